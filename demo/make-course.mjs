// Builds demo/course.json and demo/images/ from the lecture texts.
//   node demo/make-course.mjs
// Bodies, titles and excerpts are written in the form WordPress renders them
// (paragraphs wrapped, quotes and dashes as entities, decoding="async" on
// images), so a WordPress site seeded with them renders them unchanged.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { advanced, basics, decisions, faqs, normal, probability, toolkit } from './course-text.mjs';
import { drawAll } from './make-images.mjs';

/**
 * Output paths are built from the script's own folder, so the images and course.json land beside
 * it whatever directory the command is run from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Both folders are used twice: upload and icon put them into the addresses inside posts and
 * categories, and main puts them into the paths of the media list. The two uses must agree, or a
 * picture in a lecture has no entry in that list.
 */
const ICON_DIR = '2024/01';
const FIGURE_DIR = '2024/02';
/**
 * The braces around site have no dollar sign before them, so the template literal leaves {{site}}
 * in the text as it stands. No host is fixed in course.json; dir and file are filled in here.
 */
const upload = (dir, file) => `{{site}}/wp-content/uploads/${dir}/${file}`;
const icon = (file) => upload(ICON_DIR, file);

// ---------------------------------------------------------------------------
// Typesetting as WordPress does it for prose: curly quotes, apostrophes, dashes.

