// Screens, overlays and the browser's history, kept in step. Each history entry the app
// writes carries the whole stack of screens it shows, so a reload, a back, a forward or a
// pasted link each rebuild exactly their screens. Overlays (drawer, sheets, dialogs, alert,
// the full-screen ad) get an entry of their own at the same address, so system back closes
// them first, and no overlay is ever an address.
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import type { ReactNode } from 'react';
import {
  historyState,
  readHistoryEntry,
  type HistoryEntry,
  type Hint,
  type StackItem,
  type Transition,
} from '../model/storedValues';
import { foreignParams, HOME, parsePlace, placeAddress, placesDownTo, type Place } from './places';

export type { Hint, StackItem, Transition } from '../model/storedValues';

/** What the app needs of the browser's history (window.history in the app, a fake in tests). */
export interface HistoryPort {
  readonly state: unknown;
  /** Path, query and hash of the current entry. */
  readonly address: string;
  push(state: unknown, address: string): void;
  replace(state: unknown, address: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
  /** Survives a reload of the tab, as sessionStorage does. */
  remember(key: string, value: string): void;
  recall(key: string): string | null;
}

export interface ScreenEntry {
  id: number;
  place: Place;
  address: string;
  hint: Hint | undefined;
  node: ReactNode;
  transition: Transition;
  /** When it was asked for (performance.now()): its entering slide is timed from then. */
  openedAt: number;
  /** 'leaving' while the leave animation runs. */
  phase: 'entering' | 'shown' | 'leaving';
}

/** Builds a screen for a place; resolves once its code is loaded. Null: no such screen. */
export type ScreenBuilder = (place: Place, hint: Hint | undefined) => Promise<ReactNode | null>;

interface Layer {
  id: string;
  n: number;
  close: () => void;
  /** Came up on its own after a back step: any move through the history closes it. */
  keepForward?: boolean;
}

/** An entry this page has written or arrived at. */
interface KnownEntry {
  stack: StackItem[];
  address: string;
  layer?: string;
}

const LAST_ENTRY_KEY = 'cv.lastEntry';
/** A traversal the page never reports (being torn down) must not hold the queue for ever. */
const TRAVERSAL_TIMEOUT_MS = 1000;

/**
 * The app's entry in a history state, when it names screens this version has: every address
 * a screen, the home shell first. Entries written by earlier versions are read too.
 */
function readEntry(state: unknown): HistoryEntry | null {
  const entry = readHistoryEntry(state);
  if (!entry || !entry.stack.every((item) => parsePlace(item.address))) return null;
  return parsePlace(entry.stack[0].address)?.screen === 'home' ? entry : null;
}

let nextScreenId = 1;
const loadToken = Math.random().toString(36).slice(2, 8);
let nextLayer = 1;

export class AppHistory {
  /** The home shell's own place: its tab and the search tab's text. */
  home: Place = HOME;
  /** Screens over the home shell, bottom first, leaving ones included. */
  screens: ScreenEntry[] = [];

