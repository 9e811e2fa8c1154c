import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.nilava.app',
  appName: 'نیلاوا',
  // The Android build has its own output: it names an https service, the served build does not.
  webDir: 'dist-android',
  android: {
    path: '../android',
    // http pages inside the https shell stay blocked.
    allowMixedContent: false,
  },
  // The shell serves the app from https://localhost; a service it calls lists that origin for CORS.
  server: { androidScheme: 'https', hostname: 'localhost' },
};

export default config;
