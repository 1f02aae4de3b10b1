// Draws the course's pictures as small flat-colour PNGs (no image library:
// a raster, a few shapes, and zlib for the PNG encoding).
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the CRC-32 of one byte value worked out over eight shifts, so crc32 needs one
 * lookup per byte instead of eight steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // When the low bit is set, the shift also folds in the reflected polynomial 0xedb88320. The
    // unsigned shift >>> matters because the XOR can leave c negative, and >> would then pull in
    // sign bits.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. The final
 * >>> 0 makes the signed XOR result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, four-letter ASCII type, data, checksum. The length counts
 * the data alone, while the checksum covers type and data, which is why those two are joined
 * first.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Needs the full '#rrggbb' form: '#f2b134' gives [242, 177, 52]. A short '#fff' would leave the
 * last slice empty and parse to NaN.
 */
const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

/**
 * An RGB raster with three bytes per pixel, row by row, and no alpha. Shapes reach the pixels
 * through set, which clips them, so they may run over the edges. A later shape simply overwrites
 * an earlier one, so call order is stacking order.
 */
class Canvas {
  constructor(w, h, bg) {
    this.w = w;
    this.h = h;
    this.px = Buffer.alloc(w * h * 3);
    // Painting the background goes through rect and set, so w, h and px must be assigned before
    // this call.
    this.rect(0, 0, w, h, bg);
  }
  set(x, y, c) {
    // Rounding comes before the bounds test, so -0.4 still lands in column 0, while 199.5 rounds
    // to 200 and is dropped on a canvas 200 wide.
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    // On a canvas 200 wide, pixel (10, 2) starts at byte (2 * 200 + 10) * 3 = 1230.
    const i = (y * this.w + x) * 3;
    const [r, g, b] = hex(c);
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
  }
  rect(x, y, w, h, c) {
    // The start is floored and the end is exclusive: y = 67.5 with h = 142.5 fills rows 67 to 209.
    // Clamping the loop to the canvas avoids visiting pixels that set would discard. A zero or
    // negative size draws nothing.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.h, y + h); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.w, x + w); i++) this.set(i, j, c);
  }
  circle(cx, cy, r, c) {
    for (let j = Math.floor(cy - r); j <= cy + r; j++)
      for (let i = Math.floor(cx - r); i <= cx + r; i++)
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.set(i, j, c);
  }
  /**
   * r is the outer radius and the band grows inward: r = 80 with width = 5 covers distances 75 to
   * 80 from the centre.
   */
  ring(cx, cy, r, width, c) {
    for (let j = Math.floor(cy - r); j <= cy + r; j++)
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        const d = Math.hypot(i - cx, j - cy);
        if (d <= r && d >= r - width) this.set(i, j, c);
      }
  }
  /**
   * Stamps discs of diameter width along the segment, less than a pixel apart, which gives round
   * ends reaching width / 2 past both points.
   */
  line(x0, y0, x1, y1, width, c) {
    // The + 1 keeps steps at 1 or more, so a line whose two ends coincide draws a dot instead of
    // dividing by zero.
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0)) + 1;
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, c);
    }
  }
  /**
   * Scanline fill: for each row it collects the x positions where edges cross, sorts them and
   * fills between pairs. The last point is joined to the first, so callers don't repeat it.
   */
  polygon(points, c) {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      const xs = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // A horizontal edge would divide by zero below, and its neighbouring edges already bound
        // the row.
        if (ay === by) continue;
        // Each edge owns its upper end but not its lower one, so a corner between two edges isn't
        // counted twice on the way down and crossings stay paired. For the triangle (100,132),
        // (82,165), (118,165), row 143 crosses at 94 and 106.
        if ((y >= ay && y < by) || (y >= by && y < ay))
          xs.push(ax + ((y - ay) * (bx - ax)) / (by - ay));
      }
      // Without the comparator, sort would compare as text and put 100 before 94.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.ceil(xs[k]); x <= xs[k + 1]; x++) this.set(x, y, c);
    }
  }
  /** Fills the area under y = f(x) for x in [x0, x1], the curve mapped into the box. */
  area(f, x0, x1, box, c, from = x0, to = x1) {
    // The bottom of the box stands for f = 0 and the top for f = 1. from and to only limit which
    // columns are filled; the scale still follows x0 and x1, so areas drawn over each other line
    // up.
    const { left, top, width, height } = box;
    for (let i = 0; i < width; i++) {
      const x = x0 + ((x1 - x0) * i) / width;
      // With x from -3.5 to 3.5 over 180 columns, limits of -1 and 1 keep columns 65 to 115.
      if (x < from || x > to) continue;
      const y = f(x);
      for (let j = Math.round(top + height * (1 - y)); j < top + height; j++)
        this.set(left + i, j, c);
    }
  }
  /**
   * Uses the same mapping as area, so a curve sits on the edge of its fill. It samples every
   * second pixel and joins neighbours with line; an even box width is needed for the last sample
   * to fall on x1.
   */
  curve(f, x0, x1, box, width, c) {
    const { left, top, width: w, height } = box;
    let prev = null;
    for (let i = 0; i <= w; i += 2) {
      const x = x0 + ((x1 - x0) * i) / w;
      const p = [left + i, top + height * (1 - f(x))];
      if (prev) this.line(prev[0], prev[1], p[0], p[1], width, c);
      prev = p;
    }
  }
  png() {
    // Each row takes one filter byte plus its pixels, so a 200 by 200 picture has rows of 601
    // bytes here against 600 in px.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      // Filter type 0 means the row's bytes are stored unchanged.
      raw[y * (this.w * 3 + 1)] = 0;
      this.px.copy(raw, y * (this.w * 3 + 1) + 1, y * this.w * 3, (y + 1) * this.w * 3);
    }
    // The header is 13 bytes: width, height, bit depth 8, colour type 2 (RGB without alpha), then
    // three bytes left at zero for deflate, the standard filter set and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const INK = '#16213e';
