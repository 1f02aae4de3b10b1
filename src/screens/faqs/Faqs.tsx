// The FAQ entries of the course, as a page of the home shell or as a screen of its own.
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { Controller } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { urls } from '../../URLs';
import { StandaloneFrame } from '../../widgets/StandaloneFrame';
import { HeaderCard, MyCustomLoadingAnimation2Small } from '../../widgets/shared';
import { assetUrl, themeClass } from '../../widgets/theme';
import { openSavedOffline, openSinglePost } from '../openers';
import { ProblemNote } from '../../widgets/ProblemNote';
import { useAnythingSaved, useRecovery } from '../../widgets/problemHooks';
import type { AllPostsModel } from '../../Get_Data/records';
import { useOpenOnce } from '../../app/openOnce';
import { EntryCard } from '../../widgets/EntryCard';
import { useGrowingCount } from '../../widgets/idle';
import './Faqs.css';

/**
 * Shows the FAQ entries and opens the reader on the one tapped. Each mount asks the controller to
 * load them, and the observer redraws as `controller.faqs` and `controller.problems.faqs` change.
 * Those two decide what stands under the header: a problem note for an empty list with a recorded
 * problem, a loading animation for an empty list without one, and the cards otherwise. A tapped
 * card hands its index up to the page, which opens the reader over the whole list.
 */
export interface FaqsProps {
  /** Opened on its own (top bar, banner) rather than as the shell's page. */
  standalone: boolean;
  isDark: boolean;
}

/**
 * One element shared by all the cards: React elements are immutable, so it need not be built again
 * for each.
 */
const faqImage = (
  <img className="cv-faq-image" src={assetUrl('assets/faq.png')} alt="" width={50} height={50} />
);

function FaqList({
  faqs,
  isDark,
  onOpen,
}: {
  faqs: AllPostsModel[];
  isDark: boolean;
  onOpen: (index: number) => void;
}) {
  // Cards are drawn in portions, and `aria-busy` stays true until the last is in. The slice starts
  // at 0, so a card's index is also its index in `faqs`, which `onOpen` relies on.
  const shown = useGrowingCount(faqs.length);
  return (
    <ul className="cv-entry-list cv-faqs-list" aria-busy={shown < faqs.length}>
      {faqs.slice(0, shown).map((entry, i) => (
        <EntryCard
          key={i}
          className="cv-faq-card"
          leading={faqImage}
          title={entry.title}
          content={entry.content}
          isDark={isDark}
          index={i}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
}

export const Faqs = observer(function Faqs({ standalone, isDark }: FaqsProps) {
  // Looked up once per mount, so the effect's dependency stays the same between renders.
  const [controller] = useState(() => find(Controller));
  const titleId = useId();

  useEffect(() => {
    // Every visit asks again; the entries fetched before show while it runs.
    void controller.loadFaqs();
  }, [controller]);

  const faqs = controller.faqs;
  // A problem counts only while there is nothing to show: if 12 entries are held and a reload
  // fails, this is null and the cards stay.
  const problem = faqs.length === 0 ? (controller.problems.faqs ?? null) : null;
  const retry = () => void controller.loadFaqs();
  useRecovery(problem, retry);
  const saved = useAnythingSaved(problem?.kind === 'offline');
  // `i` counts from 0 and `lectureNumber` from 1, so the third card passes 2 and 3. With no
  // `image` given, `openSinglePost` remembers the list as one without pictures.
  const open = useOpenOnce((i: number) => {
    const entry = faqs[i];
    return openSinglePost(
      { kind: 'faqs' },
      {
        categoryId: null,
        categoryName: null,
        content: entry.content,
        id: entry.id,
        index: i,
        lectureNumber: i + 1,
        isDark,
        lectureCount: faqs.length,
        posts: faqs,
        title: entry.title,
      },
      'app',
    );
  });

  // The region takes its name from the element holding `titleId`. When standalone, the header's
  // span gives the id up to the frame's title, so that it is not used twice.
  return (
    <div
      className={`cv-pane cv-faqs ${themeClass(isDark)}${standalone ? ' cv-standalone' : ''}`}
      role="region"
      aria-labelledby={titleId}
    >
      <StandaloneFrame
        shown={standalone}
        isDark={isDark}
        title="FAQS"
        titleId={titleId}
        bottomClassName="cv-faqs-bottom"
      >
        <div className="cv-pane-scroll cv-faqs-scroll">
          {standalone ? null : <h1 className="cv-visually-hidden">FAQS</h1>}
          <HeaderCard
            className="cv-faqs-header"
            title={<span id={standalone ? undefined : titleId}>{`${urls.subjectName} FAQS`}</span>}
            subtitle={problem ? undefined : ` ${faqs.length}+ Lessons Added`}
            image="assets/faq1.png"
            isDark={isDark}
            shadow={standalone ? 'rgba(158, 158, 158, 0.5)' : undefined}
          />
          {problem ? (
            <ProblemNote
              problem={problem}
              onRetry={retry}
              {...(saved ? { onOpenSaved: () => void openSavedOffline(isDark) } : {})}
            />
          ) : faqs.length === 0 ? (
            <div className="cv-faqs-loading">
              <MyCustomLoadingAnimation2Small isDark={isDark} />
            </div>
          ) : (
            <FaqList faqs={faqs} isDark={isDark} onOpen={open} />
          )}
        </div>
      </StandaloneFrame>
    </div>
  );
});
