import { sql, type Selectable, type UpdateObject } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { AbilityTable, PupilProfileTable, Schema } from '../schema.js';

export type PupilProfileRow = Selectable<PupilProfileTable>;
export type AbilityRow = Selectable<AbilityTable>;

const pupilProfile = compiledQuery((db: Executor, userId: number) =>
  db.selectFrom('learner_profiles').selectAll().where('user_id', '=', userId),
);

export async function findPupilProfile(
  db: Executor,
  userId: number,
): Promise<PupilProfileRow | undefined> {
  return pupilProfile.first(db, userId);
}

const emptyProfile = (userId: number, now: number) => ({
  user_id: userId,
  grade: null,
  onboarding_completed: 0,
  survey: null,
  correct_run: 0,
  best_correct_run: 0,
  updated_at: now,
});

/** Sets the grade, creating the pupil's profile when there is none. */
export async function setGrade(
  db: Executor,
  userId: number,
  grade: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('learner_profiles')
    .values({ ...emptyProfile(userId, now), grade })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ grade, updated_at: now }))
    .execute();
}

/** Stores a sent questionnaire: the grade, the survey and the mark that it was filled in. */
export async function saveQuestionnaire(
  db: Executor,
  userId: number,
  questionnaire: { grade: number; survey: string },
  now: number,
): Promise<void> {
  const values = { ...questionnaire, onboarding_completed: 1, updated_at: now };
  await db
    .insertInto('learner_profiles')
    .values({ ...emptyProfile(userId, now), ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/**
 * Counts one answer in the pupil's run of correct answers, keeping the best run. One statement,
 * so answers that race each other are both counted. Answers the pupil's grade.
 */
export async function countInRun(
  db: Executor,
  userId: number,
  correct: boolean,
  now: number,
): Promise<{ grade: number | null }> {
  const row = await (correct ? runGoesOn : runBroken).first(db, userId, now);
  if (!row) throw new Error('an upsert answers its row');
  return row;
}

function runCounted(
  db: Executor,
  userId: number,
  now: number,
  start: 0 | 1,
  counted: Pick<UpdateObject<Schema, 'learner_profiles'>, 'correct_run' | 'best_correct_run'>,
) {
  return db
    .insertInto('learner_profiles')
    .values({ ...emptyProfile(userId, now), correct_run: start, best_correct_run: start })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(counted))
    .returning('grade');
}

const runGoesOn = compiledQuery((db: Executor, userId: number, now: number) =>
  runCounted(db, userId, now, 1, {
    correct_run: sql<number>`learner_profiles.correct_run + 1`,
    best_correct_run: sql<number>`case when learner_profiles.correct_run + 1 > learner_profiles.best_correct_run then learner_profiles.correct_run + 1 else learner_profiles.best_correct_run end`,
  }),
);

const runBroken = compiledQuery((db: Executor, userId: number, now: number) =>
  runCounted(db, userId, now, 0, { correct_run: 0 }),
);

/**
 * The pupil's row with their grade and stored score in a subject beside it (nulls where there
 * is none): the start of every read that needs both.
 */
export function gradeAndAbilityQuery(db: Executor, userId: number, subjectId: number) {
  return db
    .selectFrom('users')
    .leftJoin('learner_profiles', 'learner_profiles.user_id', 'users.id')
    .leftJoin('abilities', (join) =>
      join.onRef('abilities.user_id', '=', 'users.id').on('abilities.subject_id', '=', subjectId),
    )
    .select(['learner_profiles.grade', 'abilities.score', 'abilities.answered'])
    .where('users.id', '=', userId);
}

type GradeAndAbility = {
  grade: number | null;
  ability: { score: number; answered: number } | null;
};

/** The grade and score of a row of `gradeAndAbilityQuery` (none without a row). */
export function gradeAndAbilityOf(
  row: { grade: number | null; score: number | null; answered: number | null } | undefined,
): GradeAndAbility {
  const grade = row?.grade ?? null;
  if (!row || row.score === null || row.answered === null) return { grade, ability: null };
  return { grade, ability: { score: row.score, answered: row.answered } };
}

const gradeAndAbility = compiledQuery(gradeAndAbilityQuery);

/** The pupil's grade and stored score in a subject (null where there is none), in one query. */
export async function findGradeAndAbility(
  db: Executor,
  userId: number,
  subjectId: number,
): Promise<GradeAndAbility> {
  return gradeAndAbilityOf(await gradeAndAbility.first(db, userId, subjectId));
}

const abilities = compiledQuery((db: Executor, userId: number) =>
  db.selectFrom('abilities').selectAll().where('user_id', '=', userId),
);

export async function abilitiesOf(db: Executor, userId: number): Promise<AbilityRow[]> {
  return abilities.rows(db, userId);
}

/**
 * The pupil's score in a subject, held for the rest of the transaction: the row is written (to
 * itself, or with `initial` when there is none), which locks it on PostgreSQL, so two answers in
 * one subject cannot both start from the same score.
 */
export async function holdAbility(
  db: Executor,
  ability: { userId: number; subjectId: number; initial: number },
  now: number,
): Promise<{ score: number; answered: number }> {
  const row = await abilityHeld.first(db, ability.userId, ability.subjectId, ability.initial, now);
  if (!row) throw new Error('an upsert answers its row');
  return row;
}

const abilityHeld = compiledQuery(
  (db: Executor, userId: number, subjectId: number, initial: number, now: number) =>
    db
      .insertInto('abilities')
      .values({
        user_id: userId,
        subject_id: subjectId,
        score: initial,
        answered: 0,
        updated_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'subject_id'])
          .doUpdateSet({ updated_at: sql<number>`abilities.updated_at` }),
      )
      .returning(['score', 'answered']),
);

/** A subject's score as an answer moves it, and the pupil's local day of the answer. */
interface MovedAbility {
  userId: number;
  subjectId: number;
  score: number;
  answered: number;
  day: string;
}

/** Writes a subject's score and its count of answers, and the score of the day for the trend. */
export async function storeAbility(
  db: Executor,
  ability: MovedAbility,
  now: number,
): Promise<void> {
  const { userId, subjectId, score, answered } = ability;
  await abilityStored.rows(db, userId, subjectId, score, answered, now);
  await storeAbilityDay(db, ability);
}

const abilityStored = compiledQuery(
  (db: Executor, userId: number, subjectId: number, score: number, answered: number, now: number) =>
    db
      .insertInto('abilities')
      .values({ user_id: userId, subject_id: subjectId, score, answered, updated_at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'subject_id'])
          .doUpdateSet({ score, answered, updated_at: now }),
      ),
);

