// The lecture reader: one lecture per page, paged sideways through the list it was opened from.
import { IonIcon, IonModal } from '@ionic/react';
import {
  alertCircleOutline,
  chevronBack,
  chevronForward,
  ellipsisVertical,
  flagOutline,
  lockClosedOutline,
  openOutline,
  printOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Capacitor } from '@capacitor/core';
import { observable, reaction, runInAction, untracked } from 'mobx';
import { appHistory } from '../../app/navigation';
import { placeAddress, type ReaderList } from '../../app/places';
import { ScreenName } from '../../app/ScreenStack';
import { useScreenEntry } from '../../app/screenContext';
import { focusQuietly, useFocusTrap } from '../../app/focus';
import { asText, type AllPostsModel } from '../../Get_Data/records';
import { deleteCar, findImage, insertBookmark, onBookmarksChanged } from '../../model/database';
import { getPrefs } from '../../model/preferences';
import { whenIdle } from '../../services/idle';
import { log } from '../../services/log';
import { loadInterstitialAd, showInterstitialAd } from '../../ads/ads';
import {
  canOpenUrl,
  getPackageName,
  launchUrl,
  openUrl,
  printHtml,
  shareText,
} from '../../services/platform';
import { BannerSlot, NativeAdSlot } from '../../ads/adSlots';
import { decodeEntities, HtmlTags } from '../../reader/HtmlTags';
import { LectureBody } from '../../reader/LectureBody';
import { Pager, PAGE_MOVE_MS, type PagerHandle } from '../../widgets/Pager';
import { Glyph } from '../../widgets/Glyph';
import { FrostedTopBar, IconButton } from '../../widgets/shared';
import { useIsWide } from '../../widgets/useIsWide';
import { showSnack, tellShareOutcome } from '../../widgets/snack';
import { lectureTitleLabel } from '../../widgets/labels';
import { TitleText } from '../../widgets/TitleText';
import { colorPair, themeClass } from '../../widgets/theme';
import { bookmarkAdd, bookmarkEmpty, bookmarkRemove, bookmarkTicked } from './icons';
import type { SinglePostParams } from './params';
import { lectureState, siteLinkOf } from './lectureStates';
import { pageKeyStep } from './pageKeys';
import { useReadingPlace } from './readingPlace';
import { readerDrawn, useRehearsal } from './rehearsalContext';
import { SinglePost, type ReaderDeps, type ReaderSnackKind } from './SinglePost';
import './SinglePostApp.css';

export type { SinglePostParams } from './params';

const WIDE_BODY_SIZE = 25;

const SNACK_ICONS: Record<ReaderSnackKind, string> = {
  added: bookmarkAdd,
  removed: bookmarkRemove,
  failed: alertCircleOutline,
};

/** The web address of a lecture of the list `list`; native shares carry text alone. */
function lectureUrlOf(list: ReaderList | null): ((id: number) => string | undefined) | undefined {
  if (!list || Capacitor.isNativePlatform()) return undefined;
  return (id) => location.origin + placeAddress({ screen: 'reader', list, postId: id });
}

function readerDeps(isDark: boolean, list: ReaderList | null): ReaderDeps {
  return {
    lectureUrl: lectureUrlOf(list),
    prefs: getPrefs,
    db: { findImage, insertBookmark, deleteCar },
    platform: {
      getPackageName,
      // Without a share sheet the text is copied; the learner is told which happened.
      shareText: async (text, url) => {
        const outcome = await (url === undefined ? shareText(text) : shareText(text, url));
        // A sheet still open keeps its entries clear of the message.
        return tellShareOutcome(outcome, isDark, outcome === 'copied' ? 'bottom' : 'top');
      },
      printHtml,
      canOpenUrl,
      openUrl,
    },
    ads: { loadInterstitialAd, showInterstitialAd },
    // The icon that answers a bookmark tap is drawn first; the message is built a frame later.
    snack: ({ kind, title, message, subject }) =>
      requestAnimationFrame(() =>
        setTimeout(
          () =>
            void showSnack({
              title,
              message,
              subject,
              icon: SNACK_ICONS[kind],
              isDark,
              position: 'bottom',
              // A failure is read, not glanced at.
              duration: kind === 'failed' ? 2500 : 1000,
            }),
        ),
      ),
    removeTag: HtmlTags.removeTag,
  };
}

