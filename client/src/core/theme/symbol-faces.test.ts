/*
 * Checks that the symbol fonts and the style sheet declaring them agree. The sheet is split into
 * faces by regular expressions; for each face, the characters its unicode-range claims are
 * compared with those its font file maps, read straight from the file's bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;
const sheet = fs.readFileSync(path.join(here, 'symbol-faces.css'), 'utf8');

/** The code points a unicode-range value names. */
function rangeCodePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    // A single code point has no dash, so `to` falls back to `from`: `U+2160-2162` gives three
    // points and `U+2160` gives one.
    const [from = '', to = from] = part.trim().replace('U+', '').split('-');
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) points.add(c);
  }
  return points;
}

/** The code points a WOFF 1.0 font maps, from its format 4 cmap. */
function mappedCodePoints(file: string): Set<number> {
  const data = fs.readFileSync(file);
  let cmap: Buffer | undefined;
  for (let i = 0; i < data.readUInt16BE(12); i++) {
    // The table directory starts after the 44-byte header, with 20 bytes for each table: tag,
    // offset, stored length, original length and checksum.
    const entry = 44 + i * 20;
    if (data.toString('latin1', entry, entry + 4) !== 'cmap') continue;
    const offset = data.readUInt32BE(entry + 4);
    const stored = data.subarray(offset, offset + data.readUInt32BE(entry + 8));
    // A table is compressed only where that makes it shorter, so equal lengths mean the bytes are
    // stored as they are, and inflating them would throw.
    cmap = stored.length < data.readUInt32BE(entry + 12) ? zlib.inflateSync(stored) : stored;
  }
  if (!cmap) throw new Error(`${file} has no cmap`);
  // This is the subtable offset in the first encoding record; the reads below hold only if that
  // subtable has format 4.
  const sub = cmap.readUInt32BE(8);
  const segments = cmap.readUInt16BE(sub + 6) / 2;
  const points = new Set<number>();
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(sub + 14 + s * 2);
    // The start codes follow the end codes and two bytes of padding, hence 16 where the end codes
    // have 14.
    const start = cmap.readUInt16BE(sub + 16 + segments * 2 + s * 2);
    // Format 4 closes with a segment at 0xffff, which stands for no character and is left out.
    for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
  }
  return points;
}

const faces = [...sheet.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => ({
  weight: /font-weight:\s*([\d ]+)/.exec(body)?.[1]?.trim(),
  file: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
  range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
}));

describe('symbol faces', () => {
  it('come in every weight the type scale uses', () => {
    // TavriSans's two faces draw a pair of weights each: 400–500 and 600–700.
    expect(faces.map((face) => face.weight)).toEqual(['400 500', '600 700']);
  });

  it.each(faces)('weight $weight maps exactly the characters its range claims', (face) => {
    // Without a comparison function, sort would order the numbers as text. Sorting both sides
    // makes the order of ranges in the sheet irrelevant.
    const claimed = [...rangeCodePoints(face.range)].sort((a, b) => a - b);
    const mapped = [...mappedCodePoints(path.join(here, face.file))].sort((a, b) => a - b);
    expect(mapped).toEqual(claimed);
  });
});
