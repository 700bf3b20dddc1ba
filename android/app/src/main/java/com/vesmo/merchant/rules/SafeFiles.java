package com.vesmo.merchant.rules;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;

/** Which file in one of the app's own folders a name or path from the web layer names. */
public final class SafeFiles {

    static final int MAX_NAME = 100;
    /** File systems count a name's bytes (ext4 and f2fs: 255); Chinese takes three in UTF-8. */
    static final int MAX_BYTES = 200;
    private static final int MAX_EXTENSION = 10;

    private SafeFiles() {}

    /**
     * A plain file name from any text (a server's key among them): characters other than
     * letters and digits of any script (a store's Chinese name stays readable), ".", "_" and "-"
     * become "_", so no separator, control or direction mark, nor "..", survives; a leading dot
     * too, so the file is never hidden; at most 100 characters and 200 bytes of UTF-8, keeping
     * the extension. An empty result gives `fallback`.
     */
    public static String cleanName(String name, String fallback) {
        if (name == null || name.isEmpty()) return fallback;
        StringBuilder out = new StringBuilder(name.length());
        for (int i = 0; i < name.length(); i++) {
            char ch = name.charAt(i);
            // a surrogate half is neither, so characters beyond the basic plane become "_" whole
            boolean plain = Character.isLetterOrDigit(ch) || ch == '.' || ch == '_' || ch == '-';
            out.append(plain ? ch : '_');
        }
        if (out.charAt(0) == '.') out.setCharAt(0, '_');
        String clean = out.toString();
        if (fits(clean)) return clean;
        int dot = clean.lastIndexOf('.');
        String ext = dot > 0 && clean.length() - dot <= MAX_EXTENSION + 1 ? clean.substring(dot) : "";
        String base = clean.substring(0, clean.length() - ext.length());
        int keep = Math.min(base.length(), MAX_NAME - ext.length());
        while (keep > 0 && !fits(base.substring(0, keep) + ext)) keep--;
        return base.substring(0, keep) + ext;
    }

    private static boolean fits(String name) {
        return name.length() <= MAX_NAME && name.getBytes(StandardCharsets.UTF_8).length <= MAX_BYTES;
    }

    /**
     * The file that `pathOrUri` (an absolute path or a file: URI) names when it lies directly in
     * `dir`, after resolving "..", links and the like; null for anything else.
     */
    public static File inside(File dir, String pathOrUri) throws IOException {
        if (pathOrUri == null || pathOrUri.isEmpty()) return null;
        String path = pathOrUri;
        if (pathOrUri.startsWith("file:")) {
            try {
                URI uri = new URI(pathOrUri);
                if (uri.getRawQuery() != null || uri.getRawFragment() != null) return null;
                path = uri.getPath();
            } catch (URISyntaxException e) {
                return null;
            }
            if (path == null) return null;
        }
        File file = new File(path);
        if (!file.isAbsolute()) return null;
        File canonical = file.getCanonicalFile();
        File parent = canonical.getParentFile();
        return parent != null && parent.equals(dir.getCanonicalFile()) ? canonical : null;
    }
}
