/*
 * Checks the readers of a practice round: the session with its questions, the verdict on one
 * answer and the outcome of finishing. Small JSON answers are decoded and read, then compared with
 * the expected record or with the message of the refusal. Together the cases fix which keys are
 * required, which value stands in for a missing one, and how a fault in a nested record is
 * reported from the outermost one.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../api/http-client';
import { AnswerResult, FinishResult, Question, TrainingSession } from './training-records';

const session = (text: string) => TrainingSession.fromJson(decodeJson(text));
const question = (text: string) => Question.fromJson(decodeJson(text));
/**
 * Leaves out `icon`, so the first session case also sees the subject's own default for it.
 */
const SUBJECT = '{"id":1,"name":"数学","code":"math"}';

describe('TrainingSession', () => {
  it('reads its subject and questions, and defaults the rest', () => {
    // The session reader does not ask for `dynamic_pending`, so its presence must not make the
    // read fail.
    const read = session(`{"id":30,"status":"in_progress","subject":${SUBJECT},
      "questions":[{"id":5,"type":"fill_blank","text":"1+1="},{"id":4,"type":"true_false","text":"2>1"}],
      "dynamic_pending":true}`);
    // `toMatchObject` compares just the members listed here; the subject and the questions are
    // checked separately below.
    expect(read).toMatchObject({
      id: 30,
      status: 'in_progress',
      round_index: 1,
      question_count: 0,
      correct_count: 0,
      wrong_count: 0,
      criteria: {},
      ability_score: null,
      difficulty_window: null,
    });
    expect(read.subject).toMatchObject({ id: 1, code: 'math', icon: 'menu_book' });
    // The ids run 5, 4 on purpose: sorting by id would show up here.
    expect(read.questions.map((q) => q.id)).toEqual([5, 4]);
  });

  it('keeps the raw members and the ability score', () => {
    const read = session(`{"id":31,"status":"in_progress","subject":${SUBJECT},"round_index":2,
      "criteria":{"min_accuracy":0.8},"difficulty_window":{"low":40,"high":60.5},"ability_score":55.25}`);
    expect(read).toMatchObject({
      round_index: 2,
      criteria: { min_accuracy: 0.8 },
      difficulty_window: { low: 40, high: 60.5 },
      ability_score: 55.25,
    });
  });

  // Fields are read in the order the record builds them and the first fault ends the read. The row
  // without a status therefore needs a valid subject, which is read earlier. In the nested rows
  // the inner record fails at ".code" or ".text", and the session puts ".subject" or
  // ".questions[1]" in front and its own name in place of the inner one.
  it.each([
    ['no status', `{"id":30,"subject":${SUBJECT}}`, 'TrainingSession.status 缺失'],
    ['no subject', '{"id":30,"status":"in_progress"}', 'TrainingSession.subject 缺失'],
    [
      'a bad subject',
      '{"id":30,"status":"x","subject":{"id":1,"name":"数学"}}',
      'TrainingSession.subject.code 缺失',
    ],
    [
      'one bad question',
      `{"id":30,"status":"x","subject":${SUBJECT},"questions":[{"id":1,"type":"fill_blank","text":"a"},{"id":2,"type":"fill_blank"}]}`,
      'TrainingSession.questions[1].text 缺失',
    ],
  ])('cannot be read with %s', (_, text, message) => {
    // Given a string, `toThrow` looks for it within the error's message.
    expect(() => session(text)).toThrow(`数据格式错误：${message}`);
  });
});

describe('Question', () => {
  it('keeps option keys in the written order, integer-like keys included', () => {
    // As a plain object these options would come out as "1", "2", "A", and the pupil would see
    // them in a different order from the one sent.
    const read = question(
      '{"id":1,"type":"single_choice","text":"选一个","options":{"2":"二","1":"一","A":"甲"}}',
    );
    expect(read.options).toEqual([
      ['2', '二'],
      ['1', '一'],
      ['A', '甲'],
    ]);
  });

  it('defaults difficulty 3, no options, no score and no stored answer', () => {
    // Compares the whole record, so a new field in `Question` has to be added here unless it reads
    // as undefined.
    expect(question('{"id":1,"type":"true_false","text":"对吗"}')).toEqual({
      id: 1,
      type: 'true_false',
      text: '对吗',
      options: [],
      difficulty: 3,
      difficulty_score: null,
      knowledge_points: [],
      answered: null,
    });
  });

  it('cuts difficulty_score and reads the stored answer', () => {
    const read = question(`{"id":1,"type":"single_choice","text":"q","difficulty":4,
      "difficulty_score":61.8,"knowledge_points":[{"id":3,"name":"分数"}],"answered":{"user_answer":"B"}}`);
    expect(read.difficulty).toBe(4);
    // 61.8 is cut, not rounded, which would give 62. `difficulty` is stricter: a fraction such as
    // 3.5 is refused, as a row further down shows.
    expect(read.difficulty_score).toBe(61);
    expect(read.knowledge_points).toEqual([{ id: 3, name: '分数' }]);
    // A stored answer without a verdict reads as not correct. That differs from a question with no
    // stored answer, where `answered` is null.
    expect(read.answered).toEqual({ user_answer: 'B', is_correct: false });
  });

  // An array of options is refused although JS calls it an object too, since it has no written
  // keys. A fault inside the map is named by its option key, here "A".
  it.each([
    ['{"id":1,"type":"single_choice","text":"q","options":{"A":1}}', 'Question.options.A 应为文本'],
    [
      '{"id":1,"type":"single_choice","text":"q","options":["甲","乙"]}',
      'Question.options 应为对象',
    ],
    ['{"id":1,"type":"single_choice","text":"q","difficulty":3.5}', 'Question.difficulty 应为整数'],
    [
      '{"id":1,"type":"single_choice","text":"q","answered":{"is_correct":1}}',
      'Question.answered.is_correct 应为布尔值',
    ],
  ])('refuses %s', (text, message) => {
    expect(() => question(text)).toThrow(`数据格式错误：${message}`);
  });
});

