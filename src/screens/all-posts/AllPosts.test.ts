/*
 * Runs the AllPosts loader against a fake server and checks its requests, published state and log
 * lines. A test installs a reply function that looks at the URL, creates a loader, calls initState
 * and lets pending promises run before it reads the state. The server has to be in place before
 * initState, because that call sets the first request going. Deferred replies keep a request open,
 * so that the state can be read halfway or the loader disposed before the answer comes. Answers
 * are stored by a client that outlives a single loader, which some tests use by running two
 * loaders in a row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentClient } from '../../test-support/contentClient';
import {
  category,
  deferred,
  flush,
  installFakeServer,
  pageOf,
  post,
  type Route,
} from '../../test-support/fakeServer';
import { AllPosts } from './AllPosts';

// Several tests ask for the same category, such as 245. Without the reset, an answer stored by one
// could turn up in the next.
afterEach(() => {
  resetContentClient();
  vi.restoreAllMocks();
});

/**
 * The loader reads nothing but the id from these; the other fields just complete the type.
 */
const params = (id: number) => ({ id, title: 'T', img: '', isDark: false, count: 0 });
/**
 * Tells the two kinds of request apart: a lecture request has "/posts?categories=" and so does not
 * match.
 */
const isCats = (url: string) => url.includes('/categories?parent=');
/**
 * Reads the id from either kind of URL: "categories?parent=300" gives 300 and
 * "posts?categories=401" gives 401. A URL with neither makes exec return null and the test throw.
 */
const idOf = (url: string) => Number(/(?:parent|categories)=(\d+)/.exec(url)![1]);

function screen(id: number) {
  // The load starts once networkType resolves, whatever it says; the value matters later, when a
  // failure is being explained.
  const s = new AllPosts(params(id), { networkType: async () => 'wifi' });
  return s;
}

