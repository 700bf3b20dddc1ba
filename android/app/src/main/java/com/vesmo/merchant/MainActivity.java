package com.vesmo.merchant;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.vesmo.merchant.plugins.AppUpdatePlugin;
import com.vesmo.merchant.plugins.CameraPermissionPlugin;
import com.vesmo.merchant.plugins.FontScalePlugin;
import com.vesmo.merchant.plugins.InstallerPlugin;
import com.vesmo.merchant.plugins.OrientationPlugin;
import com.vesmo.merchant.plugins.SecureStorePlugin;
import com.vesmo.merchant.plugins.TempFilesPlugin;

/**
 * Capacitor's activity with the app's own plugins. The back button needs nothing here: the App
 * plugin hands it to the page, whose history closes one layer per press.
 */
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // registered before the bridge is built in super.onCreate
        registerPlugin(AppUpdatePlugin.class);
        registerPlugin(InstallerPlugin.class);
        registerPlugin(SecureStorePlugin.class);
        registerPlugin(CameraPermissionPlugin.class);
        registerPlugin(TempFilesPlugin.class);
        registerPlugin(OrientationPlugin.class);
        registerPlugin(FontScalePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
