package com.vesmo.merchant.rules;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assumptions.assumeTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class SafeFilesTest {

    @TempDir
    Path root;

    @ParameterizedTest(name = "\"{0}\" -> {1}")
    @CsvSource({
        "article_escort.png, article_escort.png",
        "poster-2024.05.jpg, poster-2024.05.jpg",
        // a server key is only a name: no folder, no way up
        "../../shared_prefs/vesmo.xml, _._.._shared_prefs_vesmo.xml",
        "a/b\\c.jpg, a_b_c.jpg",
        ".hidden.jpg, _hidden.jpg",
        "..jpg, _.jpg",
        // letters of any script stay, so a statement's file says its store
        "老人 陪诊.jpg, 老人_陪诊.jpg",
        "对账单_朝阳店_2026-12.pdf, 对账单_朝阳店_2026-12.pdf",
        "'朝阳店／..\u202e.pdf', 朝阳店_.._.pdf",
        "'陪诊\uD840\uDC0B.pdf', 陪诊__.pdf",
        "'x\u0000y.jpg', x_y.jpg",
    })
    void cleanNames(String name, String clean) {
        assertEquals(clean, SafeFiles.cleanName(name, "picture.jpg"));
    }

    @Test
    void anEmptyNameTakesTheFallback() {
        assertEquals("picture.jpg", SafeFiles.cleanName("", "picture.jpg"));
        assertEquals("picture.jpg", SafeFiles.cleanName(null, "picture.jpg"));
    }

    @Test
    void aLongNameIsCutKeepingItsExtension() {
        String longKey = new String(new char[300]).replace('\0', 'k');
        String clean = SafeFiles.cleanName(longKey + ".webp", "x");
        assertEquals(SafeFiles.MAX_NAME, clean.length());
        assertEquals(true, clean.endsWith("k.webp"));
        assertEquals(SafeFiles.MAX_NAME, SafeFiles.cleanName(longKey, "x").length());
    }

    @Test
    void aLongChineseNameIsCutToTheBytesAFileSystemTakes() {
        String longName = new String(new char[90]).replace('\0', '店') + ".pdf";
        String clean = SafeFiles.cleanName(longName, "x");
        assertEquals(true, clean.getBytes(StandardCharsets.UTF_8).length <= SafeFiles.MAX_BYTES);
        assertEquals(true, clean.endsWith("店.pdf"));
        assertEquals((SafeFiles.MAX_BYTES - 4) / 3 + 4, clean.length());
    }

    @Test
    void namesTheFileDirectlyInTheFolderByPathOrFileUri() throws IOException {
        File dir = Files.createDirectories(root.resolve("cache/shared")).toFile();
        File file = new File(dir, "a.png");
        assertEquals(file.getCanonicalFile(), SafeFiles.inside(dir, file.getAbsolutePath()));
        assertEquals(file.getCanonicalFile(), SafeFiles.inside(dir, file.toURI().toString()));
        assertEquals(file.getCanonicalFile(), SafeFiles.inside(dir, "file://" + file.getAbsolutePath()));
        // what Android's Uri.fromFile writes for a name with a space
        assertEquals(new File(dir, "a b.png").getCanonicalFile(), SafeFiles.inside(dir, "file://" + dir.getAbsolutePath() + "/a%20b.png"));
    }

    @Test
    void refusesEverythingOutsideTheFolder() throws IOException {
        File dir = Files.createDirectories(root.resolve("cache/shared")).toFile();
        Files.createDirectories(root.resolve("cache/shared/sub"));
        String d = dir.getAbsolutePath();
        String[] outside = {
            null,
            "",
            "a.png",
            "shared/a.png",
            d,
            d + "/../a.png",
            d + "/sub/a.png",
            d + "/sub/../../a.png",
            "file://" + d + "/%2e%2e/a.png",
            "file://" + d + "/a.png?x=1",
            "file://" + d + "/a.png#x",
            "file:a.png",
            "content://com.vesmo.merchant.fileprovider/shared/a.png",
            "http://localhost" + d + "/a.png",
            "file://" + d + "/a b.png",
            root.resolve("cache/other/a.png").toString(),
        };
        for (String path : outside) assertNull(SafeFiles.inside(dir, path), String.valueOf(path));
    }

    @Test
    void aLinkOutOfTheFolderIsFollowedAndRefused() throws IOException {
        File dir = Files.createDirectories(root.resolve("cache/shared")).toFile();
        Path secret = Files.write(root.resolve("secret.xml"), new byte[] { 1 });
        try {
            Files.createSymbolicLink(dir.toPath().resolve("a.png"), secret);
        } catch (UnsupportedOperationException | IOException e) {
            assumeTrue(false, "no symbolic links here");
        }
        assertNull(SafeFiles.inside(dir, new File(dir, "a.png").getAbsolutePath()));
    }
}
