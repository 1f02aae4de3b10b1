// The benchmark's course: the demo course plus three heavy categories, built in
// memory. Two are home-page sections (children of group 245): one with 100
// lectures of about 5,000 words, one with 150 shorter lectures, more than one
// page of the API can carry. The third, under group 5 so it shows nowhere,
// answers with about 1 MB of JSON for the cache-fallback figure.
import { loadFixture } from '../demo/server.mjs';

export const HUNDRED_ID = 9001;
export const HUNDRED_NAME = 'Bench Hundred Lectures';
export const HUNDRED_COUNT = 100;
export const WORDS_PER_LECTURE = 5000;
export const MEGABYTE_ID = 9002;
export const MEGABYTE_NAME = 'Bench One Megabyte';
export const MEGABYTE_TARGET = 1024 * 1024;
export const LONG_ID = 9003;
export const LONG_NAME = 'Bench Long List';
export const LONG_COUNT = 150;
export const LONG_WORDS = 400;
// The API's largest page: the long list needs two requests.
export const PER_PAGE = 100;
// A lecture as long as the hundred's with 40 inline and 10 display formulas, in a section
// under group 5 (shown nowhere): the reader opens it from its own list.
export const FORMULAS_ID = 9004;
export const FORMULAS_NAME = 'Bench Formulas';
export const FORMULAS_LECTURE = 2001;
export const FORMULAS_INLINE = 40;
export const FORMULAS_DISPLAY = 10;
// A word the generator never writes, given to a few lectures of the hundred, so a search
// for it has a short, known answer.
export const SEARCH_WORD = 'quincunx';
export const SEARCH_LECTURES = [7, 42, 77];
// Real course sizes, with lectures of the length a real page of 100 carries (about 667 KB):
// a home section of 520 lectures (six pages of the API), one of 500 that is saved whole, and,
// under group 5, 1,000 lectures that the device search looks through once saved.
export const COURSE_ID = 9005;
export const COURSE_NAME = 'Bench Course Size';
export const COURSE_COUNT = 520;
export const COURSE_WORDS = 900;
export const SAVE_ID = 9006;
export const SAVE_NAME = 'Bench Five Hundred';
export const SAVE_COUNT = 500;
export const THOUSAND_ID = 9007;
export const THOUSAND_NAME = 'Bench Thousand Saved';
export const THOUSAND_COUNT = 1000;
// The thousand's lectures holding the search word: far apart, the last one near the end.
export const THOUSAND_SEARCH_LECTURES = [111, 555, 999];

/** The lectures address the reference builds for a category (same query, same order). */
export const postsPath = (id, page = 1) =>
  `/wp-json/wp/v2/posts?categories=${id}&order=asc&per_page=${PER_PAGE}${page > 1 ? `&page=${page}` : ''}`;

/** First and last paragraph of lecture n (1-based): a body is drawn when both are on screen. */
export const beginMarker = (n) => `Bench lecture ${n} begins here.`;
export const endMarker = (n) => `End of bench lecture ${n}.`;
export const lectureTitle = (n) =>
  `Bench lecture ${String(n).padStart(3, '0')}: ${TOPICS[n % TOPICS.length]}`;

const TOPICS = [
  'Sampling distributions',
  'Variance and its estimators',
  'Residual diagnostics',
  'Likelihood and priors',
  'Contingency tables',
  'Bootstrap intervals',
  'Power and sample size',
  'Nonparametric tests',
];

const WORDS = `data sample population mean median mode variance deviation standard error estimate
estimator bias unbiased consistent efficient interval confidence level hypothesis null alternative
test statistic critical value rejection region significance probability distribution normal binomial
poisson uniform exponential gamma beta chi square student fisher regression slope intercept residual
fitted predictor response covariate factor level treatment control random variable expected value
moment skewness kurtosis quantile percentile outlier boxplot histogram density cumulative function
likelihood posterior prior bayes conditional independent joint marginal correlation covariance
matrix vector model linear logistic generalised mixed effect random fixed design experiment survey
observational causal inference power type error alpha beta sample size effect stratified cluster
systematic simple weight weighted average central limit theorem law large numbers convergence
bootstrap permutation resampling simulation monte carlo chain markov parameter space support tail
lower upper bound point estimate degree freedom ratio odds risk relative absolute difference pooled
paired unpaired two sided one sided exact approximate asymptotic robust trimmed winsorised the a of
to and in is that for it as with on be by this are we from at can which or an will if not one each
value values table chart plot line curve area rule step method result results figure example case
because when then so but also only more most less than between within across over under after`
  .split(/\s+/)
  .filter(Boolean);

