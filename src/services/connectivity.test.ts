/*
 * Checks the connectivity monitor against a fake network plugin, a stubbed server probe and a fake
 * clock. A status change or a clock step makes the monitor query the network and then, if that is
 * up, the probe; the tests read the resulting `connected` signal. Those answers arrive through
 * promises, so the tests step the clock asynchronously, often by 0 ms, before they look. The other
 * groups exercise the network type lookup and the default probe, the latter with a stubbed
 * `fetch`. A started monitor holds an interval and a listener, so it is stopped at the end.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, isReachable, type NetworkSource } from './connectivity';

/**
 * `change` stores the new status before it calls the listeners, because the monitor ignores the
 * status passed to its listener and asks `getStatus` again.
 */
function fakeNetwork(initial: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {
  let status = initial;
  const listeners = new Set<(s: ConnectionStatus) => void>();
  const network: NetworkSource & { statusCalls: number } = {
    statusCalls: 0,
    async getStatus() {
      network.statusCalls++;
      return status;
    },
    // The body runs synchronously up to its return, so the listener is in place as soon as
    // `start()` returns, even before the promise is awaited.
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    network,
    change(next: ConnectionStatus) {
      status = next;
      listeners.forEach((l) => l(next));
    },
    listenerCount: () => listeners.size,
  };
}

const offline: ConnectionStatus = { connected: false, connectionType: 'none' };
const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };

describe('connected signal', () => {
  let monitor: Connectivity | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The monitor is stopped while the fake timers are still installed, so its interval is cleared
  // on the clock that created it. The last line also restores the `console.error` spy that one of
  // the tests sets.
  afterEach(() => {
    monitor?.stop();
    monitor = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A MobX reaction does not run its effect for the starting value, so the initial null is not
  // recorded, and setting an equal value adds no entry.
  function watch(m: Connectivity): (boolean | null)[] {
    const seen: (boolean | null)[] = [];
    reaction(
      () => m.connected,
      (v) => seen.push(v),
    );
    return seen;
  }

  it('has no value and asks nothing until first used', async () => {
    const net = fakeNetwork();
    monitor = new Connectivity({ network: net.network, reach: async () => true });
    // Two full recheck periods, enough to show that constructing a monitor sets no interval going.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(monitor.connected).toBeNull();
    expect(net.network.statusCalls).toBe(0);
    monitor.start();
    // The second call returns at the started flag; without that guard the listener count below
    // would be 2.
    monitor.start();
    // Moving the clock by 0 ms lets the pending promises settle, so the first check has answered
    // before the signal is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.connected).toBe(true);
    expect(net.listenerCount()).toBe(1);
  });

  it.each([
    { status: wifi, reachable: true, expected: true },
    { status: wifi, reachable: false, expected: false },
    { status: offline, reachable: true, expected: false },
    {
      status: { connected: true, connectionType: 'none' } as const,
      reachable: true,
      expected: false,
    },
  ])(
    'is $expected when the network is $status.connectionType and the server reachable is $reachable',
    async ({ status, reachable, expected }) => {
      const reach = vi.fn(async () => reachable);
      monitor = new Connectivity({ network: fakeNetwork(status).network, reach });
      monitor.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(monitor.connected).toBe(expected);
      // With `connected` false the && chain in `recheck` stops before the probe, so no request is
      // spent on a dead network.
      if (!status.connected) expect(reach).not.toHaveBeenCalled();
    },
  );

  it('follows network changes and passes on only changes', async () => {
    const net = fakeNetwork(wifi);
    monitor = new Connectivity({ network: net.network, reach: async () => true });
    const seen = watch(monitor);
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    net.change(wifi);
    await vi.advanceTimersByTimeAsync(0);
    net.change(offline);
    await vi.advanceTimersByTimeAsync(0);
    net.change(offline);
    await vi.advanceTimersByTimeAsync(0);
    net.change(wifi);
    await vi.advanceTimersByTimeAsync(0);
    // Five checks give three entries: the start gives true, the repeated wifi adds nothing,
    // offline gives false, the repeated offline adds nothing, and the return to wifi gives true.
    expect(seen).toEqual([true, false, true]);
  });

  it('checks again every 60 seconds', async () => {
    let up = true;
    const reach = vi.fn(async () => up);
    monitor = new Connectivity({ network: fakeNetwork().network, reach });
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    up = false;
    await vi.advanceTimersByTimeAsync(59_000);
    expect(monitor.connected).toBe(true);
    // 59,000 + 1,000 ms reaches the 60,000 ms recheck. The probe count of 2 is the check at the
    // start plus this one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(monitor.connected).toBe(false);
    expect(reach).toHaveBeenCalledTimes(2);
  });

  it('drops an answer overtaken by a newer check', async () => {
    const net = fakeNetwork(wifi);
    // The first probe hangs for 5 s and then says reachable; by then the network is gone.
    let calls = 0;
    const reach = () =>
      new Promise<boolean>((resolve) => {
        if (calls++ === 0) setTimeout(() => resolve(true), 5_000);
        else resolve(true);
      });
    monitor = new Connectivity({ network: net.network, reach });
    monitor.start();
    // Called without waiting after `start()`, so the first check has already taken the wifi status
    // under generation 1. This change starts generation 2, which answers false without probing.
    // When the first probe says true at 5 s, its generation no longer matches and the value is
    // dropped.
    net.change(offline);
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(monitor.connected).toBe(false);
  });

  it('counts a failing network query as not connected and logs it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const network: NetworkSource = {
      getStatus: async () => {
        throw new Error('plugin missing');
      },
      addListener: async () => ({ remove: async () => {} }),
    };
    monitor = new Connectivity({ network, reach: async () => true });
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(monitor.connected).toBe(false);
    // `log.error` joins prefix, place and message into one string, so the first argument of the
    // first call holds the whole text.
    expect(String(errors.mock.calls[0][0])).toMatch(/connectivity: plugin missing/);
  });

  it('stops checking once stopped', async () => {
    const reach = vi.fn(async () => true);
    const net = fakeNetwork();
    monitor = new Connectivity({ network: net.network, reach });
    monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    monitor.stop();
    // Three recheck periods pass without a further probe. The wait also lets the listener's
    // removal finish, since `stop()` reaches the remover through a promise.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(reach).toHaveBeenCalledTimes(1);
    expect(net.listenerCount()).toBe(0);
  });
});

