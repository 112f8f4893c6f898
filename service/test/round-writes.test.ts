/*
 * Plays the same answer through each available way of recording it and compares the rows left
 * behind, then checks closing rounds and appending questions against the repository functions.
 * Pupils sign up over HTTP, while rounds, answers and later changes are written straight to the
 * same server's database. An answer carries the ability and grade read when it was built, so
 * anything changed after that makes it stale, which several cases depend on. The server, the math
 * subject's id and its first three questions are shared by the tests and filled in before the
 * first one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  recordAnswer,
  recordInOneStatement,
  recordInTransaction,
  type AnswerToRecord,
  type RecordedAnswer,
} from '../src/db/repositories/answer-recording.js';
import { setGrade } from '../src/db/repositories/pupils.js';
import {
  appendRoundQuestions,
  closeRound,
  findRoundForAnswer,
  insertRound,
} from '../src/db/repositories/rounds.js';
import { initialAbility, updateAbility } from '../src/domain/training/ability.js';
import { TestClock } from './accounts-fixtures.js';
import { testDialect } from './test-database.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  storedRound,
  subjectIdOf,
  withMathScore,
  writeRulesPack,
} from './training-fixture-pack.js';
import { request, signUp } from './training-fixtures.js';

// An answer is recorded by one statement on PostgreSQL and by a transaction everywhere else
// (and on PostgreSQL when the statement hands over). Both must leave the same rows behind: each
// case is played by one pupil per form from the same state, and their rows compared.

let server: TestServer;
/**
 * Unset while the module loads, as is `questions`, so the tables of cases below may read them only
 * inside functions that run during a test.
 */
let mathId: number;
let questions: { id: number; difficulty: number }[];
/**
 * Months count from zero in `Date.UTC`, so 4 is May and this moment falls on `DAY`. The two are
 * passed side by side in every answer and have to be changed together.
 */
const AT = Date.UTC(2026, 4, 6, 9);
const DAY = '2026-05-06';

beforeAll(async () => {
  // A clock that stands still, so that pupils set up one after the other have the same rows.
  const clock = new TestClock();
  server = await startTestServer({}, { content: writeRulesPack(), clock: clock.read });
  const db = server.database.db;
  mathId = await subjectIdOf(db, 'math');
  // Ordered by id so that an index means the same question for every pupil; the cases use indices
  // 0 to 2.
  questions = await db
    .selectFrom('questions')
    .select(['id', 'difficulty'])
    .where('subject_id', '=', mathId)
    .orderBy('id')
    .limit(3)
    .execute();
});
afterAll(() => server.close());

interface Pupil {
  token: string;
  userId: number;
  roundId: number;
}

/** A running round of the pupil's, of the given questions. */
async function runningRound(userId: number, questionIds: number[]): Promise<number> {
  // Stored with a time one minute before `AT`, so the answers given at `AT` or a second earlier
  // come after it.
  const round = await insertRound(
    server.database.db,
    storedRound(userId, mathId, AT - 60_000, 'running', questionIds.length),
  );

  if (!round) throw new Error('no round');
  // The round holds no questions yet, so the list is placed from position 0.
  await appendRoundQuestions(server.database.db, round.id, questionIds, 0);
  return round.id;
}

/** A pupil (with the questionnaire sent, unless told otherwise) and a running round of three. */
async function pupilWithRound(questionnaire = true): Promise<Pupil> {
  const token = await signUp(server);
  // Gives a math score of 60 and grade 8, the values from which the table-by-table test below
  // works out its expected scores. Without it the pupil has neither a profile nor a score.
  if (questionnaire) await withMathScore(server, token, 60, 8);
  const me = await request(server, 'GET', '/auth/me/', { token });
  const userId = (me.json as { id: number }).id;
  const roundId = await runningRound(
    userId,
    questions.map((question) => question.id),
  );
  return { token, userId, roundId };
}

/**
 * A way of recording an answer. `undefined` means that it handed over, and the caller must then
 * record the same answer another way.
 */
type Form = (answer: AnswerToRecord) => Promise<RecordedAnswer | undefined>;

