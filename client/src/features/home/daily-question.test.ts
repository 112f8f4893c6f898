/*
 * Checks how the raw daily question answer turns into what the card draws and sends back. Each
 * case starts from JSON text, because key order and value types are part of what is tested. The
 * verdict cases go through both steps, from the service's answer to the line shown.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/api/http-client';
import { pickedAnswer, readDailyQuestion, verdictLine, verdictOf } from './daily-question';

/**
 * Goes through the app's own decoder. JSON.parse would put the whole-number key "2" ahead of "B"
 * in the object, and the order test below could not hold.
 */
const read = (text: string) => readDailyQuestion(decodeJson(text));

describe('the daily question as the card reads it', () => {
  it('keeps the options in the order the service wrote them, keys and all', () => {
    const question = read(
      '{"id":12,"type":"single_choice","text":"1+1=?","subject_name":"数学",' +
        '"options":{"B":"2","2":"3","A":"1"},"explanation":"加法"}',
    );
    expect(question).toMatchObject({
      id: 12,
      fillBlank: false,
      text: '1+1=?',
      subjectName: '数学',
      options: [
        ['B', '2'],
        ['2', '3'],
        ['A', '1'],
      ],
      explanation: '加法',
      solution: null,
      answered: null,
    });
  });

  // The type alone decides about a fill-in, even when options are sent along. Missing and null
  // options both give an empty list, so the card can loop over them unchecked.
  it.each([
    ['a fill-in with options', '{"id":1,"type":"fill_blank","options":{"A":"x"}}', true],
    ['a choice without options', '{"id":1,"type":"single_choice"}', false],
    ['a choice with null options', '{"id":1,"type":"single_choice","options":null}', false],
  ])('%s', (_, text, fillBlank) => {
    const question = read(text);
    expect(question.fillBlank).toBe(fillBlank);
    if (!fillBlank) expect(question.options).toEqual([]);
  });

  // An empty object and a bare text both count as no solution, so the card draws no solution block
  // for them.
  it.each([
    ['{"solution":{}}', null],
    ['{"solution":"看书"}', null],
    ['{"solution":{"approach":"移项"}}', { approach: '移项' }],
  ])('solution of %s', (text, solution) => {
    expect(read(text).solution).toEqual(solution);
  });

  it('shows texts that are not texts in text form, and missing ones as empty', () => {
    expect(read('{"id":3,"text":42,"subject_name":null}')).toMatchObject({
      text: '42',
      subjectName: '',
      explanation: '',
    });
    // A fractional id becomes null, and the card refuses to submit a question without an id.
    expect(read('{"id":3.5}').id).toBeNull();
  });

  it('sends the picked keys of a multiple choice in option order', () => {
    const question = read('{"id":1,"type":"multiple_choice","options":{"A":"a","B":"b","C":"c"}}');
    expect(question.multipleChoice).toBe(true);
    // C is picked first, yet the answer reads A,C.
    expect(pickedAnswer(question, new Set(['C', 'A']))).toBe('A,C');
  });

  it('brings the earlier check of the day with it', () => {
    // The pupil's own earlier answer is not carried over, only the outcome and the right answer.
    expect(
      read('{"id":1,"answered":{"user_answer":"B","is_correct":false,"correct_answer":"A"}}')
        .answered,
    ).toEqual({ correct: false, correctAnswer: 'A' });
  });
});

describe('the verdict', () => {
  // Only the boolean true counts as correct; the text "true" and the number 1 read as wrong. When
  // there is no right answer to show, the part after the dot is left out.
  it.each([
    ['{"is_correct":true,"correct_answer":"A"}', '回答正确 · 答案 A'],
    ['{"is_correct":"true","correct_answer":"A"}', '回答错误 · 答案 A'],
    ['{"is_correct":1,"correct_answer":7}', '回答错误 · 答案 7'],
    ['{"is_correct":false,"correct_answer":""}', '回答错误'],
    ['{"is_correct":true}', '回答正确'],
  ])('%s reads %s', (text, line) => {
    expect(verdictLine(verdictOf(decodeJson(text)))).toBe(line);
  });
});
