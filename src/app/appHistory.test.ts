/*
 * Runs the app's history against an in-memory session history and checks which screens, phases and
 * addresses result. A test makes a FakeBrowser, hands its port to an AppHistory through open,
 * awaits start, then pushes places, opens overlays or moves the fake. Opening the same FakeBrowser
 * again stands for a reload, because its entries and session values stay while the AppHistory is
 * new. Queued steps and reported traversals finish later, so settle runs before most end states
 * are checked. A phase such as 'entering' or 'leaving' has to be read before settle, which ends
 * it.
 */
import { describe, expect, it } from 'vitest';
import { AppHistory, type HistoryPort } from './appHistory';
import { parsePlace, placeAddress, type Place } from './places';

/** Session history as a browser keeps it: entries, a current one, traversals reported later. */
class FakeBrowser {
  entries: Array<{ state: unknown; address: string }>;
  index = 0;
  session = new Map<string, string>();
  private listeners: Array<(state: unknown) => void> = [];

  constructor(address: string) {
    this.entries = [{ state: null, address }];
  }

  /** A new page over the same session history (a reload keeps entries and their states). */
  port(): HistoryPort {
    // A new page drops the listeners of the one before, so after a second open on the same browser
    // the first AppHistory hears of no more moves and cannot rewrite the entries.
    this.listeners = [];
    // The getters below have a this of their own, the returned object, so they reach the browser
    // through b; the arrow functions keep the outer this.
    const b = this as FakeBrowser;
    return {
      get state() {
        return b.entries[b.index].state;
      },
      get address() {
        return b.entries[b.index].address;
      },
      push: (state, address) => {
        // A push cuts off everything ahead of the current entry before adding its own. At index 1
        // of three entries, the third is replaced and the length stays 3.
        this.entries.splice(this.index + 1, Infinity, { state: clone(state), address });
        this.index++;
      },
      replace: (state, address) => {
        this.entries[this.index] = { state: clone(state), address };
      },
      go: (delta) => {
        const target = this.index + delta;
        // A move out of range reports nothing, so an AppHistory waiting for it goes on only when
        // its own traversal timeout runs out.
        if (delta === 0 || target < 0 || target >= this.entries.length) return;
        // The index moves in a later task, so code that reads the state right after go still sees
        // the old entry. AppHistory therefore has to wait for the pop before its next queued step.
        setTimeout(() => {
          this.index = target;
          for (const l of this.listeners) l(this.entries[target].state);
        }, 0);
      },
      onPop: (l) => void this.listeners.push(l),
      remember: (k, v) => void this.session.set(k, v),
      recall: (k) => this.session.get(k) ?? null,
    };
  }

  get addresses(): string[] {
    return this.entries.map((e) => e.address);
  }
  get current(): string {
    return this.entries[this.index].address;
  }
  /** The browser's own back and forward buttons. */
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }
  /**
   * Unlike go, this moves and tells the listeners before it returns, so a test can look at the
   * phases straight after back or forward, and two calls in a row are two separate pops.
   */
  private traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    for (const l of this.listeners) l(this.entries[target].state);
  }
}

// History states are stored as structured clones, never as the object handed over.
const clone = <T>(v: T): T => structuredClone(v);

/**
 * The assertion holds only for addresses that parsePlace knows; a mistyped one would pass null on
 * to the code under test.
 */
const place = (a: string): Place => parsePlace(a)!;

async function settle(h: AppHistory): Promise<void> {
  // One round is not enough, since a step may queue another: stepping over an old overlay's entry
  // takes a pop, a queued go and a second pop. Each zero timer lets pending promises and a due
  // traversal run.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 0));
    // What the screen stack does when animations end.
    for (const s of [...h.screens]) {
      // Removing is also what resolves the promise push returned. It splices the list, which is
      // why the loop walks a copy.
      if (s.phase === 'leaving') h.remove(s.id);
      else if (s.phase === 'entering') h.markShown(s.id);
    }
  }
}

/**
 * The builder uses a screen's address as its node. The callback notes the current address at the
 * moment it is told, so the tests also prove that the move to the home shell came first.
 */
