// Whether advertisement slots may be filled: a network is up and the content server answers.
// One monitor for the whole app; it starts on first use and then re-checks on every network
// change and once a minute.
import { Network, type ConnectionStatus } from '@capacitor/network';
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { contentBaseUrl } from '../URLs';
import { log } from './log';

export type NetworkType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

/** The part of Capacitor's Network plugin the monitor uses. */
export interface NetworkSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export const connectivitySettings = {
  /** Address whose answer proves the server is reachable; empty: the content server's API root. */
  probeUrl: '',
  probeTimeoutMs: 5000,
  recheckMs: 60_000,
};

function probeAddress(): string {
  return connectivitySettings.probeUrl || `${contentBaseUrl()}/wp-json/`;
}

/** True when `url` gives any HTTP answer within the time limit, whatever its status. */
export async function isReachable(
  url: string = probeAddress(),
  timeoutMs: number = connectivitySettings.probeTimeoutMs,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // no-cors: a server that sends no CORS headers still answers, and that is all we ask.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export interface ConnectivityDeps {
  network: NetworkSource;
  reach: () => Promise<boolean>;
  recheckMs: number;
}

const TYPES: Record<ConnectionStatus['connectionType'], NetworkType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  // The web reports "unknown" when the browser does not say; the network is up, though.
  unknown: 'other',
};

export class Connectivity {
  /** Null until the first check has answered. */
  connected: boolean | null = null;

  private readonly deps: ConnectivityDeps;
  private started = false;
  private generation = 0;
  private interval: ReturnType<typeof setInterval> | null = null;
  private listener: Promise<{ remove(): Promise<void> }> | null = null;

  constructor(deps: Partial<ConnectivityDeps> = {}) {
    this.deps = {
      network: deps.network ?? Network,
      reach: deps.reach ?? (() => isReachable()),
      recheckMs: deps.recheckMs ?? connectivitySettings.recheckMs,
    };
    makeObservable(this, { connected: observable });
  }

  /** Starts watching; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listener = this.deps.network
      .addListener('networkStatusChange', () => void this.recheck())
      .catch((err: unknown) => {
        log.error('connectivity: no network change events', err);
        return { remove: async () => {} };
      });
    this.interval = setInterval(() => void this.recheck(), this.deps.recheckMs);
    void this.recheck();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.generation++;
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    void this.listener?.then((l) => l.remove()).catch(() => undefined);
    this.listener = null;
  }

  /** Works the signal out again; an answer overtaken by a newer check is dropped. */
  async recheck(): Promise<void> {
    const generation = ++this.generation;
    let value: boolean;
    try {
      const status = await this.deps.network.getStatus();
      value = status.connected && status.connectionType !== 'none' && (await this.deps.reach());
    } catch (err) {
      log.error('connectivity', err);
      value = false;
    }
    if (generation !== this.generation || value === this.connected) return;
    runInAction(() => {
      this.connected = value;
    });
  }

  /**
   * Calls `listener` each time the signal turns to yes (a network is up and the server
   * answers), starting the monitor if need be. Returns the remover.
   */
  whenBackOnline(listener: () => void): () => void {
    this.start();
    return reaction(
      () => this.connected,
      (now) => {
        if (now === true) listener();
      },
    );
  }

  /** The current network type, without any internet check. Never rejects. */
  async networkType(): Promise<NetworkType> {
    try {
      const status = await this.deps.network.getStatus();
      return status.connected ? (TYPES[status.connectionType] ?? 'other') : 'none';
    } catch (err) {
      log.error('connectivity: network type', err);
      return 'other';
    }
  }
}

export const connectivity = new Connectivity();

export function networkType(): Promise<NetworkType> {
  return connectivity.networkType();
}

/** Whether the device has a network at all (no check that anything answers). */
export async function deviceOnline(): Promise<boolean> {
  return (await connectivity.networkType()) !== 'none';
}
