// Bad answers a content server can give, put in front of the real one with Playwright's
// routing. Every answer carries a CORS header so that, when the app reads a WordPress on
// another origin, the fault reaches the app as the answer it is, not as a CORS refusal.
import type { Page, Route } from '@playwright/test';

const CORS = { 'access-control-allow-origin': '*' };
const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * The stall outlasts the app's 10-second receive limit, also for a caller that joined the
 * same request a few seconds after the first (each caller waits its own 10 seconds).
 */
export const STALL_MS = 16_000;
const TWENTY_MB = 20 * 1024 * 1024;

/** Which record the wrong-type fault spoils: a category's "count" or a post's "title". */
export type Shape = 'category' | 'post';

export interface Fault {
  name: string;
  /** What the fault looks like, for test titles and reports. */
  label: string;
  /** True for the stall: the app should give up on it by itself. */
  stalls: boolean;
  serve(route: Route, shape: Shape): Promise<void>;
}

async function realAnswer(route: Route): Promise<unknown[]> {
  const res = await route.fetch();
  return (await res.json()) as unknown[];
}

/** The server's own answer with its last element spoilt, so a partial conversion would show. */
function spoil(list: unknown[], shape: Shape): unknown[] {
  const out = list.map((e) => ({ ...(e as Record<string, unknown>) }));
  const last = out[out.length - 1];
  if (shape === 'category') last.count = String(last.count);
  else last.title = (last.title as { rendered: string }).rendered;
  return out;
}

const fulfilled = (route: Route, status: number, body: string) =>
  route.fulfill({ status, headers: CORS, contentType: JSON_TYPE, body });

export const FAULTS: Fault[] = [
  {
    name: '500',
    label: 'status 500 with WordPress\'s "critical error" body',
    stalls: false,
    serve: (route) =>
      fulfilled(
        route,
        500,
        JSON.stringify({
          code: 'internal_server_error',
          message: '<p>There has been a critical error on this website.</p>',
          data: { status: 500 },
        }),
      ),
  },
  {
    name: '404',
    label: 'status 404 rest_no_route',
    stalls: false,
    serve: (route) =>
      fulfilled(
        route,
        404,
        JSON.stringify({
          code: 'rest_no_route',
          message: 'No route was found matching the URL and request method.',
          data: { status: 404 },
        }),
      ),
  },
  {
    name: 'stall',
    label: 'no answer for 16 s, then the real one',
    stalls: true,
    async serve(route) {
      // Taken before the stall: the answer the server would have given in time.
      const body = JSON.stringify(await realAnswer(route));
      await new Promise((r) => setTimeout(r, STALL_MS));
      // By now the app has given up on the request; fulfilling a cancelled one fails.
      await fulfilled(route, 200, body).catch(() => undefined);
    },
  },
  {
    name: 'malformed',
    label: 'status 200, JSON cut off mid-way',
    stalls: false,
    async serve(route) {
      const text = JSON.stringify(await realAnswer(route));
      await fulfilled(route, 200, text.slice(0, Math.floor(text.length / 2)));
    },
  },
  {
    name: 'object',
    label: 'status 200, a JSON object instead of a list',
    stalls: false,
    serve: (route) =>
      fulfilled(
        route,
        200,
        JSON.stringify({
          code: 'rest_invalid_param',
          message: 'Invalid parameter(s): per_page',
          data: { status: 400 },
        }),
      ),
  },
  {
    name: 'wrong type',
    label: 'status 200, the last element has a category "count" / post "title" of the wrong type',
    stalls: false,
    async serve(route, shape) {
      await fulfilled(route, 200, JSON.stringify(spoil(await realAnswer(route), shape)));
    },
  },
  {
    name: '20 MB',
    label: 'status 200, a 20 MB list: the real elements and then a 20 MB string',
    stalls: false,
    async serve(route) {
      const real = JSON.stringify(await realAnswer(route));
      const body =
        real.slice(0, -1) +
        (real.length > 2 ? ',' : '') +
        JSON.stringify('x'.repeat(TWENTY_MB)) +
        ']';
      await fulfilled(route, 200, body);
    },
  },
];

/** Serves `fault` for every request `matches` accepts until the returned remover is called. */
export async function inject(
  page: Page,
  matches: (url: URL) => boolean,
  fault: Fault,
  shape: Shape,
): Promise<{ hits: () => number; remove: () => Promise<void> }> {
  let hits = 0;
  const handler = async (route: Route) => {
    hits++;
    try {
      await fault.serve(route, shape);
    } catch {
      // The app (or a navigation) cancelled the request before the fault was served.
    }
  };
  await page.route(matches, handler);
  return {
    hits: () => hits,
    // A stalled handler may still be waiting: let it finish on its own.
    remove: () => page.unroute(matches, handler),
  };
}

/** The content server stopped: every request to it is refused. */
export async function serverGone(page: Page, contentGlob: string): Promise<void> {
  await page.route(contentGlob, (route) => route.abort('connectionrefused'));
}
