import type { DailyProgress } from '../../core/models/dashboard-records';

/** The goals offered, in questions. */
export const GOAL_CHOICES = [10, 20, 30, 50] as const;

/** How full the goal bar is, 0 to 1; empty when there is no goal. */
export function goalFill({ today_answered, daily_goal }: DailyProgress): number {
  if (daily_goal < 1) return 0;
  return Math.min(1, Math.max(0, today_answered / daily_goal));
}

export function goalReached({ today_answered, daily_goal }: DailyProgress): boolean {
  return daily_goal >= 1 && today_answered >= daily_goal;
}
