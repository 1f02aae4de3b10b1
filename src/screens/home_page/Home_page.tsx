// The home shell's first page: the course's header card and four category groups, refreshed
// by pulling the page down.
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Controller, type ListName } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { urls } from '../../URLs';
import { FrostedTopBar, HeaderCard, IconButton, MaskImage } from '../../widgets/shared';
import { assetUrl, colorPair, themeClass } from '../../widgets/theme';
import { openOnce } from '../../app/openOnce';
import { ProblemNote } from '../../widgets/ProblemNote';
import { useAnythingSaved, useRecovery } from '../../widgets/problemHooks';
import { openBookmarks, openSavedOffline } from '../openers';
import { CategoriesGridView, CategoriesListview } from './Categories';
import './home_page.css';

/**
 * Draws the home page from four lists held by the shared controller, each with its own entry in
 * `controller.problems`. As an observer, the page redraws when a list or a problem changes, so
 * nothing here waits for a fetch to end. A group with an empty list shows its loading animation,
 * or is hidden if a problem is recorded for it, and one note above the groups then speaks for all
 * that failed. Pulling the page down and the note's retry both go through `getAllGridParents`.
 */
export interface Home_pageProps {
  isDark: boolean;
  /** The shell's drawer: opens it when closed, closes it when open. */
  scaffoldKey: { toggleDrawer(): void };
}

// The refresher's iOS look; its content element takes the mode only as an attribute.
const IOS_LOOK = { mode: 'ios' } as Record<string, string>;

/** How long the refresh indicator stays, whether or not the groups have answered. */
export const REFRESH_HOLD_MS = 1500;

function GroupHeading({
  image,
  text,
  lower,
}: {
  image: string;
  text: string;
  /** Groups 3 and 4 sit their text a little lower. */
  lower?: boolean;
}) {
  // The picture has an empty `alt` because the heading beside it already says what the group is.
  return (
    <div className="cv-hp-heading">
      <img className="cv-hp-heading-img" src={assetUrl(image)} alt="" />
      <h2 className={`cv-hp-heading-text t-headline-medium${lower ? ' cv-lower' : ''}`}>{text}</h2>
    </div>
  );
}

