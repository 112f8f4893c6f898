import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  appTextCodePoints,
  parseUnicodeRange,
  stringLiteralCodePoints,
  subsetSlicedFace,
  unicodeRange,
} from './display-subset.ts';

/**
 * The app names its three font families itself; the font packages ship their faces under the
 * typefaces' own names. This plugin rewrites the packages' style sheets as Vite loads them:
 * each @font-face gets the app's family name, and only its WOFF2 source (every browser the app
 * runs in reads WOFF2; the WOFF copies would only double what a build carries). TavriSans's
 * Chinese characters are first looked for in the device's own Chinese font: one `local()`
 * face per weight covering every character of the slices (their CJK blocks whole), served as
 * `virtual:tavri-sans-system.css` in the style sheet of the first screen, so that its first
 * layout finds the system font by name. The slices' sheets are only loaded where that face is not found (core/theme/fonts.ts).
 * The display face is cut to the app's own texts (display-subset.ts).
 */
// TavriSans ships two weights: the regular face draws 400 and 500, the bold one 600 and 700.
export const TAVRI_SANS_WEIGHTS = { '400': '400 500', '700': '600 700' };

/**
 * The system Chinese faces a device may have, by the weight of ours they stand in for: Android
 * (Noto Sans CJK; the makers' own MiSans and HarmonyOS Sans), Apple (PingFang), Windows
 * (Microsoft YaHei) and desktops with Source Han Sans. `local()` matches a face's full name or
 * its PostScript name, so both are given. Each name a device lacks costs a look-up (on Linux a
 * call to the browser process), so they are tried once per weight, not once per slice: tried
 * per slice, a device without any of them spent seconds on look-ups before its first paint.
 */
export const SYSTEM_CJK_FACES: Readonly<Record<'400' | '700', readonly string[]>> = {
  '400': [
    'Noto Sans CJK SC',
    'Noto Sans CJK SC Regular',
    'NotoSansCJKsc-Regular',
    'Source Han Sans SC',
    'Source Han Sans SC Regular',
    'SourceHanSansSC-Regular',
    'MiSans Regular',
    'MiSans-Regular',
    'HarmonyOS Sans SC',
    'HarmonyOS Sans SC Regular',
    'HarmonyOSSansSC-Regular',
    'HarmonyOS_Sans_SC_Regular',
    'PingFang SC Regular',
    'PingFangSC-Regular',
    'Microsoft YaHei',
    'MicrosoftYaHei',
  ],
  '700': [
    'Noto Sans CJK SC Bold',
    'NotoSansCJKsc-Bold',
    'Source Han Sans SC Bold',
    'SourceHanSansSC-Bold',
    'MiSans Bold',
    'MiSans-Bold',
    'HarmonyOS Sans SC Bold',
    'HarmonyOSSansSC-Bold',
    'HarmonyOS_Sans_SC_Bold',
    // PingFang's heaviest weight.
    'PingFang SC Semibold',
    'PingFangSC-Semibold',
    'Microsoft YaHei Bold',
    'MicrosoftYaHei-Bold',
  ],
};

const SOURCES: readonly {
  file: RegExp;
  family: string;
  keep?: RegExp;
  /** Weights a face of the given weight is drawn for, when it stands for more than its own. */
  weights?: Readonly<Record<string, string>>;
}[] = [
  {
    file: /\/@fontsource\/noto-sans-sc\/(400|700)\.css$/,
    family: 'TavriSans',
    weights: TAVRI_SANS_WEIGHTS,
  },
  // Noto Sans fills what the Chinese face's web cut leaves out: Greek letters (ρ, Δ, Ω in
  // physics) and the phonetic alphabet of word cards. Its other scripts are dropped.
  {
    file: /\/@fontsource\/noto-sans\/(400|700)\.css$/,
    family: 'TavriSans',
    keep: /-(greek|latin-ext)-\d+-normal\.woff2$/,
    weights: TAVRI_SANS_WEIGHTS,
  },
];

const BARLOW = /\/@fontsource\/barlow\/latin-(600|700)\.css$/;

const SMILEY_SANS = /\/@chinese-fonts\/dyh\/dist\/SmileySans-Oblique\/result\.css$/;

const FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * One package style sheet with its faces renamed to `family`, only those whose WOFF2 file
 * matches `keep` when given; throws if none is left.
 */
export function renameFontFaces(
  css: string,
  family: string,
  file: string,
  keep?: RegExp,
  weights?: Readonly<Record<string, string>>,
): string {
  let faces = 0;
  const renamed = css.replace(FACE, (face) => {
    const woff2 = /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/.exec(face);
    if (!woff2) throw new Error(`${file}: a @font-face without a WOFF2 source`);
    if (keep && !keep.test(woff2[2] ?? '')) return '';
    faces += 1;
    return face
      .replace(/font-family\s*:[^;}]+/, `font-family: "${family}"`)
      .replace(/src\s*:[^;}]+/, `src: url("${woff2[2]}") format("woff2")`)
      .replace(/font-weight\s*:\s*(\d+)/, (weight, value: string) =>
        weights?.[value] ? `font-weight: ${weights[value]}` : weight,
      );
  });
  if (faces === 0) throw new Error(`${file}: no @font-face found`);
  return renamed;
}

