import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.toval.fieldbilling',
  appName: 'TOVAL',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
