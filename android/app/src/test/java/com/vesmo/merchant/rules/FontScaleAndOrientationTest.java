package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.NullAndEmptySource;
import org.junit.jupiter.params.provider.ValueSource;

class FontScaleAndOrientationTest {

    @ParameterizedTest(name = "{0} -> {1}")
    @CsvSource({
        "1.0, 1.0",
        "1.3, 1.3",
        "0.85, 0.85",
        // Android 14 goes up to 200 %
        "2.0, 2.0",
        "1.149999, 1.15",
        "0.3, 0.5",
        "7.5, 3.0",
        "0, 1.0",
        "-1.2, 1.0",
        "NaN, 1.0",
        "Infinity, 1.0",
    })
    void fontScale(float system, double web) {
        assertEquals(web, FontScale.forWeb(system), 1e-9);
    }

    @ParameterizedTest
    @CsvSource({ "portrait, PORTRAIT", "landscape, LANDSCAPE" })
    void orientationNames(String name, OrientationRule.Lock lock) {
        assertEquals(lock, OrientationRule.parse(name));
    }

    @ParameterizedTest
    @NullAndEmptySource
    @ValueSource(strings = { "Portrait", "portrait-primary", "any", "sensor" })
    void unknownOrientationsAreRefusedByName(String name) {
        IllegalArgumentException e = assertThrows(IllegalArgumentException.class, () -> OrientationRule.parse(name));
        assertEquals("unknown orientation: " + name, e.getMessage());
    }
}
