// The home shell's side drawer: navigation entries, outbound links and the two settings.
import { IonIcon } from '@ionic/react';
import {
  apps,
  chevronDown,
  helpCircle,
  home,
  mail,
  moon,
  person,
  shareSocial,
  star,
  sunny,
  thumbsUp,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { BoomarksWidget } from '../screens/bookmark/BoomarksWidget';
import { openAbout, openFaqs, openSavedOffline } from '../screens/openers';
import { SavedOfflineWidget } from '../screens/saved_offline/SavedOfflineWidget';
import { openOnce } from './openOnce';
import { PrivacyWidget } from '../screens/privacy/PrivacyWidget';
import { log } from '../services/log';
import { Lottie } from '../widgets/Lottie';
import { rem } from '../widgets/rem';
import { DrawerCard } from './drawerCard';
import { drawerCardClass } from './drawerCardClass';
import { useFocusTrap } from './focus';
import type { HomeScreenState } from './HomeScreenState';
import './drawer.css';

/**
 * Filler for the text size tile, long enough to wrap over several lines so that a change of size
 * shows at once.
 */
export const SAMPLE_TEXT =
  'There are many variations of passages of Lorem Ipsum available, but the majority have ' +
  'suffered alteration in some form, by injected humour, or randomised words which do not look ' +
  'even slightly believable. If you are going to use a passage of Lorem Ipsum, you need to be ' +
  'sure there is nothing embarrassing hidden in the middle of text.';

/**
 * Builds the rejection handler for a promise nobody awaits: the failure is logged under `where`
 * and goes no further.
 */
function report(where: string) {
  return (err: unknown) => log.error(where, err);
}

// The settings' controls load once the drawer is first pulled out (see drawerControls).
const loadControls = () => import('./drawerControls');
/**
 * `lazy` wants a module with a default export, so the named one is wrapped as such. Both controls
 * come from one module, which the browser loads once however many times it is imported.
 */
const TextSizeSlider = lazy(() => loadControls().then((m) => ({ default: m.TextSizeSlider })));
const ThemeSwitch = lazy(() => loadControls().then((m) => ({ default: m.ThemeSwitch })));

/**
 * The body is mounted only while the tile is expanded, so the slider is made afresh on each
 * opening. The sample paragraph follows `state.sampleTextSize` because the component is an
 * observer.
 */
const TextSizeTile = observer(function TextSizeTile({ state }: { state: HomeScreenState }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <div className={drawerCardClass(state.isDark, 'cv-dcard-expand')}>
      <button
        type="button"
        className="cv-dcard-row"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="cv-dcard-title">Change Text Size</span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`cv-dcard-chevron${open ? ' cv-open' : ''}`}
        />
      </button>
      {open ? (
        <div className="cv-dcard-body" id={bodyId}>
          <Suspense fallback={null}>
            <TextSizeSlider state={state} />
          </Suspense>
          <p className="cv-sample-text" style={{ fontSize: rem(state.sampleTextSize) }}>
            {SAMPLE_TEXT}
          </p>
        </div>
      ) : null}
    </div>
  );
});

/**
 * A click on the tile changes the look here. The switch inside stops its own clicks from bubbling
 * and acts on its change event instead, so one tap on it does not flip the look twice.
 */
const ThemeTile = observer(function ThemeTile({
  state,
  pulled,
}: {
  state: HomeScreenState;
  /** The drawer has been out at least once: its switch is drawn from then on. */
  pulled: boolean;
}) {
  const { isDark } = state;
  // Names the look a tap leads to, not the present one: while dark it reads "Set Light Theme"
  // beside the sun.
  const title = isDark ? 'Set Light Theme' : 'Set Dark Theme';
  return (
    // The whole tile is a tap target for pointers; the switch inside is the keyboard's way in.
    <div
      className={drawerCardClass(isDark, 'cv-dcard-theme')}
      onClick={() => state.setDarkOrLightMode().catch(report('setDarkOrLightMode'))}
    >
      <div className="cv-dcard-row">
        <IonIcon icon={isDark ? sunny : moon} aria-hidden="true" className="cv-dcard-icon" />
        <span className="cv-dcard-title cv-dcard-title-small">{title}</span>
        {pulled ? (
          <Suspense fallback={null}>
            <ThemeSwitch state={state} label={title} />
          </Suspense>
        ) : null}
      </div>
    </div>
  );
});

/** Width of the strip along the left edge where a drag to the right pulls the drawer out. */
export const EDGE_DRAG_WIDTH = 20;
/**
 * A last movement faster than this opens the drawer even when it is less than half out: 10 px in
 * 16 ms is 0.625 and opens, 6 px in 16 ms is 0.375 and does not by itself.
 */
const OPEN_FLING_PX_PER_MS = 0.5;

