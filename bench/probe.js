// Installed in every bench page (app and reference alike) before its own scripts:
// the in-page half of each measurement, so both sides are timed the same way.
// `window.__benchConfig.homeNames` (set just before this script) names the buttons whose
// appearance counts as the home page shown.
(() => {
  'use strict';
  const state = {
    armed: false,
    t0: null,
    release: null,
    clickPaint: null,
    events: [],
    frames: null,
    splashEnd: null,
    homeShown: null,
  };
  const config = window.__benchConfig ?? {};

  // The splash's end is the moment the page says so on its console ("onEnd 1").
  for (const method of ['log', 'info']) {
    const original = console[method];
    console[method] = function (...args) {
      if (state.splashEnd === null && args.some((a) => String(a).includes('onEnd 1')))
        state.splashEnd = performance.now();
      return original.apply(this, args);
    };
  }

  const onInput = (e) => {
    if (!state.armed) return;
    if (state.t0 === null) state.t0 = e.timeStamp;
    // The frame after the click's handlers: the tap's next paint.
    if (e.type === 'click' && state.clickPaint === null) {
      state.clickPaint = 0;
      afterPaint((t) => (state.clickPaint = t));
    }
  };
  const onRelease = (e) => {
    if (state.armed) state.release = e.timeStamp;
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'keydown']) {
    addEventListener(type, onInput, { capture: true, passive: true });
  }
  for (const type of ['pointerup', 'touchend']) {
    addEventListener(type, onRelease, { capture: true, passive: true });
  }

  try {
    new PerformanceObserver((list) => {
      if (!state.armed) return;
      for (const e of list.getEntries()) {
        if (e.interactionId)
          state.events.push({ name: e.name, duration: e.duration, id: e.interactionId });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  } catch {
    // Event Timing missing: the double-frame figure stands alone.
  }

  /** Runs `cb(time)` once the frame that is being prepared has been presented. */
  const afterPaint = (cb) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => cb(performance.now());
      ch.port2.postMessage(0);
    });

  // Predicates run every frame while a step waits, so they must stay cheap: a marker
  // paragraph is found by comparing its only text node, not by building element texts.
  const paragraphs = document.getElementsByTagName('p');
  const markers = (text) => {
    const out = [];
    for (let i = 0; i < paragraphs.length; i++) {
      const p = paragraphs[i];
      const c = p.firstChild;
      if (c && c.nodeType === 3 && c === p.lastChild && c.nodeValue.trim() === text) out.push(p);
    }
    return out;
  };
  /** Whether a text node starting with the first word of `text` belongs to an element whose text starts with it. */
  const hasText = (text) => {
    const head = text.split(' ')[0];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue.trimStart().startsWith(head)) continue;
      const t = (n.parentElement?.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (t.startsWith(text)) return true;
    }
    return false;
  };
  const onScreen = (el, fully) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    if (fully)
      return r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight && r.bottom > 0;
    return r.left < innerWidth && r.right > 0 && r.top < innerHeight && r.bottom > 0;
  };

  /** A button called `name` (its label, title or text), rendered. */
  const rendered = (b) => {
    const r = b.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(b).visibility !== 'hidden';
  };
  /** A rendered button called `name`: by its label or title, else by its text. */
  const namedButton = (name) => {
    const q = CSS.escape(name);
    // Labels first: reading every button's text costs more than a selector.
    const labelled = document.querySelector(`button[aria-label="${q}"], button[title="${q}"]`);
    if (labelled) return rendered(labelled) ? labelled : null;
    for (const b of document.querySelectorAll('button:not([aria-label]):not([title])')) {
      if (b.textContent.trim() === name) return rendered(b) ? b : null;
    }
    return null;
  };
  /** Not covered: where its middle lies in the viewport, the element itself is hit there. */
  const uncovered = (el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };

  const predicates = {
    /** At least `n` elements match `selector`. */
    count: ({ selector, n }) => document.querySelectorAll(selector).length >= n,
    /** Lecture body drawn: its first paragraph on screen ("fully": settled in view) and its last one built. */
    body: ({ begin, end, fully }) =>
      markers(end).length > 0 && markers(begin).some((e) => onScreen(e, fully)),
    /** Some element's own text starts with `text`. */
    text: ({ text }) => hasText(text),
    /** A paragraph with exactly this text is in the document. */
    built: ({ text }) => markers(text).length > 0,
    /** Every named button is rendered and none is covered (by a splash, say). */
    named: ({ names }) =>
      names.every((n) => {
        const b = namedButton(n);
        return !!b && uncovered(b);
      }),
    /**
     * The `n`th element matching `selector` is on screen with its text: each check scrolls
     * the last one built into view (as a learner flinging to the end would), so a list that
     * builds or fills its far cards late is followed until the `n`th is there.
     */
    last: ({ selector, n }) => {
      const all = document.querySelectorAll(selector);
      const el = all[n - 1];
      if (el && onScreen(el, false) && el.textContent.trim() !== '') return true;
      all[all.length - 1]?.scrollIntoView({ block: 'end' });
      return false;
    },
    /** An element matching `selector` has attribute `name` equal to `value`. */
    attr: ({ selector, name, value }) =>
      [...document.querySelectorAll(selector)].some(
        (e) => e.getAttribute(name) === value && onScreen(e, false),
      ),
  };

  // The home page's first presented frame, watched from the very start of the page. It is
  // looked for only in a frame after the document changed, so watching costs the page next
  // to nothing while it loads.
  if (config.homeNames) {
    let queued = false;
    const check = () => {
      queued = false;
      if (state.homeShown !== null || !predicates.named({ names: config.homeNames })) return;
      changes.disconnect();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (state.homeShown ??= performance.now());
      ch.port2.postMessage(0);
    };
    const queue = () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(check);
    };
    const changes = new MutationObserver(queue);
    changes.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', 'aria-label'],
    });
    queue();
  }

  window.__bench = {
    /** Starts a measurement: the next tap's first event is time zero. */
    arm() {
      state.armed = true;
      state.t0 = null;
      state.release = null;
      state.clickPaint = null;
      state.events = [];
    },
    get t0() {
      return state.t0;
    },
    /**
     * Resolves with the time from the armed tap (or from the release, `from: 'release'`) to the
     * presented frame in which the predicate first holds.
     */
    until(name, args, { timeout = 60000, from = 'tap', failText = null, stallMs = null } = {}) {
      const test = predicates[name];
      const started = performance.now();
      let lastFailCheck = started;
      // A count that stops growing short of its goal will not get there either.
      let seen = 0;
      let grew = started;
      return new Promise((resolve, reject) => {
        const tick = () => {
          // A screen that settled on an error or empty state will not get there: stop early.
          if (failText && performance.now() - lastFailCheck > 500) {
            lastFailCheck = performance.now();
            const text = document.body.innerText;
            const hit = [].concat(failText).find((t) => text.includes(t));
            if (hit) {
              reject(
                new Error(
                  `the screen shows "${hit}" after ${Math.round(lastFailCheck - started)} ms`,
                ),
              );
              return;
            }
          }
          if (stallMs && name === 'count') {
            const now = document.querySelectorAll(args.selector).length;
            if (now !== seen) {
              seen = now;
              grew = performance.now();
            } else if (seen > 0 && performance.now() - grew > stallMs) {
              reject(new Error(`stopped at ${seen} of ${args.n} after ${Math.round(stallMs)} ms`));
              return;
            }
          }
          const zero = from === 'release' ? state.release : state.t0;
          if (zero !== null && test(args)) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - zero);
            ch.port2.postMessage(0);
            return;
          }
          if (performance.now() - started > timeout) {
            reject(new Error(`${name} not reached within ${timeout} ms (${JSON.stringify(args)})`));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    /** Interaction to next paint of the armed tap: Event Timing, else tap → two frames. */
    async interaction(waitMs = 600) {
      const zero = state.t0;
      const end = performance.now() + 10000;
      while (!state.clickPaint && performance.now() < end)
        await new Promise((ok) => setTimeout(ok, 10));
      const painted = state.clickPaint || null;
      await new Promise((ok) => setTimeout(ok, waitMs));
      const byId = new Map();
      for (const e of state.events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
      const timed = byId.size ? Math.max(...byId.values()) : null;
      return {
        eventTiming: timed,
        nextPaint: zero === null || painted === null ? null : painted - zero,
      };
    },
    /** Milestones: for each named predicate, the first frame (from the tap) at which it held. */
    watch(list, timeout = 30000) {
      const seen = {};
      const started = performance.now();
      return new Promise((resolve) => {
        const tick = () => {
          if (state.t0 !== null) {
            for (const [label, name, args] of list) {
              if (seen[label] === undefined && predicates[name](args))
                seen[label] = performance.now() - state.t0;
            }
          }
          if (Object.keys(seen).length === list.length || performance.now() - started > timeout)
            resolve(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    startFrames() {
      const frames = [];
      state.frames = frames;
      const loop = (t) => {
        if (state.frames !== frames) return;
        frames.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    stopFrames() {
      const frames = state.frames ?? [];
      state.frames = null;
      const deltas = [];
      for (let i = 1; i < frames.length; i++) deltas.push(frames[i] - frames[i - 1]);
      return deltas;
    },
    /** When the splash ended and the home page was first shown, in ms from navigation start. */
    startup(timeout = 30000) {
      const end = performance.now() + timeout;
      return new Promise((ok, fail) => {
        const tick = () => {
          if (state.homeShown !== null)
            return ok({ homeShown: state.homeShown, splashEnd: state.splashEnd });
          if (performance.now() > end) return fail(new Error('home page not shown'));
          setTimeout(tick, 50);
        };
        tick();
      });
    },
    fcp() {
      return new Promise((ok) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const now = found();
        if (now !== undefined) return ok(now);
        new PerformanceObserver(() => {
          const t = found();
          if (t !== undefined) ok(t);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => ok(found() ?? null), 20000);
      });
    },
    /** Index of the first element matching `selector` that lies inside the viewport. */
    inViewport(selector) {
      return [...document.querySelectorAll(selector)].findIndex((e) => onScreen(e, true));
    },
  };
})();
