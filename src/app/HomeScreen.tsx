// The home shell: four pages under a bottom navigation bar, the side drawer with the app's
// settings, the banner above the bar and the start-up "No Internet" alert.
import { IonIcon } from '@ionic/react';
import {
  helpCircle,
  helpCircleOutline,
  home,
  homeOutline,
  person,
  personOutline,
  search,
  searchOutline,
} from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Controller } from '../controllers/Controller';
import { put } from '../controllers/registry';
import { getPrefs } from '../model/preferences';
import { Home_page } from '../screens/home_page/Home_page';
import { connectivity } from '../services/connectivity';
import { followAppTheme } from '../services/nativeShell';
import * as platform from '../services/platform';
import { tellShareOutcome } from '../widgets/snack';
import { BannerSlot } from '../ads/adSlots';
import { Lottie } from '../widgets/Lottie';
import { Pager, type PagerHandle } from '../widgets/Pager';
import { themeClass } from '../widgets/theme';
import { darkAtStart } from './darkAtStart';
import { ShellShown } from './handover';
import { loadTabPage } from './prefetch';
import { ShellDrawer } from './drawer';
import { returnFocus, useFocusTrap } from './focus';
import { HomeScreenState, PAGE_COUNT } from './HomeScreenState';
import { appHistory } from './navigation';
import { SHELL_TABS } from './places';
import './HomeScreen.css';

const TABS = [
  { label: 'Home', icon: homeOutline, activeIcon: home },
  { label: 'Search', icon: searchOutline, activeIcon: search },
  { label: 'FAQS', icon: helpCircleOutline, activeIcon: helpCircle },
  { label: 'About', icon: personOutline, activeIcon: person },
] as const;

function makeState(): HomeScreenState {
  return new HomeScreenState({
    getPrefs,
    darkAtStart,
    // Keeps the instance registered at start-up; a fresh one only if there was none.
    controller: put(Controller, () => new Controller()),
    connectivity,
    // Without a share sheet "Share App" copies its text and says so.
    platform: {
      ...platform,
      shareText: async (text) => tellShareOutcome(await platform.shareText(text)),
    },
  });
}

/** Registers an open layer (drawer, alert) with system back while `open` holds. */
// The other pages of the bar are not on screen when the home shows; their code follows it.
const Search_posts = lazy(() => loadTabPage.search().then((m) => ({ default: m.Search_posts })));
const Faqs = lazy(() => loadTabPage.faqs().then((m) => ({ default: m.Faqs })));
const About = lazy(() => loadTabPage.about().then((m) => ({ default: m.About })));

function useBackLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    // Released when the layer closes by itself; a no-op when back already closed it.
    return appHistory.openBackLayer(() => closeRef.current());
  }, [open]);
}

const NoInternetAlert = observer(function NoInternetAlert({ state }: { state: HomeScreenState }) {
  const okRef = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    const before = document.activeElement;
    okRef.current?.focus();
    return () => returnFocus(before);
  }, []);
  useFocusTrap(box, true);
  return (
    <div
      ref={box}
      className={`cv-alert-scrim ${themeClass(state.isDark)}`}
      onKeyDown={(e) => {
        if (e.key === 'Escape') state.closeNoInternetAlert();
      }}
    >
      <div
        className="cv-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <div className="cv-alert-animation" aria-hidden="true">
          <Lottie src="assets/no-internet.json" loop width={150} height={150} ariaLabel="" />
        </div>
        <h2 className="cv-alert-title" id={titleId}>
          No Internet
        </h2>
        <p className="cv-alert-text" id={textId}>
          Internet is required
        </p>
        <button
          ref={okRef}
          type="button"
          className="cv-alert-button"
          onClick={() => state.closeNoInternetAlert()}
        >
          Ok
        </button>
      </div>
    </div>
  );
});

