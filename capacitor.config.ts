import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (dist/). Native pieces live in android/app/src/main/java.
const config: CapacitorConfig = {
  appId: 'com.vesmo.merchant',
  appName: 'Vesmo商户',
  webDir: 'dist',
  android: {
    // No http:// pages or API in the shell: everything the app loads is https or its own bundle.
    allowMixedContent: false,
    // The bridge would write every call's arguments, the login token among them, to the
    // system log; the page's own console is still readable in Chrome's inspector.
    loggingBehavior: 'none',
  },
};

export default config;
