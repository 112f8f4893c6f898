// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { startJsonServer, type Answer, type RecordedRequest } from '../../test-support/json-server';
import { TrainingRound, type RoundRequest } from './training-round';

const subject = { id: 1, name: '数学', code: 'math' };
/**
 * Options are an object keyed by letter, as the service sends them, while the model offers them as
 * key and value pairs.
 */
const question = (id: number, text: string, type = 'single_choice') => ({
  id,
  type,
  text,
  options: type === 'fill_blank' ? {} : { A: '甲', B: '乙' },
});
/**
 * The question_count stays 10 however many questions are passed in, so a round holding three
 * counts as incomplete to the poll. Fields in extra come last and override the defaults.
 */
const round = (questions: object[], extra: object = {}) => ({
  id: 7,
  status: 'running',
  subject,
  question_count: 10,
  correct_count: 0,
  wrong_count: 0,
  questions,
  ...extra,
});
/**
 * Carries no counts, ability or analysis unless extra adds them. The id 90 reappears in the path
 * of the analysis request.
 */
const verdict = (correct: boolean, extra: object = {}) => ({
  answer_id: 90,
  is_correct: correct,
  correct_answer: 'A',
  ...extra,
});
const ok = (body: unknown): Answer => ({ status: 200, body });
const THREE = [question(1, '一'), question(2, '二'), question(3, '三', 'fill_blank')];
/**
 * The first three texts equal those of THREE but the ids start at 100, so a verdict can only be
 * carried over by text. Index 2 is a fill-in question here too.
 */
const TEN = Array.from({ length: 10 }, (_, i) =>
  question(100 + i, ['一', '二', '三'][i] ?? `题${i}`, i === 2 ? 'fill_blank' : 'single_choice'),
);

