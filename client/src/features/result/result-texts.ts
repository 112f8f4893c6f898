import type { FinishResult } from '../../core/models/training-records';

/** How a round ended, by the status text: anything but passed or abandoned is failed. */
export type Outcome = 'passed' | 'abandoned' | 'failed';

export const outcomeOf = (status: string): Outcome =>
  status === 'passed' ? 'passed' : status === 'abandoned' ? 'abandoned' : 'failed';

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