describe('AnswerResult', () => {
  it('holds -1 for counts the service left out, and other defaults', () => {
    // The verdict is the one required key. -1 keeps a count that was left out apart from a real
    // count of 0.
    expect(AnswerResult.fromJson(decodeJson('{"is_correct":false}'))).toEqual({
      answer_id: 0,
      is_correct: false,
      correct_answer: '',
      explanation: '',
      solution: null,
      analysis: null,
      correct_count: -1,
      wrong_count: -1,
      new_ability: null,
    });
  });

  it('reads a full verdict with its raw solution', () => {
    const read = AnswerResult.fromJson(
      decodeJson(`{"answer_id":88,"is_correct":true,"correct_answer":"B","explanation":"因为…",
        "solution":{"steps":["设 x",{"formula":"x=2"}],"score":1.0},"analysis":"做得好",
        "correct_count":3,"wrong_count":0,"new_ability":61.5}`),
    );
    // The raw solution is held as plain JSON, so its score written 1.0 becomes the JS number 1.
    // The counts are read by the strict integer rule, and 1.0 is refused there.
    expect(read).toEqual({
      answer_id: 88,
      is_correct: true,
      correct_answer: 'B',
      explanation: '因为…',
      solution: { steps: ['设 x', { formula: 'x=2' }], score: 1 },
      analysis: '做得好',
      correct_count: 3,
      wrong_count: 0,
      new_ability: 61.5,
    });
  });

  it.each([
    ['{"correct_count":1}', 'AnswerResult.is_correct 缺失'],
    ['{"is_correct":"true"}', 'AnswerResult.is_correct 应为布尔值'],
    ['{"is_correct":true,"correct_count":1.0}', 'AnswerResult.correct_count 应为整数'],
  ])('refuses %s', (text, message) => {
    expect(() => AnswerResult.fromJson(decodeJson(text))).toThrow(`数据格式错误：${message}`);
  });
});

describe('FinishResult', () => {
  it('defaults to round 1 of 5', () => {
    // The status alone is enough for a readable outcome; the counts and accuracy then read as 0,
    // not as unknown.
    expect(FinishResult.fromJson(decodeJson('{"status":"abandoned"}'))).toEqual({
      status: 'abandoned',
      correct_count: 0,
      wrong_count: 0,
      accuracy: 0,
      max_consecutive_wrong: 0,
      criteria_used: {},
      weak_knowledge_points: [],
      round_index: 1,
      max_rounds: 5,
      unfinished: false,
    });
  });

  it('reads the weak points raw and in order', () => {
    const read = FinishResult.fromJson(
      decodeJson(`{"status":"failed","accuracy":0.5,"round_index":2,"max_rounds":3,"unfinished":true,
        "weak_knowledge_points":[{"kp_id":9,"name":"比例","wrong":2},{"kp_id":4,"name":"分数","wrong":1}]}`),
    );
    expect(read).toMatchObject({ status: 'failed', accuracy: 0.5, round_index: 2, max_rounds: 3 });
    // The weak points have no record type of their own, so their members come through unchecked,
    // with the numbers as JS numbers.
    expect(read.weak_knowledge_points).toEqual([
      { kp_id: 9, name: '比例', wrong: 2 },
      { kp_id: 4, name: '分数', wrong: 1 },
    ]);
  });

  // 0 is not taken as false: a default covers a missing or null key, not a value of another type.
  it.each([
    ['{}', 'FinishResult.status 缺失'],
    ['{"status":"passed","unfinished":0}', 'FinishResult.unfinished 应为布尔值'],
  ])('refuses %s', (text, message) => {
    expect(() => FinishResult.fromJson(decodeJson(text))).toThrow(`数据格式错误：${message}`);
  });
});
