import { sql, type Insertable, type QueryCreator, type RawBuilder, type Selectable } from 'kysely';
import { compiledQuery, idList, idsOf, type IdList } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { QuestionTable, Schema, TrainingSessionTable } from '../schema.js';
import { questionHistory, type QuestionHistoryRow } from './answers.js';
import { gradeAndAbilityOf, gradeAndAbilityQuery } from './pupils.js';
import type { QuestionRow } from './catalogue.js';

export type RoundRow = Selectable<TrainingSessionTable>;

export type NewRound = Omit<Insertable<TrainingSessionTable>, 'id'>;

/** A new round's columns, in the order its compiled insert takes their values. */
const NEW_ROUND_COLUMNS = [
  'user_id',
  'subject_id',
  'kind',
  'knowledge_point_id',
  'parent_id',
  'round_index',
  'status',
  'question_count',
  'correct_count',
  'wrong_count',
  'ability_at_start',
  'window_low',
  'window_high',
  'dynamic_pending',
  'generation',
  'started_at',
  'last_answered_at',
  'finished_at',
  'outcome',
] as const satisfies readonly (keyof NewRound)[];

type ValuesOf<C extends readonly (keyof NewRound)[]> = { [I in keyof C]: NewRound[C[I]] };
type NewRoundValues = ValuesOf<typeof NEW_ROUND_COLUMNS>;

function newRoundValues(row: NewRound): NewRoundValues {
  return NEW_ROUND_COLUMNS.map((column) => row[column]) as unknown as NewRoundValues;
}

/** The insert of a round, its values in the order of `NEW_ROUND_COLUMNS`. */
function roundInsert(db: QueryCreator<Schema>, values: readonly unknown[]) {
  const row = Object.fromEntries(NEW_ROUND_COLUMNS.map((column, i) => [column, values[i]]));
  return db
    .insertInto('training_sessions')
    .values(row as NewRound)
    .onConflict((conflict) => conflict.column('parent_id').doNothing())
    .returningAll();
}

const insertRoundRow = compiledQuery(
  (db: Executor, ...values: NewRoundValues) => roundInsert(db, values),
  NEW_ROUND_COLUMNS.length,
);

/** Inserts a round; answers undefined when its parent has a reinforcement round already. */
export async function insertRound(db: Executor, row: NewRound): Promise<RoundRow | undefined> {
  return insertRoundRow.first(db, ...newRoundValues(row));
}

/**
 * On PostgreSQL, `insertRound` and `appendRoundQuestions` from position 0 in one statement: one
 * round trip, and as one statement it needs no transaction of its own. Answers undefined, and
 * stores no question, when the parent has a reinforcement round already; else the round with
 * `running_before`, the pupil's running rounds as they stood before it, and its `view` as
 * `roundView` reads it (a round just made has no answers).
 */
export async function insertRoundWithQuestions(
  db: Executor,
  row: NewRound,
  questionIds: readonly number[],
): Promise<(RoundRow & { running_before: number; view: RoundViewRow[] }) | undefined> {
  const rows = await insertRoundWithQuestionsRow.rows(
    db,
    idList(questionIds),
    ...newRoundValues(row),
  );
  const first = rows[0];
  if (first === undefined) return undefined;
  // The round's columns are the same in every row.
  const session = Object.fromEntries(
    (['id', ...NEW_ROUND_COLUMNS] as const).map((column) => [column, first[column]]),
  ) as RoundRow;
  const view = rows.map((placed): RoundViewRow => ({
    id: placed.view_id,
    type: placed.view_type,
    text: placed.view_text,
    options: placed.view_options,
    difficulty: placed.view_difficulty,
    position: placed.view_position,
    answer_id: null,
    user_answer: null,
    is_correct: null,
  }));
  return { ...session, running_before: Number(first.running_before), view };
}

