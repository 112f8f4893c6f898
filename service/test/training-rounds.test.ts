/*
 * Exercises training rounds over real HTTP against one server seeded with the small rules pack:
 * how rounds are composed, topped up by generators, judged, finished, retried, reinforced and
 * limited. The server and database are shared by the whole suite, so each test signs up its own
 * pupils to keep abilities, answers and running rounds apart. A typical test sets the mathematics
 * ability through the questionnaire, starts a round, answers it and finishes it. Answers are read
 * both through the app's own record readers and as plain JSON, and a few checks query the tables
 * directly. Generation runs in background tasks, so tests wait for `idle()` before reading a
 * topped-up round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AnswerResult,
  FinishResult,
  TrainingSession,
} from '../../client/src/core/models/training-records.js';
import { expectRefusal, type Answer } from './accounts-fixtures.js';
import { MAX_RUNNING_ROUNDS, ROUNDS_PER_PUPIL_PER_DAY } from '../src/domain/training/rounds.js';
import { TRAINING_DETAILS } from '../src/domain/training/training-details.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  GatedTasks,
  answerRound,
  keyOf,
  roundOf,
  withMathScore,
  wrongOf,
  writeRulesPack,
  type RoundJson,
  subjectIdOf,
} from './training-fixture-pack.js';
import { readAs, request, signUp, type RawAnswer } from './training-fixtures.js';

/**
 * Reshapes a raw answer into what `expectRefusal` takes. `RawAnswer` keeps no headers, so the
 * empty `Headers` only fills the shape; nothing about response headers can be checked through it.
 */
const refusal = (answer: RawAnswer): Answer => ({
  status: answer.status,
  headers: new Headers(),
  body: answer.json,
});

let server: TestServer;
/**
 * Created outside `beforeAll` so that a test can hold generation back. The gate starts open, so
 * work runs unhindered in tests that never call `hold()`, and it stays open again after a
 * `release()`.
 */
const tasks = new GatedTasks();
let mathId: number;
let chineseId: number;
/**
 * Knowledge point ids by code, read back from the seeded database so that no test depends on
 * particular row ids.
 */
const pointIds = new Map<string, number>();

beforeAll(async () => {
  // The server gets the very object the tests hold, so `server.tasks.idle()` waits for work that
  // `tasks` may be gating. The start has to come first: the id lookups below read rows that
  // seeding writes.
  server = await startTestServer({}, { content: writeRulesPack(), tasks });
  mathId = await subjectIdOf(server.database.db, 'math');
  const chinese = await server.database.db
    .selectFrom('subjects')
    .select('id')
    .where('code', '=', 'chinese')
    .executeTakeFirstOrThrow();
  chineseId = chinese.id;
  const points = await server.database.db
    .selectFrom('knowledge_points')
    .select(['id', 'code'])
    .execute();
  for (const point of points) pointIds.set(point.code, point.id);
});
// Wrapped in a function because `server` is still unassigned when this line runs; it is read only
// once the suite is over.
afterAll(() => server.close());

/**
 * `body` is spread last, so a test can replace the default mathematics subject with its own
 * `subject_id`. The status is left unchecked, which lets the refusal tests use this helper too.
 */
const start = (token: string, body: Record<string, unknown> = {}) =>
  request(server, 'POST', '/training/sessions/', { token, body: { subject_id: mathId, ...body } });

/**
 * For tests that need the round itself: a refusal fails here, with the answer's text as the
 * message, rather than later on a missing field.
 */
const started = async (token: string, body: Record<string, unknown> = {}): Promise<RoundJson> => {
  const answer = await start(token, body);
  expect(answer.status, answer.text).toBe(200);
  return roundOf(answer);
};

const finish = (token: string, id: number) =>
  request(server, 'POST', `/training/sessions/${id}/finish/`, { token });

/**
 * The code must be one that `writeRulesPack` defines. The cast hides `undefined`, and
 * `JSON.stringify` would drop such a member from the body, turning the request into one for the
 * whole subject.
 */
const kp = (code: string) => pointIds.get(code) as number;

