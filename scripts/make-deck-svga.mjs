// Draws the deck's animations as SVGA 2.0 files (a zlib-deflated MovieEntity message): the
// loading ripples and the four swipe-tutorial steps, all in vector shapes, no bitmaps.
// Run with `node scripts/make-deck-svga.mjs [folder]` (default assets/svga); the results are
// committed, and a test checks that they are what this script writes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// ---- protobuf wire writing (only what the movie format uses)

function varint(n) {
  const out = [];
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return Buffer.from(out);
}
const key = (field, wire) => varint((field << 3) | wire);
const int = (field, n) => Buffer.concat([key(field, 0), varint(n)]);
function float(field, x) {
  const b = Buffer.alloc(4);
  b.writeFloatLE(x);
  return Buffer.concat([key(field, 5), b]);
}
function bytes(field, payload) {
  const b = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  return Buffer.concat([key(field, 2), varint(b.length), b]);
}
const message = (field, parts) => bytes(field, Buffer.concat(parts));

// ---- the movie's records

const VIEW = 300;
const FPS = 30;

const rgba = (field, [r, g, b], a = 1) =>
  message(field, [float(1, r / 255), float(2, g / 255), float(3, b / 255), float(4, a)]);

/** A shape's style: fill and/or stroke colours (0-255) with their opacity. */
function style({ fill, stroke, width = 0, fillAlpha = 1, strokeAlpha = 1 }) {
  const parts = [];
  if (fill) parts.push(rgba(1, fill, fillAlpha));
  if (stroke) parts.push(rgba(2, stroke, strokeAlpha), float(3, width), int(4, 1), int(5, 1));
  return message(10, parts);
}
const path = (d, s) => message(5, [int(1, 0), message(2, [bytes(1, d)]), style(s)]);
const ellipse = (x, y, r, s) =>
  message(5, [
    int(1, 2),
    message(4, [float(1, x), float(2, y), float(3, r), float(4, r)]),
    style(s),
  ]);

/**
 * One frame of a sprite: its opacity, a scale about (cx, cy) and a shift. The player reads a
 * zero scale as 1, so a scale never goes below a hundredth.
 */
function frame({ alpha, scale = 1, cx = 0, cy = 0, dx = 0, dy = 0, shapes }) {
  const s = Math.max(0.01, scale);
  const transform = message(3, [
    float(1, s),
    float(2, 0),
    float(3, 0),
    float(4, s),
    float(5, cx - cx * s + dx),
    float(6, cy - cy * s + dy),
  ]);
  const layout = message(2, [float(1, 0), float(2, 0), float(3, VIEW), float(4, VIEW)]);
  return message(2, [float(1, alpha), layout, transform, ...shapes]);
}

/** A sprite drawn by `at(t)` for each frame, t running 0..1 over the movie. */
function sprite(name, frames, at) {
  const list = [];
  for (let i = 0; i < frames; i++) list.push(frame(at(frames === 1 ? 1 : i / (frames - 1), i)));
  return message(4, [bytes(1, name), ...list]);
}

function movie(frames, sprites) {
  const params = message(2, [float(1, VIEW), float(2, VIEW), int(3, FPS), int(4, frames)]);
  return deflateSync(Buffer.concat([bytes(1, '2.0.0'), params, ...sprites.map((s) => s(frames))]), {
    level: 9,
  });
}

// ---- drawing

const PINK = [255, 93, 108];
const SOFT_PINK = [255, 138, 154];
const WHITE = [255, 255, 255];
const GREY = [142, 150, 168];

const clamp01 = (x) => Math.min(1, Math.max(0, x));
const easeInOut = (x) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
/** 0 before `from`, 1 after `to`, eased in between. */
const phase = (t, from, to) => easeInOut(clamp01((t - from) / (to - from)));

