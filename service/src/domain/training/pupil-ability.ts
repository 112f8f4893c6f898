import type { Executor } from '../../db/database.js';
import { findGradeAndAbility } from '../../db/repositories/pupils.js';
import { initialAbility } from './ability.js';

export interface PupilAbility {
  /** The stored score, or the starting score of a pupil without one. */
  score: number;
  /** Answers in the subject since the score was last set. */
  answered: number;
  grade: number | null;
  /** Whether a score is stored (the app shows none before). */
  stored: boolean;
}

/** Where the pupil stands in a subject: what rounds are composed for and answers move. */
export async function pupilAbility(
  db: Executor,
  userId: number,
  subjectId: number,
): Promise<PupilAbility> {
  return abilityOf(await findGradeAndAbility(db, userId, subjectId));
}

/** Where the pupil stands, from their grade and stored score as read. */
export function abilityOf({
  grade,
  ability,
}: {
  grade: number | null;
  ability: { score: number; answered: number } | null;
}): PupilAbility {
  if (ability) return { ...ability, grade, stored: true };
  return { score: initialAbility(null, grade), answered: 0, grade, stored: false };
}