function open(browser: FakeBrowser) {
  const unavailable: string[] = [];
  const built: string[] = [];
  const h = new AppHistory(
    browser.port(),
    async (p) => {
      built.push(placeAddress(p));
      return placeAddress(p);
    },
    () => unavailable.push(browser.current),
  );
  return { h, unavailable, built };
}

/**
 * Leaving screens are still listed until they are removed, so settle first when only the remaining
 * ones matter.
 */
const shown = (h: AppHistory) => h.screens.map((s) => s.address);

describe('a pasted link', () => {
  it('opens its screen over what tapping would have put under it, and back walks down', async () => {
    const browser = new FakeBrowser('/category/12/lecture/57');
    const { h } = open(browser);
    await h.start();
    expect(browser.addresses).toEqual(['/', '/category/12', '/category/12/lecture/57']);
    // Entry 0 is replaced and two are pushed after it, which leaves the current index at 2, the
    // pasted address itself.
    expect(browser.index).toBe(2);
    expect(shown(h)).toEqual(['/category/12', '/category/12/lecture/57']);
    // Drawn at once under the splash: nothing slides in.
    expect(h.screens.map((s) => s.phase)).toEqual(['shown', 'shown']);

    browser.back();
    // Read before settle, which would already have removed the screen. The pop compares stacks,
    // keeps the one matching screen and marks the one above it as leaving.
    expect(h.screens.at(-1)!.phase).toBe('leaving');
    await settle(h);
    expect(shown(h)).toEqual(['/category/12']);
    browser.back();
    await settle(h);
    expect(shown(h)).toEqual([]);
    expect(h.hardwareBack()).toBe(false);
  });

  it.each([
    ['/nowhere', '/'],
    ['/category/0', '/'],
    ['/search/lecture/5?e2e=1', '/?e2e=1'],
  ])('%s shows the home shell alone, says so, and keeps foreign query keys', async (a, home) => {
    const browser = new FakeBrowser(a);
    const { h, unavailable } = open(browser);
    await h.start();
    // A single entry: the unknown address is replaced, not kept under the home shell, so a step
    // back cannot land on it again.
    expect(browser.addresses).toEqual([home]);
    expect(shown(h)).toEqual([]);
    expect(unavailable).toEqual([home]);
  });

  it('the home shell takes its page from the address', async () => {
    const browser = new FakeBrowser('/?tab=search&q=mean');
    const { h } = open(browser);
    await h.start();
    expect(h.home).toEqual({ screen: 'home', tab: 'search', q: 'mean' });
    expect(browser.addresses).toEqual(['/?tab=search&q=mean']);
  });
});