describe('section and lecture loader', () => {
  it('a category without sections asks for its children, then its lectures', async () => {
    const { requests } = installFakeServer((url) =>
      isCats(url) ? { body: [] } : { body: [post(1), post(2)] },
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen(300);
    s.initState();
    // initState returns before anything is loaded, so the promise chain has to run on before the
    // state is read.
    await flush();
    expect(requests).toEqual([
      'http://content.test/wp-json/wp/v2/categories?parent=300&order=asc&orderby=id&per_page=100&_fields=id,name,description,count',
      'http://content.test/wp-json/wp/v2/posts?categories=300&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count',
    ]);
    // An empty list of children is not accepted as sections, which sends the loader on to the
    // category's own lectures.
    expect(s.hasSections).toBe(false);
    expect(s.lectures.map((p) => p.id)).toEqual([1, 2]);
    expect(s.lecturesState).toBe('loaded');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['response code is 200', 'oola Purana']);
  });

  it.each([1, 3])('%i sections: all section requests leave before any answers', async (n) => {
    // One deferred answers all section requests, so none can finish before the test releases it.
    const held = deferred<Route>();
    const { requests } = installFakeServer((url) => {
      if (isCats(url)) return { body: Array.from({ length: n }, (_, i) => category(400 + i)) };
      return held.promise;
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen(245);
    s.initState();
    await flush();
    expect(s.hasSections).toBe(true);
    expect(s.sections.map((c) => c.id)).toEqual(Array.from({ length: n }, (_, i) => 400 + i));
    // The first request asked for the child categories and is left out. With n = 3 the rest must
    // be 400, 401 and 402, already sent although none has been answered: the loader does not wait
    // for one section before asking for the next.
    expect(requests.slice(1).map(idOf)).toEqual(Array.from({ length: n }, (_, i) => 400 + i));
    const before = s.revision;
    held.resolve({ body: [post(9)] });
    await flush();
    // A section's single page bumps the revision once, so three sections raise it by 3. The lists
    // sit inside the section records, and this counter is what announces them.
    expect(s.revision).toBe(before + n);
    expect(s.sections.every((c) => c.posts.length === 1)).toBe(true);
  });

  it('a section whose lectures answer empty keeps an empty list and logs both lines', async () => {
    installFakeServer((url) => (isCats(url) ? { body: [category(401, 'Dice')] } : { body: [] }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen(245);
    s.initState();
    await flush();
    expect(s.sections[0].posts).toEqual([]);
    // Just the first argument of a log call is compared. The third line passes the list as a
    // second argument, which is why its text ends after the space.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'response code is 200',
      'oola Naya',
      'posts are ',
      'posts are Dice',
    ]);
  });

  it('a child-categories answer with another success status counts as no sections', async () => {
    // Replies in the order they are used: the first loader gets the normal answer, the second the
    // one with status 203.
    const cats: Route[] = [{ body: [category(1)] }, { status: 203, body: [category(2)] }];
    const { stored, requests } = installFakeServer((url) =>
      isCats(url) ? cats.shift()! : { body: [post(5)] },
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This first run puts the answer with category 1 in the store; the second loader then asks for
    // the same URL.
    screen(7).initState();
    await flush();
    const s = screen(7);
    s.initState();
    await flush();
    expect(s.hasSections).toBe(false);
    expect(s.lectures.map((p) => p.id)).toEqual([5]);
    // It is not stored over the answer that had the sections.
    expect(stored(requests[0])).toEqual([category(1)]);
  });

  it.each([
    [
      'a section with a wrong field type',
      () => ({ body: [{ id: 1, name: 2, description: '', count: 1 }] }),
    ],
    ['the server offline', () => 'offline' as const],
  ])('%s ends the run with one logged error and the initial state', async (_l, reply) => {
    // The same reply goes to whatever is asked, so the run already ends at the child categories.
    installFakeServer(() => reply());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = screen(8);
    s.initState();
    await flush();
    expect(s.hasSections).toBe(false);
    expect(s.posts).toEqual([]);
    // A second error would mean that the loader had gone on to the lectures after the first
    // request failed.
    expect(err).toHaveBeenCalledTimes(1);
  });

  it('a failing lectures request ends in the failed lectures state', async () => {
    installFakeServer((url) => (isCats(url) ? { body: [] } : 'offline'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = screen(9);
    s.initState();
    await flush();
    expect(s.lecturesState).toBe('failed');
    expect(s.lectures).toEqual([]);
  });

  // Compared and looked up as whole strings, so a change in the order of the query or in the field
  // list must be made here too, or the held request is never matched.
  const CATS =
    'http://content.test/wp-json/wp/v2/categories?parent=245&order=asc&orderby=id&per_page=100&_fields=id,name,description,count';
  const LECTURES =
    'http://content.test/wp-json/wp/v2/posts?categories=245&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count';

  it.each([
    ['child categories', CATS, { body: [category(401)] }],
    ['lectures', LECTURES, { body: [post(1)] }],
    [
      'a section',
      'http://content.test/wp-json/wp/v2/posts?categories=401&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count',
      { body: [post(1)] },
    ],
  ] as const)(
    'a %s answer arriving after the screen closed changes nothing',
    async (_l, held, answer) => {
      const hold = deferred<Route>();
      installFakeServer((url) => {
        // The other requests answer at once, which lets the loader get as far as the one being
        // held.
        if (url === held) return hold.promise;
        // The lectures case is reached only when the category has no sections.
        return isCats(url) ? { body: held === LECTURES ? [] : [category(401)] } : { body: [] };
      });
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = screen(245);
      s.initState();
      await flush();
      // Taken before dispose, which empties posts: the section records can then be reached through
      // this copy alone. In the section case it holds category 401, whose own list must stay
      // empty; in the other two cases there are no sections yet.
      const before = { sections: s.sections, state: s.lecturesState, revision: s.revision };
      s.dispose();
      hold.resolve(answer);
      await flush();
      expect(s.posts).toEqual([]);
      expect(before.sections.every((c) => c.posts.length === 0)).toBe(true);
      // State and revision must stand where they were at closing, because the page callbacks
      // return false once the loader is disposed.
      expect([s.lecturesState, s.revision]).toEqual([before.state, before.revision]);
      expect(err).not.toHaveBeenCalled();
    },
  );

  // 203 and 206 are success codes as well, but the loader takes a lecture page with status 200 and
  // turns others into the failed state.
  it.each([
    [200, [5]],
    [203, []],
    [206, []],
  ])('a lectures answer with status %i keeps %j', async (status, ids) => {
    installFakeServer((url) => (isCats(url) ? { body: [] } : { status, body: [post(5)] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen(7);
    s.initState();
    await flush();
    expect(s.lectures.map((p) => p.id)).toEqual(ids);
    expect(s.lecturesState).toBe(ids.length ? 'loaded' : 'failed');
  });

  it('converts the lectures inside the client: an unreadable answer is never stored', async () => {
    // The second answer has a record with nothing but an id, which cannot be converted. The second
    // loader must therefore still end with lecture 1, and the store must still hold it.
    const answers: Route[] = [{ body: [post(1)] }, { body: [post(2), { id: 3 }] }];
    const { stored } = installFakeServer((url) => (isCats(url) ? { body: [] } : answers.shift()!));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 2; i++) {
      const s = screen(245);
      s.initState();
      await flush();
      expect(s.lectures.map((p) => p.id)).toEqual([1]);
    }
    expect(stored(LECTURES)).toEqual([post(1)]);
  });

  it('a category with 150 lectures gets all of them, in order, page after page', async () => {
    const page2 = deferred<Route>();
    const all = Array.from({ length: 150 }, (_, i) => post(i + 1));
    const { requests } = installFakeServer((url) => {
      if (isCats(url)) return { body: [] };
      // A URL without a page number counts as page 1. It brings ids 1 to 100 and says there are
      // two pages, while page 2 stays open until the test resolves it.
      return pageOf(url) === 1 ? { body: all.slice(0, 100), pages: 2 } : page2.promise;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = screen(256);
    s.initState();
    await flush();
    // The first hundred are shown as loaded although page 2 is still on its way.
    expect(s.lectures).toHaveLength(100);
    expect(s.lecturesState).toBe('loaded');
    page2.resolve({ body: all.slice(100), pages: 2 });
    await flush();
    expect(s.lectures.map((p) => p.id)).toEqual(all.map((p) => p.id));
    expect(requests.slice(1)).toEqual([
      'http://content.test/wp-json/wp/v2/posts?categories=256&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count',
      'http://content.test/wp-json/wp/v2/posts?categories=256&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count&page=2',
    ]);
    // Page 2 finds the state already at "loaded", so the line meant for the first page is not
    // logged again.
    expect(log.mock.calls.filter((c) => c[0] === 'oola Purana')).toHaveLength(1);
  });

  it('does not load when the network-type query fails', async () => {
    const { requests } = installFakeServer(() => ({ body: [] }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new AllPosts(params(1), {
      networkType: async () => Promise.reject(new Error('no plugin')),
    });
    s.initState();
    await flush();
    // The rejected query is logged and ends the run before any request is made.
    expect(requests).toEqual([]);
  });
});

describe('what the list tells of a failure', () => {
  // The children come back empty, so the route under test always hits the lectures request.
  const lecturesFail = (route: Route) => (url: string) => (isCats(url) ? { body: [] } : route);

  // The first and last rows have the same dead connection and differ in the network type alone:
  // "none" gives "offline", "wifi" gives "down".
  it.each([
    ['offline', 'none', 'offline' as Route, 'offline'],
    [
      'a 503 asking for 20 s',
      'wifi',
      { status: 503, body: '<h1>Busy</h1>', headers: { 'retry-after': '20' } },
      'busy',
    ],
    ['an HTML page with status 200', 'wifi', { body: '<!doctype html><p>Error</p>' }, 'down'],
    ['no connection while the device has a network', 'wifi', 'offline' as Route, 'down'],
  ])('%s: the failed state says %s', async (_l, network, route, kind) => {
    installFakeServer(lecturesFail(route));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new AllPosts(params(300), { networkType: async () => network });
    s.initState();
    // The problem is set after lecturesState, because the loader first asks for the network type
    // again; both must have settled before they are compared.
    await flush(20);
    expect([s.lecturesState, s.problem?.kind]).toEqual(['failed', kind]);
  });

  it('Try again after a failure loads the list', async () => {
    // Read anew at each request, so flipping it later changes what the retry gets.
    let down = true;
    installFakeServer((url) =>
      isCats(url) ? { body: [] } : down ? { status: 500, body: '{}' } : { body: [post(1)] },
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = screen(300);
    s.initState();
    await flush(20);
    expect(s.problem?.kind).toBe('down');
    down = false;
    s.retry();
    // Cleared by retry itself, before any answer, so the old message goes away at once.
    expect(s.problem).toBeNull();
    await flush(20);
    expect([s.lecturesState, s.lectures.map((p) => p.id), s.problem]).toEqual([
      'loaded',
      [1],
      null,
    ]);
  });

  it('a category that answers after 14 s: "slow", and Try again waits long enough for it', async () => {
    // Only the two timeout functions are faked. The async advance also lets promise callbacks run
    // between timers, which the loader's chain needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const late = (): Promise<Route> =>
      new Promise((ok) => setTimeout(() => ok({ body: [post(1)] }), 14_000));
    installFakeServer((url) => (isCats(url) ? { body: [] } : late()));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const s = screen(300);
      s.initState();
      await vi.advanceTimersByTimeAsync(10_000);
      expect([s.lecturesState, s.problem?.kind]).toEqual(['failed', 'slow']);
      // The retry sees the kind "slow" and asks with the longer limit. Its request starts a 14 s
      // wait of its own at 10 s, so the answer comes at 24 s, just as the next advance ends.
      s.retry();
      await vi.advanceTimersByTimeAsync(14_000);
      expect([s.lecturesState, s.lectures.map((p) => p.id)]).toEqual(['loaded', [1]]);
    } finally {
      // Restoring mocks does not bring the real timers back, and a failed expectation above must
      // not leave later tests on fake ones.
      vi.useRealTimers();
    }
  });

  it('a page that keeps failing leaves the list short and says so; Try again makes it whole', async () => {
    let pageTwo: Route = { status: 400, body: '{"code":"rest_post_invalid_page_number"}' };
    installFakeServer((url) => {
      if (isCats(url)) return { body: [] };
      const page = pageOf(url);
      // A page carries one lecture with the page number as its id, so a lost page 2 shows up as
      // the list 1, 3.
      return page === 2 ? pageTwo : { body: [post(page)], pages: 3 };
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = screen(300);
    s.initState();
    await flush(30);
    expect([s.lectures.map((p) => p.id), s.incomplete]).toEqual([[1, 3], true]);
    pageTwo = { body: [post(2)], pages: 3 };
    // A retry does not empty the list first; it is replaced as the pages come in, and the
    // incomplete mark goes once none is missing.
    s.retry();
    await flush(30);
    expect([s.lectures.map((p) => p.id), s.incomplete]).toEqual([[1, 2, 3], false]);
  });
});
