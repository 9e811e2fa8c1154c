import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.nilava.app',
  appName: 'نیلاوا',
  webDir: 'dist',
};

export default config;
