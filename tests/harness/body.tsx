// Test page for the lecture body and the shared elements, rendered with the real
// components. Browser tests drive it through the window.__… functions below.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/widgets/fonts';
import '../../src/widgets/theme.css';
import { setupIonicReact } from '@ionic/react';
import { bookmarkOutline, chevronBack, chevronForward, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { plainTextOf } from '../../src/reader/HtmlTags';
import { LectureBody } from '../../src/reader/LectureBody';
import { Lottie } from '../../src/widgets/Lottie';
import {
  FrostedTopBar,
  HeaderCard,
  IconButton,
  MaskImage,
  MyCustomLoadingAnimation2Small,
} from '../../src/widgets/shared';
import { InlineHtml } from '../../src/widgets/InlineHtml';
import { showSnack, type SnackOptions } from '../../src/widgets/snack';
import { installPalette } from '../../src/widgets/palette';
import { colorPair, themeClass } from '../../src/widgets/theme';
import { TitleText } from '../../src/widgets/TitleText';
import { lectureNumberLabel, readingTimeLabel } from '../../src/widgets/labels';

// Fixes Ionic to its Material Design look, so that the page does not change with the platform the
// browser reports. It has to run before any Ionic component renders.
setupIonicReact({ mode: 'md' });
installPalette();

/**
 * One state object serves both views. `html` and `title` hold markup, while `isDark` is shared, so
 * a theme set in one view carries over when only the view changes.
 */
interface PageState {
  view: 'body' | 'shared';
  html: string;
  title: string;
  isDark: boolean;
  fontSize: number;
  /**
   * Goes up by one with each update and serves as the key of LectureBody, so even setting
   * identical markup again mounts a new body.
   */
  rev: number;
}

declare global {
  interface Window {
    __xss: number;
    __setBody: (html: string, isDark?: boolean, fontSize?: number) => void;
    __setTitle: (html: string) => void;
    __setView: (view: PageState['view'], isDark?: boolean) => void;
    __unsafeRender: (html: string) => void;
    __snack: (opts: SnackOptions) => Promise<void>;
  }
}

// Nothing in this page's own code raises this, so a later value other than 0 points to script that
// ran from rendered markup.
window.__xss = 0;
/**
 * Does nothing until Page first renders and puts its own function here, so a hook called before
 * that is lost without an error.
 */
let update: (patch: Partial<PageState>) => void = () => {};

// Omitted arguments go back to the defaults instead of keeping the current values: after a call
// with true and 22, a call with markup alone shows it light at 18. The title stays as it was.
window.__setBody = (html, isDark = false, fontSize = 18) =>
  update({ view: 'body', html, isDark, fontSize });
window.__setTitle = (title) => update({ title });
// Here an omitted `isDark` keeps the current theme. The key is left out of the patch because
// spreading an explicit undefined would overwrite the stored value.
window.__setView = (view, isDark) => update(isDark === undefined ? { view } : { view, isDark });
// The control for the hostile corpus: the same markup without any cleaning does run.
window.__unsafeRender = (html) => {
  // This box belongs to the host page, outside the React tree, so state updates neither clear nor
  // hide it. Each call replaces its content, and it stays visible afterwards.
  const box = document.getElementById('unsafe')!;
  box.hidden = false;
  // Script elements inserted through innerHTML do not run, but inline handlers such as an image's
  // onerror do, so markup for this control must rely on those.
  box.innerHTML = html;
};
window.__snack = showSnack;

// Like a screen of the app: the page scrolls inside its own box, under the top bar.
const SCREEN = { position: 'relative', height: '100vh', overflow: 'hidden' } as const;
/**
 * With border-box the padding counts inside the 100% height. Otherwise the reader's 60 + 50 pixels
 * of padding would make the box 110 pixels taller than the screen, whose hidden overflow would cut
 * off the end of the text.
 */
const SCROLLER = { boxSizing: 'border-box', height: '100%', overflowY: 'auto' } as const;
/**
 * Positioned against SCREEN, so it stays put while the text scrolls. Its height of 50 matches the
 * bottom padding Reader gives the scroller; change both together.
 */
const BOTTOM_BAR = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 50,
  zIndex: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#e0e0e0',
} as const;

/**
 * Shows the same title twice, once as inline markup and once reduced to plain text, so the two
 * renderings can be compared. The `titleId` given to the bar must equal the `aria-labelledby` of
 * main, which takes its name from it.
 */