describe('tapping through, reload, back and forward', () => {
  // Ends at index 2 of three entries with both screens shown. The pushes are not awaited because
  // their promises resolve when the screen closes; the queue still runs them in order.
  async function tappedToReader() {
    const browser = new FakeBrowser('/');
    const app = open(browser);
    await app.h.start();
    void app.h.push(place('/category/12'), { hint: { title: 'Means', count: 3 } });
    void app.h.push(place('/category/12/lecture/57'));
    await settle(app.h);
    return { browser, ...app };
  }

  it('a reload rebuilds the same stack, hints included, and back still leads down', async () => {
    const { browser } = await tappedToReader();
    const again = open(browser);
    await again.h.start();
    expect(browser.addresses).toEqual(['/', '/category/12', '/category/12/lecture/57']);
    expect(shown(again.h)).toEqual(['/category/12', '/category/12/lecture/57']);
    // The second AppHistory shares no memory with the first, so the hint can only have come from
    // the stack saved in the entry's state.
    expect(again.h.screens[0].hint).toEqual({ title: 'Means', count: 3 });
    browser.back();
    await settle(again.h);
    expect(shown(again.h)).toEqual(['/category/12']);
  });

  it('entries an earlier version wrote (short names) restore on a reload and on back', async () => {
    // The session history as the earlier version left it: home, a list, a reader.
    const old = (n: number, stack: Array<{ a: string; h?: object; t?: string }>) => ({
      other: 'kept',
      cv: { n, stack },
    });
    const home = { a: '/' };
    const list = { a: '/category/12', h: { title: 'Means', count: 3 }, t: 'app' };
    const reader = { a: '/category/12/lecture/57', t: 'standard' };
    const browser = new FakeBrowser('/');
    browser.entries = [
      { state: old(0, [home]), address: '/' },
      { state: old(1, [home, list]), address: '/category/12' },
      { state: old(2, [home, list, reader]), address: '/category/12/lecture/57' },
    ];
    // The page loads on the reader's entry, so start takes the whole stack from that entry's state
    // and not from the address.
    browser.index = 2;
    const { h } = open(browser);
    await h.start();
    expect(shown(h)).toEqual(['/category/12', '/category/12/lecture/57']);
    expect(h.screens.map((s) => [s.hint, s.transition])).toEqual([
      [{ title: 'Means', count: 3 }, 'app'],
      [undefined, 'standard'],
    ]);
    browser.back();
    await settle(h);
    expect(shown(h)).toEqual(['/category/12']);
    // What is written from now on is the new shape only; other keys of the state stay.
    void h.push(place('/category/12/lecture/58'));
    await settle(h);
    // After the step back to index 1, the push drops the old reader entry and writes a new one in
    // its place at index 2.
    const written = browser.entries[2].state as Record<string, unknown>;
    expect(written.cv).toBeUndefined();
    // The new state is built on the state current at the time of the push, which is how a foreign
    // key is carried over.
    expect(written.other).toBe('kept');
    expect(written.appEntry).toMatchObject({
      index: 2,
      stack: [
        { address: '/' },
        { address: '/category/12', hint: { title: 'Means', count: 3 } },
        { address: '/category/12/lecture/58', transition: 'app' },
      ],
    });
  });

  it('forward after back brings the screen back with its transition', async () => {
    const { browser, h } = await tappedToReader();
    browser.back();
    // The second pop comes while the reader is still leaving. Leaving screens are not counted when
    // stacks are compared, so the list is now the top one and leaves too.
    browser.back();
    await settle(h);
    expect(shown(h)).toEqual([]);
    browser.forward();
    // One timer is enough for the queued mount to build the screen; settle would go further and
    // mark it shown.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.screens.map((s) => [s.address, s.phase])).toEqual([['/category/12', 'entering']]);
    browser.forward();
    await settle(h);
    expect(shown(h)).toEqual(['/category/12', '/category/12/lecture/57']);
  });

  it('a screen closed from its own back button resolves its opener', async () => {
    const browser = new FakeBrowser('/');
    const { h } = open(browser);
    await h.start();
    let closed = false;
    // The flag turns true only after the whole way down: pop queues a step back, the pop event
    // marks the screen as leaving, and remove resolves the promise.
    void h.push(place('/bookmarks'), { transition: 'standard' }).then(() => (closed = true));
    await settle(h);
    expect(h.screens[0].transition).toBe('standard');
    h.pop();
    await settle(h);
    expect(closed).toBe(true);
    expect(browser.index).toBe(0);
  });

  it('paging the reader and switching pages of the home shell change addresses, not history', async () => {
    const { browser, h } = await tappedToReader();
    h.replaceTop(place('/category/12/lecture/58'));
    await settle(h);
    expect(browser.addresses).toEqual(['/', '/category/12', '/category/12/lecture/58']);
    // The reload shows that paging changed the saved stack as well as the address, since the stack
    // is what start rebuilds from.
    const again = open(browser);
    await again.h.start();
    expect(shown(again.h).at(-1)).toBe('/category/12/lecture/58');

    browser.back();
    browser.back();
    await settle(again.h);
    again.h.setHomePlace(place('/?tab=faqs'));
    await settle(again.h);
    expect(browser.addresses[0]).toBe('/?tab=faqs');
    // Both changes are replacements. A push at index 0 would have cut off the two entries ahead
    // and left a length of 2.
    expect(browser.entries).toHaveLength(3);
  });

  it('an id found missing goes back to the home shell and says so', async () => {
    const { browser, h, unavailable } = await tappedToReader();
    h.unavailable();
    await settle(h);
    // The way home is one jump of minus 2, the entry's own index, and the callback runs after it
    // has arrived.
    expect(browser.index).toBe(0);
    expect(shown(h)).toEqual([]);
    expect(unavailable).toEqual(['/']);
  });
});