describe('composing a round around the ability', () => {
  it('takes ±10 when it holds enough, and widens step by step when too few', async () => {
    const token = await signUp(server);
    // An ability of 50 is the centre the pack's difficulties are laid out around, so the counts
    // given in the pack's comment hold only for this score.
    await withMathScore(server, token, 50);
    // The subject's ±10 holds 11; geometry, which has no generator, holds 0 within ±10, 4
    // within ±20, 5 within ±35 and 7 in all.
    const cases: [Record<string, unknown>, { low: number; high: number }][] = [
      [{ size: 10 }, { low: 40, high: 60 }],
      [
        { size: 4, knowledge_point_id: kp('m.geometry') },
        { low: 30, high: 70 },
      ],
      [
        { size: 5, knowledge_point_id: kp('m.geometry') },
        { low: 15, high: 85 },
      ],
      [
        { size: 7, knowledge_point_id: kp('m.geometry') },
        { low: 0, high: 100 },
      ],
    ];
    // The bounds count as inside. Four geometry questions need 70, the very edge of 30 to 70,
    // beside 35, 65 and 68; five need 85, the edge of 15 to 85. Seven also need 10 and 90, which
    // only the full range reaches. No round is answered, so the ability stays at 50 from case to
    // case.
    for (const [body, window] of cases) {
      const size = body.size as number;
      const answer = await start(token, body);
      const session = readAs(answer, TrainingSession);
      const round = roundOf(answer);
      expect(round.difficulty_window).toEqual({ ...window, ability: 50 });
      expect(session).toMatchObject({ status: 'running', round_index: 1, question_count: size });
      expect(session.questions).toHaveLength(size);
      // A set as large as the round means that no question was dealt twice.
      expect(new Set(session.questions.map((question) => question.id)).size).toBe(size);
      for (const question of round.questions) {
        expect(question.difficulty_score).toBeGreaterThanOrEqual(window.low);
        expect(question.difficulty_score).toBeLessThanOrEqual(window.high);
      }
      // The bank filled the round by itself, so no generation was left to wait for.
      expect(round.dynamic_pending).toBe(false);
    }
  });

  it('tops up a thin window with generated questions rather than widening it', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // Fourteen is chosen to tell the two ways apart: ±10 holds 11 questions, but ±20 would hold
    // 15. Widening alone could therefore fill the round, and a window still at 40 to 60 shows that
    // generators are preferred.
    const answer = await start(token, { size: 14 });
    const round = roundOf(answer);
    // 11 bank questions lie within ±10; the generators write the other 3 near 50.
    expect(round).toMatchObject({ dynamic_pending: true, question_count: 14 });
    expect(round.difficulty_window).toEqual({ low: 40, high: 60, ability: 50 });
    expect(round.questions).toHaveLength(11);
    // The start request answers before generation is done; reading the round without this wait
    // could still find 11 questions.
    await server.tasks.idle();
    const later = roundOf(
      await request(server, 'GET', `/training/sessions/${round.id}/`, { token }),
    );
    expect(later.questions).toHaveLength(14);
    // Holds for bank and generated questions alike: both must lie in the round's window and name
    // at least one knowledge point.
    for (const question of later.questions) {
      expect(Math.abs(question.difficulty_score - 50)).toBeLessThanOrEqual(10);
      expect(question.knowledge_points.length, `question ${question.id}`).toBeGreaterThan(0);
    }
    // Kept in playing order from the first place on, the generated ones after the bank's.
    expect(later.questions.slice(0, 11).map((question) => question.id)).toEqual(
      round.questions.map((question) => question.id),
    );
    // The answer does not show positions, so they are read from the table: 0 to 13 without a gap
    // or a repeat, the generated questions continuing where the bank's ended.
    const places = await server.database.db
      .selectFrom('session_questions')
      .select('position')
      .where('session_id', '=', round.id)
      .orderBy('position')
      .execute();
    expect(places.map((place) => place.position)).toEqual([...Array(14).keys()]);
    // Beyond what any generator writes honestly (linear equations up to 80), the bank widens.
    const strong = await signUp(server);
    // Around 95 both ±10 and ±20 hold just the questions of 85 and 90. ±35 adds 60, 65, 68 and 70,
    // which makes six and is enough for a round of five.
    await withMathScore(server, strong, 95);
    const hard = roundOf(await start(strong, { size: 5 }));
    expect(hard).toMatchObject({ dynamic_pending: false, question_count: 5 });
    // 95 − 35 gives 60, while 95 + 35 would be 130 and is cut to 100.
    expect(hard.difficulty_window).toEqual({ low: 60, high: 100, ability: 95 });
  });

  it('sends questions as the app reads them, without their answers', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 95); // beyond the generators: the whole bank
    // Eighteen is the size of the mathematics bank, so the round is certain to contain the
    // multiple-choice question, the fill-in and the one of difficulty 90 looked up below.
    const answer = await start(token, { size: 18 });
    const session = readAs(answer, TrainingSession);
    expect(session.subject).toMatchObject({ id: mathId, code: 'math', ability_score: 95 });
    expect(session.ability_score).toBe(95);
    const multi = session.questions.find((question) => question.type === 'multiple_choice');
    expect(multi?.options).toEqual([
      ['A', '2/4'],
      ['B', '2/3'],
      ['C', '3/6'],
      ['D', '1/3'],
    ]);
    // `answered` is absent from the JSON of an unanswered question, as the key list below shows;
    // the app's reader turns that into null.
    expect(multi).toMatchObject({ difficulty: 3, difficulty_score: 50, answered: null });
    expect(multi?.knowledge_points).toEqual([{ id: kp('m.algebra.fraction'), name: '分数' }]);
    const fill = session.questions.find((question) => question.type === 'fill_blank');
    expect(fill?.options).toEqual([]);
    const hardest = session.questions.find((question) => question.difficulty_score === 90);
    expect(hardest?.difficulty).toBe(5);
    // Checks the plain JSON instead of the app's records, and against the exact set of keys, so an
    // answer, explanation or solution added to the payload fails the test. Both sides are sorted
    // because key order does not matter.
    for (const question of roundOf(answer).questions) {
      expect(Object.keys(question).sort()).toEqual(
        [
          'difficulty',
          'difficulty_score',
          'id',
          'knowledge_points',
          'options',
          'text',
          'type',
        ].sort(),
      );
    }
  });

  it('prefers questions answered wrong, then unseen ones, then ones answered right', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const chinese = { subject_id: chineseId };
    // The Chinese subject has three questions of equal difficulty, so the window excludes none and
    // the pupil's history alone decides which two are dealt.
    const first = await started(token, { ...chinese, size: 2 });
    const [wrong, right] = first.questions.map((question) => question.id);
    // Index 0 is answered wrong and index 1 right, leaving one question unseen. The round is not
    // finished afterwards, so answers must count for later choices as soon as they are given.
    await answerRound(server, token, first, (index) => index === 1);
    const next = await started(token, { ...chinese, size: 2 });
    // A round of three holds the whole subject, so whichever id is neither the wrong nor the right
    // one is the unseen one. It is started after `next`, whose choice is what the test is about.
    const unseen = (await started(token, { ...chinese, size: 3 })).questions
      .map((question) => question.id)
      .find((id) => id !== wrong && id !== right);
    expect(next.questions.map((question) => question.id).sort()).toEqual([wrong, unseen].sort());
  });

  it('keeps a round of one knowledge point within it and its children', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // No size is given, and the default is more than the seven questions this scope holds, so the
    // round shrinks to what exists.
    const round = await started(token, { knowledge_point_id: kp('m.geometry') });
    // Angles and triangles hold 7 questions; the circle none and no generator: 7 it is.
    expect(round.question_count).toBe(7);
    expect(round.dynamic_pending).toBe(false);
    const points = new Set(round.questions.flatMap((q) => q.knowledge_points.map((p) => p.id)));
    // The questions sit on the child points, never on `m.geometry` itself. Sorting both sides the
    // same way makes the order in which they were dealt irrelevant.
    expect([...points].sort()).toEqual([kp('m.geometry.angle'), kp('m.geometry.triangle')].sort());
  });

  it('refuses rounds it cannot compose, with a detail', async () => {
    const token = await signUp(server);
    const other = await signUp(server);
    const otherRound = await started(other);
    // Each body is laid over the mathematics default. The parent here belongs to another pupil and
    // is answered like one that does not exist, yet combining it with `retry_errors` gives 400:
    // the contradiction is reported before the parent is looked up. Sizes 0 and 51 lie just
    // outside the accepted range, and the string 'yes' is not converted to a boolean.
    const cases: [Record<string, unknown>, number, string | RegExp][] = [
      [{ subject_id: 999999 }, 404, '学科不存在'],
      [{ knowledge_point_id: kp('m.geometry.circle') }, 400, '这个范围暂时没有可练的题目'],
      [{ knowledge_point_id: 999999 }, 404, '知识点不存在'],
      [{ retry_errors: true, parent_session_id: otherRound.id }, 400, /不能同时选择/],
      [{ parent_session_id: otherRound.id }, 404, '训练不存在'],
      [{ retry_errors: true }, 400, '这门学科还没有需要重练的错题'],
      [{ size: 0 }, 400, /^size：/],
      [{ size: 51 }, 400, /^size：/],
      [{ retry_errors: 'yes' }, 400, /^retry_errors：/],
    ];
    for (const [body, status, detail] of cases) {
      expectRefusal(refusal(await start(token, body)), status, detail);
    }
  });
});

