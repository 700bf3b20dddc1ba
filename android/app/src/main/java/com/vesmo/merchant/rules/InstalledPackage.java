package com.vesmo.merchant.rules;

/** Which file the update code may read as the package the app runs from. */
public final class InstalledPackage {

    private InstalledPackage() {}

    /**
     * The path to answer, or "" when there is no single package file: a split install's
     * base.apk is only part of what a differential package was made from.
     */
    public static String pathOf(String sourceDir, String[] splitSourceDirs) {
        if (sourceDir == null) return "";
        String path = sourceDir.trim();
        if (!path.startsWith("/") || !path.endsWith(".apk")) return "";
        if (splitSourceDirs != null && splitSourceDirs.length > 0) return "";
        return path;
    }
}