function texturize(html) {
  // Counts how many code elements are open at this point in the string. It lives outside the map
  // callback because an element's opening tag, its text and its closing tag arrive as separate
  // parts.
  let inCode = 0;
  // Straight quotes alternate between opening and closing, starting with an opening one in each
  // call. The flag survives tags, so a quotation with an em element inside it still closes
  // correctly, but an unpaired quote turns round the ones after it within the same call.
  let openQuote = true;
  // The capturing group in the split keeps the tags in the array, so joining the parts again gives
  // back the whole string with just the text between tags changed.
  return html
    .split(/(<[^>]*>)/)
    .map((part) => {
      // Tags are returned untouched, which keeps the straight quotes around their attributes. The
      // tests accept a code tag with or without attributes, and the counter goes up and down as
      // they pass.
      if (part.startsWith('<')) {
        if (/^<code[\s>]/i.test(part)) inCode++;
        else if (/^<\/code>/i.test(part)) inCode--;
        return part;
      }
      // Text inside inline code stays as typed, since curly quotes or a long dash would change
      // what the code says.
      if (inCode) return part;
      // Ampersands go first, because the later replacements insert entities that begin with one.
      // The lookahead skips entities already in the text: Q&A becomes Q&amp;A, while &lt; is left
      // alone. A hyphen becomes a dash when it has a space on both sides, so words such as z-score
      // keep theirs.
      return part
        .replace(/&(?!#?\w+;)/g, '&amp;')
        .replace(/\.\.\./g, '&#8230;')
        .replace(/ - /g, ' &#8211; ')
        .replace(/'/g, '&#8217;')
        .replace(/"/g, () => {
          // The replacement is a function because the result depends on how many quotes came
          // before: "a" and "b" gives opening, closing, opening, closing.
          const q = openQuote ? '&#8220;' : '&#8221;';
          openQuote = !openQuote;
          return q;
        });
    })
    .join('');
}

/**
 * The ampersand has to be replaced first, or the entities made for the angle brackets would be
 * escaped again. Unlike texturize, this treats its input as plain text, so an entity already in it
 * is shown literally: &lt; becomes &amp;lt;.
 */
const escapeHtml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Keyed by the lang field of a code block. The highlight function looks up the set without
 * checking that it exists, so a listing in another language needs an entry here first, or the
 * first name in it throws.
 */
const KEYWORDS = {
  r: new Set(['function', 'for', 'while', 'in', 'if', 'else', 'return', 'TRUE', 'FALSE', 'NULL']),
  python: new Set([
    'import',
    'from',
    'as',
    'def',
    'return',
    'for',
    'in',
    'if',
    'else',
    'while',
    'True',
    'False',
    'None',
  ]),
};

/** A listing marked up the way a syntax-highlighting plugin leaves it. */
function highlight(source, lang) {
  // The alternatives are tried in order at each position, and a match consumes its whole text. A #
  // inside a string is therefore part of the string, and a quote inside a comment is part of the
  // comment. Names before an opening parenthesis may contain dots, so read.csv( is one token;
  // without the parenthesis the name is matched piece by piece around the dots.
  const token =
    /(#[^\n]*)|("[^"\n]*"|'[^'\n]*')|(\b\d[\d_]*(?:\.\d+)?\b)|([A-Za-z_][A-Za-z0-9_.]*)(?=\s*\()|([A-Za-z_][A-Za-z0-9_]*)/g;
  let out = '';
  // End of the last token handled. The text between it and the next token (spaces, operators,
  // brackets) is matched by no group and has to be copied separately.
  let last = 0;
  for (const m of source.matchAll(token)) {
    // The gap is escaped too, because operators such as < and & are found there.
    out += escapeHtml(source.slice(last, m.index));
    // One group at most is set for a match and the others are undefined, so the chain below can
    // tell the kind of token by testing them in turn.
    const [text, comment, string, number, call, word] = m;
    const esc = escapeHtml(text);
    // A keyword followed by a parenthesis arrives in the call group, which is why the call branch
    // excludes keywords and the next one accepts either group. In "for (i in 1:3)", for and in
    // become keywords, 1 and 3 numbers, and i stays plain.
    if (comment) out += `<span class="hljs-comment">${esc}</span>`;
    else if (string) out += `<span class="hljs-string">${esc}</span>`;
    else if (number) out += `<span class="hljs-number">${esc}</span>`;
    else if (call && !KEYWORDS[lang].has(call)) out += `<span class="hljs-title">${esc}</span>`;
    else if ((call || word) && KEYWORDS[lang].has(text))
      out += `<span class="hljs-keyword">${esc}</span>`;
    else out += esc;
    // Uses the length of the raw text, not of the escaped one, since the position refers to
    // source.
    last = m.index + text.length;
  }
  // Copies what follows the last token. For a source without tokens, last is still 0 and the whole
  // text comes out escaped.
  return out + escapeHtml(source.slice(last));
}

/**
 * Takes an array of rows, each an array of cells, and marks up the first row as headings. Cells
 * may be numbers, hence the String call, and may hold inline HTML, which texturize lets through.
 */
function table(rows) {
  const lines = ['<table border="1">', '<tbody>'];
  rows.forEach((row, i) => {
    lines.push('<tr>');
    const tag = i === 0 ? 'th' : 'td';
    for (const cell of row) lines.push(`<${tag}>${texturize(String(cell))}</${tag}>`);
    lines.push('</tr>');
  });
  lines.push('</tbody>', '</table>');
  return lines.join('\n');
}

/**
 * A lecture's paragraph (a string of inline HTML) or one of the other kinds of block, told
 * apart by the field each has (`code`, `h`, `table`, `img`, `html`…).
 * @typedef {string | Record<string, any>} Block
 */

/**
 * A lecture: its body as blocks, or `long`, the name of one of the long lectures made whole.
 * @typedef {{ slug: string, title: string, excerpt: string, body?: Block[], long?: string }} Lecture
 */

/** @param {Block} b */
function block(b) {
  // The tests run from top to bottom and the first field found decides the kind, so a block should
  // carry one of these fields. Strings are handled first because they have no fields to test.
  if (typeof b === 'string') return `<p>${texturize(b)}</p>`;
  // Compared with undefined rather than tested for truth, so an empty listing still counts as a
  // code block. The source goes through highlight and not texturize, which would alter its quotes.
  if (b.code !== undefined)
    return `<pre class="wp-block-code"><code class="language-${b.lang}">${highlight(b.code, b.lang)}</code></pre>`;
  if (b.pre !== undefined) return `<pre>${escapeHtml(b.pre)}</pre>`;
  if (b.table) return table(b.table);
  if (b.img) {
    // A figure is given by its file name and looked up in the figure folder; main must list it
    // there. The alt text goes into the attribute as written, so it must not contain a straight
    // double quote.
    const src = upload(FIGURE_DIR, b.img);
    return `<p><img decoding="async" loading="lazy" src="${src}" alt="${b.alt}" width="${b.w}" height="${b.h}" /></p>`;
  }
  // For a picture given by its full address. No width or height is written, so the page learns its
  // size when the picture loads.
  if (b.imgUrl) return `<p><img decoding="async" src="${b.imgUrl}" alt="${b.alt}" /></p>`;
  // The id is what links inside a lecture point at, so it has to match the id in a toc entry or
  // the fragment of an href exactly.
  if (b.h) return b.id ? `<h4 id="${b.id}">${texturize(b.h)}</h4>` : `<h4>${texturize(b.h)}</h4>`;
  // The same code serves both kinds of list: the tag and the items are taken from whichever field
  // is present, and ul wins if both are.
  if (b.ul || b.ol) {
    const tag = b.ul ? 'ul' : 'ol';
    return [
      `<${tag}>`,
      ...(b.ul ?? b.ol).map((li) => `<li>${texturize(li)}</li>`),
      `</${tag}>`,
    ].join('\n');
  }
  // Each entry is a pair of a heading's id and the label to show. Nothing checks that a heading
  // with that id exists in the lecture.
  if (b.toc) {
    return [
      '<ul class="toc">',
      ...b.toc.map(([id, label]) => `<li><a href="#${id}">${texturize(label)}</a></li>`),
      '</ul>',
    ].join('\n');
  }
  // Stops the build at a mistyped block instead of dropping it from the lecture. A block that has
  // just an html field ends here too, which is why glossaryLecture puts such blocks into the text
  // itself.
  throw new Error(`Unknown block ${JSON.stringify(b)}`);
}

/**
 * Joins the blocks with line breaks and ends the body with one. An empty list still gives that
 * single line break, while an undefined one throws.
 */
const render = (blocks) => blocks.map(block).join('\n') + '\n';

// ---------------------------------------------------------------------------
// Numbers.

function seeded(seed) {
  // The unsigned shift brings the seed into the range 0 to 2^32 − 1, which the step below relies
  // on.
  let s = seed >>> 0;
  // One step of a linear congruential generator: multiply, add, and keep the low 32 bits. The
  // product stays below about 7.15 × 10^15, under the 2^53 limit for exact integers, so the
  // sequence is the same on every machine. Dividing by 2^32 gives a value from 0 up to but not
  // including 1. Seed 1 gives 1015568748 first, or about 0.236.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}
/**
 * Every random choice in this script draws from this one stream, so the course comes out the same
 * on each run. The price is that order matters: adding, removing or moving a draw changes all the
 * problems, dates and identifiers made after it.
 */
const rnd = seeded(2024);
/**
 * Uses up one draw whatever the length of the list. An empty list gives undefined.
 */
const pick = (list) => list[Math.floor(rnd() * list.length)];
/**
 * Both ends are included, hence the + 1. With randInt(5, 9) and a draw of 0.5, the result is 5 +
 * floor(2.5) = 7.
 */
const randInt = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));

/**
 * Height of the standard normal curve at x. It is the function that phi integrates.
 */
const density = (x) => Math.exp(-(x * x) / 2) / Math.sqrt(2 * Math.PI);
/** Standard normal CDF by Simpson's rule: plenty accurate for four decimals. */
function phi(z) {
  // Simpson's rule needs an even number of intervals, so a new value here must be even as well.
  const n = 2000;
  // The integral runs from 0 to the distance of z from 0, and the sign is dealt with at the end.
  // For z = 0 the step is 0, the area is 0 and the result is exactly 0.5.
  const h = Math.abs(z) / n;
  // The two end points have weight 1; the points between them alternate between 4 and 2, beginning
  // and ending with 4.
  let s = density(0) + density(Math.abs(z));
  for (let i = 1; i < n; i++) s += (i % 2 ? 4 : 2) * density(i * h);
  const area = (s * h) / 3;
  // Half of the area lies on each side of 0, so the part between 0 and z is added for a positive z
  // and taken away for a negative one. For z = 1 the area is about 0.3413, giving 0.8413, and for
  // z = −1 it gives 0.1587.
  return z >= 0 ? 0.5 + area : 0.5 - area;
}
/**
 * Rounds to d decimals and keeps trailing zeros, so 2.5 becomes 2.50. The result is for reading
 * and not for further arithmetic: the hyphen is replaced by a true minus sign, which Number cannot
 * parse. A small negative that rounds to zero prints without a sign, as toFixed drops the sign of
 * −0.
 */
const fmt = (x, d = 2) => {
  const s = (Math.round(x * 10 ** d) / 10 ** d).toFixed(d);
  return s.startsWith('-') ? `−${s.slice(1)}` : s;
};
/**
 * Multiplies and divides in turn so that c is a whole number after each step. For choose(5, 2) it
 * goes 1 × 4 / 1 = 4, then 4 × 5 / 2 = 10. For k = 0 the loop does not run and the result is 1.
 */
const choose = (n, k) => {
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return Math.round(c);
};
/**
 * Returns 1 for 0 as well as for 1, which poissonProblem needs when it asks for the probability of
 * no events. The argument must be a whole number.
 */
const fact = (k) => (k <= 1 ? 1 : k * fact(k - 1));
/**
 * Puts data into a sentence in the order given, so a caller that wants sorted values sorts them
 * first.
 */
const list = (xs) => xs.join(', ');

// ---------------------------------------------------------------------------
// The long lectures.

function zTableLecture() {
  // The heading row: z, then the second decimals 0.00 to 0.09. The function table turns the first
  // row into heading cells.
  const rows = [['z', ...Array.from({ length: 10 }, (_, j) => `0.0${j}`)]];
  // Counts in whole tenths and divides, so that no rounding error builds up from row to row. The
  // rows run from 0.0 to 3.4, and with the columns the table reaches 3.49.
  for (let i = 0; i <= 34; i++) {
    const z = i / 10;
    // Each cell is the probability for the row's value plus the column's hundredths. Row 1.4 and
    // column 7 give phi(1.47) = 0.9292, the figure quoted in the lecture text below.
    rows.push([z.toFixed(1), ...Array.from({ length: 10 }, (_, j) => phi(z + j / 100).toFixed(4))]);
  }
  // The four ids in the toc are repeated on the headings further down, and the link to #reading in
  // the text uses one of them too. Rename an id in all these places together. The worked figures
  // in the prose are typed by hand and are not recomputed from the table.
  return render([
    {
      toc: [
        ['reading', 'Reading the table'],
        ['negative', 'Negative values of z'],
        ['between', 'Areas between two values'],
        ['table', 'The table'],
      ],
    },
    'The standard normal table gives the cumulative probability Φ(<em>z</em>) = P(Z ≤ <em>z</em>) for a standard normal variable Z: the area under the curve to the left of <em>z</em>. Statistical software has replaced printed tables in everyday work, but reading one by hand is still the best way to understand what those probabilities mean.',
    { h: 'Reading the table', id: 'reading' },
    'The rows give <em>z</em> to one decimal place and the columns add the second decimal. To find Φ(1.47), go down to the row 1.4 and across to the column 0.07: the entry is 0.9292. So about 92.9 % of a normal population lies below a point 1.47 standard deviations above the mean.',
    'To find the area to the <em>right</em> of a value, subtract from 1: P(Z > 1.47) = 1 − 0.9292 = 0.0708.',
    { h: 'Negative values of z', id: 'negative' },
    'The curve is symmetric, so the area to the left of −<em>z</em> equals the area to the right of <em>z</em>: Φ(−<em>z</em>) = 1 − Φ(<em>z</em>). For example Φ(−0.85) = 1 − 0.8023 = 0.1977.',
    { h: 'Areas between two values', id: 'between' },
    'The probability of a value between <em>a</em> and <em>b</em> is Φ(<em>b</em>) − Φ(<em>a</em>). Exam scores are N(65, 10); what fraction of students score between 55 and 80? Standardise: <em>z</em> = (55 − 65) / 10 = −1.00 and <em>z</em> = (80 − 65) / 10 = 1.50. Then Φ(1.50) − Φ(−1.00) = 0.9332 − 0.1587 = 0.7745, so about 77 % of students.',
    'Working backwards, to find the score that only the top 10 % exceed, look inside the table for the entry closest to 0.9000. It is 0.8997 at <em>z</em> = 1.28, so the cut-off is 65 + 1.28 × 10 = 77.8.',
    'Keep three values in mind, as they come up again and again: Φ(1.645) ≈ 0.95, Φ(1.96) ≈ 0.975 and Φ(2.576) ≈ 0.995. They are the critical values for 90 %, 95 % and 99 % confidence. Jump back to <a href="#reading">reading the table</a> if a lookup below gives a surprising answer.',
    { h: 'The table', id: 'table' },
    { table: rows },
  ]);
}

/**
 * Pairs of a term and its definition. They are printed in the order written here within each
 * letter and nothing sorts them, so a new entry has to go in at its alphabetical place.
 * Definitions pass through texturize and can be typed with plain quotes and apostrophes.
 */
const GLOSSARY = [
  [
    'Alternative hypothesis',
    'The claim a test looks for evidence of, written H1. It is what we conclude when the data are too surprising under the null hypothesis.',
  ],
  [
    'Association',
    'A relationship in which the values of one variable tend to go with certain values of another. An association on its own says nothing about cause.',
  ],
  [
    'Bar chart',
    'A chart for categorical data in which each category has a separate bar whose length shows its count or percentage.',
  ],
  [
    'Bias',
    'A systematic tendency of a method to give answers that are too high or too low. Unlike random error, bias does not shrink as the sample grows.',
  ],
  [
    'Bimodal',
    'A distribution with two clear peaks. It often means that two different groups have been mixed together, such as the heights of men and women.',
  ],
  [
    'Binomial distribution',
    'The distribution of the number of successes in a fixed number of independent trials that each have the same probability of success.',
  ],
  [
    'Blinding',
    'Keeping subjects, and ideally the people who measure them, unaware of who received which treatment, so that expectations cannot affect the results.',
  ],
  [
    'Box plot',
    'A chart of the five-number summary. The box covers the middle half of the data, a line marks the median and whiskers reach towards the extremes.',
  ],
  [
    'Categorical variable',
    'A variable whose values are names of groups, such as blood type or country. It is summarised by counts and percentages.',
  ],
  [
    'Central limit theorem',
    'The result that the mean of a large random sample is approximately normally distributed, whatever the shape of the population it came from.',
  ],
  [
    'Cluster sample',
    'A sample made by choosing some groups of the population at random and measuring every member of the chosen groups.',
  ],
  [
    'Coefficient of variation',
    'The standard deviation divided by the mean. Because it has no units, it can compare the spread of variables measured on different scales.',
  ],
  [
    'Conditional probability',
    'The probability of an event once we know another event has happened, written P(A | B).',
  ],
  [
    'Confidence interval',
    'A range of plausible values for a parameter, produced by a method that captures the true value in a stated share of samples, such as 95 %.',
  ],
  [
    'Confidence level',
    'The long-run success rate of the method that builds a confidence interval. It describes the method, not any single interval.',
  ],
  [
    'Confounding variable',
    'A variable linked both to the explanatory variable and to the response, so that its effect cannot be separated from the effect being studied.',
  ],
  [
    'Continuous variable',
    'A numerical variable that can take any value in an interval, such as a length, a weight or a time.',
  ],
  [
    'Control group',
    'The group in an experiment that does not receive the new treatment. It gives the baseline against which the treatment is judged.',
  ],
  [
    'Correlation',
    'A number r between −1 and 1 that measures the strength and direction of a straight-line relationship between two numerical variables.',
  ],
  [
    'Critical value',
    'The boundary of the rejection region of a test, or the multiplier used to build a confidence interval, such as 1.96 for 95 % confidence.',
  ],
  [
    'Cumulative frequency',
    'The number of observations less than or equal to a given value. Plotted against the value, it gives a rising curve from which medians and quartiles can be read.',
  ],
  [
    'Data',
    'Recorded values of one or more variables for a set of cases. The word is plural in careful writing: the data are, not the data is.',
  ],
  [
    'Degrees of freedom',
    'The number of values that are free to vary once certain summaries are fixed. It selects which t, chi-square or F distribution to use.',
  ],
  [
    'Density curve',
    'A curve that describes a continuous distribution. The area under it over an interval gives the probability of a value in that interval, and the total area is 1.',
  ],
  [
    'Dependent events',
    'Events for which knowing that one happened changes the probability of the other.',
  ],
  [
    'Discrete variable',
    'A numerical variable whose values can be listed and counted, such as the number of children in a family.',
  ],
  [
    'Distribution',
    'A description of the values a variable takes and how often it takes them, given as a table, a chart, a formula or a curve.',
  ],
  [
    'Effect size',
    'The size of a difference or relationship, measured in meaningful units or in standard deviations. Unlike a p-value, it does not grow with the sample size.',
  ],
  ['Event', 'A set of outcomes of a random experiment, such as rolling an even number.'],
  [
    'Expected value',
    'The long-run average value of a random variable, found by weighting each possible value by its probability.',
  ],
  [
    'Experiment',
    'A study in which the researcher assigns treatments to subjects, ideally at random, and then measures the response.',
  ],
  [
    'Explanatory variable',
    'The variable that we think helps to explain or predict another variable. It is plotted on the horizontal axis of a scatter plot.',
  ],
  [
    'Five-number summary',
    'The minimum, lower quartile, median, upper quartile and maximum of a data set.',
  ],
  ['Frequency', 'The number of times a value or a class of values occurs in a data set.'],
  [
    'Histogram',
    'A chart for numerical data grouped into classes, with touching bars whose areas show how many values fall in each class.',
  ],
  [
    'Hypothesis test',
    'A procedure that weighs the evidence in the data against a null hypothesis and reports it as a p-value or as a decision to reject or not.',
  ],
  [
    'Independent events',
    'Events for which knowing that one happened does not change the probability of the other. Their joint probability is the product of their probabilities.',
  ],
  [
    'Inference',
    'Drawing conclusions about a population from a sample, together with a measure of how uncertain the conclusions are.',
  ],
  [
    'Interquartile range',
    'The upper quartile minus the lower quartile: the width of the middle half of the data. It is not affected by a few extreme values.',
  ],
  [
    'Interval scale',
    'A scale of measurement with equal steps but no true zero, such as temperature in degrees Celsius. Differences make sense; ratios do not.',
  ],
  [
    'Law of large numbers',
    'The result that the average of many independent repetitions of a random experiment gets closer and closer to the expected value.',
  ],
  [
    'Least-squares line',
    'The straight line that makes the sum of the squared vertical distances between the data points and the line as small as possible.',
  ],
  [
    'Margin of error',
    'The amount added to and subtracted from an estimate to form a confidence interval. It shrinks as the sample size grows.',
  ],
  [
    'Mean',
    'The sum of the values divided by their number. It is the balance point of the data and is sensitive to outliers.',
  ],
  [
    'Median',
    'The middle value of the sorted data, or the average of the two middle values. Half of the observations lie on each side of it.',
  ],
  ['Mode', 'The value or category that occurs most often.'],
  [
    'Mutually exclusive',
    'Describes events that cannot happen at the same time, such as rolling a 2 and rolling a 5 with a single die.',
  ],
  [
    'Nominal scale',
    'A scale of measurement that only names categories, with no order, such as eye colour.',
  ],
  [
    'Non-response',
    'Failure to obtain data from someone chosen for a sample. If those who do not respond differ from those who do, the results are biased.',
  ],
  [
    'Normal distribution',
    'The symmetric, bell-shaped distribution described by its mean and standard deviation. About 68 %, 95 % and 99.7 % of values lie within one, two and three standard deviations of the mean.',
  ],
  [
    'Null hypothesis',
    'The default claim that a test examines, usually that there is no effect or no difference, written H0.',
  ],
  [
    'Observational study',
    'A study that records variables without assigning treatments. It can show associations but rarely settles questions of cause.',
  ],
  [
    'Odds',
    'The probability that an event happens divided by the probability that it does not. A probability of 0.75 corresponds to odds of 3.',
  ],
  [
    'Ordinal scale',
    'A scale of measurement whose categories have a natural order, such as small, medium and large, but whose steps need not be equal.',
  ],
  [
    'Outlier',
    'An observation that lies far from the rest of the data. It may be an error or the most interesting value in the data set.',
  ],
  [
    'p-value',
    'The probability, assuming the null hypothesis is true, of a result at least as extreme as the one observed. It is not the probability that the null hypothesis is true.',
  ],
  [
    'Parameter',
    'A number that describes a population, such as its mean or the proportion of its members with some feature. It is usually unknown.',
  ],
  [
    'Percentile',
    'The value below which a given percentage of the observations fall. The median is the 50th percentile.',
  ],
  [
    'Placebo',
    'A dummy treatment with no active ingredient, given to a control group so that the effect of simply being treated can be separated from the effect of the treatment.',
  ],
  [
    'Poisson distribution',
    'The distribution of the number of events in a fixed interval of time or space when events occur independently at a constant average rate.',
  ],
  ['Population', 'The whole group of people, objects or events that a study wants to learn about.'],
  [
    'Power',
    'The probability that a test rejects the null hypothesis when a particular alternative is true: its ability to detect a real effect.',
  ],
  [
    'Probability',
    'A number between 0 and 1 that measures how likely an event is. In the long run it is the fraction of repetitions in which the event happens.',
  ],
  [
    'Quartiles',
    'The values that divide the ordered data into four parts of equal size: the lower quartile, the median and the upper quartile.',
  ],
  [
    'Random sample',
    'A sample chosen by a chance process, so that every member of the population has a known chance of being selected.',
  ],
  ['Random variable', 'A variable whose value is a numerical outcome of a random experiment.'],
  [
    'Randomisation',
    'Using chance to assign subjects to treatments, so that the groups are alike on average in every respect except the treatment.',
  ],
  [
    'Range',
    'The largest value minus the smallest. It is simple but depends on only two observations.',
  ],
  [
    'Ratio scale',
    'A scale of measurement with equal steps and a true zero, such as weight or income. Both differences and ratios make sense.',
  ],
  [
    'Regression',
    'A method that models how a response variable changes with one or more explanatory variables.',
  ],
  [
    'Relative frequency',
    'A frequency divided by the total number of observations, often given as a percentage.',
  ],
  [
    'Residual',
    'The difference between an observed value and the value predicted by a model. Patterns in the residuals reveal a poor fit.',
  ],
  [
    'Response variable',
    'The outcome that a study measures and tries to explain, plotted on the vertical axis of a scatter plot.',
  ],
  ['Sample', 'The part of the population that is actually observed.'],
  ['Sample space', 'The set of all possible outcomes of a random experiment.'],
  [
    'Sampling distribution',
    'The distribution of a statistic, such as the sample mean, over all possible samples of the same size from the same population.',
  ],
  [
    'Scatter plot',
    'A chart of two numerical variables measured on the same cases, with one dot for each case.',
  ],
  [
    'Significance level',
    'The threshold α below which a p-value leads us to reject the null hypothesis. It is also the probability of a Type I error.',
  ],
  [
    'Skewness',
    'Lack of symmetry in a distribution. In a right-skewed distribution the long tail points towards large values and the mean exceeds the median.',
  ],
  [
    'Standard deviation',
    'The typical distance of the observations from their mean: the square root of the variance, in the same units as the data.',
  ],
  [
    'Standard error',
    'The standard deviation of a statistic across repeated samples. For a sample mean it is the population standard deviation divided by the square root of the sample size.',
  ],
  [
    'Statistic',
    'A number computed from a sample, such as the sample mean. Its value changes from one sample to the next.',
  ],
  [
    'Stratified sample',
    'A sample made by dividing the population into similar groups and choosing a random sample from each group.',
  ],
  [
    'Systematic sample',
    'A sample made by choosing a random starting point in a list and then taking every kth member.',
  ],
  [
    't distribution',
    'A symmetric, bell-shaped distribution with heavier tails than the normal, used for means when the population standard deviation is estimated from the sample.',
  ],
  ['Type I error', 'Rejecting a null hypothesis that is actually true: a false alarm.'],
  [
    'Type II error',
    'Failing to reject a null hypothesis that is actually false: a missed discovery.',
  ],
  [
    'Variable',
    'A characteristic that can take different values for different cases, such as age, colour or income.',
  ],
  [
    'Variance',
    'The average squared deviation from the mean, using n − 1 in the denominator for a sample. Its square root is the standard deviation.',
  ],
  ['z-score', 'The number of standard deviations by which a value lies above or below the mean.'],
];

/**
 * Builds one heading per initial letter with its terms below, and a row of links to those headings
 * at the top. It makes no random draws, so editing the glossary leaves the generated problems and
 * dates unchanged.
 */
function glossaryLecture() {
  // The Set drops repeats and keeps the order of first appearance. Upper-casing puts p-value under
  // P and z-score under Z. A letter with no term does not appear, so the row of links has no dead
  // entry.
  const letters = [...new Set(GLOSSARY.map(([t]) => t[0].toUpperCase()))];
  /** @type {any[]} Blocks, and ready HTML as `{ html }`. */
  const blocks = [
    'This glossary collects the terms used throughout the course, in alphabetical order, with a short definition of each. Use it as a reference when a word in a lecture is unfamiliar, or read it from start to finish as a quick revision of the whole subject. Words in a definition that have their own entry are written exactly as they appear in the list, so you can look them up in turn.',
    {
      html: `<p>${letters.map((l) => `<a href="#letter-${l.toLowerCase()}">${l}</a>`).join(' | ')}</p>`,
    },
  ];
  for (const letter of letters) {
    // The id is built in the same way as the href in the row of links above; a change to one must
    // be made to the other.
    blocks.push({ h: letter, id: `letter-${letter.toLowerCase()}` });
    // Goes through the whole list for each letter, so an entry typed among the wrong letter's
    // terms still appears under its own heading.
    for (const [term, def] of GLOSSARY.filter(([t]) => t[0].toUpperCase() === letter)) {
      blocks.push(`<strong>${term}.</strong> ${def}`);
    }
  }
  blocks.push(
    'Missing a term? Tell us with the Report button in the lecture menu, and we will add it to the next edition of this list. For a much longer reference, the free online textbooks at <a href="https://www.openintro.org/">OpenIntro</a> are an excellent next step.',
  );
  // This takes the place of render, because the row of links is ready HTML and block would throw
  // on it. Everything else goes through block as usual.
  return blocks.map((b) => (b.html ? b.html : block(b))).join('\n') + '\n';
}

// ---------------------------------------------------------------------------
// 150 practice problems, each with a worked solution.

const CONTEXTS = [
  ['delivery times', 'minutes', [18, 45]],
  ['daily rainfall', 'mm', [0, 24]],
  ['quiz scores', 'points', [4, 20]],
  ['queue lengths at a till', 'customers', [0, 12]],
  ['battery lifetimes', 'hours', [30, 52]],
  ['weekly study times', 'hours', [2, 16]],
  ['apple weights', 'g', [120, 190]],
  ['commuting distances', 'km', [1, 30]],
];

/**
 * Draws one context, then n whole numbers between its limits, both included. Values may repeat.
 * The number of draws depends on n, so a different sample size also shifts whatever is drawn
 * later.
 */
function dataSet(n) {
  // The context's third field is the pair of limits, unpacked here into lo and hi.
  const [what, unit, [lo, hi]] = pick(CONTEXTS);
  return { what, unit, xs: Array.from({ length: n }, () => randInt(lo, hi)) };
}

/**
 * Each function draws its own numbers and returns a topic for the heading, a question, the steps
 * of the solution and an answer. The texts may hold inline HTML and plain quotes, as they are
 * typeset later by block. Position matters: revisionLecture and practiceProblem choose by index,
 * so inserting or reordering entries gives other kinds of problem to the same numbers.
 */
const PROBLEMS = [
  function meanProblem(n) {
    // Five to nine values, few enough for the whole sum to be written out in the first step.
    const { what, unit, xs } = dataSet(randInt(5, 9));
    // The values are whole numbers, so the sum is exact and rounding happens once, in the
    // division.
    const sum = xs.reduce((a, b) => a + b, 0);
    return {
      topic: `Mean of ${what}`,
      question: `The ${what} recorded on ${xs.length} occasions were ${list(xs)} ${unit}. Find the mean.`,
      steps: [
        `Add the values: ${xs.join(' + ')} = ${sum}.`,
        `Divide by the number of values: ${sum} / ${xs.length} = ${fmt(sum / xs.length)}.`,
      ],
      answer: `The mean is ${fmt(sum / xs.length)} ${unit}.`,
      n,
    };
  },
  function medianProblem(n) {
    // The size may be odd or even, so both forms of the rule for the median come up.
    const { what, unit, xs } = dataSet(randInt(6, 10));
    // Sorts a copy, because the question shows the values in the order they were drawn. The
    // comparator is needed: the default sort compares as text and would put 10 before 9.
    const sorted = [...xs].sort((a, b) => a - b);
    const k = sorted.length;
    // Indexes count from 0. With 7 values the median is sorted[3]; with 8 it is the mean of
    // sorted[3] and sorted[4].
    const median = k % 2 ? sorted[(k - 1) / 2] : (sorted[k / 2 - 1] + sorted[k / 2]) / 2;
    // The wording counts positions from 1, so for 8 values it names values 4 and 5, which are the
    // elements at indexes 3 and 4. One decimal is enough for the even case, as the mean of two
    // whole numbers ends in .0 or .5.
    const how =
      k % 2
        ? `There are ${k} values, an odd number, so the median is value number ${(k + 1) / 2}: ${median}.`
        : `There are ${k} values, an even number, so the median is the mean of values ${k / 2} and ${k / 2 + 1}: (${sorted[k / 2 - 1]} + ${sorted[k / 2]}) / 2 = ${fmt(median, 1)}.`;
    return {
      topic: `Median of ${what}`,
      question: `Find the median of these ${what} (in ${unit}): ${list(xs)}.`,
      steps: [`Sort the values: ${list(sorted)}.`, how],
      answer: `The median is ${k % 2 ? median : fmt(median, 1)} ${unit}.`,
      n,
    };
  },
  function sdProblem(n) {
    // The sample size is fixed because the texts below spell it out: "Five" in the question and "n
    // − 1 = 4" in the steps. The divisor 4 in the formulas depends on it too.
    const { what, unit, xs } = dataSet(5);
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    // Sums the squares of the unrounded deviations. The steps print each square rounded to two
    // decimals, so adding up the printed figures can differ from the printed total in the last
    // digit.
    const ss = xs.reduce((a, x) => a + (x - mean) ** 2, 0);
    return {
      topic: `Standard deviation of ${what}`,
      question: `Five ${what} were ${list(xs)} ${unit}. Find the sample standard deviation.`,
      steps: [
        `The mean is ${fmt(mean)}.`,
        `The squared deviations are ${xs.map((x) => fmt((x - mean) ** 2)).join(', ')}, which add up to ${fmt(ss)}.`,
        `Divide by n − 1 = 4 to get the variance ${fmt(ss / 4)}, then take the square root.`,
      ],
      answer: `The standard deviation is ${fmt(Math.sqrt(ss / 4))} ${unit}.`,
      n,
    };
  },
  function binomialProblem(n) {
    const trials = randInt(5, 12);
    const p = pick([0.1, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]);
    // Leaves out 0 and the full number of trials, so the formula shown has a power of both p and 1
    // − p in it.
    const k = randInt(1, trials - 1);
    // The second phrase follows a plural subject, as in "exactly 3 are faulty". After "it will"
    // the question changes a leading "are" to "be". A phrase that starts with another verb must
    // read correctly in both places unchanged.
    const [who, success] = pick([
      ['seeds are planted', 'germinate'],
      ['free throws are taken', 'go in'],
      ['customers enter a shop', 'buy something'],
      ['parts are inspected', 'are faulty'],
    ]);
    // The binomial formula, computed from unrounded factors although the step prints them to six
    // decimals. With 5 trials, p = 0.5 and k = 2 it is 10 × 0.25 × 0.125 = 0.3125.
    const prob = choose(trials, k) * p ** k * (1 - p) ** (trials - k);
    return {
      topic: `A binomial probability (n = ${trials})`,
      question: `${trials} ${who}. Each one independently has probability ${p} that it will ${success.replace(/^are /, 'be ').replace(/^go /, 'go ')}. What is the probability that exactly ${k} ${success}?`,
      steps: [
        `The number that ${success} is binomial with n = ${trials} and p = ${p}.`,
        `P(X = ${k}) = C(${trials}, ${k}) × ${p}<sup>${k}</sup> × ${fmt(1 - p, 2)}<sup>${trials - k}</sup> = ${choose(trials, k)} × ${fmt(p ** k, 6)} × ${fmt((1 - p) ** (trials - k), 6)}.`,
      ],
      answer: `The probability is ${fmt(prob, 4)}.`,
      n,
    };
  },
  function normalProblem(n) {
    // Name, unit, mean and standard deviation. The standard deviations are whole numbers, so x
    // below has at most one decimal and is printed without loss.
    const [what, unit, mu, sigma] = pick([
      ['heights of adult men', 'cm', 176, 7],
      ['exam scores', 'points', 65, 10],
      ['bag weights', 'g', 500, 4],
      ['reaction times', 'ms', 250, 30],
      ['daily temperatures in June', '°C', 21, 3],
    ]);
    // Places x between 2 standard deviations below and above the mean, in steps of a tenth. The
    // z-value then has one decimal and can be found in the course's printed table.
    const x = mu + (randInt(-20, 20) / 10) * sigma;
    // Worked back from x just as the solution does it. For exam scores with x = 55, z is (55 − 65)
    // / 10 = −1, and the proportion below is 0.1587, printed as 15.9 %.
    const z = (x - mu) / sigma;
    // Decides which side of x the question asks about. The same flag chooses the wording of the
    // question, the last step and the answer, so they stay in agreement with p.
    const below = pick([true, false]);
    const p = below ? phi(z) : 1 - phi(z);
    return {
      topic: `A normal probability for ${what}`,
      question: `The ${what} are normally distributed with mean ${mu} ${unit} and standard deviation ${sigma} ${unit}. What proportion are ${below ? 'below' : 'above'} ${fmt(x, 1)} ${unit}?`,
      steps: [
        `Standardise: z = (${fmt(x, 1)} − ${mu}) / ${sigma} = ${fmt(z)}.`,
        below
          ? `From the standard normal table, Φ(${fmt(z)}) = ${fmt(phi(z), 4)}.`
          : `From the table Φ(${fmt(z)}) = ${fmt(phi(z), 4)}, so the area above is 1 − ${fmt(phi(z), 4)}.`,
      ],
      answer: `About ${fmt(p * 100, 1)} % are ${below ? 'below' : 'above'} ${fmt(x, 1)} ${unit}.`,
      n,
    };
  },
  function expectedValueProblem(n) {
    const price = randInt(1, 5);
    // The smallest prize, 6, is above the highest price, 5, so a win leaves the player with a gain
    // and the texts can say so.
    const prize = randInt(6, 30);
    const sides = pick([6, 8, 10, 12]);
    // Weights the net win by 1/sides and the lost stake by the remaining sides. A price of 2, a
    // prize of 18 and 6 sides give 16/6 − 10/6 = 1 euro per game.
    const ev = (prize - price) / sides - (price * (sides - 1)) / sides;
    return {
      topic: `Is the dice game worth ${price} euro${price > 1 ? 's' : ''}?`,
      question: `A game costs ${price} euro${price > 1 ? 's' : ''} to play. You roll a fair ${sides}-sided die and win ${prize} euros if it shows the highest number. What is your expected gain per game?`,
      steps: [
        `You gain ${prize} − ${price} = ${prize - price} euros with probability 1/${sides} and lose ${price} with probability ${sides - 1}/${sides}.`,
        `E(gain) = ${prize - price} × 1/${sides} − ${price} × ${sides - 1}/${sides} = ${fmt(ev)}.`,
      ],
      answer:
        ev >= 0
          ? `The expected gain is ${fmt(ev)} euros per game, so the game favours the player.`
          : `The expected gain is ${fmt(ev)} euros per game: on average the player loses.`,
      n,
    };
  },
  function conditionalProblem(n) {
    // The four cells of a two-way table: a is both, b has the row feature alone, c the column
    // feature alone and d neither. Just a and c enter the answer; b and d are there for the reader
    // to set aside. With a = 30 and c = 10 the probability is 30/40 = 0.750. The lower limits keep
    // the divisor at 30 or more.
    const a = randInt(20, 60);
    const b = randInt(5, 30);
    const c = randInt(10, 50);
    const d = randInt(10, 60);
    // Both phrases are in the plural. For "a person who" the question changes the first verb of
    // the second phrase to the singular, and it knows live, study and work. A new pair whose
    // second phrase starts with another verb needs a replacement of its own.
    const [row, col] = pick([
      ['own a bicycle', 'live in the city centre'],
      ['play an instrument', 'study mathematics'],
      ['drink coffee', 'work night shifts'],
    ]);
    return {
      topic: `Conditional probability from a two-way table`,
      question: `In a survey, ${a} people both ${row} and ${col}, ${b} ${row} but do not ${col
        .replace(/^live/, 'live')
        .replace(/^study/, 'study')
        .replace(
          /^work/,
          'work',
        )}, ${c} do not ${row} but ${col}, and ${d} do neither. A person who ${col
        .replace(/^live/, 'lives')
        .replace(/^study/, 'studies')
        .replace(/^work/, 'works')} is chosen at random. What is the probability that they ${row}?`,
      steps: [
        `Restrict attention to the ${a + c} people who ${col}.`,
        `Of these, ${a} ${row}: P = ${a} / ${a + c}.`,
      ],
      answer: `The probability is ${fmt(a / (a + c), 3)}.`,
      n,
    };
  },
  function poissonProblem(n) {
    const lambda = pick([1.5, 2, 2.5, 3, 4, 5]);
    // Zero is allowed: both the power and the factorial are then 1, and the probability is e to
    // the −λ, about 0.1353 for λ = 2.
    const k = randInt(0, 6);
    const [what, per] = pick([
      ['calls reach a help desk', 'per hour'],
      ['typing errors appear', 'per page'],
      ['cars pass a checkpoint', 'per minute'],
      ['emails arrive', 'per hour'],
    ]);
    // Uses the unrounded exponential, while the step prints it to four decimals. Working from the
    // printed figures can therefore give a slightly different last digit.
    const p = (Math.exp(-lambda) * lambda ** k) / fact(k);
    return {
      topic: `A Poisson probability (λ = ${lambda})`,
      question: `On average ${lambda} ${what} ${per}, at random. What is the probability of exactly ${k} in a given interval?`,
      steps: [
        `Use the Poisson distribution with λ = ${lambda}.`,
        `P(X = ${k}) = e<sup>−${lambda}</sup> × ${lambda}<sup>${k}</sup> / ${k}! = ${fmt(Math.exp(-lambda), 4)} × ${fmt(lambda ** k, 4)} / ${fact(k)}.`,
      ],
      answer: `The probability is ${fmt(p, 4)}.`,
      n,
    };
  },
  function proportionInterval(n) {
    const size = pick([200, 400, 500, 800, 1000, 1200]);
    // Keeps the count between 20 % and 80 % of the sample. The margin is largest compared with the
    // room left at 200 people and 20 %, where it is about 0.055, so the interval stays within 0
    // and 1. Rounding is needed because this is a number of people.
    const yes = Math.round(size * (0.2 + rnd() * 0.6));
    const ph = yes / size;
    // For 200 out of 400 the standard error is √(0.5 × 0.5 / 400) = 0.025, the margin 1.96 × 0.025
    // = 0.049, and the interval 0.451 to 0.549.
    const se = Math.sqrt((ph * (1 - ph)) / size);
    const [who, what] = pick([
      ['voters', 'support a new park'],
      ['students', 'walk to school'],
      ['customers', 'would recommend the shop'],
      ['households', 'own a dog'],
    ]);
    return {
      topic: `A 95 % interval for a proportion (n = ${size})`,
      question: `In a random sample of ${size} ${who}, ${yes} say they ${what}. Give a 95 % confidence interval for the proportion of all ${who} who ${what}.`,
      steps: [
        `The sample proportion is ${yes} / ${size} = ${fmt(ph, 3)}.`,
        `The standard error is √(${fmt(ph, 3)} × ${fmt(1 - ph, 3)} / ${size}) = ${fmt(se, 4)}.`,
        `The margin of error is 1.96 × ${fmt(se, 4)} = ${fmt(1.96 * se, 3)}.`,
      ],
      answer: `The interval is ${fmt(ph - 1.96 * se, 3)} to ${fmt(ph + 1.96 * se, 3)}.`,
      n,
    };
  },
  function rangeProblem(n) {
    const { what, unit, xs } = dataSet(randInt(7, 11));
    // Math.max and Math.min take separate arguments, hence the spread. The sample is never empty
    // here, so neither can return an infinity.
    const max = Math.max(...xs);
    const min = Math.min(...xs);
    return {
      topic: `Range of ${what}`,
      question: `Find the range of these ${what}: ${list(xs)} ${unit}. Why is the range a fragile measure of spread?`,
      steps: [
        `The largest value is ${max} and the smallest is ${min}.`,
        `Range = ${max} − ${min} = ${max - min}.`,
      ],
      answer: `The range is ${max - min} ${unit}. It depends on the two most extreme values only, so one unusual observation can change it a lot.`,
      n,
    };
  },
];

/**
 * Makes the problems as it runs, so calling it a second time would move the random stream on and
 * give different exercises. The opening text names the number of exercises and links to ids ex-1,
 * ex-11, ex-21 and ex-31, which ties it to the loop below.
 */
function revisionLecture() {
  /** @type {Block[]} */
  const blocks = [
    'These forty exercises revise the whole of the elementary part of the course: averages and spread, probability rules, the binomial and Poisson distributions, the normal curve and confidence intervals. Try each one on paper before you read the solution underneath it. If you get stuck, the lecture named in the first line of each solution explains the method in full.',
    'Work through them in order, or jump straight to a group: <a href="#ex-1">exercises 1 to 10</a>, <a href="#ex-11">11 to 20</a>, <a href="#ex-21">21 to 30</a> and <a href="#ex-31">31 to 40</a>.',
  ];
  for (let n = 1; n <= 40; n++) {
    // Steps through the kinds seven places at a time so that neighbours differ: exercise 1 takes
    // index 7, the Poisson problem, and exercise 2 takes 14 % 10 = 4, the normal one. As 7 and 10
    // share no factor, all ten kinds come up, four times each in forty exercises. A list whose
    // length is a multiple of 7 would leave most kinds out.
    const pr = PROBLEMS[(n * 7) % PROBLEMS.length](n);
    // The id carries the exercise number, which the links at the top of the lecture point to.
    blocks.push({ h: `Exercise ${n}: ${pr.topic}`, id: `ex-${n}` });
    blocks.push(pr.question);
    // The steps are run together into one paragraph here, whereas practiceProblem gives each step
    // its own.
    blocks.push(`<em>Solution.</em> ${pr.steps.join(' ')} ${pr.answer}`);
    blocks.push(
      'Check your answer: does it have the right units, and is it a sensible size for the data given? A probability must lie between 0 and 1, a standard deviation can never be negative, and a mean must lie between the smallest and the largest value.',
    );
  }
  blocks.push(
    'When you can solve most of these without looking at the solutions, you are ready for the hypothesis tests and models in the rest of the course.',
  );
  return render(blocks);
}

/**
 * Builds one post from its number. The number goes into the title and the slug, which makes the
 * slugs of the series distinct.
 */
function practiceProblem(n) {
  // Numbers start at 1 and indexes at 0, hence the − 1. The kinds repeat in list order, so
  // problems 1, 11 and 21 all ask for a mean, with different data because the stream has moved on.
  const pr = PROBLEMS[(n - 1) % PROBLEMS.length](n);
  const title = `Practice Problem ${n}: ${pr.topic}`;
  const blocks = [
    { h: 'Problem' },
    pr.question,
    { h: 'Solution' },
    ...pr.steps,
    `<strong>Answer.</strong> ${pr.answer}`,
  ];
  // The title and excerpt are typeset here because they do not pass through block; the body is
  // typeset by render. Doing it to the body as well would run texturize over finished HTML. Tags
  // are removed from the excerpt first.
  return {
    slug: `practice-problem-${n}`,
    title: texturize(title),
    excerpt: texturize(pr.question.replace(/<[^>]+>/g, '')),
    content: render(blocks),
  };
}

// ---------------------------------------------------------------------------
// Categories.

const CATEGORIES = [
  { id: 1, name: 'Uncategorized', slug: 'uncategorized', parent: 0, description: '' },
  {
    id: 5,
    name: 'Statistics Toolkit',
    slug: 'statistics-toolkit',
    parent: 0,
    description: icon('toolkit.png'),
  },
  {
    id: 244,
    name: 'Elementary Probability And Statistics',
    slug: 'elementary-probability-and-statistics',
    parent: 0,
    description: icon('probability.png'),
  },
  {
    id: 245,
    name: 'Start to the Basics',
    slug: 'start-to-the-basics',
    parent: 0,
    description: icon('basics.png'),
  },
  {
    id: 246,
    name: 'What Is Statistics?',
    slug: 'what-is-statistics',
    parent: 245,
    description: icon('what-is-statistics.png'),
  },
  {
    id: 247,
    name: 'Collecting Data',
    slug: 'collecting-data',
    parent: 245,
    description: icon('collecting-data.png'),
  },
  {
    id: 248,
    name: 'Mean &amp; Median',
    slug: 'mean-median',
    parent: 245,
    description: icon('mean-median.png'),
  },
  {
    id: 249,
    name: 'Measures of Spread',
    slug: 'measures-of-spread',
    parent: 245,
    description: icon('spread.png'),
  },
  {
    id: 250,
    name: 'Tables &amp; Charts',
    slug: 'tables-charts',
    parent: 245,
    description: icon('charts.png'),
  },
  {
    id: 251,
    name: 'Probability Rules',
    slug: 'probability-rules',
    parent: 244,
    description: icon('probability.png'),
  },
  {
    id: 252,
    name: 'Discrete Random Variables',
    slug: 'discrete-random-variables',
    parent: 244,
    description: icon('random-variables.png'),
  },
  {
    id: 253,
    name: 'The Normal Distribution',
    slug: 'the-normal-distribution',
    parent: 244,
    description: icon('normal.png'),
  },
  {
    id: 254,
    name: 'Confidence Intervals',
    slug: 'confidence-intervals',
    parent: 244,
    description: icon('confidence.png'),
  },
  {
    id: 255,
    name: 'Hypothesis Testing',
    slug: 'hypothesis-testing',
    parent: 244,
    description: icon('hypothesis.png'),
  },
  {
    id: 256,
    name: 'Practice Problems',
    slug: 'practice-problems',
    parent: 244,
    description: icon('practice.png'),
  },
  {
    id: 257,
    name: 'Models For Decision Making',
    slug: 'models-for-decision-making',
    parent: 0,
    description: icon('decision.png'),
  },
  {
    id: 258,
    name: 'Decision Analysis',
    slug: 'decision-analysis',
    parent: 257,
    description: icon('decision.png'),
  },
  {
    id: 259,
    name: 'Linear Programming',
    slug: 'linear-programming',
    parent: 257,
    description: icon('linear-programming.png'),
  },
  {
    id: 260,
    name: 'Queueing &amp; Simulation',
    slug: 'queueing-simulation',
    parent: 257,
    description: '',
  },
  {
    id: 261,
    name: 'Advanced Statistical Modeling',
    slug: 'advanced-statistical-modeling',
    parent: 0,
    description: icon('regression.png'),
  },
  {
    id: 262,
    name: 'Analysis of Variance',
    slug: 'analysis-of-variance',
    parent: 261,
    description: icon('anova.png'),
  },
  {
    id: 263,
    name: 'Regression Modeling',
    slug: 'regression-modeling',
    parent: 261,
    description: icon('regression.png'),
  },
  {
    id: 264,
    name: 'Bayesian Methods',
    slug: 'bayesian-methods',
    parent: 261,
    description: icon('bayesian.png'),
  },
  { id: 265, name: 'FAQs', slug: 'faqs', parent: 0, description: icon('faq.png') },
  {
    id: 266,
    name: 'Conditional Probability',
    slug: 'conditional-probability',
    parent: 251,
    description: icon('bayes.png'),
  },
  {
    id: 267,
    name: "Bayes' Theorem",
    slug: 'bayes-theorem',
    parent: 251,
    description: icon('bayes.png'),
  },
  {
    id: 269,
    name: 'Linear Regression',
    slug: 'linear-regression',
    parent: 263,
    description: icon('regression.png'),
  },
  {
    id: 270,
    name: 'Fitting the Line',
    slug: 'fitting-the-line',
    parent: 269,
    description: icon('regression.png'),
  },
  {
    id: 271,
    name: 'Model Diagnostics',
    slug: 'model-diagnostics',
    parent: 269,
    description: icon('general.png'),
  },
  {
    id: 272,
    name: 'Logistic Regression',
    slug: 'logistic-regression',
    parent: 263,
    description: icon('logistic.png'),
  },
  {
    id: 273,
    name: 'Working with R',
    slug: 'working-with-r',
    parent: 5,
    description: icon('toolkit.png'),
  },
  {
    id: 274,
    name: 'Python for Statistics',
    slug: 'python-for-statistics',
    parent: 5,
    description: icon('toolkit.png'),
  },
];

/**
 * Has long in place of body: lectureContent matches the name and calls the function that builds
 * the text. The excerpt states roughly how many terms there are and is not computed from the list.
 */
const GLOSSARY_LECTURE = {
  slug: 'a-glossary-of-statistical-terms',
  title: 'A Glossary of Statistical Terms',
  excerpt:
    'Over ninety terms from the whole course, from alternative hypothesis to z-score, each defined in a sentence or two.',
  long: 'glossary',
};

/**
 * The title and excerpt give the number of exercises in words, so they have to be changed along
 * with the loop in revisionLecture.
 */
const REVISION_LECTURE = {
  slug: 'revision-forty-worked-exercises',
  title: 'End-of-Part Revision: Forty Worked Exercises',
  excerpt:
    'Forty exam-style questions on averages, spread, probability, distributions and intervals, each with a worked solution.',
  long: 'revision',
};

// Publication order: [category, lectures]. Dates follow this order.
/** @type {[number, 'practice' | Lecture[]][]} */
const SCHEDULE = [
  [265, faqs],
  [246, [...basics[246], GLOSSARY_LECTURE]],
  [247, basics[247]],
  [248, basics[248]],
  [249, basics[249]],
  [250, basics[250]],
  [251, probability[251]],
  [266, probability[266]],
  [267, probability[267]],
  [252, probability[252]],
  [253, normal[253]],
  [254, normal[254]],
  [255, [...normal[255], REVISION_LECTURE]],
  [256, 'practice'],
  [258, decisions[258]],
  [259, decisions[259]],
  [260, decisions[260]],
  [262, advanced[262]],
  [270, advanced[270]],
  [271, advanced[271]],
  [272, advanced[272]],
  [273, toolkit[273]],
  [274, toolkit[274]],
];

// Written later than its neighbours but dated between them, so that ordering a
// category by id and by date gives different answers.
const WRITTEN_LATER = new Set(['weighted-means']);

/**
 * Picture for the posts of each category, by category id, as a file name that icon turns into an
 * address. An id missing from this map is no error: the lookup gives undefined and buildPosts
 * leaves the post without a picture.
 */
const FEATURED = {
  246: 'what-is-statistics.png',
  247: 'collecting-data.png',
  248: 'mean-median.png',
  249: 'spread.png',
  250: 'charts.png',
  251: 'probability.png',
  252: 'random-variables.png',
  253: 'normal.png',
  254: 'confidence.png',
  255: 'hypothesis.png',
  256: 'practice.png',
  258: 'decision.png',
  259: 'linear-programming.png',
  260: '',
  262: 'anova.png',
  266: 'bayes.png',
  267: 'bayes.png',
  270: 'regression.png',
  271: '',
  272: 'logistic.png',
  273: 'toolkit.png',
  274: 'toolkit.png',
  265: '',
};

/**
 * The text is built when this is called, not when the lecture is defined, so the revision lecture
 * takes its random draws at its place in the schedule. A name in long that matches none of these
 * falls through to render, which throws if the lecture has no body.
 */
function lectureContent(l) {
  if (l.long === 'ztable') return zTableLecture();
  if (l.long === 'glossary') return glossaryLecture();
  if (l.long === 'revision') return revisionLecture();
  return render(l.body);
}

/**
 * Two digits for the parts of a date: 8 becomes 08, and 12 stays as it is.
 */
function pad(n) {
  return String(n).padStart(2, '0');
}
/**
 * Reads the UTC fields so that the result does not depend on the time zone of the machine. Months
 * count from 0, hence the + 1. Seconds are written as 00 and no zone is added: the starting clock
 * in buildPosts would give 2024-01-08T09:00:00.
 */
function isoDate(ms) {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/**
 * Works in three passes: it makes the drafts in order of date, then gives out identifiers in order
 * of writing, and last shapes the objects for the file. The two orders differ for the slugs in
 * WRITTEN_LATER, so the passes cannot be merged.
 */
function buildPosts() {
  /** @type {{ id?: number, cat: number, date: string, slug: string, title: string, content: string, excerpt: string, featured_image: string }[]} */
  const drafts = [];
  // The running time of publication, in milliseconds. Month 0 is January.
  let clock = Date.UTC(2024, 0, 8, 9, 0);
  for (const [cat, lectures] of SCHEDULE) {
    // All items of a category are built before the loop below dates them, so the random draws for
    // its problems come before those for its dates. Practice problems with an even index, numbers
    // 1, 3, 5 and so on, are marked to get a picture; ordinary lectures are all marked.
    const items =
      lectures === 'practice'
        ? Array.from({ length: 150 }, (_, i) => ({
            ...practiceProblem(i + 1),
            featured: i % 2 === 0,
          }))
        : lectures.map((l) => ({
            slug: l.slug,
            title: texturize(l.title),
            excerpt: texturize(l.excerpt),
            content: lectureContent(l),
            featured: true,
          }));
    for (const item of items) {
      // Moves the clock on by 4 to 8 hours for a practice problem and by 20 to 60 hours for a
      // lecture, so the clock rises without a break across categories.
      clock +=
        lectures === 'practice' ? (4 + randInt(0, 4)) * 3600_000 : (20 + randInt(0, 40)) * 3600_000;
      // A post gets the picture when its category has one and the item is marked; otherwise the
      // field is left empty.
      const pic = FEATURED[cat];
      drafts.push({
        cat,
        date: isoDate(clock + randInt(0, 59) * 60_000),
        slug: item.slug,
        title: item.title,
        content: item.content,
        excerpt: item.excerpt,
        featured_image: pic && item.featured ? icon(pic) : '',
      });
    }
  }
  // Identifiers: in writing order, with gaps where revisions and uploads took ids.
  const idOrder = [
    ...drafts.filter((d) => !WRITTEN_LATER.has(d.slug)),
    ...drafts.filter((d) => WRITTEN_LATER.has(d.slug)),
  ];
  // The counter is raised before it is used, so the first post gets an identifier from 1199 to
  // 1202.
  let id = 1198;
  for (const d of idOrder) {
    // Steps of 1 to 4 keep the identifiers unique and rising.
    id += 1 + randInt(0, 3);
    // idOrder holds the same objects as drafts, so this sets the id on the drafts as well, and
    // their order by date is not disturbed.
    d.id = id;
  }
  // Lists the fields one by one to fix their order in the JSON, and turns the single category into
  // an array. The posts stay in order of date.
  return drafts.map(({ cat, ...d }) => ({
    id: d.id,
    date: d.date,
    slug: d.slug,
    title: d.title,
    content: d.content,
    excerpt: d.excerpt,
    categories: [cat],
    featured_image: d.featured_image,
  }));
}

function main() {
  // The pictures are drawn before the old folder is removed, so a failure while drawing leaves the
  // previous images in place.
  const images = drawAll();
  const imagesDir = join(HERE, 'images');
  // Clears the folder so that a picture no longer drawn does not stay behind. With force set, a
  // missing folder is no error, as on a first run.
  rmSync(imagesDir, { recursive: true, force: true });
  mkdirSync(imagesDir, { recursive: true });
  // Pairs each upload path with the file in demo/images that holds its contents. The path must
  // equal what upload wrote into the posts, apart from the site mark and the uploads prefix.
  const media = [];
  // Names listed here go into the figure folder and the rest into the icon folder. A new lecture
  // figure has to be added, or its img block would point to a path that the media list lacks.
  const figures = new Set([
    'histogram-heights.png',
    'boxplot-commute.png',
    'scatter-study.png',
    'normal-areas.png',
    'residuals.png',
    'decision-tree.png',
    'queue.png',
  ]);
  for (const [name, png] of images) {
    writeFileSync(join(imagesDir, name), png);
    media.push({ path: `${figures.has(name) ? FIGURE_DIR : ICON_DIR}/${name}`, file: name });
  }
  // Lecture figures that reuse a category picture.
  for (const name of ['hypothesis.png', 'anova.png', 'regression.png', 'logistic.png']) {
    // Image blocks look in the figure folder, but these pictures were listed under the icon folder
    // above. A second entry points to the same file, so nothing is written twice.
    media.push({ path: `${FIGURE_DIR}/${name}`, file: name });
  }

  // The posts are built here, after the images are on disk. If a block is unknown the error comes
  // at this point: the images are then new while course.json is still the previous one.
  const course = {
    site: {
      name: 'Learn Corvantis',
      description: 'A statistics course in short lectures',
      permalink_structure: '/%year%/%monthnum%/%day%/%postname%/',
    },
    media,
    categories: CATEGORIES,
    posts: buildPosts(),
  };
  // An indent of one space puts each value on its own line, so a change to one post shows up as a
  // few changed lines.
  const text = JSON.stringify(course, null, 1) + '\n';
  writeFileSync(join(HERE, 'course.json'), text);
  console.log(
    `course.json: ${course.categories.length} categories, ${course.posts.length} posts, ${(text.length / 1024).toFixed(0)} KB; ${images.length} images`,
  );
}

// Runs as soon as the module is loaded, so importing this module from elsewhere would rewrite the
// images and the course.
main();