// A pointing hand, fingertip at (0, 0), about 70 wide and 90 high.
const HAND =
  'M-8 4 C-8 -6 8 -6 8 4 L8 34 L12 34 C12 26 26 26 26 34 L28 36 C28 28 42 28 42 38 L44 40 C44 32 58 32 58 42 L58 62 C58 80 46 90 30 90 L16 90 C4 90 -4 82 -12 72 L-30 48 C-36 40 -24 32 -16 40 L-8 50 Z';
const hand = (x, y) =>
  path(translatePath(HAND, x, y), { fill: WHITE, stroke: GREY, width: 2, strokeAlpha: 0.5 });

/** Moves every coordinate pair of a path drawn with absolute commands. */
function translatePath(d, x, y) {
  return d.replace(
    /(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g,
    (_m, a, b) => `${Number(a) + x} ${Number(b) + y}`,
  );
}

const HEART =
  'M150 128 C132 114 124 104 124 94 C124 86 130 80 138 80 C143 80 147 83 150 88 C153 83 157 80 162 80 C170 80 176 86 176 94 C176 104 168 114 150 128 Z';

/** A heart (like) or a cross (skip) in a disc, centred at (cx, 104), growing in as `p` rises. */
function badge(kind, cx) {
  return (p) => ({
    alpha: p,
    scale: 0.6 + 0.4 * p,
    cx,
    cy: 104,
    shapes:
      kind === 'like'
        ? [
            ellipse(cx, 104, 34, { fill: PINK }),
            path(translatePath(HEART, cx - 150, 0), { fill: WHITE }),
          ]
        : [
            ellipse(cx, 104, 34, { fill: WHITE, stroke: GREY, width: 3 }),
            path(translatePath('M136 90 L164 118 M164 90 L136 118', cx - 150, 0), {
              stroke: GREY,
              width: 7,
            }),
          ],
  });
}

/** A dotted trail behind the fingertip from (x0, y0) to (x1, y1), drawn up to `p`. */
function trail(x0, y0, x1, y1) {
  return (p) => {
    const dots = [];
    for (let k = 1; k <= 6; k++) {
      const q = k / 7;
      if (q > p) break;
      dots.push(
        ellipse(x0 + (x1 - x0) * q, y0 + (y1 - y0) * q, 4, {
          fill: WHITE,
          fillAlpha: 0.35 + 0.1 * k,
        }),
      );
    }
    return { alpha: dots.length > 0 ? 1 : 0, shapes: dots };
  };
}

/** The hand's swipe: still a moment, across, then it rests at the end (the last frame stays). */
function swipe(x0, y0, x1, y1, badgeKind, badgeX) {
  return [
    (frames) => sprite('trail', frames, (t) => trail(x0, y0, x1, y1)(phase(t, 0.15, 0.75))),
    (frames) =>
      sprite('hand', frames, (t) => {
        const p = phase(t, 0.15, 0.75);
        return { alpha: 1, dx: (x1 - x0) * p, dy: (y1 - y0) * p, shapes: [hand(x0, y0)] };
      }),
    ...(badgeKind
      ? [(frames) => sprite('badge', frames, (t) => badge(badgeKind, badgeX)(phase(t, 0.55, 0.9)))]
      : []),
  ];
}

/** Chevrons above the hand pointing up, lit one after the other. */
function chevrons(frames) {
  return sprite('chevrons', frames, (t) => ({
    alpha: 1,
    shapes: [0, 1, 2].map((k) =>
      path(`M126 ${118 - k * 26} L150 ${96 - k * 26} L174 ${118 - k * 26}`, {
        stroke: WHITE,
        width: 6,
        strokeAlpha: 0.25 + 0.75 * phase(t, 0.2 + k * 0.2, 0.4 + k * 0.2),
      }),
    ),
  }));
}

/** The tap: the hand presses twice; a ring spreads from the fingertip at each press. */
function tap() {
  const press = (t) =>
    Math.max(phase(t, 0.1, 0.25) - phase(t, 0.25, 0.4), phase(t, 0.5, 0.65) - phase(t, 0.65, 0.8));
  return [
    (frames) =>
      sprite('ring', frames, (t) => {
        const local = t < 0.5 ? clamp01((t - 0.2) / 0.3) : clamp01((t - 0.6) / 0.3);
        return {
          alpha: local > 0 && local < 1 ? 1 - local : 0,
          shapes: [ellipse(150, 140, 18 + 50 * local, { stroke: WHITE, width: 4 })],
        };
      }),
    (frames) =>
      sprite('hand', frames, (t) => ({
        alpha: 1,
        scale: 1 - 0.12 * press(t),
        cx: 150,
        cy: 140,
        shapes: [hand(150, 140)],
      })),
  ];
}

/** Three rings spreading out from behind the avatar and fading, evenly staggered so it loops. */
function ripples(frames) {
  return [0, 1, 2].map((k) =>
    sprite(`ripple${k}`, frames, (_t, i) => {
      const local = (((i / frames + k / 3) % 1) + 1) % 1;
      return {
        alpha: 0.9 * (1 - local),
        shapes: [
          ellipse(150, 150, 74 + 72 * local, { stroke: SOFT_PINK, width: 3 }),
          ellipse(150, 150, 72 + 72 * local, { fill: SOFT_PINK, fillAlpha: 0.12 }),
        ],
      };
    }),
  );
}

/**
 * The chat's voice playing: a speaker and three waves lit one after another,
 * in the middle band of the square. White faces left for own bubbles, black
 * right for the peer's.
 */
function voicePlay(colour, facesLeft) {
  const x = (v) => (facesLeft ? VIEW - v : v);
  const flip = (d) => d.replace(/X(-?\d+(?:\.\d+)?)/g, (_m, v) => String(x(Number(v))));
  const speaker = flip('MX96 128 LX120 128 LX146 104 LX146 196 LX120 172 LX96 172 Z');
  const waves = [
    flip('MX168 128 QX184 150 X168 172'),
    flip('MX188 110 QX216 150 X188 190'),
    flip('MX208 92 QX248 150 X208 208'),
  ];
  return [
    (frames) =>
      sprite('speaker', frames, () => ({ alpha: 1, shapes: [path(speaker, { fill: colour })] })),
    ...waves.map(
      (d, k) => (frames) =>
        sprite(`wave${k}`, frames, (t) => ({
          // Each loop lights the waves in turn after a moment with none.
          alpha: t >= 1 || Math.floor(t * 4) > k ? 1 : 0.25,
          shapes: [path(d, { stroke: colour, width: 12 })],
        })),
    ),
  ];
}

/** The app's animations, by file name: frames at 30 a second, and what draws them. */
export const DECK_MOVIES = {
  'im_voice_play_white.svga': { frames: 27, sprites: voicePlay(WHITE, true) },
  'im_voice_play_black.svga': { frames: 27, sprites: voicePlay([18, 18, 18], false) },
  'recommend_loading.svga': { frames: 48, sprites: [(frames) => Buffer.concat(ripples(frames))] },
  'recommend_slide1.svga': { frames: 36, sprites: swipe(110, 150, 200, 150, 'like', 236) },
  'recommend_slide2.svga': { frames: 36, sprites: swipe(190, 150, 100, 150, 'skip', 64) },
  'recommend_slide3.svga': {
    frames: 36,
    sprites: [chevrons, ...swipe(150, 220, 150, 150, null, 0)],
  },
  'recommend_slide4.svga': { frames: 36, sprites: tap() },
};

export function buildDeckMovies() {
  return Object.fromEntries(
    Object.entries(DECK_MOVIES).map(([name, m]) => [name, movie(m.frames, m.sprites)]),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? 'assets/svga';
  mkdirSync(out, { recursive: true });
  for (const [name, data] of Object.entries(buildDeckMovies())) {
    writeFileSync(join(out, name), data);
    console.log(`wrote ${join(out, name)} (${data.length} bytes)`);
  }
}
