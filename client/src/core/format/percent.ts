/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up); never -0. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * A fraction as a whole percentage, halves away from zero. The product is first cut to ten
 * places so that 0.285 (28.499999… in binary) still counts as the half it was written as.
 */
export function wholePercent(fraction: number): number {
  return roundHalfAway(Number((fraction * 100).toFixed(10)));
}

/** A fraction as the percentage text the pupil reads: 0.125 → "13%". */
export const percentText = (fraction: number): string => `${wholePercent(fraction)}%`;