describe('generating what the bank cannot supply', () => {
  it('answers dynamic_pending with fewer questions, and later reads return the full round', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // The linear point has three bank questions, 45, 50 and 55, all within ±10 of 50. The default
    // size is ten, so seven are left for the generator; `question_count` announces the ten from
    // the start.
    const answer = await start(token, { knowledge_point_id: kp('m.algebra.linear') });
    const first = roundOf(answer);
    expect(answer.json).toMatchObject({ dynamic_pending: true, question_count: 10 });
    expect(readAs(answer, TrainingSession).questions).toHaveLength(3);

    // The round is playable meanwhile.
    const played = first.questions[0]?.id as number;
    // One answer is given before the wait, to show below that topping up the round neither moves
    // nor loses what has already been played.
    await answerRound(server, token, first, () => true, 1);
    await server.tasks.idle();

    const later = await request(server, 'GET', `/training/sessions/${first.id}/`, { token });
    const session = readAs(later, TrainingSession);
    expect(roundOf(later).dynamic_pending).toBe(false);
    expect(session.question_count).toBe(10);
    expect(session.questions).toHaveLength(10);
    expect(session.questions.slice(0, 3).map((q) => q.id)).toEqual(
      first.questions.map((q) => q.id),
    );
    expect(session.questions.find((q) => q.id === played)?.answered).toEqual({
      user_answer: 'A',
      is_correct: true,
    });
    const generated = session.questions.slice(3);
    // Seven different texts: the generator must not repeat itself within a round.
    expect(new Set(generated.map((q) => q.text)).size).toBe(7);
    for (const question of generated) {
      expect(question.knowledge_points).toEqual([
        { id: kp('m.algebra.linear'), name: '一元一次方程' },
      ]);
      expect(question.difficulty_score).toBeGreaterThanOrEqual(40);
      expect(question.difficulty_score).toBeLessThanOrEqual(60);
    }
    // Generated questions are judged like the bank's.
    const next = generated[0]?.id as number;
    // `keyOf` finds the key in the questions table, so this also shows that generated questions
    // are stored there like the bank's.
    const verdict = await request(server, 'POST', `/training/sessions/${first.id}/answers/`, {
      token,
      body: { question_id: next, user_answer: await keyOf(server, next) },
    });
    // Two right answers: the one given before the top-up and this one.
    expect(readAs(verdict, AnswerResult)).toMatchObject({ is_correct: true, correct_count: 2 });
    // They top up rounds but do not join the bank.
    const subjects = await request(server, 'GET', '/subjects/', { token });
    // Still the 18 of the pack, though seven more questions have been stored by now. The check
    // takes the first listed subject to be mathematics.
    expect((subjects.json as { question_count: number }[])[0]?.question_count).toBe(18);
  });

  it('generates at once when the bank has nothing in scope, and stops short without a generator', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // The arithmetic point has a generator but no bank question, so there would be nothing to play
    // in the meantime; the request itself waits for the five questions and nothing is pending.
    const arith = roundOf(
      await start(token, { size: 5, knowledge_point_id: kp('m.algebra.arith') }),
    );
    expect(arith).toMatchObject({ dynamic_pending: false, question_count: 5 });
    expect(arith.questions).toHaveLength(5);

    // The reverse case: 10, 85 and 90 in the bank and no generator. The promised count drops to
    // the three that can be had.
    const triangle = roundOf(await start(token, { knowledge_point_id: kp('m.geometry.triangle') }));
    expect(triangle).toMatchObject({ dynamic_pending: false, question_count: 3 });
  });

  it('leaves a round finished while generating with the questions it had', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // Must come before the round is started, because `run` takes the gate that is current when the
    // task is queued; a later `hold()` would not stop that task.
    tasks.hold();
    const round = await started(token, { knowledge_point_id: kp('m.algebra.linear') });
    expect(round.dynamic_pending).toBe(true);
    expect(readAs(await finish(token, round.id), FinishResult).status).toBe('abandoned');
    // Has to precede `idle()`: the task waits for the gate and `idle()` for the task, so in the
    // other order neither would end.
    tasks.release();
    await server.tasks.idle();
    const later = roundOf(
      await request(server, 'GET', `/training/sessions/${round.id}/`, { token }),
    );
    // The count falls from the ten first promised to the three dealt, so a closed round does not
    // claim questions it never received.
    expect(later).toMatchObject({ dynamic_pending: false, question_count: 3, status: 'abandoned' });
    expect(later.questions).toHaveLength(3);
  });
});