/** The answer to question `index` of the pupil's round as the service would record it. */
async function answerOf(
  pupil: Pupil,
  index: number,
  correct: boolean,
  at = AT,
): Promise<AnswerToRecord> {
  // The fallback covers an index outside the list, which the type of an indexed read has to allow
  // for; the tests stay within 0 to 2.
  const question = questions[index] ?? { id: 0, difficulty: 0 };
  // Read at the moment of the call, so `read` below holds the ability and grade as they were then.
  // Call this after the earlier answers are recorded and before any change the answer should not
  // know of.
  const read = await findRoundForAnswer(
    server.database.db,
    pupil.userId,
    pupil.roundId,
    question.id,
  );
  if (!read) throw new Error('round not found');
  // Whether the answer is right is decided by the caller: `correct` is passed on as given, and the
  // letter merely follows it.
  return {
    userId: pupil.userId,
    sessionId: pupil.roundId,
    questionId: question.id,
    subjectId: mathId,
    userAnswer: correct ? 'A' : 'B',
    correct,
    at,
    day: DAY,
    read: { ability: read.ability, grade: read.grade },
    // Scores are passed as functions, not numbers, so they can be worked out from a score and
    // grade other than the ones in `read` when those have moved on.
    initialScore: (grade) => initialAbility(null, grade),
    nextScore: (from, grade) =>
      updateAbility({
        ability: from.score,
        difficulty: question.difficulty,
        correct,
        answered: from.answered,
        grade,
      }),
  };
}

/** Everything an answer writes for the pupil, without the ids that differ between pupils. */
async function rowsOf(pupil: Pupil) {
  // Each table is read as a list, so a missing row compares as an empty list. The round is looked
  // up by its own id, the rest by the pupil: an answer given in a second round shows among the
  // answers but leaves `round` alone.
  const db = server.database.db;
  const mine = { user_id: pupil.userId };
  return {
    round: await db
      .selectFrom('training_sessions')
      .select(['status', 'correct_count', 'wrong_count', 'last_answered_at'])
      .where('id', '=', pupil.roundId)
      .execute(),
    answers: await db
      .selectFrom('answers')
      .select([
        'question_id',
        'subject_id',
        'user_answer',
        'is_correct',
        'answered_at',
        'mastered',
        'mastered_at',
        'analysis',
      ])
      .where('user_id', '=', mine.user_id)
      .orderBy('id')
      .execute(),
    profile: await db
      .selectFrom('learner_profiles')
      .select(['grade', 'onboarding_completed', 'correct_run', 'best_correct_run'])
      .where('user_id', '=', mine.user_id)
      .execute(),
    abilities: await db
      .selectFrom('abilities')
      .select(['subject_id', 'score', 'answered', 'updated_at'])
      .where('user_id', '=', mine.user_id)
      .orderBy('subject_id')
      .execute(),
    abilityDays: await db
      .selectFrom('ability_days')
      .select(['day', 'subject_id', 'score'])
      .where('user_id', '=', mine.user_id)
      .orderBy('subject_id')
      .execute(),
    trainingDays: await db
      .selectFrom('training_days')
      .select(['day', 'answered', 'correct'])
      .where('user_id', '=', mine.user_id)
      .execute(),
  };
}

/**
 * One situation, described without ids or pupils so that it can be replayed from the start for
 * every form.
 */
interface Case {
  name: string;
  questionnaire?: boolean;
  /** Answers given before, as [question index, correct]. */
  before?: [number, boolean][];
  /** The question answered (of the round's three), 0 unless told otherwise. */
  question?: number;
  correct: boolean;
  /** What happens between reading the round and recording the answer. */
  meanwhile?: (pupil: Pupil) => Promise<void>;
  /**
   * The final status, after the fallback if the one statement handed over.
   */
  outcome: RecordedAnswer['status'];
  /** The one statement leaves it to the transaction, having written nothing. */
  handsOver?: boolean;
}

const cases: Case[] = [
  {
    name: 'a right first answer, no profile and no score yet',
    questionnaire: false,
    correct: true,
    outcome: 'recorded',
  },
  { name: 'a right answer from the questionnaire’s score', correct: true, outcome: 'recorded' },
  {
    name: 'a wrong answer after two right ones',
    before: [
      [0, true],
      [1, true],
    ],
    question: 2,
    correct: false,
    outcome: 'recorded',
  },
  {
    name: 'a score moved by another answer since it was read',
    correct: true,
    // Another round of the same pupil is used because the score belongs to the pupil and subject,
    // while the counts belong to the round. The wrong answer there moves the score and leaves the
    // round under test as it was read.
    meanwhile: async (pupil) => {
      const other = {
        ...pupil,
        roundId: await runningRound(pupil.userId, [questions[1]?.id ?? 0]),
      };
      // Recorded by the transaction whichever form is being tested, so the state before the answer
      // does not depend on that form.
      const moved = await recordInTransaction(server.database, await answerOf(other, 1, false));
      // Checked here because, if this answer were not recorded, the score would not have moved and
      // the case would test nothing.
      expect(moved.status).toBe('recorded');
    },
    outcome: 'recorded',
    handsOver: true,
  },
  {
    name: 'a grade changed since it was read',
    correct: true,
    // The questionnaire gave grade 8, so the grade 2 set here no longer matches the one the answer
    // carries.
    meanwhile: (pupil) => setGrade(server.database.db, pupil.userId, 2, AT),
    outcome: 'recorded',
    handsOver: true,
  },
  {
    name: 'a question answered already',
    before: [[2, false]],
    question: 2,
    correct: true,
    outcome: 'answered',
    handsOver: true,
  },
  {
    name: 'a round finished since it was read',
    correct: true,
    // The one statement settles this case by itself: with `handsOver` left out, it must return the
    // status rather than `undefined`.
    meanwhile: async (pupil) => {
      await closeRound(server.database.db, pupil.roundId, {
        status: 'abandoned',
        outcome: '{}',
        at: AT,
      });
    },
    outcome: 'finished',
  },
];

