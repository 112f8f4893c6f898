/** Shades of the standard Material palette that the profile's figures are drawn in. */
export const PALETTE = {
  blue600: '#1e88e5',
  green600: '#43a047',
  amber700: '#ffa000',
  orange600: '#fb8c00',
  purple400: '#ab47bc',
  red400: '#ef5350',
  cyan600: '#00acc1',
  teal600: '#00897b',
  grey600: '#757575',
} as const;

/** Labels under figures. */
export const LABEL_GREY = '#49454f';
/** The green of passed rounds and unlocked badges. */
export const PASSED_GREEN = '#0f7a3d';
export const FAILED_AMBER = '#965d08';