describe('judging answers', () => {
  it('normalises what the pupil typed or chose, and counts the round so far', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // Eighteen is more than the 11 questions within ±10, so those are all dealt, among them the
    // fill-in and the multiple-choice question, both of difficulty 50.
    const round = await started(token, { size: 18 });
    const fill = round.questions.find((q) => q.type === 'fill_blank')?.id as number;
    const multi = round.questions.find((q) => q.type === 'multiple_choice')?.id as number;
    const single = round.questions.find((q) => q.type === 'single_choice')?.id as number;
    const url = `/training/sessions/${round.id}/answers/`;
    const submit = (questionId: number, text: string) =>
      request(server, 'POST', url, { token, body: { question_id: questionId, user_answer: text } });

    // Surrounding spaces, a full-width digit and a trailing `.0` all reduce to the key `1`.
    const typed = readAs(await submit(fill, ' １.0 '), AnswerResult);
    expect(typed).toMatchObject({
      is_correct: true,
      correct_answer: '1',
      correct_count: 1,
      wrong_count: 0,
    });
    expect(typed.solution).toMatchObject({ approach: '分子相加：1 + 1 = 2，2/2 = 1。' });
    expect(typed.explanation).toBe('同分母分数相加，分母不变，分子相加：2/2 = 1。');

    // An option that does not exist is refused, not judged wrong: the same question can still be
    // answered on the next line.
    expectRefusal(refusal(await submit(multi, 'E')), 400, '没有选项 E');
    // Lower case, reversed order and a space after the comma become `A,C`, the form in which the
    // answer is judged and sent back.
    const chosen = await submit(multi, 'c, a');
    const both = readAs(chosen, AnswerResult);
    expect(both).toMatchObject({ is_correct: true, correct_answer: 'A,C' });
    expect(both.new_ability).toBeGreaterThan(typed.new_ability as number);
    expect((chosen.json as { user_answer: string }).user_answer).toBe('A,C');

    // Two choices for a single-choice question are refused as well and leave it open, so the wrong
    // answer after it is the first that counts.
    expectRefusal(refusal(await submit(single, 'A,B')), 400, '这道题只能选一个答案');
    const wrong = readAs(await submit(single, await wrongOf(server, single)), AnswerResult);
    expect(wrong).toMatchObject({
      is_correct: false,
      correct_answer: 'A',
      correct_count: 2,
      wrong_count: 1,
    });
    expect(wrong.answer_id).toBeGreaterThan(0);
    expect(wrong.new_ability).toBeLessThan(both.new_ability as number);

    // Even the right key cannot replace an answer once given; the first one stands.
    const again = await submit(single, 'A');
    expectRefusal(refusal(again), 409, '这道题已经作答过了');
    const outside = await submit(999999, 'A');
    expectRefusal(refusal(outside), 400, '这道题不在本轮训练中');
    const read = readAs(
      await request(server, 'GET', `/training/sessions/${round.id}/`, { token }),
      TrainingSession,
    );
    // The four refusals above have left no trace in the counts: two right and one wrong.
    expect(read).toMatchObject({ correct_count: 2, wrong_count: 1 });
    expect(read.questions.find((q) => q.id === single)?.answered).toEqual({
      user_answer: await wrongOf(server, single),
      is_correct: false,
    });
  });

  it('moves the ability by each answer and never beyond the grade cap', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 84, 7);
    // The triangle questions are 10, 85 and 90 with no generator, so the round holds just these
    // three whatever the ability.
    const round = await started(token, { knowledge_point_id: kp('m.geometry.triangle') });
    const verdicts = await answerRound(server, token, round, () => true);
    const abilities = verdicts.map((verdict) => readAs(verdict, AnswerResult).new_ability);
    // Grade 7 caps at 85: a right answer to the question of difficulty 90 would take 84 to
    // about 92.
    const hardest = round.questions.findIndex((question) => question.difficulty_score === 90);
    // Looked up by position because the playing order is not fixed; wherever the hardest question
    // falls, the answer to it must end exactly at the cap.
    expect(abilities[hardest]).toBe(85);
    expect(Math.max(...(abilities as number[]))).toBe(85);
    // The profile is read separately to show that the capped value is also what is stored, not
    // merely what the answers report.
    const profile = await request(server, 'GET', '/profile/', { token });
    expect(
      (profile.json as { profile: { ability_scores: unknown } }).profile.ability_scores,
    ).toMatchObject({
      math: 85,
    });
  });

  it('counts every one of the answers in one subject given at the same moment', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    // Two rounds, so that the eight answers meet only in the pupil's one mathematics ability and
    // not in a single round's counts.
    const rounds = [await started(token, { size: 4 }), await started(token, { size: 4 })];
    // 'A' need not be right everywhere; what matters is that each answer is accepted and moves the
    // score.
    const verdicts = await Promise.all(
      rounds.flatMap((round) =>
        round.questions.map((question) =>
          request(server, 'POST', `/training/sessions/${round.id}/answers/`, {
            token,
            body: { question_id: question.id, user_answer: 'A' },
          }),
        ),
      ),
    );
    expect(verdicts.map((verdict) => verdict.status)).toEqual(Array(8).fill(200));
    // The test knows no user id, so the ability row is reached through the owner of the first
    // round.
    const stored = await server.database.db
      .selectFrom('abilities')
      .innerJoin('training_sessions', 'training_sessions.user_id', 'abilities.user_id')
      .select(['abilities.score', 'abilities.answered'])
      .where('training_sessions.id', '=', rounds[0]?.id ?? 0)
      .where('abilities.subject_id', '=', mathId)
      .execute();
    // Each answer moved the score from where the one before left it: none was lost.
    const scores = verdicts.map((verdict) => readAs(verdict, AnswerResult).new_ability);
    // If two answers started from the same old row, one update would overwrite the other and
    // `answered` would stay below 8.
    expect(stored).toEqual([{ score: expect.any(Number), answered: 8 }]);
    // The requests finish in no fixed order, so the last score written may be any of the eight
    // reported, but it must be one of them.
    expect(scores).toContain(stored[0]?.score);
  });

  it('hides other pupils’ rounds: 404 for reading, answering and finishing them', async () => {
    const owner = await signUp(server);
    const stranger = await signUp(server);
    const round = await started(owner);
    const question = round.questions[0]?.id as number;
    // Another pupil's round, an unknown id and an id that is not a number get the same refusal, so
    // a stranger cannot tell from it whether a round exists.
    const calls: [string, string, unknown][] = [
      ['GET', `/training/sessions/${round.id}/`, undefined],
      [
        'POST',
        `/training/sessions/${round.id}/answers/`,
        { question_id: question, user_answer: 'A' },
      ],
      ['POST', `/training/sessions/${round.id}/finish/`, undefined],
      ['GET', '/training/sessions/999999/', undefined],
      ['GET', '/training/sessions/abc/', undefined],
    ];
    for (const [method, url, body] of calls) {
      const answer = await request(server, method, url, { token: stranger, body });
      expectRefusal(refusal(answer), 404, '训练不存在');
    }
    // The refused answer and finish must not have changed anything for the owner.
    expect(
      roundOf(await request(server, 'GET', `/training/sessions/${round.id}/`, { token: owner }))
        .status,
    ).toBe('running');
  });
});

