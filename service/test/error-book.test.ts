/*
 * Drives the error book over HTTP: wrong answers are listed, fall due for review, are mastered and
 * get an analysis, within a limit on entries and on requests. Apart from the last group, the tests
 * share one server and one settable clock, so a test that moves the time affects those after it.
 * They stay apart by signing up new pupils, mostly through a helper that plays a round with three
 * wrong answers. Where the API would be too slow or does not show a value, the tests use the
 * server's database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerResult } from '../../client/src/core/models/training-records.js';
import { DAY, HOUR, TestClock, expectRefusal, type Answer } from './accounts-fixtures.js';
import { ERROR_BOOK_MAX_ENTRIES } from '../src/domain/training/error-book.js';
import { TRAINING_DETAILS } from '../src/domain/training/training-details.js';
import { ERROR_BOOK_REQUESTS_PER_MINUTE } from '../src/http/routes/error-book.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  answerRound,
  roundOf,
  withMathScore,
  writeRulesPack,
  type RoundJson,
  subjectIdOf,
} from './training-fixture-pack.js';
import { jsonOf, readAs, request, signUp, type RawAnswer } from './training-fixtures.js';

/**
 * Turns an answer of the `request` helper into the shape `expectRefusal` takes. The headers are
 * left empty, so nothing about a refusal's headers can be checked this way.
 */
const refusal = (answer: RawAnswer): Answer => ({
  status: answer.status,
  headers: new Headers(),
  body: answer.json,
});

/**
 * Responses are cast to this shape, not validated, so a field that is missing or renamed shows up
 * only where a test looks at its value.
 */
interface Entry {
  answer_id: number;
  subject_id: number;
  question_id: number;
  subject: string;
  question_text: string;
  user_answer: string;
  correct_answer: string;
  solution: Record<string, unknown> | null;
  analysis: string | null;
  answered_at: string;
  days_since: number;
  review_due: boolean;
  knowledge_points: string[];
}

const clock = new TestClock();
let server: TestServer;
let mathId: number;
let fraction: number;

