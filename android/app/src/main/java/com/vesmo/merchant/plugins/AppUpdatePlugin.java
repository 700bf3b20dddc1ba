package com.vesmo.merchant.plugins;

import android.content.pm.ApplicationInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.InstalledPackage;

/** The channel the update code asks for the package the app runs from. */
@CapacitorPlugin(name = "vesmo/app_update")
public class AppUpdatePlugin extends Plugin {

    @PluginMethod
    public void apkPath(PluginCall call) {
        ApplicationInfo info = getContext().getApplicationInfo();
        String path = InstalledPackage.pathOf(info.sourceDir, info.splitSourceDirs);
        JSObject answer = new JSObject();
        if (!path.isEmpty()) answer.put("path", path);
        call.resolve(answer);
    }
}
