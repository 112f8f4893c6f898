import type { FinishResult } from '../../core/models/training-records';

/** How a round ended, by the status text: anything but passed or abandoned is failed. */
export type Outcome = 'passed' | 'abandoned' | 'failed';

export const outcomeOf = (status: string): Outcome =>
  status === 'passed' ? 'passed' : status === 'abandoned' ? 'abandoned' : 'failed';

/** A fraction as a whole percentage, halves away from zero: 0.125 → "13%". */
export function percent(fraction: number): string {
  // Scaled in two steps so that 0.125 × 100 lands on 12.5 and not a hair below it.
  const hundredths = Math.round(Math.abs(fraction) * 1e6) / 1e4;
  const whole = Math.sign(fraction) * Math.round(hundredths);
  return `${whole === 0 ? 0 : whole}%`;
}

/** The reinforcement rounds still open to the chain, as the service counts them. */
export const remainingRounds = (result: FinishResult): number =>
  result.max_rounds - result.round_index;

const kpName = (point: Readonly<Record<string, unknown>>): string =>
  typeof point.kp_name === 'string' ? point.kp_name : '';

/** A weak point's chip: its name and how often it was missed, "力学 ×3". */
export const weakPointChip = (point: Readonly<Record<string, unknown>>): string =>
  `${kpName(point)} ×${typeof point.miss_count === 'number' ? point.miss_count : 0}`;

/** The hint under the reinforcement button: the first three weak points, then "…". */
export function reinforcementHint(points: readonly Readonly<Record<string, unknown>>[]): string {
  const names = points.slice(0, 3).map(kpName).join('、');
  return `强化轮将优先从薄弱知识点（${names}…）中组题`;
}
