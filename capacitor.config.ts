import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.quantera.tallyo',
  appName: 'Tallyo',
  webDir: 'dist',
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
