package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.stream.Stream;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class InstalledPackageTest {

    static Stream<Arguments> cases() {
        String base = "/data/app/~~Qx1=/com.vesmo.merchant-9Zk=/base.apk";
        return Stream.of(
            Arguments.of("one whole package", base, null, base),
            Arguments.of("no splits listed", base, new String[0], base),
            Arguments.of("white space around it", " " + base + "\n", null, base),
            // the patch was made from the whole package; base.apk alone would only fail its checks
            Arguments.of("a split install", base, new String[] { "/data/app/x/split_config.arm64_v8a.apk" }, ""),
            Arguments.of("no path", null, null, ""),
            Arguments.of("empty path", "", null, ""),
            Arguments.of("a relative path", "base.apk", null, ""),
            Arguments.of("a folder, not a package", "/data/app/com.vesmo.merchant-1", null, "")
        );
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("cases")
    void answersThePathOnlyForOneWholePackage(String why, String sourceDir, String[] splits, String expected) {
        assertEquals(expected, InstalledPackage.pathOf(sourceDir, splits));
    }
}
