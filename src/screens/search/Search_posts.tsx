// Search over all lecture categories: as the home shell's tab or as a screen of its own.
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  close,
  cloudOfflineOutline,
  informationCircle,
  search as magnifier,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { appHistory } from '../../app/navigation';
import { ScreenName } from '../../app/ScreenStack';
import { useScreenEntry, useScreenPlace } from '../../app/screenContext';
import { whenIdle } from '../../services/idle';
import { StandaloneFrame } from '../../widgets/StandaloneFrame';
import { Lottie } from '../../widgets/Lottie';
import { LectureNumber } from '../../widgets/shared';
import { showSnack } from '../../widgets/snack';
import { announce } from '../../widgets/announce';
import { themeClass } from '../../widgets/theme';
import type { AllPostsModel } from '../../Get_Data/records';
import { useOpenOnce } from '../../app/openOnce';
import { EntryCard } from '../../widgets/EntryCard';
import { useGrowingCount } from '../../widgets/idle';
import { openSinglePost } from '../openers';
import {
  DEVICE_RESULTS_LINE,
  NOT_SAVED_MARK,
  NOT_SAVED_NOTE,
} from '../../offline/deviceSearchLine';
import { SEARCH_MAX_LENGTH, _Search_postsState } from './searchState';
import './Search_posts.css';

export interface Search_postsProps {
  isDark: boolean;
  /** Opened as a screen of its own (top bar, banner) rather than as the shell's tab. */
  standalone: boolean;
}

// A search answered from the device (or a fast network) is done before the animation could
// even be built; the box is there at once, and a search still waiting after this starts it.
const SEARCHING_ANIMATION_AFTER_MS = 300;
/**
 * The limit handed to `whenIdle` for putting a submitted search into the address.
 */
const ADDRESS_WRITE_WITHIN_MS = 300;

/**
 * The answer to a text that `state.submit` refuses. Only the component's own `submit` calls it, so
 * a refused search taken from the address raises no notice.
 */
function showTooShort(): void {
  void showSnack({
    title: 'Minimum 3 Letter Required',
    message: 'Please Enter a 3 Letter',
    icon: informationCircle,
    position: 'top',
    duration: 1500,
    variant: 'notice',
  });
}

const NO_MARKS: ReadonlySet<number> = new Set();
// The next page is read while this much of the list is still below the screen.
const MORE_AHEAD_PX = 800;

/** Asks for more once the end of the list comes near; nothing when there is no more. */
function MoreSentinel({ onNear }: { onNear: () => void }) {
  const el = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const target = el.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) near.current();
      },
      { root: target.closest('.cv-search-scroll'), rootMargin: `0px 0px ${MORE_AHEAD_PX}px 0px` },
    );
    seen.observe(target);
    return () => seen.disconnect();
  });
  return <div ref={el} className="cv-search-more" aria-hidden="true" />;
}