export const Home_page = observer(function Home_page({ isDark, scaffoldKey }: Home_pageProps) {
  const [controller] = useState(() => find(Controller));
  // Refresh timers that have not fired yet. They sit in a ref because nothing drawn depends on
  // them, so adding or removing one must not cause a redraw.
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  useEffect(() => {
    // This is the same Set that `_handleRefresh` adds to, so the cleanup also finds timers started
    // long after this effect ran. Without it, a timer could call `complete()` on the refresher
    // after the page is gone.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Starts the reload and leaves it running. The indicator is tied to the timer alone: answers
  // that come after 1500 ms still reach the page through the observer, and a failed reload cannot
  // leave it spinning.
  const _handleRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    controller.getAllGridParents();
    // The callback may use `t` although it is declared by this very statement, because a timeout
    // never fires before `setTimeout` has returned. It takes itself out of the Set first, so the
    // cleanup only meets timers still waiting.
    const t = setTimeout(() => {
      timers.current.delete(t);
      event.detail.complete();
    }, REFRESH_HOLD_MS);
    timers.current.add(t);
  };

  // Shared by the menu and bookmark icons, so that both follow the theme together.
  const ink = colorPair('ink', isDark);

  // A group that has nothing because its fetch failed is left out, and the page says why once.
  const failed = (name: ListName) =>
    controller[name].length === 0 ? (controller.problems[name] ?? null) : null;
  // The first problem in group order wins. If groups 2 and 4 failed, both are hidden and the note
  // tells of group 2's problem; once group 2 has entries, group 4's takes its place. A group that
  // still holds entries from an earlier load gives null here and stays on the page.
  const problem =
    failed('firstGridParents') ??
    failed('secondGridParents') ??
    failed('thirdGridParents') ??
    failed('fourthGridParents');
  // Asks through the same call as a pull does, not just for the group whose problem is shown.
  const retry = () => controller.getAllGridParents();
  // Called on each render, with null when nothing failed: as a hook it must not be put behind a
  // condition.
  useRecovery(problem, retry);
  // The note offers the saved lectures only for an offline problem with something saved. For other
  // problems, `onOpenSaved` is left out of the props altogether.
  const saved = useAnythingSaved(problem?.kind === 'offline');

  // The top bar stands outside `IonContent`, so it stays in place while the column scrolls. The
  // groups are hidden with the `hidden` attribute and stay mounted, so one that failed comes back
  // as soon as its list has entries.
  return (
    <div className={`cv-hp ${themeClass(isDark)}`}>
      <FrostedTopBar
        isDark={isDark}
        className="cv-hp-topbar"
        title={urls.subjectName}
        left={
          <IconButton
            label="Open navigation menu"
            icon={<MaskImage src="assets/menu.png" width={40} color={ink} />}
            size={40}
            onClick={() => scaffoldKey.toggleDrawer()}
          />
        }
        right={
          <IconButton
            label="Favourute"
            icon={bookmarkOutline}
            size={30}
            color={ink}
            onClick={() => void openOnce(() => openBookmarks(isDark, 'app'))}
          />
        }
      />
      <div className="cv-hp-stage">
        <IonContent className="cv-hp-content" forceOverscroll={true} scrollEvents={false}>
          <IonRefresher
            slot="fixed"
            mode="ios"
            pullFactor={0.6}
            pullMin={60}
            pullMax={120}
            onIonRefresh={_handleRefresh}
          >
            <IonRefresherContent {...IOS_LOOK} pullingIcon="lines" refreshingSpinner="lines" />
          </IonRefresher>
          {/* The content element is the page's main landmark already. */}
          <div className="cv-hp-column">
            <HeaderCard
              className="cv-hp-header"
              title={urls.appName}
              subtitle={urls.subjectDescription}
              titleSize={{ wide: 33, narrow: 20 }}
              subtitleSize={{ wide: 28, narrow: 15 }}
              subtitleWeight={400}
              isDark={isDark}
              image="assets/main-home.png"
            />
            {problem ? (
              <ProblemNote
                problem={problem}
                onRetry={retry}
                {...(saved ? { onOpenSaved: () => void openSavedOffline(isDark) } : {})}
              />
            ) : null}
            <section className="cv-hp-group" hidden={!!failed('firstGridParents')}>
              <GroupHeading image="assets/basics.png" text="Start to the Basics Corvantis" />
              <div className="cv-hp-list-group">
                <CategoriesListview list={controller.firstGridParents} isDark={isDark} />
              </div>
            </section>
            <section className="cv-hp-group" hidden={!!failed('secondGridParents')}>
              <GroupHeading
                image="assets/thirld-grid.png"
                text="Elementary Probability And Statistics"
              />
              <hr className="cv-hp-divider" />
              <div className="cv-hp-grid-group">
                <CategoriesGridView list={controller.secondGridParents} isDark={isDark} />
              </div>
            </section>
            <section className="cv-hp-group" hidden={!!failed('thirdGridParents')}>
              <GroupHeading
                image="assets/second-grid.png"
                text="Models For Decision Making"
                lower
              />
              <hr className="cv-hp-divider" />
              <div className="cv-hp-grid-group">
                <CategoriesGridView list={controller.thirdGridParents} isDark={isDark} />
              </div>
            </section>
            <section className="cv-hp-group" hidden={!!failed('fourthGridParents')}>
              <GroupHeading image="assets/advance.png" text="Advanced Statistical Modeling" lower />
              <hr className="cv-hp-divider" />
              <div className="cv-hp-grid-group">
                <CategoriesGridView list={controller.fourthGridParents} isDark={isDark} />
              </div>
            </section>
          </div>
        </IonContent>
      </div>
    </div>
  );
});
