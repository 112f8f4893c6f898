// @vitest-environment node
// (the WOFF2 coder takes a page for a browser and would fetch its code)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createFont } from 'fonteditor-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parseUnicodeRange, unicodeRange } from './display-subset.ts';
import {
  CJK_BLOCKS,
  renameFontFaces,
  smileySansFaces,
  SYSTEM_CJK_FACES,
  systemFaces,
  TAVRI_SANS_WEIGHTS,
  tavriDisplayFace,
} from './font-faces.ts';

const require = createRequire(import.meta.url);
const packageFile = (name: string) => require.resolve(name);
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-font-faces-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

const faces = (css: string) => [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([face]) => face);
const descriptor = (face: string, name: string) =>
  new RegExp(`${name}\\s*:\\s*([^;}]+)`).exec(face)?.[1]?.trim() ?? '';

/** The ranges of TavriSans's other faces: Noto Sans's Greek and Latin, and the symbol faces. */
function otherFaceRanges(): string[] {
  const sheets = ['400', '700'].map((weight) => {
    const file = packageFile(`@fontsource/noto-sans/${weight}.css`);
    return renameFontFaces(fs.readFileSync(file, 'utf8'), 'TavriSans', file);
  });
  sheets.push(
    fs.readFileSync(path.join(import.meta.dirname, '../src/core/theme/symbol-faces.css'), 'utf8'),
  );
  return sheets.flatMap(faces).map((face) => descriptor(face, 'unicode-range'));
}

describe('TavriSans Chinese faces', () => {
  it.each([
    ['400', '400 500'],
    ['700', '600 700'],
  ] as const)(
    'weight %s: a system face of its weight for every character of the slices, the slices as files',
    (weight, drawn) => {
      const file = packageFile(`@fontsource/noto-sans-sc/${weight}.css`);
      const css = fs.readFileSync(file, 'utf8');
      const slices = faces(renameFontFaces(css, 'TavriSans', file, undefined, TAVRI_SANS_WEIGHTS));
      const [system, ...more] = faces(
        systemFaces([{ css, file }], 'TavriSans', TAVRI_SANS_WEIGHTS, SYSTEM_CJK_FACES),
      );
      expect(more).toHaveLength(0);
      expect(slices.length).toBeGreaterThan(90);
      expect(descriptor(system ?? '', 'font-family')).toBe('"TavriSans"');
      expect(descriptor(system ?? '', 'src')).toBe(
        SYSTEM_CJK_FACES[weight].map((name) => `local("${name}")`).join(', '),
      );
      expect(descriptor(system ?? '', 'font-weight')).toBe(drawn);
      const sliced = new Set<number>();
      for (const face of slices) {
        expect(descriptor(face, 'font-weight')).toBe(drawn);
        expect(descriptor(face, 'src')).toMatch(/^url\("[^"]+\.woff2"\) format\("woff2"\)$/);
        for (const c of parseUnicodeRange(descriptor(face, 'unicode-range'))) sliced.add(c);
      }
      // A character the system face does not claim would go to a slice even where the
      // device's own font has it. Declared last, the system face is tried before the other
      // faces of the family: what it claims beyond the slices must lie in whole CJK blocks,
      // never reaching a character the Greek, Latin or symbol faces are there to draw.
      const claimed = new Set(parseUnicodeRange(descriptor(system ?? '', 'unicode-range')));
      for (const c of sliced) expect(claimed.has(c), c.toString(16)).toBe(true);
      const beyond = [...claimed].filter((c) => !sliced.has(c));
      expect(beyond.length).toBeGreaterThan(0);
      const inCjk = (c: number) => CJK_BLOCKS.some(([from, to]) => c >= from && c <= to);
      expect(beyond.filter((c) => !inCjk(c))).toEqual([]);
      const others = new Set(otherFaceRanges().flatMap(parseUnicodeRange));
      expect(beyond.filter((c) => others.has(c))).toEqual([]);
      // The coarser range is what keeps the first screen's style sheet small.
      expect(descriptor(system ?? '', 'unicode-range').length).toBeLessThan(
        unicodeRange(sliced).length / 10,
      );
    },
  );
});

describe('SmileySans cut to the app texts', () => {
  const sheet = packageFile('@chinese-fonts/dyh/dist/SmileySans-Oblique/result.css');
  const src = path.join(temp, 'src');
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    fs.writeFileSync(path.join(src, file), text);
  };
  // 学 is in a home title, a subject name and on the training screen: it belongs to the first
  // slice alone. The rest of home's texts are not drawn in this face on the first screen.
  write(
    'features/home/home-titles.ts',
    "// Shown 'as is'.\nconst t = '今天也要加油学！';\nconst title = `Tv`;\n",
  );
  write('core/constants/subjects.ts', "const n = '数学';\n");
  write('features/home/banner.tsx', "const t = '近期薄弱';\n");
  write('theme.css', ".x::after { content: '题'; }\n");
  write('components/dialog.tsx', "const t = '确定';\n");
  write('features/vocab/page.tsx', "const t = '背单词';\n");
  write('features/profile/page.tsx', "const t = '我的';\n");
  write('features/training/page.tsx', "const t = '学练';\n");
  // Texts of tests are no app texts.
  write('features/home/banner.test.tsx', "it('鑫', () => {});\n");
  write('test-support/fixture.ts', "export const n = '鹏';\n");

  it('is a slice per group of screens, each file drawing exactly its own texts', async () => {
    const out = path.join(temp, 'out');
    const css = await smileySansFaces(fs.readFileSync(sheet, 'utf8'), sheet, src, out);
    const slices = faces(css).map((face) => {
      expect(descriptor(face, 'font-family')).toBe('"SmileySans"');
      // The package's face is regular; bold titles stay synthesised from it as before.
      expect(descriptor(face, 'font-weight')).toBe('400');
      const url = /^url\("([^"]+)"\) format\("woff2"\)$/.exec(descriptor(face, 'src'))?.[1] ?? '';
      const file = path.resolve(path.dirname(sheet), url);
      expect(path.dirname(file)).toBe(out);
      const font = createFont(fs.readFileSync(file), { type: 'woff2' }).get();
      const drawn = new Map<number, number>();
      for (const glyph of font.glyf) {
        for (const c of glyph.unicode ?? []) drawn.set(c, glyph.contours?.length ?? 0);
      }
      // The browser fetches a file only for characters it has; others go to TavriSans.
      expect(parseUnicodeRange(descriptor(face, 'unicode-range'))).toEqual(
        [...drawn.keys()].sort((a, b) => a - b),
      );
      return drawn;
    });
    // Past Latin-1 (a glyph may also stand for a twin, such as the no-break space).
    const chinese = (drawn: Map<number, number>) =>
      [...drawn.keys()]
        .filter((c) => c > 0xff)
        .map((c) => String.fromCodePoint(c))
        .sort()
        .join('');
    const sorted = (text: string) => [...text].sort().join('');
    // Home's titles, printable ASCII, the rest of home with the shell's views, each other tab,
    // the rest; the source's root is none of the groups, so the style sheet's character goes
    // with the rest.
    expect(slices.map(chinese)).toEqual(
      ['今天也要加油学！数', '', '近期薄弱确定', '背单词', '我的', '练题'].map(sorted),
    );
    // The first slice has the Latin letters its titles' strings write, and the space.
    const [home, ascii] = slices;
    expect([...(home?.keys() ?? [])].filter((c) => c < 0x7f).sort((a, b) => a - b)).toEqual([
      0x20, 0x54, 0x76,
    ]);
    for (let c = 0x21; c < 0x7f; c++) {
      const char = String.fromCodePoint(c);
      expect(ascii?.has(c), char).toBe(!'Tv'.includes(char));
    }
    for (const drawn of slices.slice(2))
      expect([...drawn.keys()].some((c) => c < 0x7f)).toBe(false);
    for (const drawn of slices) {
      for (const [c, contours] of drawn) {
        if (c > 0xff) expect(contours, String.fromCodePoint(c)).toBeGreaterThan(0);
      }
    }
  });
});

