// A small course for the offline tests: 10 → 11 (3 lectures), 12 → 13 (150 lectures over
// two pages), one picture per lecture body, a featured picture they share.
export const BASE = 'http://content.test';
/**
 * server() tells this address from a posts one by its path ending, and reads only parent or
 * include from the query; order, orderby and per_page don't affect its answer.
 */
export const categories = (id: number) =>
  `${BASE}/wp-json/wp/v2/categories?parent=${id}&order=asc&orderby=id&per_page=100`;
export const category = (id: number) => `${BASE}/wp-json/wp/v2/categories?include=${id}`;
/**
 * Page 1 carries no page parameter, so a test comparing recorded calls must expect posts(13, 1)
 * without it, while posts(13, 2) ends in &page=2.
 */
export const posts = (id: number, page: number) =>
  `${BASE}/wp-json/wp/v2/posts?categories=${id}&order=asc&per_page=100${page > 1 ? `&page=${page}` : ''}`;

export const addresses = { categories, posts, category };

// Lecture 1 sits in both 11 and 13. 10 sits in a home group (245) through 9.
export const tree: Record<number, number[]> = {
  245: [9],
  9: [10],
  10: [11, 12],
  11: [],
  12: [13],
  13: [],
};
/**
 * Searches the tree backwards for the section that lists this id: 13 gives 12, while 245 is listed
 * nowhere and gives 0.
 */
const parentOf = (id: number) =>
  Number(Object.keys(tree).find((p) => tree[Number(p)].includes(id)) ?? 0);
/**
 * Section 13 holds lecture 1 plus 100 to 248, 150 in all. Page 1 is therefore lecture 1 and 100 to
 * 198, and page 2 is 199 to 248.
 */
export const lecturesOf: Record<number, number[]> = {
  9: [],
  10: [],
  11: [1, 2, 3],
  12: [],
  13: [1, ...Array.from({ length: 149 }, (_, i) => 100 + i)],
};
export const pic = (id: number) => `https://img.test/${id}.png`;
/**
 * The edit text goes into the body only, so an edited lecture keeps its title and its pictures.
 */
export const post = (id: number, edit = '') => ({
  id,
  title: { rendered: `Lecture ${id}` },
  content: { rendered: `<p>Body ${id}${edit}</p><img src="${pic(id)}">` },
  jetpack_featured_media_url: 'https://img.test/featured.png',
});

export interface Server {
  fetch: typeof fetch;
  calls: string[];
  offline: boolean;
  /**
   * Text added to a lecture's body, by lecture id. It is read at request time, so a test can
   * change it between two requests.
   */
  edits: Record<number, string>;
  missingPictures: Set<string>;
}

export function server(): Server {
  const s: Server = {
    calls: [],
    offline: false,
    edits: {},
    missingPictures: new Set(),
    fetch: (async (input: string | URL | Request) => {
      const url = String(input);
      // Recorded before the offline check, so refused requests are counted too.
      s.calls.push(url);
      // A real fetch also rejects with a TypeError when the network fails.
      if (s.offline) throw new TypeError('Failed to fetch');
      if (url.startsWith('https://img.test/')) {
        if (s.missingPictures.has(url)) return new Response('no', { status: 404 });
        return new Response(new Uint8Array(100), { headers: { 'content-type': 'image/png' } });
      }
      const u = new URL(url);
      if (u.pathname.endsWith('/categories')) {
        const include = u.searchParams.get('include');
        const parent = Number(u.searchParams.get('parent'));
        // An include parameter wins over parent; a parent that is not in the tree answers with an
        // empty list.
        const ids = include ? [Number(include)] : (tree[parent] ?? []);
        const body = ids.map((id) => ({
          id,
          name: `Section ${id}`,
          description: `https://img.test/cat-${id}.png`,
          count: lecturesOf[id]?.length ?? 0,
          parent: parentOf(id),
        }));
        return Response.json(body);
      }
      const cat = Number(u.searchParams.get('categories'));
      const page = Number(u.searchParams.get('page') ?? '1');
      const all = lecturesOf[cat] ?? [];
      // At least one page, so a section without lectures answers page 1 with an empty list and not
      // with the 400 below.
      const pages = Math.max(1, Math.ceil(all.length / 100));
      if (page > pages)
        return Response.json({ code: 'rest_post_invalid_page_number' }, { status: 400 });
      const slice = all
        .slice((page - 1) * 100, page * 100)
        .map((id) => post(id, s.edits[id] ?? ''));
      return Response.json(slice, {
        headers: { 'x-wp-total': String(all.length), 'x-wp-totalpages': String(pages) },
      });
    }) as typeof fetch,
  };
  return s;
}
