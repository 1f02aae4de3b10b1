// Compiled-in configuration. Nothing here is read from storage or changed at run time.

// With its extension: the build's configuration loads this file through Node.
import { DEFAULT_APP_ID } from './appIdentity.ts';

/** Content server base address: scheme and host, no trailing slash. */
export function contentBaseUrl(): string {
  const compiled = typeof __CONTENT_BASE_URL__ === 'string' ? __CONTENT_BASE_URL__ : '';
  if (compiled) return compiled;
  // An empty setting means the demo course served beside the app.
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export class URLs {
  readonly searchCategoryIds =
    '246,245,247,248,249,250,251,252,253,254,255,256,257,258,259,260,261,262,263,264';
  readonly faqCategoryId = 265;
  readonly firstGroupId = 245;
  readonly secondGroupId = 244;
  readonly thirdGroupId = 257;
  readonly fourthGroupId = 261;
  readonly fifthGroupId = 5;
  readonly feedbackEmail = 'feedback@corvantis.example';
  readonly facebookPageUrl = 'https://www.facebook.com/learncorvantis';
  readonly instagramPageUrl = 'https://www.instagram.com/learncorvantis';
  readonly twitterPageUrl = 'https://twitter.com/learncorvantis';
  readonly developerPageUrl = 'https://play.google.com/store/apps/developer?id=Corvantis+Learning';
  readonly appName = 'Learn Corvantis';
  readonly subjectName = 'Corvantis';
  readonly subjectDescription =
    'Statistics from the ground up: describe data, reason with probability, test ideas and build models, one short lecture at a time, online or offline.';
  // The brand colours, as ARGB; src/widgets/palette.ts turns them into the app's colours.
  readonly gradientStartColor = 0xffeb3349;
  readonly gradientEndColor = 0xfff45c43;
  // Layout numbers kept with the palette (card radius, elevation, body size, gap).
  readonly cardRadius = 8.0;
  readonly cardElevation = 2;
  readonly bodyFontSize = 18.0;
  readonly smallGap = 6.0;
  readonly inkColor = 0xff16213e;
  readonly paperColor = 0xffffffff;
  readonly noticeColor = 0xffededed;
  readonly paperColor2 = 0xffffffff;
  readonly accentColor = 0xfff45c43;
}

export const urls = new URLs();

/** Other compiled-in settings. */
export const settings = {
  /** Store page of an app; the package identifier is appended. */
  storeAppDetailsUrl: 'https://play.google.com/store/apps/details?id=',
  /** Package identifier the web build reports (native builds ask the platform). */
  webPackageName: DEFAULT_APP_ID,
  /** Ad placements, "account_placement". */
  bannerPlacement: '100200300400500_600700800900101',
  interstitialPlacement: '100200300400500_600700800900102',
  nativePlacement: '100200300400500_600700800900103',
};