describe('finishing rounds', () => {
  // Columns: title, which indexes are answered right, how many questions are answered (`undefined`
  // means the whole round), expected status and accuracy. 4 of 5 gives 0.8 and passes, 3 of 5
  // gives 0.6 and fails. Accuracy counts answered questions only: 2 right out of 2 answered is 1,
  // though the round is abandoned with three left open.
  it.each<[string, (index: number) => boolean, number | undefined, string, number]>([
    ['all right passes', () => true, undefined, 'passed', 1],
    ['four of five right passes', (i) => i !== 2, undefined, 'passed', 0.8],
    ['three of five right fails', (i) => i < 3, undefined, 'failed', 0.6],
    ['two answered of five is abandoned', () => true, 2, 'abandoned', 1],
  ])('%s', async (_case, right, count, status, accuracy) => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const round = await started(token, { size: 5, knowledge_point_id: kp('m.algebra.fraction') });
    await answerRound(server, token, round, right, count);
    const result = readAs(await finish(token, round.id), FinishResult);
    expect(result).toMatchObject({ status, accuracy, round_index: 1, max_rounds: 5 });
    expect(result.unfinished).toBe(status === 'abandoned');
  });

  it('reports the weak points of the round, answers the same twice, and takes no answer after', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 95); // beyond the generators: the whole bank
    const round = await started(token, { size: 18 });
    // Asks the round itself which places hold fraction questions, since the order is not fixed.
    // The pack has eight of them, counting the fill-in and the multiple-choice one, which gives 8
    // wrong and 10 right.
    const onFraction = (index: number) =>
      round.questions[index]?.knowledge_points.some((point) => point.name === '分数') ?? false;
    await answerRound(server, token, round, (index) => !onFraction(index));
    const first = await finish(token, round.id);
    const result = readAs(first, FinishResult);
    expect(result).toMatchObject({ status: 'failed', correct_count: 10, wrong_count: 8 });
    expect(result.weak_knowledge_points).toEqual([
      { kp_id: kp('m.algebra.fraction'), kp_name: '分数', miss_count: 8 },
    ]);
    // Finishing again returns the stored outcome, identical to the letter, so an app may safely
    // repeat the request.
    const second = await finish(token, round.id);
    expect(second.text).toBe(first.text);
    // This question has already been answered, yet the refusal is the 400 for a closed round and
    // not the 409 for a repeat: the round's state is checked first.
    const late = await request(server, 'POST', `/training/sessions/${round.id}/answers/`, {
      token,
      body: { question_id: round.questions[0]?.id, user_answer: 'A' },
    });
    expectRefusal(refusal(late), 400, '本轮训练已经结束');
    expect(
      roundOf(await request(server, 'GET', `/training/sessions/${round.id}/`, { token })).status,
    ).toBe('failed');
  });
});

