// @vitest-environment node
// (the WOFF2 coder takes a page for a browser and would fetch its code)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createFont } from 'fonteditor-core';
import { afterAll, describe, expect, it } from 'vitest';
import { parseUnicodeRange } from './display-subset.ts';
import {
  renameFontFaces,
  smileySansFace,
  SYSTEM_CJK_FACES,
  tavriDisplayFace,
} from './font-faces.ts';

const require = createRequire(import.meta.url);
const packageFile = (name: string) => require.resolve(name);
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-font-faces-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

const faces = (css: string) => [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([face]) => face);
const descriptor = (face: string, name: string) =>
  new RegExp(`${name}\\s*:\\s*([^;}]+)`).exec(face)?.[1]?.trim() ?? '';

describe('TavriSans Chinese faces', () => {
  it.each([
    ['400', '400 500'],
    ['700', '600 700'],
  ] as const)(
    'weight %s: the system faces of its weight first for every slice, the slices where none is found',
    (weight, drawn) => {
      const file = packageFile(`@fontsource/noto-sans-sc/${weight}.css`);
      const css = renameFontFaces(
        fs.readFileSync(file, 'utf8'),
        'TavriSans',
        file,
        undefined,
        { '400': '400 500', '700': '600 700' },
        SYSTEM_CJK_FACES,
      );
      const all = faces(css);
      // Of faces that cover a character the browser tries the last declared first.
      const system = all.at(-1) ?? '';
      const slices = all.slice(0, -1);
      expect(slices.length).toBeGreaterThan(90);
      expect(descriptor(system, 'src')).toBe(
        SYSTEM_CJK_FACES[weight].map((name) => `local("${name}")`).join(', '),
      );
      expect(descriptor(system, 'font-weight')).toBe(drawn);
      const sliced = new Set<number>();
      for (const face of slices) {
        expect(descriptor(face, 'font-weight')).toBe(drawn);
        expect(descriptor(face, 'src')).toMatch(/^url\("[^"]+\.woff2"\) format\("woff2"\)$/);
        for (const c of parseUnicodeRange(descriptor(face, 'unicode-range'))) sliced.add(c);
      }
      expect(new Set(parseUnicodeRange(descriptor(system, 'unicode-range')))).toEqual(sliced);
    },
  );
});

describe('SmileySans cut to the app texts', () => {
  const sheet = packageFile('@chinese-fonts/dyh/dist/SmileySans-Oblique/result.css');
  const src = path.join(temp, 'src');
  fs.mkdirSync(path.join(src, 'features', 'home'), { recursive: true });
  fs.mkdirSync(path.join(src, 'test-support'));
  fs.writeFileSync(
    path.join(src, 'features', 'home', 'banner.tsx'),
    "const t = '今天也要加油！';\n",
  );
  fs.writeFileSync(path.join(src, 'theme.css'), ".x::after { content: '题'; }\n");
  // Texts of tests are no app texts.
  fs.writeFileSync(path.join(src, 'features', 'home', 'banner.test.tsx'), "it('鑫', () => {});\n");
  fs.writeFileSync(path.join(src, 'test-support', 'fixture.ts'), "export const n = '鹏';\n");

  it('is one face whose file draws exactly the app texts and ASCII, each glyph drawn', async () => {
    const out = path.join(temp, 'out');
    const css = await smileySansFace(fs.readFileSync(sheet, 'utf8'), sheet, src, out);
    const [face, ...more] = faces(css);
    expect(more).toHaveLength(0);
    expect(descriptor(face ?? '', 'font-family')).toBe('"SmileySans"');
    // The package's face is regular; bold titles stay synthesised from it as before.
    expect(descriptor(face ?? '', 'font-weight')).toBe('400');

    const [file] = fs.readdirSync(out);
    const font = createFont(fs.readFileSync(path.join(out, file ?? '')), { type: 'woff2' }).get();
    const drawn = new Map<number, number>();
    for (const glyph of font.glyf) {
      for (const c of glyph.unicode ?? []) drawn.set(c, glyph.contours?.length ?? 0);
    }
    const wanted = [...'今天也要加油！题'].map((c) => c.codePointAt(0) ?? 0);
    for (let c = 0x20; c < 0x7f; c++) expect(drawn.has(c), String.fromCodePoint(c)).toBe(true);
    for (const c of wanted) expect(drawn.get(c), String.fromCodePoint(c)).toBeGreaterThan(0);
    // Nothing beyond them (a glyph may also stand for a twin such as the no-break space).
    for (const c of '鑫鹏国') expect(drawn.has(c.codePointAt(0) ?? 0), c).toBe(false);
    expect(drawn.size).toBeLessThan(0x7f - 0x20 + wanted.length + 5);
    // The browser fetches the file only for characters it has; others go to TavriSans.
    expect(parseUnicodeRange(descriptor(face ?? '', 'unicode-range'))).toEqual(
      [...drawn.keys()].sort((a, b) => a - b),
    );
    expect(descriptor(face ?? '', 'src')).toBe(
      `url("${path.relative(path.dirname(sheet), path.join(out, file ?? ''))}") format("woff2")`,
    );
  });
});

describe('TavriDisplay', () => {
  it.each(['600', '700'])(
    'weight %s is one face that draws printable ASCII and nothing else, each figure drawn',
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
      for (const c of '0123456789%.,:/+-') {
        expect(drawn.get(c.codePointAt(0) ?? 0), c).toBeGreaterThan(0);
      }
      for (const c of 'éü©') expect(drawn.has(c.codePointAt(0) ?? 0), c).toBe(false);
      expect(parseUnicodeRange(descriptor(face ?? '', 'unicode-range'))).toEqual(
        [...drawn.keys()].sort((a, b) => a - b),
      );
      const whole = fs.statSync(
        sheet.replace(/latin-\d+\.css$/, `files/barlow-latin-${weight}-normal.woff2`),
      );
      expect(bytes.length).toBeLessThan(whole.size / 2);
    },
  );
});
