package com.vesmo.merchant.rules;

/** The system's font scale as the web layer gets it. */
public final class FontScale {

    static final double MIN = 0.5;
    static final double MAX = 3.0;

    private FontScale() {}

    /** 1 for a value that is not a usable scale; otherwise held to 0.5 to 3, to two decimals. */
    public static double forWeb(float fontScale) {
        if (Float.isNaN(fontScale) || Float.isInfinite(fontScale) || fontScale <= 0f) return 1.0;
        double held = Math.min(MAX, Math.max(MIN, fontScale));
        return Math.round(held * 100.0) / 100.0;
    }
}
