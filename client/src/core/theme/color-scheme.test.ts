/*
 * Checks the generated colour scheme at three levels: the brand's replacements, the roles derived
 * from the seed, and the CSS text made from both. One scheme, built when the module loads, serves
 * all the tests and is not changed by them. The last test ties the generator to color-roles.css on
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COLOR_ROLES } from './color-roles';
import { colorScheme, colorSchemeCss, cssHex, SEED_COLOR } from './color-scheme';

const scheme = colorScheme();

describe('colour scheme', () => {
  it.each([
    ['primary', 0xff3d5bd9],
    ['onPrimary', 0xffffffff],
    ['primaryContainer', 0xffdee6ff],
    ['onPrimaryContainer', 0xff1a2b7a],
    ['secondaryContainer', 0xffe6edff],
    ['onSecondaryContainer', 0xff2b3a66],
    ['surface', 0xfffcfcff],
    ['surfaceContainerLow', 0xfff6f7fb],
    ['surfaceContainer', 0xfff0f2f8],
    ['surfaceContainerHigh', 0xffe9ecf3],
    ['surfaceContainerHighest', 0xffe1e5ef],
  ] as const)('takes the brand colour for %s', (role, argb) => {
    // Both sides go through cssHex, which drops the alpha byte and makes a mismatch readable as
    // `#3d5bd9` instead of a large decimal number.
    expect(cssHex(scheme[role])).toBe(cssHex(argb));
  });

  it('derives the other roles by tonal spot from the seed', () => {
    // Tonal spot, light, standard contrast: the neutral-variant palette has the seed's hue at
    // chroma 8 (outline is its tone 50, on-surface-variant its tone 30); secondary has chroma
    // 16 at tone 40; tertiary is the hue turned by 60 degrees at chroma 24, tone 40; error is
    // hue 25 at chroma 84, tone 40.
    const hue = Hct.fromInt(SEED_COLOR).hue;
    const tone = (h: number, chroma: number, t: number) =>
      cssHex(TonalPalette.fromHueAndChroma(h, chroma).tone(t));
    expect(cssHex(scheme.outline)).toBe(tone(hue, 8, 50));
    expect(cssHex(scheme.onSurfaceVariant)).toBe(tone(hue, 8, 30));
    expect(cssHex(scheme.secondary)).toBe(tone(hue, 16, 40));
    // The remainder keeps the turned hue below 360: a hue of 310 would become 10.
    expect(cssHex(scheme.tertiary)).toBe(tone((hue + 60) % 360, 24, 40));
    expect(cssHex(scheme.error)).toBe(tone(25, 84, 40));
  });

  it('writes each role as a colour and as channels', () => {
    const sheet = colorSchemeCss(scheme);
    expect(sheet).toContain('--color-primary: #3d5bd9;');
    // The same colour in decimal: 0x3d is 61, 0x5b is 91 and 0xd9 is 217.
    expect(sheet).toContain('--color-primary-rgb: 61 91 217;');
    expect(sheet).toContain('--color-surface-container-highest: #e1e5ef;');
    expect(sheet).toContain(`--color-on-surface-variant: ${cssHex(scheme.onSurfaceVariant)};`);
    // The `-rgb` lines have no `#` and so do not match, which leaves one match for each role.
    expect(sheet.match(/--color-[a-z-]+: #[0-9a-f]{6};/g)).toHaveLength(COLOR_ROLES.length);
  });

  it('is what the committed style sheet holds (run scripts/make-theme.ts after a change)', () => {
    // The whole text is compared, so a change of role order, indentation or header comment fails
    // here too, until the sheet is made again.
    const committedSheet = fs.readFileSync(
      path.join(import.meta.dirname, 'color-roles.css'),
      'utf8',
    );
    expect(committedSheet).toBe(colorSchemeCss(scheme));
  });
});