const TabBar = observer(function TabBar({
  state,
  onSelect,
}: {
  state: HomeScreenState;
  onSelect: (i: number) => void;
}) {
  return (
    <nav className="cv-tabbar" aria-label="Pages">
      {TABS.map((tab, i) => {
        const active = i === state.selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className={`cv-tab${active ? ' cv-active' : ''}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            <IonIcon icon={active ? tab.activeIcon : tab.icon} aria-hidden="true" />
            <span className="cv-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The page the address names. */
const tabIndex = () =>
  Math.max(0, SHELL_TABS.indexOf(appHistory.home.screen === 'home' ? appHistory.home.tab : 'home'));

export const HomeScreen = observer(function HomeScreen() {
  const [state] = useState(() => {
    const s = makeState();
    s.selectPage(tabIndex());
    return s;
  });
  const pager = useRef<PagerHandle | null>(null);
  // Only pages in view are built, as in a lazily built page view; the neighbours join while
  // the user drags sideways.
  const [sliding, setSliding] = useState(false);

  const shown = useContext(ShellShown);
  useEffect(() => {
    if (shown) state.start();
  }, [state, shown]);
  // The browser's theme-color and the phone's status bar take the look once it is on screen.
  const dark = state.isDark;
  useEffect(() => {
    if (shown) followAppTheme(dark);
  }, [shown, dark]);

  useEffect(() => {
    // The page shown is part of the address (no history entry: back here leaves the app),
    // and an address reached by back or forward shows its page.
    const toAddress = reaction(
      () => state.selectedIndex,
      (i) => {
        if (i !== tabIndex())
          appHistory.setHomePlace({ screen: 'home', tab: SHELL_TABS[i], q: null });
      },
    );
    const fromAddress = reaction(tabIndex, (i) => {
      if (i === state.selectedIndex) return;
      state.selectPage(i);
      pager.current?.goTo(i, { ms: 0 });
    });
    return () => {
      toAddress();
      fromAddress();
    };
  }, [state]);

  useBackLayer(state.drawerOpen, () => state.closeDrawer());
  useBackLayer(state.noInternetAlertOpen, () => state.closeNoInternetAlert());

  const scaffoldKey = useMemo(() => ({ toggleDrawer: () => state.toggleDrawer() }), [state]);

  const pauseSwipe = useCallback(() => pager.current?.pause() ?? (() => {}), []);

  const jumpTo = (i: number) => {
    state.selectPage(i);
    // At once: straight onto the page, nothing in between is shown.
    pager.current?.goTo(i, { ms: 0 });
  };

  const { isDark, selectedIndex } = state;
  const page = (i: number): ReactNode => {
    switch (i) {
      case 0:
        return <Home_page isDark={isDark} scaffoldKey={scaffoldKey} />;
      // The home page's content element is its main landmark; the other pages get one here.
      case 1:
        return (
          <main>
            <Search_posts isDark={isDark} standalone={false} />
          </main>
        );
      case 2:
        return (
          <main>
            <Faqs standalone={false} isDark={isDark} />
          </main>
        );
      default:
        return (
          <main>
            <About isDark={isDark} standalone={false} />
          </main>
        );
    }
  };
  const built = (i: number) =>
    i === selectedIndex || (sliding && Math.abs(i - selectedIndex) === 1);
  const covered = state.drawerOpen || state.noInternetAlertOpen;

  return (
    <div className={`cv-shell ${themeClass(isDark)}`}>
      <div className="cv-shell-main" inert={covered ? true : undefined}>
        <Pager
          ref={pager}
          className="cv-shell-pages"
          paneClassName="cv-shell-page"
          count={PAGE_COUNT}
          initial={selectedIndex}
          page={(i) => (built(i) ? <Suspense fallback={null}>{page(i)}</Suspense> : null)}
          inert={(i) => i !== selectedIndex}
          onMoving={() => setSliding(true)}
          onPosition={(i) => {
            if (i !== state.selectedIndex) state.selectPage(i);
          }}
          onRest={() => setSliding(false)}
        />
        <div className="cv-shell-bottom">
          <BannerSlot />
          <TabBar state={state} onSelect={jumpTo} />
        </div>
      </div>
      <ShellDrawer state={state} pauseSwipe={pauseSwipe} />
      {state.noInternetAlertOpen ? <NoInternetAlert state={state} /> : null}
    </div>
  );
});
