import type { Plugin } from 'vite';

/**
 * The app names its three font families itself; the font packages ship their faces under the
 * typefaces' own names. This plugin rewrites the packages' style sheets as Vite loads them:
 * each @font-face gets the app's family name, and only its WOFF2 source (every browser the app
 * runs in reads WOFF2; the WOFF copies would only double what a build carries). No local()
 * source is kept, so every device draws the same glyphs.
 */
// TavriSans ships two weights: the regular face draws 400 and 500, the bold one 600 and 700.
const TAVRI_SANS_WEIGHTS = { '400': '400 500', '700': '600 700' };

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
  { file: /\/@fontsource\/barlow\/latin-(600|700)\.css$/, family: 'TavriDisplay' },
  { file: /\/@chinese-fonts\/dyh\/dist\/SmileySans-Oblique\/result\.css$/, family: 'SmileySans' },
];

const FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * One package style sheet with its faces renamed to `family`, only those whose WOFF2 file
 * matches `keep` when given; throws if none is left.
 */
function renameFontFaces(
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

export function fontFaces(): Plugin {
  return {
    name: 'tavri-font-faces',
    enforce: 'pre',
    transform(code, id) {
      const file = (id.split('?')[0] ?? id).replaceAll('\\', '/');
      const source = SOURCES.find(({ file: pattern }) => pattern.test(file));
      if (!source) return null;
      return {
        code: renameFontFaces(code, source.family, file, source.keep, source.weights),
        map: null,
      };
    },
  };
}