describe('retry and reinforcement rounds', () => {
  it('builds a retry round from the open wrong answers of the subject', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const round = await started(token, { size: 6, knowledge_point_id: kp('m.algebra.fraction') });
    // The first three of six are answered wrong, which gives the retry rounds exactly three open
    // errors to draw from.
    await answerRound(server, token, round, (index) => index >= 3);
    await finish(token, round.id);
    const missed = round.questions.slice(0, 3).map((question) => question.id);

    const retry = await started(token, { retry_errors: true, size: 2 });
    expect(retry).toMatchObject({ question_count: 2, round_index: 1 });
    const difficulties = retry.questions.map((question) => question.difficulty_score);
    // A retry round has no band around the ability; its window simply spans the easiest to the
    // hardest question it was given.
    expect(retry.difficulty_window).toMatchObject({
      low: Math.min(...difficulties),
      high: Math.max(...difficulties),
    });
    for (const question of retry.questions) expect(missed).toContain(question.id);
    // Ten are asked for but three errors are open, so three come back with no filling up. The
    // retry round above was never answered, which is why its two questions are still open.
    const all = await started(token, { retry_errors: true, size: 10 });
    expect(all.questions.map((question) => question.id).sort()).toEqual([...missed].sort());
  });

  it('reinforces the weak points of the parent, one round further, up to five rounds', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 95); // beyond the generators: the whole bank
    const parent = await started(token, { size: 18 });
    // The angle point is the one to be missed: it holds four questions, 35, 65, 68 and 70, just
    // enough for a reinforcement round of four.
    const onAngle = (index: number) =>
      parent.questions[index]?.knowledge_points.some((point) => point.name === '角') ?? false;
    await answerRound(server, token, parent, (index) => !onAngle(index));
    // The weak points are known only once the parent is over, so asking earlier is refused.
    expectRefusal(
      refusal(await start(token, { parent_session_id: parent.id, size: 3 })),
      400,
      '上一轮还没有结束，请先完成上一轮',
    );
    await finish(token, parent.id);

    let previous = parent.id;
    // The parent is round 1, so the chain runs from 2 to 5, each round growing from the one
    // before. Only round 2 has a parent with wrong answers; the later ones are checked for index
    // and size alone.
    for (let index = 2; index <= 5; index++) {
      const round = await started(token, { parent_session_id: previous, size: 4 });
      expect(round.round_index).toBe(index);
      expect(round.question_count).toBe(4);
      if (index === 2) {
        // Four places, all on the parent's one weak point, which holds four questions.
        for (const question of round.questions) {
          expect(question.knowledge_points.map((point) => point.name)).toEqual(['角']);
        }
      }
      // Finished without a single answer: an abandoned round can still be a parent and still
      // counts towards the five.
      const result = readAs(await finish(token, round.id), FinishResult);
      expect(result).toMatchObject({ round_index: index, max_rounds: 5 });
      previous = round.id;
    }
    const refused = await start(token, { parent_session_id: previous });
    expectRefusal(refusal(refused), 400, '强化训练最多 5 轮，这一组已经练满了');
  });

  it('reinforces a round once, however often and however fast it is asked', async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const parent = await started(token, { size: 6 });
    await answerRound(server, token, parent, (index) => index >= 3);
    await finish(token, parent.id);

    // Two taps on the button at once, then a third.
    const taps = await Promise.all(
      [1, 2].map(() => start(token, { parent_session_id: parent.id })),
    );
    const rounds = taps.map((tap) => {
      expect(tap.status, tap.text).toBe(200);
      return roundOf(tap);
    });
    expect(rounds[1]?.id).toBe(rounds[0]?.id);
    expect(rounds[0]?.round_index).toBe(2);
    const again = await started(token, { parent_session_id: parent.id });
    expect(again.id).toBe(rounds[0]?.id);
    // Looks at the table because a surplus second child would not show in the answers, which could
    // all name the first.
    const children = await server.database.db
      .selectFrom('training_sessions')
      .select('id')
      .where('parent_id', '=', parent.id)
      .execute();
    expect(children).toEqual([{ id: again.id }]);

    // Once that round is over, the next one grows from it, not from its parent.
    await answerRound(server, token, again, () => false);
    await finish(token, again.id);
    const late = await start(token, { parent_session_id: parent.id });
    expectRefusal(refusal(late), 400, TRAINING_DETAILS.parentReinforced);
    // The new parent is round 2, so the chain goes on at 3.
    expect((await started(token, { parent_session_id: again.id })).round_index).toBe(3);
  });
});

