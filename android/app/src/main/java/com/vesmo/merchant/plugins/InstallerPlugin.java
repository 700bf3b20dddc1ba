package com.vesmo.merchant.plugins;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.InstallerRules;
import com.vesmo.merchant.rules.SafeFiles;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * Hands a finished update package to the system installer. The web layer writes it in chunks
 * into the updates folder of the app's cache (the WebView's own files are out of native reach);
 * the installer reads it through the file provider.
 */
@CapacitorPlugin(name = "VesmoInstaller")
public class InstallerPlugin extends Plugin {

    private File updatesDir() {
        return new File(getContext().getCacheDir(), "updates");
    }

    @PluginMethod
    public void create(PluginCall call) {
        String name = call.getString("name");
        if (!InstallerRules.isPackageFileName(name)) {
            call.reject(InstallerRules.BAD_NAME);
            return;
        }
        File dir = updatesDir();
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("无法创建安装包文件");
            return;
        }
        // one package at a time: older ones have been installed or given up
        File[] old = dir.listFiles();
        if (old != null) for (File f : old) if (!f.getName().equals(name)) f.delete();
        File file = new File(dir, name);
        try {
            new FileOutputStream(file, false).close();
        } catch (IOException e) {
            call.reject("无法创建安装包文件：" + e.getMessage());
            return;
        }
        JSObject answer = new JSObject();
        answer.put("path", file.getAbsolutePath());
        call.resolve(answer);
    }

    @PluginMethod
    public void append(PluginCall call) {
        File file = packageFile(call);
        if (file == null) return;
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject(InstallerRules.BAD_DATA);
            return;
        }
        try (FileOutputStream out = new FileOutputStream(file, true)) {
            out.write(bytes);
        } catch (IOException e) {
            call.reject("写安装包失败：" + e.getMessage());
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = packageFile(call);
        if (file == null) return;
        String problem = InstallerRules.problemWith(file.isFile() ? file.length() : -1);
        if (problem != null) {
            call.reject(problem);
            return;
        }
        InstallerRules.Step step = InstallerRules.firstStep(Build.VERSION.SDK_INT, installsAllowed());
        if (step == InstallerRules.Step.OPEN_INSTALLER) {
            openInstaller(call, file);
            return;
        }
        Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, settings, "backFromAllowance");
        } catch (ActivityNotFoundException e) {
            call.reject(InstallerRules.NOT_ALLOWED);
        }
    }

    @ActivityCallback
    private void backFromAllowance(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File file = packageFile(call);
        if (file == null) return;
        if (InstallerRules.afterSettings(installsAllowed()) == InstallerRules.Step.OPEN_INSTALLER) openInstaller(call, file);
        else call.reject(InstallerRules.NOT_ALLOWED);
    }

    private boolean installsAllowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void openInstaller(PluginCall call, File file) {
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            call.reject(InstallerRules.NOT_OURS);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, InstallerRules.PACKAGE_MIME)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject(InstallerRules.NO_INSTALLER);
            return;
        }
        call.resolve();
    }

    /** The call's "path" as a file of the updates folder; rejects the call and answers null otherwise. */
    private File packageFile(PluginCall call) {
        File file;
        try {
            file = SafeFiles.inside(updatesDir(), call.getString("path"));
        } catch (IOException e) {
            file = null;
        }
        if (file == null || !InstallerRules.isPackageFileName(file.getName())) {
            call.reject(InstallerRules.NOT_OURS);
            return null;
        }
        return file;
    }
}
