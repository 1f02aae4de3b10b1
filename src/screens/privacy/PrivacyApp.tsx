// The privacy policy screen: the compiled-in document under a frosted top bar.
import { useId, useMemo, useState } from 'react';
import { appHistory } from '../../app/navigation';
import { sanitizeHtml } from '../../reader/HtmlTags';
import { FrostedTopBar } from '../../widgets/shared';
import { themeClass } from '../../widgets/theme';
import { POLICY_HTML } from './policy';
import './privacy.css';

class _policyState {
  /** Set once; the document is the same every time the screen opens. */
  readonly policy: string = POLICY_HTML;
}

export function PrivacyApp({ isDark }: { isDark: boolean }) {
  const [state] = useState(() => new _policyState());
  const titleId = useId();
  // Our own text, but it goes through the same cleaner as every other HTML the app renders.
  const html = useMemo(() => sanitizeHtml(state.policy), [state]);
  return (
    <div className={`cv-privacy ${themeClass(isDark)}`} role="region" aria-labelledby={titleId}>
      <FrostedTopBar
        isDark={isDark}
        title="Privacy Policy"
        titleId={titleId}
        onBack={() => appHistory.pop()}
      />
      <div className="cv-privacy-scroll" tabIndex={0}>
        <article className="cv-policy-doc" dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </div>
  );
}
