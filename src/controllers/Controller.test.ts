/*
 * Drives the controller against a fake server whose answers each test scripts, either as a queue
 * taken one per request or as a function of the requested address. The tests call a fetch routine,
 * then read the controller's observable lists, loading flag and problems to see what the answer
 * changed. Where arrival order matters, answers are held back as deferred promises and released by
 * hand. Because earlier answers can be stored and used again, whether a test repeats an address or
 * changes it is part of what it checks.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentClient } from '../test-support/contentClient';
import {
  category,
  deferred,
  flush,
  installFakeServer,
  pageOf,
  post,
  type Route,
} from '../test-support/fakeServer';
import { lecturesAddress } from '../Get_Data/resources/lectures';
import { Controller } from './Controller';

// The same few addresses recur across tests, so the client is reset after each one to stop an
// earlier answer from standing in for a later request.
afterEach(() => {
  resetContentClient();
});

const A = 'http://content.test/wp-json/wp/v2/posts?categories=1&order=asc&per_page=100';
const B = 'http://content.test/wp-json/wp/v2/posts?categories=2&order=asc&per_page=100';

describe('registry', () => {
  it('keeps the first instance registered for a type', async () => {
    // A registry of its own, holding nothing yet.
    vi.resetModules();
    // Imported after the module reset, so this registry is a new module instance, while
    // `Controller` is still the class from the top of the file. The lookup has to come before the
    // first `put`, or it would find something.
    const { find, put } = await import('./registry');
    expect(() => find(Controller)).toThrow('Nothing registered for Controller');
    const first = put(Controller, () => new Controller());
    const second = put(Controller, () => new Controller());
    expect(second).toBe(first);
    expect(find(Controller)).toBe(first);
  });
});

describe('Controller fetchers', () => {
  it('replaces a list only when the answer passes the acceptance rule', async () => {
    // One good answer, then four that must be refused: an empty list, a 203 status, no connection,
    // and a count that is not a number.
    const answers: Route[] = [
      { body: [category(246)] },
      { body: [] },
      { status: 203, body: [category(247)] },
      'offline',
      { body: [{ id: 248, name: 'x', description: '', count: 'many' }] },
    ];
    installFakeServer(() => answers.shift()!);
    const c = new Controller();
    await c.getFirtGridParents('http://content.test/a');
    const kept = c.firstGridParents;
    // Every refused answer gets an address of its own, b0 to b3, so no stored answer can hide the
    // refusal.
    for (let i = 0; i < 4; i++) await c.getFirtGridParents('http://content.test/b' + i);
    // Checks identity, not equality: a refusal must not even swap in an equal copy of the array.
    expect(c.firstGridParents).toBe(kept);
    expect(kept.map((r) => r.id)).toEqual([246]);
  });

  it('the answer that arrives last wins, whichever request it belongs to', async () => {
    const a = deferred<Route>();
    const b = deferred<Route>();
    installFakeServer((url) => (url === A ? a.promise : b.promise));
    const c = new Controller();
    const pa = c.GetGridPosts(A);
    const pb = c.GetGridPosts(B);
    // B was asked for second but answers first. A's answer then lands on top, so the list ends as
    // 10 with A's address.
    b.resolve({ body: [post(20)] });
    await pb;
    a.resolve({ body: [post(10)] });
    await pa;
    expect(c.gridPosts.map((p) => p.id)).toEqual([10]);
    expect(c.gridPostsAddress).toBe(A);
  });

  it('clears isLoading only when lectures arrive, and FAQs leave it alone', async () => {
    // Taken in call order: the FAQs get the first, A the empty list, B the last. Only B's may
    // clear the flag.
    const answers: Route[] = [{ body: [post(1)] }, { body: [] }, { body: [post(2)] }];
    installFakeServer(() => answers.shift()!);
    const c = new Controller();
    await c.GetFAQs('http://content.test/faqs');
    expect(c.faqs).toHaveLength(1);
    expect(c.isLoading).toBe(true);
    await c.GetGridPosts(A);
    expect(c.isLoading).toBe(true);
    await c.GetGridPosts(B);
    expect(c.isLoading).toBe(false);
  });

  it('a record lacking its title fails the whole answer', async () => {
    installFakeServer(() => ({ body: [post(1), { id: 2, content: { rendered: '' } }] }));
    const c = new Controller();
    await c.GetGridPosts(A);
    // Record 1 is sound, yet it is dropped with its faulty neighbour: a list is taken whole or not
    // at all.
    expect(c.gridPosts).toEqual([]);
    expect(c.isLoading).toBe(true);
  });

  // Each routine with the list it fills and a record of the kind it reads.
  const LISTS = [
    ['getFirtGridParents', 'firstGridParents', category],
    ['getSecondGridParents', 'secondGridParents', category],
    ['getThirldGridParents', 'thirdGridParents', category],
    ['getFourthGridParents', 'fourthGridParents', category],
    ['getFifthGridParents', 'fifthGridParents', category],
    ['GetFAQs', 'faqs', post],
    ['GetGridPosts', 'gridPosts', post],
  ] as const;
  // One address serves every routine, since the fake server's answer here depends on the row's
  // record maker and not on the address.
  const X =
    'http://content.test/wp-json/wp/v2/categories?parent=1&order=asc&orderby=id&per_page=100';

  it.each(LISTS)('%s notifies the observers of %s', async (routine, field, record) => {
    installFakeServer(() => ({ body: [record(246), record(247)] }));
    const c = new Controller();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c[field].length));
    await c[routine](X);
    stop();
    // The observer runs once on creation and once for the fill. Adding records one at a time would
    // show as 0, 1, 2.
    expect(seen).toEqual([0, 2]);
  });

  it.each(LISTS)(
    '%s: an answer it cannot read or would refuse is never stored',
    async (routine, field, record) => {
      // Spoils fields of both kinds of record, so the same junk is unreadable as a category and as
      // a post.
      const junk = { ...record(2), id: 'two', title: 'not an object', count: 'many' };
      const answers: Route[] = [
        { body: [record(1)] },
        { body: [record(3), junk] },
        { status: 203, body: [record(4)] },
      ];
      const { stored } = installFakeServer(() => answers.shift()!);
      const c = new Controller();
      await c[routine](X);
      // Converted inside the client: the stored answer stands in for the unreadable one.
      await c[routine](X);
      expect(c[field].map((r) => r.id)).toEqual([1]);
      await c[routine](X);
      expect(c[field].map((r) => r.id)).toEqual([1]);
      // The store holds the first answer as the server sent it, untouched by the unreadable answer
      // and the 203.
      expect(stored(X)).toEqual([record(1)]);
    },
  );

  it('the five groups are asked for in the start-up order', async () => {
    const { requests } = installFakeServer(() => ({ body: [] }));
    new Controller().getAllGridParents();
    await flush();
    // The order is not numeric, so the exact sequence is compared.
    expect(requests.map((u) => new URL(u).searchParams.get('parent'))).toEqual([
      '245',
      '244',
      '257',
      '261',
      '5',
    ]);
  });

  it('lectures arrive page after page; the list grows in order', async () => {
    const page2 = deferred<Route>();
    const { requests } = installFakeServer((url) =>
      pageOf(url) === 1 ? { body: [post(1), post(2)], pages: 2 } : page2.promise,
    );
    const c = new Controller();
    const done = c.GetGridPosts(A);
    await flush();
    // Page one is on show and loading is over while page two is still held back; the routine's own
    // promise waits for both.
    expect(c.gridPosts.map((p) => p.id)).toEqual([1, 2]);
    expect(c.isLoading).toBe(false);
    page2.resolve({ body: [post(3)], pages: 2 });
    await done;
    expect(c.gridPosts.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(c.gridPostsAddress).toBe(A);
    expect(requests).toEqual([A, `${A}&page=2`]);
  });

  it("a later page of one category does not come back over another's lectures", async () => {
    const page2 = deferred<Route>();
    installFakeServer((url) => {
      if (url === A) return { body: [post(1)], pages: 2 };
      if (url === `${A}&page=2`) return page2.promise;
      return { body: [post(20)] };
    });
    const c = new Controller();
    const first = c.GetGridPosts(A);
    await flush();
    await c.GetGridPosts(B);
    // A's second page arrives after B's list has taken over, so it is dropped. Only a first page
    // may replace another category's list.
    page2.resolve({ body: [post(2)], pages: 2 });
    await first;
    expect(c.gridPosts.map((p) => p.id)).toEqual([20]);
    expect(c.gridPostsAddress).toBe(B);
  });

  it('a category tapped by its id: its lectures, and whose they are', async () => {
    const { requests } = installFakeServer((url) =>
      url.includes('categories=7&') ? { body: [post(7)] } : { body: [post(20)] },
    );
    const c = new Controller();
    await c.loadGridPosts(7);
    expect([c.gridPosts.map((p) => p.id), c.gridPostsCategory]).toEqual([[7], 7]);
    expect(requests).toEqual([lecturesAddress(7)]);
    // Lectures from an address that is no category's own list belong to none.
    await c.GetGridPosts(A);
    expect([c.gridPosts.map((p) => p.id), c.gridPostsCategory]).toEqual([[20], null]);
  });

  it('dark theme switches return their new value', () => {
    const c = new Controller();
    expect(c.EnableDarkTheme()).toBe(true);
    expect(c.darkTheme).toBe(true);
    expect(c.DisableDarkTheme()).toBe(false);
    expect(c.darkTheme).toBe(false);
  });
});

describe('what a failed fetch leaves for the screens to tell', () => {
  it.each([
    ['offline', false, 'offline' as Route, 'offline'],
    ['a 429', true, { status: 429, body: '{}', headers: { 'retry-after': '5' } }, 'busy'],
    ['a 500', true, { status: 500, body: '{}' }, 'down'],
  ])(
    '%s: the list is kept and the problem is %s, until an answer comes',
    async (_l, online, route, kind) => {
      // The server reads this variable at each request, so reassigning it changes the next answer.
      let answer: Route = { body: [category(246)] };
      installFakeServer(() => answer);
      const c = new Controller({ online: async () => online });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await c.getSecondGridParents('http://content.test/g');
      const kept = c.secondGridParents;
      answer = route;
      // Another address: the stored answer of the first would stand in for the failure.
      await c.getSecondGridParents('http://content.test/g2');
      expect([c.secondGridParents, c.problems.secondGridParents?.kind]).toEqual([kept, kind]);
      await c.GetFAQs('http://content.test/f');
      expect(c.problems.faqs?.kind).toBe(kind);
      answer = { body: [category(247)] };
      await c.getSecondGridParents('http://content.test/g');
      expect([c.secondGridParents.map((r) => r.id), c.problems.secondGridParents]).toEqual([
        [247],
        undefined,
      ]);
      // Problems are kept per list: the success that cleared the second group's leaves the FAQs'
      // in place.
      expect(c.problems.faqs?.kind).toBe(kind);
    },
  );

  it('a lecture page that cannot be had marks the shared list as short', async () => {
    installFakeServer((url) =>
      pageOf(url) === 2 ? { status: 500, body: '{}' } : { body: [post(pageOf(url))], pages: 3 },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = new Controller();
    await c.GetGridPosts(A);
    // Each post's id is its page number, so 1 and 3 show that page three is still fetched and
    // added after page two fails.
    expect([c.gridPosts.map((p) => p.id), c.gridPostsIncomplete]).toEqual([[1, 3], true]);
  });
});
