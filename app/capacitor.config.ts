import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velloa',
  appName: 'Velloa',
  webDir: 'dist',
};

export default config;
