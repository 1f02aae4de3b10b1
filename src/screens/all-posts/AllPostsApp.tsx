// One category: its header card, then either its sections or its numbered lectures.
import { IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { appHistory } from '../../app/navigation';
import { ScreenName } from '../../app/ScreenStack';
import { Controller } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { asText, type AllPostsModel, type CategoryModel2 } from '../../Get_Data/records';
import { TRY_AGAIN } from '../../Get_Data/problems';
import { connectivity } from '../../services/connectivity';
import { whenIdle } from '../../services/idle';
import { prepareFormulas } from '../../reader/formulas';
import { BannerSlot } from '../../ads/adSlots';
import { decodeEntities } from '../../reader/HtmlTags';
import { readingTimeLabel } from '../../widgets/labels';
import { Picture } from '../../widgets/Picture';
import { FrostedTopBar, HeaderCard, IconButton, LectureNumber } from '../../widgets/shared';
import { assetUrl, colorPair, themeClass } from '../../widgets/theme';
import { ProblemNote } from '../../widgets/ProblemNote';
import { useRecovery } from '../../widgets/problemHooks';
import { TitleText } from '../../widgets/TitleText';
import { SaveForOfflineButton, SaveProgress } from '../saved_offline/SaveForOffline';
import { openOnce } from '../../app/openOnce';
import { openAllPosts, openSearch, openSinglePost } from '../openers';
import { AllPosts, type AllPostsParams } from './AllPosts';
import { cardTitleText } from '../../widgets/lectureTitle';
import './AllPostsApp.css';

/**
 * Both caches are keyed by the record object, not its id: a newly loaded record gets its text
 * worked out afresh, and entries go when their record does. A record changed in place would keep
 * its old text.
 */
const titles = new WeakMap<AllPostsModel, string>();
const readingTimes = new WeakMap<AllPostsModel, string>();

/** The lecture's title as plain text with a closing full stop, or "Untitled lecture". */
function lectureTitleText(post: AllPostsModel): string {
  let text = titles.get(post);
  // Compared with undefined, so that an empty text would still count as stored.
  if (text === undefined) {
    text = cardTitleText(post.title);
    titles.set(post, text);
  }
  return text;
}

function readingTimeOf(post: AllPostsModel): string {
  let label = readingTimes.get(post);
  if (label === undefined) {
    // The label is worked out from the whole lecture content, so it is kept rather than computed
    // again whenever a card is drawn.
    label = readingTimeLabel(asText(post.content));
    readingTimes.set(post, label);
  }
  return label;
}

/** The header's picture: the bundled one when there is none, an empty area when it cannot be loaded. */
function HeaderPicture({ img }: { img: string }) {
  return (
    <div className="cv-ap-header-picture">
      <Picture src={img} missing="assets/file.png" fallback={null} lazy={false} />
    </div>
  );
}

/**
 * The memo helps as long as section, img and onOpen keep their identity. A handler created inline
 * in the list would redraw all tiles on each render.
 */
const SectionTile = memo(function SectionTile({
  section,
  img,
  onOpen,
}: {
  section: CategoryModel2;
  img: string;
  onOpen: (section: CategoryModel2) => void;
}) {
  // Decoded for display here; onOpen passes the record with its raw title, which the screen it
  // opens decodes for itself.
  const name = decodeEntities(section.title);
  return (
    <li className="cv-ap-section">
      <button type="button" className="cv-ap-section-button" onClick={() => onOpen(section)}>
        <span className="cv-ap-section-picture">
          <Picture src={img} fallback="assets/bg.jpg" className="cv-ap-section-img" />
        </span>
        <span className="cv-ap-section-title t-display-large">
          <TitleText text={name} />
        </span>
      </button>
    </li>
  );
});

/**
 * Reports its position rather than its record, so index must be the place in the same array that
 * onOpen looks into.
 */
const LectureCard = memo(function LectureCard({
  post,
  index,
  count,
  onOpen,
}: {
  post: AllPostsModel;
  index: number;
  /** Cards in the list. */
  count: number;
  onOpen: (index: number) => void;
}) {
  return (
    <li className="cv-ap-lecture">
      <button type="button" className="cv-ap-lecture-button" onClick={() => onOpen(index)}>
        <LectureNumber index={index} count={count} className="cv-ap-lecture-number" />
        <span className="cv-ap-lecture-texts">
          <span className="cv-ap-lecture-title">
            <TitleText text={lectureTitleText(post)} />
          </span>
          <span className="cv-ap-lecture-time">
            <span className="cv-mask-image cv-ap-clock" aria-hidden="true" />
            {readingTimeOf(post)}
          </span>
        </span>
      </button>
    </li>
  );
});

// Cards out of view are left undrawn for the list's first frame; once it is up they are drawn
// a few at a time while the browser is idle, so a card scrolled to and tapped at once does not
// wait for its neighbours to be laid out first.
const DRAW_AHEAD_BATCH = 20;

/**
 * Progress is kept in the cards' own inline style, not in a counter, so a fresh start on the same
 * list passes over cards already drawn. With 45 cards the batches are 20, 20 and 5, and a fourth
 * call finds none waiting and stops.
 */
function drawAheadInIdle(list: HTMLElement): () => void {
  // Holds the canceller of the latest idle call. The returned function reads it when it is called;
  // returning the variable's value instead would cancel just the first batch.
  let cancel = () => {};
  const next = () => {
    const waiting = [...list.querySelectorAll<HTMLElement>('.cv-ap-lecture-button')].filter(
      (card) => card.style.contentVisibility !== 'visible',
    );
    // Ends the chain; without it the function would go on scheduling itself with nothing left to
    // draw.
    if (waiting.length === 0) return;
    for (const card of waiting.slice(0, DRAW_AHEAD_BATCH)) card.style.contentVisibility = 'visible';
    cancel = whenIdle(next, 1000);
  };
  cancel = whenIdle(next, 1000);
  return () => cancel();
}

/**
 * Set once on the list: custom properties are inherited, so the cards need no style of their own.
 * The cast is there because CSSProperties does not know custom properties.
 */
const clockStyle = { '--cv-clock': `url("${assetUrl('assets/icons/time.svg')}")` } as CSSProperties;

/**
 * Lectures can come from two places: the list in the shared Controller and the screen's own
 * AllPosts loader. The render picks one, and the flags and texts below follow from that pick. As
 * an observer it draws again when observable values it has read change.
 */
export const AllPostsApp = observer(function AllPostsApp(props: AllPostsParams) {
  const { id, title, img, isDark, count } = props;
  const [controller] = useState(() => find(Controller));
  // Created on the first render with the props of that moment. A different id given to a mounted
  // screen would not reach the loader, so another category needs a screen of its own.
  const [state] = useState(
    () => new AllPosts(props, { networkType: () => connectivity.networkType() }),
  );

  // Both dependencies come from useState and keep their identity, so later renders do not start
  // the load again. After dispose the loader ignores answers that are still on their way.
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      // Whichever way the screen was left (its back button or the system's), the next list
      // screen waits for its own lectures.
      controller.setLoading(true);
    };
  }, [state, controller]);

  const onBack = () => {
    controller.setLoading(true);
    appHistory.pop();
  };

  const openSection = useCallback(
    (section: CategoryModel2) =>
      openOnce(() => {
        controller.setLoading(true);
        // Started before the next screen opens and not waited for, so the request is already under
        // way when that screen appears. The section's tile picture, which is this category's img,
        // is handed on as well.
        void controller.loadGridPosts(section.id);
        return openAllPosts({
          id: section.id,
          title: section.title,
          img,
          isDark,
          count: section.count,
        });
      }),
    [controller, img, isDark],
  );

  // The shared list may still hold another category's lectures (a quick back-and-forth), so it
  // is shown only when it was loaded for this one. The loader's own answer stands in meanwhile.
  const own = controller.gridPostsCategory === id ? controller.gridPosts : null;
  const loaderLectures = state.lectures;
  const lectures =
    own ?? (state.lecturesState === 'loaded' && loaderLectures.length > 0 ? loaderLectures : null);
  // Nothing to show and nothing more to come: the loader has failed, or has loaded an empty list.
  // The states "idle" and "loading" are left out and lead to the spinner.
  const settledEmpty =
    lectures === null && (state.lecturesState === 'loaded' || state.lecturesState === 'failed');
  // Must come from the same source as the list on screen: a gap in the loader's list says nothing
  // about the shared one.
  const incomplete = lectures !== null && (own ? controller.gridPostsIncomplete : state.incomplete);
  // A failure of the loader stays hidden while the shared list can be shown. For a moment after
  // failing the loader has no problem set, and the plain failure text stands in until it has.
  const problem = lectures === null && state.lecturesState === 'failed' ? state.problem : null;

  // Both the shared list and the screen's own are asked for again.
  const retry = useCallback(() => {
    // The kind has to be read before state.retry(), which clears the problem; the other way round,
    // the shared list would never be asked for with more patience after a time-out.
    void controller.loadGridPosts(id, state.problem?.kind === 'slow');
    state.retry();
  }, [controller, state, id]);
  useRecovery(problem, retry);

  const openLecture = useCallback(
    (i: number) => {
      // The body draws cards when there are lectures, but the callback also exists before that, so
      // the null case has to be ruled out here.
      if (!lectures) return;
      // The index belongs to the array this callback was made with, and that same array goes to
      // the reader as posts, so index and list agree there. The first card has index 0 and lecture
      // number 1.
      const post = lectures[i];
      openOnce(() =>
        openSinglePost(
          { kind: 'category', id },
          {
            categoryId: id,
            categoryName: title,
            content: post.content,
            id: post.id,
            index: i,
            lectureNumber: i + 1,
            isDark,
            // The reader counts what it can page through.
            lectureCount: lectures.length,
            posts: lectures,
            title: post.title,
          },
          'app',
        ),
      );
    },
    [lectures, id, title, isDark],
  );

  const lectureList = useRef<HTMLOListElement>(null);
  // Runs again when the lectures array is replaced: the old chain is cancelled and a new one finds
  // the added cards. The ref is null while sections, a message or the spinner are shown.
  useEffect(() => {
    const list = lectureList.current;
    return list ? drawAheadInIdle(list) : undefined;
  }, [lectures]);
  // A lecture with formulas opens with them drawn, not after their library has come.
  useEffect(
    () =>
      lectures ? whenIdle(() => prepareFormulas(lectures.map((p) => p.content)), 500) : undefined,
    [lectures],
  );

  const sections = state.sections;
  const ink = colorPair('ink', isDark);

  // The order of the cases matters. A list that is there wins over a problem, and the problem has
  // to be tested before settledEmpty, which is true for a failed load as well.
  let body;
  if (state.hasSections) {
    body = (
      <ul className="cv-ap-sections" aria-label="Sections">
        {sections.map((s) => (
          <SectionTile key={s.id} section={s} img={img} onOpen={openSection} />
        ))}
      </ul>
    );
  } else if (lectures) {
    // The key joins id and position, so a lecture that occurs twice in the list still gets two
    // distinct keys.
    body = (
      <>
        <ol ref={lectureList} className="cv-ap-lectures" aria-label="Lectures" style={clockStyle}>
          {lectures.map((p, i) => (
            <LectureCard
              key={`${p.id}:${i}`}
              post={p}
              index={i}
              count={lectures.length}
              onOpen={openLecture}
            />
          ))}
        </ol>
        {incomplete ? (
          <div className="cv-ap-incomplete" role="status">
            <p className="cv-ap-incomplete-text">Some lectures could not be loaded</p>
            <button type="button" className="cv-problem-button" onClick={retry}>
              {TRY_AGAIN}
            </button>
          </div>
        ) : null}
      </>
    );
  } else if (problem) {
    // The hint is added for the offline kind alone; for other kinds the prop is left out
    // altogether.
    body = (
      <ProblemNote
        problem={problem}
        onRetry={retry}
        offlineText="The lectures could not be loaded."
        {...(problem.kind === 'offline' ? { hint: 'Check your connection, then try again.' } : {})}
      />
    );
  } else if (settledEmpty) {
    // Tells a failure without a known problem from a category that has no lectures.
    const failed = state.lecturesState === 'failed';
    body = (
      <div className="cv-ap-empty" role="status">
        <p className="cv-ap-empty-title">
          {failed ? 'The lectures could not be loaded.' : 'No lectures here yet.'}
        </p>
        <p className="cv-ap-empty-hint">
          {failed
            ? 'Check your connection, then go back and open this topic again.'
            : 'Go back and pick another topic.'}
        </p>
      </div>
    );
  } else {
    body = (
      <div className="cv-ap-loading">
        <IonSpinner
          name="lines"
          aria-label="Loading lectures"
          role="status"
          style={{ color: isDark ? '#FFFFFF' : '#000000' }}
        />
      </div>
    );
  }

  // The lesson count is capped by a complete list: a count of 12 with 10 lectures shows "10+
  // Lessons". An incomplete or absent list leaves the given count, since its length would say too
  // little.
  return (
    <div className={`cv-ap ${themeClass(isDark)}`}>
      <ScreenName name={decodeEntities(title)} />
      <div className="cv-ap-stage">
        <FrostedTopBar
          isDark={isDark}
          title={state.hasSections ? 'Sections' : 'Lectures'}
          onBack={onBack}
          right={
            <>
              <SaveForOfflineButton category={{ id, title, img, count }} color={ink} />
              <IconButton
                label="Search"
                icon={search}
                size={30}
                color={ink}
                onClick={() => void openOnce(() => openSearch(isDark))}
              />
            </>
          }
        />
        <div className="cv-ap-scroll">
          <HeaderCard
            className="cv-ap-header"
            title={<TitleText text={decodeEntities(title)} />}
            subtitle={
              state.hasSections
                ? `${sections.length}+ Sections`
                : `${lectures && !incomplete ? Math.min(count, lectures.length) : count}+ Lessons`
            }
            titleSize={{ wide: 30, narrow: 22 }}
            subtitleSize={{ wide: 20, narrow: 16 }}
            subtitleWeight={500}
            isDark={isDark}
            image={<HeaderPicture img={img} />}
          >
            <SaveProgress id={id} />
          </HeaderCard>
          {body}
        </div>
      </div>
      <div className="cv-ap-bottom">
        <BannerSlot />
      </div>
    </div>
  );
});
