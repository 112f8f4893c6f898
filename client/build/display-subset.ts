import fs from 'node:fs';
import path from 'node:path';
import { createFont, woff2, type TTF } from 'fonteditor-core';

/**
 * The display face cut down to the characters the app itself writes. The font package ships
 * Smiley Sans in slices of a few thousand characters each; a title on home would fetch several
 * of them. The app's own texts (the strings in the client's source) use a few hundred
 * characters, so the build takes just those glyphs from the slices that hold them, plus
 * printable ASCII, into a few small files (font-faces.ts groups them by the screens that
 * write them). Any other character (a nickname, a question's text) falls back to TavriSans
 * through the family list.
 */

const SOURCE_FILE = /\.(tsx?|css|html)$/;
const TEST_FILE = /\.test\.tsx?$/;

/**
 * Printable ASCII and every other character in the client's source files, tests left out;
 * with `under`, only in those folders or files of `srcDir` (a path that is missing is skipped).
 */
export function appTextCodePoints(srcDir: string, under: readonly string[] = ['.']): Set<number> {
  const points = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) points.add(c);
  const read = (file: string) => {
    for (const char of fs.readFileSync(file, 'utf8')) {
      const point = char.codePointAt(0) ?? 0;
      // Line breaks and other controls are not drawn.
      if (point > 0x9f) points.add(point);
    }
  };
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test-support') visit(file);
      } else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) {
        read(file);
      }
    }
  };
  for (const part of under) {
    const at = path.join(srcDir, part);
    if (!fs.existsSync(at)) continue;
    if (fs.statSync(at).isDirectory()) visit(at);
    else read(at);
  }
  return points;
}

/**
 * The characters of the string literals in `file` (quoted or template text; comments are
 * skipped): unlike appTextCodePoints, printable ASCII only where a string holds it.
 */
export function stringLiteralCodePoints(file: string): Set<number> {
  const code = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const points = new Set<number>();
  for (const [, , text = ''] of code.matchAll(/(['"`])((?:\\.|(?!\1)[^\\])*)\1/g)) {
    for (const char of text) {
      const point = char.codePointAt(0) ?? 0;
      if (point >= 0x20 && point !== 0x7f && (point < 0x80 || point > 0x9f)) points.add(point);
    }
  }
  return points;
}

/** The code points a unicode-range value names (`U+4e00-4e0f,U+3002`). */
export function parseUnicodeRange(range: string): number[] {
  const points: number[] = [];
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`not a unicode-range part: "${part}"`);
    const from = parseInt(match[1], 16);
    const to = match[2] ? parseInt(match[2], 16) : from;
    for (let c = from; c <= to; c++) points.push(c);
  }
  return points;
}

/** A unicode-range value for the given code points, runs joined (`U+20-7e,U+4e00`). */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j += 1;
    const from = (sorted[i] ?? 0).toString(16);
    const to = (sorted[j] ?? 0).toString(16);
    parts.push(from === to ? `U+${from}` : `U+${from}-${to}`);
    i = j + 1;
  }
  return parts.join(',');
}

export interface DisplaySubset {
  /** The font, WOFF2. */
  font: Uint8Array;
  /** The code points it draws, in order. */
  points: number[];
}

/**
 * Cuts the sliced face described by `css` (its @font-face rules, WOFF2 sources relative to
 * `dir`; a rule without `unicode-range` stands for all characters) to `wanted`: one font holding the glyphs of every wanted character that some slice
 * has.
 */
export async function subsetSlicedFace(
  css: string,
  dir: string,
  wanted: ReadonlySet<number>,
): Promise<DisplaySubset> {
  if (!woff2.isInited()) await woff2.init();
  let merged: ReturnType<typeof createFont> | undefined;
  const taken = new Set<number>();
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const file = /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/.exec(face)?.[2];
    const range = /unicode-range\s*:([^;}]+)/.exec(face)?.[1];
    if (!file) throw new Error('a face without a WOFF2 source');
    // A face without a range is a whole font: it is asked for every wanted character.
    const points = (range ? parseUnicodeRange(range) : [...wanted]).filter(
      (c) => wanted.has(c) && !taken.has(c),
    );
    if (points.length === 0) continue;
    // Composite glyphs are made simple: their parts' indices belong to the slice they came from.
    const slice = createFont(fs.readFileSync(path.join(dir, file)), {
      type: 'woff2',
      subset: points,
      compound2simple: true,
    });
    const glyphs = slice.get().glyf;
    if (!merged) {
      merged = slice;
      for (const glyph of glyphs) for (const c of glyph.unicode ?? []) taken.add(c);
      continue;
    }
    const helper = merged.getHelper();
    // Glyph 0 is each slice's .notdef; the first slice's stays.
    for (const glyph of glyphs.slice(1)) {
      const unicode = (glyph.unicode ?? []).filter((c) => !taken.has(c));
      if (unicode.length === 0) continue;
      for (const c of unicode) taken.add(c);
      helper.addGlyf({ ...glyph, unicode } satisfies TTF.Glyph);
    }
  }
  if (!merged) throw new Error('no slice holds any of the wanted characters');
  const font = merged.write({ type: 'woff2', toBuffer: true });
  return { font: new Uint8Array(font), points: [...taken].sort((a, b) => a - b) };
}
