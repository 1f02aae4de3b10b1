import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { resetContentClient } from '../Get_Data/contentClient';
import {
  category,
  deferred,
  installFakeServer,
  post,
  type Route,
} from '../test-support/fakeServer';
import { Controller } from './Controller';
import { find, put, resetRegistry } from './registry';

afterEach(() => {
  resetContentClient();
  resetRegistry();
});

const A = 'http://content.test/wp-json/wp/v2/posts?categories=1&order=asc&per_page=100';
const B = 'http://content.test/wp-json/wp/v2/posts?categories=2&order=asc&per_page=100';

describe('registry', () => {
  it('keeps the first instance registered for a type', () => {
    const first = put(Controller, () => new Controller());
    const second = put(Controller, () => new Controller());
    expect(second).toBe(first);
    expect(find(Controller)).toBe(first);
  });
});

describe('Controller fetchers', () => {
  it('replaces a list only when the answer passes the acceptance rule', async () => {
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
    for (let i = 0; i < 4; i++) await c.getFirtGridParents('http://content.test/b' + i);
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
    b.resolve({ body: [post(20)] });
    await pb;
    a.resolve({ body: [post(10)] });
    await pa;
    expect(c.gridPosts.map((p) => p.id)).toEqual([10]);
    expect(c.gridPostsAddress).toBe(A);
  });

  it('clears isLoading only when lectures arrive, and FAQs leave it alone', async () => {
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
    expect(c.gridPosts).toEqual([]);
    expect(c.isLoading).toBe(true);
  });

  it('notifies observers of the lists, not only of the flags', async () => {
    installFakeServer(() => ({ body: [category(246), category(247)] }));
    const c = new Controller();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c.secondGridParents.length));
    await c.getSecondGridParents('http://content.test/x');
    stop();
    expect(seen).toEqual([0, 2]);
  });

  it('dark theme switches return their new value', () => {
    const c = new Controller();
    expect(c.EnableDarkTheme()).toBe(true);
    expect(c.darkTheme).toBe(true);
    expect(c.DisableDarkTheme()).toBe(false);
    expect(c.darkTheme).toBe(false);
  });
});
