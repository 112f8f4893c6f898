// Builds the small supplementary face of TavriSans (client/src/assets/fonts/):
//   node scripts/make-symbol-font.mjs
// The web cut of Noto Sans SC has no subscript or superscript figures (H₂O, SO₄²⁻), no Roman
// numerals and none of the few signs the screens use ("↻", "✗"). Phones without such system
// fonts would draw them in whatever they have. This script makes them from Noto Sans SC's own
// Latin outlines, so they match the rest of the text: figures scaled down and raised or
// lowered (taken two weights heavier, so that their strokes keep the text's colour), numerals
// set from letters, the signs drawn. Noto Sans SC is under the SIL Open Font License 1.1, and
// so is this face (client/src/assets/fonts/OFL.txt).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The source is the installed npm package, so the dependencies have to be in place before this
 * script runs.
 */
const SOURCE = path.join(ROOT, 'node_modules/@fontsource/noto-sans-sc');
const OUT = path.join(ROOT, 'client/src/assets/fonts');
// TavriSans's two weights: regular (drawn for 400 and 500) and bold (600 and 700).
const WEIGHTS = [400, 700];

// ---- reading the source font (WOFF 1.0, TrueType outlines) ----

function readWoff(file) {
  const data = fs.readFileSync(file);
  // Only WOFF 1.0 passes. A WOFF2 file begins with wOF2 and is refused here, since its tables are
  // packed in another way.
  if (data.toString('latin1', 0, 4) !== 'wOFF') throw new Error(`${file}: not a WOFF file`);
  const tables = {};
  for (let i = 0; i < data.readUInt16BE(12); i++) {
    // Table entries of 20 bytes follow the 44-byte header, so the third one (i = 2) starts at 84.
    const entry = 44 + i * 20;
    const tag = data.toString('latin1', entry, entry + 4);
    const offset = data.readUInt32BE(entry + 4);
    const compressed = data.readUInt32BE(entry + 8);
    const original = data.readUInt32BE(entry + 12);
    const raw = data.subarray(offset, offset + compressed);
    // A table that did not shrink is stored as it is, with both lengths equal. Inflating such a
    // table would fail.
    tables[tag] = compressed < original ? zlib.inflateSync(raw) : raw;
  }
  return tables;
}

function readCmap(cmap) {
  const map = new Map();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(sub);
    // Other formats are skipped. Format 4 covers characters up to 0xFFFF, which includes every one
    // looked up here.
    if (format === 4) {
      const segments = cmap.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 steps over a padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const end = cmap.readUInt16BE(ends + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff belongs to the closing segment that every format 4 table ends with, and is no
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // A range offset is counted from its own place in the table, not from the start of the
            // glyph array, so that position is part of the sum.
            const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
            glyph = cmap.readUInt16BE(at);
            // Zero means no glyph and has to stay zero; adding the delta would turn it into some
            // other glyph's number.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph) map.set(c, glyph);
        }
      }
    }
  }
  return map;
}

