package com.vesmo.merchant.plugins;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.vesmo.merchant.rules.CameraPermissionRule;

/**
 * The camera permission with its permanent refusal, and the app's settings page. The camera
 * itself is the WebView's getUserMedia, which Capacitor lets through once the permission is held.
 */
@CapacitorPlugin(name = "VesmoCamera", permissions = { @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }) })
public class CameraPermissionPlugin extends Plugin {

    private static final String FILE = "vesmo_permissions";
    private static final String REFUSALS = "camera.refusals";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        answer(call, CameraPermissionRule.onCheck(granted(), rationale(), refusals()));
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (granted()) {
            answer(call, CameraPermissionRule.onCheck(true, false, refusals()));
            return;
        }
        requestPermissionForAlias("camera", call, "cameraAnswered");
    }

    @PermissionCallback
    private void cameraAnswered(PluginCall call) {
        answer(call, CameraPermissionRule.onRequestAnswer(granted(), rationale(), refusals()));
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject("无法打开系统设置");
            return;
        }
        call.resolve();
    }

    private boolean granted() {
        return ContextCompat.checkSelfPermission(getContext(), Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED;
    }

    private boolean rationale() {
        return getActivity() != null && ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), Manifest.permission.CAMERA);
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    private int refusals() {
        return prefs().getInt(REFUSALS, 0);
    }

    private void answer(PluginCall call, CameraPermissionRule.Reading reading) {
        if (call == null) return;
        prefs().edit().putInt(REFUSALS, reading.refusals).apply();
        JSObject result = new JSObject();
        result.put("camera", reading.state);
        call.resolve(result);
    }
}
