// Draws the app's pictures (client/src/assets/images/) from shapes and gradients in the
// theme's palette:
//   node scripts/make-pictures.mjs
// Pictures hold no text, so they need no fonts. Random placements come from a seeded
// generator, so every run writes the same files.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * The path starts from the script's own folder, so the directory the script is run from makes no
 * difference.
 */
const OUT = path.resolve(import.meta.dirname, '../client/src/assets/images');

/** Theme colours the pictures share (primary, seed, containers, tertiary). */
const C = {
  primary: '#3d5bd9',
  seed: '#4f6ef7',
  primaryContainer: '#dee6ff',
  onPrimaryContainer: '#1a2b7a',
  secondaryContainer: '#e6edff',
  tertiary: '#76546e',
  tertiaryContainer: '#ffd7f3',
  surface: '#fcfcff',
  gold: '#ffc857',
  coral: '#ff7a6b',
  mint: '#5fd3b5',
};

/** Mulberry32: small, seeded, good enough for scattering shapes. */
function random(seed) {
  // The state is kept as an unsigned 32-bit number: >>> 0 wraps the seed here and each sum below.
  // Every call of random opens its own sequence, so a picture's placements depend on its seed and
  // the order of its draws, and not on the pictures made before it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain * would round products above 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rand() * n)
    // stays a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The viewBox equals the pixel size, so one unit in a drawing is one pixel of the finished
 * picture. The body goes in unescaped and has to be valid SVG already.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A linear gradient from top left to bottom right (or along the given line). */
const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</linearGradient>`;

/**
 * Centre and radius are fractions of the box of the shape being filled. The defaults therefore end
 * the gradient exactly at the rim of a circle, and a last stop of opacity 0 makes it fade out with
 * no visible edge.
 */
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</radialGradient>`;

/**
 * The filter area reaches half the shape's size past it on each side. SVG's default margin of 10%
 * would cut a wide blur off in a straight line.
 */
const blur = (id, amount) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`;

/** Soft round glows scattered over an area. */
function bokeh(rand, count, { width, height, minR, maxR, colors, opacity = [0.08, 0.22] }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each glow takes five numbers in a fixed order: radius, colour, opacity, x, y. Adding,
    // dropping or moving a draw shifts everything placed after it from the same generator.
    const r = minR + rand() * (maxR - minR);
    const color = colors[Math.floor(rand() * colors.length)];
    // The opacity pair is a range: with [0.06, 0.16], a draw of 0.5 gives 0.11.
    const alpha = opacity[0] + rand() * (opacity[1] - opacity[0]);
    // Only the centre is held inside the area, so a glow near the border reaches over it and is
    // cut by the picture's edge.
    out += `<circle cx="${(rand() * width).toFixed(1)}" cy="${(rand() * height).toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" fill-opacity="${alpha.toFixed(2)}"/>`;
  }
  return out;
}

/** A gentle wave across the picture, filled below. */
function wave(width, height, { y, amplitude, length, phase = 0, fill, opacity }) {
  // The outline starts in the bottom left corner, goes up to the middle line, follows the sine to
  // the right and closes along the bottom, which makes the wave a filled area and not a line.
  let d = `M0 ${height} L0 ${y}`;
  // Points lie 10 units apart. The widths in use, 960 and 720, are multiples of 10, so the last
  // point falls on the right edge; another width would end in a slanted last stretch.
  for (let x = 0; x <= width; x += 10) {
    // With y 470, amplitude 26 and length 520, x 130 is a quarter of a wave and gives 496.0. That
    // is lower on the picture, because SVG's y grows downwards.
    d += ` L${x} ${(y + Math.sin((x / length) * Math.PI * 2 + phase) * amplitude).toFixed(1)}`;
  }
  d += ` L${width} ${height} Z`;
  return `<path d="${d}" fill="${fill}" fill-opacity="${opacity}"/>`;
}

/** A regular polygon's points. */
function polygon(cx, cy, r, sides, rotation = 0) {
  return Array.from({ length: sides }, (_, i) => {
    // Angle 0 points right and, with y growing downwards, larger angles turn clockwise. A rotation
    // of -PI / 2 puts the first corner on top: polygon(240, 720, 90, 3, -Math.PI / 2) starts at
    // 240.0,630.0 and goes on to 317.9,765.0.
    const angle = rotation + (i / sides) * Math.PI * 2;
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`;
  }).join(' ');
}

/** A five-pointed star's points. */
function star(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    // Ten corners, 36 degrees apart, take the outer and inner radius in turn, beginning with an
    // outer one straight up. star(480, 270, 90, 38) starts at 480.0,180.0, followed by the inner
    // corner 502.3,239.3.
    const r = i % 2 ? inner : outer;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`;
  }).join(' ');
}

// Subject tiles: 900 by 360, the motif on the right (screens darken the left for the name).

function subjectTile(seed, [from, to], motif) {
  const W = 900;
  const H = 360;
  // Glows and motif share this generator. The template is evaluated from top to bottom, so the 14
  // glows use the first 70 numbers and the motif gets those after them. Changing the number of
  // glows would also move the bubbles of chemistryMotif.
  const rand = random(seed);
  // The ids bg and glow can be the same in every tile, since each tile is an SVG document of its
  // own. The motif comes last and so lies over the gradient and the glows.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, from],
      [1, to],
    ])}${radial('glow', [
      [0, '#ffffff', 0.35],
      [1, '#ffffff', 0],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="${W * 0.72}" cy="${H * 0.35}" r="260" fill="url(#glow)"/>
    ${bokeh(rand, 14, { width: W, height: H, minR: 6, maxR: 26, colors: ['#ffffff'], opacity: [0.06, 0.16] })}
    ${motif(W, H, rand)}`,
  );
}

