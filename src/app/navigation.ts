// Screen stack and system back. Every screen pushed, and every drawer, sheet or
// dialog opened, is a back layer with its own history entry, so the browser's
// back button (and Android's, through the app plugin) closes the topmost one.
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

export type Transition = 'app' | 'standard';

export interface ScreenEntry {
  id: number;
  node: ReactNode;
  transition: Transition;
  /** 'leaving' while the leave animation runs. */
  phase: 'entering' | 'shown' | 'leaving';
  resolve: () => void;
}

interface BackLayer {
  id: number;
  close: () => void;
}

let nextId = 1;

class HistorySync {
  private queue: Promise<void> = Promise.resolve();
  private pendingBacks = 0;
  private waiters: Array<() => void> = [];
  enabled = typeof window !== 'undefined' && typeof history !== 'undefined';

  onPopState = (): boolean => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      this.waiters.shift()?.();
      return true;
    }
    return false;
  };

  push(id: number): void {
    if (!this.enabled) return;
    this.queue = this.queue.then(() => history.pushState({ cvLayer: id }, ''));
  }

  /** Drops one history entry without treating it as a back action. */
  back(): void {
    if (!this.enabled) return;
    this.queue = this.queue.then(
      () =>
        new Promise<void>((resolve) => {
          this.pendingBacks++;
          this.waiters.push(resolve);
          history.back();
          // A traversal that never reports (page being torn down) must not stall the queue.
          setTimeout(() => {
            const i = this.waiters.indexOf(resolve);
            if (i >= 0) {
              this.waiters.splice(i, 1);
              this.pendingBacks = Math.max(0, this.pendingBacks - 1);
              resolve();
            }
          }, 1000);
        }),
    );
  }
}

export class Navigator {
  root: ReactNode = null;
  screens: ScreenEntry[] = [];
  private layers: BackLayer[] = [];
  readonly history = new HistorySync();

  constructor() {
    makeObservable(this, {
      root: observable.ref,
      screens: observable.shallow,
      setRoot: action,
      markShown: action,
      remove: action,
    });
  }

  /** Replaces everything with a new bottom screen; nothing leads back to what was there. */
  setRoot(node: ReactNode): void {
    this.root = node;
  }

  /** Pushes a screen; resolves when it has been popped. */
  push(node: ReactNode, transition: Transition = 'app'): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = nextId++;
      action(() => {
        // The entry itself is observable so phase changes redraw its layer; the node stays as given.
        this.screens.push(
          observable(
            { id, node, transition, phase: 'entering' as ScreenEntry['phase'], resolve },
            { node: observable.ref, resolve: false, id: false, transition: false },
          ),
        );
      })();
      this.addLayer({ id, close: () => this.startLeave(id) });
    });
  }

  /** Pops the topmost screen (its back button). */
  pop(): void {
    const top = this.screens.filter((s) => s.phase !== 'leaving').at(-1);
    if (!top) return;
    this.releaseLayer(top.id);
    this.startLeave(top.id);
  }

  get topScreenId(): number | null {
    return this.screens.filter((s) => s.phase !== 'leaving').at(-1)?.id ?? null;
  }

  /** Registers a drawer, sheet or dialog; returns the function to call when it closes by itself. */
  openBackLayer(close: () => void): () => void {
    const id = nextId++;
    this.addLayer({ id, close });
    return () => this.releaseLayer(id);
  }

  /** The system back action; returns false when there is nothing left to close. */
  handleBack(): boolean {
    const top = this.layers.pop();
    if (!top) return false;
    top.close();
    return true;
  }

  /** Android's back button: close the top layer, keeping the history in step. */
  hardwareBack(): boolean {
    if (this.layers.length === 0) return false;
    const top = this.layers.at(-1)!;
    this.releaseLayer(top.id);
    top.close();
    return true;
  }

  markShown(id: number): void {
    const s = this.screens.find((e) => e.id === id);
    if (s && s.phase === 'entering') s.phase = 'shown';
  }

  remove(id: number): void {
    const i = this.screens.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [s] = this.screens.splice(i, 1);
    s.resolve();
  }

  private startLeave = action((id: number) => {
    const s = this.screens.find((e) => e.id === id);
    if (s && s.phase !== 'leaving') s.phase = 'leaving';
  });

  private addLayer(layer: BackLayer): void {
    this.layers.push(layer);
    this.history.push(layer.id);
  }

  private releaseLayer(id: number): void {
    const i = this.layers.findIndex((l) => l.id === id);
    if (i < 0) return;
    this.layers.splice(i, 1);
    this.history.back();
  }
}

export const navigator = new Navigator();

let installed = false;
/** Wires the browser's history and Android's back button to the navigator. */
export function installBackHandling(nav: Navigator = navigator): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    if (nav.history.onPopState()) return;
    nav.handleBack();
  });
}
