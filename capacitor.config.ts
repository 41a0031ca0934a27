import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarnwick.quillory',
  appName: 'Quillory',
  webDir: 'dist',
};

export default config;