/**
 * The Unicode blocks of Chinese script (radicals, CJK punctuation, kana, bopomofo, strokes,
 * enclosed and compatibility forms, ideographs and their extensions, full-width forms). No
 * other face of TavriSans claims any of them, so a device's Chinese font may be given whole
 * blocks where the slices name single characters: the slices' range is some ten thousand
 * scattered ideographs, which written out weighs 10 KB of the first screen's style sheet.
 */
export const CJK_BLOCKS: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2fdf],
  [0x2ff0, 0x303f],
  [0x3040, 0x312f],
  [0x3190, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe10, 0xfe1f],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x20000, 0x3134f],
];

/**
 * `points` with every CJK block that holds one of them taken whole; characters outside those
 * blocks (Latin, signs, emoji) stay as they are, since other faces of the family claim some.
 */
export function wholeCjkBlocks(points: Iterable<number>): number[] {
  const given = [...points];
  const wider = new Set(given);
  for (const [from, to] of CJK_BLOCKS) {
    if (!given.some((c) => c >= from && c <= to)) continue;
    for (let c = from; c <= to; c++) wider.add(c);
  }
  return [...wider];
}

/**
 * For each package sheet of Chinese slices, one @font-face of `family` that draws every
 * character of its slices, and the rest of their CJK blocks, from the system faces named for
 * the sheet's weight (`local()`); where none of them is found it fails, and the slices, loaded
 * then, draw.
 */
export function systemFaces(
  sheets: readonly { css: string; file: string }[],
  family: string,
  weights: Readonly<Record<string, string>>,
  local: Readonly<Record<string, readonly string[]>>,
): string {
  return sheets
    .map(({ css, file }) => {
      const all = css.match(FACE) ?? [];
      const weight = /font-weight\s*:\s*(\d+)/.exec(all[0] ?? '')?.[1] ?? '';
      const names = local[weight];
      if (!names) throw new Error(`${file}: no system faces named for weight ${weight}`);
      const points = all.flatMap((face) => {
        const range = /unicode-range\s*:([^;}]+)/.exec(face)?.[1];
        return range ? parseUnicodeRange(range) : [];
      });
      if (points.length === 0) throw new Error(`${file}: no unicode-range found`);
      return `@font-face {
  font-family: "${family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${weights[weight] ?? weight};
  src: ${names.map((name) => `local("${name}")`).join(', ')};
  unicode-range: ${unicodeRange(wholeCjkBlocks(points))};
}
`;
    })
    .join('');
}

/**
 * A package sheet's face(s) as one @font-face of `family` holding only the glyphs of `wanted`
 * (written to `outDir` as `<prefix>-<hash>.woff2`, referred to relative to the package's sheet
 * at `sheetFile`), with the weight and style of the package's faces kept and a `unicode-range`
 * of exactly the characters it draws.
 */
async function cutFace(
  css: string,
  sheetFile: string,
  outDir: string,
  { family, prefix, wanted }: { family: string; prefix: string; wanted: ReadonlySet<number> },
): Promise<string> {
  const first = /@font-face\s*\{[^}]*\}/.exec(css)?.[0];
  if (!first) throw new Error(`${sheetFile}: no @font-face found`);
  const subset = await subsetSlicedFace(css, path.dirname(sheetFile), wanted);
  const hash = crypto.createHash('sha256').update(subset.font).digest('hex').slice(0, 12);
  const outFile = path.join(outDir, `${prefix}-${hash}.woff2`);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(outFile, subset.font);
  const url = path.relative(path.dirname(sheetFile), outFile).replaceAll('\\', '/');
  const descriptor = (name: string, fallback: string) =>
    new RegExp(`${name}\\s*:\\s*([^;}]+)`).exec(first)?.[1]?.trim() ?? fallback;
  return `@font-face {
  font-family: "${family}";
  font-style: ${descriptor('font-style', 'normal')};
  font-weight: ${descriptor('font-weight', '400')};
  font-display: swap;
  src: url("${url}") format("woff2");
  unicode-range: ${unicodeRange(subset.points)};
}
`;
}

/** The home tab's titles: of printable ASCII, the first slice holds what its strings write. */
export const HOME_TITLES = 'features/home/home-titles.ts';

/**
 * The display face's slices, by the screens whose texts they draw (folders and files of the
 * client's source), each slice holding the characters not in an earlier one; a last slice
 * holds the rest of the app's texts. The browser fetches a slice only when text laid out on
 * the page needs one of its characters. The first slice is the home tab's titles alone (the
 * texts it draws in this face, and the subject names on its cards), so that the first screen
 * needs one small file; the shell's hidden tabs are not laid out until shown
 * (app/home-shell.module.css).
 */
export const SMILEY_SANS_SLICES: readonly (readonly string[])[] = [
  [HOME_TITLES, 'core/constants/subjects.ts'],
  // The rest of home, the shell, the shared views and dialogs, the search tab.
  ['features/home', 'app', 'components', 'core', 'features/search'],
  // The other two tabs, one each: a character of the greeting's nickname pulls a small file.
  ['features/vocab'],
  ['features/profile'],
];

