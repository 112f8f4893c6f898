import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { COLOR_ROLES, colorProperty, type ColorRole } from './color-roles';

/**
 * Runs only when the style sheet is made (scripts/make-theme.ts) and in tests: screens read
 * the roles as CSS custom properties, so the colour library never ships to the phone.
 */

/** The brand colour every role is derived from. */
export const SEED_COLOR = 0xff4f6ef7;

/** Roles whose derived value the brand replaces; every other role keeps the derived one. */
export const REPLACED_ROLES: Partial<Record<ColorRole, number>> = {
  primary: 0xff3d5bd9,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdee6ff,
  onPrimaryContainer: 0xff1a2b7a,
  secondaryContainer: 0xffe6edff,
  onSecondaryContainer: 0xff2b3a66,
  surface: 0xfffcfcff,
  surfaceContainerLow: 0xfff6f7fb,
  surfaceContainer: 0xfff0f2f8,
  surfaceContainerHigh: 0xffe9ecf3,
  surfaceContainerHighest: 0xffe1e5ef,
};

export type ColorScheme = Record<ColorRole, number>;

/**
 * The light scheme: Material 3 tonal spot from the seed at standard contrast (the 2021 colour
 * scheme variant, the library's default), then the brand's replacements. Values are ARGB.
 */
export function colorScheme(): ColorScheme {
  const derived = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const scheme = {} as ColorScheme;
  for (const role of COLOR_ROLES) scheme[role] = REPLACED_ROLES[role] ?? derived[role];
  return scheme;
}

const channels = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];

/** `0xff3d5bd9` → `#3d5bd9` (the roles are all opaque). */
export function cssHex(argb: number): string {
  return `#${channels(argb)
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The style sheet that puts every role on :root, as a colour and as its channels. */
export function colorSchemeCss(scheme: ColorScheme): string {
  const lines = COLOR_ROLES.flatMap((role) => {
    const name = colorProperty(role);
    return [
      `  ${name}: ${cssHex(scheme[role])};`,
      `  ${name}-rgb: ${channels(scheme[role]).join(' ')};`,
    ];
  });
  return [
    '/* Made by scripts/make-theme.ts from the seed colour and the brand colours; do not edit. */',
    ':root {',
    ...lines,
    '}',
    '',
  ].join('\n');
}
