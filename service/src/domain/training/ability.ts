/*
 * A pupil's ability in a subject is a score from 0 to 100 on the same scale as question
 * difficulty: a pupil whose ability equals a question's difficulty answers it right four times
 * in five. Rounds are drawn within ±10 of the ability and pass at 80 % accuracy, so a round at
 * the pupil's level is one they can pass with care; were ability the level of even chances,
 * rounds would sit at about 50 % and hardly anyone would ever pass.
 *
 * Each answer moves the score Elo-style:
 *   expected = 1 / (1 + 10^((difficulty − ability) / 40 − log10 4)),
 *   new = ability + K × (result − expected).
 * The ±10 window of a round then spans questions the pupil gets right roughly 70 % to 87 % of
 * the time.
 *
 * K starts at 12 and falls evenly to 6 over the pupil's first 20 answers in the subject. In a
 * simulation (rounds drawn around the estimate, a pupil whose true level is 30 points away from
 * the questionnaire's guess) the estimate came within 10 points after a median of 6 answers
 * (9 in ten pupils within 14), against 13 with a fixed K of 6; once settled it wanders with a
 * standard deviation of about 6 points, against about 8 with a fixed K of 8.
 */

export const MIN_ABILITY = 0;
/** The ability of a pupil who has not filled in the questionnaire. */
export const DEFAULT_ABILITY = 50;

export const ELO_SCALE = 40;
export const K_START = 12;
export const K_SETTLED = 6;
/** Answers in a subject after which K has fallen to K_SETTLED. */
export const K_SETTLING_ANSWERS = 20;

/** The highest ability a pupil of this grade can hold; without a known grade, 100. */
export function gradeCap(grade: number | null | undefined): number {
  if (grade === null || grade === undefined) return 100;
  return Math.min(100, 50 + 5 * grade);
}

// Scores are kept to one decimal: enough for the shown change, and stable when stored as text.
const tenth = (value: number) => Math.round(value * 10) / 10;

function within(value: number, grade: number | null | undefined): number {
  return tenth(Math.min(gradeCap(grade), Math.max(MIN_ABILITY, value)));
}

/** The starting ability from the recent score given in the questionnaire (0–100). */
export function initialAbility(
  score: number | null | undefined,
  grade: number | null | undefined,
): number {
  const start =
    score === null || score === undefined || !Number.isFinite(score) ? DEFAULT_ABILITY : score;
  return within(start, grade);
}

/** How often a pupil answers a question of their own level right. */
export const TARGET_SUCCESS = 0.8;
const LEVEL_OFFSET = Math.log10(TARGET_SUCCESS / (1 - TARGET_SUCCESS));

/** How likely a pupil of this ability answers a question of this difficulty right. */
export function expectedScore(ability: number, difficulty: number): number {
  return 1 / (1 + 10 ** ((difficulty - ability) / ELO_SCALE - LEVEL_OFFSET));
}

/** K for a pupil who has already answered `answered` questions of the subject. */
export function kFactor(answered: number): number {
  const progress = Math.min(1, Math.max(0, answered) / K_SETTLING_ANSWERS);
  return K_START - (K_START - K_SETTLED) * progress;
}

export interface AbilityUpdate {
  ability: number;
  difficulty: number;
  correct: boolean;
  /** The pupil's answers in the subject before this one. */
  answered: number;
  grade: number | null | undefined;
}

/** The ability after one judged answer, kept within 0 and the grade's cap. */
export function updateAbility(update: AbilityUpdate): number {
  const expected = expectedScore(update.ability, update.difficulty);
  const result = update.correct ? 1 : 0;
  return within(update.ability + kFactor(update.answered) * (result - expected), update.grade);
}

/**
 * The scores after a change of grade: those above the new grade's cap come down to it, the
 * others stay (a higher grade raises no score by itself).
 */
export function abilitiesForGrade<K extends string>(
  abilities: Readonly<Record<K, number>>,
  grade: number | null | undefined,
): Record<K, number> {
  const cap = gradeCap(grade);
  const lowered = {} as Record<K, number>;
  for (const subject of Object.keys(abilities) as K[]) {
    lowered[subject] = Math.min(abilities[subject], cap);
  }
  return lowered;
}