function sourceFont(weight) {
  const tables = readWoff(path.join(SOURCE, `files/noto-sans-sc-latin-${weight}-normal.woff`));
  const longLoca = tables.head.readInt16BE(50) === 1;
  const numGlyphs = tables.maxp.readUInt16BE(4);
  const metrics = tables.hhea.readUInt16BE(34);
  // The short form of loca stores half of each offset, hence the * 2.
  const loca = (gid) =>
    longLoca ? tables.loca.readUInt32BE(gid * 4) : tables.loca.readUInt16BE(gid * 2) * 2;
  // Only the first glyphs have an advance of their own. Those past the end of that list share its
  // last one.
  const advance = (gid) => tables.hmtx.readUInt16BE(Math.min(gid, metrics - 1) * 4);
  const cmap = readCmap(tables.cmap);

  /** The glyph's contours as lists of { x, y, on } points, components resolved. */
  function contours(gid) {
    // loca holds one entry more than there are glyphs, so gid + 1 also works for the last glyph.
    // Equal offsets mean a glyph with no outline, such as a space.
    const start = loca(gid);
    const end = loca(gid + 1);
    if (end === start) return [];
    const g = tables.glyf.subarray(start, end);
    const count = g.readInt16BE(0);
    // A negative contour count marks a glyph put together from others. composite calls contours
    // again for each part, so parts may be composites themselves.
    if (count < 0) return composite(g);
    const endPoints = Array.from({ length: count }, (_, i) => g.readUInt16BE(10 + i * 2));
    const points = endPoints.length ? endPoints.at(-1) + 1 : 0;
    let p = 10 + count * 2;
    // Skips the hinting instructions: their two-byte length and then as many bytes.
    p += 2 + g.readUInt16BE(p);
    const flags = [];
    while (flags.length < points) {
      const flag = g[p++];
      flags.push(flag);
      // Bit 8 says that the next byte tells how many more times this flag applies, so one pair of
      // bytes can stand for many points.
      if (flag & 8) for (let r = g[p++]; r > 0; r--) flags.push(flag);
    }
    // With the short bit set, a step is one byte and the other bit gives its sign. Without it, the
    // other bit means no change and no bytes at all, and otherwise two signed bytes follow. The
    // running sum turns steps into absolute positions.
    const coordinates = (short, same) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) value += flag & same ? g[p++] : -g[p++];
        else if (!(flag & same)) {
          value += g.readInt16BE(p);
          p += 2;
        }
        return value;
      });
    };
    // The x values have to be read first: both calls move p on, and the y data begins where the x
    // data ends.
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const out = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let i = first; i <= last; i++)
        contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      out.push(contour);
      first = last + 1;
    }
    return out;
  }

  function composite(g) {
    const out = [];
    let p = 10;
    for (;;) {
      const flags = g.readUInt16BE(p);
      const component = g.readUInt16BE(p + 2);
      p += 4;
      let dx;
      let dy;
      // Bit 1 tells whether the two offsets take two bytes each or one. Reading the wrong size
      // would put every later part out of step.
      if (flags & 1) {
        dx = g.readInt16BE(p);
        dy = g.readInt16BE(p + 2);
        p += 4;
      } else {
        dx = g.readInt8(p);
        dy = g.readInt8(p + 1);
        p += 2;
      }
      if (!(flags & 2)) throw new Error('components placed by point numbers are not handled');
      // These flags announce scale values after the offsets. Because such glyphs are refused, p
      // already stands at the next part.
      if (flags & (8 | 0x40 | 0x80)) throw new Error('scaled components are not handled');
      for (const contour of contours(component))
        out.push(contour.map((pt) => ({ ...pt, x: pt.x + dx, y: pt.y + dy })));
      // Bit 0x20 means that another part follows.
      if (!(flags & 0x20)) return out;
    }
  }

  const glyphOf = (char) => {
    const gid = cmap.get(char.codePointAt(0));
    // The throw also serves as a test: glyphsFor catches it to find a replacement for the minus
    // sign.
    if (!gid) throw new Error(`Noto Sans SC ${weight} has no glyph for ${char}`);
    return { contours: contours(gid), advance: advance(gid) };
  };

  return {
    glyphOf,
    numGlyphs,
    copyright: nameRecord(tables.name, 0),
    ascender: tables.hhea.readInt16BE(4),
    descender: tables.hhea.readInt16BE(6),
    os2: tables['OS/2'],
    capHeight: tables['OS/2'].readInt16BE(88),
    xHeight: tables['OS/2'].readInt16BE(86),
  };
}

/** A Windows-platform English record of the name table. */
function nameRecord(name, id) {
  const storage = name.readUInt16BE(4);
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const r = 6 + i * 12;
    if (name.readUInt16BE(r) === 3 && name.readUInt16BE(r + 6) === id) {
      const length = name.readUInt16BE(r + 8);
      const offset = storage + name.readUInt16BE(r + 10);
      // The text is stored high byte first and Node reads low byte first. Buffer.from copies the
      // bytes, so the swap leaves the font's own table untouched.
      return Buffer.from(name.subarray(offset, offset + length))
        .swap16()
        .toString('utf16le');
    }
  }
  throw new Error(`the source font has no name record ${id}`);
}

// ---- making the glyphs ----

const transform = (contours, scale, dx, dy) =>
  contours.map((contour) =>
    contour.map(({ x, y, on }) => ({
      x: Math.round(x * scale + dx),
      y: Math.round(y * scale + dy),
      on,
    })),
  );

