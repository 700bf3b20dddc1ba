package com.vesmo.merchant.rules;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/** Which file in one of the app's own folders a name or path from the web layer names. */
public final class SafeFiles {

    static final int MAX_NAME = 100;
    private static final int MAX_EXTENSION = 10;

    private SafeFiles() {}

    /**
     * A plain file name from any text (a server's key among them): characters other than
     * letters, digits, ".", "_" and "-" become "_", so no separator or ".." survives; a leading
     * dot too, so the file is never hidden; at most 100 characters, keeping the extension.
     * An empty result gives `fallback`.
     */
    public static String cleanName(String name, String fallback) {
        if (name == null || name.isEmpty()) return fallback;
        StringBuilder out = new StringBuilder(name.length());
        for (int i = 0; i < name.length(); i++) {
            char ch = name.charAt(i);
            boolean plain = (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z') || (ch >= '0' && ch <= '9') || ch == '.' || ch == '_' || ch == '-';
            out.append(plain ? ch : '_');
        }
        if (out.charAt(0) == '.') out.setCharAt(0, '_');
        String clean = out.toString();
        if (clean.length() <= MAX_NAME) return clean;
        int dot = clean.lastIndexOf('.');
        String ext = dot > 0 && clean.length() - dot <= MAX_EXTENSION + 1 ? clean.substring(dot) : "";
        return clean.substring(0, MAX_NAME - ext.length()) + ext;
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