const insertRoundWithQuestionsRow = compiledQuery(
  (db: Executor, questionIds: IdList, ...values: NewRoundValues) =>
    db
      .with('new_round', (query) => roundInsert(query, values))
      .with('placed', (query) =>
        query
          .insertInto('session_questions')
          .columns(['session_id', 'position', 'question_id'])
          .expression(
            // The ids are one value, so the text is the same for every round's length.
            sql`select new_round.id, ids.position, ids.id from new_round, ${idsOf(db, questionIds)}`,
          )
          .returning(['position', 'question_id']),
      )
      // A row per question placed, the round's columns beside it: the statement's reads see the
      // tables as they were before its own inserts, so the round's questions come from `placed`.
      .selectFrom('new_round')
      .innerJoin('placed', (join) => join.onTrue())
      .innerJoin('questions', 'questions.id', 'placed.question_id')
      .selectAll('new_round')
      .select([
        'questions.id as view_id',
        'questions.type as view_type',
        'questions.text as view_text',
        'questions.options as view_options',
        'questions.difficulty as view_difficulty',
        'placed.position as view_position',
      ])
      .select(runningCount(db, values[0]).as('running_before'))
      .orderBy('placed.position'),
  1 + NEW_ROUND_COLUMNS.length,
);

function runningCount(db: Executor, userId: number) {
  return db
    .selectFrom('training_sessions')
    .select((eb) => eb.fn.countAll<number | string>().as('running'))
    .where('user_id', '=', userId)
    .where('status', '=', 'running');
}

const runningCountOf = compiledQuery(runningCount);

/** How many rounds the pupil has running. */
export async function runningRoundCount(db: Executor, userId: number): Promise<number> {
  const row = await runningCountOf.first(db, userId);
  return Number(row?.running ?? 0);
}

/** What a round is composed from. */
export interface StartingPoint {
  grade: number | null;
  /** The pupil's stored score in the subject, if any. */
  ability: { score: number; answered: number } | null;
  history: QuestionHistoryRow[];
}

const startingRows = compiledQuery((db: Executor, userId: number, subjectId: number) =>
  gradeAndAbilityQuery(db, userId, subjectId)
    .leftJoin(questionHistory(db, userId, subjectId).as('history'), (join) => join.onTrue())
    .select(['history.question_id', 'history.open_wrong']),
);

/**
 * The pupil's grade, score in the subject and the subject's questions they have answered, in
 * one query: a row per answered question with the pupil's columns beside it, or one row without
 * a question for a pupil who has answered none.
 */
export async function startingPoint(
  db: Executor,
  userId: number,
  subjectId: number,
): Promise<StartingPoint> {
  const rows = await startingRows.rows(db, userId, subjectId);
  const history: QuestionHistoryRow[] = [];
  for (const row of rows) {
    if (row.question_id !== null) {
      history.push({ question_id: row.question_id, open_wrong: Number(row.open_wrong) });
    }
  }
  return { ...gradeAndAbilityOf(rows[0]), history };
}

const reinforcementOf = compiledQuery((db: Executor, userId: number, parentId: number) =>
  db
    .selectFrom('training_sessions')
    .selectAll()
    .where('parent_id', '=', parentId)
    .where('user_id', '=', userId),
);

/** The reinforcement round made from a parent round, if there is one. */
export async function findReinforcement(
  db: Executor,
  userId: number,
  parentId: number,
): Promise<RoundRow | undefined> {
  return reinforcementOf.first(db, userId, parentId);
}