/**
 * The transaction stands first because the first form played is the one the others are compared
 * with.
 */
const forms: [string, Form][] = [
  ['transaction', (answer) => recordInTransaction(server.database, answer)],
];
// On other databases the list keeps one form, so each case still checks the outcome and the
// untouched rows but has no second form to compare.
if (testDialect === 'postgres') {
  forms.push(['one statement', (answer) => recordInOneStatement(server.database.db, answer)]);
}

describe('recording an answer', () => {
  it.each(cases)('$name: every form writes the same rows', async (test) => {
    const played = [];
    for (const [formName, form] of forms) {
      // A fresh pupil for each form: the first form's answer would otherwise already count as
      // given when the second one is played.
      const pupil = await pupilWithRound(test.questionnaire ?? true);
      for (const [index, correct] of test.before ?? []) {
        // Dated a second before the tested answer, so `last_answered_at` and the answers' times
        // show which one wrote last.
        const earlier = await recordInTransaction(
          server.database,
          await answerOf(pupil, index, correct, AT - 1000),
        );
        expect(earlier.status).toBe('recorded');
      }
      // Built before `meanwhile` runs. In the other order the answer would carry the changed
      // values and nothing would be stale.
      const answer = await answerOf(pupil, test.question ?? 0, test.correct);
      await test.meanwhile?.(pupil);
      // Taken after `meanwhile`, so that its changes are not put down to the form under test.
      const before = await rowsOf(pupil);
      let result = await form(answer);
      if (formName === 'one statement') {
        // Checked in both directions: the statement must hand over where the case says so and must
        // not do so anywhere else.
        expect(result === undefined, 'handed over').toBe(test.handsOver ?? false);
      }
      if (result === undefined) {
        // Handing over must leave no partial write, since the same answer is about to be recorded
        // again and would be counted twice.
        expect(await rowsOf(pupil)).toEqual(before);
        result = await recordAnswer(server.database, answer);
      }
      const rows = await rowsOf(pupil);
      // The statuses `answered` and `finished` are refusals, so they may not change a single row.
      if (result.status !== 'recorded') expect(rows).toEqual(before);
      played.push({ formName, result, rows });
    }

    const [first, ...others] = played;
    expect(first?.result.status).toBe(test.outcome);
    for (const other of others) {
      // Each pupil's answer has its own id, so it is levelled to 0 on both sides; the rest of the
      // result must be equal.
      expect({ ...other.result, answerId: 0 }, other.formName).toEqual({
        ...first?.result,
        answerId: 0,
      });
      expect(other.rows, other.formName).toEqual(first?.rows);
    }
  });

  it('writes each table as the answer says', async () => {
    const pupil = await pupilWithRound();
    const rightAnswer = await answerOf(pupil, 0, true);
    const first = await recordAnswer(server.database, rightAnswer);
    // Built after the first answer is recorded, so it reads the score which that one left.
    const wrongAnswer = await answerOf(pupil, 1, false, AT + 1000);
    const second = await recordAnswer(server.database, wrongAnswer);
    // The expected scores chain: the right answer starts from 60 with none answered, the wrong one
    // from that result with one answered.
    const afterRight = rightAnswer.nextScore({ score: 60, answered: 0 }, 8);
    const afterWrong = wrongAnswer.nextScore({ score: afterRight, answered: 1 }, 8);
    expect(first).toMatchObject({ status: 'recorded', correct_count: 1, wrong_count: 0 });
    expect(second).toMatchObject({
      status: 'recorded',
      correct_count: 1,
      wrong_count: 1,
      score: afterWrong,
    });
    // One right and then one wrong answer: the current run falls back to 0 while the best run
    // stays at 1, and the day counts 2 answered, 1 correct.
    const rows = await rowsOf(pupil);
    expect(rows).toMatchObject({
      round: [{ status: 'running', correct_count: 1, wrong_count: 1, last_answered_at: AT + 1000 }],
      answers: [
        { question_id: questions[0]?.id, user_answer: 'A', is_correct: 1, answered_at: AT },
        { question_id: questions[1]?.id, user_answer: 'B', is_correct: 0, mastered: 0 },
      ],
      profile: [{ grade: 8, correct_run: 0, best_correct_run: 1 }],
      trainingDays: [{ day: DAY, answered: 2, correct: 1 }],
    });
    // The day keeps the score after the later answer, not the one after the first. Rows of other
    // subjects, if there are any, are let through.
    expect(rows.abilityDays).toContainEqual({ day: DAY, subject_id: mathId, score: afterWrong });
    expect(rows.abilities).toContainEqual({
      subject_id: mathId,
      score: afterWrong,
      answered: 2,
      updated_at: AT + 1000,
    });
  });
});

