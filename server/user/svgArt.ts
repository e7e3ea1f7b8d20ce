/** Small deterministic generator, so the same id always draws the same picture. */
export function seededRandom(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer. A seed of 0 becomes 1, so these two seeds give
  // the same sequence.
  let s = seed >>> 0 || 1;
  return () => {
    // The state is a counter that wraps at 2^32. The mixing below works on the copy t and does not
    // feed back into it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass
    // 2^53 and lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1. The pick helper needs that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

const SKIN = ['#f6d7c3', '#eec1a0', '#e0ac88', '#f3cfb3', '#d9a27c'];
const HAIR = ['#2b1d16', '#3b2a20', '#1a1a1a', '#5a3a28', '#6b4a2f'];
const BACKDROP = [
  ['#ffd1dc', '#ff9aa2'],
  ['#c7ceea', '#8fa3e8'],
  ['#b5ead7', '#6cc5a1'],
  ['#ffdac1', '#ffb385'],
  ['#e2f0cb', '#a8d08d'],
  ['#fce1e4', '#f5a8c0'],
  ['#d6e4ff', '#9cb8f5'],
];
const CLOTHES = ['#ff7a8a', '#5b8def', '#43b39a', '#f2a33a', '#9b6bd6', '#e05d5d', '#3a3f58'];

/** A cartoon portrait: head, hair and shoulders on a gradient; long hair for women (gender 2). */
export function avatarSvg(seed: number, gender: number, size = 400): string {
  // Five values are drawn: backdrop, skin, hair, clothes and smile. Gender takes no draw, so the
  // same seed keeps its colours and smile for either gender.
  const r = seededRandom(seed);
  const [bg1, bg2] = pick(r, BACKDROP);
  const skin = pick(r, SKIN);
  const hair = pick(r, HAIR);
  const cloth = pick(r, CLOTHES);
  const female = gender === 2;
  // Placed before the shoulders and face in the output, since later SVG elements cover earlier
  // ones. The fringe comes after the face for the same reason.
  const longHair = female
    ? `<path d="M118 190 Q110 330 150 360 L250 360 Q290 330 282 190 Z" fill="${hair}"/>`
    : '';
  const fringe = female
    ? `<path d="M128 185 Q140 105 200 100 Q262 105 272 185 Q240 140 200 150 Q160 140 128 185 Z" fill="${hair}"/>`
    : `<path d="M135 175 Q138 110 200 105 Q262 110 265 175 Q250 135 200 138 Q150 135 135 175 Z" fill="${hair}"/>`;
  const blush = female
    ? `<circle cx="160" cy="225" r="11" fill="#ff9aa2" opacity=".5"/><circle cx="240" cy="225" r="11" fill="#ff9aa2" opacity=".5"/>`
    : '';
  // Depth of the curve's control point, 8 to 17 units below the mouth corners. The line itself
  // sinks half as far: 12 gives a lowest point at 246 for corners at 240.
  const smile = 8 + Math.floor(r() * 10);
  // The coordinates belong to the fixed 400 × 400 viewBox, so size scales the picture without
  // changing the drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
${longHair}
<path d="M80 400 Q90 300 200 295 Q310 300 320 400 Z" fill="${cloth}"/>
<rect x="180" y="255" width="40" height="45" fill="${skin}"/>
<ellipse cx="200" cy="195" rx="72" ry="85" fill="${skin}"/>
${fringe}
<circle cx="173" cy="200" r="7" fill="#2b2b2b"/><circle cx="227" cy="200" r="7" fill="#2b2b2b"/>
${blush}
<path d="M178 240 Q200 ${240 + smile} 222 240" stroke="#a0524a" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

const SKIES = [
  ['#87ceeb', '#e0f6ff'],
  ['#ff9966', '#ffe29f'],
  ['#2c3e73', '#fd746c'],
  ['#a1c4fd', '#c2e9fb'],
  ['#fbc2eb', '#a6c1ee'],
];
const LANDS = ['#4caf50', '#2e7d32', '#8d6e63', '#5c6bc0', '#26a69a'];

/** A life picture: a landscape of sky, sun and hills or sea, in the given size. */
export function lifePictureSvg(seed: number, width: number, height: number): string {
  // Spreads neighbouring seeds apart: 1 and 2 become 7932 and 15851. It also keeps a landscape
  // from starting at the same state as the avatar of an equal small seed.
  const r = seededRandom(seed * 7919 + 13);
  const [s1, s2] = pick(r, SKIES);
  const land = pick(r, LANDS);
  // Positions are shares of the size. The sun's centre lies 15% to 40% down and the horizon 55% to
  // 70%, so the centre is above the horizon: at height 720, at most 288 against at least 396.
  const sunX = Math.round(width * (0.15 + r() * 0.7));
  const sunY = Math.round(height * (0.15 + r() * 0.25));
  const horizon = Math.round(height * (0.55 + r() * 0.15));
  const hills: string[] = [];
  // Two to four hills. Their opacity rises by 0.15 from 0.55, so a fourth one reaches exactly
  // 1.00.
  const n = 2 + Math.floor(r() * 3);
  for (let i = 0; i < n; i++) {
    const cx = Math.round(r() * width);
    const w = Math.round(width * (0.4 + r() * 0.5));
    const h = Math.round(height * (0.12 + r() * 0.25));
    // The base lies 2 units below the horizon, where the ground drawn later covers it and leaves
    // no gap. The peak reaches about half of h: horizon 400 and h 100 put it at 351.
    hills.push(
      `<path d="M${cx - w} ${horizon + 2} Q${cx} ${horizon - h} ${cx + w} ${horizon + 2} Z" fill="${land}" opacity="${(0.55 + i * 0.15).toFixed(2)}"/>`,
    );
  }
  const sea = r() < 0.5;
  // Both forms fill from the horizon to the bottom edge. The sea adds a lighter band over its
  // upper third, while the hills keep the land colour.
  const ground = sea
    ? `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="#3d7fc1"/><rect y="${horizon}" width="${width}" height="${Math.round((height - horizon) / 3)}" fill="#5b9bd5" opacity=".6"/>`
    : `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${land}"/>`;
  // The order sets the depth: sky, sun, hills, then ground, so hills can hide the sun.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s1}"/><stop offset="1" stop-color="${s2}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${sunY}" r="${Math.round(Math.min(width, height) * 0.08)}" fill="#fff4c2" opacity=".9"/>
${hills.join('\n')}
${ground}
</svg>`;
}

/**
 * A badge for the message list (and the live cards): a rounded pill with a mark, drawn without
 * text so it needs no font (120 × 60, shown 35 × 17.5).
 */
export type LabelName = 'verified' | 'vip' | 'online';

/**
 * The online mark returns early with its own square format. Of the two pills, anything other than
 * verified gets the vip colours and star, so a new LabelName needs its own case.
 */
export function labelSvg(name: LabelName): string {
  if (name === 'online') {
    // The live tab's audience mark: a small figure, square, shown 12 × 12.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
<circle cx="30" cy="19" r="11" fill="#FF5A7A"/><path d="M9 54 C11 38 20 33 30 33 C40 33 49 38 51 54 Z" fill="#FF5A7A"/></svg>`;
  }
  const [c1, c2] = name === 'verified' ? ['#3FB4FF', '#2D7CF6'] : ['#FFC24B', '#FF8A2B'];
  const mark =
    name === 'verified'
      ? '<path d="M38 31 L52 44 L80 18" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
      : '<path d="M60 9 L68 25 L86 27 L73 39 L77 57 L60 48 L43 57 L47 39 L34 27 L52 25 Z" fill="#fff"/>';
  // A radius of 30 is half the height, which makes the ends full half circles.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect x="0" y="0" width="120" height="60" rx="30" fill="url(#g)"/>${mark}</svg>`;
}