/**
 * Pulls the drawer out with a drag from the left edge of the shell, on any page. Such a drag
 * belongs to the drawer, not to the pager: `pauseSwipe` holds the pager still while it runs.
 */
function useEdgeDrag(
  state: HomeScreenState,
  panel: RefObject<HTMLElement | null>,
  scrim: RefObject<HTMLDivElement | null>,
  pauseSwipe: () => () => void,
  onPull: () => void,
): void {
  useEffect(() => {
    // The closed panel is inert and cannot receive the press itself, so its parent listens for it.
    const host = panel.current?.parentElement;
    if (!host) return;

    const onDown = (down: PointerEvent) => {
      const p = panel.current;
      const sc = scrim.current;
      if (!p || !sc || state.drawerOpen || state.noInternetAlertOpen) return;
      // For a mouse only the main button counts; touch and pen pass.
      if (down.pointerType === 'mouse' && down.button !== 0) return;
      // Measured from the shell's own edge, not the window's: with the shell at 100, a press at
      // 115 is 15 px in and counts, one at 125 does not.
      const left = host.getBoundingClientRect().left;
      if (down.clientX - left > EDGE_DRAG_WIDTH) return;

      // The pager is held from the press on, before it is known whether a drag will follow. Each
      // way out below goes through `finish`, which lets it go again.
      const resume = pauseSwipe();
      // A panel without layout reports 0, which would make the opacity in `show` a division by
      // zero.
      const width = p.offsetWidth || 304;
      let dragging = false;
      let dx = 0;
      let lastX = down.clientX;
      let lastT = down.timeStamp;
      let speed = 0;

      // `offset` is how much of the panel is out, from 0 to `width`. With a width of 304, an
      // offset of 76 puts the panel at -228px and the scrim at 0.25.
      const show = (offset: number) => {
        p.style.transform = `translateX(${offset - width}px)`;
        p.style.visibility = 'visible';
        sc.style.opacity = String(offset / width);
      };
      // The single end of a press: it drops the window listeners and frees the pager even when no
      // drag came of it.
      const finish = (open: boolean) => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        resume();
        // A plain tap, or a press given up as vertical, has drawn nothing, so there is nothing to
        // settle.
        if (!dragging) return;
        // Settle from where the finger left it: the class goes on before the inline position
        // comes off, so the slide continues instead of jumping.
        p.classList.remove('cv-dragging');
        sc.classList.remove('cv-dragging');
        // Set by hand because React's render comes only after the state changes; that render then
        // writes the same class names.
        if (open) {
          p.classList.add('cv-open');
          sc.classList.add('cv-open');
        }
        p.style.removeProperty('transform');
        p.style.removeProperty('visibility');
        sc.style.removeProperty('opacity');
        if (open) state.openDrawer();
      };
      // A second finger has another pointer id and must not steer or end this drag.
      const onMove = (e: PointerEvent) => {
        if (e.pointerId !== down.pointerId) return;
        dx = e.clientX - down.clientX;
        const dy = e.clientY - down.clientY;
        if (!dragging) {
          // Mostly vertical movement is left to scrolling: 4 px across and 12 down gives up, 14
          // across and 12 down goes on. Once the drag has begun, this test no longer applies.
          if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
            finish(false);
            return;
          }
          // Smaller moves, and any to the left, keep waiting without drawing.
          if (dx < 8) return;
          dragging = true;
          // Lets the theme switch start loading while the drawer is still on its way out. The
          // render this causes leaves the dragging class alone, since React's own class string has
          // not changed.
          onPull();
          p.classList.add('cv-dragging');
          sc.classList.add('cv-dragging');
        }
        // Speed of the latest step alone, negative to the left. Two events with the same timestamp
        // keep the previous value instead of dividing by zero.
        const dt = e.timeStamp - lastT;
        if (dt > 0) speed = (e.clientX - lastX) / dt;
        lastX = e.clientX;
        lastT = e.timeStamp;
        show(Math.min(width, Math.max(0, dx)));
      };
      const onUp = (e: PointerEvent) => {
        if (e.pointerId !== down.pointerId) return;
        // With a width of 304, 153 px is enough at any speed, and 60 px is enough at 0.6 px per
        // ms. A quick twitch under 8 px may pass the speed test too, but `finish` stops before
        // opening because no drag began.
        finish(dx > width / 2 || speed > OPEN_FLING_PX_PER_MS);
      };
      const onCancel = (e: PointerEvent) => {
        // A cancelled pointer closes the drawer again, however far it was out.
        if (e.pointerId === down.pointerId) finish(false);
      };
      // On the window, so the drag is still followed once the pointer has left the strip where it
      // started.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
    };

    // The capture phase sees the press before the elements inside the shell do, so the pager is
    // held before their handlers run. The removal must pass the same flag to match.
    host.addEventListener('pointerdown', onDown, true);
    return () => host.removeEventListener('pointerdown', onDown, true);
  }, [state, panel, scrim, pauseSwipe, onPull]);
}

