import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The package identifier is a build setting; override with APP_ID.
  appId: process.env.APP_ID ?? 'com.corvantis.learn',
  appName: 'Learn Corvantis',
  webDir: 'dist',
};

export default config;