/** A figure or sign scaled to `scale`, its baseline moved to `shift`, with side space kept. */
function scaled(glyph, scale, shift, space) {
  // The space goes on both sides: an advance of 500 at scale 0.6 with a space of 10 becomes 320,
  // and the outline moves 10 to the right.
  return {
    contours: transform(glyph.contours, scale, space, shift),
    advance: Math.round(glyph.advance * scale + 2 * space),
  };
}

/** Letters set side by side, drawn `tighten` closer than their normal spacing. */
function joined(glyphs, tighten) {
  let x = 0;
  const contours = [];
  glyphs.forEach((glyph, index) => {
    contours.push(...transform(glyph.contours, 1, x, 0));
    // The last letter keeps its full advance, so the numeral stands off normally from what
    // follows. Three letters of 300 with tighten 40 start at 0, 260 and 520 and end at 820.
    x += glyph.advance - (index < glyphs.length - 1 ? tighten : 0);
  });
  return { contours, advance: x };
}

/** Turns a polygon clockwise (TrueType's direction for filled outlines). */
function clockwise(points) {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    // This sums twice the signed area, which is positive for counterclockwise with y growing
    // upwards. The square 0,0 1,0 1,1 0,1 gives 2 and is turned round, on a copy, because reverse
    // works in place.
    area += a.x * b.y - b.x * a.y;
  }
  return area > 0 ? [...points].reverse() : points;
}

const polygon = (points) =>
  clockwise(points.map(([x, y]) => ({ x: Math.round(x), y: Math.round(y), on: true })));

/** An open circle with an arrowhead at its end, turning clockwise or not (↻ ↺). */
function circleArrow(font, stroke, turnsClockwise) {
  const advance = 860;
  const cx = advance / 2;
  const cy = font.capHeight / 2 + 20;
  const r = font.capHeight / 2 - 10;
  const inner = r - stroke / 2;
  const outer = r + stroke / 2;
  // The gap is at the top; the arrowhead sits at the gap's end the circle runs towards.
  const from = 110;
  const to = 400;
  const steps = 48;
  const at = (radius, degrees) => {
    // Drawn as is, the band runs from the gap the clockwise way; mirrored for ↺.
    const a = ((turnsClockwise ? degrees : 180 - degrees) * Math.PI) / 180;
    return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
  };
  // Out along the outer edge and back along the inner one gives a single closed outline of 98
  // points, open at the gap. Angles past 360 simply carry on, so 400 is the same place as 40.
  const band = [];
  for (let i = 0; i <= steps; i++) band.push(at(outer, from + ((to - from) * i) / steps));
  for (let i = steps; i >= 0; i--) band.push(at(inner, from + ((to - from) * i) / steps));
  // The arrowhead at angle `from`, pointing along the circle away from the band.
  const head = stroke * 1.9;
  const tip = at(r, from - 34);
  // The base reaches 2 degrees into the band, so no hairline shows between arrowhead and circle.
  // The tip is at 76 degrees, within the gap that runs from 40 to 110.
  const base = [at(r - head / 1.4, from + 2), at(r + head / 1.4, from + 2)];
  return { contours: [polygon(band), polygon([tip, ...base])], advance };
}

/** A hand-drawn cross (✗), heavier for ✘. */
function ballotX(font, stroke) {
  const advance = 820;
  const top = font.capHeight + 20;
  const bar = (x1, y1, x2, y2, w1, w2) => {
    // nx and ny are half a unit long and at right angles to the bar, so w1 and w2 are its full
    // widths at the two ends. At stroke 74 the first bar narrows from 92.5 to 51.8.
    const length = Math.hypot(x2 - x1, y2 - y1);
    const nx = (-(y2 - y1) / length) * 0.5;
    const ny = ((x2 - x1) / length) * 0.5;
    return polygon([
      [x1 + nx * w1, y1 + ny * w1],
      [x2 + nx * w2, y2 + ny * w2],
      [x2 - nx * w2, y2 - ny * w2],
      [x1 - nx * w1, y1 - ny * w1],
    ]);
  };
  return {
    contours: [
      bar(150, -20, 700, top, stroke * 1.25, stroke * 0.7),
      bar(130, top - 60, 690, 10, stroke * 0.65, stroke * 1.1),
    ],
    advance,
  };
}

