package com.vesmo.merchant.rules;

/** The orientation locks the web layer may ask for. */
public final class OrientationRule {

    /** Both ways up of each: portrait (upright and upside down), landscape (either side). */
    public enum Lock {
        PORTRAIT,
        LANDSCAPE,
    }

    private OrientationRule() {}

    public static Lock parse(String name) {
        if ("portrait".equals(name)) return Lock.PORTRAIT;
        if ("landscape".equals(name)) return Lock.LANDSCAPE;
        throw new IllegalArgumentException("unknown orientation: " + name);
    }
}
