/*
 * Covers the daily question from the choice to the check: which subject and question a pupil gets,
 * what the app reads before and after answering, and how an answer is judged or refused. The
 * choice is tested on a made-up bank with evenly spaced difficulties, the reading and checking on
 * two fixed questions. Randomness comes from a seed of pupil and day, so even the tests on variety
 * give the same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { parseBody } from '../parse.js';
import { addDays } from '../days.js';
import {
  checkDailyQuestion,
  chooseDailyQuestion,
  dailyCheckBody,
  dailyQuestionAnswer,
  type DailyQuestionContent,
  type DailySubject,
} from './daily-question.js';

/**
 * Choosing needs no more of a question than its id and difficulty, so texts and answers are left
 * out.
 */
interface Item {
  id: number;
  difficulty: number;
}

// Subject n's questions have ids n*100 + difficulty / 5: 0, 5, 10, … 100.
const bank = (subject: number): Item[] =>
  Array.from({ length: 21 }, (_, i) => ({ id: subject * 100 + i, difficulty: i * 5 }));

/**
 * Position gives the id: the first ability belongs to subject 1, whose questions start at id 100.
 */
const subjects = (abilities: (number | undefined)[]): DailySubject<Item>[] =>
  abilities.map((ability, index) => ({ id: index + 1, ability, questions: bank(index + 1) }));

const choose = (
  abilities: (number | undefined)[],
  {
    userId = 1,
    day = '2025-03-10',
    seen,
  }: { userId?: number; day?: string; seen?: Set<number> } = {},
) => chooseDailyQuestion({ userId, day, subjects: subjects(abilities), seen });

describe('choosing the daily question', () => {
  // In the second row the gap counts as 50 and beats 55 and 60. In the third 48.5 is lower still,
  // so the subject without an ability loses.
  it.each([
    ['the lowest ability', [60, 45, 70], 2],
    ['no ability counting as the starting 50', [60, undefined, 55], 2],
    ['the lowest ability below the starting 50', [60, undefined, 48.5], 3],
  ])('takes the subject with %s', (_name, abilities, subject) => {
    expect(choose(abilities)?.subjectId).toBe(subject);
  });

  it('passes over a subject without questions', () => {
    const offered = subjects([40, 60, 55]);
    // Subject 1 would win with 40, but its bank is empty. That leaves 60 against 55, hence subject
    // 3.
    offered[0] = { id: 1, ability: 40, questions: [] };
    expect(
      chooseDailyQuestion({ userId: 1, day: '2025-03-10', subjects: offered })?.subjectId,
    ).toBe(3);
    expect(chooseDailyQuestion({ userId: 1, day: '2025-03-10', subjects: [] })).toBeUndefined();
  });

  it('takes a question within 10 of the ability there, one not answered before', () => {
    // Twenty days give twenty seeds, so the range is not met by one lucky draw. Subject 2 is
    // weakest with 42, and 42 ± 10 gives 32 to 52.
    for (let day = 0; day < 20; day++) {
      const choice = choose([80, 42, 90], { day: addDays('2025-03-01', day) });
      expect(choice?.question.difficulty).toBeGreaterThanOrEqual(32);
      expect(choice?.question.difficulty).toBeLessThanOrEqual(52);
    }
    // Of the questions from 35 to 50 only the one of 40 is new.
    const seen = new Set([207, 209, 210]);
    expect(choose([80, 42, 90], { seen })?.question).toEqual({ id: 208, difficulty: 40 });
  });

  it('gives the same question all day and others on other days and to other pupils', () => {
    // With all three at the starting ability the subjects tie, so the seed decides the subject as
    // well as the question.
    const abilities = [undefined, undefined, undefined];
    expect(choose(abilities)).toEqual(choose(abilities));

    const days = Array.from({ length: 14 }, (_, i) => addDays('2025-03-10', i));
    const byDay = days.map((day) => choose(abilities, { day }));
    const distinct = new Set(byDay.map((choice) => choice?.question.id));
    // Repeats within the two weeks are allowed, because each choice is made without `seen` and
    // knows nothing of the other days.
    expect(distinct.size).toBeGreaterThanOrEqual(8);
    // A pupil without abilities meets every subject over two weeks, not always the first.
    expect(new Set(byDay.map((choice) => choice?.subjectId))).toEqual(new Set([1, 2, 3]));

    // Same day, twelve pupils: the user id alone changes the seed.
    const pupils = Array.from({ length: 12 }, (_, i) => choose(abilities, { userId: i + 1 }));
    expect(new Set(pupils.map((choice) => choice?.question.id)).size).toBeGreaterThanOrEqual(6);
  });
});

