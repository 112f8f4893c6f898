export const MASTERY_GREEN = '#43a047';
export const MASTERY_ORANGE = '#fb8c00';
export const MASTERY_RED = '#ef5350';

/** Green from 80 %, orange from 60 %, red below. */
export function masteryColour(percent: number): string {
  if (percent >= 80) return MASTERY_GREEN;
  if (percent >= 60) return MASTERY_ORANGE;
  return MASTERY_RED;
}
