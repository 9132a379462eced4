// Generates the app's animations (welcome, onboarding, streak, the call
// tutorial, the call summary and its confetti) as dotLottie files (a zip holding
// manifest.json and animations/<id>.json) under assets/animations/.
//   node app/scripts/gen_animations.mjs
// The drawings are our own: simple shapes written directly as Lottie JSON.
import { strToU8, zipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'animations');

/**
 * Frames per second. Times in the builders are frame numbers, so a key at frame 15 falls half a
 * second in.
 */
const FR = 30;
/**
 * Many builders hard-code late frames such as 75 or 80 next to OP, so a shorter loop would put
 * their keyframes out of order.
 */
const OP = 90; // three-second loops
/**
 * Layer positions are mostly literals laid out around (200, 200), so changing the canvas size does
 * not rescale the drawings.
 */
const W = 400;
const H = 400;

// --- tiny Lottie writer -----------------------------------------------------

const rgb = (hex, a = 1) => {
  // Expects '#' and six digits, and returns channels from 0 to 1 as Lottie wants: '#3FA4FF' gives
  // 63/255, 164/255 and 1. A three-digit short form would parse as a different colour.
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
};
/**
 * In Lottie, a: 0 marks a constant property and a: 1 a keyframed one whose k is a list of
 * keyframes.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles for the stretch between two keyframes: o leaves the first and i arrives at the
 * second. The flat y values make motion start and stop gently, while LINEAR below keeps a constant
 * speed.
 */
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
/** Keyframes from [frame, value, hold?] triples, eased between them; a repeated frame keeps its last value. */
const anim = (pairs, ease = EASE) => {
  // Compares neighbours only, so pairs must come in ascending frame order. This lets helpers
  // accept a delay of 0: [0, 0], [0, 80] collapses to a single key at frame 0 with value 80. The
  // last key gets no easing because nothing follows it.
  const uniq = pairs.filter((k, i) => i === pairs.length - 1 || pairs[i + 1][0] !== k[0]);
  return {
    a: 1,
    k: uniq.map(([t, s, hold], i) =>
      i === uniq.length - 1
        ? { t, s: [].concat(s) }
        : hold
          ? { t, s: [].concat(s), h: 1 }
          : { t, s: [].concat(s), ...ease },
    ),
  };
};
/** A value that runs linearly from `from` to `to` over the loop, shifted by `shift` frames. */
const cycle = (from, to, shift) => {
  // Gives the value a fraction f of the way along the run, component by component, so from and to
  // must be arrays of equal length.
  const at = (f) => from.map((v, i) => v + (to[i] - v) * f);
  // Without this case a zero shift would place the restart key at frame OP + 1, past the end and
  // out of order.
  if (shift === 0)
    return anim(
      [
        [0, from],
        [OP, to],
      ],
      LINEAR,
    );
  // Joins the tail of one run to the head of the next. With 70 to 200 and a shift of 30, it starts
  // at 113.3, reaches 200 at frame 60, drops to 70 at frame 61 and ends near 111.9. That is one
  // frame's step short of 113.3, so the loop point does not show. The hold flag stops the drop
  // from being drawn as a quick slide back.
  return anim(
    [
      [0, at(shift / OP)],
      [OP - shift, to, true],
      [OP - shift + 1, from],
      [OP, at((shift - 1) / OP)],
    ],
    LINEAR,
  );
};
/**
 * Lets callers pass either a plain value or a ready property. Numbers and arrays have no `a`
 * field, so they get wrapped, while results of anim and fixed pass through untouched.
 */
const prop = (v) => (v && v.a !== undefined ? v : fixed(v));

/**
 * Opacity runs from 0 to 100 here, unlike the colour channels. The rule r: 1 is non-zero winding,
 * so overlapping shapes wound the same way merge without holes.
 */
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: fixed(rgb(hex)), o: prop(opacity), r: 1, nm: 'fill' });
/**
 * The value 2 for lc and lj selects round caps and round joins, which gives the open lines their
 * soft ends.
 */
const stroke = (hex, width, opacity = 100) => ({
  ty: 'st',
  c: fixed(rgb(hex)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  nm: 'stroke',
});
/**
 * The defaults add up to no change at all, so group can be called with {} or with no transform.
 */
const groupTr = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: prop(p),
  a: prop(a),
  s: prop(s),
  r: prop(r),
  o: prop(o),
  sk: fixed(0),
  sa: fixed(0),
});
/**
 * The transform has to be the last item of a Lottie group. A fill or stroke paints the shapes
 * listed before it, so callers put the style after its shapes.
 */