/**
 * The display face as a few @font-face rules: the package's slices cut to the app's texts and
 * split by SMILEY_SANS_SLICES (written to `outDir`, referred to relative to the package's sheet
 * at `sheetFile`), the weight and style of the package's faces kept. Printable ASCII is a slice
 * of its own after the first, which keeps the space and the Latin letters of HOME_TITLES (a
 * Latin nickname or a figure in a title fetches the rest); a slice left with no character the
 * face has is dropped.
 */
export async function smileySansFaces(
  css: string,
  sheetFile: string,
  srcDir: string,
  outDir: string,
): Promise<string> {
  // What the package's slices claim; a face without a range claims everything.
  const ranges = (css.match(FACE) ?? []).map((face) => /unicode-range\s*:([^;}]+)/.exec(face)?.[1]);
  const drawn = ranges.every((range) => range !== undefined)
    ? new Set(ranges.flatMap((range) => parseUnicodeRange(range ?? '')))
    : null;
  const taken = new Set<number>();
  const ascii = new Set<number>();
  for (let c = 0x21; c < 0x7f; c++) ascii.add(c);
  const [first = [], ...rest] = SMILEY_SANS_SLICES;
  const titles = path.join(srcDir, HOME_TITLES);
  const latin = fs.existsSync(titles)
    ? [...stringLiteralCodePoints(titles)].filter((c) => ascii.has(c))
    : [];
  const groups = [
    new Set([...[...appTextCodePoints(srcDir, first)].filter((c) => !ascii.has(c)), ...latin]),
    ascii,
    ...rest.map((under) => appTextCodePoints(srcDir, under)),
    appTextCodePoints(srcDir),
  ];
  const faces: string[] = [];
  for (const [index, group] of groups.entries()) {
    const wanted = new Set([...group].filter((c) => !taken.has(c) && (drawn?.has(c) ?? true)));
    for (const c of group) taken.add(c);
    if (wanted.size === 0) continue;
    faces.push(
      await cutFace(css, sheetFile, outDir, {
        family: 'SmileySans',
        prefix: `smiley-sans-${index + 1}`,
        wanted,
      }),
    );
  }
  return faces.join('');
}

/**
 * What TavriDisplay draws: figures with the signs around them (percentages, fractions,
 * times, signed changes), and capital letters (badge marks, the "AI" tag).
 */
export const DISPLAY_CHARACTERS: ReadonlySet<number> = new Set(
  [...' 0123456789%+,-./:ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c) => c.codePointAt(0) ?? 0),
);

/**
 * TavriDisplay, one weight of Barlow cut to DISPLAY_CHARACTERS: a third of the bytes of
 * printable ASCII, a ninth of the package's Latin cut (accented letters, ligatures); anything
 * else falls through to TavriSans.
 */
export function tavriDisplayFace(css: string, sheetFile: string, outDir: string): Promise<string> {
  const weight = /font-weight\s*:\s*(\d+)/.exec(css)?.[1] ?? '400';
  return cutFace(css, sheetFile, outDir, {
    family: 'TavriDisplay',
    prefix: `barlow-${weight}`,
    wanted: DISPLAY_CHARACTERS,
  });
}

const SYSTEM_SHEET = 'virtual:tavri-sans-system.css';
const CHINESE_SHEETS = ['@fontsource/noto-sans-sc/400.css', '@fontsource/noto-sans-sc/700.css'];

export function fontFaces(): Plugin {
  let srcDir = 'src';
  let outDir = 'node_modules/.vite/tavri-fonts';
  let root = '.';
  return {
    name: 'tavri-font-faces',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      srcDir = path.join(config.root, 'src');
      outDir = path.join(config.cacheDir, 'tavri-fonts');
    },
    resolveId(id) {
      return id === SYSTEM_SHEET ? `\0${SYSTEM_SHEET}` : null;
    },
    load(id) {
      if (id !== `\0${SYSTEM_SHEET}`) return null;
      const require = createRequire(path.join(root, 'package.json'));
      const sheets = CHINESE_SHEETS.map((name) => {
        const file = require.resolve(name);
        return { css: fs.readFileSync(file, 'utf8'), file };
      });
      return systemFaces(sheets, 'TavriSans', TAVRI_SANS_WEIGHTS, SYSTEM_CJK_FACES);
    },
    async transform(code, id) {
      const file = (id.split('?')[0] ?? id).replaceAll('\\', '/');
      if (SMILEY_SANS.test(file)) {
        return { code: await smileySansFaces(code, file, srcDir, outDir), map: null };
      }
      if (BARLOW.test(file)) {
        return { code: await tavriDisplayFace(code, file, outDir), map: null };
      }
      const source = SOURCES.find(({ file: pattern }) => pattern.test(file));
      if (!source) return null;
      return {
        code: renameFontFaces(code, source.family, file, source.keep, source.weights),
        map: null,
      };
    },
  };
}
