// The app's Lottie animations, drawn with a few shape helpers. Every animation is
// 200×200 at 30 frames a second; make-assets.mjs writes them to public/assets.

const FR = 30;
const NAVY = '#16213E';
const RED = '#EB3349';
const ORANGE = '#F45C43';
const PAPER = '#FFF4F1';
const WHITE = '#FFFFFF';

/**
 * Three decimals keep the output numbers short: 244 / 255 becomes 0.957.
 */
const r3 = (n) => Math.round(n * 1000) / 1000;
/**
 * Splits a six-digit hex colour into channels from 0 to 1. '#F45C43' is 244, 92, 67 and gives
 * [0.957, 0.361, 0.263, 1]. The shifts assume the full #RRGGBB form. Alpha stays 1 because fill
 * and stroke carry opacity in a property of their own.
 */
const col = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [r3((n >> 16) / 255), r3(((n >> 8) & 255) / 255), r3((n & 255) / 255), 1];
};
/**
 * A constant in Lottie's property form, where a: 0 marks it as not animated. The helpers taking
 * property objects expect this or the result of an(), not a bare number.
 */
const st = (k) => ({ a: 0, k });
/** Animated value: [[frame, value], …], eased in and out. */
const an = (frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => {
    // Keyframe values are stored as arrays, so a single number such as a rotation is wrapped.
    const key = { t, s: Array.isArray(s) ? s : [s] };
    // The easing handles shape the stretch from this key to the next, so the last key has none.
    // Keys are used in the order given, so frames must ascend.
    if (i < frames.length - 1) {
      key.i = { x: 0.45, y: 1 };
      key.o = { x: 0.55, y: 0 };
    }
    return key;
  }),
});

/**
 * Missing entries fall back to the identity transform: no offset, full scale and full opacity.
 */
const tr = (o = {}) => ({
  ty: 'tr',
  p: o.p ?? st([0, 0]),
  a: o.a ?? st([0, 0]),
  s: o.s ?? st([100, 100]),
  r: o.r ?? st(0),
  o: o.o ?? st(100),
  sk: st(0),
  sa: st(0),
});
/**
 * The transform has to close the item list. Within the items, a fill, stroke or trim acts on the
 * paths listed before it, so callers put paths first.
 */
const group = (nm, items, t) => ({ ty: 'gr', nm, it: [...items, tr(t)] });
/**
 * The position is the centre, not a corner: rect(0, -20, 16, 40) spans y from -40 to 0.
 */
const rect = (cx, cy, w, h, r = 0) => ({
  ty: 'rc',
  d: 1,
  p: st([cx, cy]),
  s: st([w, h]),
  r: st(r),
});
/**
 * Sizes are diameters: a width of 180 centred at 100 leaves a 10-unit margin on each side of the
 * canvas.
 */
const ellipse = (cx, cy, w, h = w) => ({ ty: 'el', d: 1, p: st([cx, cy]), s: st([w, h]) });
const fill = (hex, o = 100) => ({
  ty: 'fl',
  c: st(col(hex)),
  o: typeof o === 'number' ? st(o) : o,
  r: 1,
});
/**
 * Caps and joins are both round, so the miter limit has no effect. As in fill, a numeric opacity
 * is a percentage and an animated property passes through unchanged.
 */
