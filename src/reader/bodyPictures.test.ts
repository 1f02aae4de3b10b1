// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { picturesOfBody } from './bodyPictures';

describe('picturesOfBody', () => {
  // Each row holds a name, a body and the addresses expected from it. Addresses are gathered in a
  // Set, so the first row's three img tags give two, each at the place it was first seen. In the
  // lazy-loading row the data: placeholder must give way to data-src, and the noscript copy of
  // boxplot.png must not add an entry.
  it.each([
    [
      'plain pictures, each once',
      '<p><img src="https://c.test/a.png"><img src="https://c.test/a.png"><img src="http://c.test/b.png"></p>',
      ['https://c.test/a.png', 'http://c.test/b.png'],
    ],
    [
      'entities in the address decoded as the page would',
      '<img src="https://c.test/a.png?w=1&amp;h=2">',
      ['https://c.test/a.png?w=1&h=2'],
    ],
    [
      'an <image> tag is a picture too',
      '<image src="https://c.test/i.png">',
      ['https://c.test/i.png'],
    ],
    [
      'no script, data or local pictures',
      '<img src="javascript:x"><img src="data:image/png;base64,AA"><img src="file:///x.png">',
      [],
    ],
    [
      'nothing inside removed elements',
      '<template><img src="https://c.test/t.png"></template><svg><image href="https://c.test/s.png"/></svg>',
      [],
    ],
    [
      'no srcset candidates',
      '<img src="https://c.test/a.png" srcset="https://c.test/big.png 2x">',
      ['https://c.test/a.png'],
    ],
    ['escaped markup is text', '&lt;img src="https://c.test/x.png"&gt;', []],
    ['no pictures at all', '<p>Only words</p>', []],
    [
      'a video poster is a picture',
      '<video poster="https://c.test/p.png" src="https://c.test/v.mp4"></video>',
      ['https://c.test/p.png'],
    ],
    [
      'lazy-loaded pictures by their real address, the noscript copy not twice',
      '<figure class="wp-block-image"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="https://c.test/boxplot.png" data-srcset="https://c.test/boxplot-300.png 300w"><noscript><img src="https://c.test/boxplot.png"></noscript></figure><img src="https://c.test/px.gif" width="1" height="1" data-lazy-src="https://c.test/hist.png">',
      ['https://c.test/boxplot.png', 'https://c.test/hist.png'],
    ],
    [
      'a body too heavy to be shown has none',
      '<div>'.repeat(600) + '<img src="https://c.test/deep.png">',
      [],
    ],
  ])('%s', (_name, html, urls) => {
    // toEqual also compares order: block images are collected before video posters, so a row
    // mixing both would list the posters last wherever they stand in the body. An empty array is
    // returned for a null template too, so the empty rows don't show which step dropped a picture.
    expect(picturesOfBody(html)).toEqual(urls);
  });
});