const BookmarkButton = observer(function BookmarkButton({ state }: { state: SinglePost }) {
  const on = state.isBookmarked;
  return (
    <IconButton
      className="sp-bookmark"
      label={on ? 'Remove bookmark' : 'Add bookmark'}
      ariaPressed={on}
      icon={
        // Both forms are drawn once; a tap only switches which one shows.
        <span className="sp-bookmark-icon" data-on={on ? 'true' : 'false'}>
          <Glyph icon={bookmarkTicked} size={33} className="sp-bookmark-on" />
          <Glyph icon={bookmarkEmpty} size={33} className="sp-bookmark-off" />
        </span>
      }
      size={33}
      onPointerDown={() => state.bookmarkPressed()}
      onClick={() => void state.onLikeButtonTapped()}
    />
  );
});

// Every page shows the current lecture's title; only the body is the page's own. A long one is
// cut to five lines on the screen; the heading still holds all of it for a screen reader.
const PageTitle = observer(function PageTitle({ state }: { state: SinglePost }) {
  return (
    <h1 className="sp-title">
      <TitleText text={lectureTitleLabel(decodeEntities(state.plainTitle))} />
    </h1>
  );
});

/** Opens the lecture's page on the course site; a refusal goes to the console only. */
async function openOnSite(address: string): Promise<void> {
  try {
    await launchUrl(address);
  } catch (err) {
    log.error('open on the course site', err);
  }
}

// A post behind a password: the app never asks for one or keeps one, it sends the learner to
// the site, where the password is asked.
function ProtectedLecture({ post }: { post: AllPostsModel }) {
  const site = siteLinkOf(post);
  return (
    <div className="sp-state sp-state-protected">
      <Glyph icon={lockClosedOutline} size={40} className="sp-state-icon" />
      <p className="sp-state-text">This lecture is protected on the course site.</p>
      {site ? (
        <button type="button" className="sp-state-button" onClick={() => void openOnSite(site)}>
          <Glyph icon={openOutline} size={20} />
          <span>Open on the course site</span>
        </button>
      ) : null}
    </div>
  );
}

function EmptyLecture() {
  return (
    <div className="sp-state sp-state-empty">
      <p className="sp-state-text">This lecture has no text yet.</p>
    </div>
  );
}

// Each reader puts the place back once, on the lecture it was opened at.
const resumed = new WeakSet<SinglePost>();

/** The page's body: the record's own, or read by id when the list carries none. */
function usePageBody(state: SinglePost, post: AllPostsModel): string | undefined {
  const given = post.content;
  const bodyOf = state.app.bodyOf;
  const needed = bodyOf !== undefined && (given === null || given === undefined || given === '');
  const [read, setRead] = useState<{ id: number; body: string } | null>(null);
  useEffect(() => {
    if (!needed || !bodyOf) return;
    let live = true;
    bodyOf(post.id).then(
      (body) => {
        if (!live) return;
        state.bodyArrived(post.id, body);
        setRead({ id: post.id, body: asText(body) });
      },
      (err: unknown) => {
        log.error('lecture body', err);
        if (live) setRead({ id: post.id, body: '' });
      },
    );
    return () => {
      live = false;
    };
  }, [needed, bodyOf, post.id, state]);
  if (!needed) return asText(given);
  return read?.id === post.id ? read.body : undefined;
}

// The pages beside the one on screen are built when the reader is at rest (slid in, no swipe
// or page move under way) and the browser is idle, so nothing competes with the opened page
// or with the frames of a gesture.
const AtRest = createContext<() => boolean>(() => true);