describe('rounds a pupil leaves behind', () => {
  it(`keeps at most ${MAX_RUNNING_ROUNDS} running, closing the oldest with its answers kept`, async () => {
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const oldest = await started(token, { size: 3 });
    await answerRound(server, token, oldest, () => true, 1);
    const later: RoundJson[] = [];
    // Started one after another so that their ages are clear. The last start would make one round
    // more than the limit, and `oldest` has to give way.
    for (let i = 0; i < MAX_RUNNING_ROUNDS; i += 1) later.push(await started(token, { size: 2 }));

    const closed = roundOf(
      await request(server, 'GET', `/training/sessions/${oldest.id}/`, { token }),
    );
    expect(closed.status).toBe('abandoned');
    expect(closed.questions[0]?.answered?.is_correct).toBe(true);
    // The round was closed by the server, not by the pupil, yet finishing it still yields its
    // outcome, with the one right answer counted.
    const outcome = readAs(await finish(token, oldest.id), FinishResult);
    expect(outcome).toMatchObject({ status: 'abandoned', correct_count: 1 });
    const statuses = await server.database.db
      .selectFrom('training_sessions')
      .select(['id', 'status'])
      .where(
        'id',
        'in',
        later.map((round) => round.id),
      )
      .execute();
    expect(statuses.every((row) => row.status === 'running')).toBe(true);
    // Needed beside the check above, since `every` is also true for an empty list.
    expect(statuses).toHaveLength(MAX_RUNNING_ROUNDS);
  });

  it(`takes ${ROUNDS_PER_PUPIL_PER_DAY} round requests a day from one pupil, refused ones included`, async () => {
    const token = await signUp(server);
    const other = await signUp(server);
    // Requests refused for their subject count too, and cost the test little.
    for (let batch = 0; batch < ROUNDS_PER_PUPIL_PER_DAY - 1; batch += 50) {
      // Uses up all but one of the day's requests, at most 50 at a time. Were the limit 120, the
      // batches would be 50, 50 and 19.
      const count = Math.min(50, ROUNDS_PER_PUPIL_PER_DAY - 1 - batch);
      const answers = await Promise.all(
        Array.from({ length: count }, () => start(token, { subject_id: 999_999 })),
      );
      expect(answers.every((answer) => answer.status === 404)).toBe(true);
    }
    // The last request within the limit still succeeds; the identical one after it is refused, so
    // nothing but the count can be the reason.
    expect((await start(token, { subject_id: chineseId, size: 1 })).status).toBe(200);
    const refused = await start(token, { subject_id: chineseId, size: 1 });
    expectRefusal(refusal(refused), 429, TRAINING_DETAILS.roundsPerDay(24));
    // The count is kept per pupil: another one can still start a round.
    expect((await start(other, { subject_id: chineseId, size: 1 })).status).toBe(200);
  });
});
