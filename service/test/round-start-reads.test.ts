/*
 * Calls the round repository directly on a test server's database to check what it reads for a new
 * round and how it counts running ones. Pupils are made over HTTP, while rounds and answers go
 * straight into the tables, so a test can set up the exact rows it needs. The database is shared,
 * so each test makes its own pupils and does not depend on the others' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  insertRound,
  insertRoundWithQuestions,
  runningRoundCount,
  startingPoint,
} from '../src/db/repositories/rounds.js';
import type { SessionStatus } from '../src/db/schema.js';
import { testDialect } from './test-database.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  storedRound,
  subjectIdOf,
  withMathScore,
  writeRulesPack,
} from './training-fixture-pack.js';
import { request, signUp } from './training-fixtures.js';

// What starting a round reads before it composes (the pupil's grade, score and history, in one
// query) and how it learns the pupil's running rounds from storing the round itself.

let server: TestServer;
let mathId: number;
let chineseId: number;
let questionIds: number[];
/**
 * Date.UTC counts months from 0, so 4 is May.
 */
const AT = Date.UTC(2026, 4, 6, 9);

beforeAll(async () => {
  server = await startTestServer({}, { content: writeRulesPack() });
  const db = server.database.db;
  mathId = await subjectIdOf(db, 'math');
  chineseId = await subjectIdOf(db, 'chinese');
  const rows = await db
    .selectFrom('questions')
    .select('id')
    .where('subject_id', '=', mathId)
    .orderBy('id')
    .limit(4)
    .execute();
  questionIds = rows.map((row) => row.id);
});
afterAll(() => server.close());

/**
 * Gives back the user id, since the repository functions take ids and not tokens. With the
 * questionnaire the pupil has grade 8 and a mathematics score of 60.
 */
async function pupil(questionnaire: boolean): Promise<number> {
  const token = await signUp(server);
  if (questionnaire) await withMathScore(server, token, 60, 8);
  const me = await request(server, 'GET', '/auth/me/', { token });
  return (me.json as { id: number }).id;
}

/**
 * The default subject is evaluated at each call, so it sees the `mathId` that the setup assigns
 * later.
 */
const round = (userId: number, status: SessionStatus, subjectId = mathId) =>
  storedRound(userId, subjectId, AT, status);

async function roundOf(userId: number, status: SessionStatus, subjectId = mathId): Promise<number> {
  const made = await insertRound(server.database.db, round(userId, status, subjectId));
  if (!made) throw new Error('no round');
  return made.id;
}

describe('what a round is composed from', () => {
  it('is the grade, the score and each answered question of the subject once', async () => {
    const db = server.database.db;
    const userId = await pupil(true);
    const other = await pupil(true);
    const [right, open, mastered, both] = questionIds;
    const session = await roundOf(userId, 'running');
    const answer = (user: number, questionId: number | undefined, correct: boolean) => ({
      user_id: user,
      session_id: session,
      question_id: questionId ?? 0,
      subject_id: mathId,
      user_answer: 'A',
      is_correct: correct ? 1 : 0,
      answered_at: AT,
      mastered: 0,
      mastered_at: null,
      analysis: null,
    });
    // One answer for each question: right, wrong and still open, wrong but since mastered, and
    // right so far.
    await db
      .insertInto('answers')
      .values([
        answer(userId, right, true),
        answer(userId, open, false),
        { ...answer(userId, mastered, false), mastered: 1, mastered_at: AT },
        answer(userId, both, true),
      ])
      .execute();
    // The same question wrong in a later round; another subject's and another pupil's answers.
    const later = await roundOf(userId, 'running');
    // Only the first row may change the result: `both` becomes open although it was right before.
    // The second row belongs to Chinese and the third to another pupil, so `right` and `mastered`
    // must stay at 0.
    await db
      .insertInto('answers')
      .values([
        { ...answer(userId, both, false), session_id: later },
        { ...answer(userId, right, false), subject_id: chineseId, session_id: later },
        { ...answer(other, mastered, false), session_id: await roundOf(other, 'running') },
      ])
      .execute();

    const read = await startingPoint(db, userId, mathId);
    expect(read.grade).toBe(8);
    expect(read.ability).toMatchObject({ score: 60, answered: 0 });
    // Both sides are sorted by id, so the row order of the query does not matter. The pupil has
    // five mathematics answers but four entries, as the two for `both` are merged.
    expect(read.history.sort((a, b) => a.question_id - b.question_id)).toEqual(
      [
        { question_id: right, open_wrong: 0 },
        { question_id: open, open_wrong: 1 },
        { question_id: mastered, open_wrong: 0 },
        { question_id: both, open_wrong: 1 },
      ].sort((a, b) => (a.question_id ?? 0) - (b.question_id ?? 0)),
    );
  });

  it('is no grade, no score and no history before the questionnaire and the first answer', async () => {
    const userId = await pupil(false);
    expect(await startingPoint(server.database.db, userId, mathId)).toEqual({
      grade: null,
      ability: null,
      history: [],
    });
  });
});

describe('the rounds a pupil had running when one more is stored', () => {
  it("counts the pupil's running rounds only, before the new one", async () => {
    const userId = await pupil(true);
    const other = await pupil(true);
    await roundOf(userId, 'running');
    await roundOf(userId, 'running', chineseId);
    await roundOf(userId, 'passed');
    await roundOf(userId, 'abandoned');
    await roundOf(other, 'running');
    const db = server.database.db;
    // Running rounds count across subjects, here one of mathematics and one of Chinese; the
    // passed, the abandoned and the other pupil's round stay out.
    expect(await runningRoundCount(db, userId)).toBe(2);
    // On a dialect other than PostgreSQL the test ends here, so the combined insert below is not
    // exercised.
    if (testDialect !== 'postgres') return;
    // One statement stores the round and its questions and counts what it found before.
    const made = await insertRoundWithQuestions(db, round(userId, 'running'), questionIds);
    // The new round is left out of this figure, so it is 2 while a fresh count gives 3.
    expect(made?.running_before).toBe(2);
    expect(await runningRoundCount(db, userId)).toBe(3);
  });
});
