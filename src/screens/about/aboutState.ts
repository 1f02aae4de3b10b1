// What the about screen shows (all compiled in), and its state object.
import { launchUrl } from '../../services/platform';
import { log } from '../../services/log';
import { settings, urls } from '../../URLs';

export interface AboutLink {
  /** Image asset. */
  src: string;
  /** Accessible name of the image or button. */
  label: string;
}

/** What the screen shows: all compiled in. */
export const aboutContent = {
  photo: 'assets/me.jpg',
  name: 'Arlen Voss',
  titleLine: 'APP DEVELOPER',
  social: [
    { src: 'assets/about/facebook-logo.png', label: 'Facebook', url: urls.facebookPageUrl },
    { src: 'assets/about/instagram.png', label: 'Instagram', url: urls.instagramPageUrl },
    { src: 'assets/about/twitter-logo.png', label: 'Twitter', url: urls.twitterPageUrl },
  ],
  technologies: [
    { src: 'assets/about/typescript.png', label: 'TypeScript' },
    { src: 'assets/about/react.png', label: 'React' },
    { src: 'assets/about/ionic.png', label: 'Ionic' },
    { src: 'assets/about/capacitor.png', label: 'Capacitor' },
    { src: 'assets/about/sqlite.png', label: 'SQLite' },
    { src: 'assets/about/wordpress.png', label: 'WordPress' },
  ] as AboutLink[],
  appsHeading: 'My Other Apps',
  apps: [
    {
      src: 'assets/about/apps-probability.png',
      label: 'Learn Probability',
      packageName: 'com.corvantis.probability',
    },
    {
      src: 'assets/about/apps-charts.png',
      label: 'Chart Studio',
      packageName: 'com.corvantis.charts',
    },
    {
      src: 'assets/about/apps-formulas.png',
      label: 'Statistics Formulas',
      packageName: 'com.corvantis.formulas',
    },
  ],
};

export interface AboutDeps {
  /** Rejects with "Could not launch <url>" when the address cannot be opened. */
  launchUrl(url: string): Promise<void>;
}

export class _AboutState {
  constructor(private readonly deps: AboutDeps = { launchUrl }) {}

  /** Opens an address outside the app; a refusal goes to the console only. */
  async _launchURL(url: string): Promise<void> {
    try {
      await this.deps.launchUrl(url);
    } catch (err) {
      log.error('_launchURL', err);
    }
  }
}

export function appStorePage(packageName: string): string {
  return settings.storeAppDetailsUrl + encodeURIComponent(packageName);
}