/**
 * The order is Unicode's own: the place in this list is added to 0x2160 for capitals and to 0x2170
 * for small letters, so XII becomes 0x216B and L 0x216C. Moving an entry gives the wrong
 * character.
 */
const ROMAN = [
  'I',
  'II',
  'III',
  'IV',
  'V',
  'VI',
  'VII',
  'VIII',
  'IX',
  'X',
  'XI',
  'XII',
  'L',
  'C',
  'D',
  'M',
];

function glyphsFor(weight) {
  const font = sourceFont(weight);
  // Small figures drawn from a heavier weight keep the stroke of the text around them.
  const heavy = sourceFont(Math.min(900, weight + 200));
  // Size, raise and spacing follow Noto Sans SC's own superscript two (it has ¹²³ only).
  const ys = (glyph) => glyph.contours.flat().map((p) => p.y);
  const two = font.glyphOf('2');
  const superTwo = font.glyphOf('²');
  // If ² ran from 350 to 770 and 2 from 0 to 700, the scale would be 420 / 700 = 0.6 and the shift
  // below 350.
  const scale =
    (Math.max(...ys(superTwo)) - Math.min(...ys(superTwo))) /
    (Math.max(...ys(two)) - Math.min(...ys(two)));
  const superscriptShift = Math.round(Math.min(...ys(superTwo)) - Math.min(...ys(two)) * scale);
  const space = Math.round((superTwo.advance - two.advance * scale) / 2);
  // Subscripts drop below the baseline by 16% of the capital height: 112 units for a height of
  // 700.
  const subscriptShift = -Math.round(font.capHeight * 0.16);
  const glyphs = [];
  const add = (codePoint, glyph) => glyphs.push({ codePoint, ...glyph });

  const superscripts = {
    0x2070: '0',
    0x2071: 'i',
    0x207a: '+',
    0x207b: '−',
    0x207c: '=',
    0x207d: '(',
    0x207e: ')',
    0x207f: 'n',
  };
  // Counting starts at 4 because ¹, ² and ³ have older code points outside this block, and the
  // source font already draws them.
  for (let d = 4; d <= 9; d++) superscripts[0x2070 + d] = String(d);
  const subscripts = {
    0x208a: '+',
    0x208b: '−',
    0x208c: '=',
    0x208d: '(',
    0x208e: ')',
    0x2090: 'a',
    0x2091: 'e',
    0x2092: 'o',
    0x2093: 'x',
  };
  for (let d = 0; d <= 9; d++) subscripts[0x2080 + d] = String(d);
  const source = (char) => {
    try {
      return heavy.glyphOf(char);
    } catch (error) {
      // A hyphen stands in when the font lacks the real minus sign. Any other missing character
      // ends the build.
      if (char === '−') return heavy.glyphOf('-');
      throw error;
    }
  };
  // Object keys come back as decimal strings ("8304" for 0x2070), so they are turned into numbers
  // again.
  for (const [codePoint, char] of Object.entries(superscripts))
    add(Number(codePoint), scaled(source(char), scale, superscriptShift, space));
  for (const [codePoint, char] of Object.entries(subscripts))
    add(Number(codePoint), scaled(source(char), scale, subscriptShift, space));

  const tighten = 40;
  ROMAN.forEach((numeral, index) => {
    add(
      0x2160 + index,
      joined(
        [...numeral].map((letter) => font.glyphOf(letter)),
        tighten,
      ),
    );
    add(
      0x2170 + index,
      joined(
        [...numeral.toLowerCase()].map((letter) => font.glyphOf(letter)),
        tighten / 2,
      ),
    );
  });

  // A weight outside this list gives undefined and spoils every coordinate of the drawn signs, so
  // a new entry in WEIGHTS may need one here.
  const stroke = { 400: 74, 500: 88, 600: 102, 700: 116 }[weight];
  add(0x21ba, circleArrow(font, stroke, false));
  add(0x21bb, circleArrow(font, stroke, true));
  add(0x2717, ballotX(font, stroke));
  add(0x2718, ballotX(font, stroke * 1.45));

  // The order matters to buildFace: cmap segments have to ascend, glyph numbers follow from the
  // position, and the first and last character are read off the ends.
  return { font, glyphs: glyphs.sort((a, b) => a.codePoint - b.codePoint) };
}

