import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A development build loads the app from a stand-in service on the phone's loopback
 * address (reached through `adb reverse`), so that the stand-in's push channel is
 * on the page's own origin. Set by `npm run android -- --standin ORIGIN`.
 */
const devOrigin = process.env.TOVAL_ANDROID_DEV_ORIGIN;

const config: CapacitorConfig = {
  appId: 'com.toval.fieldbilling',
  appName: 'TOVAL',
  webDir: 'dist',
  ...(devOrigin ? { server: { url: devOrigin } } : {}),
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
    // Hidden by the app once its first screen is on the page; the duration only bounds a start that never gets there.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#ffffff', androidScaleType: 'CENTER_CROP', showSpinner: false },
  },
};

export default config;