/**
 * Like `storeAbility`, but only while the stored score and count are still `from` (null: none
 * stored): one statement where `holdAbility` and `storeAbility` take two. Answers false, having
 * written nothing, when another answer moved them since they were read.
 */
export async function storeAbilityIfUnchanged(
  db: Executor,
  ability: MovedAbility,
  from: { score: number; answered: number } | null,
  now: number,
): Promise<boolean> {
  const { userId, subjectId, score, answered } = ability;
  const written =
    from === null
      ? await firstAbility.first(db, userId, subjectId, score, answered, now)
      : await abilityMoved.first(
          db,
          userId,
          subjectId,
          score,
          answered,
          now,
          from.score,
          from.answered,
        );
  if (written === undefined) return false;
  await storeAbilityDay(db, ability);
  return true;
}

const firstAbility = compiledQuery(
  (db: Executor, userId: number, subjectId: number, score: number, answered: number, now: number) =>
    db
      .insertInto('abilities')
      .values({ user_id: userId, subject_id: subjectId, score, answered, updated_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'subject_id']).doNothing())
      .returning('score'),
);

const abilityMoved = compiledQuery(
  (
    db: Executor,
    userId: number,
    subjectId: number,
    score: number,
    answered: number,
    now: number,
    fromScore: number,
    fromAnswered: number,
  ) =>
    db
      .updateTable('abilities')
      .set({ score, answered, updated_at: now })
      .where('user_id', '=', userId)
      .where('subject_id', '=', subjectId)
      .where('score', '=', fromScore)
      .where('answered', '=', fromAnswered)
      .returning('score'),
);

async function storeAbilityDay(
  db: Executor,
  ability: { userId: number; subjectId: number; score: number; day: string },
): Promise<void> {
  const { userId, subjectId, score, day } = ability;
  await abilityDayStored.rows(db, userId, day, subjectId, score);
}

const abilityDayStored = compiledQuery(
  (db: Executor, userId: number, day: string, subjectId: number, score: number) =>
    db
      .insertInto('ability_days')
      .values({ user_id: userId, day, subject_id: subjectId, score })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'day', 'subject_id']).doUpdateSet({ score }),
      ),
);
