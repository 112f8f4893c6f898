// The app's font families, self-hosted and cut by Unicode range, so a page downloads only the
// slices that hold the characters it shows. The build renames the packages' faces
// (client/build/font-faces.ts):
//   TavriSans    Noto Sans SC, the weights the type scale uses, with Noto Sans for Greek and
//                phonetic letters and its own face for small figures, Roman numerals and a few
//                signs; its Chinese characters come from the phone's own Chinese font where it
//                has one (`local()`), from Noto Sans SC's slices where it has none
//   SmileySans   Smiley Sans (SIL Open Font License), its one weight, cut at build time to the
//                characters of the app's own texts, in a few small slices by the screens that
//                write them (the home tab's titles need only the first)
//   TavriDisplay Barlow, semi-bold and bold, cut at build time to figures, their signs and
//                capital letters
//
// TavriSans comes in two weights, regular (drawn for 400 and 500) and bold (600 and 700): each
// weight of a Chinese face is hundreds of kilobytes a screen, and four cost a first load twice
// what two do.
//
// The faces imported here are a few declarations in the first screen's style sheet. The
// system face comes last, so the browser tries it first for a Chinese character: the first
// layout finds the phone's font by name instead of laying Chinese out in a fallback first.
import './symbol-faces.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/700.css';
import 'virtual:tavri-sans-system.css';

// Hundreds of slice declarations a weight (18 KB over the wire each), of no use on a phone
// whose own Chinese font draws every character. Each weight is loaded on its own: declared
// after the system face, a weight's slices would be tried before it, and a phone with only a
// regular Chinese font would download regular slices it does not need.
const CHINESE_SLICES = {
  '400': () => import('./chinese-slices-400'),
  '700': () => import('./chinese-slices-700'),
} as const;

/** Whether the system face of TavriSans of `weight` is found on this device. */
async function systemFaceFound(weight: string): Promise<boolean> {
  try {
    const faces = await document.fonts.load(`${weight} 1em TavriSans`, '中');
    return faces.some((face) => face.status === 'loaded');
  } catch {
    // A face none of whose sources is found fails to load.
    return false;
  }
}

/**
 * Fetches the rest of the fonts' declarations, as style sheets that do not hold up the first
 * paint (font-display: swap): the display faces, and the Chinese slices of each weight the
 * device has no system face for.
 */
export function loadFonts(): void {
  void import('./display-faces');
  for (const [weight, slices] of Object.entries(CHINESE_SLICES)) {
    void systemFaceFound(weight).then((found) => (found ? undefined : slices()));
  }
}