function Reader({ state }: { state: PageState }) {
  return (
    <div className={themeClass(state.isDark)} style={SCREEN}>
      <FrostedTopBar
        isDark={state.isDark}
        title="Lecture No: 3/12"
        titleId="reader-title"
        onBack={() => {}}
        right={
          <>
            <IconButton label="PreviousPage" icon={chevronBack} size={30} onClick={() => {}} />
            <IconButton label="NextPage" icon={chevronForward} size={30} onClick={() => {}} />
            <IconButton label="options" icon={ellipsisVertical} size={30} onClick={() => {}} />
          </>
        }
      />
      <main
        style={{ ...SCROLLER, paddingTop: 60, paddingBottom: 50 }}
        aria-labelledby="reader-title"
        data-testid="scroller"
      >
        <h2
          data-testid="title"
          style={{ margin: '0 15px', font: '700 25px Poppins, sans-serif', color: 'var(--cv-ink)' }}
        >
          <InlineHtml html={state.title} />
        </h2>
        <p data-testid="plain-title" style={{ margin: '4px 15px 20px' }}>
          <TitleText text={plainTextOf(state.title)} />
        </p>
        <div style={{ margin: '0 5px 80px', padding: 10 }} data-testid="body-box">
          <LectureBody
            key={state.rev}
            html={state.html}
            isDark={state.isDark}
            fontSize={state.fontSize}
          />
        </div>
      </main>
      {/* Where the reader's banner goes. */}
      <footer data-testid="bottom-bar" style={BOTTOM_BAR}>
        banner
      </footer>
    </div>
  );
}

/**
 * Takes nothing from the state but the theme: its texts and pictures are fixed, so `html` and
 * `title` have no effect here.
 */
function Shared({ isDark }: { isDark: boolean }) {
  const ink = colorPair('ink', isDark);
  return (
    <div className={themeClass(isDark)} style={SCREEN}>
      <FrostedTopBar
        isDark={isDark}
        title="Corvantis"
        left={
          <IconButton
            label="Open navigation menu"
            icon={<MaskImage src="assets/menu.png" width={40} color={ink} />}
            size={40}
          />
        }
        right={<IconButton label="Favourute" icon={bookmarkOutline} size={30} />}
      />
      <main style={{ ...SCROLLER, paddingTop: 70, paddingBottom: 40 }}>
        <HeaderCard
          title="Learn Corvantis"
          subtitle="Statistics from the ground up, one short lecture at a time."
          image="assets/main-home.png"
          titleSize={{ wide: 33, narrow: 20 }}
          subtitleSize={{ wide: 28, narrow: 15 }}
          subtitleWeight={400}
          isDark={isDark}
        />
        <div style={{ height: 24 }} />
        <HeaderCard
          title="Search"
          image={<span />}
          radius={10}
          isDark={isDark}
          style={{ padding: '40px 10px' }}
        >
          <div style={{ height: 48, borderRadius: 8, background: isDark ? '#424242' : '#fff' }} />
        </HeaderCard>
        <h3 className="t-headline-medium" style={{ margin: '24px 16px 8px' }}>
          Elementary Probability And Statistics
        </h3>
        <p className="t-display-large" style={{ margin: '0 16px' }}>
          Display large tile title
        </p>
        <p className="t-title-large" style={{ margin: '8px 16px' }}>
          Title large
        </p>
        <p className="t-display-small" style={{ margin: '8px 16px' }}>
          Display small · {lectureNumberLabel(0)} · {readingTimeLabel('a b c')}
        </p>
        <p className="t-body-medium" style={{ margin: '8px 16px' }}>
          Body medium in Hind.
        </p>
        <div style={{ height: 120 }} data-testid="loader">
          <MyCustomLoadingAnimation2Small isDark={isDark} />
        </div>
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>
          {['searching', 'no-search-found', 'no-bookmarks', 'no-internet', 'drawer-animation'].map(
            (name) => (
              <Lottie key={name} src={`assets/${name}.json`} loop width={150} ariaLabel={name} />
            ),
          )}
        </div>
      </main>
    </div>
  );
}

function Page() {
  const [state, setState] = useState<PageState>({
    view: 'body',
    html: '',
    title: '',
    isDark: false,
    fontSize: 18,
    rev: 0,
  });
  // Reassigned on each render, outside React's data flow, to let the window functions reach the
  // state. The updater form merges each patch into the latest state, so two calls before a render
  // both count: from `rev` 0, a title and then a body give 2. `rev` comes last so that no patch
  // can override it.
  update = (patch) => setState((s) => ({ ...s, ...patch, rev: s.rev + 1 }));
  // Effects run after the first render has been committed, when `update` is already the working
  // one. A test that waits for this marker can therefore call the hooks without losing a patch.
  useEffect(() => {
    document.body.dataset.harness = 'ready';
  }, []);
  // Changing the view unmounts the other one, so anything its components hold themselves, such as
  // the scroll position, starts afresh on return.
  return state.view === 'shared' ? <Shared isDark={state.isDark} /> : <Reader state={state} />;
}

// Comes last, so the Ionic setup, the palette call and the window functions are all done before
// the first render.
createRoot(document.getElementById('root')!).render(<Page />);
