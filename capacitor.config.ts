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
    // Drawn edge to edge (Android 15 and later): the page sets viewport-fit=cover, so a recent web view
    // passes the bars' room to the page as env(safe-area-inset-*) and an older one is padded natively.
    // The app is always light, so the bars' icons are dark whatever the phone's own theme.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Hidden by the app once its first screen is on the page; the duration only bounds a start that never gets there.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#ffffff', androidScaleType: 'CENTER_CROP', showSpinner: false },
  },
};

export default config;