const stroke = (hex, w, o = 100) => ({
  ty: 'st',
  c: st(col(hex)),
  o: typeof o === 'number' ? st(o) : o,
  w: st(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Start and end are percentages of the path's length. Nothing is drawn while they are equal, so
 * animating the end draws the line and animating the start erases it.
 */
const trim = (s, e) => ({
  ty: 'tm',
  s: typeof s === 'number' ? st(s) : s,
  e: typeof e === 'number' ? st(e) : e,
  o: st(0),
  m: 1,
});

// Within a layer or group, the first shape listed is drawn on top.

/** A path from a start point and cubic segments [c1, c2, end] (absolute points). */
function cubic(start, segments, closed = false) {
  const v = [start];
  const i = [[0, 0]];
  const o = [];
  let prev = start;
  for (const [c1, c2, end] of segments) {
    // Lottie stores tangents relative to their own vertex, so the absolute control points become
    // offsets: the outgoing one from the previous point, the incoming one from the segment's end.
    o.push([r3(c1[0] - prev[0]), r3(c1[1] - prev[1])]);
    i.push([r3(c2[0] - end[0]), r3(c2[1] - end[1])]);
    v.push(end);
    prev = end;
  }
  // No segment leaves the last vertex, but i, o and v must have equal lengths.
  o.push([0, 0]);
  if (closed && v.length > 1) {
    // The last segment returns to the start: merge its end into the first vertex.
    const last = v.length - 1;
    if (v[last][0] === start[0] && v[last][1] === start[1]) {
      // The closing segment's incoming tangent moves to the first vertex. Dropping the duplicate
      // vertex also drops the zero outgoing tangent added above, leaving the three lists aligned.
      i[0] = i[last];
      v.pop();
      i.pop();
      o.pop();
    }
  }
  return { ty: 'sh', ks: st({ i, o, v, c: closed }) };
}
const line = (points, closed = false) => ({
  ty: 'sh',
  ks: st({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
});

/** Upper quarter arc (from 225° to 315°) of radius r around (cx, cy). */
function topArc(cx, cy, r) {
  // The ends lie at 45° either side of the top, hence 0.7071. The factor 0.5523 is the usual
  // handle length for a quarter circle, projected here onto both axes. For r = 14, s is 9.899 and
  // k about 5.467.
  const s = 0.7071 * r;
  const k = 0.5523 * r * 0.7071;
  return cubic(
    [r3(cx - s), r3(cy - s)],
    [
      [
        [r3(cx - s + k), r3(cy - s - k)],
        [r3(cx + s - k), r3(cy - s - k)],
        [r3(cx + s), r3(cy - s)],
      ],
    ],
  );
}

/**
 * Shared by all builders. Each resets it to 1 before its first layer() call, so indexes are unique
 * within an animation and don't depend on which builder ran earlier.
 */
let nextInd = 1;
function layer(nm, shapes, ks = {}, op) {
  return {
    ddd: 0,
    ind: nextInd++,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: ks.o ?? st(100),
      r: ks.r ?? st(0),
      p: ks.p ?? st([0, 0, 0]),
      a: ks.a ?? st([0, 0, 0]),
      s: ks.s ?? st([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * The reversal happens in place, so the array passed in should be a fresh one. Indexes were
 * assigned before it: the rearmost layer has ind 1 but ends up last in the list.
 */
function animation(nm, op, layers) {
  // Lottie draws the first layer on top; the lists below are written back to front.
  return {
    v: '5.7.4',
    fr: FR,
    ip: 0,
    op,
    w: 200,
    h: 200,
    nm,
    ddd: 0,
    assets: [],
    layers: layers.reverse(),
  };
}

// A light disc behind each picture, so navy strokes read on the dark screens too.
const disc = (OP) => [
  layer('disc', [group('disc', [ellipse(100, 100, 180), fill(PAPER)])], {}, OP),
  layer('tint', [group('tint', [ellipse(100, 100, 180), fill(ORANGE, 10)])], {}, OP),
];

/**
 * Two mirrored halves meet at the peak. Each control point shares its endpoint's y, so the curve
 * is flat at the base and the top. With x from 30 to 170, m is 100 and w is 70. The peak has the
 * smaller y because y grows downwards.
 */
const bellPath = (x0, x1, base, peak) => {
  const m = (x0 + x1) / 2;
  const w = (x1 - x0) / 2;
  return cubic(
    [x0, base],
    [
      [
        [x0 + w * 0.35, base],
        [m - w * 0.42, peak],
        [m, peak],
      ],
      [
        [m + w * 0.42, peak],
        [x1 - w * 0.35, base],
        [x1, base],
      ],
    ],
  );
};

// ---- drawer-animation: bars rise and fall under a bell curve that draws itself ----
function drawer() {
  nextInd = 1;
  const OP = 90;
  // Centre x, height and colour. Each bar is drawn upwards from its layer's origin at y = 150, so
  // scaling y moves only its top. Starts are 4 frames apart: the last bar waits at 30% until frame
  // 16 and is full at 46. All are back at 30% by frame 89, so the loop closes without a jump.
  const bars = [
    [52, 40, NAVY],
    [76, 70, ORANGE],
    [100, 100, RED],
    [124, 70, ORANGE],
    [148, 40, NAVY],
  ];
  return animation('drawer', OP, [
    layer('paper', [group('bg', [rect(100, 100, 200, 200), fill(PAPER)])], {}, OP),
    layer('glow', [group('glow', [ellipse(150, 50, 150), fill(ORANGE, 14)])], {}, OP),
    layer('glow2', [group('glow2', [ellipse(30, 175, 110), fill(NAVY, 8)])], {}, OP),
    ...bars.map(([x, h, c], n) =>
      layer(
        `bar${n}`,
        [group('bar', [rect(0, -h / 2, 16, h, 4), fill(c, 90)])],
        {
          p: st([x, 150, 0]),
          s: an([
            [0 + n * 4, [100, 30, 100]],
            [30 + n * 4, [100, 100, 100]],
            [60 + n * 4, [100, 60, 100]],
            [89, [100, 30 + n * 0, 100]],
          ]),
        },
        OP,
      ),
    ),
    layer('base', [group('base', [rect(100, 154, 132, 6, 3), fill(NAVY)])], {}, OP),
    layer(
      'curve',
      [
        group('curve', [
          bellPath(30, 170, 148, 52),
          stroke(RED, 6),
          trim(
            an([
              [50, 0],
              [80, 100],
            ]),
            an([
              [5, 0],
              [40, 100],
            ]),
          ),
        ]),
      ],
      {},
      OP,
    ),
    layer(
      'peak',
      [group('dot', [ellipse(0, 0, 14), fill(WHITE), stroke(NAVY, 4)])],
      {
        p: st([100, 52, 0]),
        s: an([
          [30, [0, 0, 100]],
          [40, [120, 120, 100]],
          [46, [100, 100, 100]],
          [70, [100, 100, 100]],
          [80, [0, 0, 100]],
        ]),
      },
      OP,
    ),
  ]);
}

// ---- searching: a magnifier sweeps over a chart ----
function searching() {
  nextInd = 1;
  const OP = 72;
  // Centre x and height. A bar's centre is at 150 - h / 2, so all stand on the base line: the
  // 96-high one spans y from 54 to 150.
  const bars = [
    [50, 44],
    [76, 70],
    [102, 96],
    [128, 62],
    [154, 36],
  ];
  // The lens is drawn around its own origin, so it tilts about the centre of the glass while its
  // position moves. The last keys, at frame 71, repeat the first ones for a smooth loop.
  return animation('searching', OP, [
    ...disc(OP),
    ...bars.map(([x, h], n) =>
      layer(
        `bar${n}`,
        [group('bar', [rect(x, 150 - h / 2, 18, h, 4), fill(n % 2 ? ORANGE : NAVY, 80)])],
        {},
        OP,
      ),
    ),
    layer('base', [group('base', [rect(102, 153, 136, 6, 3), fill(NAVY)])], {}, OP),
    layer(
      'lens',
      [
        group('shine', [topArc(0, 0, 17), stroke(WHITE, 5)], { r: st(-20) }),
        group('glass', [ellipse(0, 0, 56), fill(WHITE, 55), stroke(NAVY, 9)]),
        group('handle', [
          line([
            [24, 24],
            [48, 48],
          ]),
          stroke(NAVY, 12),
        ]),
      ],
      {
        p: an([
          [0, [70, 82, 0]],
          [18, [128, 70, 0]],
          [36, [132, 116, 0]],
          [54, [72, 118, 0]],
          [71, [70, 82, 0]],
        ]),
        r: an([
          [0, -8],
          [36, 8],
          [71, -8],
        ]),
      },
      OP,
    ),
  ]);
}

// ---- no-search-found: a magnifier with a cross shakes its head ----
function noSearchFound() {
  nextInd = 1;
  const OP = 60;
  // The shake ends at frame 32 and the lens then rests until the loop restarts. The dots pulse 8
  // frames apart, peaking at frames 12, 20 and 28.
  return animation('no-search-found', OP, [
    ...disc(OP),
    layer(
      'doc',
      [
        group('lines', [
          line([
            [54, 72],
            [92, 72],
          ]),
          line([
            [54, 88],
            [84, 88],
          ]),
          line([
            [54, 104],
            [90, 104],
          ]),
          stroke(NAVY, 5, 30),
        ]),
        group('sheet', [rect(74, 96, 70, 92, 10), fill(WHITE), stroke(NAVY, 5)]),
      ],
      {},
      OP,
    ),
    layer(
      'lens',
      [
        group('cross', [
          line([
            [-11, -11],
            [11, 11],
          ]),
          line([
            [11, -11],
            [-11, 11],
          ]),
          stroke(RED, 7),
        ]),
        group('glass', [ellipse(0, 0, 62), fill(WHITE, 85), stroke(NAVY, 9)]),
        group('handle', [
          line([
            [26, 26],
            [50, 50],
          ]),
          stroke(NAVY, 12),
        ]),
      ],
      {
        p: st([124, 112, 0]),
        r: an([
          [0, 0],
          [8, -12],
          [16, 10],
          [24, -8],
          [32, 0],
          [59, 0],
        ]),
      },
      OP,
    ),
    ...[0, 1, 2].map((n) =>
      layer(
        `dot${n}`,
        [group('dot', [ellipse(0, 0, 9), fill(n === 1 ? ORANGE : RED)])],
        {
          p: st([40 + n * 16, 160, 0]),
          o: an([
            [n * 8, 20],
            [n * 8 + 12, 100],
            [n * 8 + 24, 20],
            [59, 20],
          ]),
        },
        OP,
      ),
    ),
  ]);
}

// ---- no-bookmarks: a ribbon drops in, a ring and sparkles settle around it (played once) ----
function noBookmarks() {
  nextInd = 1;
  const OP = 60;
  const ribbon = line(
    [
      [-26, -36],
      [26, -36],
      [26, 38],
      [0, 20],
      [-26, 38],
    ],
    true,
  );
  // Position and colour. Each sparkle starts 4 frames after the one before, but all rotations end
  // at frame 52. A seventh entry would start at frame 54 and put its rotation keys out of order.
  const sparkles = [
    [44, 52, RED],
    [158, 60, ORANGE],
    [150, 150, NAVY],
    [50, 146, ORANGE],
  ];
  // The ring supplies the paper background, so disc() is not used. The ribbon starts wholly above
  // the canvas, overshoots to y = 104 and settles at 100 on frame 30, when the first sparkle
  // begins to grow.
  return animation('no-bookmarks', OP, [
    layer(
      'ring',
      [group('ring', [ellipse(0, 0, 150), fill(PAPER), stroke(ORANGE, 5, 70)])],
      {
        p: st([100, 100, 0]),
        s: an([
          [14, [0, 0, 100]],
          [30, [108, 108, 100]],
          [38, [100, 100, 100]],
        ]),
      },
      OP,
    ),
    layer(
      'ribbon',
      [group('band', [rect(0, -22, 20, 28, 0), fill(ORANGE)]), group('body', [ribbon, fill(NAVY)])],
      {
        p: an([
          [0, [100, -50, 0]],
          [18, [100, 104, 0]],
          [24, [100, 96, 0]],
          [30, [100, 100, 0]],
        ]),
        r: an([
          [0, -14],
          [18, 6],
          [26, -3],
          [32, 0],
        ]),
      },
      OP,
    ),
    ...sparkles.map(([x, y, c], n) =>
      layer(
        `spark${n}`,
        [
          group('spark', [
            line([
              [0, -9],
              [0, 9],
            ]),
            line([
              [-9, 0],
              [9, 0],
            ]),
            stroke(c, 4),
          ]),
        ],
        {
          p: st([x, y, 0]),
          s: an([
            [30 + n * 4, [0, 0, 100]],
            [40 + n * 4, [130, 130, 100]],
            [48 + n * 4, [100, 100, 100]],
          ]),
          r: an([
            [30 + n * 4, 0],
            [52, 45],
          ]),
        },
        OP,
      ),
    ),
  ]);
}

// ---- no-internet: a cloud whose signal fades out, then a slash ----
function noInternet() {
  nextInd = 1;
  const OP = 60;
  const cloud = [
    group('c', [
      ellipse(100, 118, 120, 56),
      ellipse(78, 102, 56),
      ellipse(118, 92, 70),
      ellipse(146, 112, 46),
      fill('#E3E6EE'),
    ]),
  ];
  // Arcs around one centre, fading from the innermost outwards: fades begin at frames 8, 14 and 20
  // and take 8 frames each. All return together from 52 to 59.
  const arcs = [14, 28, 42].map((r, n) =>
    layer(
      `arc${n}`,
      [group('arc', [topArc(100, 134, r), stroke(NAVY, 8)])],
      {
        o: an([
          [0, 100],
          [8 + n * 6, 100],
          [16 + n * 6, 15],
          [52, 15],
          [59, 100],
        ]),
      },
      OP,
    ),
  );
  // The cloud's shapes use canvas coordinates, so its position is only an offset, lifting it 4
  // units at frame 30. The dot and arcs are separate layers and stay still. The slash retracts by
  // frame 58, just before the loop restarts.
  return animation('no-internet', OP, [
    ...disc(OP),
    layer(
      'cloud',
      cloud,
      {
        p: an([
          [0, [0, 0, 0]],
          [30, [0, -4, 0]],
          [59, [0, 0, 0]],
        ]),
      },
      OP,
    ),
    layer('dot', [group('dot', [ellipse(100, 132, 12), fill(NAVY)])], {}, OP),
    ...arcs,
    layer(
      'slash',
      [
        group('slash', [
          line([
            [56, 60],
            [144, 156],
          ]),
          stroke(RED, 9),
          trim(
            0,
            an([
              [22, 0],
              [36, 100],
              [50, 100],
              [58, 0],
            ]),
          ),
        ]),
      ],
      {},
      OP,
    ),
  ]);
}

/**
 * The builders run once, on import, so importers share these finished objects.
 */
export const animations = {
  'drawer-animation': drawer(),
  searching: searching(),
  'no-search-found': noSearchFound(),
  'no-bookmarks': noBookmarks(),
  'no-internet': noInternet(),
};
