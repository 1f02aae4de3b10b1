// About the developer: photo, name, social links, the tools in use and the other apps. Shown
// as the home shell's last page and, from the drawer, as a screen of its own.
import { useId, useState } from 'react';
import { appHistory } from '../../app/navigation';
import { FrostedTopBar } from '../../widgets/shared';
import { assetUrl, themeClass } from '../../widgets/theme';
import { _AboutState, aboutContent, appStorePage } from './aboutState';
import './about.css';

/**
 * The two props change the frame and the colours, not the content. A standalone page gets a bar
 * whose back button pops appHistory; otherwise a visually hidden h1 takes its place, so the h2 and
 * h3 headings still have a top heading above them.
 */
export function About({ isDark, standalone }: { isDark: boolean; standalone: boolean }) {
  // The function form builds the state object on the first render and keeps it for as long as the
  // component is mounted. Built without arguments, it opens addresses through the platform's
  // launchUrl. No setter is taken because nothing drawn depends on it. Its _launchURL catches a
  // refusal itself, which is why the click handlers can drop the promise.
  const [state] = useState(() => new _AboutState());
  // The lists are keyed by label, or by packageName for the apps, so those values must stay
  // distinct within their list.
  const c = aboutContent;
  // Prefix for the three heading ids that aria-labelledby points to. With fixed ids, two copies
  // mounted together would share them, and a section could take its name from the other copy's
  // heading.
  const id = useId();
  // Images inside buttons have an empty alt because the button's aria-label already names them;
  // the technology images stand alone and carry their own alt.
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
