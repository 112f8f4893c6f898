/*
 * Pins down the answer strings and the wording pupils see in a training round, mostly through
 * tables of cases. Questions are made from JSON text and passed to the answer encoding or the
 * option listing, while the verdict lines are called with bare numbers. The Chinese texts are
 * compared exactly, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/api/http-client';
import { Question } from '../../core/models/training-records';
import { encodeAnswer, optionsOf } from './answer-encoding';
import { abilityText, streakText, typeLabel } from './verdict-texts';

/**
 * `type` and `options` are pasted into the JSON text unescaped, so `options` must itself be valid
 * JSON and `type` must hold no quotes.
 */
const question = (type: string, options = '{"A":"甲","B":"乙","C":"丙"}') =>
  Question.fromJson(decodeJson(`{"id":1,"type":"${type}","text":"题","options":${options}}`));

describe('answer encoding', () => {
  // Keys are expected in letter order, not tap order: C then A gives `A,C`. The last row has key
  // `A` chosen beside blank text and is still refused, because a fill-in question counts only what
  // was typed.
  it.each<[string, string, string[], string, ReturnType<typeof encodeAnswer>]>([
    ['multiple choice, chosen C then A', 'multiple_choice', ['C', 'A'], '', { answer: 'A,C' }],
    ['multiple choice, one key', 'multiple_choice', ['B'], '', { answer: 'B' }],
    ['single choice', 'single_choice', ['B'], '', { answer: 'B' }],
    ['true/false', 'true_false', ['A'], '', { answer: 'A' }],
    ['an unknown type, as a single choice', 'matching', ['C', 'A'], '', { answer: 'A' }],
    ['nothing chosen', 'single_choice', [], '', { refusal: '请先选择答案' }],
    ['nothing chosen, multiple', 'multiple_choice', [], '', { refusal: '请先选择答案' }],
    ['fill-in, spaces around', 'fill_blank', [], '  3 ', { answer: '3' }],
    ['fill-in, only spaces', 'fill_blank', ['A'], '   ', { refusal: '请先填写答案' }],
  ])('%s', (_name, type, selected, blank, expected) => {
    expect(encodeAnswer(question(type), selected, blank)).toEqual(expected);
  });

  it('offers 对 and 错 for a true/false question without options, and only there', () => {
    expect(optionsOf(question('true_false', '{}'))).toEqual([
      ['A', '对'],
      ['B', '错'],
    ]);
    expect(optionsOf(question('single_choice', '{}'))).toEqual([]);
    expect(optionsOf(question('true_false', '{"A":"正确","B":"错误"}'))).toEqual([
      ['A', '正确'],
      ['B', '错误'],
    ]);
  });
});

describe('verdict texts', () => {
  it.each<[boolean, number, string | null]>([
    [true, 2, null],
    [true, 3, '连对 3 题，状态火热！'],
    [true, 4, '连对 4 题，状态火热！'],
    [false, 0, null],
  ])('streak line (correct %s, streak %i)', (correct, streak, text) => {
    expect(streakText(correct, streak)).toBe(text);
  });

  // A change of 5.25 rounds up to 5.3. In the last row -0.02 rounds to negative zero, which is
  // neither above nor below 0, so a wrong answer gets no sign at all.
  it.each<[boolean, number, number, string]>([
    [true, 52.5, 50, '能力分 → 52.5（+2.5）'],
    [false, 48, 50, '能力分 → 48.0（-2.0）'],
    [true, 50, 50, '能力分 → 50.0（+0.0）'],
    // Still below the start after a correct answer: the sign is the change's own.
    [true, 49, 50, '能力分 → 49.0（-1.0）'],
    [false, 55.25, 50, '能力分 → 55.3（+5.3）'],
    [false, 49.98, 50, '能力分 → 50.0（0.0）'],
  ])('ability line (correct %s, %d from %d)', (correct, value, base, text) => {
    expect(abilityText(correct, value, base)).toBe(text);
  });

  it('labels the four types and shows any other as it is', () => {
    expect(
      ['single_choice', 'multiple_choice', 'true_false', 'fill_blank', 'matching'].map(typeLabel),
    ).toEqual(['单选题', '多选题', '判断题', '填空题', 'matching']);
  });
});
