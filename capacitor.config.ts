import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_APP_ID } from './src/appIdentity';

// `cap sync` and `cap copy` put dist/ into the native shells. A build without a content address
// would read the course from the WebView's own origin, where there is none: `npm run native`
// builds with one and checks it; this stops a bare `npx cap sync` that skipped it.
const copiesTheApp = process.argv.some((arg) => ['sync', 'copy', 'update', 'run'].includes(arg));
if (copiesTheApp && !process.env.CONTENT_BASE_URL) {
  throw new Error(
    'CONTENT_BASE_URL is not set: build the native app with CONTENT_BASE_URL=https://… npm run native',
  );
}

// The splash's background (index.html), so the native launch screen hands over to it unseen.
const SPLASH_BACKGROUND = '#FAFAFA';

const config: CapacitorConfig = {
  // The package identifier is a build setting; override with APP_ID.
  appId: process.env.APP_ID ?? DEFAULT_APP_ID,
  appName: 'Learn Corvantis',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides it once the page's splash has painted (src/services/nativeShell.ts); this
      // is only the backstop, should the page never get that far.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: SPLASH_BACKGROUND,
      showSpinner: false,
    },
    StatusBar: {
      // The light look until the learner's theme is known; then it follows the theme.
      style: 'LIGHT',
      backgroundColor: SPLASH_BACKGROUND,
      overlaysWebView: false,
    },
  },
};

export default config;