/** Whether page `post` may be built: at once for the opened page, else once at rest. */
function usePageBuilt(state: SinglePost, post: AllPostsModel, opened: boolean): boolean {
  const atRest = useContext(AtRest);
  const [built, setBuilt] = useState(opened);
  useEffect(() => {
    if (built) return;
    let idle: (() => void) | null = null;
    const stop = reaction(
      // The page the learner has moved to is built even mid-gesture: it is the one looked at.
      () => state.id === post.id || atRest(),
      (go) => {
        idle?.();
        idle = go ? whenIdle(() => setBuilt(true), 300) : null;
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      idle?.();
    };
  }, [built, atRest, state, post.id]);
  return built;
}

const PageBody = observer(function PageBody({
  state,
  post,
  isDark,
  page,
}: {
  state: SinglePost;
  post: AllPostsModel;
  isDark: boolean;
  page: RefObject<HTMLDivElement | null>;
}) {
  const wide = useIsWide();
  const onDrawn = useReadingPlace(
    page,
    post.id,
    () => {
      if (post.id !== state.app.id || resumed.has(state)) return false;
      resumed.add(state);
      return true;
    },
    isDark,
  );
  const opened = post === state.app.posts[state.app.index];
  const html = usePageBody(state, post);
  const shows = useMemo(() => (html === undefined ? null : lectureState(post, html)), [post, html]);
  return (
    <div className="sp-body">
      {shows === 'protected' ? (
        <ProtectedLecture post={post} />
      ) : shows === 'empty' ? (
        <EmptyLecture />
      ) : html === undefined ? null : (
        <LectureBody
          html={html}
          isDark={isDark}
          fontSize={wide ? WIDE_BODY_SIZE : state.fontSize}
          onDrawn={onDrawn}
          soon={opened}
        />
      )}
    </div>
  );
});

// The pager draws its panes again each time it comes to rest on another page; pages already
// drawn stay as they are.
const Page = memo(function Page({
  state,
  post,
  isDark,
}: {
  state: SinglePost;
  post: AllPostsModel;
  isDark: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  const rehearsal = useRehearsal();
  const built = usePageBuilt(state, post, post === state.app.posts[state.app.index]);
  if (!built) return <div className="sp-page" ref={page} />;
  return (
    <div className="sp-page" ref={page}>
      <div className="sp-title-row">
        <PageTitle state={state} />
        <BookmarkButton state={state} />
      </div>
      <div className="sp-gap" />
      <div className="sp-native">{rehearsal ? null : <NativeAdSlot isDark={isDark} />}</div>
      <div className="sp-gap" />
      <PageBody state={state} post={post} isDark={isDark} page={page} />
    </div>
  );
});

const Header = observer(function Header({ state }: { state: SinglePost }) {
  return (
    <span className="sp-header">
      Lecture No: {state.lectureNo}/{state.app.lectureCount}
    </span>
  );
});

// The page title follows the lecture shown.
const ReaderName = observer(function ReaderName({ state }: { state: SinglePost }) {
  const title = state.plainTitle ? ` · ${state.plainTitle}` : '';
  return <ScreenName name={`Lecture No: ${state.lectureNo}/${state.app.lectureCount}${title}`} />;
});

function SheetEntry({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <li>
      <button type="button" className="sp-sheet-entry" onClick={onClick}>
        <IonIcon icon={icon} aria-hidden="true" className="sp-sheet-icon" />
        <span>{label}</span>
      </button>
    </li>
  );
}

const OptionsSheet = observer(function OptionsSheet({
  state,
  isDark,
}: {
  state: SinglePost;
  isDark: boolean;
}) {
  const open = state.isOptionsOpen;
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!open) return;
    // System back closes the sheet first; closing it any other way gives the entry back.
    const release = appHistory.openBackLayer(() => state.closeOptions());
    return release;
  }, [open, state]);
  useFocusTrap(modal, open);
  // The sheet is made when first asked for: it is not part of the reader's first frame.
  const asked = useRef(false);
  if (open) asked.current = true;
  if (!asked.current) return null;

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      onDidPresent={() => {
        const first = modal.current?.querySelector<HTMLElement>('.sp-sheet-entry');
        if (first) focusQuietly(first);
      }}
      onDidDismiss={() => state.closeOptions()}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={true}
      className={isDark ? 'sp-sheet sp-sheet-dark' : 'sp-sheet'}
      role="dialog"
      aria-label="Lecture options"
    >
      <ul className="sp-sheet-list">
        <SheetEntry
          icon={shareSocialOutline}
          label="Share Lecture"
          onClick={() => void state.shareLecture()}
        />
        <SheetEntry
          icon={printOutline}
          label="Print Lecture"
          onClick={() => void state.printLecture()}
        />
        <SheetEntry
          icon={flagOutline}
          label="Report Lecture"
          onClick={() => void state.reportLecture()}
        />
      </ul>
    </IonModal>
  );
});

