package com.vesmo.merchant.plugins;

import android.content.res.Configuration;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.vesmo.merchant.rules.FontScale;

/**
 * The system font scale for the web layer, which sizes text itself. The WebView's own text zoom
 * (which follows the system setting and enlarges only some text) is held at 100 %, so that
 * text is not scaled twice.
 */
@CapacitorPlugin(name = "VesmoFontScale")
public class FontScalePlugin extends Plugin {

    @Override
    public void load() {
        // plugins load on the main thread while the bridge is built, after its WebView
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    @PluginMethod
    public void get(PluginCall call) {
        call.resolve(scaleOf(getContext().getResources().getConfiguration()));
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        notifyListeners("change", scaleOf(newConfig));
    }

    private static JSObject scaleOf(Configuration config) {
        JSObject answer = new JSObject();
        answer.put("scale", FontScale.forWeb(config.fontScale));
        return answer;
    }
}