describe('a training round against the service', () => {
  let server: Awaited<ReturnType<typeof startJsonServer>>;
  // Read through a closure by stillShown, so a test can close the page at any moment by setting it
  // to false.
  let shown: boolean;
  let snacks: string[];
  let results: number[];
  let answered: number;
  let confirm: boolean | undefined;
  beforeAll(async () => {
    server = await startJsonServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the array belongs to the server shared by all the tests.
    server.requests.length = 0;
    shown = true;
    snacks = [];
    results = [];
    answered = 0;
    confirm = true;
  });

  const calls = (method: string, path: RegExp) =>
    server.requests.filter((r) => r.method === method && path.test(r.url)).length;

  // Builds a round whose callbacks record into the variables above. The default wait resolves at
  // once, so polling does not take its real two seconds per attempt.
  function roundFor(
    request: RoundRequest,
    respond: (request: RecordedRequest) => Answer,
    wait: () => Promise<void> = async () => {},
  ) {
    // Replaces the previous handler; tests call server.answer again later to change the replies
    // midway.
    server.answer(respond);
    const api = new ApiClient({
      baseUrl: server.baseUrl,
      token: { current: async () => 't' },
    });
    return new TrainingRound(request, {
      api,
      stillShown: () => shown,
      snack: (text) => snacks.push(text),
      haptic: () => {},
      answered: () => (answered += 1),
      showResult: (id) => results.push(id),
      confirmFinish: async () => confirm,
      wait,
    });
  }

  it('plays the first questions at once and adopts the generated round, answers kept by text', async () => {
    let reads = 0;
    let answeredFirst: () => void = () => {};
    // Serves as the poll's wait, so no read can happen until the test has submitted its answer.
    const firstAnswer = new Promise<void>((resolve) => (answeredFirst = resolve));
    const page = roundFor(
      { subjectId: 1 },
      (r) => {
        if (r.method === 'POST' && r.url.endsWith('/sessions/'))
          return ok(round(THREE, { dynamic_pending: true, ability_score: 61.5 }));
        if (r.url.endsWith('/answers/'))
          return ok(verdict(true, { correct_count: 1, wrong_count: 0 }));
        reads += 1;
        // The poll swallows a failed read and uses up one attempt.
        if (reads === 1) return { status: 500, body: {} };
        // Reads 2 and 3 still bring three questions, fewer than the ten announced, so only read 4
        // is adopted.
        return ok(round(reads < 4 ? THREE : TEN, { correct_count: 1 }));
      },
      () => firstAnswer,
    );
    // Not awaited yet: start resolves only after polling has ended, and polling waits for the
    // answer below.
    const starting = page.start();
    // The round is playable while the service is still generating.
    await new Promise<void>((resolve) => page.subscribe(() => page.state.session && resolve()));
    expect(page.state.session?.questions).toHaveLength(3);
    page.choose('A');
    await page.submit();
    expect(reads).toBe(0);
    answeredFirst();
    await starting;
    const state = page.state;
    expect(reads).toBe(4);
    expect(state.session?.questions).toHaveLength(10);
    // The verdict was given for id 1. The adopted question with the same text has id 100 and
    // receives it as well, while the old entry stays.
    expect(state.resultsById.get(100)?.is_correct).toBe(true);
    expect(state.resultsById.has(1)).toBe(true);
    expect(state.currentIndex).toBe(0);
    expect(state.baseAbility).toBe(61.5);
    expect(
      JSON.parse(server.requests.find((r) => r.url.endsWith('/answers/'))?.body ?? ''),
    ).toEqual({ question_id: 1, user_answer: 'A' });
  });

  it('gives up silently after fifteen polls and goes on with the questions it has', async () => {
    const page = roundFor({ kpId: 4, subjectId: 1 }, (r) =>
      r.method === 'POST' ? ok(round(THREE, { dynamic_pending: true })) : ok(round(THREE)),
    );
    await page.start();
    // One read for each attempt, none of which reaches ten questions.
    expect(calls('GET', /\/sessions\/7\/$/)).toBe(15);
    expect(page.state.session?.questions).toHaveLength(3);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      subject_id: 1,
      knowledge_point_id: 4,
    });
  });

  it('opens a stored round unanswered with its counters, and moves them only by the service', async () => {
    const verdicts = [
      verdict(true, { correct_count: 3, wrong_count: 1, new_ability: 52 }),
      verdict(true),
      verdict(true),
      verdict(true),
      verdict(false, { correct_count: 6, wrong_count: 2 }),
    ];
    const page = roundFor({ sessionId: 7 }, (r) =>
      r.url.endsWith('/answers/')
        ? ok(verdicts.shift())
        : ok(round(TEN, { correct_count: 2, wrong_count: 1 })),
    );
    await page.start();
    expect(page.state).toMatchObject({ correctCount: 2, wrongCount: 1, ability: null });
    // The service sent no ability, so the baseline falls back to 50 while the shown ability stays
    // null.
    expect(page.state.baseAbility).toBe(50);
    const streaks: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Visits the indices 0, 1, 3, 4 and 5. Index 2 is the fill-in question, where a chosen key
      // is no answer and submit would refuse it.
      page.jumpTo(i === 2 ? 3 : i === 3 ? 4 : i === 4 ? 5 : i);
      page.choose('B');
      await page.submit();
      streaks.push(page.state.streak);
    }
    // Four right answers count up and the wrong fifth resets the streak.
    expect(streaks).toEqual([1, 2, 3, 4, 0]);
    // Verdicts without counts (-1) left the last counts in place.
    expect(page.state).toMatchObject({ correctCount: 6, wrongCount: 2, ability: 52 });
    expect(answered).toBe(5);
    // The same question again is refused before anything is sent.
    const sent = server.requests.length;
    // Jumping back shows the stored verdict, so the choice that follows is ignored, and submit
    // stops at the text it already knows.
    page.jumpTo(0);
    page.choose('A');
    await page.submit();
    expect(snacks).toEqual(['本题已作答']);
    expect(server.requests.length).toBe(sent);
  });

  it('keeps a verdict on its own question when the pupil jumped away meanwhile', async () => {
    const page = roundFor({ sessionId: 7 }, (r) =>
      r.url.endsWith('/answers/') ? ok(verdict(false)) : ok(round(TEN)),
    );
    await page.start();
    page.choose('A');
    // submit runs up to its request before returning the promise, so submitting is already true
    // when the next lines execute.
    const submitting = page.submit();
    // The answer is on its way: jumping is allowed, a second submission is not.
    page.jumpTo(4);
    page.choose('B');
    await page.submit();
    await submitting;
    expect(calls('POST', /\/answers\/$/)).toBe(1);
    // The pupil is now on index 4, which has no verdict; the reply is filed under id 100 without
    // being shown.
    expect(page.state.shownResult).toBeNull();
    expect(page.state.resultsById.get(100)?.is_correct).toBe(false);
    expect(page.state.currentIndex).toBe(4);
  });

  it('refuses empty answers, reports failed submissions and leaves the question open', async () => {
    const page = roundFor({ sessionId: 7 }, (r) =>
      r.url.endsWith('/answers/') ? { status: 500, body: { detail: '坏了' } } : ok(round(TEN)),
    );
    await page.start();
    await page.submit();
    page.jumpTo(2);
    // Trimming leaves nothing, so white space alone is refused like an empty field; the later " 3
    // " is sent as "3".
    page.setBlankInput('   ');
    await page.submit();
    page.setBlankInput(' 3 ');
    await page.submit();
    expect(snacks).toEqual(['请先选择答案', '请先填写答案', '提交失败：请求失败（500）：坏了']);
    expect(page.state).toMatchObject({ submitting: false, shownResult: null });
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      question_id: 102,
      user_answer: '3',
    });
  });

  it('fetches the analysis of a wrong answer each time it is opened without text', async () => {
    const page = roundFor({ sessionId: 7 }, (r) => {
      // Only the answer A is judged right, so the first question gets no analysis and the second
      // does.
      if (r.url.endsWith('/answers/')) return ok(verdict(r.body.includes('"A"')));
      // A reply without analysis text is read as null, so the next opening fetches again.
      if (r.url.endsWith('/analyze/')) return ok({});
      return ok(round(TEN));
    });
    await page.start();
    page.choose('A');
    await page.submit();
    // A right answer makes the toggle return before it changes or requests anything.
    await page.toggleAnalysis();
    expect(calls('POST', /analyze/)).toBe(0);
    page.next();
    page.choose('B');
    await page.submit();
    await page.toggleAnalysis();
    expect(page.state).toMatchObject({ analysisExpanded: true, analysisLoading: false });
    await page.toggleAnalysis();
    expect(page.state.analysisExpanded).toBe(false);
    await page.toggleAnalysis();
    // Opened, closed and opened again: the two openings each fetched, the closing did not.
    expect(calls('POST', /\/answers\/90\/analyze\/$/)).toBe(2);
    server.answer((r) =>
      r.url.endsWith('/analyze/') ? ok({ analysis: '**审题**不清' }) : ok(round(TEN)),
    );
    // The card is still open from before, so the first toggle closes it and the second opens it
    // and fetches the text.
    await page.toggleAnalysis();
    await page.toggleAnalysis();
    expect(page.state.shownResult).toMatchObject({ analysis: '**审题**不清', correct_answer: 'A' });
    // The text is attached to the shown verdict only. The stored one stays without it, which is
    // why jumping back below leads to another fetch.
    expect(page.state.resultsById.get(101)?.analysis).toBeNull();

    // A failed fetch leaves the card open without text; closing and opening tries again.
    page.jumpTo(1);
    server.answer((r) =>
      r.url.endsWith('/analyze/') ? { status: 503, body: {} } : ok(round(TEN)),
    );
    await page.toggleAnalysis();
    expect(snacks).toEqual(['AI 分析加载失败：请求失败（503）']);
    expect(page.state).toMatchObject({ analysisExpanded: true, analysisLoading: false });
    expect(page.state.shownResult?.analysis).toBeNull();
  });

  it('leaves for the result: after the last question unfinished, early only when confirmed', async () => {
    const page = roundFor({ sessionId: 7 }, (r) =>
      r.url.endsWith('/finish/') ? { status: 500, body: {} } : ok(round(THREE)),
    );
    await page.start();
    page.jumpTo(2);
    // On the last question next goes to the result without finishing the round at the service.
    page.next();
    expect(results).toEqual([7]);
    expect(calls('POST', /finish/)).toBe(0);
    // Declining and dismissing must both leave the round untouched.
    confirm = false;
    await page.finishEarly();
    confirm = undefined;
    await page.finishEarly();
    expect(calls('POST', /finish/)).toBe(0);
    confirm = true;
    // The finish request fails with 500 here, yet the result page is still shown.
    await page.finishEarly();
    expect(calls('POST', /finish/)).toBe(1);
    expect(results).toEqual([7, 7]);
  });

  it('shows a failed start with its reason, and changes nothing once the page has closed', async () => {
    const page = roundFor({ subjectId: 1 }, () => ({ status: 400, body: { detail: '没有题目' } }));
    await page.start();
    expect(page.state).toMatchObject({
      loading: false,
      error: '开训练失败：请求失败（400）：没有题目',
    });
    server.answer(() => ok(round(THREE)));
    // The request is still sent, but its reply is dropped, so the session remains null.
    shown = false;
    await page.start();
    expect(page.state.session).toBeNull();
  });
});
