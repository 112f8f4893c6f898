import { sql, type RawBuilder } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import { writeTransaction, type Database, type Executor } from '../database.js';
import { insertAnswer } from './answers.js';
import { countTrainingDay } from './pupil-stats.js';
import { countInRun, holdAbility, storeAbility, storeAbilityIfUnchanged } from './pupils.js';
import { countAnswerInRound } from './rounds.js';

export interface StoredAbility {
  score: number;
  answered: number;
}

/** A judged answer to record, with what was read with its round. */
export interface AnswerToRecord {
  userId: number;
  sessionId: number;
  questionId: number;
  /** The question's subject, whose score the answer moves. */
  subjectId: number;
  /** The answer as recorded: option keys in option order, or the typed text. */
  userAnswer: string;
  correct: boolean;
  at: number;
  /** The pupil's local day of the answer. */
  day: string;
  /**
   * The score in the question's subject and the grade as read with the round, before the answer
   * (ability null: none stored). Absent when the round is of another subject, so none was read.
   */
  read: { ability: StoredAbility | null; grade: number | null } | undefined;
  /** The score a pupil of this grade starts the subject with. */
  initialScore(grade: number | null): number;
  /** The score after this answer, from the stored one, under the grade's cap. */
  nextScore(from: StoredAbility, grade: number | null): number;
}

export type RecordedAnswer =
  | {
      status: 'recorded';
      answerId: number;
      correct_count: number;
      wrong_count: number;
      /** The subject's score after the answer. */
      score: number;
    }
  /** The round is no longer running; nothing was written. */
  | { status: 'finished' }
  /** The question was answered in this round already; nothing was written. */
  | { status: 'answered' };

/**
 * Records an answer: the answer itself, the round's counts, the subject's score and its score of
 * the day, the pupil's run of correct answers and the day's count, all or nothing.
 *
 * Two forms that must write the same rows. On PostgreSQL one statement does it all (see
 * `recordInOneStatement`) while nothing has moved since the round was read; otherwise, and always
 * on SQLite, a transaction of one statement per table, which holds the score when another answer
 * moved it.
 */
export async function recordAnswer(
  database: Database,
  answer: AnswerToRecord,
): Promise<RecordedAnswer> {
  if (database.dialect === 'postgres') {
    const recorded = await recordInOneStatement(database.db, answer);
    if (recorded) return recorded;
  }
  return recordInTransaction(database, answer);
}

const oneStatementRefusals = [
  // The question was answered already: the classic form tells it apart from a finished round.
  { code: '23505', constraint: 'answers_session_question' },
  // The score moved (or the grade changed) since it was read: see below.
  { code: '23502', table: 'ability_days' },
];

/**
 * The whole answer as one statement of data-modifying steps, each fed by the one before, so
 * that they take their rows in the same order as the transaction does and run only when the
 * round was running. One statement is atomic by itself: no BEGIN and COMMIT, one round trip
 * where the transaction takes eight.
 *
 * The score was computed from the score and grade as read with the round. When another answer
 * moved the score since (or the grade changed), the conditional write of the score finds no row,
 * and the score of the day, which takes it, would be null: the column refuses it, which undoes
 * the whole statement, and the answer takes the transaction. So does an answer to a question
 * answered already, which the unique answer refuses. Answers undefined in both cases, and when
 * the round's subject is another, so no score was read. PostgreSQL only.
 */
export async function recordInOneStatement(
  db: Executor,
  answer: AnswerToRecord,
): Promise<RecordedAnswer | undefined> {
  const { read } = answer;
  if (!read) return undefined;
  const { userId, sessionId, subjectId, at, day, correct } = answer;
  const from = read.ability ?? { score: answer.initialScore(read.grade), answered: 0 };
  const score = answer.nextScore(from, read.grade);
  const right = correct ? 1 : 0;
  const values: OneStatementValues = [
    userId,
    sessionId,
    answer.questionId,
    subjectId,
    answer.userAnswer,
    right,
    1 - right,
    at,
    day,
    score,
    from.answered + 1,
    read.grade,
  ];
  try {
    const row =
      read.ability === null
        ? await answerWithFirstAbility.first(db, ...values)
        : await answerMovingAbility.first(db, ...values, read.ability.score, read.ability.answered);
    if (!row) return { status: 'finished' };
    const { answer_id: answerId, correct_count, wrong_count } = row;
    return { status: 'recorded', answerId, correct_count, wrong_count, score };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const { code, constraint, table } = error as Error & Record<string, unknown>;
    const expected = oneStatementRefusals.some(
      (refusal) =>
        refusal.code === code &&
        (refusal.constraint === undefined || refusal.constraint === constraint) &&
        (refusal.table === undefined || refusal.table === table),
    );
    if (expected) return undefined;
    throw error;
  }
}

/** The values of the one-statement answer, in the order its compiled forms take them. */
type OneStatementValues = [
  userId: number,
  sessionId: number,
  questionId: number,
  subjectId: number,
  userAnswer: string,
  right: number,
  wrong: number,
  at: number,
  day: string,
  score: number,
  answered: number,
  grade: number | null,
];
const ONE_STATEMENT_VALUES = 12;

function named(values: readonly unknown[]) {
  const [userId, sessionId, questionId, subjectId, userAnswer, right, wrong, at, day] = values;
  const [score, answered, grade] = values.slice(9);
  return {
    userId,
    sessionId,
    questionId,
    subjectId,
    userAnswer,
    right,
    wrong,
    at,
    day,
    score,
    answered,
    grade,
  };
}

type Named = ReturnType<typeof named>;

