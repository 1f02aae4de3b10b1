// Asks again by itself for content a screen could not have: when the connection is back,
// when a busy site said to, or after a pause that grows while the site does not answer.
import { nextTry, type Problem } from '../Get_Data/problems';
import { connectivity } from './connectivity';

export interface RecoveryDeps {
  /** Calls `listener` each time the connection comes back; returns the remover. */
  whenBackOnline(listener: () => void): () => void;
  now(): number;
}

const defaults: RecoveryDeps = {
  whenBackOnline: (listener) => connectivity.whenBackOnline(listener),
  now: () => Date.now(),
};

export class Recovery {
  private attempt = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly retry: () => void,
    private readonly deps: RecoveryDeps = defaults,
  ) {}

  /** The last try failed with `problem`: the next one is set up (replacing any other). */
  failed(problem: Problem): void {
    this.stop();
    const when = nextTry(problem, this.attempt++, this.deps.now());
    const run = () => {
      this.stop();
      this.retry();
    };
    if (when === 'online') {
      this.cancel = this.deps.whenBackOnline(run);
    } else {
      const timer = setTimeout(run, when);
      this.cancel = () => clearTimeout(timer);
    }
  }

  /** Content came: the pauses start short again next time. */
  succeeded(): void {
    this.stop();
    this.attempt = 0;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
