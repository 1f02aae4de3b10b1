/*
 * Pins the request addresses as whole strings. Cache keys are made from them, and
 * lecturesCategoryOf recognises an address by exact equality, so even a reordered parameter
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { categoryAddress, sectionsAddress } from './categories';
import { faqsAddress } from './faqs';
import { lecturesAddress, lecturesCategoryOf } from './lectures';
import { searchAddress } from './search';
import { withoutFields } from './wire';

const API = 'http://content.test/wp-json/wp/v2';
const POST = '_fields=id,title,content,link,jetpack_featured_media_url,count';
/**
 * Compared as text, so the order counts too: 246 comes before 245.
 */
const SEARCH_IDS =
  '246,245,247,248,249,250,251,252,253,254,255,256,257,258,259,260,261,262,263,264';

describe('the addresses the app asks for', () => {
  it.each([
    [
      'sections',
      sectionsAddress(245),
      `${API}/categories?parent=245&order=asc&orderby=id&per_page=100&_fields=id,name,description,count`,
    ],
    [
      'one category',
      categoryAddress(256),
      `${API}/categories?include=256&_fields=id,name,description,count,parent`,
    ],
    [
      'lectures',
      lecturesAddress(248),
      `${API}/posts?categories=248&order=asc&per_page=100&${POST}`,
    ],
    [
      'a later page of lectures',
      lecturesAddress(256, 2),
      `${API}/posts?categories=256&order=asc&per_page=100&${POST}&page=2`,
    ],
    [
      'FAQs',
      faqsAddress(),
      `${API}/posts?categories=265&order=asc&orderby=id&per_page=100&${POST}`,
    ],
    [
      'a search, its text one query value',
      searchAddress('a&b #c'),
      `${API}/posts?categories=${SEARCH_IDS}&per_page=30&order=desc&search=a%26b%20%23c&${POST}`,
    ],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected);
  });

  it('the former identity is the same request without its fields', () => {
    // Only the _fields parameter goes; the page number after it stays.
    expect(withoutFields(lecturesAddress(256, 2))).toBe(
      `${API}/posts?categories=256&order=asc&per_page=100&page=2`,
    );
    expect(withoutFields(`GET content.test/wp-json/wp/v2/posts?categories=1`)).toBeNull();
  });

  // The id is parsed, then its first-page address is rebuilt and compared. Page 2 of 248 parses as
  // 248 but differs by &page=2, and the FAQ address differs by orderby=id, so both give null. With
  // no categories parameter, Number(null) is 0 and is refused.
  it.each([
    [lecturesAddress(248), 248],
    [lecturesAddress(248, 2), null],
    [withoutFields(lecturesAddress(248))!, null],
    [faqsAddress(), null],
    ['http://content.test/a', null],
    ['not an address', null],
  ])('the category of %s is %s', (address, id) => {
    expect(lecturesCategoryOf(address)).toBe(id);
  });
});
