/*
 * Pins down how typed answers are compared, judged, refused and shown. The tables first check
 * which spellings normalise alike, then run whole answers against four shared fixture questions,
 * one per question type.
 */
import { describe, expect, it } from 'vitest';
import { correctAnswerText, judgeAnswer, normalizeFillIn, type JudgedQuestion } from './judge.js';

const abcd = ['A', 'B', 'C', 'D'].map((key) => ({ key }));
const single: JudgedQuestion = { type: 'single_choice', options: abcd, answer: ['B'] };
const multiple: JudgedQuestion = { type: 'multiple_choice', options: abcd, answer: ['A', 'C'] };
const trueFalse: JudgedQuestion = { type: 'true_false', options: abcd.slice(0, 2), answer: ['A'] };
/**
 * Both forms are listed because normalising does not turn "x=4" into "4"; each accepted text is
 * compared separately.
 */
const fillIn: JudgedQuestion = { type: 'fill_blank', options: [], answer: ['4', 'x=4'] };

describe('fill-in normalisation', () => {
  it.each([
    ['3', '3.0'],
    ['3', '３'],
    ['3', '03'],
    ['3', ' 3 '],
    ['0.5', '0.50'],
    ['0.5', '.5'],
    ['-3', '−3'],
    ['x=4', 'X = 4'],
    ['60s', '60 S'],
    ['周树人', '周　树 人'],
    ['1:2', '1：2'],
    ['O2', 'O₂'],
    ['3×10^5', '3×10⁵'],
    ['2', '②'],
  ])('%s equals %s', (a, b) => {
    expect(normalizeFillIn(a)).toBe(normalizeFillIn(b));
  });

  // The first pair guards the superscript step: 10⁸ becomes "10^8" before NFKC could flatten it to
  // 108. The pair 30 and 3 checks that trailing zeros go only after a decimal point.
  it.each([
    ['108', '10⁸'],
    ['1/2', '0.5'],
    ['2/4', '1/2'],
    ['3', '3.1'],
    ['30', '3'],
    ['1.5', '15'],
  ])('%s differs from %s', (a, b) => {
    expect(normalizeFillIn(a)).not.toBe(normalizeFillIn(b));
  });
});

describe('judging', () => {
  // The last column is what gets recorded. Choices come out in option order, so "CA" becomes
  // "A,C", while fill-ins are only trimmed: "４" stays full-width although it is judged as 4.
  it.each<[string, JudgedQuestion, string, boolean, string]>([
    ['single', single, 'B', true, 'B'],
    ['single', single, ' ｂ ', true, 'B'],
    ['single', single, 'A', false, 'A'],
    ['multiple', multiple, 'A,C', true, 'A,C'],
    ['multiple', multiple, 'C,A', true, 'A,C'],
    ['multiple', multiple, 'c，a', true, 'A,C'],
    ['multiple', multiple, 'CA', true, 'A,C'],
    ['multiple', multiple, 'A', false, 'A'],
    ['multiple', multiple, 'A,B,C', false, 'A,B,C'],
    ['true/false', trueFalse, 'A', true, 'A'],
    ['true/false', trueFalse, 'B', false, 'B'],
    ['fill-in', fillIn, '4.0', true, '4.0'],
    ['fill-in', fillIn, ' X = 4 ', true, 'X = 4'],
    ['fill-in', fillIn, '４', true, '４'],
    ['fill-in', fillIn, '5', false, '5'],
  ])('%s question, answer %j: correct %s', (_type, question, answer, isCorrect, recorded) => {
    expect(judgeAnswer(question, answer)).toEqual({ isCorrect, recorded });
  });

  // Unknown keys are checked before the single-choice limit, so "A,B" reaches that limit only
  // because both options exist. For "A,E" the message names just E.
  it.each<[JudgedQuestion, string, string]>([
    [single, 'E', '没有选项 E'],
    [multiple, 'A,E', '没有选项 E'],
    [trueFalse, 'C', '没有选项 C'],
    [single, 'A,B', '这道题只能选一个答案'],
    [single, ' ', '请选择答案'],
    [fillIn, '   ', '请填写答案'],
  ])('refuses %j answered %j', (question, answer, detail) => {
    expect(() => judgeAnswer(question, answer)).toThrow(
      expect.objectContaining({ code: 'invalid', detail }),
    );
  });

  // The second row stores its key as C, A to show that display order follows the options. For the
  // fill-in, only the first accepted text appears.
  it.each<[JudgedQuestion, string]>([
    [single, 'B'],
    [{ ...multiple, answer: ['C', 'A'] }, 'A,C'],
    [trueFalse, 'A'],
    [fillIn, '4'],
  ])('shows the answer key of %j as %s', (question, text) => {
    expect(correctAnswerText(question)).toBe(text);
  });
});