/**
 * The grid begins at x 480, which leaves the left half of the tile free. The shapes after it are
 * set by fixed coordinates for a tile of 900 by 360, so a new tile size would need them placed
 * again.
 */
const mathMotif = (W, H) => {
  let grid = '';
  for (let x = 480; x <= W; x += 36) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}"/>`;
  for (let y = 0; y <= H; y += 36) grid += `<line x1="480" y1="${y}" x2="${W}" y2="${y}"/>`;
  let parabola = 'M520 40';
  for (let x = 520; x <= 880; x += 8) {
    // t runs from -1 at x 520 to 1 at x 880. The curve stands at y 300 at both ends and at y 60 in
    // the middle, x 700, so it opens downwards on the picture.
    const t = (x - 700) / 180;
    parabola += ` L${x} ${(300 - (1 - t * t) * 240).toFixed(1)}`;
  }
  return `<g stroke="#ffffff" stroke-opacity="0.14" stroke-width="1.5">${grid}</g>
    <path d="${parabola}" fill="none" stroke="${C.gold}" stroke-width="7" stroke-linecap="round" stroke-opacity="0.9"/>
    <circle cx="760" cy="230" r="70" fill="none" stroke="#ffffff" stroke-width="6" stroke-opacity="0.75"/>
    <polygon points="560,300 660,130 700,300" fill="#ffffff" fill-opacity="0.18" stroke="#ffffff" stroke-width="5" stroke-linejoin="round" stroke-opacity="0.8"/>
    <g stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-opacity="0.9">
      <line x1="820" y1="70" x2="860" y2="70"/><line x1="840" y1="50" x2="840" y2="90"/>
      <line x1="600" y1="70" x2="632" y2="102"/><line x1="632" y1="70" x2="600" y2="102"/>
    </g>`;
};