describe('overlays', () => {
  it('back closes the overlay first; the address never changes for it', async () => {
    const browser = new FakeBrowser('/bookmarks');
    const { h } = open(browser);
    await h.start();
    const closed: string[] = [];
    h.openBackLayer(() => closed.push('sheet'));
    await settle(h);
    // The overlay's entry repeats the address of the screen under it, so index 2 is the sheet and
    // index 1 the bookmarks.
    expect(browser.addresses).toEqual(['/', '/bookmarks', '/bookmarks']);

    expect(h.hardwareBack()).toBe(true);
    await settle(h);
    expect(closed).toEqual(['sheet']);
    expect(shown(h)).toEqual(['/bookmarks']);
    // The step from 2 to 1 closes the sheet because its entry number, 2, is above the one arrived
    // at. The stack in both entries is the same, so no screen goes.
    expect(browser.index).toBe(1);
  });

  it('an overlay closed by itself steps back off its entry', async () => {
    const browser = new FakeBrowser('/');
    const { h } = open(browser);
    await h.start();
    const closed: string[] = [];
    const release = h.openBackLayer(() => closed.push('drawer'));
    await settle(h);
    release();
    await settle(h);
    expect(browser.index).toBe(0);
    // Releasing takes the overlay off the list before the step back is reported, so its close
    // callback is not called a second time.
    expect(closed).toEqual([]);
    expect(h.hardwareBack()).toBe(false);
  });

  it('an overlay left under a screen is stepped over, back and forward', async () => {
    const browser = new FakeBrowser('/');
    const { h } = open(browser);
    await h.start();
    // "About Developer": the screen opens, then the drawer under it closes.
    const release = h.openBackLayer(() => {});
    await settle(h);
    void h.push(place('/about'), { transition: 'standard' });
    // The overlay leaves the list at once, but its queued step runs after the push. By then the
    // current entry is 2 and its own is 1, so no step back is made and the entry stays.
    release();
    await settle(h);
    expect(browser.addresses).toEqual(['/', '/', '/about']);

    browser.back();
    await settle(h);
    // Back lands on the dead overlay entry at 1 and steps on to 0.
    expect(browser.index).toBe(0);
    expect(shown(h)).toEqual([]);

    browser.forward();
    await settle(h);
    // Going forward, entry 1 is above 0 and below the last entry, 2, so the step continues in the
    // same direction.
    expect(browser.index).toBe(2);
    expect(shown(h)).toEqual(['/about']);
  });

  it('forward onto an old overlay entry with nothing after it steps back off it', async () => {
    const browser = new FakeBrowser('/');
    const { h } = open(browser);
    await h.start();
    h.openBackLayer(() => {});
    await settle(h);
    browser.back();
    await settle(h);
    browser.forward();
    await settle(h);
    // Here the old overlay entry, 1, is also the last one, so there is nothing to step on to and
    // the move is undone.
    expect(browser.index).toBe(0);
  });

  describe('the advertisement shown after leaving a list keeps Forward to it', () => {
    async function adAfterBack() {
      const browser = new FakeBrowser('/');
      const app = open(browser);
      await app.h.start();
      void app.h.push(place('/bookmarks'));
      void app.h.push(place('/category/12'));
      void app.h.push(place('/category/12/lecture/57'));
      await settle(app.h);
      browser.back();
      browser.back();
      await settle(app.h);
      const closed: string[] = [];
      // At index 1 with entries 2 and 3 ahead, the overlay takes 2, the two screens are pushed
      // again as 3 and 4, and a jump of minus 2 returns to the overlay.
      const release = app.h.openBackLayer(() => closed.push('ad'), { keepForward: true });
      await settle(app.h);
      // Its own entry, and the two screens ahead written again after it.
      expect(browser.addresses).toEqual([
        '/',
        '/bookmarks',
        '/bookmarks',
        '/category/12',
        '/category/12/lecture/57',
      ]);
      expect(browser.index).toBe(2);
      // The jump back arrives on the overlay's own entry, the one arrival that does not close an
      // overlay marked keepForward.
      expect(closed).toEqual([]);
      return { browser, closed, release, ...app };
    }

    it.each([
      ['Forward', (b: FakeBrowser) => b.forward(), 3, ['/bookmarks', '/category/12']],
      ["the browser's back", (b: FakeBrowser) => b.back(), 1, ['/bookmarks']],
    ] as const)('%s closes it and moves on', async (_name, move, index, screens) => {
      const { browser, h, closed } = await adAfterBack();
      move(browser);
      await settle(h);
      expect(closed).toEqual(['ad']);
      expect(browser.index).toBe(index);
      expect(shown(h)).toEqual(screens);
    });

    it.each([
      ['Android back', (h: AppHistory) => expect(h.hardwareBack()).toBe(true)],
      ['its own close button', (_h: AppHistory, release: () => void) => release()],
    ])('closed by %s, Forward still reaches every screen ahead', async (_name, close) => {
      const { browser, h, release } = await adAfterBack();
      close(h, release);
      await settle(h);
      expect(browser.index).toBe(1);
      expect(shown(h)).toEqual(['/bookmarks']);
      // The overlay's entry at 2 is still between the two screens. Forward reaches it, finds its
      // overlay gone and steps on to 3, so one press brings the list back.
      browser.forward();
      await settle(h);
      expect(shown(h)).toEqual(['/bookmarks', '/category/12']);
      browser.forward();
      await settle(h);
      expect(shown(h)).toEqual(['/bookmarks', '/category/12', '/category/12/lecture/57']);
    });

    it('with nothing ahead it takes an entry, as other overlays do', async () => {
      const browser = new FakeBrowser('/');
      const { h } = open(browser);
      await h.start();
      h.openBackLayer(() => {}, { keepForward: true });
      await settle(h);
      // No entries are ahead to write again, so there is one push and no jump back.
      expect(browser.addresses).toEqual(['/', '/']);
      expect(browser.index).toBe(1);
    });
  });

  it('a reload does not bring an open overlay back', async () => {
    const browser = new FakeBrowser('/faqs');
    const first = open(browser);
    await first.h.start();
    first.h.openBackLayer(() => {});
    await settle(first.h);
    // Entries 0 and 1 are the home shell and the screen, and 2 is the overlay's, so the reload
    // starts on the overlay's entry.
    expect(browser.index).toBe(2);

    const again = open(browser);
    await again.h.start();
    await settle(again.h);
    // Start itself makes the step back to the screen's entry, before anything queued may run.
    expect(browser.index).toBe(1);
    expect(shown(again.h)).toEqual(['/faqs']);
    expect(again.h.hardwareBack()).toBe(true);
    await settle(again.h);
    expect(shown(again.h)).toEqual([]);
  });
});