// A small deterministic generator: the same course every run.
function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function sentence(rand) {
  const n = 8 + Math.floor(rand() * 13);
  const words = [];
  for (let i = 0; i < n; i++) words.push(WORDS[Math.floor(rand() * WORDS.length)]);
  if (rand() < 0.15) words[Math.floor(rand() * n)] = `<strong>${words[0]}</strong>`;
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

const CODE = [
  (r) =>
    `x &lt;- rnorm(${50 + Math.floor(r() * 200)}, mean = ${Math.floor(r() * 10)}, sd = 2)\nsummary(x)\nt.test(x, mu = 5)`,
  (r) =>
    `import numpy as np\nrng = np.random.default_rng(${Math.floor(r() * 1000)})\nx = rng.normal(0, 1, ${100 + Math.floor(r() * 900)})\nprint(x.mean(), x.std(ddof=1))`,
  (r) =>
    `fit &lt;- lm(y ~ x1 + x2, data = d)\nconfint(fit, level = 0.${90 + Math.floor(r() * 9)})\nplot(residuals(fit))`,
];

/** About `words` words of lecture HTML: headings, paragraphs, lists and code listings. */
export function lectureBody(n, words, seed = n) {
  const rand = rng(seed * 7919 + 17);
  const parts = [`<p>${beginMarker(n)}</p>`];
  let count = 4;
  let block = 0;
  while (count < words - 5) {
    block++;
    if (block % 7 === 1) {
      const level = block % 14 === 1 ? 'h2' : 'h3';
      const h = sentence(rand)
        .replace(/<\/?strong>/g, '')
        .split(' ')
        .slice(0, 5)
        .join(' ');
      parts.push(`<${level}>${h}</${level}>`);
      count += 5;
    } else if (block % 11 === 0) {
      const code = CODE[block % CODE.length](rand);
      parts.push(`<pre class="wp-block-code"><code>${code}</code></pre>`);
      count += code.split(/\s+/).length;
    } else if (block % 9 === 0) {
      const items = [sentence(rand), sentence(rand), sentence(rand)];
      parts.push(`<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`);
      count += items.join(' ').split(' ').length;
    } else {
      const ss = [];
      const m = 3 + Math.floor(rand() * 4);
      for (let i = 0; i < m && count < words - 5; i++) {
        const s = sentence(rand);
        ss.push(s);
        count += s.split(' ').length;
      }
      parts.push(`<p>${ss.join(' ')}</p>`);
    }
  }
  parts.push(`<p>${endMarker(n)}</p>`);
  return parts.join('\n');
}

// Written as the math plugins leave them in a post: $$…$$, \[…\], \(…\) and $latex …$.
const INLINE_FORMULAS = [
  (k) => `\\( \\bar{x}_{${k}} \\)`,
  (k) => `$latex s^2_{${k}} = \\frac{1}{n-1}\\sum (x_i - \\bar{x})^2$`,
  (k) => `\\( \\hat{\\beta}_{${k}} \\pm 1.96\\,\\mathrm{SE} \\)`,
  (k) => `\\( P(X \\le ${k}) = \\sum_{j=0}^{${k}} \\binom{n}{j} p^j (1-p)^{n-j} \\)`,
];
const DISPLAY_FORMULAS = [
  (k) => `$$\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i \\qquad (${k})$$`,
  (k) => `\\[ s = \\sqrt{\\frac{\\sum_{i=1}^{n} (x_i - \\bar{x})^2}{n - ${k}}} \\]`,
  (k) => `$$z_{${k}} = \\frac{\\bar{x} - \\mu}{\\sigma / \\sqrt{n}}$$`,
  (k) =>
    `$$f(x) = \\frac{1}{\\sigma\\sqrt{2\\pi}}\\, e^{-\\frac{(x-\\mu)^2}{2\\sigma^2}} \\quad k = ${k}$$`,
];

/** Lecture n's body with `inline` inline and `display` display formulas spread through it. */
export function formulaLectureBody(n, words, inline, display) {
  const parts = lectureBody(n, words).split('\n');
  const paragraphs = parts
    .map((p, i) => (p.startsWith('<p>') && i > 0 && i < parts.length - 1 ? i : -1))
    .filter((i) => i >= 0);
  for (let k = 0; k < inline; k++) {
    const i = paragraphs[Math.floor((k * paragraphs.length) / inline)];
    parts[i] = parts[i].replace('</p>', ` With ${INLINE_FORMULAS[k % 4](k)} here.</p>`);
  }
  for (let k = 0; k < display; k++) {
    const i = paragraphs[Math.floor(((k + 0.5) * paragraphs.length) / display)];
    parts[i] = `${parts[i]}\n<p>${DISPLAY_FORMULAS[k % 4](k)}</p>`;
  }
  return parts.join('\n');
}

export const courseTitle = (n) => `Course lecture ${String(n).padStart(4, '0')}`;
const longTitle = (n) => `Long list lecture ${String(n).padStart(3, '0')}`;

function post(id, n, categoryId, content, dayOffset, title = lectureTitle(n)) {
  const date = new Date(Date.UTC(2024, 5, 1, 8, 0, 0) + dayOffset * 3600_000)
    .toISOString()
    .slice(0, 19);
  return {
    id,
    date,
    slug: `bench-${categoryId}-${n}`,
    title,
    content,
    excerpt: `Bench lecture ${n}.`,
    categories: [categoryId],
    featured_image: '',
  };
}

/**
 * The bench course. `measure(fixture)` (optional) returns the byte length of the
 * 1 MB category's answer; with it the last lecture is padded to land on 1 MiB.
 * @param {{ measure?: (fixture: any) => number }} [options]
 */
export function buildBenchFixture({ measure } = {}) {
  const base = loadFixture();
  const picture = base.categories.find((c) => c.id === 246)?.description ?? '';
  const categories = [
    ...base.categories,
    {
      id: HUNDRED_ID,
      name: HUNDRED_NAME,
      slug: 'bench-hundred',
      parent: 245,
      description: picture,
    },
    { id: MEGABYTE_ID, name: MEGABYTE_NAME, slug: 'bench-megabyte', parent: 5, description: '' },
    { id: LONG_ID, name: LONG_NAME, slug: 'bench-long', parent: 245, description: picture },
    { id: FORMULAS_ID, name: FORMULAS_NAME, slug: 'bench-formulas', parent: 5, description: '' },
    { id: COURSE_ID, name: COURSE_NAME, slug: 'bench-course', parent: 245, description: picture },
    { id: SAVE_ID, name: SAVE_NAME, slug: 'bench-five-hundred', parent: 245, description: picture },
    { id: THOUSAND_ID, name: THOUSAND_NAME, slug: 'bench-thousand', parent: 5, description: '' },
  ];
  const posts = [...base.posts];
  for (let n = 1; n <= HUNDRED_COUNT; n++) {
    let body = lectureBody(n, WORDS_PER_LECTURE);
    if (SEARCH_LECTURES.includes(n))
      body = body.replace('</p>', `</p>\n<p>The ${SEARCH_WORD} arranges five points.</p>`);
    posts.push(post(90000 + n, n, HUNDRED_ID, body, n));
  }
  for (let n = 1; n <= LONG_COUNT; n++) {
    // Numbered apart from the hundred, so no marker paragraph is found twice.
    const body = lectureBody(1000 + n, LONG_WORDS);
    posts.push(post(92000 + n, n, LONG_ID, body, n, longTitle(n)));
  }
  posts.push(
    post(
      93001,
      FORMULAS_LECTURE,
      FORMULAS_ID,
      formulaLectureBody(FORMULAS_LECTURE, WORDS_PER_LECTURE, FORMULAS_INLINE, FORMULAS_DISPLAY),
      1,
    ),
    post(93002, 2002, FORMULAS_ID, lectureBody(2002, LONG_WORDS), 2),
  );
  // Numbered apart from the others again: 3000+ for the course, 5000+ and 7000+ for the rest.
  for (let n = 1; n <= COURSE_COUNT; n++)
    posts.push(
      post(94000 + n, n, COURSE_ID, lectureBody(3000 + n, COURSE_WORDS), n, courseTitle(n)),
    );
  for (let n = 1; n <= SAVE_COUNT; n++)
    posts.push(post(95000 + n, n, SAVE_ID, lectureBody(5000 + n, COURSE_WORDS), n, courseTitle(n)));
  for (let n = 1; n <= THOUSAND_COUNT; n++) {
    let body = lectureBody(7000 + n, COURSE_WORDS);
    if (THOUSAND_SEARCH_LECTURES.includes(n))
      body = body.replace('</p>', `</p>\n<p>The ${SEARCH_WORD} arranges five points.</p>`);
    posts.push(post(97000 + n, n, THOUSAND_ID, body, n, courseTitle(n)));
  }
  // A little under 1 MiB of answer; the last lecture is then padded up to it.
  const megaPosts = [];
  for (let n = 1; n <= 31; n++) {
    megaPosts.push(post(91000 + n, n, MEGABYTE_ID, lectureBody(n, 4100, 1000 + n), n));
  }
  const fixture = { ...base, categories, posts: [...posts, ...megaPosts] };
  if (measure) {
    const last = megaPosts[megaPosts.length - 1];
    const body = last.content;
    const missing = MEGABYTE_TARGET - measure(fixture);
    if (missing > 8) {
      const filler = 'data '.repeat(Math.floor((missing - 7) / 5)).trimEnd();
      last.content = `${body}\n<p>${filler}</p>`;
    }
  }
  return fixture;
}
