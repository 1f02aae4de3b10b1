/*
 * Checks how parsed JSON becomes records and which inputs are refused. Many cases spread one good
 * post or category and alter a single field, so a failure points at that field. A post must have
 * object title and content and an integer id, while its protected flag and link fall back quietly.
 * The two category classes run on the same inputs because they differ in strictness.
 */
import { describe, expect, it } from 'vitest';
import { AllPostsModel, CategoryModel, CategoryModel2, convertList } from './records';

const post = {
  id: 57,
  title: { rendered: 'Mean &#038; Median' },
  content: { rendered: '<p>Body</p>' },
  jetpack_featured_media_url: 'http://x/img.png',
};

describe('AllPostsModel.fromJson', () => {
  it('reads the fields the app uses and leaves categoryName empty', () => {
    const m = AllPostsModel.fromJson(post);
    // The entity in the title stays undecoded, catID repeats the post's id, and the absent count
    // becomes null because scalar maps undefined to null.
    expect(m).toMatchObject({
      title: 'Mean &#038; Median',
      img: 'http://x/img.png',
      id: 57,
      catID: 57,
      content: '<p>Body</p>',
      categoryName: '',
      count: null,
    });
  });

  it('accepts a post without a featured image', () => {
    // Destructuring drops the key altogether, as opposed to setting it to undefined.
    const { jetpack_featured_media_url: _omit, ...rest } = post;
    void _omit;
    expect(AllPostsModel.fromJson(rest).img).toBeNull();
  });

  // The array case matters because typeof also calls an array an object; asObject rejects it
  // separately. 5.5 is a number but fails Number.isInteger.
  it.each([
    ['no title', { ...post, title: undefined }],
    ['title not an object', { ...post, title: 'plain' }],
    ['content missing', { ...post, content: undefined }],
    ['id as text', { ...post, id: '57' }],
    ['id fractional', { ...post, id: 5.5 }],
    ['rendered title an object', { ...post, title: { rendered: { x: 1 } } }],
    ['not an object', [1, 2]],
    ['null', null],
  ])('fails on %s', (_label, json) => {
    expect(() => AllPostsModel.fromJson(json)).toThrow();
  });

  // A password-protected post as WordPress sends it to a visitor without the password, and the
  // flag as plugins bend it.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{ yes: 1 }, false],
  ])('content.protected %j reads as protected %s', (flag, expected) => {
    const m = AllPostsModel.fromJson({
      ...post,
      title: { rendered: 'Members only' },
      content: { rendered: '', protected: flag },
      link: 'https://course.example/?p=57',
    });
    // An unexpected flag such as an object reads as open instead of throwing, so one odd plugin
    // value can't fail a whole list.
    expect(m.protected).toBe(expected);
    expect(m.link).toBe('https://course.example/?p=57');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not text', 42],
  ])('a link %s is no link, and the post still converts', (_label, link) => {
    expect(AllPostsModel.fromJson({ ...post, link }).link).toBeNull();
  });

  it('keeps protected and link out of the bookmark row', () => {
    const row = AllPostsModel.fromJson({
      ...post,
      content: { rendered: '', protected: true },
      link: 'https://course.example/?p=57',
    }).toMap();
    // Comparing arrays also fixes the key order, which follows the literal in toMap.
    expect(Object.keys(row)).toEqual([
      'blogID',
      'title',
      'content',
      'img',
      'CatID',
      'categoryName',
    ]);
  });

  it('toMap gives the bookmark row with CatID equal to blogID and an empty category name', () => {
    expect(AllPostsModel.fromJson(post).toMap()).toEqual({
      blogID: 57,
      title: 'Mean &#038; Median',
      content: '<p>Body</p>',
      img: 'http://x/img.png',
      CatID: 57,
      categoryName: '',
    });
  });
});

describe('CategoryModel and CategoryModel2', () => {
  const cat = {
    id: 246,
    name: 'Mean &amp; Median',
    description: 'http://x/p.png',
    count: 12,
    parent: 245,
  };

  // CategoryModel takes any scalar or nothing for name, description and id, but a count that is
  // present must be an integer: undefined becomes null, '12' throws. CategoryModel2 needs two
  // strings and two integers.
  it.each([
    ['a full category', cat, true, true],
    ['count missing', { ...cat, count: undefined }, true, false],
    ['count as text', { ...cat, count: '12' }, false, false],
    ['name a number', { ...cat, name: 5 }, true, false],
    ['description missing', { ...cat, description: undefined }, true, false],
    ['id as text', { ...cat, id: '246' }, true, false],
  ])('%s: CategoryModel ok=%s, CategoryModel2 ok=%s', (_l, json, ok1, ok2) => {
    if (ok1) expect(() => CategoryModel.fromJson(json)).not.toThrow();
    else expect(() => CategoryModel.fromJson(json)).toThrow();
    if (ok2) expect(() => CategoryModel2.fromJson(json)).not.toThrow();
    else expect(() => CategoryModel2.fromJson(json)).toThrow();
  });

  it('reads the picture from the description and starts a section with no lectures', () => {
    const s = CategoryModel2.fromJson(cat);
    expect(s).toMatchObject({
      title: 'Mean &amp; Median',
      img: 'http://x/p.png',
      id: 246,
      count: 12,
      posts: [],
    });
  });
});

describe('convertList', () => {
  it('stops at the first bad element', () => {
    // The good first post does not save the call: the throw leaves map, so no partial list is
    // returned.
    expect(() =>
      convertList([post, { ...post, title: undefined }], AllPostsModel.fromJson),
    ).toThrow();
  });
  it('refuses an object where a list belongs', () => {
    // An index-like key is not enough, since convertList tests with Array.isArray.
    expect(() => convertList({ 0: post }, AllPostsModel.fromJson)).toThrow();
  });
});
