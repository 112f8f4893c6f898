import type { QuestionType } from '../../content/schema.js';
import { invalid } from '../refusal.js';

/** What judging needs of a question; content questions and stored rows both fit. */
export interface JudgedQuestion {
  type: QuestionType;
  options: readonly { key: string }[];
  /** The correct option keys, or every accepted fill-in text. */
  answer: readonly string[];
}

export interface Verdict {
  isCorrect: boolean;
  /** The answer as it is recorded: option keys in option order ("A,C"), or the typed text. */
  recorded: string;
}

const SUPERSCRIPTS: Record<string, string> = {
  '⁰': '0',
  '¹': '1',
  '²': '2',
  '³': '3',
  '⁴': '4',
  '⁵': '5',
  '⁶': '6',
  '⁷': '7',
  '⁸': '8',
  '⁹': '9',
  '⁺': '+',
  '⁻': '-',
};

// Drops leading zeros and a decimal tail of zeros: 03 → 3, 3.0 → 3, 0.50 → 0.5, .5 → 0.5.
function canonicalNumber(digits: string): string {
  const [whole = '', fraction = ''] = digits.split('.');
  const integer = whole.replace(/^0+(?=\d)/, '') || '0';
  const decimals = fraction.replace(/0+$/, '');
  return decimals ? `${integer}.${decimals}` : integer;
}

/**
 * The form in which fill-in answers are compared: full-width and other compatibility forms
 * folded (NFKC: "３" → "3", "，" → ","), minus signs unified, white space removed, letters in
 * lower case and every number in one way of writing (3, 3.0 and 03 alike).
 *
 * Superscripts become powers before NFKC, which would otherwise fold 10⁸ into 108 and accept a
 * wrong number; written as 10^8 it still matches an author's "10^8". Subscripts fold into
 * digits (O₂ = O2), which is what chemistry answers want.
 *
 * Fractions are not turned into decimals: 1/2 matches 1/2 only. Fill-ins often ask for a
 * particular form (a simplest fraction, a ratio) and a decimal such as 0.333 must not pass for
 * 1/3; authors list the forms they accept.
 */
export function normalizeFillIn(text: string): string {
  return text
    .replace(
      /[⁺⁻]?[⁰¹²³⁴⁵⁶⁷⁸⁹]+/g,
      (power) => `^${[...power].map((c) => SUPERSCRIPTS[c]).join('')}`,
    )
    .normalize('NFKC')
    .replace(/[\u2212\u2013]/g, '-')
    .replace(/\s+/g, '')
    .toLowerCase()
    .replace(/\d*\.\d+|\d+/g, canonicalNumber);
}

/** Option keys as the pupil sent them: "A,C", "c, a", "ＡＣ" all name A and C. */
function parseKeys(text: string): string[] {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .split(/[\s,、;]+/)
    .filter((token) => token !== '')
    .flatMap((token) => (/^[A-Z]+$/.test(token) ? [...token] : [token]));
}

/**
 * Judges one answer. An answer that names no choice (unknown option, empty answer) is refused
 * as `invalid`: no verdict, and it counts nothing.
 */
export function judgeAnswer(question: JudgedQuestion, userAnswer: string): Verdict {
  if (question.type === 'fill_blank') {
    const given = normalizeFillIn(userAnswer);
    if (given === '') throw invalid('请填写答案');
    return {
      isCorrect: question.answer.some((accepted) => normalizeFillIn(accepted) === given),
      recorded: userAnswer.trim(),
    };
  }

  const optionKeys = question.options.map((option) => option.key);
  const keys = [...new Set(parseKeys(userAnswer))];
  if (keys.length === 0) throw invalid('请选择答案');
  const unknown = keys.filter((key) => !optionKeys.includes(key));
  if (unknown.length > 0) throw invalid(`没有选项 ${unknown.join('、')}`);
  if (question.type !== 'multiple_choice' && keys.length > 1) {
    throw invalid('这道题只能选一个答案');
  }
  const chosen = optionKeys.filter((key) => keys.includes(key));
  const correct = optionKeys.filter((key) => question.answer.includes(key));
  return {
    isCorrect: chosen.length === correct.length && chosen.every((key) => correct.includes(key)),
    recorded: chosen.join(','),
  };
}

/** The answer key shown to the pupil: "B", "A,C", or the first accepted fill-in. */
export function correctAnswerText(question: JudgedQuestion): string {
  if (question.type === 'fill_blank') return question.answer[0] ?? '';
  const optionKeys = question.options.map((option) => option.key);
  return optionKeys.filter((key) => question.answer.includes(key)).join(',');
}