const group = (items, tr) => ({ ty: 'gr', it: [...items, groupTr(tr)], nm: 'group' });
/**
 * The size is the full width and height, and p is the centre, not a corner. The same holds for
 * rect.
 */
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, s: prop(size), p: prop(p), nm: 'ellipse' });
const rect = (size, radius, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  s: prop(size),
  p: prop(p),
  r: prop(radius),
  nm: 'rect',
});
/** A closed or open path from vertices with in/out tangents (relative). */
const pathShape = (v, i, o, closed = true) => ({
  ty: 'sh',
  ks: fixed({ v, i: i ?? v.map(() => [0, 0]), o: o ?? v.map(() => [0, 0]), c: closed }),
  nm: 'path',
});

/**
 * Shared by every layer call. The numbers given out here are provisional, since composition
 * renumbers its layers once their order is settled.
 */
let _ind = 0;
/** A shape layer whose transform takes position/scale/rotation/opacity (values or animations). */
function layer(name, shapes, { p = [W / 2, H / 2], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  // Plain positions and scales get their third component here. A keyframed one is passed on as it
  // is, so its values must already have three, as those from bob and pulse do.
  const p3 = p.a ? p : [...p, 0];
  const s3 = s.a ? s : [...s, 100];
  // The layer is visible for the whole loop, so anything that should appear late has to be hidden
  // through its scale or opacity. The anchor is spread into a new array, so it must be a plain [x,
  // y] and not an animation.
  return {
    ddd: 0,
    ind: ++_ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: prop(o), r: prop(r), p: prop(p3), a: prop([...a, 0]), s: prop(s3) },
    ao: 0,
    shapes,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}

/**
 * Wraps the layers into a complete Lottie document. It reverses the given array in place, so
 * callers should hand over a list they no longer need.
 */
function composition(name, layers) {
  _ind = 0;
  // Lottie draws the first layer on top; callers list back-to-front, so reverse.
  const ls = layers.reverse().map((l, i) => ({ ...l, ind: i + 1 }));
  // Both the composition and its layers end at OP, which makes every builder's loop equally long.
  return { v: '5.7.0', fr: FR, ip: 0, op: OP, w: W, h: H, nm: name, ddd: 0, assets: [], layers: ls };
}

/** Scale keyframes that pulse from `lo` to `hi` and back, starting at `delay`. */
const pulse = (lo, hi, delay = 0, span = 30) =>
  anim([
    [0, [lo, lo, 100]],
    [delay, [lo, lo, 100]],
    [delay + span / 2, [hi, hi, 100]],
    [delay + span, [lo, lo, 100]],
    [OP, [lo, lo, 100]],
  ]);

/**
 * Starts and ends on the same point so the loop is seamless. A non-zero phase swaps the two
 * extremes: bob(262, 272, -6, 1) goes 266, 272, 266, moving against a neighbour with phase 0.
 */
const bob = (x, y, dy, phase = 0) =>
  anim([
    [0, [x, y + (phase ? dy : 0), 0]],
    [OP / 2, [x, y + (phase ? 0 : dy), 0]],
    [OP, [x, y + (phase ? dy : 0), 0]],
  ]);

// --- 0: two speech bubbles chatting, the blue one typing ----------------------

function welcome0() {
  // The tail's two upper corners sit at y 40, inside the body whose lower edge is at 65. One fill
  // paints both shapes, so no seam shows where they meet.
  const blueBubble = group(
    [
      rect([190, 130], 40),
      pathShape([
        [-58, 40],
        [-72, 98],
        [-8, 40],
      ]),
      fill('#3FA4FF'),
    ],
    {},
  );
  // The bob has the same y, offset and phase as the blue bubble's, which keeps the dots riding on
  // it. Delays of 8, 18 and 28 make them peak at frames 20, 30 and 40, one after another.
  const dots = [-50, 0, 50].map((x, i) =>
    layer(`dot${i}`, [group([ellipse([26, 26]), fill('#FFFFFF')], {})], {
      p: bob(150 + x, 160, -4, 0),
      s: pulse(100, 135, 8 + i * 10, 24),
    }),
  );
  const coral = group(
    [
      rect([150, 96], 34),
      pathShape([
        [40, 40],
        [66, 74],
        [10, 46],
      ]),
      fill('#F06654'),
    ],
    {},
  );
  // The two nulls stand for straight edges and are there to reach the last argument, which leaves
  // the paths open. One stroke at the end draws both lines.
  const lines = group(
    [
      pathShape(
        [
          [-45, -12],
          [45, -12],
        ],
        null,
        null,
        false,
      ),
      pathShape(
        [
          [-45, 14],
          [15, 14],
        ],
        null,
        null,
        false,
      ),
      stroke('#FFFFFF', 12),
    ],
    {},
  );
  // Outer points at 22 and inner corners at (6, 6) make a four-pointed star. It looks the same
  // after each quarter turn, so the layer's 180 degree spin loops without a jump.
  const sparkle = group(
    [
      pathShape([
        [0, -22],
        [6, -6],
        [22, 0],
        [6, 6],
        [0, 22],
        [-6, 6],
        [-22, 0],
        [-6, -6],
      ]),
      fill('#FFC542'),
    ],
    {},
  );
  // Listed back to front. The text lines repeat the coral bubble's bob exactly and must change
  // together with it, or they would slide off the bubble.
  return composition('animated_welcome_0', [
    layer('halo', [group([ellipse([330, 330]), fill('#EAF5FF')], {})], {
      p: [200, 205],
      s: pulse(96, 102, 0, OP),
    }),
    layer('blue', [blueBubble], { p: bob(150, 160, -4, 0) }),
    ...dots,
    layer('coral', [coral], { p: bob(262, 272, -6, 1) }),
    layer('lines', [lines], { p: bob(262, 272, -6, 1) }),
    layer('sparkle', [sparkle], {
      p: [318, 96],
      r: anim([
        [0, 0],
        [OP, 180],
      ]),
      s: pulse(70, 110, 0, OP),
    }),
  ]);
}

// --- 1: a microphone sending out sound rings ---------------------------------

function welcome1() {
  // Three rings a third of a loop apart, each growing and fading once per loop.
  const rings = [0, 30, 60].map((shift, i) =>
    layer(`ring${i}`, [group([ellipse([150, 150]), stroke('#3FA4FF', 8)], {})], {
      p: [200, 180],
      s: cycle([70, 70, 100], [200, 200, 100], shift),
      o: cycle([90], [0], shift),
    }),
  );
  // A radius of 42 is half the width of 84, which rounds the rectangle into a capsule.
  const mic = group([rect([84, 140], 42, [0, -20]), fill('#1E2547')], {});
  const grille = group(
    [
      pathShape(
        [
          [-24, -50],
          [24, -50],
        ],
        null,
        null,
        false,
      ),
      pathShape(
        [
          [-24, -24],
          [24, -24],
        ],
        null,
        null,
        false,
      ),
      pathShape(
        [
          [-24, 2],
          [24, 2],
        ],
        null,
        null,
        false,
      ),
      stroke('#3FA4FF', 7),
    ],
    {},
  );
  // The middle point has level tangents of -40 and 40, so the curve passes smoothly through the
  // bottom of the cradle. The stem starts at that same point, (0, 80).
  const stand = group(
    [
      pathShape(
        [
          [-66, 10],
          [0, 80],
          [66, 10],
        ],
        [
          [0, 0],
          [-40, 0],
          [0, 0],
        ],
        [
          [0, 0],
          [40, 0],
          [0, 0],
        ],
        false,
      ),
      pathShape(
        [
          [0, 80],
          [0, 118],
        ],
        null,
        null,
        false,
      ),
      pathShape(
        [
          [-36, 118],
          [36, 118],
        ],
        null,
        null,
        false,
      ),
      stroke('#1E2547', 12),
    ],
    {},
  );
  // The mic and its grille share position and pulse so they swell as one piece. The stand comes
  // earlier in the list and is partly hidden behind the mic.
  return composition('animated_welcome_1', [
    layer('halo', [group([ellipse([300, 300]), fill('#EAF5FF')], {})], { p: [200, 190] }),
    ...rings,
    layer('stand', [stand], { p: [200, 180] }),
    layer('mic', [mic], { p: [200, 180], s: pulse(100, 106, 0, 30) }),
    layer('grille', [grille], { p: [200, 180], s: pulse(100, 106, 0, 30) }),
  ]);
}

// --- 2: a flame over five days being ticked off -------------------------------

function onboarding1() {
  // Tangents are offsets from their own vertex. The top has none, which keeps the tip sharp, while
  // the other three points have opposite pairs and are therefore smooth.
  const flameOuter = group(
    [
      pathShape(
        [
          [0, -110],
          [70, 10],
          [0, 80],
          [-70, 10],
        ],
        [
          [0, 0],
          [0, -50],
          [40, 0],
          [0, 40],
        ],
        [
          [0, 0],
          [0, 40],
          [-40, 0],
          [0, -50],
        ],
      ),
      fill('#FF8A3D'),
    ],
    {},
  );
  const flameInner = group(
    [
      pathShape(
        [
          [0, -40],
          [36, 30],
          [0, 72],
          [-36, 30],
        ],
        [
          [0, 0],
          [0, -26],
          [22, 0],
          [0, 22],
        ],
        [
          [0, 0],
          [0, 22],
          [-22, 0],
          [0, -26],
        ],
      ),
      fill('#FFC542'),
    ],
    {},
  );
  // Width and height move in opposite directions, such as 94 by 106, so the flame stretches and
  // squats instead of simply growing. Both flame layers use it, and it ends where it began.
  const flicker = anim([
    [0, [100, 100, 100]],
    [15, [94, 106, 100]],
    [30, [104, 97, 100]],
    [45, [96, 104, 100]],
    [60, [103, 98, 100]],
    [75, [95, 105, 100]],
    [OP, [100, 100, 100]],
  ]);
  const days = [];
  for (let i = 0; i < 5; i++) {
    const x = 80 + i * 60;
    // Days start at frames 10, 22, 34, 46 and 58, and the last settles at 70, before the shared
    // fade-out at 80. A sixth would settle at 82 and break the ascending frame order.
    const on = 10 + i * 12;
    // The push order matters: grey dot, green disc over it, tick on top. The tick fades in while
    // the disc overshoots to 112 percent, and both are gone at the end of the loop, leaving the
    // grey dots for the restart.
    days.push(
      layer(`day${i}`, [group([ellipse([44, 44]), fill('#E3E8EE')], {})], { p: [x, 330] }),
      layer(`done${i}`, [group([ellipse([44, 44]), fill('#2EBD7D')], {})], {
        p: [x, 330],
        s: anim([
          [0, [0, 0, 100]],
          [on, [0, 0, 100]],
          [on + 8, [112, 112, 100]],
          [on + 12, [100, 100, 100]],
          [80, [100, 100, 100]],
          [OP, [0, 0, 100]],
        ]),
      }),
      layer(
        `tick${i}`,
        [
          group(
            [
              pathShape(
                [
                  [-10, 0],
                  [-3, 8],
                  [11, -8],
                ],
                null,
                null,
                false,
              ),
              stroke('#FFFFFF', 6),
            ],
            {},
          ),
        ],
        {
          p: [x, 330],
          o: anim([
            [0, 0],
            [on + 6, 0],
            [on + 10, 100],
            [80, 100],
            [OP, 0],
          ]),
        },
      ),
    );
  }
  // The anchor [0, 80] is the outer flame's lowest point, so scaling leaves its foot fixed at y
  // 250 and moves the tip.
  return composition('animated_onb_1', [
    layer('halo', [group([ellipse([250, 250]), fill('#FFF1E6')], {})], { p: [200, 165] }),
    layer('flame', [flameOuter], { p: [200, 250], a: [0, 80], s: flicker }),
    layer('core', [flameInner], { p: [200, 250], a: [0, 80], s: flicker }),
    ...days,
  ]);
}

// --- streak: a white flame that flares up, with sparks rising and a burst ring --

function newStreak() {
  // Vertices and tangents are both multiplied by scale, so the outline keeps its proportions at
  // any size.
  const flame = (scale, hex) =>
    group(
      [
        pathShape(
          [
            [0, -120 * scale],
            [74 * scale, 8 * scale],
            [0, 86 * scale],
            [-74 * scale, 8 * scale],
          ],
          [
            [0, 0],
            [0, -56 * scale],
            [44 * scale, 0],
            [0, 44 * scale],
          ],
          [
            [0, 0],
            [0, 44 * scale],
            [-44 * scale, 0],
            [0, -56 * scale],
          ],
        ),
        fill(hex),
      ],
      {},
    );
  // Grows in over the first half second, then flickers for the rest of the loop.
  const flare = anim([
    [0, [30, 30, 100]],
    [12, [112, 112, 100]],
    [18, [100, 100, 100]],
    [36, [95, 105, 100]],
    [54, [104, 97, 100]],
    [72, [96, 104, 100]],
    [OP, [100, 100, 100]],
  ]);
  // By frame 24 the ring is fully transparent and stays so, which hides its jump back to 40
  // percent when the loop restarts.
  const ring = layer('ring', [group([ellipse([220, 220]), stroke('#FFFFFF', 6)], {})], {
    p: [200, 215],
    s: anim([
      [0, [40, 40, 100]],
      [24, [150, 150, 100]],
      [OP, [150, 150, 100]],
    ]),
    o: anim([
      [0, 80],
      [24, 0],
      [OP, 0],
    ]),
  });
  const sparks = [];
  for (let i = 0; i < 6; i++) {
    const x = 110 + i * 36;
    // Scatters the starts as 8, 19, 30, 41, 12 and 23. The remainder is at most 39, so start + 40
    // stays at 87 or below and fits in the loop.
    const start = 8 + ((i * 11) % 40);
    // Odd sparks lean 14 to the right and even ones 14 to the left while rising from y 330 to 90.
    sparks.push(
      layer(`spark${i}`, [group([ellipse([10, 10]), fill('#FFF4C2')], {})], {
        p: anim([
          [0, [x, 330, 0]],
          [start, [x, 330, 0]],
          [start + 40, [x + (i % 2 ? 14 : -14), 90, 0]],
          [OP, [x + (i % 2 ? 14 : -14), 90, 0]],
        ]),
        o: anim([
          [0, 0],
          [start, 0],
          [start + 6, 100],
          [start + 40, 0],
          [OP, 0],
        ]),
      }),
    );
  }
  // Both flames scale around the same anchor at y 290. The half-size core's base is at 43 rather
  // than 86, so it floats inside the outer flame with its foot at y 247.
  return composition('new_streak', [
    ring,
    ...sparks,
    layer('flame', [flame(1, '#FFFFFF')], { p: [200, 290], a: [0, 86], s: flare }),
    layer('core', [flame(0.5, '#FFD9A8')], { p: [200, 290], a: [0, 86], s: flare }),
  ]);
}

// --- personalizing: three learners side by side, taking turns to bob, with sparkles

function personalizingUsers() {
  // This picture is a low strip, so people are centred on half of this height instead of on H.
  const h = 160;
  // Each hop takes 30 frames. With phases 0, 20 and 40 the next learner sets off shortly before
  // the previous one lands, and the last is down at frame 70.
  const person = (x, colour, phase) =>
    layer(
      `learner ${x}`,
      [
        group([ellipse([64, 64]), fill(colour, 22)]),
        group([ellipse([24, 24], [0, -8]), fill(colour)]),
        group([rect([40, 22], 11, [0, 17]), fill(colour)]),
      ],
      {
        p: anim([
          [0, [x, h / 2, 0]],
          [phase, [x, h / 2, 0]],
          [phase + 15, [x, h / 2 - 10, 0]],
          [phase + 30, [x, h / 2, 0]],
          [OP, [x, h / 2, 0]],
        ]),
      },
    );
  // A small square turned by 45 degrees becomes a diamond. Keep delay at 66 or less: the opacity
  // keys are capped at OP, but pulse places its last key at delay + 24 without a cap.
  const sparkle = (x, y, delay) =>
    layer(`sparkle ${x}`, [group([rect([8, 8], 2), fill('#F7B84B')], { r: 45 })], {
      p: [x, y],
      s: pulse(40, 120, delay, 24),
      o: anim([
        [0, 30],
        [delay + 12, 100],
        [Math.min(OP, delay + 24), 30],
        [OP, 30],
      ]),
    });
  const comp = composition('personalizing_users', [
    person(110, '#3FA4FF', 0),
    person(200, '#2EBD7D', 20),
    person(290, '#7C5CFF', 40),
    sparkle(62, 40, 10),
    sparkle(250, 30, 40),
    sparkle(345, 118, 60),
  ]);
  // composition writes the standard height, so it has to be overridden afterwards, giving a 400 by
  // 160 canvas.
  return { ...comp, h };
}

// --- call tutorial, summary and confetti -----------------------------------------

const BLUE = '#4A8BFF';
/**
 * The default full turn ends at the angle where it began, so it repeats smoothly at an even speed.
 */
const spin = (from = 0, to = 360) =>
  anim(
    [
      [0, from],
      [OP, to],
    ],
    LINEAR,
  );
/** A ring that grows from `lo` to `hi` percent and fades, starting at `delay`. */
const ripple = (name, p, size, hex, delay) =>
  layer(name, [group([ellipse([size, size]), stroke(hex, 6)], {})], {
    p,
    s: anim([
      [0, [60, 60, 100]],
      [delay, [60, 60, 100]],
      [delay + 45, [150, 150, 100]],
      [OP, [150, 150, 100]],
    ]),
    o: anim([
      [0, 0],
      [delay, 80],
      [delay + 45, 0],
      [OP, 0],
    ]),
  });

// 0: a microphone with sound rings going out
function chatInfo0() {
  const mic = group([rect([80, 130], 40, [0, -30]), fill(BLUE)], {});
  const stand = group(
    [
      pathShape(
        [
          [-62, -10],
          [0, 62],
          [62, -10],
        ],
        [
          [0, 0],
          [-40, 0],
          [0, 0],
        ],
        [
          [0, 40],
          [40, 0],
          [0, 0],
        ],
        false,
      ),
      stroke(BLUE, 10),
    ],
    {},
  );
  const foot = group([rect([70, 10], 5, [0, 100]), fill(BLUE)], {});
  // A ripple lasts 45 frames from its delay, so the second one, starting at 40, is finished at 85.
  // The delay must not exceed 45.
  return composition('chat_info_0', [
    ripple('ring0', [200, 190], 220, '#9CC2FF', 0),
    ripple('ring1', [200, 190], 220, '#9CC2FF', 40),
    layer('stand', [stand, foot], { p: [200, 200] }),
    layer('mic', [mic], { p: [200, 200], s: pulse(100, 106, 10, 40) }),
  ]);
}

// 1: a light bulb that lights up, rays around it
function chatInfo1() {
  // The halo and the rays use this same animation, so they brighten and dim together.
  const glow = anim([
    [0, 30],
    [20, 100],
    [60, 100],
    [OP, 30],
  ]);
  const rays = [];
  // Each ray is drawn 130 above the layer's origin and the layer is then rotated, which places
  // eight rays 45 degrees apart. They reach from 113 to 147 from the centre, just outside the
  // halo's radius of 100.
  for (let i = 0; i < 8; i++) {
    rays.push(
      layer(`ray${i}`, [group([rect([10, 34], 5, [0, -130]), fill('#FFC542')], {})], {
        p: [200, 180],
        r: i * 45,
        o: glow,
      }),
    );
  }
  // The base is listed after the bulb so that it covers the bulb's lower edge, which dips from y
  // 240 to about 245.6 at the height of the pulse.
  return composition('chat_info_1', [
    layer('halo', [group([ellipse([200, 200]), fill('#FFF4C2')], {})], { p: [200, 180], o: glow }),
    ...rays,
    layer('bulb', [group([ellipse([140, 140]), fill('#FFC542')], {})], {
      p: [200, 170],
      s: pulse(100, 108, 10, 40),
    }),
    layer('base', [group([rect([70, 50], 10, [0, 0]), fill('#7A8296')], {})], { p: [200, 265] }),
  ]);
}

// 2: two bubbles trading places, one "translated" into the other
function chatInfo2() {
  const bubble = (hex) => group([rect([170, 110], 34), fill(hex)], {});
  // The shorter line is shifted by -15 so that both begin at x -50 and look left-aligned.
  const lines = (hex) => group([rect([100, 12], 6, [0, -16]), rect([70, 12], 6, [-15, 16]), fill(hex)], {});
  // Rests at a until frame 30, crosses to b by 50, rests until 80 and is back at a when the loop
  // ends.
  const swap = (a, b) =>
    anim([
      [0, a],
      [30, a],
      [50, b],
      [80, b],
      [OP, a],
    ]);
  // Inside a layer the first group is drawn on top, the opposite of the list given to composition,
  // so the lines come before their bubble. The green bubble passes in front of the blue one as
  // they cross at the centre.
  return composition('chat_info_2', [
    layer('en', [lines('#FFFFFF'), bubble(BLUE)], { p: swap([150, 150, 0], [250, 250, 0]) }),
    layer('zh', [lines('#FFFFFF'), bubble('#20BC9C')], { p: swap([250, 250, 0], [150, 150, 0]) }),
  ]);
}

// 3: a bubble that gets a green tick
function chatInfo3() {
  const tick = group(
    [
      pathShape(
        [
          [-40, 0],
          [-10, 30],
          [45, -30],
        ],
        null,
        null,
        false,
      ),
      stroke('#FFFFFF', 14),
    ],
    {},
  );
  // The badge stays at zero size until frame 15, overshoots to 115 percent at 28 and settles at
  // 36. Tick and disc share the layer, so they pop up as one.
  return composition('chat_info_3', [
    layer('bubble', [group([rect([220, 140], 40), fill('#E8F0FF')], {})], { p: [200, 170] }),
    layer(
      'lines',
      [group([rect([140, 14], 7, [0, -20]), rect([100, 14], 7, [-20, 14]), fill('#9CC2FF')], {})],
      {
        p: [200, 170],
      },
    ),
    layer('badge', [tick, group([ellipse([96, 96]), fill('#20BC9C')], {})], {
      p: [280, 250],
      s: anim([
        [0, [0, 0, 100]],
        [15, [0, 0, 100]],
        [28, [115, 115, 100]],
        [36, [100, 100, 100]],
        [OP, [100, 100, 100]],
      ]),
    }),
  ]);
}

// 4: pause and close buttons taking turns
function chatInfo4() {
  const pause = group([rect([18, 60], 6, [-16, 0]), rect([18, 60], 6, [16, 0]), fill(BLUE)], {});
  const cross = group(
    [
      pathShape(
        [
          [-24, -24],
          [24, 24],
        ],
        null,
        null,
        false,
      ),
      pathShape(
        [
          [24, -24],
          [-24, 24],
        ],
        null,
        null,
        false,
      ),
      stroke('#FFFFFF', 12),
    ],
    {},
  );
  // The first pulse runs from frame 5 to 35 and the second from 50 to 80, so the buttons are not
  // enlarged at the same time.
  return composition('chat_info_4', [
    layer('pause', [pause, group([ellipse([130, 130]), fill('#E8F0FF')], {})], {
      p: [130, 200],
      s: pulse(100, 115, 5, 30),
    }),
    layer('close', [cross, group([ellipse([130, 130]), fill('#E0457A')], {})], {
      p: [270, 200],
      s: pulse(100, 115, 50, 30),
    }),
  ]);
}

/** A flag on a pole whose cloth waves; `hex` its colour. */
function flagLayers(name, hex, poleHex) {
  // dy moves just the two right-hand corners, so the edge at x 0 stays attached to the pole. The
  // tangents are relative and travel with their corners.
  const cloth = (dy) =>
    pathShape(
      [
        [0, -110],
        [150, -110 + dy],
        [150, -20 + dy],
        [0, -20],
      ],
      [
        [0, 0],
        [-50, 24],
        [0, 0],
        [50, 24],
      ],
      [
        [50, -24],
        [0, 0],
        [-50, -24],
        [0, 0],
      ],
    );
  // Takes the raw outline out of pathShape and animates the path itself. Its keyframes have to
  // keep the same number of vertices, four here, for the player to blend between them.
  const wave = {
    a: 1,
    k: [
      { t: 0, s: [cloth(0).ks.k], ...EASE },
      { t: OP / 2, s: [cloth(16).ks.k], ...EASE },
      { t: OP, s: [cloth(0).ks.k] },
    ],
  };
  // The pole is 12 wide around x 130, so its right edge is at 136, exactly where the cloth begins.
  return [
    layer(`${name}_pole`, [group([rect([12, 260], 6, [0, 10]), fill(poleHex)], {})], { p: [130, 200] }),
    layer(`${name}_cloth`, [group([{ ty: 'sh', ks: wave, nm: 'cloth' }, fill(hex)], {})], { p: [136, 200] }),
  ];
}

function raceFlag() {
  return composition('race_flag_new', [
    layer('sun', [group([ellipse([260, 260]), fill('#FFF4C2')], {})], {
      p: [200, 200],
      s: anim([
        [0, [0, 0, 100]],
        [20, [100, 100, 100]],
        [OP, [100, 100, 100]],
      ]),
    }),
    ...flagLayers('race', '#FF7A5C', '#1E2547'),
  ]);
}

function greenFlag() {
  return composition('green_flag_icon', flagLayers('green', '#2EBD7D', '#7A8296'));
}

function speechBubbleIcon() {
  const bubble = group(
    [
      rect([220, 150], 50),
      pathShape([
        [-60, 60],
        [-80, 120],
        [-10, 60],
      ]),
      fill(BLUE),
    ],
    {},
  );
  // Delays of 0, 12 and 24 with a 24-frame pulse make each dot start growing as the previous one
  // peaks.
  const dots = [-55, 0, 55].map((x, i) =>
    layer(`d${i}`, [group([ellipse([30, 30]), fill('#FFFFFF')], {})], {
      p: [200 + x, 190],
      s: pulse(100, 140, i * 12, 24),
    }),
  );
  return composition('speech_bubble_icon_new', [layer('bubble', [bubble], { p: [200, 190] }), ...dots]);
}

/**
 * The hands are drawn mostly above their layer's origin, so rotation swings them around the hub;
 * the minute hand spans -85 to 5. The hour hand turns 30 degrees during the minute hand's 360, as
 * on a real clock.
 */
function orangeClock() {
  return composition('orange_clock_icon', [
    layer(
      'face',
      [
        group([ellipse([260, 260]), fill('#FFFFFF')], {}),
        group([ellipse([260, 260]), stroke('#FF9F43', 22)], {}),
      ],
      {
        p: [200, 200],
      },
    ),
    layer('minute', [group([rect([14, 90], 7, [0, -40]), fill('#FF9F43')], {})], {
      p: [200, 200],
      r: spin(),
    }),
    layer('hour', [group([rect([16, 60], 8, [0, -26]), fill('#E07A1F')], {})], {
      p: [200, 200],
      r: spin(0, 30),
    }),
    layer('hub', [group([ellipse([26, 26]), fill('#E07A1F')], {})], { p: [200, 200] }),
  ]);
}

function confetti() {
  const colours = ['#FF7A5C', '#4A8BFF', '#FFC542', '#20BC9C', '#7C5CFF', '#E0457A'];
  const bits = [];
  for (let i = 0; i < 36; i++) {
    // A fixed scatter (no randomness), so the file is the same on every run.
    const x = (i * 97) % W;
    const drift = ((i * 53) % 80) - 40;
    // At most 29, so a fall of 60 frames ends by frame 89. For i = 5, x is 85, drift is -15 and
    // start is 5: the piece falls from frame 5 to 65 and lands at x 70.
    const start = (i * 7) % 30;
    const hex = colours[i % colours.length];
    // Every third piece is a disc. As the palette has six entries, discs take just the first and
    // fourth colours.
    const shape = i % 3 === 0 ? ellipse([14, 14]) : rect([10, 18], 2);
    // Pieces start and finish 20 outside the canvas, so neither the jump back to the top nor the
    // spin's reset is seen. Odd and even pieces turn one and a half times in opposite directions.
    bits.push(
      layer(`bit${i}`, [group([shape, fill(hex)], {})], {
        p: anim([
          [0, [x, -20, 0]],
          [start, [x, -20, 0]],
          [start + 60, [x + drift, H + 20, 0]],
          [OP, [x + drift, H + 20, 0]],
        ]),
        r: spin(i * 20, i * 20 + (i % 2 ? 540 : -540)),
      }),
    );
  }
  return composition('confetti', bits);
}

// --- dotLottie packaging -------------------------------------------------------

function dotLottie(id, json) {
  // The id listed here must equal the name of the JSON entry under animations/, because that is
  // how a player finds the animation.
  const manifest = {
    version: '1',
    generator: 'mivora gen_animations',
    author: 'Mivora',
    animations: [{ id, speed: 1, loop: true, autoplay: true }],
  };
  return zipSync(
    {
      'manifest.json': strToU8(JSON.stringify(manifest)),
      [`animations/${id}.json`]: strToU8(JSON.stringify(json)),
    },
    // Fixed timestamps keep the output identical from run to run.
    { level: 9, mtime: new Date('2024-01-01T00:00:00Z') },
  );
}

fs.mkdirSync(outDir, { recursive: true });
// The id names the output file, the manifest entry and the JSON inside the zip. It is separate
// from the name passed to composition, so a rename has to be made in both places.
for (const [id, build] of [
  ['animated_welcome_0', welcome0],
  ['animated_welcome_1', welcome1],
  ['animated_onb_1', onboarding1],
  ['new_streak', newStreak],
  ['personalizing_users', personalizingUsers],
  ['chat_info_0', chatInfo0],
  ['chat_info_1', chatInfo1],
  ['chat_info_2', chatInfo2],
  ['chat_info_3', chatInfo3],
  ['chat_info_4', chatInfo4],
  ['race_flag_new', raceFlag],
  ['speech_bubble_icon_new', speechBubbleIcon],
  ['orange_clock_icon', orangeClock],
  ['green_flag_icon', greenFlag],
  ['confetti', confetti],
]) {
  const file = path.join(outDir, `${id}.lottie`);
  // Each animation is built and written before the next begins, replacing any existing file, so an
  // error midway leaves the earlier files already updated.
  fs.writeFileSync(file, dotLottie(id, build()));
  console.log('wrote', path.relative(process.cwd(), file));
}