function ResultList({
  results,
  isDark,
  onOpen,
  notSaved = NO_MARKS,
  growing = false,
}: {
  results: AllPostsModel[];
  isDark: boolean;
  onOpen: (index: number) => void;
  /** Matches to mark as held only by the response cache. */
  notSaved?: ReadonlySet<number>;
  /** More matches are still to come. */
  growing?: boolean;
}) {
  const shown = useGrowingCount(results.length);
  return (
    <ul
      className="cv-entry-list cv-search-results"
      aria-label="Results"
      aria-busy={shown < results.length || growing}
    >
      {results.slice(0, shown).map((match, i) => (
        <EntryCard
          key={i}
          leading={
            notSaved.has(match.id) ? (
              <span className="cv-search-leading">
                <LectureNumber index={i} count={results.length} className="cv-search-number" />
                <span className="cv-search-mark">
                  <span className="cv-search-not-saved">{NOT_SAVED_MARK}</span>
                </span>
              </span>
            ) : (
              <LectureNumber index={i} count={results.length} className="cv-search-number" />
            )
          }
          title={match.title}
          content={match.content}
          isDark={isDark}
          index={i}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
}

export const Search_posts = observer(function Search_posts({
  isDark,
  standalone,
}: Search_postsProps) {
  const place = useScreenPlace();
  const [state] = useState(() => {
    const s = new _Search_postsState();
    // A search named by the address (a reload, a link) runs as if just submitted.
    const q = place.screen === 'search' || place.screen === 'home' ? place.q : null;
    if (q !== null) {
      s.setFieldText(q);
      s.submit(s.fieldText);
    }
    return s;
  });
  const field = useRef<HTMLInputElement>(null);
  const titleId = useId();

  // The search is part of the address, so a reload shows the same results. The address is
  // written once the page is idle (the search's own first frame and its answer come first), or
  // at once when a result is opened before that.
  const entry = useScreenEntry();
  const pendingAddress = useRef<{ q: string; cancel(): void } | null>(null);
  useEffect(() => () => pendingAddress.current?.cancel(), []);
  const writeAddress = () => {
    const pending = pendingAddress.current;
    if (!pending) return;
    pendingAddress.current = null;
    pending.cancel();
    // Only while this search is what shows: not over a screen opened since, nor another tab.
    const { q } = pending;
    if (standalone) {
      if (appHistory.topScreenId === entry?.id) appHistory.replaceTop({ screen: 'search', q });
    } else if (appHistory.home.screen === 'home' && appHistory.home.tab === 'search') {
      appHistory.setHomePlace({ screen: 'home', tab: 'search', q });
    }
  };
  const showInAddress = (q: string) => {
    pendingAddress.current?.cancel();
    pendingAddress.current = { q, cancel: whenIdle(writeAddress, ADDRESS_WRITE_WITHIN_MS) };
  };

  const submit = (text: string | null): boolean => {
    const searched = state.submit(text);
    if (!searched) showTooShort();
    else if (text !== null) showInAddress(text);
    return searched;
  };

  const onFormSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The keyboard goes away for a search; a refused text is left for the learner to finish.
    if (submit(state.fieldText)) field.current?.blur();
  };

  const onMagnifier = () => {
    field.current?.blur();
    submit(state.fieldText);
  };

  const onClear = () => {
    state.setFieldText('');
    field.current?.focus();
  };

  const results = state.searchResults;
  const open = useOpenOnce((i: number) => {
    writeAddress();
    const match = results[i];
    return openSinglePost(
      { kind: 'search', q: state.resultsFor ?? '' },
      {
        categoryId: null,
        categoryName: null,
        content: match.content,
        id: match.id,
        index: i,
        lectureNumber: i + 1,
        isDark,
        lectureCount: results.length,
        posts: results,
        title: match.title,
      },
      'app',
    );
  });

  const hasText = state.fieldText.length > 0;

  // What the search came to, read out once through the shared region.
  const notice = state.showPrompt
    ? null
    : state.isSearching
      ? 'Searching Please Wait!'
      : state.failure
        ? state.failure === 'offline'
          ? 'Search needs a connection'
          : 'Search failed'
        : results.length === 0
          ? 'Your Result Not Found'
          : `${results.length} ${results.length === 1 ? 'result' : 'results'}`;
  useEffect(() => {
    if (notice) announce(notice);
  }, [notice]);

  let view;
  if (state.showPrompt) {
    view = (
      <div className="cv-search-prompt">
        <button
          type="button"
          className="cv-search-prompt-button"
          aria-label="Search"
          title="Search"
          onClick={() => submit(state.searchText)}
        >
          <IonIcon icon={magnifier} aria-hidden="true" />
        </button>
        <p className="cv-search-prompt-text">Do you want to Find Leasson Type on search bar</p>
      </div>
    );
  } else if (state.isSearching) {
    view = (
      <div className="cv-search-status" role="status" aria-live="off">
        <Lottie
          src="assets/searching.json"
          loop
          width="100%"
          ariaLabel="Searching"
          startAfterMs={SEARCHING_ANIMATION_AFTER_MS}
        />
        <p className="cv-search-status-text">Searching Please Wait!</p>
      </div>
    );
  } else if (state.failure) {
    const offline = state.failure === 'offline';
    view = (
      <div className="cv-search-status" role="status" aria-live="off">
        <span className="cv-search-failed-icon" aria-hidden="true">
          <IonIcon icon={offline ? cloudOfflineOutline : alertCircleOutline} />
        </span>
        <p className="cv-search-status-text">
          {offline ? 'Search needs a connection' : 'Search failed'}
        </p>
        <button type="button" className="cv-search-retry" onClick={() => state.retry()}>
          Try again
        </button>
      </div>
    );
  } else if (results.length === 0) {
    view = (
      <div className="cv-search-status" role="status" aria-live="off">
        <Lottie src="assets/no-search-found.json" loop width="100%" ariaLabel="Nothing found" />
        <p className="cv-search-status-text">Your Result Not Found</p>
      </div>
    );
  } else {
    view = (
      <>
        {state.fromDevice ? <p className="cv-search-device-line">{DEVICE_RESULTS_LINE}</p> : null}
        {state.fromDevice && state.notSaved.size > 0 ? (
          <p className="cv-search-device-note">{NOT_SAVED_NOTE}</p>
        ) : null}
        <ResultList
          results={results}
          isDark={isDark}
          onOpen={open}
          notSaved={state.fromDevice ? state.notSaved : NO_MARKS}
          growing={state.hasMore}
        />
        {state.hasMore ? <MoreSentinel onNear={() => void state.moreFromDevice()} /> : null}
      </>
    );
  }

  return (
    <div
      className={`cv-pane cv-search ${themeClass(isDark)}${standalone ? ' cv-standalone' : ''}`}
      role="region"
      aria-labelledby={standalone ? titleId : undefined}
      aria-label={standalone ? undefined : 'Search'}
    >
      <StandaloneFrame
        shown={standalone}
        isDark={isDark}
        title="Search"
        titleId={titleId}
        bottomClassName="cv-search-bottom"
      >
        <div className="cv-pane-scroll cv-search-scroll">
          {/* As a tab the page has no bar: its heading is for the screen reader's outline. */}
          {standalone ? (
            <ScreenName name={state.searchText ? `Search: ${state.searchText}` : null} />
          ) : (
            <h1 className="cv-visually-hidden">Search</h1>
          )}
          <form className="cv-search-card" role="search" onSubmit={onFormSubmit}>
            <div className="cv-search-field">
              <button
                type="button"
                className="cv-search-go"
                aria-label="Search"
                title="Search"
                onClick={onMagnifier}
              >
                <IonIcon icon={magnifier} aria-hidden="true" />
              </button>
              <input
                ref={field}
                className="cv-search-input"
                type="search"
                inputMode="search"
                enterKeyHint="search"
                placeholder="Search"
                aria-label="Search"
                maxLength={SEARCH_MAX_LENGTH}
                autoCorrect="off"
                autoCapitalize="none"
                value={state.fieldText}
                onChange={(e) => state.setFieldText(e.target.value)}
              />
              <button
                type="button"
                className={`cv-search-clear${hasText ? ' cv-shown' : ''}`}
                aria-label="Clear"
                title="Clear"
                tabIndex={hasText ? 0 : -1}
                aria-hidden={hasText ? undefined : true}
                onClick={onClear}
              >
                <span className="cv-search-clear-circle">
                  <IonIcon icon={close} aria-hidden="true" />
                </span>
              </button>
            </div>
          </form>
          <div className="cv-search-view">{view}</div>
        </div>
      </StandaloneFrame>
    </div>
  );
});
