package com.vesmo.merchant.rules;

/**
 * What the camera permission's state is, from what Android tells (granted, whether it would show
 * a rationale) and the refusals this app has seen, which Android does not tell.
 *
 * Android shows a rationale after the first refusal and stops showing the prompt after the
 * second; a prompt dismissed without an answer (Android 11 and later) leaves no trace. So the
 * prompt is taken as gone once two refusals were seen and no rationale is shown: then only the
 * settings page gives the permission back.
 */
public final class CameraPermissionRule {

    /** The states as the web layer reads them (Capacitor's permission states). */
    public static final String GRANTED = "granted";
    public static final String PROMPT = "prompt";
    public static final String PROMPT_WITH_RATIONALE = "prompt-with-rationale";
    public static final String DENIED = "denied";

    /** A state and the refusal count to keep for next time. */
    public static final class Reading {

        public final String state;
        public final int refusals;

        Reading(String state, int refusals) {
            this.state = state;
            this.refusals = refusals;
        }
    }

    private CameraPermissionRule() {}

    /** Reading the permission without asking. */
    public static Reading onCheck(boolean granted, boolean rationale, int refusals) {
        if (granted) return new Reading(GRANTED, 0);
        int seen = Math.max(0, refusals);
        // a rationale means at least one refusal, whichever prompt it came from
        if (rationale) return new Reading(PROMPT_WITH_RATIONALE, Math.max(seen, 1));
        return new Reading(seen >= 2 ? DENIED : PROMPT, seen);
    }

    /** The answer to a request this app made: a refusal counts, then it reads as a check. */
    public static Reading onRequestAnswer(boolean granted, boolean rationale, int refusals) {
        if (granted) return onCheck(true, rationale, refusals);
        return onCheck(false, rationale, Math.max(0, refusals) + 1);
    }
}
