// Code the learner is about to need, fetched once the home page is up and the page is idle,
// so the first tap on a tile or a lecture does not wait for it over the network.
import { prepareJsonWorker } from '../Get_Data/decodeJson';
import { keptModule } from '../services/keptModule';
import { log } from '../services/log';
import { whenIdle } from '../services/idle';
import { rehearseReader } from '../screens/single_post/rehearseReader';

const IDLE_TIMEOUT_MS = 3000;

// The screens' loaders are the route table's. The table is not start-up code (it comes with
// the shell), so it is reached through its own chunk here.
const screenCode = () => import('../screens/screenCode');
const loadAllPosts = () => screenCode().then((s) => s.loadAllPosts());
const loadSinglePost = () => screenCode().then((s) => s.loadSinglePost());

/** The home shell's other pages: loaded when first shown, or ahead of that in idle time. */
export const loadTabPage = {
  search: keptModule(() => screenCode().then((s) => s.loadSearch())),
  faqs: keptModule(() => screenCode().then((s) => s.loadFaqs())),
  about: keptModule(() => screenCode().then((s) => s.loadAbout())),
};

// The list and the reader as the openers load them (each module brings its screen with it),
// and the worker that decodes their answers.
const soon: (() => Promise<unknown>)[] = [
  loadAllPosts,
  loadSinglePost,
  loadTabPage.search,
  loadTabPage.faqs,
  loadTabPage.about,
  async () => prepareJsonWorker(),
  // Once the reader's code is here, its body builder runs once on a sample, in idle time of
  // its own, so the first lecture does not pay for compiling it.
  () =>
    import('../reader/warmBody').then(({ warmBodyBuilder }) =>
      whenIdle(warmBodyBuilder, IDLE_TIMEOUT_MS),
    ),
  // And the reader itself is drawn once, unseen, so its first open finds its code compiled and
  // its styles and faces in use.
  () =>
    loadSinglePost().then(({ RehearsalReader }) =>
      whenIdle(() => rehearseReader(RehearsalReader), IDLE_TIMEOUT_MS),
    ),
];

/** Starts fetching the list's, the reader's and the bar's pages' code in idle time; returns a cancel. */
export function prefetchAfterHome(loads = soon): () => void {
  const run = () => {
    for (const load of loads) load().catch((err) => log.error('prefetch', err));
  };
  return whenIdle(run, IDLE_TIMEOUT_MS);
}