describe('network type', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as [ConnectionStatus, string][])('%o answers %s', async (status, expected) => {
    // `networkType` queries the plugin directly and starts nothing, so this monitor needs no
    // `stop()`. In the last row `connected` false wins over the reported wifi and gives "none".
    const monitor = new Connectivity({ network: fakeNetwork(status).network });
    expect(await monitor.networkType()).toBe(expected);
  });

  it('answers "other" when the platform cannot say, so nothing waits forever', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const monitor = new Connectivity({
      network: {
        getStatus: () => Promise.reject(new Error('unavailable')),
        addListener: async () => ({ remove: async () => {} }),
      },
    });
    // A failed query gives "other" rather than "none", so `deviceOnline`, which tests for "none",
    // would count the device as online.
    expect(await monitor.networkType()).toBe('other');
  });
});

describe('reachability probe', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks the content server API root, uncached, by default', async () => {
    // A 404 still makes `fetch` resolve, and any answer proves that the server is there.
    const fetchMock = vi.fn(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await isReachable()).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://content.test/wp-json/',
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  // The 503 resolves and counts as reachable; a rejected `fetch` is what gives false.
  it.each([
    ['a server error', async () => new Response(null, { status: 503 }), true],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('counts %s as reachable: %s', async (_what, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await isReachable('http://h.test/')).toBe(expected);
  });

  it('gives up on a server that does not answer in time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    // Kept as a promise, not awaited here: the limit runs on the fake clock, which moves on the
    // next line, so awaiting now would hang.
    const answer = isReachable('http://slow.test/', 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toBe(false);
  });
});

describe('back online', () => {
  afterEach(() => vi.useRealTimers());

  it('tells its listener each time the signal turns to yes, until removed', async () => {
    vi.useFakeTimers();
    const net = fakeNetwork(offline);
    const m = new Connectivity({ network: net.network, reach: async () => true });
    let calls = 0;
    // Registering also starts the monitor, so there is no `start()` call here. The first answer
    // turns the signal from null to false, which leaves the count at 0.
    const remove = m.whenBackOnline(() => calls++);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.connected).toBe(false);
    expect(calls).toBe(0);
    net.change(wifi);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    net.change(offline);
    await vi.advanceTimersByTimeAsync(0);
    net.change(wifi);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    // Ends the reaction but not the monitor, which goes on following the network until `stop()`
    // below.
    remove();
    net.change(offline);
    await vi.advanceTimersByTimeAsync(0);
    net.change(wifi);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    m.stop();
  });
});
