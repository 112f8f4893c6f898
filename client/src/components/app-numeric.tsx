import type { CSSProperties } from 'react';

/** The text style for figures: the display face with equal-width digits. */
export const AppNumeric = {
  style(color: string): CSSProperties {
    return {
      fontFamily: 'TavriDisplay, TavriSans, sans-serif',
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.2,
      fontFeatureSettings: '"tnum"',
      fontVariantNumeric: 'tabular-nums',
      color,
    };
  },
};

/** A figure in the numeric style. */
export function NumericValue({ text, color }: { text: string; color: string }) {
  return <span style={AppNumeric.style(color)}>{text}</span>;
}
