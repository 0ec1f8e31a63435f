import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillot.mobile',
  appName: 'Quillot',
  webDir: 'dist/app',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorHttp: {
      enabled: true,
    },
    // The web view ends above the keyboard; on iOS the plugin also hides the form toolbar.
    // The room between keyboard and focused field is scroll-padding in src/styles.scss.
    Keyboard: {
      resize: 'native',
    },
  },
};

export default config;