describe('TavriDisplay', () => {
  it.each(['600', '700'])(
    'weight %s is one face that draws figures, signs and capitals, and nothing else',
    async (weight) => {
      const sheet = packageFile(`@fontsource/barlow/latin-${weight}.css`);
      const out = path.join(temp, `display-${weight}`);
      const css = await tavriDisplayFace(fs.readFileSync(sheet, 'utf8'), sheet, out);
      const [face, ...more] = faces(css);
      expect(more).toHaveLength(0);
      expect(descriptor(face ?? '', 'font-family')).toBe('"TavriDisplay"');
      expect(descriptor(face ?? '', 'font-weight')).toBe(weight);

      const [file] = fs.readdirSync(out);
      const bytes = fs.readFileSync(path.join(out, file ?? ''));
      const font = createFont(bytes, { type: 'woff2' }).get();
      const drawn = new Map<number, number>();
      for (const glyph of font.glyf) {
        for (const c of glyph.unicode ?? []) drawn.set(c, glyph.contours?.length ?? 0);
      }
      for (const c of '0123456789%.,:/+-AIZ') {
        expect(drawn.get(c.codePointAt(0) ?? 0), c).toBeGreaterThan(0);
      }
      for (const c of 'aszéü©') expect(drawn.has(c.codePointAt(0) ?? 0), c).toBe(false);
      expect(parseUnicodeRange(descriptor(face ?? '', 'unicode-range'))).toEqual(
        [...drawn.keys()].sort((a, b) => a - b),
      );
      const whole = fs.statSync(
        sheet.replace(/latin-\d+\.css$/, `files/barlow-latin-${weight}-normal.woff2`),
      );
      expect(bytes.length).toBeLessThan(whole.size / 4);
    },
  );
});