/**
 * The one-statement answer around the write of the score, which has two shapes: the subject's
 * first score is inserted, a stored one is updated while it is as read. Each is compiled once.
 */
function oneStatementAnswer(v: Named, movedAbility: RawBuilder<unknown>) {
  return sql<{ correct_count: number; wrong_count: number; answer_id: number }>`
    with round_counts as (
      update training_sessions
      set correct_count = correct_count + ${v.right}, wrong_count = wrong_count + ${v.wrong},
        last_answered_at = ${v.at}
      where id = ${v.sessionId} and status = 'running'
      returning correct_count, wrong_count
    ), new_answer as (
      insert into answers (user_id, session_id, question_id, subject_id, user_answer,
        is_correct, answered_at, mastered, mastered_at, analysis)
      select ${v.userId}, ${v.sessionId}, ${v.questionId}, ${v.subjectId}, ${v.userAnswer},
        ${v.right}, ${v.at}, 0, null, null
      from round_counts
      returning id
    ), profile_run as (
      insert into learner_profiles (user_id, grade, onboarding_completed, survey, correct_run,
        best_correct_run, updated_at)
      select ${v.userId}, null, 0, null, ${v.right}, ${v.right}, ${v.at} from new_answer
      on conflict (user_id) do update set
        correct_run = (learner_profiles.correct_run + 1) * ${v.right},
        best_correct_run = greatest(learner_profiles.best_correct_run,
          (learner_profiles.correct_run + 1) * ${v.right})
      returning grade
    ), moved_ability as (${movedAbility}), ability_day as (
      insert into ability_days (user_id, day, subject_id, score)
      select ${v.userId}, ${v.day}, ${v.subjectId}, (select score from moved_ability)
      from profile_run
      on conflict (user_id, day, subject_id) do update set score = excluded.score
      returning score
    ), training_day as (
      insert into training_days (user_id, day, answered, correct)
      select ${v.userId}, ${v.day}, 1, ${v.right} from ability_day
      on conflict (user_id, day) do update set
        answered = training_days.answered + 1, correct = training_days.correct + excluded.correct
    )
    select correct_count, wrong_count, new_answer.id as answer_id from round_counts, new_answer
  `;
}

const answerWithFirstAbility = compiledQuery((_db: Executor, ...values: OneStatementValues) => {
  const v = named(values);
  return oneStatementAnswer(
    v,
    sql`insert into abilities (user_id, subject_id, score, answered, updated_at)
      select ${v.userId}, ${v.subjectId}, ${v.score}, ${v.answered}, ${v.at} from profile_run
      where profile_run.grade is not distinct from ${v.grade}
      on conflict (user_id, subject_id) do nothing
      returning score`,
  );
}, ONE_STATEMENT_VALUES);

const answerMovingAbility = compiledQuery(
  (_db: Executor, ...values: [...OneStatementValues, fromScore: number, fromAnswered: number]) => {
    const v = named(values);
    const [fromScore, fromAnswered] = values.slice(ONE_STATEMENT_VALUES);
    return oneStatementAnswer(
      v,
      sql`update abilities set score = ${v.score}, answered = ${v.answered}, updated_at = ${v.at}
        where user_id = ${v.userId} and subject_id = ${v.subjectId}
          and score = ${fromScore} and answered = ${fromAnswered}
          and exists (select from profile_run where grade is not distinct from ${v.grade})
        returning score`,
    );
  },
  ONE_STATEMENT_VALUES + 2,
);

/** The same in a transaction: a statement per table, each waiting for the one before. */
export async function recordInTransaction(
  database: Database,
  answer: AnswerToRecord,
): Promise<RecordedAnswer> {
  const { userId, sessionId, subjectId, at, day, correct } = answer;
  try {
    return await writeTransaction(database, async (trx): Promise<RecordedAnswer> => {
      // The round first: it is held from here on, so its finish waits for this answer.
      const counts = await countAnswerInRound(trx, sessionId, correct, at);
      if (!counts) return { status: 'finished' };
      const answerId = await insertAnswer(trx, {
        user_id: userId,
        session_id: sessionId,
        question_id: answer.questionId,
        subject_id: subjectId,
        user_answer: answer.userAnswer,
        is_correct: correct ? 1 : 0,
        answered_at: at,
        mastered: 0,
        mastered_at: null,
        analysis: null,
      });
      // Thrown, not answered, so that the round's count is rolled back.
      if (answerId === undefined) throw new AlreadyAnswered();

      const { grade } = await countInRun(trx, userId, correct, at);
      const moved = (from: StoredAbility) => ({
        userId,
        subjectId,
        score: answer.nextScore(from, grade),
        answered: from.answered + 1,
        day,
      });
      // The score as read with the round moves in one statement unless another answer in the
      // subject moved it since; then it is held and read again.
      const initial = answer.initialScore(grade);
      const asRead = answer.read?.ability ?? null;
      let stored = moved(asRead ?? { score: initial, answered: 0 });
      const storedAsRead =
        answer.read !== undefined && (await storeAbilityIfUnchanged(trx, stored, asRead, at));
      if (!storedAsRead) {
        stored = moved(await holdAbility(trx, { userId, subjectId, initial }, at));
        await storeAbility(trx, stored, at);
      }
      await countTrainingDay(trx, userId, day, correct);
      return { status: 'recorded', answerId, ...counts, score: stored.score };
    });
  } catch (error) {
    if (error instanceof AlreadyAnswered) return { status: 'answered' };
    throw error;
  }
}

class AlreadyAnswered extends Error {}
