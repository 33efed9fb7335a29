import type { CapacitorConfig } from '@capacitor/cli';
import { settings } from './src/environments/settings.production';

/**
 * `SOVALEN_DEV=1 npx cap sync` points the web view at the stand-in server (`npm start`) on the
 * development machine's loopback, port 8080, over plain http. Without it the phones load only the
 * bundled production build, over https, and hand every other origin to the system browser.
 */
const dev = process.env['SOVALEN_DEV'] === '1';

const config: CapacitorConfig = {
  appId: settings.stores.androidPackageId,
  appName: 'Sovalen',
  webDir: 'dist/app/browser',
  server: dev ? { url: 'http://localhost:8080', cleartext: true } : { androidScheme: 'https' },
  plugins: {
    // start-up hides it 1000 ms after the automatic login begins; whichever comes first wins
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      launchFadeOutDuration: 300,
      backgroundColor: '#4e8ef7',
      androidScaleType: 'CENTER_CROP',
    },
    Keyboard: {
      resize: 'ionic',
      resizeOnFullScreen: true,
    },
    // applied as the app launches, before start-up styles it again
    StatusBar: {
      style: 'DEFAULT',
    },
  },
  ios: {
    // the pages scroll inside their own content areas
    scrollEnabled: false,
  },
  android: {
    minWebViewVersion: 60,
  },
};

export default config;
