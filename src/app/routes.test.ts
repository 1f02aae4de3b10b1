import { describe, expect, it } from 'vitest';
import { allRoutes, route, routes, type RouteTable } from './routes';
import { parsePlace, placeAddress } from './places';

// Compile-time checks: `tsc` (npm run typecheck) fails if any of these stops being an error.
/** A route with one of its pieces left out. */
const without = <R extends object, K extends keyof R>(r: R, key: K): Omit<R, K> => {
  const copy = { ...r };
  delete copy[key];
  return copy;
};
const aboutWithoutBuilder = without(routes.about, 'build');
const aboutWithoutBelow = without(routes.about, 'below');
export const typeChecks = [
  // A table without one of the screens.
  // @ts-expect-error the "saved" screen has no route
  { ...routes, saved: undefined } satisfies RouteTable,
  // A route without its builder, or without what it opens over.
  // @ts-expect-error a route needs its builder
  { ...routes, about: aboutWithoutBuilder } satisfies RouteTable,
  // @ts-expect-error a route needs what a link to it opens over
  { ...routes, about: aboutWithoutBelow } satisfies RouteTable,
  // A route filed under another screen.
  // @ts-expect-error the "faqs" entry must read faqs places
  { ...routes, faqs: routes.category } satisfies RouteTable,
  route('about', {
    pattern: '/about',
    parse: () => null,
    print: () => ({ path: '/about' }),
    below: () => null,
    data: () => undefined,
    load: () => import('../screens/about/About'),
    // @ts-expect-error the builder is checked against the module its route loads
    build: (m) => m.NoSuchScreen,
  }),
];

describe('the route table', () => {
  it('reads back every place a route prints, and no other route claims its address', () => {
    const samples = [
      '/',
      '/?tab=faqs',
      '/bookmarks',
      '/faqs',
      '/about',
      '/privacy',
      '/saved',
      '/search?q=mean',
      '/category/4',
      '/category/4/lecture/9',
      '/search/lecture/9?q=mean',
    ];
    for (const a of samples) {
      const claims = allRoutes.filter((r) => r.parse(partsOf(a)) !== null);
      expect(claims, a).toHaveLength(1);
      expect(placeAddress(parsePlace(a)!)).toBe(a);
    }
  });

  it('has a route for every screen, and only the home shell has no code of its own', () => {
    const screens = Object.keys(routes).sort();
    expect(screens).toEqual([
      'about',
      'bookmarks',
      'category',
      'faqs',
      'home',
      'privacy',
      'reader',
      'saved',
      'search',
    ]);
    expect(screens.filter((s) => routes[s as keyof typeof routes].code === null)).toEqual(['home']);
  });
});

function partsOf(address: string) {
  const [path, query = ''] = address.split('?');
  return {
    segments: path === '/' ? [] : path.slice(1).split('/'),
    params: new URLSearchParams(query),
  };
}
