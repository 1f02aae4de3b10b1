// The package identifier of the app: the native projects' id (capacitor.config.ts) and the one
// the web build reports. No imports: the Capacitor CLI loads this file by itself.
export const DEFAULT_APP_ID = 'com.corvantis.learn';