describe('opening', () => {
  it('is busy from the tap until the screen has come in; code that fails to load opens nothing', async () => {
    const browser = new FakeBrowser('/');
    let arrive!: (node: string) => void;
    let fail!: (err: Error) => void;
    // The builder hands out its resolve and reject, so the test decides when a screen's code
    // arrives or fails.
    const h = new AppHistory(browser.port(), (p) =>
      placeAddress(p) === '/faqs'
        ? new Promise((_, reject) => (fail = reject))
        : new Promise((resolve) => (arrive = resolve)),
    );
    await h.start();
    const closed = h.push(place('/bookmarks'));
    // Counted as opening from the call itself, before the queue has reached the builder.
    expect(h.opening).toBe(true);
    // The queue needs a turn to call the builder; until then arrive is not assigned.
    await new Promise((r) => setTimeout(r, 0));
    arrive('bookmarks');
    await new Promise((r) => setTimeout(r, 0));
    expect(h.screens[0].phase).toBe('entering');
    // The loading is over, but the entering phase takes its place, so there is no gap between the
    // two.
    expect(h.opening).toBe(true);
    h.markShown(h.screens[0].id);
    expect(h.opening).toBe(false);

    const broken = h.push(place('/faqs'));
    await new Promise((r) => setTimeout(r, 0));
    fail(new Error('chunk'));
    await expect(broken).rejects.toThrow('chunk');
    expect(h.opening).toBe(false);
    // The entry is written after the build succeeds, so a failed load leaves nothing in the
    // history to step back from.
    expect(browser.addresses).toEqual(['/', '/bookmarks']);
    void closed;
  });
});
