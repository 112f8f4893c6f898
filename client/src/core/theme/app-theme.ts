import { colorProperty, type ColorRole } from './color-roles';

/** The fifteen styles of the type scale; each is `--type-<name>` and the class `type-<name>`. */
export type TextStyle =
  | 'display-large'
  | 'display-medium'
  | 'display-small'
  | 'headline-large'
  | 'headline-medium'
  | 'headline-small'
  | 'title-large'
  | 'title-medium'
  | 'title-small'
  | 'body-large'
  | 'body-medium'
  | 'body-small'
  | 'label-large'
  | 'label-medium'
  | 'label-small';

/**
 * The theme as code sees it. The theme itself is the style sheet theme.css (loaded once by
 * main.tsx); these helpers name its parts for inline styles, SVG and canvas drawing.
 */
export const AppTheme = {
  /** A colour role as a CSS value: `AppTheme.color('primary')` → `var(--color-primary)`. */
  color(role: ColorRole): string {
    return `var(${colorProperty(role)})`;
  },

  /** A colour role at an opacity from 0 to 1, as a CSS value. */
  colorAlpha(role: ColorRole, alpha: number): string {
    return `rgb(var(${colorProperty(role)}-rgb) / ${alpha})`;
  },

  /** The concrete colour of a role (`#3d5bd9`), for a canvas, which cannot read var(). */
  resolveColor(role: ColorRole, element: Element = document.documentElement): string {
    return getComputedStyle(element).getPropertyValue(colorProperty(role)).trim();
  },

  /** The class that sets a type style with its text colour. */
  textStyle(style: TextStyle): string {
    return `type-${style}`;
  },

  /** Font stacks of the three families, as CSS values. */
  font: {
    sans: 'var(--font-tavri-sans)',
    smiley: 'var(--font-smiley-sans)',
    display: 'var(--font-tavri-display)',
  },
} as const;