const englishMotif = () => {
  // The tail starts 2 units above the bubble's lower edge, so no gap shows between them. Its three
  // numbers are the start x, the step to the tip and the step back: [580, -8, 40] on the first
  // bubble gives the corners 580,188, then 572,222, then 612,188.
  const bubble = (x, y, w, h, fill, opacity, tail) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2.6}" fill="${fill}" fill-opacity="${opacity}"/>
     <path d="M${tail[0]} ${y + h - 2} l${tail[1]} 34 l${tail[2]} -34 z" fill="${fill}" fill-opacity="${opacity}"/>`;
  // Plain bars stand in for lines of writing, 12 high and 26 apart. Three widths from y 92 give
  // bars at 92, 118 and 144, the last ending at 156, inside the bubble that ends at 190.
  const lines = (x, y, widths, color) =>
    widths
      .map(
        (w, i) =>
          `<rect x="${x}" y="${y + i * 26}" width="${w}" height="12" rx="6" fill="${color}" fill-opacity="0.85"/>`,
      )
      .join('');
  return `${bubble(520, 60, 250, 130, '#ffffff', 0.9, [580, -8, 40])}
    ${lines(556, 92, [170, 120, 150], '#0f766e')}
    ${bubble(650, 190, 210, 110, C.gold, 0.95, [800, 18, 22])}
    ${lines(684, 220, [140, 96], '#7c4a03')}
    <g fill="#ffffff" fill-opacity="0.85">
      <circle cx="850" cy="70" r="16"/><path d="M842 80 q-2 26 -22 34 q14 -18 10 -34 z"/>
      <circle cx="888" cy="70" r="16"/><path d="M880 80 q-2 26 -22 34 q14 -18 10 -34 z"/>
    </g>`;
};

const chineseMotif = (W, H) => {
  // Draws one mountain range as a filled shape from x 420 to the right edge. Peaks have to be
  // listed from left to right, because each one continues the path where the one before ended.
  const ridge = (base, peaks, fill, opacity) => {
    let d = `M420 ${H} L420 ${base}`;
    // T mirrors the control point of the Q before it, which carries the curve smoothly over the
    // peak. Peak [520, 150] on base 250 gives Q480 180 520 150 and T600 240, with the mirrored
    // control point at 560,120.
    for (const [x, y] of peaks) d += ` Q${x - 40} ${y + 30} ${x} ${y} T${x + 80} ${base - 10}`;
    d += ` L${W} ${base} L${W} ${H} Z`;
    return `<path d="${d}" fill="${fill}" fill-opacity="${opacity}"/>`;
  };
  // SVG paints in document order. The sun comes first, then three ridges, each with a lower base,
  // a darker fill and a higher opacity than the one before, which makes the later ones look
  // nearer.
  return `<circle cx="740" cy="120" r="64" fill="#fff4dc" fill-opacity="0.9"/>
    ${ridge(
      250,
      [
        [520, 150],
        [680, 110],
        [820, 170],
      ],
      '#3b1d14',
      0.35,
    )}
    ${ridge(
      300,
      [
        [560, 210],
        [740, 190],
        [880, 230],
      ],
      '#2a120c',
      0.5,
    )}
    ${ridge(
      340,
      [
        [500, 280],
        [660, 270],
        [840, 285],
      ],
      '#1c0b07',
      0.6,
    )}
    <rect x="820" y="40" width="48" height="48" rx="6" fill="#d7261e"/>
    <rect x="830" y="50" width="28" height="28" rx="3" fill="none" stroke="#ffe9d6" stroke-width="4"/>
    <path d="M560 70 q40 -30 90 -6" fill="none" stroke="#2a120c" stroke-width="5" stroke-linecap="round" stroke-opacity="0.6"/>
    <path d="M600 96 q30 -20 64 -4" fill="none" stroke="#2a120c" stroke-width="4" stroke-linecap="round" stroke-opacity="0.5"/>`;
};

const physicsMotif = () => {
  // The three orbits are one ellipse turned about its own centre, 710,180. The angle is in degrees
  // here, unlike the radians that polygon takes.
  const orbit = (angle) =>
    `<ellipse cx="710" cy="180" rx="150" ry="52" fill="none" stroke="#ffffff" stroke-width="5" stroke-opacity="0.8" transform="rotate(${angle} 710 180)"/>`;
  let sine = 'M460 310';
  // 28 is the number of units per radian, so a full wave is about 176 units long and some two and
  // a half waves fit between x 460 and the right edge.
  for (let x = 460; x <= 900; x += 6)
    sine += ` L${x} ${(310 + Math.sin((x - 460) / 28) * 18).toFixed(1)}`;
  // The white dots sit on orbit ends worked out by hand: 860 is 710 + 150 on the level orbit, and
  // 635,50 is the end of the one turned by 60 degrees (150 * cos 60 = 75 to the left, 150 * sin 60
  // = about 130 up). Changing the ellipse's radius means moving them.
  return `${orbit(0)}${orbit(60)}${orbit(-60)}
    <circle cx="710" cy="180" r="26" fill="${C.gold}"/>
    <circle cx="860" cy="180" r="11" fill="#ffffff"/>
    <circle cx="635" cy="50" r="11" fill="#ffffff"/>
    <circle cx="635" cy="310" r="0" fill="#ffffff"/>
    <path d="${sine}" fill="none" stroke="${C.mint}" stroke-width="5" stroke-linecap="round" stroke-opacity="0.9"/>`;
};

const chemistryMotif = (W, H, rand) => {
  let bubbles = '';
  for (let i = 0; i < 9; i++) {
    // This is the one motif that draws from the shared generator, three numbers for each bubble.
    // Centres fall between x 600 and 720 and y 90 and 210, around and above the flask's neck, with
    // radii from 5 to 17.
    bubbles += `<circle cx="${(600 + rand() * 120).toFixed(1)}" cy="${(90 + rand() * 120).toFixed(1)}" r="${(5 + rand() * 12).toFixed(1)}" fill="#ffffff" fill-opacity="0.7"/>`;
  }
  // The rotation of PI / 6 stands the hexagon on a corner. Its top corner is then at 800,88 (150 -
  // 62), where the line to the gold ball begins.
  return `<polygon points="${polygon(800, 150, 62, 6, Math.PI / 6)}" fill="none" stroke="#ffffff" stroke-width="6" stroke-opacity="0.85"/>
    <circle cx="800" cy="150" r="34" fill="none" stroke="#ffffff" stroke-width="5" stroke-opacity="0.6"/>
    <line x1="800" y1="88" x2="800" y2="40" stroke="#ffffff" stroke-width="6" stroke-opacity="0.85" stroke-linecap="round"/>
    <circle cx="800" cy="34" r="12" fill="${C.gold}"/>
    <path d="M630 210 L630 270 L570 330 Q560 342 576 342 L756 342 Q772 342 762 330 L702 270 L702 210 Z" fill="#ffffff" fill-opacity="0.25" stroke="#ffffff" stroke-width="6" stroke-linejoin="round" stroke-opacity="0.9"/>
    <path d="M598 306 L734 306 L762 334 Q770 342 756 342 L576 342 Q562 342 570 334 Z" fill="${C.mint}" fill-opacity="0.9"/>
    <rect x="618" y="198" width="96" height="16" rx="8" fill="#ffffff" fill-opacity="0.9"/>
    ${bubbles}`;
};

// Wide banners: 1000 by 420; the left part stays calm for the greeting.

function bannerStudy() {
  const W = 1000;
  const H = 420;
  // Each picture that scatters shapes has a seed of its own, so redrawing one leaves the
  // placements in the others as they were.
  const rand = random(11);
  // The coloured band starts 30% down the book and is 12% of its height. In the calls below, each
  // book's y plus its height is the y of the one under it: 152 + 44 = 196, 196 + 48 = 244, 244 +
  // 48 = 292, and 292 + 48 = 340, the top of the table. A new height means moving every book
  // above.
  const book = (x, y, w, h, color, band) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${color}"/>
     <rect x="${x}" y="${y + h * 0.3}" width="${w}" height="${h * 0.12}" fill="${band}" fill-opacity="0.8"/>`;
  // The lamp's glow is painted over the scattered glows but under the table, books and pencil, so
  // it lights the background without washing out the objects.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, '#2f49c4'],
      [0.55, C.seed],
      [1, '#8fa6ff'],
    ])}${radial('lamp', [
      [0, '#fff3c4', 0.85],
      [1, '#fff3c4', 0],
    ])}${blur('soft', 18)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bokeh(rand, 18, { width: W, height: H, minR: 8, maxR: 34, colors: ['#ffffff', C.primaryContainer], opacity: [0.06, 0.18] })}
    <circle cx="780" cy="120" r="190" fill="url(#lamp)"/>
    <rect x="560" y="340" width="440" height="80" fill="#1a2b7a" fill-opacity="0.45"/>
    ${book(600, 292, 250, 48, '#ffffff', C.gold)}
    ${book(620, 244, 220, 48, C.gold, '#ffffff')}
    ${book(590, 196, 240, 48, C.coral, '#ffffff')}
    ${book(640, 152, 180, 44, C.mint, '#ffffff')}
    <g transform="rotate(-28 900 250)">
      <rect x="860" y="150" width="26" height="190" rx="4" fill="${C.gold}"/>
      <rect x="860" y="150" width="26" height="26" fill="#ff9fb0"/>
      <path d="M860 340 L873 378 L886 340 Z" fill="#ffe1b0"/>
      <path d="M868 364 L873 378 L878 364 Z" fill="#333b5c"/>
    </g>
    <g filter="url(#soft)"><circle cx="760" cy="60" r="40" fill="#ffffff" fill-opacity="0.35"/></g>
    ${[0, 1, 2].map((i) => `<polygon points="${star(520 + i * 180, 70 + (i % 2) * 40, 12, 5)}" fill="#ffffff" fill-opacity="0.8"/>`).join('')}`,
  );
}

function bannerMotivate() {
  const W = 1000;
  const H = 420;
  const rand = random(12);
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Dividing by 11 for 12 rays puts one at each end of the half circle. The angles run from PI
    // to 2 * PI, where the sine is zero or negative, so the fan opens upwards: the first ray goes
    // from 640,260 to 530,260 and the last from 880,260 to 990,260.
    const a = Math.PI + (i / 11) * Math.PI;
    rays += `<line x1="${760 + Math.cos(a) * 120}" y1="${260 + Math.sin(a) * 120}" x2="${760 + Math.cos(a) * 230}" y2="${260 + Math.sin(a) * 230}"/>`;
  }
  // The rays start 120 from the sun's centre, 10 units outside its disc of radius 110. The
  // mountains come after the sun and cover its lower part. The small stars are kept to the upper
  // 55% of the height, down to y 231.
  return svg(
    W,
    H,
    `<defs>${linear(
      'sky',
      [
        [0, '#4a3fc0'],
        [0.5, '#c4569a'],
        [1, '#ffa25f'],
      ],
      [0, 0, 0, 1],
    )}${radial('sun', [
      [0, '#fff6d5', 1],
      [0.6, '#ffd27a', 1],
      [1, '#ffb347', 0],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${bokeh(rand, 30, { width: W, height: H * 0.55, minR: 1.5, maxR: 3.5, colors: ['#ffffff'], opacity: [0.4, 0.9] })}
    <g stroke="#fff1c7" stroke-width="6" stroke-linecap="round" stroke-opacity="0.45">${rays}</g>
    <circle cx="760" cy="260" r="110" fill="url(#sun)"/>
    <path d="M380 420 L560 230 L640 300 L760 170 L900 320 L1000 250 L1000 420 Z" fill="#3a2d86" fill-opacity="0.85"/>
    <path d="M760 170 L790 202 L770 214 L748 198 L730 214 Z" fill="#ffffff" fill-opacity="0.8"/>
    <line x1="760" y1="170" x2="760" y2="96" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
    <path d="M760 98 L814 112 L760 128 Z" fill="${C.gold}"/>
    <path d="M0 420 L0 360 Q200 300 420 350 T820 340 T1000 330 L1000 420 Z" fill="#241a5e"/>`,
  );
}

// Faint page backgrounds (shown at 0.1 to 0.28): light and open.

function vocabBackground() {
  const W = 720;
  const H = 1280;
  const rand = random(21);
  const colors = [
    C.primaryContainer,
    C.tertiaryContainer,
    '#d7f5ec',
    '#fff0c9',
    C.secondaryContainer,
  ];
  let tiles = '';
  for (let i = 0; i < 26; i++) {
    // Sizes run from 50 to 120. Each card takes four numbers: size, x, y and angle, the last one
    // between -20 and 20 degrees.
    const size = 50 + rand() * 70;
    const x = rand() * W;
    const y = rand() * H;
    const angle = (rand() - 0.5) * 40;
    // Colours go round in turn and are not drawn at random, so the 26 cards hold every one of the
    // five at least five times.
    const color = colors[i % colors.length];
    // x and y are the card's centre, and the card turns about that point. The bar is centred on it
    // as well: a card of 60 gets a bar of 30 by 10 that starts 15 to the left and 5 above.
    tiles += `<g transform="rotate(${angle.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})">
      <rect x="${(x - size / 2).toFixed(1)}" y="${(y - size / 2).toFixed(1)}" width="${size.toFixed(1)}" height="${size.toFixed(1)}" rx="${(size / 5).toFixed(1)}" fill="${color}"/>
      <rect x="${(x - size / 4).toFixed(1)}" y="${(y - size / 12).toFixed(1)}" width="${(size / 2).toFixed(1)}" height="${(size / 6).toFixed(1)}" rx="${(size / 12).toFixed(1)}" fill="${C.primary}" fill-opacity="0.35"/></g>`;
  }
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, '#f3f6ff'],
      [1, '#fdf2fb'],
    ])}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>${tiles}`,
  );
}

function studyBackground() {
  const W = 800;
  const H = 1000;
  let lines = '';
  // The first rule is at 120 and the last at 956, which makes 20 lines. The next would fall on
  // 1000, the picture's edge, and y < H leaves it out.
  for (let y = 120; y < H; y += 44) lines += `<line x1="0" y1="${y}" x2="${W}" y2="${y}"/>`;
  // Nothing here is random, so the shapes can be moved one by one. The magnifier's handle starts
  // at 670,280, about 71 units from the lens centre 620,230 and so right at its ring of radius 70.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, '#eef2ff'],
      [1, '#e3f4ff'],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g stroke="${C.primary}" stroke-opacity="0.18" stroke-width="2">${lines}</g>
    <line x1="110" y1="0" x2="110" y2="${H}" stroke="${C.coral}" stroke-opacity="0.45" stroke-width="3"/>
    <circle cx="620" cy="230" r="120" fill="${C.primaryContainer}"/>
    <circle cx="620" cy="230" r="70" fill="none" stroke="${C.primary}" stroke-width="8" stroke-opacity="0.45"/>
    <line x1="670" y1="280" x2="740" y2="350" stroke="${C.primary}" stroke-width="16" stroke-linecap="round" stroke-opacity="0.5"/>
    <polygon points="${polygon(240, 720, 90, 3, -Math.PI / 2)}" fill="${C.tertiaryContainer}"/>
    <rect x="430" y="640" width="190" height="190" rx="36" fill="#d7f5ec"/>
    <g transform="rotate(35 520 470)">
      <rect x="500" y="340" width="34" height="240" rx="6" fill="${C.gold}"/>
      <path d="M500 580 L517 626 L534 580 Z" fill="#ffe1b0"/>
    </g>
    <polygon points="${star(200, 330, 46, 20)}" fill="#fff0c9"/>`,
  );
}

function onboardingBackground() {
  const W = 720;
  const H = 1280;
  const rand = random(31);
  // Within this function the name path means this SVG path string and hides the imported path
  // module.
  let path = `M80 1180`;
  const stones = [];
  for (let i = 0; i < 7; i++) {
    // The middle factor is -1 for even and 1 for odd i, and the -1 after it turns that round: even
    // stones go 60 to the right, odd ones 60 to the left, while i * 70 moves the whole trail
    // rightwards. The x values are 180, 130, 320, 270, 460, 410 and 600.
    const x = 120 + ((i % 2) * 2 - 1) * -1 * 60 + i * 70;
    const y = 1120 - i * 150;
    stones.push([x, y]);
    path += ` Q${x - 90} ${y + 80} ${x} ${y}`;
  }
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, '#e8edff'],
      [0.6, '#f6ecff'],
      [1, '#ffe8f3'],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bokeh(rand, 22, { width: W, height: H, minR: 18, maxR: 70, colors: [C.primaryContainer, C.tertiaryContainer, '#ffffff'], opacity: [0.4, 0.8] })}
    <path d="${path}" fill="none" stroke="${C.primary}" stroke-opacity="0.3" stroke-width="10" stroke-dasharray="2 26" stroke-linecap="round"/>
    ${stones.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${26 + i * 3}" fill="${i === stones.length - 1 ? C.gold : '#ffffff'}" stroke="${C.primary}" stroke-opacity="0.35" stroke-width="6"/>`).join('')}
    <polygon points="${star(stones.at(-1)[0], stones.at(-1)[1] - 90, 40, 17)}" fill="${C.gold}" fill-opacity="0.9"/>`,
  );
}

// Headers and cards that carry white text: rich colour.

function profileBackground() {
  const W = 960;
  const H = 640;
  const rand = random(41);
  // The two large circles share one blur by being grouped under the filter, while the glows after
  // them stay sharp. The waves differ in length and phase, so their crests do not run in step.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [
      [0, '#2f49c4'],
      [0.55, '#6a55d6'],
      [1, '#d9709f'],
    ])}${blur('soft', 30)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g filter="url(#soft)">
      <circle cx="780" cy="140" r="150" fill="#ffb3cf" fill-opacity="0.45"/>
      <circle cx="200" cy="520" r="180" fill="#7d9bff" fill-opacity="0.5"/>
    </g>
    ${bokeh(rand, 26, { width: W, height: H, minR: 6, maxR: 40, colors: ['#ffffff'], opacity: [0.06, 0.2] })}
    ${wave(W, H, { y: 470, amplitude: 26, length: 520, fill: '#ffffff', opacity: 0.1 })}
    ${wave(W, H, { y: 530, amplitude: 20, length: 380, phase: 1.4, fill: '#ffffff', opacity: 0.12 })}`,
  );
}

