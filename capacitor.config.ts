import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hu.tarvo.app',
  appName: 'Tarvo',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    // The relay and the local services speak plain HTTP.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_launcher' },
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  // No plain-HTTP content inside the https page: the relay and the feeds go through native HTTP.
  android: { allowMixedContent: false },
};

export default config;
