// The address of every screen. Links, reloads and history entries all name a screen through
// this one module, so an address read back always gives the screen that wrote it. What each
// screen's address is, and what it opens over, is in the route table.
import { allRoutes, routeOf, type AddressParts, type Place, type ReaderList } from './routes';

export { HOME, SHELL_TABS } from './routes';
export type { Place, ReaderList, ShellTab } from './routes';

/** Query keys the app's addresses own; any other key is left to whoever put it there. */
const OWN_PARAMS = ['tab', 'q'] as const;

function splitAddress(address: string): AddressParts | null {
  const hash = address.indexOf('#');
  const noHash = hash >= 0 ? address.slice(0, hash) : address;
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  const params = new URLSearchParams(q >= 0 ? noHash.slice(q + 1) : '');
  if (!path.startsWith('/')) return null;
  // One trailing slash is how links are often pasted; it names the same screen.
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const segments = path === '/' ? [] : path.slice(1).split('/');
  if (segments.some((s) => s === '')) return null;
  return { segments, params };
}

/** The screen an address names (path, query and hash as the page has them), or null. */
export function parsePlace(address: string): Place | null {
  const parts = splitAddress(address);
  if (!parts) return null;
  for (const route of allRoutes) {
    const place = route.parse(parts);
    if (place) return place;
  }
  return null;
}

/**
 * The address of a screen. `kept` carries query keys the app does not own (left as the page
 * had them), placed after the app's own.
 */
export function placeAddress(place: Place, kept?: URLSearchParams): string {
  const { path, query = [] } = routeOf(place.screen).print(place);
  const params = new URLSearchParams(query);
  kept?.forEach((value, key) => params.append(key, value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** The query keys of `address` that are not the app's own, in their order. */
export function foreignParams(address: string): URLSearchParams {
  const hash = address.indexOf('#');
  const noHash = hash >= 0 ? address.slice(0, hash) : address;
  const q = noHash.indexOf('?');
  const params = new URLSearchParams(q >= 0 ? noHash.slice(q + 1) : '');
  for (const key of OWN_PARAMS) params.delete(key);
  return params;
}

/**
 * What lies under a screen reached by its address alone (a pasted link): the list under a
 * reader, the home shell under everything else. Back then leads where tapping would have.
 */
export function placeBelow(place: Place): Place | null {
  return routeOf(place.screen).below(place);
}

/** The whole stack for a screen reached by its address alone, the home shell first. */
export function placesDownTo(place: Place): Place[] {
  const stack: Place[] = [place];
  for (let below = placeBelow(place); below; below = placeBelow(below)) stack.unshift(below);
  return stack;
}

/** A key naming a reader's list, the same for every reader over that list. */
export function listKey(list: ReaderList): string {
  switch (list.kind) {
    case 'category':
      return `category:${list.id}`;
    case 'search':
      return `search:${list.q}`;
    default:
      return list.kind;
  }
}
