import { serviceUrl } from '../api/service-origin';
import { type JsonObject, type OrderedEntries, recordType } from './json-reader';

/** The signed-in user (`/auth/me/`, and the `user` of the sign-in answers). */
export interface User {
  readonly id: number;
  readonly username: string;
  readonly nickname: string;
  /** Address of the avatar picture; a path of the service is made absolute on reading. */
  readonly avatar: string | null;
}

export const User = recordType<User>('User', (json) => {
  const avatar = json.text('avatar', null);
  return {
    id: json.integer('id'),
    username: json.text('username', ''),
    nickname: json.text('nickname', ''),
    avatar: avatar === null ? null : serviceUrl(avatar),
  };
});

/** The pupil's totals (the `stats` member of the profile answer). */
export interface ProfileStats {
  readonly total_answered: number;
  readonly correct: number;
  /** A fraction from 0 to 1. */
  readonly accuracy: number;
  readonly sessions_passed: number;
  readonly sessions_total: number;
  readonly streak_days: number;
  readonly best_streak: number;
  readonly fastest_pass_seconds: number | null;
  /** Kept raw; screens read `kp_name` and `wrong_count`. */
  readonly weak_points: readonly JsonObject[];
}

export const ProfileStats = recordType<ProfileStats>('ProfileStats', (json) => ({
  total_answered: json.integer('total_answered', 0),
  correct: json.integer('correct', 0),
  accuracy: json.realFromNumber('accuracy', 0),
  sessions_passed: json.integer('sessions_passed', 0),
  sessions_total: json.integer('sessions_total', 0),
  streak_days: json.integer('streak_days', 0),
  best_streak: json.integer('best_streak', 0),
  fastest_pass_seconds: json.integerFromNumber('fastest_pass_seconds', null),
  weak_points: json.rawObjects('weak_points'),
}));

/**
 * The pupil's profile (`/profile/`). The answer nests the first four fields under `profile`
 * and the totals under `stats`; either member may be missing.
 */
export interface ProfileData {
  readonly grade: number | null;
  /** Subject code to score, in the answer's order; `new Map(ability_scores)` for lookups. */
  readonly ability_scores: OrderedEntries<number>;
  readonly onboarding_completed: boolean;
  readonly survey: JsonObject;
  readonly stats: ProfileStats;
}

export const ProfileData = recordType<ProfileData>('ProfileData', (json) => {
  const profile = json.member('profile');
  return {
    grade: profile.integer('grade', null),
    ability_scores: profile.realEntries('ability_scores'),
    onboarding_completed: profile.boolean('onboarding_completed', false),
    survey: profile.rawObject('survey', {}),
    stats: json.record('stats', ProfileStats, ProfileStats.fromJson({})),
  };
});
