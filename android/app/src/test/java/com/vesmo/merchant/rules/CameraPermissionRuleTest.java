package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;

import com.vesmo.merchant.rules.CameraPermissionRule.Reading;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class CameraPermissionRuleTest {

    @ParameterizedTest(name = "check: granted={0} rationale={1} refusals={2} -> {3}, keeps {4}")
    @CsvSource({
        // never asked
        "false, false, 0, prompt, 0",
        // refused once: Android offers a rationale
        "false, true, 0, prompt-with-rationale, 1",
        "false, true, 1, prompt-with-rationale, 1",
        // one prompt dismissed without an answer: still asks
        "false, false, 1, prompt, 1",
        // refused twice without a rationale now: the prompt is gone
        "false, false, 2, denied, 2",
        "false, false, 5, denied, 5",
        // granted (in the settings page, say) forgets the refusals
        "true, false, 2, granted, 0",
        "true, true, 1, granted, 0",
        // a broken count is none
        "false, false, -3, prompt, 0",
    })
    void check(boolean granted, boolean rationale, int refusals, String state, int kept) {
        Reading r = CameraPermissionRule.onCheck(granted, rationale, refusals);
        assertEquals(state, r.state);
        assertEquals(kept, r.refusals);
    }

    @ParameterizedTest(name = "answer: granted={0} rationale={1} refusals before={2} -> {3}, keeps {4}")
    @CsvSource({
        "true, false, 0, granted, 0",
        "true, false, 3, granted, 0",
        // first refusal at the prompt
        "false, true, 0, prompt-with-rationale, 1",
        // first prompt dismissed (no rationale yet): may ask again
        "false, false, 0, prompt, 1",
        // second refusal: Android shows no rationale any more, only settings can help
        "false, false, 1, denied, 2",
        // "don't ask again" ticked, or a device policy: the request answers at once
        "false, false, 2, denied, 3",
        // refused again after a rationale: rationale still on (older Androids) keeps asking
        "false, true, 1, prompt-with-rationale, 2",
    })
    void requestAnswer(boolean granted, boolean rationale, int refusals, String state, int kept) {
        Reading r = CameraPermissionRule.onRequestAnswer(granted, rationale, refusals);
        assertEquals(state, r.state);
        assertEquals(kept, r.refusals);
    }

    @Test
    void aUserWhoRefusesTwiceIsSentToSettingsAndAGrantThereStartsOver() {
        Reading r = CameraPermissionRule.onCheck(false, false, 0);
        assertEquals("prompt", r.state);
        r = CameraPermissionRule.onRequestAnswer(false, true, r.refusals);
        assertEquals("prompt-with-rationale", r.state);
        r = CameraPermissionRule.onRequestAnswer(false, false, r.refusals);
        assertEquals("denied", r.state);
        assertEquals("denied", CameraPermissionRule.onCheck(false, false, r.refusals).state);
        r = CameraPermissionRule.onCheck(true, false, r.refusals);
        assertEquals("granted", r.state);
        // revoked in the settings later: the prompt is back
        assertEquals("prompt", CameraPermissionRule.onCheck(false, false, r.refusals).state);
    }
}
