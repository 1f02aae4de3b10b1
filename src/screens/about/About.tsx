// About the developer: photo, name, social links, the tools in use and the other apps. Shown
// as the home shell's last page and, from the drawer, as a screen of its own.
import { useId, useState } from 'react';
import { appHistory } from '../../app/navigation';
import { launchUrl } from '../../services/platform';
import { log } from '../../services/log';
import { settings, urls } from '../../URLs';
import { FrostedTopBar } from '../../widgets/shared';
import { assetUrl, themeClass } from '../../widgets/theme';
import './about.css';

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

export function About({ isDark, standalone }: { isDark: boolean; standalone: boolean }) {
  const [state] = useState(() => new _AboutState());
  const c = aboutContent;
  const id = useId();
  return (
    <div
      className={`cv-about ${themeClass(isDark)}${standalone ? ' cv-standalone' : ''}`}
      role="region"
      aria-label="About Developer"
    >
      {standalone ? (
        <FrostedTopBar isDark={isDark} title="About Developer" onBack={() => appHistory.pop()} />
      ) : (
        <h1 className="cv-visually-hidden">About</h1>
      )}
      <div className="cv-about-scroll">
        <div className="cv-about-header">
          <img className="cv-about-photo" src={assetUrl(c.photo)} alt="" width={150} height={150} />
          <h2 className="cv-about-name">{c.name}</h2>
          <p className="cv-about-title">{c.titleLine}</p>
        </div>

        <section className="cv-about-card" aria-labelledby={id + 'follow'}>
          <h3 className="cv-about-card-heading" id={id + 'follow'}>
            Follow Me On
          </h3>
          <div className="cv-about-row">
            {c.social.map((s) => (
              <button
                key={s.label}
                type="button"
                className="cv-about-link"
                aria-label={s.label}
                title={s.label}
                onClick={() => void state._launchURL(s.url)}
              >
                <img className="cv-about-icon" src={assetUrl(s.src)} alt="" height={30} />
              </button>
            ))}
          </div>
        </section>

        <section className="cv-about-card" aria-labelledby={id + 'tools'}>
          <h3 className="cv-about-card-heading" id={id + 'tools'}>
            I am Spending Time With
          </h3>
          <div className="cv-about-row">
            {c.technologies.map((t) => (
              <img
                key={t.label}
                className="cv-about-icon"
                src={assetUrl(t.src)}
                alt={t.label}
                title={t.label}
                height={30}
              />
            ))}
            <span className="cv-about-more">...</span>
          </div>
        </section>

        <section className="cv-about-card" aria-labelledby={id + 'apps'}>
          <h3 className="cv-about-card-heading" id={id + 'apps'}>
            {c.appsHeading}
          </h3>
          <div className="cv-about-row">
            {c.apps.map((a) => (
              <button
                key={a.packageName}
                type="button"
                className="cv-about-link cv-about-app"
                aria-label={a.label}
                title={a.label}
                onClick={() => void state._launchURL(appStorePage(a.packageName))}
              >
                <img
                  className="cv-about-app-logo"
                  src={assetUrl(a.src)}
                  alt=""
                  width={50}
                  height={50}
                />
              </button>
            ))}
            <span className="cv-about-more">...</span>
          </div>
        </section>
      </div>
    </div>
  );
}
