import type { CapacitorConfig } from '@capacitor/cli';

// The store package id is a release setting; this is the development one.
const config: CapacitorConfig = {
  appId: process.env.SOVALEN_APP_ID ?? 'com.sovalen.app',
  appName: 'Sovalen',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      launchFadeOutDuration: 300,
    },
    Keyboard: {
      resize: 'ionic',
      resizeOnFullScreen: true,
    },
  },
  ios: {
    scrollEnabled: false,
  },
  android: {
    minWebViewVersion: 60,
  },
};

export default config;