  private n = 0;
  private stack: StackItem[] = [{ address: '/' }];
  private layers: Layer[] = [];
  private readonly known = new Map<number, KnownEntry>();
  private closed = new Map<number, () => void>();
  private queue: Promise<void> = Promise.resolve();
  private traversal: (() => void) | null = null;
  private started: Promise<void> | null = null;
  // Nothing queued runs before start has shown what the address names.
  private openGate!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.openGate = resolve));
  /** Screens asked for whose code is still loading. */
  private pushing = 0;

  constructor(
    private readonly port: HistoryPort,
    private readonly build: ScreenBuilder,
    /** Told when an address names nothing; the home shell is shown instead. */
    private readonly onUnavailable: () => void = () => {},
  ) {
    makeObservable<AppHistory, 'mount' | 'unmountAbove' | 'pushing'>(this, {
      home: observableRef,
      screens: observableShallow,
      pushing: observable,
      mount: action,
      unmountAbove: action,
      markShown: action,
      remove: action,
    });
    port.onPop((state) => this.onPop(state));
  }

  // ---- start ----

  /**
   * Shows what the current entry names: its own stack on a reload, the stack a tap would
   * have built for a pasted link, the home shell for an address that names nothing.
   */
  start(): Promise<void> {
    this.started ??= this.show().finally(() => this.openGate());
    return this.started;
  }

  private async show(): Promise<void> {
    const entry = readEntry(this.port.state);
    if (entry) {
      this.n = entry.index;
      this.stack = entry.stack;
      this.known.set(entry.index, {
        stack: entry.stack,
        address: this.port.address,
        layer: entry.overlay,
      });
      await this.mount(entry.stack.slice(1), false);
      this.setHome(entry.stack[0]);
      // Overlays do not outlive the page: from an overlay's entry, step to its screen's.
      if (entry.overlay) await this.traverse(-1);
      return;
    }
    const kept = foreignParams(this.port.address);
    const place = parsePlace(this.port.address);
    const stack = placesDownTo(place ?? HOME).map((p) => ({ address: placeAddress(p, kept) }));
    const built = await this.mount(stack.slice(1), false);
    const shown = stack.slice(0, 1 + built);
    // Entry 0 is the home shell, so "back to the home shell" is always a known distance.
    this.write('replace', 0, shown.slice(0, 1), shown[0].address);
    for (let i = 1; i < shown.length; i++) {
      this.write('push', i, shown.slice(0, i + 1), shown[i].address);
    }
    this.n = shown.length - 1;
    this.stack = shown;
    this.setLastEntry(this.n);
    this.setHome(shown[0]);
    if (!place || built < stack.length - 1) this.onUnavailable();
  }

  // ---- screens ----

  /** Opens a screen over the others; resolves when it has been closed again. */
  push(place: Place, opts: { hint?: Hint; transition?: Transition } = {}): Promise<void> {
    const openedAt = performance.now();
    let resolveClosed!: () => void;
    let failed!: (err: unknown) => void;
    const closed = new Promise<void>((resolve, reject) => {
      resolveClosed = resolve;
      failed = reject;
    });
    runInAction(() => this.pushing++);
    void this.enqueue(async () => {
      const item: StackItem = {
        address: placeAddress(place, foreignParams(this.port.address)),
        hint: opts.hint,
        transition: opts.transition ?? 'app',
      };
      let node: ReactNode | null;
      try {
        node = await this.build(place, opts.hint);
      } catch (err) {
        // The screen's code did not arrive: nothing opens, the opener hears why.
        failed(err);
        return;
      } finally {
        runInAction(() => this.pushing--);
      }
      if (node === null) {
        resolveClosed();
        return;
      }
      this.n++;
      this.stack = [...this.stack, item];
      this.write('push', this.n, this.stack, item.address);
      this.setLastEntry(this.n);
      const id = this.addScreen(place, item, node, true, openedAt);
      this.closed.set(id, resolveClosed);
    });
    return closed;
  }

  /** The back button of a screen: the same step back as the system's. */
  pop(): void {
    if (this.screens.some((s) => s.phase !== 'leaving')) void this.enqueue(() => this.traverse(-1));
  }

  /**
   * The top screen now shows another place of the same kind (the reader paged to another
   * lecture): its address changes, no entry is added and the screen stays as it is.
   */
  replaceTop(place: Place): void {
    void this.enqueue(async () => {
      const top = this.topScreen();
      if (!top || this.stack.length < 2) return;
      const a = placeAddress(place, foreignParams(this.port.address));
      runInAction(() => {
        top.place = place;
        top.address = a;
      });
      const last = this.stack[this.stack.length - 1];
      this.stack = [...this.stack.slice(0, -1), { ...last, address: a }];
      this.write('replace', this.n, this.stack, a);
    });
  }

  /** The home shell switched page or searched: its address follows, as no history entry. */
  setHomePlace(place: Place): void {
    if (place.screen !== 'home') return;
    void this.enqueue(async () => {
      runInAction(() => (this.home = place));
      const a = placeAddress(place, foreignParams(this.port.address));
      this.stack = [{ address: a }, ...this.stack.slice(1)];
      const onHomeEntry = this.stack.length === 1;
      this.write(
        'replace',
        this.n,
        this.stack,
        onHomeEntry ? a : this.port.address,
        this.currentLayer(),
      );
    });
  }

  /**
   * The screen on top found that what its address names does not exist: back to the home
   * shell, and the learner is told.
   */
  unavailable(): void {
    void this.enqueue(async () => {
      if (this.n > 0) await this.traverse(-this.n);
      this.onUnavailable();
    });
  }

  /** A screen is on its way in: its code is loading or it is sliding in. */
  get opening(): boolean {
    return this.pushing > 0 || this.screens.some((s) => s.phase === 'entering');
  }

  get topScreenId(): number | null {
    return this.topScreen()?.id ?? null;
  }

  /** The place on top: the top screen's, or the home shell's. */
  get topPlace(): Place {
    return this.topScreen()?.place ?? this.home;
  }

  markShown(id: number): void {
    const s = this.screens.find((e) => e.id === id);
    if (s && s.phase === 'entering') s.phase = 'shown';
  }

  /** The stack calls this when a leave animation has ended. */
  remove(id: number): void {
    const i = this.screens.findIndex((e) => e.id === id);
    if (i < 0) return;
    this.screens.splice(i, 1);
    this.closed.get(id)?.();
    this.closed.delete(id);
  }

  // ---- overlays ----

  /**
   * Registers a drawer, sheet or dialog; returns what to call when it closes by itself.
   * `keepForward`: an overlay that comes up on its own after a back step (the full-screen ad
   * after leaving a list). Its entry would cut off the entries ahead, and Forward could not
   * return to the screen just left, so those entries are written again after it.
   */
  openBackLayer(close: () => void, opts: { keepForward?: boolean } = {}): () => void {
    const layer: Layer = { id: `${loadToken}.${nextLayer++}`, n: -1, close };
    layer.keepForward = opts.keepForward;
    this.layers.push(layer);
    void this.enqueue(async () => {
      if (!this.layers.includes(layer)) return; // closed before its entry was written
      const ahead = opts.keepForward ? this.entriesAhead() : [];
      this.n++;
      layer.n = this.n;
      this.write('push', this.n, this.stack, this.port.address, layer.id);
      ahead.forEach((e, i) => this.write('push', layer.n + 1 + i, e.stack, e.address));
      this.setLastEntry(this.n + ahead.length);
      // Back onto the overlay's own entry, with the others ahead of it again.
      if (ahead.length > 0) await this.traverse(-ahead.length);
    });
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      void this.enqueue(async () => {
        // Its entry is the current one: step back off it. An entry further down (a screen was
        // opened from the overlay) stays and is stepped over when history reaches it.
        if (layer.n >= 0 && layer.n === this.n) await this.traverse(-1);
      });
    };
  }

  /** Android's back button; false when there is nothing left to close (leave the app). */
  hardwareBack(): boolean {
    if (this.layers.length === 0 && !this.screens.some((s) => s.phase !== 'leaving')) {
      return false;
    }
    void this.enqueue(() => this.traverse(-1));
    return true;
  }

  // ---- history events ----

  private onPop(state: unknown): void {
    const entry = readEntry(state);
    const wasAt = this.n;
    if (!entry) {
      // An entry the app did not write (a fragment link): it names what its address names.
      const place = parsePlace(this.port.address) ?? HOME;
      const stack = placesDownTo(place).map((p) => ({
        address: placeAddress(p, foreignParams(this.port.address)),
      }));
      this.n = wasAt + 1;
      // The browser added it, dropping the entries that were ahead.
      for (const k of this.known.keys()) if (k >= this.n) this.known.delete(k);
      this.write('replace', this.n, stack, this.port.address);
      this.setLastEntry(this.n);
      this.arrive(stack);
      return;
    }
    this.n = entry.index;
    this.known.set(entry.index, {
      stack: entry.stack,
      address: this.port.address,
      layer: entry.overlay,
    });
    // Overlays opened after this entry close, the topmost first; one that came up on its own
    // closes on any move off its entry.
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer.n > entry.index || (layer.keepForward && layer.n !== entry.index)) {
        this.layers.splice(i, 1);
        layer.close();
      }
    }
    this.arrive(entry.stack);
    if (entry.overlay && !this.layers.some((l) => l.id === entry.overlay)) {
      // The overlay this entry was written for is gone: step on in the same direction, or
      // back off it when there is nothing further.
      const forward = entry.index > wasAt && entry.index < this.lastEntry();
      void this.enqueue(() => this.traverse(forward ? 1 : -1));
    }
  }

  /** The history has moved to an entry showing `stack`. */
  private arrive(stack: StackItem[]): void {
    const done = this.traversal;
    this.traversal = null;
    this.stack = stack;
    this.setHome(stack[0]);
    const shown = this.screens.filter((s) => s.phase !== 'leaving');
    let same = 0;
    while (
      same < shown.length &&
      same + 1 < stack.length &&
      shown[same].address === stack[same + 1].address
    ) {
      same++;
    }
    this.unmountAbove(same);
    const more = stack.slice(same + 1);
    if (more.length > 0) {
      // Forward: the screens come back, the last one with its own transition.
      void this.enqueue(async () => {
        await this.mount(more, true);
      });
    }
    done?.();
  }

  // ---- internals ----

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => this.gate).then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Moves through the history and waits until the page has arrived there. */
  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (this.traversal === finish) this.traversal = null;
        resolve();
      }, TRAVERSAL_TIMEOUT_MS);
      const finish = () => {
        clearTimeout(timer);
        resolve();
      };
      this.traversal = finish;
      this.port.go(delta);
    });
  }

  /**
   * Mounts screens for `items` over the current ones, the last one coming in with its
   * transition when `animateTop`; returns how many could be built.
   */
  private async mount(items: StackItem[], animateTop: boolean): Promise<number> {
    let built = 0;
    for (const [i, item] of items.entries()) {
      const place = parsePlace(item.address);
      let node: ReactNode | null = null;
      try {
        node = place ? await this.build(place, item.hint) : null;
      } catch {
        // Its code could not be had: the screens under it are still shown.
      }
      if (!place || node === null) break;
      const last = i === items.length - 1;
      this.addScreen(place, item, node, animateTop && last);
      built++;
    }
    return built;
  }

  private addScreen(
    place: Place,
    item: StackItem,
    node: ReactNode,
    animate: boolean,
    openedAt = performance.now(),
  ): number {
    const id = nextScreenId++;
    runInAction(() => {
      this.screens.push(
        observable(
          {
            id,
            place,
            address: item.address,
            hint: item.hint,
            node,
            transition: item.transition ?? 'app',
            openedAt,
            phase: (animate ? 'entering' : 'shown') as ScreenEntry['phase'],
          },
          { node: observableRef, hint: false, id: false, transition: false, openedAt: false },
        ),
      );
    });
    return id;
  }

  /** Lets every screen above the first `keep` go: the top one leaves, the rest at once. */
  private unmountAbove(keep: number): void {
    const shown = this.screens.filter((s) => s.phase !== 'leaving');
    const gone = shown.slice(keep);
    if (gone.length === 0) return;
    const top = gone.at(-1)!;
    for (const s of gone) {
      if (s === top) s.phase = 'leaving';
      else this.remove(s.id);
    }
  }

  private topScreen(): ScreenEntry | undefined {
    return this.screens.filter((s) => s.phase !== 'leaving').at(-1);
  }

  private currentLayer(): string | undefined {
    return this.layers.find((l) => l.n === this.n)?.id;
  }

  private setHome(item: StackItem): void {
    const place = parsePlace(item.address);
    if (place?.screen === 'home') runInAction(() => (this.home = place));
  }

  /** Writes entry `n` and notes it; a push drops what the browser dropped (the entries ahead). */
  private write(
    how: 'push' | 'replace',
    n: number,
    stack: StackItem[],
    address: string,
    layer?: string,
  ): void {
    if (how === 'push') {
      for (const k of this.known.keys()) if (k >= n) this.known.delete(k);
      this.port.push(this.stateFor(n, stack, layer), address);
    } else {
      this.port.replace(this.stateFor(n, stack, layer), address);
    }
    this.known.set(n, { stack, address, layer });
  }

  /**
   * The screens' entries ahead of the current one, in order, when this page knows every one of
   * them (overlays' entries are left out: their overlays have closed); none otherwise.
   */
  private entriesAhead(): KnownEntry[] {
    const ahead: KnownEntry[] = [];
    for (let k = this.n + 1; k <= this.lastEntry(); k++) {
      const e = this.known.get(k);
      if (!e) return [];
      if (!e.layer) ahead.push(e);
    }
    return ahead;
  }

  private stateFor(n: number, stack: StackItem[], layer?: string): unknown {
    const entry: HistoryEntry = layer ? { index: n, stack, overlay: layer } : { index: n, stack };
    return historyState(this.port.state, entry);
  }

  private lastEntry(): number {
    const n = Number(this.port.recall(LAST_ENTRY_KEY));
    return Number.isInteger(n) ? n : this.n;
  }

  private setLastEntry(n: number): void {
    this.port.remember(LAST_ENTRY_KEY, String(n));
  }
}

/** The browser's history and sessionStorage. */
export function browserHistoryPort(): HistoryPort {
  const session = (() => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  })();
  return {
    get state() {
      return history.state;
    },
    get address() {
      return location.pathname + location.search + location.hash;
    },
    push: (state, address) => history.pushState(state, '', address),
    replace: (state, address) => history.replaceState(state, '', address),
    go: (delta) => history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
    remember: (key, value) => {
      try {
        session?.setItem(key, value);
      } catch {
        // storage full or refused: forward over an old overlay's entry then steps back
      }
    },
    recall: (key) => {
      try {
        return session?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
  };
}
