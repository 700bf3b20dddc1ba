package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;

import com.vesmo.merchant.rules.InstallerRules.Step;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.NullAndEmptySource;
import org.junit.jupiter.params.provider.ValueSource;

class InstallerRulesTest {

    @ParameterizedTest
    @ValueSource(strings = { "vesmo_update_120.apk", "vesmo_update_120_p.apk", "a.apk", "v1.2-rc.apk" })
    void takesPlainPackageNames(String name) {
        assertEquals(true, InstallerRules.isPackageFileName(name));
    }

    @ParameterizedTest
    @NullAndEmptySource
    @ValueSource(
        strings = {
            "../vesmo_update_120.apk",
            "updates/vesmo_update_120.apk",
            "..\\x.apk",
            ".apk",
            ".hidden.apk",
            "vesmo_update_120.APK",
            "vesmo_update_120.apk.part",
            "vesmo update.apk",
            "包.apk",
            "vesmo_update_120.apk\n",
        }
    )
    void refusesAnythingElse(String name) {
        assertEquals(false, InstallerRules.isPackageFileName(name));
    }

    @Test
    void refusesOverlongNames() {
        String stem = new String(new char[96]).replace('\0', 'a');
        assertEquals(true, InstallerRules.isPackageFileName(stem + ".apk"));
        assertEquals(false, InstallerRules.isPackageFileName(stem + "a.apk"));
    }

    @ParameterizedTest(name = "Android {0}, allowed={1}: {2}")
    @CsvSource({
        // before Android 8 the system-wide setting is the installer's own question
        "24, false, OPEN_INSTALLER",
        "25, false, OPEN_INSTALLER",
        "26, true, OPEN_INSTALLER",
        "26, false, ASK_ALLOWANCE",
        "36, false, ASK_ALLOWANCE",
        "36, true, OPEN_INSTALLER",
    })
    void firstStep(int sdk, boolean allowed, Step step) {
        assertEquals(step, InstallerRules.firstStep(sdk, allowed));
    }

    @Test
    void backFromSettingsTheAllowanceDecidesWithoutOpeningThePageAgain() {
        assertEquals(Step.OPEN_INSTALLER, InstallerRules.afterSettings(true));
        assertEquals(Step.REFUSE, InstallerRules.afterSettings(false));
    }

    @ParameterizedTest
    @ValueSource(longs = { -1, 0 })
    void anAbsentOrEmptyPackageIsNotHandedOn(long length) {
        assertEquals(InstallerRules.MISSING, InstallerRules.problemWith(length));
    }

    @Test
    void aPackageWithBytesIsHandedOn() {
        assertNull(InstallerRules.problemWith(1));
    }
}