/**
 * Scrim and panel stay in the document while closed, because an edge drag moves those very
 * elements; `inert` keeps the closed panel from focus and clicks.
 */
export const ShellDrawer = observer(function ShellDrawer({
  state,
  pauseSwipe,
}: {
  state: HomeScreenState;
  /** Holds the page view still; returns the function that lets it go again. */
  pauseSwipe: () => () => void;
}) {
  const { isDark, drawerOpen } = state;
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(false);
  // Covers an opening without a drag. Setting state during render makes React render again at
  // once, and the `!pulled` test keeps that from looping. It never goes back to false, so the
  // switch stays mounted.
  if (drawerOpen && !pulled) setPulled(true);
  // Kept the same between renders, as a new function would make `useEdgeDrag` take its listener
  // off and add it again.
  const onPull = useCallback(() => setPulled(true), []);
  useEdgeDrag(state, panel, scrim, pauseSwipe, onPull);
  useFocusTrap(panel, drawerOpen);
  const openFaqsOnce = () => void openOnce(() => openFaqs(isDark));
  const openAboutOnce = () => void openOnce(() => openAbout(isDark));

  useEffect(() => {
    const el = panel.current;
    if (!drawerOpen || !el) return;
    // An Escape that another handler has already used up leaves the drawer open.
    const onKey = (e: KeyboardEvent) => {
      // Not while a screen pushed over the shell has the keyboard.
      if (e.key === 'Escape' && !e.defaultPrevented && !el.closest('[inert]')) {
        state.closeDrawer();
      }
    };
    document.addEventListener('keydown', onKey);
    // Must be read before the panel takes the focus below, or the panel would be remembered as its
    // own opener.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The panel itself takes the focus, so Tab starts at its first entry and no ring shows.
    el.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('keydown', onKey);
      // Give the focus back to what opened the drawer, unless it has moved on elsewhere.
      const now = document.activeElement;
      // The body counts as nowhere: focus falls there when its holder can no longer keep it, as
      // when the closing panel turns inert.
      if (!now || now === document.body || el.contains(now)) {
        before?.focus({ preventScroll: true });
      }
    };
  }, [drawerOpen, state]);

  return (
    <>
      <div
        ref={scrim}
        className={`cv-drawer-scrim${drawerOpen ? ' cv-open' : ''}`}
        aria-hidden="true"
        onClick={() => state.closeDrawer()}
      />
      <div
        ref={panel}
        className={`cv-drawer${drawerOpen ? ' cv-open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label="Navigation menu"
        tabIndex={-1}
        inert={drawerOpen ? undefined : true}
      >
        <div className="cv-drawer-list">
          <div className="cv-drawer-header" aria-hidden="true">
            {/* Played only while the drawer is open: a hidden looping animation costs every frame. */}
            {drawerOpen ? (
              <Lottie
                src="assets/drawer-animation.json"
                loop
                width={200}
                height={200}
                cover
                ariaLabel=""
              />
            ) : null}
          </div>
          <div className="cv-drawer-entries">
            <DrawerCard
              isDark={isDark}
              icon={home}
              title="Home"
              onClick={() => state.closeDrawer()}
            />
            <BoomarksWidget isDark={isDark} />
            <SavedOfflineWidget isDark={isDark} open={openSavedOffline} />
            <DrawerCard isDark={isDark} icon={helpCircle} title="FAQS" onClick={openFaqsOnce} />
            <DrawerCard
              isDark={isDark}
              icon={person}
              title="About Developer"
              onClick={() => {
                openAboutOnce();
                // Runs straight after the call above, without waiting for the About screen to
                // finish opening.
                state.closeDrawer();
              }}
            />
            <DrawerCard
              isDark={isDark}
              icon={star}
              title="Rate App"
              onClick={() => void state.rateApp()}
            />
            <DrawerCard
              isDark={isDark}
              icon={apps}
              title="More Apps"
              onClick={() => void state.moreApps()}
            />
            <PrivacyWidget isDark={isDark} />
            <DrawerCard
              isDark={isDark}
              icon={mail}
              title="Send Feedback"
              onClick={() => void state.sendFeedback()}
            />
            <DrawerCard
              isDark={isDark}
              icon={thumbsUp}
              title="Like Us"
              onClick={() => void state.likeUs()}
            />
            <DrawerCard
              isDark={isDark}
              icon={shareSocial}
              title="Share App"
              onClick={() => void state.shareApp()}
            />
            <hr className="cv-drawer-divider" />
            <h2 className="cv-drawer-heading">Settings</h2>
            <hr className="cv-drawer-divider" />
            <TextSizeTile state={state} />
            <ThemeTile state={state} pulled={pulled} />
          </div>
        </div>
      </div>
    </>
  );
});