const RED = '#eb3349';
const ORANGE = '#f45c43';
const TEAL = '#1fa2a6';
const GOLD = '#f2b134';
const SKY = '#dff3f7';
const CREAM = '#fff6ec';
const LILAC = '#ede7f6';
const PURPLE = '#673ab7';
const GREY = '#9e9e9e';

/**
 * The normal curve without its scaling factor, so the peak is exactly 1 and fills a box to the
 * top; at x = 1 it is about 0.61.
 */
const bell = (x) => Math.exp(-(x * x) / 2);
const box = (left, top, width, height) => ({ left, top, width, height });

// Deterministic scatter so the pictures never change between runs.
function seeded(seed) {
  let s = seed >>> 0;
  // The product stays below 2 ** 53, so it is exact in a double before >>> 0 keeps the low 32
  // bits. Results lie in [0, 1); seed 7 starts at about 0.2388. An extra call inside a picture
  // shifts every value after it.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * Keyed by output file name. drawAll hands each function a fresh 200 by 200 canvas, and
 * coordinates are in its pixels.
 */
const ICONS = {
  'basics.png'(c) {
    c.rect(30, 110, 40, 60, RED);
    c.rect(80, 70, 40, 100, ORANGE);
    c.rect(130, 40, 40, 130, TEAL);
    c.rect(20, 170, 160, 6, INK);
  },
  'what-is-statistics.png'(c) {
    c.rect(40, 120, 22, 50, TEAL);
    c.rect(70, 95, 22, 75, TEAL);
    c.rect(100, 130, 22, 40, TEAL);
    c.ring(110, 85, 42, 9, INK);
    c.line(140, 115, 175, 150, 14, INK);
  },
  'collecting-data.png'(c) {
    const r = seeded(7);
    c.ring(100, 100, 80, 5, INK);
    for (let i = 0; i < 60; i++) {
      const a = r() * Math.PI * 2;
      // The square root spreads dots evenly over the disc's area; a plain r() would crowd the
      // centre. The farthest dot reaches 68 + 5 = 73, inside the ring's inner edge at 75.
      const d = Math.sqrt(r()) * 68;
      c.circle(100 + Math.cos(a) * d, 100 + Math.sin(a) * d, 5, i % 5 === 0 ? RED : GREY);
    }
  },
  'mean-median.png'(c) {
    c.line(20, 130, 180, 130, 6, INK);
    c.polygon(
      [
        [100, 132],
        [82, 165],
        [118, 165],
      ],
      RED,
    );
    // Each pair is a column's x and its number of dots; the three at x = 100 are centred on rows
    // 116, 92 and 68.
    for (const [x, h] of [
      [40, 1],
      [65, 2],
      [100, 3],
      [135, 2],
      [160, 1],
    ])
      for (let k = 0; k < h; k++) c.circle(x, 116 - k * 24, 10, TEAL);
  },
  'spread.png'(c) {
    c.area((x) => 0.45 * bell(x / 2), -6, 6, box(10, 40, 180, 140), GOLD);
    c.curve((x) => bell(x / 0.7), -6, 6, box(10, 40, 180, 140), 5, RED);
    c.rect(10, 178, 180, 5, INK);
  },
  'charts.png'(c) {
    [60, 110, 80, 140, 100].forEach((h, i) =>
      c.rect(22 + i * 33, 175 - h, 26, h, i % 2 ? ORANGE : TEAL),
    );
    c.rect(15, 175, 175, 5, INK);
    c.rect(15, 25, 5, 155, INK);
  },
  'probability.png'(c) {
    c.rect(35, 35, 130, 130, INK);
    c.rect(43, 43, 114, 114, '#ffffff');
    for (const [x, y] of [
      [70, 70],
      [130, 70],
      [100, 100],
      [70, 130],
      [130, 130],
    ])
      c.circle(x, y, 11, RED);
  },
  'random-variables.png'(c) {
    [0.2, 0.45, 0.8, 1, 0.7, 0.35, 0.15].forEach((h, i) => {
      const x = 30 + i * 23;
      c.line(x, 170, x, 170 - h * 130, 5, TEAL);
      c.circle(x, 170 - h * 130, 8, RED);
    });
    c.rect(15, 170, 175, 5, INK);
  },
  'normal.png'(c) {
    c.area(bell, -3.5, 3.5, box(10, 40, 180, 135), RED);
    // Repaints only the middle band in a second colour, so it must follow the full area.
    c.area(bell, -3.5, 3.5, box(10, 40, 180, 135), ORANGE, -1, 1);
    c.rect(10, 175, 180, 5, INK);
  },
  'confidence.png'(c) {
    c.line(100, 20, 100, 185, 3, GREY);
    const r = seeded(11);
    for (let i = 0; i < 8; i++) {
      const mid = 100 + (r() - 0.5) * 70;
      const y = 30 + i * 20;
      // Intervals reach 30 to each side of mid, so one misses the line at x = 100 when mid is more
      // than 30 away. Keep this 30 equal to the one in the line call below.
      const miss = Math.abs(mid - 100) > 30;
      c.line(mid - 30, y, mid + 30, y, 6, miss ? RED : TEAL);
      c.circle(mid, y, 5, INK);
    }
  },
  'hypothesis.png'(c) {
    c.area(bell, -3.5, 3.5, box(10, 40, 180, 135), SKY);
    // Beyond -1.96 and 1.96 lie the two tails that together hold 5% of a standard normal
    // distribution.
    c.area(bell, -3.5, 3.5, box(10, 40, 180, 135), RED, -3.5, -1.96);
    c.area(bell, -3.5, 3.5, box(10, 40, 180, 135), RED, 1.96, 3.5);
    c.curve(bell, -3.5, 3.5, box(10, 40, 180, 135), 4, INK);
  },
  'practice.png'(c) {
    for (let i = 20; i <= 180; i += 20) {
      c.line(i, 20, i, 180, 1, '#c9d6e3');
      c.line(20, i, 180, i, 1, '#c9d6e3');
    }
    c.line(50, 105, 85, 140, 14, TEAL);
    c.line(85, 140, 155, 60, 14, TEAL);
  },
  'decision.png'(c) {
    c.line(40, 100, 110, 50, 5, INK);
    c.line(40, 100, 110, 150, 5, INK);
    c.line(110, 50, 170, 30, 4, INK);
    c.line(110, 50, 170, 75, 4, INK);
    c.rect(22, 82, 36, 36, RED);
    c.circle(110, 50, 16, TEAL);
    c.polygon(
      [
        [110, 132],
        [128, 168],
        [92, 168],
      ],
      GOLD,
    );
  },
  'linear-programming.png'(c) {
    c.polygon(
      [
        [30, 170],
        [30, 60],
        [90, 40],
        [160, 100],
        [175, 170],
      ],
      SKY,
    );
    c.line(30, 60, 90, 40, 4, TEAL);
    c.line(90, 40, 160, 100, 4, TEAL);
    c.line(160, 100, 175, 170, 4, TEAL);
    c.circle(90, 40, 9, RED);
    c.rect(25, 170, 160, 5, INK);
    c.rect(25, 20, 5, 155, INK);
  },
  'anova.png'(c) {
    [
      [40, 70, 120],
      [95, 50, 95],
      [150, 95, 145],
    ].forEach(([x, top, bottom]) => {
      c.line(x, top - 25, x, bottom + 25, 4, INK);
      // The remainders of 40, 95 and 150 by 3 are 1, 2 and 0, giving orange, gold and teal; moving
      // a box can make two colours equal.
      c.rect(x - 18, top, 36, bottom - top, [TEAL, ORANGE, GOLD][x % 3]);
      c.rect(x - 18, (top + bottom) / 2, 36, 4, INK);
    });
  },
  'regression.png'(c) {
    const r = seeded(3);
    for (let i = 0; i < 30; i++) {
      const x = 25 + r() * 150;
      c.circle(x, 165 - (x - 25) * 0.8 - (r() - 0.5) * 50, 5, TEAL);
    }
    // Falls 128 rows over 160 columns, the same slope of 0.8 that places the dots above.
    c.line(20, 170, 180, 42, 6, RED);
  },
  'logistic.png'(c) {
    c.curve((x) => 1 / (1 + Math.exp(-x)), -6, 6, box(15, 30, 170, 140), 6, RED);
    const r = seeded(5);
    for (let i = 0; i < 14; i++) {
      const x = 15 + r() * 170;
      // Rows 30 and 170 are the curve's levels 1 and 0, and x = 100 is where it passes one half.
      c.circle(x, x > 100 ? 30 : 170, 5, TEAL);
    }
  },
  'bayes.png'(c) {
    c.circle(80, 100, 55, SKY);
    c.circle(125, 100, 55, LILAC);
    c.ring(80, 100, 55, 5, TEAL);
    c.ring(125, 100, 55, 5, PURPLE);
  },
  'bayesian.png'(c) {
    c.area((x) => 0.5 * bell(x / 1.6), -5, 5, box(10, 40, 180, 135), SKY);
    c.area((x) => bell((x - 1.2) / 0.7), -5, 5, box(10, 40, 180, 135), PURPLE, -0.6, 3.2);
    c.rect(10, 175, 180, 5, INK);
  },
  'toolkit.png'(c) {
    c.line(70, 40, 30, 100, 10, INK);
    c.line(30, 100, 70, 160, 10, INK);
    c.line(130, 40, 170, 100, 10, INK);
    c.line(170, 100, 130, 160, 10, INK);
    c.line(115, 35, 85, 165, 8, RED);
  },
  'faq.png'(c) {
    c.circle(100, 95, 70, TEAL);
    c.polygon(
      [
        [60, 140],
        [45, 185],
        [100, 150],
      ],
      TEAL,
    );
    c.ring(100, 80, 28, 10, '#ffffff');
    // Covers the lower left of the white ring with the background disc's colour, so it must come
    // after the ring.
    c.rect(68, 70, 36, 30, TEAL);
    c.rect(95, 100, 10, 22, '#ffffff');
    c.circle(100, 135, 7, '#ffffff');
  },
  'general.png'(c) {
    c.ring(100, 100, 60, 10, GREY);
  },
};

// Figures used inside lecture bodies: wider than the category pictures.
const FIGURES = {
  'histogram-heights.png'(c) {
    const counts = [2, 5, 11, 19, 24, 18, 12, 6, 3];
    // A count takes 7.5 pixels, so the tallest, 24, is 180 high and runs from row 30 to the axis
    // at 210.
    counts.forEach((n, i) => c.rect(40 + i * 38, 210 - n * 7.5, 36, n * 7.5, TEAL));
    c.rect(30, 210, 360, 4, INK);
    c.rect(30, 20, 4, 194, INK);
  },
  'boxplot-commute.png'(c) {
    c.line(60, 120, 120, 120, 4, INK);
    c.line(260, 120, 340, 120, 4, INK);
    c.rect(120, 80, 140, 80, SKY);
    c.rect(120, 80, 140, 4, INK);
    c.rect(120, 156, 140, 4, INK);
    c.rect(120, 80, 4, 80, INK);
    c.rect(256, 80, 4, 80, INK);
    c.rect(175, 80, 5, 80, RED);
    c.circle(375, 120, 7, ORANGE);
    c.rect(30, 210, 360, 3, GREY);
  },
  'scatter-study.png'(c) {
    const r = seeded(19);
    for (let i = 0; i < 45; i++) {
      const x = 40 + r() * 330;
      c.circle(x, 200 - (x - 40) * 0.45 - (r() - 0.5) * 70, 5, PURPLE);
    }
    c.rect(30, 210, 360, 4, INK);
    c.rect(30, 20, 4, 194, INK);
  },
  'normal-areas.png'(c) {
    const b = box(20, 30, 380, 180);
    // The widest band is painted first, because each narrower one covers its middle.
    c.area(bell, -3.5, 3.5, b, SKY);
    c.area(bell, -3.5, 3.5, b, '#9fd8e3', -2, 2);
    c.area(bell, -3.5, 3.5, b, TEAL, -1, 1);
    c.curve(bell, -3.5, 3.5, b, 3, INK);
    c.rect(20, 210, 380, 4, INK);
  },
  'residuals.png'(c) {
    const r = seeded(23);
    c.rect(30, 118, 360, 3, GREY);
    for (let i = 0; i < 40; i++) c.circle(40 + i * 8.5, 120 + (r() - 0.5) * 110, 5, ORANGE);
  },
  'decision-tree.png'(c) {
    c.line(50, 120, 160, 60, 4, INK);
    c.line(50, 120, 160, 180, 4, INK);
    c.line(160, 60, 330, 30, 3, INK);
    c.line(160, 60, 330, 95, 3, INK);
    c.line(160, 180, 330, 180, 3, INK);
    c.rect(30, 100, 40, 40, RED);
    c.circle(160, 60, 18, TEAL);
    for (const y of [30, 95, 180])
      c.polygon(
        [
          [330, y],
          [352, y - 14],
          [352, y + 14],
        ],
        GOLD,
      );
  },
  'queue.png'(c) {
    for (let i = 0; i < 5; i++) c.circle(60 + i * 45, 120, 16, i === 0 ? RED : TEAL);
    c.rect(300, 80, 70, 80, INK);
    c.rect(310, 90, 50, 60, CREAM);
    c.line(30, 160, 280, 160, 3, GREY);
  },
};

/** Every picture as [file name, PNG bytes]. */
export function drawAll() {
  /** @type {[string, Buffer][]} */
  const out = [];
  // Entries keep the order in which they are written, so the result lists the icons first and then
  // the figures. The draw functions never clear the canvas, hence a new one for each picture.
  for (const [name, draw] of Object.entries(ICONS)) {
    const c = new Canvas(200, 200, name === 'faq.png' ? LILAC : CREAM);
    draw(c);
    out.push([name, c.png()]);
  }
  for (const [name, draw] of Object.entries(FIGURES)) {
    const c = new Canvas(420, 240, '#ffffff');
    draw(c);
    out.push([name, c.png()]);
  }
  return out;
}
