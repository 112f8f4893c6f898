// The app's font families, self-hosted and cut by Unicode range, so a page downloads only the
// slices that hold the characters it shows. TavriSans's Chinese characters come from the
// phone's own Chinese font where it has one; phones without one rely on the slices for every
// glyph. The build renames the packages' faces (client/build/font-faces.ts):
//   TavriSans    Noto Sans SC, the weights the type scale uses, with Noto Sans for Greek and
//                phonetic letters; declared first, so that Noto Sans SC comes first where both
//                cover a character, and Noto Sans draws what Noto Sans SC lacks
//                and its own face for small figures, Roman numerals and a few signs
//   SmileySans   Smiley Sans (SIL Open Font License), its one weight, cut at build time to the
//                characters of the app's own texts (one small file)
//   TavriDisplay Barlow, semi-bold and bold, cut at build time to printable ASCII (figures and
//                the Latin beside them)
//
// TavriSans comes in two weights, regular (drawn for 400 and 500) and bold (600 and 700): each
// weight of a Chinese face is hundreds of kilobytes a screen, and four cost a first load twice
// what two do.
import './symbol-faces.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@chinese-fonts/dyh/dist/SmileySans-Oblique/result.css';
import '@fontsource/barlow/latin-600.css';
import '@fontsource/barlow/latin-700.css';
