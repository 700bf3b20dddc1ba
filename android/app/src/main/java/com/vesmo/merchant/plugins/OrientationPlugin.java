package com.vesmo.merchant.plugins;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.OrientationRule;

/** Portrait for the app, landscape for the signature page: each either way up, by the sensor. */
@CapacitorPlugin(name = "VesmoOrientation")
public class OrientationPlugin extends Plugin {

    @PluginMethod
    public void lock(PluginCall call) {
        OrientationRule.Lock lock;
        try {
            lock = OrientationRule.parse(call.getString("orientation"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        int requested = lock == OrientationRule.Lock.LANDSCAPE
            ? ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE
            : ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(requested);
            call.resolve();
        });
    }
}