const choiceQuestion: DailyQuestionContent = {
  id: 42,
  type: 'single_choice',
  text: '3 + 4 = ?',
  options: [
    { key: 'A', text: '6' },
    { key: 'B', text: '7' },
    { key: 'C', text: '8' },
  ],
  answer: ['B'],
  difficulty: 35,
  explanation: '3 加 4 等于 7。',
  solution: { approach: '从 3 往后数 4 个数。', concepts: ['加法'], formulas: [] },
};

/**
 * The opposite case to the choice question: no options, an empty explanation and no solution.
 */
const fillIn: DailyQuestionContent = {
  id: 43,
  type: 'fill_blank',
  text: '12 ÷ 4 = ____',
  options: [],
  answer: ['3'],
  difficulty: 40,
  explanation: '',
  solution: null,
};

describe('the daily question as the app reads it', () => {
  it('holds the question and its options in order, without the answer before the check', () => {
    const answer = dailyQuestionAnswer(choiceQuestion, { id: 1, name: '数学' }, null);
    // Comparing the whole object means that a correct answer slipping in under a further key would
    // fail the test.
    expect(answer).toEqual({
      id: 42,
      type: 'single_choice',
      text: '3 + 4 = ?',
      options: { A: '6', B: '7', C: '8' },
      subject_id: 1,
      subject_name: '数学',
      difficulty_score: 35,
      explanation: '3 加 4 等于 7。',
      solution: choiceQuestion.solution,
      answered: null,
    });
    // `toEqual` ignores the order of keys, so the order in which options are shown needs its own
    // check.
    expect(Object.keys(answer.options)).toEqual(['A', 'B', 'C']);
  });

  it('tells the day’s check once it was made', () => {
    // The check holds just the pupil's answer and the verdict; `correct_answer: 'B'` is worked out
    // from the question.
    const check = { userAnswer: 'A', isCorrect: false };
    expect(dailyQuestionAnswer(choiceQuestion, { id: 1, name: '数学' }, check).answered).toEqual({
      user_answer: 'A',
      is_correct: false,
      correct_answer: 'B',
    });
    expect(dailyQuestionAnswer(fillIn, { id: 1, name: '数学' }, null).options).toEqual({});
  });
});

describe('checking the daily question', () => {
  // The default narrows `previous` to null, so this helper stands for a first check. The test of a
  // second check calls the function directly.
  const check = (question: DailyQuestionContent, userAnswer: string, previous = null) =>
    checkDailyQuestion({ question, previous, questionId: question.id, userAnswer });

  // A lower-case key and a full-width digit are accepted as the same answer; the correct answer is
  // told in its stored form.
  it.each([
    ['the right option', choiceQuestion, 'b', true, 'B'],
    ['a wrong option', choiceQuestion, 'C', false, 'B'],
    ['a full-width fill-in', fillIn, '３', true, '3'],
    ['a wrong fill-in', fillIn, '4', false, '3'],
  ])('judges %s', (_name, question, given, isCorrect, correctAnswer) => {
    const outcome = check(question, given);
    expect(outcome).toMatchObject({
      answer: {
        is_correct: isCorrect,
        correct_answer: correctAnswer,
        explanation: question.explanation,
        solution: question.solution,
      },
      check: { isCorrect },
    });
  });

  it('refuses a second check of the day', () => {
    const first = check(choiceQuestion, 'A');
    // The second answer is the right one, yet it is refused: an earlier check rules out another
    // before anything is judged. The call is wrapped so that `expect` can catch the error.
    const second = () =>
      checkDailyQuestion({
        question: choiceQuestion,
        previous: first.check,
        questionId: 42,
        userAnswer: 'B',
      });
    expect(second).toThrow(
      expect.objectContaining({ code: 'invalid', detail: '今天的每日一题已经答过了，明天再来吧' }),
    );
  });

  it.each([
    ['another question', { questionId: 41, userAnswer: 'B' }, '这不是今天的每日一题'],
    ['an empty answer', { questionId: 42, userAnswer: ' ' }, '请选择答案'],
    ['an option the question lacks', { questionId: 42, userAnswer: 'E' }, '没有选项 E'],
  ])('refuses %s and leaves the try', (_name, body, detail) => {
    // The error comes in place of an outcome, so the caller gets no `check` to keep and the pupil
    // can still answer.
    expect(() => checkDailyQuestion({ question: choiceQuestion, previous: null, ...body })).toThrow(
      expect.objectContaining({ code: 'invalid', detail }),
    );
  });

  // The number is not converted from text, and fractions are refused. The patterns look for the
  // field's name in the error, so each body must fail on the field meant.
  it.each([
    [{ question_id: '42', user_answer: 'B' }, /question_id/],
    [{ question_id: 4.2, user_answer: 'B' }, /question_id/],
    [{ question_id: 42 }, /user_answer/],
  ])('refuses the body %o', (body, field) => {
    expect(() => parseBody(dailyCheckBody, body)).toThrow(field);
  });
});