describe('closing a round as read', () => {
  type Change = [string, (pupil: Pupil) => Promise<unknown>];
  // Each change touches a different part of the round row: its answer counts, its number of
  // questions, or its pending generation.
  const changes: Change[] = [
    [
      'an answer counted',
      async (pupil) => recordAnswer(server.database, await answerOf(pupil, 0, true)),
    ],
    [
      'questions added',
      (pupil) =>
        server.database.db
          .updateTable('training_sessions')
          .set({ question_count: questions.length + 2 })
          .where('id', '=', pupil.roundId)
          .execute(),
    ],
    [
      'a generation ended',
      (pupil) =>
        server.database.db
          .updateTable('training_sessions')
          .set({ dynamic_pending: 0 })
          .where('id', '=', pupil.roundId)
          .execute(),
    ],
  ];

  it.each(changes)('keeps the round running when %s since it was read', async (_, change) => {
    const pupil = await pupilWithRound();
    // Set to 1 first, so that the change which sets it to 0 really alters the row.
    await server.database.db
      .updateTable('training_sessions')
      .set({ dynamic_pending: 1 })
      .where('id', '=', pupil.roundId)
      .execute();
    // Must be read before the change, as this is the state the close is made conditional on.
    const asRead = await roundOf(pupil);
    const close = { status: 'passed', outcome: '{}', at: AT } as const;
    await change(pupil);
    // `false` reports that the row no longer matches `asRead`, and the next line makes sure
    // nothing was written either.
    expect(await closeRound(server.database.db, pupil.roundId, close, asRead)).toBe(false);
    expect((await roundOf(pupil)).status).toBe('running');
    // Read again, it closes.
    expect(await closeRound(server.database.db, pupil.roundId, close, await roundOf(pupil))).toBe(
      true,
    );
    expect(await roundOf(pupil)).toMatchObject({
      status: 'passed',
      outcome: '{}',
      finished_at: AT,
    });
  });
});

/**
 * Defined below the tests that use it, which works because their bodies run after the whole module
 * has loaded.
 */
const roundOf = (pupil: Pupil) =>
  server.database.db
    .selectFrom('training_sessions')
    .selectAll()
    .where('id', '=', pupil.roundId)
    .executeTakeFirstOrThrow();

describe('appending questions to a round', () => {
  it('places each list after the questions the round holds, in its order, whatever its length', async () => {
    const db = server.database.db;
    const { userId } = await pupilWithRound();
    // A second, empty round, since the one from `pupilWithRound` already holds three questions.
    const round = await insertRound(db, storedRound(userId, mathId, AT, 'running', 0));
    if (!round) throw new Error('no round');
    // Highest id first, so that position order and id order disagree: a list stored by id instead
    // of as given would fail the test.
    const all = await db
      .selectFrom('questions')
      .select('id')
      .where('subject_id', '=', mathId)
      .orderBy('id', 'desc')
      .execute();
    const ids = all.map((question) => question.id);
    expect(ids.length).toBeGreaterThan(3);
    const placed = () =>
      db
        .selectFrom('session_questions')
        .select(['position', 'question_id'])
        .where('session_id', '=', round.id)
        .orderBy('position')
        .execute();

    // An empty list is accepted and writes nothing, here on an empty round and further down on a
    // filled one.
    await appendRoundQuestions(db, round.id, [], 0);
    expect(await placed()).toEqual([]);
    await appendRoundQuestions(db, round.id, ids.slice(0, 1), 0);
    // The rest after it, from the position the round's last one is at.
    await appendRoundQuestions(db, round.id, ids.slice(1));
    await appendRoundQuestions(db, round.id, []);
    // Positions run from 0 without gaps across the calls: ids 9, 8, 7, 6 appended as [9] and then
    // [8, 7, 6] end up at 0, 1, 2 and 3.
    expect(await placed()).toEqual(
      ids.map((questionId, position) => ({ position, question_id: questionId })),
    );
  });
});
