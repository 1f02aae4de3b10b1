// What every WordPress request of the app shares: the API's place on the content server, the
// `_fields` list that keeps an answer to what its records read, and how a later page of a
// list is asked for.
import { contentBaseUrl } from '../../URLs';

export const API_PATH = '/wp-json/wp/v2';

/** The full address of an API path and query (`/posts?…`). */
export function apiAddress(pathAndQuery: string): string {
  return `${contentBaseUrl()}${API_PATH}${pathAndQuery}`;
}

/** WordPress's `_fields` parameter: the answer's objects hold these top-level fields only. */
export function fieldsParam(fields: readonly string[]): string {
  return `_fields=${fields.join(',')}`;
}

/** Page `page` of a list whose first page is `first`: that address itself, then `&page=N`. */
export function pageAddress(first: string, page: number): string {
  return page > 1 ? `${first}&page=${page}` : first;
}

const FIELDS_PARAM = /&_fields=[^&]*/;

/**
 * The request identity (or address) as it was before requests named their fields, or null
 * when it names none: content saved then is kept under that identity.
 */
export function withoutFields(keyOrAddress: string): string | null {
  return FIELDS_PARAM.test(keyOrAddress) ? keyOrAddress.replace(FIELDS_PARAM, '') : null;
}
