import { recordType } from './json-reader';

/** Today's progress against the daily goal (the answer of `/daily/`). */
export interface DailyProgress {
  /** Questions answered today. */
  readonly today_answered: number;
  /** The daily goal in questions. */
  readonly daily_goal: number;
  /** Consecutive days of practice. */
  readonly streak_days: number;
}

// Any number is taken and cut to a whole one: these are counts, shown and compared as such.
export const DailyProgress = recordType<DailyProgress>('DailyProgress', (json) => ({
  today_answered: json.integerFromNumber('today_answered', 0),
  daily_goal: json.integerFromNumber('daily_goal', 10),
  streak_days: json.integerFromNumber('streak_days', 0),
}));

/** One badge of the achievements answer. */
export interface Achievement {
  /** The badge's key; empty when the service sent none. */
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly unlocked: boolean;
}

export const Achievement = recordType<Achievement>('Achievement', (json) => ({
  code: json.text('code', ''),
  name: json.text('name', ''),
  description: json.text('description', ''),
  unlocked: json.boolean('unlocked', false),
}));

/** The pupil's badges (the answer of `/achievements/`). */
export interface Achievements {
  /** Every badge, in the service's order. */
  readonly achievements: readonly Achievement[];
  /** The badges unlocked since the previous read: the ones to announce. */
  readonly newly_unlocked: readonly Achievement[];
}

export const Achievements = recordType<Achievements>('Achievements', (json) => ({
  achievements: json.records('achievements', Achievement),
  newly_unlocked: json.records('newly_unlocked', Achievement),
}));
