import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talvora.shell',
  appName: 'Talvora',
  webDir: 'dist',
};

export default config;