function loginBackground() {
  const W = 720;
  const H = 1440;
  const rand = random(51);
  // The gradient's end point [0.4, 1] is given in fractions of the picture. It makes the colours
  // change mainly from top to bottom, with a slight slant.
  return svg(
    W,
    H,
    `<defs>${linear(
      'bg',
      [
        [0, '#1a2b7a'],
        [0.5, C.primary],
        [1, '#7b5bd9'],
      ],
      [0, 0, 0.4, 1],
    )}${blur('soft', 40)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g filter="url(#soft)">
      <circle cx="560" cy="260" r="200" fill="#8fa6ff" fill-opacity="0.5"/>
      <circle cx="140" cy="1000" r="230" fill="#ff9fc6" fill-opacity="0.35"/>
      <circle cx="620" cy="1260" r="160" fill="${C.gold}" fill-opacity="0.25"/>
    </g>
    ${bokeh(rand, 40, { width: W, height: H, minR: 2, maxR: 14, colors: ['#ffffff'], opacity: [0.15, 0.45] })}
    ${wave(W, H, { y: 1140, amplitude: 34, length: 640, fill: '#ffffff', opacity: 0.08 })}
    ${wave(W, H, { y: 1230, amplitude: 26, length: 420, phase: 2, fill: '#ffffff', opacity: 0.1 })}`,
  );
}