// ---- writing the face (TrueType in WOFF 1.0) ----

const u16 = (value) => {
  const b = Buffer.alloc(2);
  // The mask lets negative cmap deltas wrap: -8303 is written as 0xDF91. It also cuts off values
  // that are too large without an error, whereas i16 throws on them.
  b.writeUInt16BE(value & 0xffff);
  return b;
};
const i16 = (value) => {
  const b = Buffer.alloc(2);
  b.writeInt16BE(value);
  return b;
};
const u32 = (value) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value >>> 0);
  return b;
};
const pad4 = (b) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b);

function checksum(b) {
  const padded = pad4(b);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function bounds(contours) {
  const points = contours.flat();
  // Without this case, Math.min of nothing would return Infinity for an empty glyph.
  if (!points.length) return { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  return {
    xMin: Math.min(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMax: Math.max(...points.map((p) => p.y)),
  };
}

function encodeGlyph(contours) {
  // An empty glyph takes no bytes, which loca then shows as two equal offsets.
  if (!contours.length) return Buffer.alloc(0);
  const box = bounds(contours);
  const points = contours.flat();
  const endPoints = [];
  let count = 0;
  // Each entry is the index of a contour's last point over the whole glyph: contours of 98 and 3
  // points give 97 and 100.
  for (const contour of contours) endPoints.push((count += contour.length) - 1);
  let x = 0;
  let y = 0;
  const dx = [];
  const dy = [];
  for (const p of points) {
    // Steps are taken from the point before, also across contours. Each is written in two full
    // bytes, so the flags below need no short or repeat bits.
    dx.push(i16(p.x - x));
    dy.push(i16(p.y - y));
    x = p.x;
    y = p.y;
  }
  // Flag 0x40 on the first point: contours may overlap (the arrowhead, the cross).
  const flags = points.map((p, i) => (p.on ? 1 : 0) | (i === 0 ? 0x40 : 0));
  return pad4(
    Buffer.concat([
      i16(contours.length),
      i16(box.xMin),
      i16(box.yMin),
      i16(box.xMax),
      i16(box.yMax),
      ...endPoints.map(u16),
      u16(0),
      Buffer.from(flags),
      ...dx,
      ...dy,
    ]),
  );
}

function nameTable(records) {
  const strings = records.map(([, text]) => Buffer.from(text, 'utf16le').swap16());
  let offset = 0;
  // Offsets count bytes from the start of the text area, which lies after the 6-byte header and 12
  // bytes per record. Records have to come in ascending order of id.
  const entries = records.map(([id], i) => {
    const entry = Buffer.concat([
      u16(3),
      u16(1),
      u16(0x409),
      u16(id),
      u16(strings[i].length),
      u16(offset),
    ]);
    offset += strings[i].length;
    return entry;
  });
  return Buffer.concat([
    u16(0),
    u16(records.length),
    u16(6 + records.length * 12),
    ...entries,
    ...strings,
  ]);
}

function buildFace(weight) {
  const { font, glyphs } = glyphsFor(weight);
  // Glyph 0 is what a font shows for characters it lacks; here it is blank and 500 wide. The real
  // glyphs therefore start at 1, which the + 1 in mapped relies on.
  const all = [{ codePoint: null, contours: [], advance: 500 }, ...glyphs];
  const encoded = all.map((g) => encodeGlyph(g.contours));
  const boxes = all.map((g) => bounds(g.contours));
  const box = {
    xMin: Math.min(...boxes.map((b) => b.xMin)),
    yMin: Math.min(...boxes.map((b) => b.yMin)),
    xMax: Math.max(...boxes.map((b) => b.xMax)),
    yMax: Math.max(...boxes.map((b) => b.yMax)),
  };

  const glyf = Buffer.concat(encoded);
  let at = 0;
  // Each entry is the offset before its glyph, and one more closes the list: lengths 0, 40 and 60
  // give 0, 0, 40, 100.
  const loca = Buffer.concat([...encoded.map((e) => u32((at += e.length) - e.length)), u32(at)]);
  const hmtx = Buffer.concat(
    all.map((g, i) => Buffer.concat([u16(g.advance), i16(boxes[i].xMin)])),
  );

  // One cmap segment per character, then the closing segment.
  const mapped = glyphs.map((g, i) => ({ code: g.codePoint, glyph: i + 1 }));
  const segments = [
    ...mapped.map(({ code, glyph }) => ({ start: code, end: code, delta: glyph - code })),
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segX2 = segments.length * 2;
  // These fields help a reader's binary search. The 69 characters and the closing segment make 70,
  // so the range is 2 * 64 = 128, the next field 6 and the one after it 140 - 128 = 12.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length));
  const format4 = Buffer.concat([
    u16(4),
    u16(16 + segments.length * 8),
    u16(0),
    u16(segX2),
    u16(searchRange),
    u16(Math.log2(searchRange / 2)),
    u16(segX2 - searchRange),
    ...segments.map((s) => u16(s.end)),
    u16(0),
    ...segments.map((s) => u16(s.start)),
    ...segments.map((s) => u16(s.delta)),
    ...segments.map(() => u16(0)),
  ]);
  // There is a single subtable, for Windows and Unicode. It begins at 12, after a 4-byte header
  // and one 8-byte record.
  const cmap = Buffer.concat([u16(0), u16(1), u16(3), u16(1), u32(12), format4]);

  const maxPoints = Math.max(...all.map((g) => g.contours.flat().length));
  const maxContours = Math.max(...all.map((g) => g.contours.length));
  const maxp = Buffer.concat([
    u32(0x00010000),
    u16(all.length),
    u16(maxPoints),
    u16(maxContours),
    u16(0),
    u16(0),
    u16(2),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
  ]);

  // The third field stays 0 until woff fills it in. The dates are 0 too, so they bring no
  // difference between runs. The 1 near the end announces the four-byte offsets that loca uses.
  const head = Buffer.concat([
    u32(0x00010000),
    u32(0x00010000),
    u32(0),
    u32(0x5f0f3cf5),
    u16(0b1011),
    u16(1000),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    i16(box.xMin),
    i16(box.yMin),
    i16(box.xMax),
    i16(box.yMax),
    u16(weight >= 700 ? 1 : 0),
    u16(8),
    i16(2),
    i16(1),
    i16(0),
  ]);

  // Ascender and descender come from the source face, so a line's height does not change when this
  // face supplies a character. The last field says that every glyph has its own advance.
  const hhea = Buffer.concat([
    u32(0x00010000),
    i16(font.ascender),
    i16(font.descender),
    i16(0),
    u16(Math.max(...all.map((g) => g.advance))),
    i16(Math.min(...boxes.map((b) => b.xMin))),
    i16(Math.min(...all.map((g, i) => g.advance - boxes[i].xMax))),
    i16(box.xMax),
    i16(1),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    i16(0),
    u16(all.length),
  ]);

  // OS/2 from the source face, with this face's weight, characters and box.
  const os2 = Buffer.from(font.os2.subarray(0, 96));
  os2.writeUInt16BE(weight, 4);
  os2.writeUInt16BE(0, 8); // may be embedded anywhere
  // Unicode ranges: superscripts and subscripts (bit 32), number forms (36), arrows (37),
  // dingbats (47).
  for (let i = 42; i < 58; i++) os2[i] = 0;
  // This word holds bits 32 to 63, so each bit number is reduced by 32: 36 becomes 1 << 4 and 47
  // becomes 1 << 15.
  os2.writeUInt32BE((1 << 0) | (1 << 4) | (1 << 5) | (1 << 15), 46);
  // Regular or bold, keeping the source's choice of typographic line metrics.
  os2.writeUInt16BE((font.os2.readUInt16BE(62) & 0x80) | (weight >= 700 ? 0x20 : 0x40), 62);
  os2.writeUInt16BE(glyphs[0].codePoint, 64);
  os2.writeUInt16BE(glyphs.at(-1).codePoint, 66);

  // Version 3 of this table carries no glyph names, so the fixed fields are all there is.
  const post = Buffer.concat([
    u32(0x00030000),
    u32(0),
    i16(-100),
    i16(50),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
  ]);

  const style = weight === 400 ? 'Regular' : String(weight);
  const name = nameTable([
    [0, `${font.copyright} Figures, numerals and signs derived for Tavri.`],
    [1, 'Tavri Symbols'],
    [2, style],
    [3, `TavriSymbols-${weight}`],
    [4, `Tavri Symbols ${style}`],
    [5, 'Version 1.000'],
    [6, `TavriSymbols-${weight}`],
    [13, 'This Font Software is licensed under the SIL Open Font License, Version 1.1.'],
    [14, 'https://openfontlicense.org'],
  ]);

  const tables = { 'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post };
  return woff(tables);
}

function woff(tables) {
  // The table directory has to be sorted by tag. Plain string order puts OS/2 before the
  // lower-case tags, as the format wants.
  const tags = Object.keys(tables).sort();
  const sfntSize =
    12 + 16 * tags.length + tags.reduce((sum, tag) => sum + pad4(tables[tag]).length, 0);

  // checkSumAdjustment of head is computed over the whole uncompressed font.
  const directory = [];
  let offset = 12 + 16 * tags.length;
  for (const tag of tags) {
    // The recorded length is the real one, while offsets move on by the padded size, so every
    // table starts on a multiple of 4.
    directory.push({ tag, offset, length: tables[tag].length, checksum: checksum(tables[tag]) });
    offset += pad4(tables[tag]).length;
  }
  const searchRange = 16 * 2 ** Math.floor(Math.log2(tags.length));
  const header = Buffer.concat([
    u32(0x00010000),
    u16(tags.length),
    u16(searchRange),
    u16(Math.log2(searchRange / 16)),
    u16(tags.length * 16 - searchRange),
  ]);
  const entries = directory.map((d) =>
    Buffer.concat([Buffer.from(d.tag, 'latin1'), u32(d.checksum), u32(d.offset), u32(d.length)]),
  );
  const sfnt = Buffer.concat([header, ...entries, ...tags.map((tag) => pad4(tables[tag]))]);
  // The sum is taken over sfnt, which was joined while this field was still 0. Buffer.concat
  // copies, so the write changes the table packed below and not sfnt.
  tables.head.writeUInt32BE((0xb1b0afba - checksum(sfnt)) >>> 0, 8);
  const headEntry = directory.find((d) => d.tag === 'head');
  headEntry.checksum = checksum(tables.head);

  const parts = [];
  const records = [];
  let at = 44 + 20 * tags.length;
  for (const d of directory) {
    const raw = tables[d.tag];
    const deflated = zlib.deflateSync(raw, { level: 9 });
    // The raw bytes are kept when deflating saves nothing. Readers tell the two cases apart by
    // comparing the lengths, as readWoff does.
    const stored = deflated.length < raw.length ? deflated : raw;
    records.push(
      Buffer.concat([
        Buffer.from(d.tag, 'latin1'),
        u32(at),
        u32(stored.length),
        u32(raw.length),
        u32(d.checksum),
      ]),
    );
    parts.push(pad4(stored));
    at += pad4(stored).length;
  }
  // The header has to be made after the loop, because only then does at hold the length of the
  // whole file.
  const woffHeader = Buffer.concat([
    Buffer.from('wOFF', 'latin1'),
    u32(0x00010000),
    u32(at),
    u16(tags.length),
    u16(0),
    u32(sfntSize),
    u16(1),
    u16(0),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
    u32(0),
  ]);
  return Buffer.concat([woffHeader, ...records, ...parts]);
}

fs.mkdirSync(OUT, { recursive: true });
for (const weight of WEIGHTS) {
  const data = buildFace(weight);
  const file = path.join(OUT, `tavri-symbols-${weight}.woff`);
  fs.writeFileSync(file, data);
  console.log(`${path.relative(ROOT, file)} ${(data.length / 1024).toFixed(1)} KB`);
}
// The licence goes out next to the faces on every run, so the fonts folder holds its text along
// with them.
fs.copyFileSync(path.join(SOURCE, 'LICENSE'), path.join(OUT, 'OFL.txt'));
