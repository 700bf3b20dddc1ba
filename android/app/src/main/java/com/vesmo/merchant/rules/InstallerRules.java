package com.vesmo.merchant.rules;

import java.util.regex.Pattern;

/** What the installer hand-off does with a finished package, and what it says when it cannot. */
public final class InstallerRules {

    /** The type the system installer is handed the package as. */
    public static final String PACKAGE_MIME = "application/vnd.android.package-archive";

    /** The reasons shown after "已下载，但调起安装失败：". */
    public static final String BAD_NAME = "安装包文件名不对";
    public static final String NOT_OURS = "不是本应用的安装包文件";
    public static final String BAD_DATA = "安装包数据不对";
    public static final String MISSING = "安装包文件不在了，请重新下载";
    public static final String NOT_ALLOWED = "未允许本应用安装应用，请在设置中打开后再点「立即更新」";
    public static final String NO_INSTALLER = "系统里没有能安装应用的程序";

    /** Android 8: installing from an app needs that app's own allowance. */
    static final int FIRST_SDK_WITH_PER_APP_ALLOWANCE = 26;

    private static final Pattern PACKAGE_FILE = Pattern.compile("[A-Za-z0-9_-][A-Za-z0-9._-]{0,95}\\.apk");

    public enum Step {
        /** hand the package to the system installer */
        OPEN_INSTALLER,
        /** open the settings page that allows this app to install, then look again */
        ASK_ALLOWANCE,
        /** give up with `NOT_ALLOWED` */
        REFUSE,
    }

    private InstallerRules() {}

    /** A name the web layer may create in the updates folder: a plain file name ending in .apk. */
    public static boolean isPackageFileName(String name) {
        return name != null && PACKAGE_FILE.matcher(name).matches();
    }

    /** Why a package file of that length (negative: absent) cannot be installed, or null. */
    public static String problemWith(long length) {
        return length > 0 ? null : MISSING;
    }

    /** The first step for an install on that Android version with that allowance. */
    public static Step firstStep(int sdk, boolean installsAllowed) {
        if (sdk < FIRST_SDK_WITH_PER_APP_ALLOWANCE || installsAllowed) return Step.OPEN_INSTALLER;
        return Step.ASK_ALLOWANCE;
    }

    /** Back from the settings page: the allowance decides; the page is not opened twice. */
    public static Step afterSettings(boolean installsAllowed) {
        return installsAllowed ? Step.OPEN_INSTALLER : Step.REFUSE;
    }
}
