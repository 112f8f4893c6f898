/**
 * A fraction as a whole percentage, halves away from zero. The product is first cut to ten
 * places so that 0.285 (28.499999… in binary) still counts as the half it was written as.
 */
export function masteryPercent(fraction: number): number {
  const scaled = Number((fraction * 100).toFixed(10));
  return Math.sign(scaled) * Math.round(Math.abs(scaled)) + 0;
}

export const MASTERY_GREEN = '#43a047';
export const MASTERY_ORANGE = '#fb8c00';
export const MASTERY_RED = '#ef5350';

/** Green from 80 %, orange from 60 %, red below. */
export function masteryColour(percent: number): string {
  if (percent >= 80) return MASTERY_GREEN;
  if (percent >= 60) return MASTERY_ORANGE;
  return MASTERY_RED;
}
