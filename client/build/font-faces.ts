import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  appTextCodePoints,
  parseUnicodeRange,
  subsetSlicedFace,
  unicodeRange,
} from './display-subset.ts';

/**
 * The app names its three font families itself; the font packages ship their faces under the
 * typefaces' own names. This plugin rewrites the packages' style sheets as Vite loads them:
 * each @font-face gets the app's family name, and only its WOFF2 source (every browser the app
 * runs in reads WOFF2; the WOFF copies would only double what a build carries). TavriSans's
 * Chinese sheets gain one face per weight, declared after their slices so that it comes first,
 * which draws every character of the slices with the device's own Chinese font (`local()`):
 * a phone that has one downloads none of the slices, and one that has none falls through to
 * them. The display face is cut to the app's own texts (display-subset.ts).
 */
// TavriSans ships two weights: the regular face draws 400 and 500, the bold one 600 and 700.
const TAVRI_SANS_WEIGHTS = { '400': '400 500', '700': '600 700' };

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
  /** System faces that stand in for all the sheet's slices, by the slices' weight. */
  local?: Readonly<Record<string, readonly string[]>>;
}[] = [
  {
    file: /\/@fontsource\/noto-sans-sc\/(400|700)\.css$/,
    family: 'TavriSans',
    weights: TAVRI_SANS_WEIGHTS,
    local: SYSTEM_CJK_FACES,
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
 * matches `keep` when given; throws if none is left. With `local`, a last face (the one the
 * browser tries first) draws the kept faces' characters from the system faces named for their
 * weight; where none of them is found it fails, and the slices draw.
 */
export function renameFontFaces(
  css: string,
  family: string,
  file: string,
  keep?: RegExp,
  weights?: Readonly<Record<string, string>>,
  local?: Readonly<Record<string, readonly string[]>>,
): string {
  let faces = 0;
  const covered = new Map<string, number[]>();
  const renamed = css.replace(FACE, (face) => {
    const woff2 = /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)/.exec(face);
    if (!woff2) throw new Error(`${file}: a @font-face without a WOFF2 source`);
    if (keep && !keep.test(woff2[2] ?? '')) return '';
    faces += 1;
    const weight = /font-weight\s*:\s*(\d+)/.exec(face)?.[1] ?? '';
    const range = /unicode-range\s*:([^;}]+)/.exec(face)?.[1];
    if (local && range)
      covered.set(weight, [...(covered.get(weight) ?? []), ...parseUnicodeRange(range)]);
    return face
      .replace(/font-family\s*:[^;}]+/, `font-family: "${family}"`)
      .replace(/src\s*:[^;}]+/, `src: url("${woff2[2]}") format("woff2")`)
      .replace(/font-weight\s*:\s*(\d+)/, (weight, value: string) =>
        weights?.[value] ? `font-weight: ${weights[value]}` : weight,
      );
  });
  if (faces === 0) throw new Error(`${file}: no @font-face found`);
  const system = [...covered].map(([weight, points]) => {
    const names = local?.[weight];
    if (!names) throw new Error(`${file}: no system faces named for weight ${weight}`);
    return `
@font-face {
  font-family: "${family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${weights?.[weight] ?? weight};
  src: ${names.map((name) => `local("${name}")`).join(', ')};
  unicode-range: ${unicodeRange(points)};
}
`;
  });
  return renamed + system.join('');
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

/**
 * The display face as one @font-face: the package's slices cut to the app's texts (written
 * to `outFile`, referred to relative to the package's sheet at `sheetFile`), the weight and
 * style of the package's faces kept.
 */
export function smileySansFace(
  css: string,
  sheetFile: string,
  srcDir: string,
  outDir: string,
): Promise<string> {
  return cutFace(css, sheetFile, outDir, {
    family: 'SmileySans',
    prefix: 'smiley-sans',
    wanted: appTextCodePoints(srcDir),
  });
}

/** Printable ASCII: figures and the Latin letters and signs beside them. */
const PRINTABLE_ASCII: ReadonlySet<number> = new Set(
  Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

/**
 * TavriDisplay, one weight of Barlow cut to printable ASCII: it draws figures and the Latin
 * around them, and the package's Latin cut is three times the size (accented letters,
 * ligatures); anything else falls through to TavriSans.
 */
export function tavriDisplayFace(css: string, sheetFile: string, outDir: string): Promise<string> {
  const weight = /font-weight\s*:\s*(\d+)/.exec(css)?.[1] ?? '400';
  return cutFace(css, sheetFile, outDir, {
    family: 'TavriDisplay',
    prefix: `barlow-${weight}`,
    wanted: PRINTABLE_ASCII,
  });
}

export function fontFaces(): Plugin {
  let srcDir = 'src';
  let outDir = 'node_modules/.vite/tavri-fonts';
  return {
    name: 'tavri-font-faces',
    enforce: 'pre',
    configResolved(config) {
      srcDir = path.join(config.root, 'src');
      outDir = path.join(config.cacheDir, 'tavri-fonts');
    },
    async transform(code, id) {
      const file = (id.split('?')[0] ?? id).replaceAll('\\', '/');
      if (SMILEY_SANS.test(file)) {
        return { code: await smileySansFace(code, file, srcDir, outDir), map: null };
      }
      if (BARLOW.test(file)) {
        return { code: await tavriDisplayFace(code, file, outDir), map: null };
      }
      const source = SOURCES.find(({ file: pattern }) => pattern.test(file));
      if (!source) return null;
      return {
        code: renameFontFaces(code, source.family, file, source.keep, source.weights, source.local),
        map: null,
      };
    },
  };
}