const runningIds = compiledQuery((db: Executor, userId: number) =>
  db
    .selectFrom('training_sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'running')
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The ids of a pupil's running rounds, latest first. */
export async function runningRoundIds(db: Executor, userId: number): Promise<number[]> {
  const rows = await runningIds.rows(db, userId);
  return rows.map((row) => row.id);
}

/**
 * Appends questions to a round after the ones it holds; `firstPosition` where the caller knows
 * it (0 for a round just made), so the round's last position need not be read.
 */
export async function appendRoundQuestions(
  db: Executor,
  sessionId: number,
  questionIds: readonly number[],
  firstPosition?: number,
): Promise<void> {
  if (questionIds.length === 0) return;
  let start = firstPosition;
  if (start === undefined) {
    const last = await lastPosition.first(db, sessionId);
    start = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  }
  await appendedQuestions.rows(db, sessionId, start, idList(questionIds));
}

const lastPosition = compiledQuery((db: Executor, sessionId: number) =>
  db
    .selectFrom('session_questions')
    .select(sql<number | null>`max(position)`.as('position'))
    .where('session_id', '=', sessionId),
);

const appendedQuestions = compiledQuery(
  (db: Executor, sessionId: number, start: number, questionIds: IdList) =>
    db
      .insertInto('session_questions')
      .columns(['session_id', 'position', 'question_id'])
      // The ids are one value, so the text is the same for every number of questions.
      .expression(
        db
          .selectFrom(idsOf(db, questionIds))
          .select([
            sql<number>`cast(${sessionId} as integer)`.as('session_id'),
            sql<number>`${start} + ids.position`.as('position'),
            'ids.id',
          ]),
      ),
);

const pupilsRound = compiledQuery((db: Executor, userId: number, sessionId: number) =>
  db
    .selectFrom('training_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('user_id', '=', userId),
);

/** A pupil's round; undefined for a round of someone else, as for one that does not exist. */
export async function findRound(
  db: Executor,
  userId: number,
  sessionId: number,
): Promise<RoundRow | undefined> {
  return pupilsRound.first(db, userId, sessionId);
}

export type RoundQuestionRow = Selectable<QuestionTable> & {
  position: number;
  answer_id: number | null;
  user_answer: string | null;
  is_correct: number | null;
  answered_at: number | null;
};

/** A round's places in playing order, each with the pupil's answer there when there is one. */
function roundPlaces(db: Executor, sessionId: number) {
  return db
    .selectFrom('session_questions')
    .leftJoin('answers', (join) =>
      join
        .onRef('answers.session_id', '=', 'session_questions.session_id')
        .onRef('answers.question_id', '=', 'session_questions.question_id'),
    )
    .where('session_questions.session_id', '=', sessionId)
    .orderBy('session_questions.position');
}

/** A round's questions in playing order, each with the pupil's answer when there is one. */
export async function roundQuestions(db: Executor, sessionId: number): Promise<RoundQuestionRow[]> {
  return roundPlaces(db, sessionId)
    .innerJoin('questions', 'questions.id', 'session_questions.question_id')
    .selectAll('questions')
    .select([
      'session_questions.position',
      'answers.id as answer_id',
      'answers.user_answer',
      'answers.is_correct',
      'answers.answered_at',
    ])
    .execute();
}

export type RoundViewRow = Pick<
  RoundQuestionRow,
  | 'id'
  | 'type'
  | 'text'
  | 'options'
  | 'difficulty'
  | 'position'
  | 'answer_id'
  | 'user_answer'
  | 'is_correct'
>;

/**
 * A round's questions in playing order as the pupil sees them, each with the pupil's answer when
 * there is one: without the key, the reasons and the solution, which are long and not shown.
 */
export async function roundView(db: Executor, sessionId: number): Promise<RoundViewRow[]> {
  return roundViewRows.rows(db, sessionId);
}

const roundViewRows = compiledQuery((db: Executor, sessionId: number) =>
  roundPlaces(db, sessionId)
    .innerJoin('questions', 'questions.id', 'session_questions.question_id')
    .select([
      'questions.id',
      'questions.type',
      'questions.text',
      'questions.options',
      'questions.difficulty',
      'session_questions.position',
      'answers.id as answer_id',
      'answers.user_answer',
      'answers.is_correct',
    ]),
);

const roundById = compiledQuery((db: Executor, sessionId: number) =>
  db.selectFrom('training_sessions').selectAll().where('id', '=', sessionId),
);

/** A round by its id alone, for the service's own background work. */
export async function findRoundById(
  db: Executor,
  sessionId: number,
): Promise<RoundRow | undefined> {
  return roundById.first(db, sessionId);
}

export interface RoundForAnswer {
  status: RoundRow['status'];
  subject_id: number;
  /** The question, when it is one of the round's. */
  question: QuestionRow | undefined;
  /** The pupil's stored score in the round's subject, if any, as it stood when read. */
  ability: { score: number; answered: number } | null;
  /** The pupil's grade as it stood when read (null: none given). */
  grade: number | null;
}

const roundForAnswer = compiledQuery(
  (db: Executor, userId: number, sessionId: number, questionId: number) =>
    db
      .selectFrom('training_sessions')
      .leftJoin('session_questions', (join) =>
        join
          .onRef('session_questions.session_id', '=', 'training_sessions.id')
          .on('session_questions.question_id', '=', questionId),
      )
      .leftJoin('questions', 'questions.id', 'session_questions.question_id')
      .leftJoin('abilities', (join) =>
        join
          .onRef('abilities.user_id', '=', 'training_sessions.user_id')
          .onRef('abilities.subject_id', '=', 'training_sessions.subject_id'),
      )
      .leftJoin('learner_profiles', 'learner_profiles.user_id', 'training_sessions.user_id')
      .selectAll('questions')
      .select([
        'learner_profiles.grade as pupil_grade',
        'training_sessions.status as round_status',
        'training_sessions.subject_id as round_subject_id',
        'abilities.score as ability_score',
        'abilities.answered as ability_answered',
      ])
      .where('training_sessions.id', '=', sessionId)
      .where('training_sessions.user_id', '=', userId),
);

/**
 * What an answer needs to know before it is recorded, in one query (it runs on every answer):
 * the pupil's round (undefined for someone else's, as for one that does not exist), the question
 * if it is in it, and the pupil's grade and score in its subject.
 */
export async function findRoundForAnswer(
  db: Executor,
  userId: number,
  sessionId: number,
  questionId: number,
): Promise<RoundForAnswer | undefined> {
  const row = await roundForAnswer.first(db, userId, sessionId, questionId);
  if (!row) return undefined;
  const {
    pupil_grade,
    round_status,
    round_subject_id,
    ability_score,
    ability_answered,
    ...question
  } = row;
  return {
    status: round_status,
    subject_id: round_subject_id,
    // The left join leaves every column null when the question is not the round's; the key
    // tells the two apart, and with it present the row is a whole question.
    question: question.id === null ? undefined : (question as QuestionRow),
    ability:
      ability_score === null || ability_answered === null
        ? null
        : { score: ability_score, answered: ability_answered },
    grade: pupil_grade,
  };
}

/** Counts one answer in a running round; answers the round's counts so far. */
export async function countAnswerInRound(
  db: Executor,
  sessionId: number,
  correct: boolean,
  at: number,
): Promise<{ correct_count: number; wrong_count: number } | undefined> {
  return (correct ? countRight : countWrong).first(db, sessionId, at);
}

function counting(
  db: Executor,
  sessionId: number,
  count: { correct_count: RawBuilder<number> } | { wrong_count: RawBuilder<number> },
  at: number,
) {
  return db
    .updateTable('training_sessions')
    .set({ ...count, last_answered_at: at })
    .where('id', '=', sessionId)
    .where('status', '=', 'running')
    .returning(['correct_count', 'wrong_count']);
}

const countRight = compiledQuery((db: Executor, sessionId: number, at: number) =>
  counting(db, sessionId, { correct_count: sql<number>`correct_count + 1` }, at),
);
const countWrong = compiledQuery((db: Executor, sessionId: number, at: number) =>
  counting(db, sessionId, { wrong_count: sql<number>`wrong_count + 1` }, at),
);

const generationClaim = compiledQuery((db: Executor, sessionId: number) =>
  db
    .updateTable('training_sessions')
    .set({ dynamic_pending: 0, generation: null })
    .where('id', '=', sessionId)
    .where('dynamic_pending', '=', 1)
    .returningAll(),
);

/**
 * Ends a pending generation, with the round's final question count. Only one caller gets the
 * row back: the others find the generation already done.
 */
export async function claimGeneration(
  db: Executor,
  sessionId: number,
): Promise<RoundRow | undefined> {
  return generationClaim.first(db, sessionId);
}

export async function setQuestionCount(
  db: Executor,
  sessionId: number,
  questionCount: number,
): Promise<void> {
  await db
    .updateTable('training_sessions')
    .set({ question_count: questionCount })
    .where('id', '=', sessionId)
    .execute();
}

/** Rounds whose questions are still being generated (after a restart, say). */
export async function pendingRounds(db: Executor): Promise<number[]> {
  const rows = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('dynamic_pending', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The round if it is still running, held for the rest of the transaction (the row is written to
 * itself, which locks it on PostgreSQL): answers and the finish of one round take turns.
 */
export async function holdRunningRound(
  db: Executor,
  sessionId: number,
): Promise<RoundRow | undefined> {
  return runningRoundHeld.first(db, sessionId);
}

const runningRoundHeld = compiledQuery((db: Executor, sessionId: number) =>
  db
    .updateTable('training_sessions')
    .set({ status: sql<RoundRow['status']>`status` })
    .where('id', '=', sessionId)
    .where('status', '=', 'running')
    .returningAll(),
);

/** What a round's outcome is decided from, and what changes when an answer or a question comes. */
export type RoundAsRead = Pick<
  RoundRow,
  'correct_count' | 'wrong_count' | 'question_count' | 'dynamic_pending'
>;

/**
 * Closes a running round with its outcome. Answers false when it was closed already (by a
 * finish that came first), so exactly one outcome is ever stored; with `asRead`, also when an
 * answer was counted or questions were added since the round was read as that.
 */
export async function closeRound(
  db: Executor,
  sessionId: number,
  close: { status: RoundRow['status']; outcome: string; at: number },
  asRead?: RoundAsRead,
): Promise<boolean> {
  const { status, outcome, at } = close;
  const closed = asRead
    ? await closeAsRead.rows(
        db,
        sessionId,
        status,
        outcome,
        at,
        asRead.correct_count,
        asRead.wrong_count,
        asRead.question_count,
        asRead.dynamic_pending,
      )
    : await closeRunning.rows(db, sessionId, status, outcome, at);
  return closed.length > 0;
}

function closing(
  db: Executor,
  sessionId: number,
  status: RoundRow['status'],
  outcome: string,
  at: number,
) {
  return (
    db
      .updateTable('training_sessions')
      .set({ status, outcome, finished_at: at })
      .where('id', '=', sessionId)
      .where('status', '=', 'running')
      // The closed row tells that it was closed: a compiled query answers rows.
      .returning('id')
  );
}

const closeRunning = compiledQuery(closing);

const closeAsRead = compiledQuery(
  (
    db: Executor,
    sessionId: number,
    status: RoundRow['status'],
    outcome: string,
    at: number,
    correctCount: number,
    wrongCount: number,
    questionCount: number,
    dynamicPending: number,
  ) =>
    closing(db, sessionId, status, outcome, at)
      .where('correct_count', '=', correctCount)
      .where('wrong_count', '=', wrongCount)
      .where('question_count', '=', questionCount)
      .where('dynamic_pending', '=', dynamicPending),
);

export interface RoundPlayRow {
  question_id: number;
  /** One of the question's knowledge points, in their order; null for a question without. */
  knowledge_point_id: number | null;
  /** The pupil's answer to the question, null where none was given. */
  answer_id: number | null;
  is_correct: number | null;
  answered_at: number | null;
}

/**
 * A round's questions in playing order, each with the pupil's answer and, a row each, its
 * knowledge points: all a finish decides from, in one query.
 */
export async function roundPlay(db: Executor, sessionId: number): Promise<RoundPlayRow[]> {
  return roundPlayRows.rows(db, sessionId);
}

const roundPlayRows = compiledQuery((db: Executor, sessionId: number) =>
  roundPlaces(db, sessionId)
    .leftJoin(
      'question_knowledge_points',
      'question_knowledge_points.question_id',
      'session_questions.question_id',
    )
    .select([
      'session_questions.question_id',
      'question_knowledge_points.knowledge_point_id',
      'answers.id as answer_id',
      'answers.is_correct',
      'answers.answered_at',
    ])
    .orderBy('question_knowledge_points.position'),
);

const latestRounds = compiledQuery((db: Executor, userId: number, limit: number) =>
  db
    .selectFrom('training_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/** The pupil's latest rounds, newest first. */
export async function recentRounds(
  db: Executor,
  userId: number,
  limit: number,
): Promise<RoundRow[]> {
  return latestRounds.rows(db, userId, limit);
}
