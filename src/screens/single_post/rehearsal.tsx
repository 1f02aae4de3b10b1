// The reader's first open in a page's life is also the first run of its components: the engine
// compiles them and the browser matches the reader's style rules and sets its faces for the
// first time, all while the learner waits for the lecture. Drawing the reader once, unseen, in
// idle time after the home moves that work ahead of the first tap (see rehearseReader).
//
// The rehearsal reader pages through a list of its own (one lecture no list has), starts
// nothing (no bookmark lookup, no advertisement, no address, no reading place) and is taken
// down in the task that drew it, once it has been laid out.
import { AllPostsModel } from '../../Get_Data/records';
import { SAMPLE_TEXT } from '../../reader/warmBody';
import { Rehearsal } from './rehearsalContext';
import { SinglePostApp } from './SinglePostApp';

// No lecture has this id, so no stored place or bookmark can ever answer to it.
export const REHEARSAL_ID = -1;

const sample = new AllPostsModel('The mean', null, REHEARSAL_ID, 0, SAMPLE_TEXT, '', 1);

/** The reader over its own one-lecture list, as the rehearsal draws it. */
export function RehearsalReader({ isDark }: { isDark: boolean }) {
  return (
    <Rehearsal.Provider value={true}>
      <SinglePostApp
        categoryId={null}
        categoryName={null}
        content={sample.content}
        id={sample.id}
        index={0}
        lectureNumber={1}
        isDark={isDark}
        lectureCount={1}
        posts={[sample]}
        title={sample.title}
      />
    </Rehearsal.Provider>
  );
}