beforeAll(async () => {
  // The server gets the clock's `read`, so setting `clock.now` or advancing the clock in a test
  // changes the time the server works with.
  server = await startTestServer({}, { content: writeRulesPack(), clock: clock.read });
  const db = server.database.db;
  mathId = await subjectIdOf(db, 'math');
  // Ids are given by the database, so the tests look them up by code instead of writing numbers
  // down.
  fraction = (
    await db
      .selectFrom('knowledge_points')
      .select('id')
      .where('code', '=', 'm.algebra.fraction')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => server.close());

const book = async (token: string) => {
  const answer = await request(server, 'GET', '/error-book/', { token });
  // The status is checked here, with the response text as the message, so this helper cannot be
  // used where the list is expected to be refused.
  expect(answer.status, answer.text).toBe(200);
  return jsonOf(answer) as { results: Entry[]; count: number; due_count: number };
};

/** A pupil with a fraction round of five: the first three answered wrong, the rest right. */
async function pupilWithErrors(): Promise<{
  token: string;
  round: RoundJson;
  answers: RawAnswer[];
}> {
  const token = await signUp(server);
  await withMathScore(server, token, 50);
  const started = await request(server, 'POST', '/training/sessions/', {
    token,
    body: { subject_id: mathId, knowledge_point_id: fraction, size: 5 },
  });
  const round = roundOf(started);
  // Indexes count from 0: questions 0, 1 and 2 are answered wrong, 3 and 4 right. Tests rely on
  // this order when they take `answers[0]` as a wrong answer and `answers[4]` as a right one.
  const answers = await answerRound(server, token, round, (index) => index >= 3);
  await request(server, 'POST', `/training/sessions/${round.id}/finish/`, { token });
  return { token, round, answers };
}

describe('the error book', () => {
  it('lists every wrong answer, latest first, with what the card shows', async () => {
    const { token, round, answers } = await pupilWithErrors();
    const { results, count } = await book(token);
    expect(count).toBe(3);
    const wrongIds = answers.slice(0, 3).map((answer) => readAs(answer, AnswerResult).answer_id);
    // Made at one instant, the last answer comes first.
    expect(results.map((entry) => entry.answer_id)).toEqual([...wrongIds].reverse());
    const first = results.find((entry) => entry.answer_id === wrongIds[0]) as Entry;
    const question = round.questions[0];
    expect(first).toMatchObject({
      subject_id: mathId,
      question_id: question?.id,
      subject: '数学',
      knowledge_points: ['分数'],
      analysis: null,
      days_since: 0,
      review_due: false,
    });
    expect(first.question_text).not.toBe('');
    expect(first.user_answer).not.toBe(first.correct_answer);
    // The clock's 08:00 UTC is 16:00 in the pupils' zone.
    expect(first.answered_at).toBe('2025-09-01T16:00:00+08:00');
    // Parsing the text back checks the instant as well as the wording: the offset has to agree
    // with the local time written before it.
    expect(Date.parse(first.answered_at)).toBe(clock.now);
    expect(Number.isInteger(first.answer_id) && Number.isInteger(first.subject_id)).toBe(true);
  });

  it('tells when each entry is due for review: 1, 3 and 7 days after, then every day', async () => {
    const { token } = await pupilWithErrors();
    // Day counts are taken from this instant, at which all three answers were made.
    const madeAt = clock.now;
    try {
      for (const [days, due] of [
        [0, false],
        [1, true],
        [2, false],
        [3, true],
        [5, false],
        [7, true],
        [8, true],
        [30, true],
      ] as const) {
        // The five extra hours show that time within a day does not matter. Answers made at 16:00
        // in the pupils' zone are read at 21:00, so both full days passed and calendar days give
        // the same number.
        clock.now = madeAt + days * DAY + 5 * HOUR;
        const { results, due_count } = await book(token);
        expect(results.map((entry) => [entry.days_since, entry.review_due])).toEqual(
          results.map(() => [days, due]),
        );
        // The three entries have the same age, so they fall due together: the count is 3 or 0,
        // never between.
        expect(due_count).toBe(due ? 3 : 0);
      }
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when an expectation
      // above fails.
      clock.now = madeAt;
    }
  });

  it('removes a mastered question from the book and from retry rounds', async () => {
    const { token, round } = await pupilWithErrors();
    // The first three questions are the ones answered wrong, so these are the ids that stand in
    // the book.
    const [q1, q2, q3] = round.questions.map((question) => question.id);
    // Takes the first match, which is the latest entry when a question stands in the book more
    // than once. The cast hides a miss: reading `answer_id` from it would then throw.
    const entryOf = (entries: Entry[], questionId: number | undefined) =>
      entries.find((entry) => entry.question_id === questionId) as Entry;
    const master = (answerId: number) =>
      request(server, 'POST', `/error-book/${answerId}/mastered/`, { token });

    const marked = await master(entryOf((await book(token)).results, q1).answer_id);
    expect(marked.json).toMatchObject({ mastered: true, removed: 1 });
    // `sort()` without a comparator orders numbers as text. That does no harm here, since both
    // sides are sorted the same way and only the members matter.
    expect((await book(token)).results.map((entry) => entry.question_id).sort()).toEqual(
      [q2, q3].sort(),
    );

    // The retry round holds the two left; wrong again, each stands twice in the book.
    const retry = roundOf(
      await request(server, 'POST', '/training/sessions/', {
        token,
        body: { subject_id: mathId, retry_errors: true, size: 10 },
      }),
    );
    // Ten questions were asked for but only two qualify: the round is not filled up with others,
    // and the mastered question stays out.
    expect(retry.questions.map((question) => question.id).sort()).toEqual([q2, q3].sort());
    await answerRound(server, token, retry, () => false);
    const twice = await book(token);
    // Two entries left from the first round plus two from the retry.
    expect(twice.count).toBe(4);

    // Mastering one answer masters the question: both of its entries go.
    expect((await master(entryOf(twice.results, q2).answer_id)).json).toMatchObject({ removed: 2 });
    expect((await master(entryOf(twice.results, q3).answer_id)).json).toMatchObject({ removed: 2 });
    // Two calls emptied a book of four, so the retry round asked for next has nothing to draw from
    // and is refused.
    expect((await book(token)).count).toBe(0);
    const none = await request(server, 'POST', '/training/sessions/', {
      token,
      body: { subject_id: mathId, retry_errors: true, size: 3 },
    });
    expectRefusal(refusal(none), 400, '这门学科还没有需要重练的错题');
    // Marking again changes nothing and still succeeds.
    expect((await master(entryOf(twice.results, q2).answer_id)).json).toMatchObject({ removed: 0 });
  });

  it('refuses answers that are right, unknown or someone else’s', async () => {
    const { token, answers } = await pupilWithErrors();
    const stranger = await signUp(server);
    const wrongId = readAs(answers[0] as RawAnswer, AnswerResult).answer_id;
    const rightId = readAs(answers[4] as RawAnswer, AnswerResult).answer_id;
    const master = (who: string, id: number | string) =>
      request(server, 'POST', `/error-book/${id}/mastered/`, { token: who });
    // The pupil's own right answer gets a 400 that says why. Someone else's answer, an unknown id
    // and one that is not a number share a single 404 text.
    expectRefusal(refusal(await master(token, rightId)), 400, '这道题答对了，不在错题本中');
    expectRefusal(refusal(await master(stranger, wrongId)), 404, '错题不存在');
    expectRefusal(refusal(await master(token, 999999)), 404, '错题不存在');
    expectRefusal(refusal(await master(token, 'x')), 404, '错题不存在');
    // Neither book has changed after the refusals: the stranger's is empty and the owner still has
    // all three entries.
    expect((await book(stranger)).count).toBe(0);
    expect((await book(token)).count).toBe(3);
  });
});

describe('the error analysis', () => {
  it('is written from the content, kept, and shown in the error book', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const angle = await server.database.db
      .selectFrom('knowledge_points')
      .select('id')
      .where('code', '=', 'm.geometry.angle')
      .executeTakeFirstOrThrow();
    const round = roundOf(
      await request(server, 'POST', '/training/sessions/', {
        token,
        body: { subject_id: mathId, knowledge_point_id: angle.id, size: 2 },
      }),
    );
    // In this round of two the first answer is wrong and the second right, which gives one answer
    // to analyse and one to be refused.
    const [wrong, right] = await answerRound(server, token, round, (index) => index === 1);
    const wrongId = readAs(wrong as RawAnswer, AnswerResult).answer_id;
    const rightId = readAs(right as RawAnswer, AnswerResult).answer_id;
    const url = (session: number, answer: number) =>
      `/training/sessions/${session}/answers/${answer}/analyze/`;

    const first = await request(server, 'POST', url(round.id, wrongId), { token });
    expect(first.status, first.text).toBe(200);
    const { analysis, answer_id } = jsonOf(first) as { analysis: string; answer_id: number };
    expect(answer_id).toBe(wrongId);
    // The fixture's option B explains itself with the question's id.
    const questionId = round.questions[0]?.id;
    // The explanation names the question by its id in the content, which differs in kind from the
    // database id the round gives, so it is looked up here.
    const contentId = (
      await server.database.db
        .selectFrom('questions')
        .select('content_id')
        .where('id', '=', questionId as number)
        .executeTakeFirstOrThrow()
    ).content_id;
    expect(analysis).toContain(`- 选 **B** 的问题：B 把条件看反了（${contentId}）`);
    expect(analysis).toContain('正确答案是 **A**');
    expect(analysis).toContain('- **角**');

    const again = await request(server, 'POST', url(round.id, wrongId), { token });
    // The whole response is compared as text, so asking again must give back the same analysis,
    // not merely a similar one.
    expect(again.text).toBe(first.text);
    const entry = (await book(token)).results.find((each) => each.answer_id === wrongId);
    expect(entry?.analysis).toBe(analysis);

    const stranger = await signUp(server);
    expectRefusal(
      refusal(await request(server, 'POST', url(round.id, rightId), { token })),
      400,
      '这道题答对了，不需要错因分析',
    );
    expectRefusal(
      refusal(await request(server, 'POST', url(round.id, wrongId), { token: stranger })),
      404,
      '作答记录不存在',
    );
    // The answer exists and belongs to this pupil, but not to the round in the path: both ids have
    // to fit together.
    expectRefusal(
      refusal(await request(server, 'POST', url(round.id + 1000, wrongId), { token })),
      404,
      '作答记录不存在',
    );
  });
});

describe('the error book’s bounds', () => {
  it(`lists the ${ERROR_BOOK_MAX_ENTRIES} latest wrong answers of a pupil with more`, async () => {
    const { token, round } = await pupilWithErrors();
    const db = server.database.db;
    // Hundreds of rounds through the API would take minutes: the pupil's round and its wrong
    // answers are copied as if played again and again.
    const { id: copied, ...session } = await db
      .selectFrom('training_sessions')
      .selectAll()
      .where('id', '=', round.id)
      .executeTakeFirstOrThrow();
    // The id is split off from `session` so that each copy inserted below gets a new one from the
    // database instead of clashing with the original.
    expect(copied).toBe(round.id);
    const wrong = await db
      .selectFrom('answers')
      .selectAll()
      .where('session_id', '=', round.id)
      .where('is_correct', '=', 0)
      .execute();
    let stored = wrong.length;
    let latest = 0;
    // Runs until one more than the limit is stored, at least. Each copy adds three: were the limit
    // 200, the loop would go on at 198 and end at 201.
    for (let copy = 1; stored <= ERROR_BOOK_MAX_ENTRIES; copy += 1) {
      const { id } = await db
        .insertInto('training_sessions')
        .values(session)
        .returning('id')
        .executeTakeFirstOrThrow();
      // The copied answers drop their own ids, point to the copied round and move 1000 further on
      // with each copy, so a later copy is also the later one in time.
      const inserted = await db
        .insertInto('answers')
        .values(
          wrong.map(({ id: _answer, ...answer }) => ({
            ...answer,
            session_id: id,
            answered_at: answer.answered_at + copy * 1000,
          })),
        )
        .returning('id')
        .execute();
      stored += inserted.length;
      // The answers of one copy share a time, so the highest id of the last copy is the entry
      // expected at the top of the list.
      latest = Math.max(...inserted.map((row) => row.id));
    }
    const listed = await book(token);
    expect(listed.results).toHaveLength(ERROR_BOOK_MAX_ENTRIES);
    expect(listed.results[0]?.answer_id).toBe(latest);
  });

  it(`takes ${ERROR_BOOK_REQUESTS_PER_MINUTE} requests a minute from one pupil`, async () => {
    const { token, answers } = await pupilWithErrors();
    const other = await signUp(server);
    // One request short of the limit, so that the marking below is the last one allowed. The test
    // clock stands still meanwhile, however long the requests really take.
    const reads = await Promise.all(
      Array.from({ length: ERROR_BOOK_REQUESTS_PER_MINUTE - 1 }, () =>
        request(server, 'GET', '/error-book/', { token }),
      ),
    );
    expect(reads.every((read) => read.status === 200)).toBe(true);
    const answerId = readAs(answers[0] as RawAnswer, AnswerResult).answer_id;
    const mark = () => request(server, 'POST', `/error-book/${answerId}/mastered/`, { token });
    expect((await mark()).status).toBe(200);
    // Reading and marking draw on the same allowance: after the reads and one marking, the next
    // marking is refused, and so is the next read.
    expectRefusal(refusal(await mark()), 429, TRAINING_DETAILS.errorBookThrottled);
    expectRefusal(
      refusal(await request(server, 'GET', '/error-book/', { token })),
      429,
      TRAINING_DETAILS.errorBookThrottled,
    );
    // Another pupil can still read at the same instant, so the allowance is counted for each
    // pupil.
    expect((await request(server, 'GET', '/error-book/', { token: other })).status).toBe(200);
    clock.advance(60_000);
    // A minute later the book opens again. It holds two entries because the one accepted marking
    // took one of the three away.
    expect((await book(token)).count).toBe(2);
  });
});

// Times the pupil sees carry the offset of the configured zone, not of the default one.
describe('answer times in a configured zone', () => {
  // This group has a server and a clock of its own, since the zone is set when the server starts
  // and the time is moved by months.
  const nyClock = new TestClock();
  let ny: TestServer;
  beforeAll(async () => {
    ny = await startTestServer(
      { TAVRI_TIMEZONE: 'America/New_York' },
      { content: writeRulesPack(), clock: nyClock.read },
    );
  });
  afterAll(() => ny.close());

  it('writes the error book and the round with the zone’s offset', async () => {
    const token = await signUp(ny);
    await withMathScore(ny, token, 50);
    const subjectId = await subjectIdOf(ny.database.db, 'math');
    const round = roundOf(
      await request(ny, 'POST', '/training/sessions/', {
        token,
        body: { subject_id: subjectId, size: 3 },
      }),
    );
    await answerRound(ny, token, round, () => false);
    // Puts two hours between the answers and the finish, so the two times can be told apart:
    // answers keep 04:00 while the round finishes at 06:00.
    nyClock.advance(2 * HOUR);
    await request(ny, 'POST', `/training/sessions/${round.id}/finish/`, { token });

    // 08:00 UTC on 1 September is 04:00 summer time in New York.
    const entries = (
      jsonOf(await request(ny, 'GET', '/error-book/', { token })) as { results: Entry[] }
    ).results;
    expect(entries.length).toBe(3);
    for (const entry of entries) expect(entry.answered_at).toBe('2025-09-01T04:00:00-04:00');
    const read = jsonOf(await request(ny, 'GET', `/training/sessions/${round.id}/`, { token }));
    expect(read).toMatchObject({
      started_at: '2025-09-01T04:00:00-04:00',
      finished_at: '2025-09-01T06:00:00-04:00',
    });
    // In winter the same zone is five hours behind.
    nyClock.now = Date.UTC(2025, 11, 1, 8, 0, 0);
    const later = await signUp(ny);
    await withMathScore(ny, later, 50);
    const winter = roundOf(
      await request(ny, 'POST', '/training/sessions/', {
        token: later,
        body: { subject_id: subjectId, size: 3 },
      }),
    );
    expect(
      jsonOf(await request(ny, 'GET', `/training/sessions/${winter.id}/`, { token: later })),
    ).toMatchObject({
      started_at: '2025-12-01T03:00:00-05:00',
    });
  });
});