function celebrate() {
  const W = 960;
  const H = 540;
  const rand = random(61);
  const colors = [C.gold, '#ffffff', '#ff8fab', '#8fd3ff', C.mint];
  let confetti = '';
  for (let i = 0; i < 90; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const color = colors[i % colors.length];
    const angle = rand() * 180;
    // Every third piece is a circle and the rest are strips, while colours repeat every five, so
    // each colour appears in both shapes. Only the chosen branch draws its sizes: a circle uses
    // four numbers in all and a strip five. Changing the rule for shapes therefore moves the
    // pieces that follow.
    confetti +=
      i % 3 === 0
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(4 + rand() * 6).toFixed(1)}" fill="${color}"/>`
        : `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(8 + rand() * 10).toFixed(1)}" height="${(4 + rand() * 5).toFixed(1)}" rx="2" fill="${color}" transform="rotate(${angle.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  let rays = '';
  for (let i = 0; i < 16; i++) {
    // Here the division is by the full count, because the rays go all the way round and a ray at 2
    // * PI would cover the first one. Each wedge reaches 0.08 radians to either side and is 700
    // long, past the corners, which lie about 551 from the centre.
    const a = (i / 16) * Math.PI * 2;
    rays += `<path d="M480 270 L${480 + Math.cos(a - 0.08) * 700} ${270 + Math.sin(a - 0.08) * 700} L${480 + Math.cos(a + 0.08) * 700} ${270 + Math.sin(a + 0.08) * 700} Z"/>`;
  }
  return svg(
    W,
    H,
    `<defs>${radial('bg', [
      [0, '#ffe08a'],
      [0.6, '#ffb35c'],
      [1, '#f0796b'],
    ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g fill="#ffffff" fill-opacity="0.14">${rays}</g>
    <polygon points="${star(480, 270, 90, 38)}" fill="#ffffff" fill-opacity="0.85"/>
    ${confetti}`,
  );
}

function report() {
  const W = 1000;
  const H = 168;
  // The bars all stand on y 154 (H - 14), and the tallest, 134, reaches up to y 20. The highlight
  // below is tied to index 5, so it has to be changed along with this list when another bar
  // becomes the tallest.
  const heights = [60, 92, 74, 118, 100, 134, 110];
  const bars = heights
    .map(
      (h, i) =>
        `<rect x="${560 + i * 58}" y="${H - 14 - h}" width="34" height="${h}" rx="8" fill="${i === 5 ? C.primary : C.seed}" fill-opacity="${i === 5 ? 0.95 : 0.45}"/>`,
    )
    .join('');
  // The line and its dots are both made from this list, so they cannot drift apart. Smaller y
  // values are higher on the picture, which makes the line climb from left to right.
  const points = [
    [60, 120],
    [160, 96],
    [260, 104],
    [360, 70],
    [460, 58],
  ];
  return svg(
    W,
    H,
    `<defs>${linear(
      'bg',
      [
        [0, C.primaryContainer],
        [1, '#f1e6ff'],
      ],
      [0, 0, 1, 0],
    )}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <g stroke="${C.primary}" stroke-opacity="0.12" stroke-width="2">
      <line x1="0" y1="40" x2="${W}" y2="40"/><line x1="0" y1="84" x2="${W}" y2="84"/><line x1="0" y1="128" x2="${W}" y2="128"/>
    </g>
    <polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${C.tertiary}" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    ${points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#ffffff" stroke="${C.tertiary}" stroke-opacity="0.7" stroke-width="5"/>`).join('')}
    ${bars}
    <polygon points="${star(940, 44, 22, 9)}" fill="${C.gold}"/>`,
  );
}

// The picture of empty states and of subjects without their own: a calm book, legible at 72.

function fallback() {
  const S = 480;
  // The two pages mirror each other about x 240 and meet along the spine from 240,170 to 240,370.
  // A change to one page needs the mirrored change in the other.
  return svg(
    S,
    S,
    `<defs>${linear('bg', [
      [0, C.primaryContainer],
      [1, '#efe4ff'],
    ])}${linear('page', [
      [0, '#ffffff'],
      [1, '#eef1ff'],
    ])}</defs>
    <rect width="${S}" height="${S}" fill="url(#bg)"/>
    <circle cx="380" cy="110" r="70" fill="#ffffff" fill-opacity="0.5"/>
    <circle cx="90" cy="400" r="110" fill="#ffffff" fill-opacity="0.35"/>
    <path d="M240 170 Q180 130 100 140 L100 340 Q180 330 240 370 Z" fill="url(#page)" stroke="${C.primary}" stroke-width="10" stroke-linejoin="round"/>
    <path d="M240 170 Q300 130 380 140 L380 340 Q300 330 240 370 Z" fill="url(#page)" stroke="${C.primary}" stroke-width="10" stroke-linejoin="round"/>
    <g stroke="${C.seed}" stroke-opacity="0.45" stroke-width="8" stroke-linecap="round">
      <line x1="130" y1="200" x2="210" y2="210"/><line x1="130" y1="240" x2="210" y2="250"/><line x1="130" y1="280" x2="190" y2="288"/>
      <line x1="270" y1="210" x2="350" y2="200"/><line x1="270" y1="250" x2="350" y2="240"/>
    </g>
    <polygon points="${star(330, 290, 34, 14)}" fill="${C.gold}"/>`,
  );
}

// The app logo: a white "T" and a star on the brand gradient; screens crop it round.

function logo() {
  const S = 216;
  // Both bars of the T are centred on x 108, the middle. The round crop keeps what lies within 108
  // of the centre: the star, 81 away with a radius of 18, reaches about 99 and stays whole.
  return svg(
    S,
    S,
    `<defs>${linear('bg', [
      [0, '#5f7dff'],
      [0.5, C.primary],
      [1, '#6a45c9'],
    ])}${radial(
      'shine',
      [
        [0, '#ffffff', 0.35],
        [1, '#ffffff', 0],
      ],
      0.3,
      0.25,
      0.6,
    )}</defs>
    <rect width="${S}" height="${S}" fill="url(#bg)"/>
    <rect width="${S}" height="${S}" fill="url(#shine)"/>
    <rect x="52" y="60" width="112" height="28" rx="14" fill="#ffffff"/>
    <rect x="94" y="60" width="28" height="106" rx="14" fill="#ffffff"/>
    <polygon points="${star(166, 52, 18, 7.5)}" fill="${C.gold}"/>
    <circle cx="140" cy="30" r="4" fill="${C.gold}" fill-opacity="0.8"/>`,
  );
}

/**
 * FAINT_JPEG copies these settings and then sets its own quality, so any change here except to the
 * quality reaches both.
 */
const JPEG = { quality: 76, mozjpeg: true, chromaSubsampling: '4:2:0' };
/** Faint backgrounds lose nothing at a lower quality. */
const FAINT_JPEG = { ...JPEG, quality: 68 };

/**
 * Each entry is the file name, the finished SVG text and the JPEG settings, where null means PNG.
 * All drawings are made while this list is built, so an error in one of them stops the run before
 * anything is written.
 */
const pictures = [
  ['subject_math.jpg', subjectTile(1, ['#2f49c4', '#6f8cff'], mathMotif), JPEG],
  ['subject_english.jpg', subjectTile(2, ['#0b7a78', '#3fb9a8'], englishMotif), JPEG],
  ['subject_chinese.jpg', subjectTile(3, ['#9c3424', '#e38b4c'], chineseMotif), JPEG],
  ['subject_physics.jpg', subjectTile(4, ['#3b2fa0', '#7b61ff'], physicsMotif), JPEG],
  ['subject_chemistry.jpg', subjectTile(5, ['#0f7a43', '#35c27a'], chemistryMotif), JPEG],
  ['fallback.jpg', fallback(), JPEG],
  ['banner_study.jpg', bannerStudy(), JPEG],
  ['banner_motivate.jpg', bannerMotivate(), JPEG],
  ['vocab_bg.jpg', vocabBackground(), FAINT_JPEG],
  ['study.jpg', studyBackground(), FAINT_JPEG],
  ['onboarding_bg.jpg', onboardingBackground(), FAINT_JPEG],
  ['profile_bg.jpg', profileBackground(), JPEG],
  ['login_bg.jpg', loginBackground(), JPEG],
  ['celebrate.jpg', celebrate(), JPEG],
  ['report.jpg', report(), JPEG],
  ['app_logo.png', logo(), null],
];

/**
 * The pictures the home shell draws on its first load also come as AVIF (a third to a quarter
 * of the JPEG at the same look), which every browser that runs the app decodes; screens offer
 * it first and keep the JPEG as the named fallback.
 */
const AVIF = { quality: 50, effort: 9, chromaSubsampling: '4:2:0' };
/**
 * The names here, in SUBJECT_TILES and in ICONS have to match those in pictures exactly. A
 * misspelt one raises no error; that copy is just not made.
 */
const SMALLER = [
  'banner_study.jpg',
  'banner_motivate.jpg',
  'subject_math.jpg',
  'subject_english.jpg',
  'subject_chinese.jpg',
  'subject_physics.jpg',
  'subject_chemistry.jpg',
  'fallback.jpg',
  // The other tabs are built with the shell, so their pictures come with the first load too.
  'study.jpg',
  'vocab_bg.jpg',
  'profile_bg.jpg',
  'report.jpg',
];
/**
 * The home tab's subject cards are some 4.2 times as wide as high (354 by 84 on a 390-wide
 * screen) and cover their box: their AVIF copy is the tile's middle band of that shape, the
 * part drawn, at the tile's full width. The learning screens draw the centre square of it.
 */
const SUBJECT_TILES = [
  'subject_math.jpg',
  'subject_english.jpg',
  'subject_chinese.jpg',
  'subject_physics.jpg',
  'subject_chemistry.jpg',
];
/**
 * The width is the full width of subjectTile. A band wider or higher than the tile would make
 * extract fail.
 */
const SUBJECT_BAND = { width: 900, height: 216 };

/** The bottom bar draws its pictures 28 wide: a centred square of 96 covers any phone's pixels. */
const ICONS = ['banner_study.jpg', 'vocab_bg.jpg', 'study.jpg', 'profile_bg.jpg'];
/**
 * At three screen pixels to the unit, a picture 28 wide needs 84, so 96 leaves some room.
 */
const ICON_SIZE = 96;

fs.mkdirSync(OUT, { recursive: true });
for (const [name, source, jpeg] of pictures) {
  // Only a .jpg ending is taken off. The stem is used for the AVIF copies alone.
  const stem = name.replace(/\.jpg$/, '');
  if (SMALLER.includes(name)) {
    // Every output is rendered from the SVG again and not from the finished JPEG, so no file
    // carries the losses of another format.
    let image = sharp(Buffer.from(source));
    if (SUBJECT_TILES.includes(name)) {
      // For a tile 360 high the band starts at (360 - 216) / 2 = 72. If no height were reported,
      // the default would give a top of 0. The crop applies to the AVIF copy only; the JPEG below
      // keeps the whole tile.
      const { height = SUBJECT_BAND.height } = await image.metadata();
      image = image.extract({
        left: 0,
        top: Math.round((height - SUBJECT_BAND.height) / 2),
        ...SUBJECT_BAND,
      });
    }
    const data = await image.avif(AVIF).toBuffer();
    fs.writeFileSync(path.join(OUT, `${stem}.avif`), data);
    console.log(`${`${stem}.avif`.padEnd(22)} ${(data.length / 1024).toFixed(1)} KB`);
  }
  if (ICONS.includes(name)) {
    // The shorter side is scaled to 96 and the longer one trimmed equally at both ends. A banner
    // of 1000 by 420 becomes about 229 by 96, and the middle 96 stay.
    const data = await sharp(Buffer.from(source))
      .resize(ICON_SIZE, ICON_SIZE, { fit: 'cover', position: 'centre' })
      .avif(AVIF)
      .toBuffer();
    fs.writeFileSync(path.join(OUT, `${stem}.icon.avif`), data);
    console.log(`${`${stem}.icon.avif`.padEnd(22)} ${(data.length / 1024).toFixed(1)} KB`);
  }
  const image = sharp(Buffer.from(source));
  // JPEG has no transparency. Each drawing begins with an opaque rectangle over its whole area, so
  // no see-through part is left to be filled in.
  const data = jpeg
    ? await image.jpeg(jpeg).toBuffer()
    : await image.png({ palette: true, quality: 90, compressionLevel: 9 }).toBuffer();
  fs.writeFileSync(path.join(OUT, name), data);
  // The size is read back from the encoded bytes, so the log shows what was really written.
  const { width, height } = await sharp(data).metadata();
  console.log(`${name.padEnd(22)} ${width}×${height} ${(data.length / 1024).toFixed(1)} KB`);
}