function ReaderPager({
  state,
  isDark,
  pager,
}: {
  state: SinglePost;
  isDark: boolean;
  pager: RefObject<PagerHandle | null>;
}) {
  const { posts, index } = state.app;

  // Not at rest from a finger's first move, or a page move's start, to the end of the slide.
  const [moving] = useState(() => observable.box(false));
  const [atRest] = useState(() => () => !appHistory.opening && !moving.get());
  const setMoving = (on: boolean) => {
    if (moving.get() !== on) runInAction(() => moving.set(on));
  };

  const [pages] = useState<ReactNode[]>(() =>
    posts.map((post) => <Page state={state} post={post} isDark={isDark} />),
  );

  return (
    <AtRest.Provider value={atRest}>
      <Pager
        ref={pager}
        className="sp-pager"
        paneClassName="sp-slide"
        count={posts.length}
        initial={index}
        // Only the page at rest and its two neighbours are in the page.
        around={1}
        page={(i) => pages[i]}
        onMoving={() => setMoving(true)}
        // The page nearest the viewport is the current one: a swipe changes it as soon as it
        // passes halfway, a page move as soon as it starts.
        onPosition={(i) => state.onPageChanged(i, 'drag')}
        // Only the current page is there for a keyboard or a screen reader: the pages beside it
        // are out of sight.
        inertAside
        onChange={(i) => state.onPageChanged(i, 'settled')}
        onRest={() => setMoving(false)}
      />
    </AtRest.Provider>
  );
}

/** A dialog shows over the reader (the picture viewer, an advertisement). */
function overlayOver(screen: Element): boolean {
  return [...document.querySelectorAll('[aria-modal="true"]')].some(
    (m) => !screen.contains(m) && !m.closest('[inert]') && m.getClientRects().length > 0,
  );
}

export const SinglePostApp = observer(function SinglePostApp(props: SinglePostParams) {
  const { isDark } = props;
  const entry = useScreenEntry();
  // Read once, untracked: the place changes with every page (the address follows it), and the
  // whole reader would be drawn again mid-swipe if it were a dependency of this render.
  const [list] = useState(() =>
    untracked(() => (entry?.place.screen === 'reader' ? entry.place.list : null)),
  );
  const [state] = useState(() => new SinglePost(props, readerDeps(isDark, list)));
  const pager = useRef<PagerHandle | null>(null);

  useEffect(() => {
    if (!list) return;
    // The address follows the lecture on screen, so a reload or a link opens it.
    return reaction(
      () => state.id,
      (postId) => appHistory.replaceTop({ screen: 'reader', list, postId }),
    );
  }, [state, list]);

  const rehearsal = useRehearsal();
  useEffect(() => {
    if (rehearsal) return;
    readerDrawn.yes = true;
    state.start();
  }, [state, rehearsal]);

  useEffect(() => {
    if (rehearsal) return;
    // Bookmarked or unbookmarked in another tab of the app: the icon follows the database.
    return onBookmarksChanged((change) => {
      if (('added' in change ? change.added : change.removed) === state.id) {
        void state.checkIfBookmarked();
      }
    });
  }, [state, rehearsal]);

  const move = (step: -1 | 1) =>
    pager.current?.goTo(state.position + step, { ms: PAGE_MOVE_MS, linear: true });

  const screen = useRef<HTMLDivElement>(null);
  const moveRef = useRef(move);
  moveRef.current = move;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const el = screen.current;
      // Only the reader on top pages, and not under its sheet or another overlay.
      if (!el || el.closest('[inert]') || state.isOptionsOpen || overlayOver(el)) return;
      const step = pageKeyStep(e, el);
      if (step === 0) return;
      e.preventDefault();
      moveRef.current(step);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state]);

  const ink = colorPair('ink', isDark);
  return (
    <div
      ref={screen}
      className={`sp-screen ${themeClass(isDark)}`}
      style={{ background: colorPair('screenBackground', isDark), color: ink }}
    >
      <ReaderName state={state} />
      <FrostedTopBar
        isDark={isDark}
        className="sp-topbar"
        titleIsHeading={false}
        onBack={() => appHistory.pop()}
        title={<Header state={state} />}
        right={
          <>
            <IconButton
              label="PreviousPage"
              icon={chevronBack}
              size={30}
              color={ink}
              onClick={() => move(-1)}
            />
            <IconButton
              label="NextPage"
              icon={chevronForward}
              size={30}
              color={ink}
              onClick={() => move(1)}
            />
            <IconButton
              label="options"
              icon={ellipsisVertical}
              size={30}
              color={ink}
              ariaExpanded={state.isOptionsOpen}
              onClick={() => state.openOptions()}
            />
          </>
        }
      />
      <div className="sp-main">
        <ReaderPager state={state} isDark={isDark} pager={pager} />
      </div>
      <div className="sp-bottom">{rehearsal ? null : <BannerSlot />}</div>
      <OptionsSheet state={state} isDark={isDark} />
    </div>
  );
});
