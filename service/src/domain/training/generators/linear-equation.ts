/*
 * Writes linear equations backwards from their solution: x and the coefficients are drawn first,
 * the right-hand constant is computed to fit, and the text, wrong values, worked steps and givens
 * all come from those same numbers. The difficulty band decides whether negative values may occur
 * and whether x stands on both sides. The small helpers print terms with the typographic minus.
 */
import { randomInt, type Random } from '../../random.js';
import { formatNumber, level, numericQuestion, type Distractor, type Generator } from './build.js';

/** "3x", "x", "−2x" */
function xTerm(a: number): string {
  if (a === 1) return 'x';
  if (a === -1) return '−x';
  return `${a < 0 ? '−' : ''}${Math.abs(a)}x`;
}

/** "3x + 5", "3x − 5", "3x" */
function side(a: number, b: number): string {
  if (b === 0) return xTerm(a);
  return `${xTerm(a)} ${b < 0 ? '−' : '+'} ${Math.abs(b)}`;
}

const signed = (n: number) => (n < 0 ? `(−${Math.abs(n)})` : String(n));

function nonZero(random: Random, min: number, max: number): number {
  // Draws from 0 up move one higher, which closes the gap at zero: for −20 to 20, a draw of −1
  // stays, 0 becomes 1 and 19 becomes 20.
  const n = randomInt(random, min, max - 1);
  return n >= 0 ? n + 1 : n;
}

/**
 * Linear equations in one unknown (grade 7) with a whole-number solution, from ax = c up to
 * unknowns on both sides, by difficulty band.
 */
export const linearEquation: Generator = (request) => {
  const r = request.random;
  const band = level(request.difficulty);
  // ax + b = dx + e, with d = 0 below the top band.
  const x = band >= 3 ? nonZero(r, -9, 12) : randomInt(r, 1, 12);
  const a =
    band === 0
      ? randomInt(r, 2, 9)
      : band === 4
        ? randomInt(r, 3, 9)
        : randomInt(r, 2, 9) * (band === 3 && r() < 0.5 ? -1 : 1);
  const b = band === 0 ? 0 : nonZero(r, band >= 3 ? -20 : 1, 20);
  // Staying below `a` keeps the coefficient a − d at 1 or more, so the last division is defined.
  const d = band === 4 ? randomInt(r, 1, a - 1) : 0;
  // For x = 4, a = 5, b = 3, d = 2 this gives e = 15: the equation is 5x + 3 = 2x + 15, hence 3x =
  // 12.
  const e = a * x + b - d * x;
  const left = side(a, b);
  const right = d === 0 ? String(e).replace('-', '−') : side(d, e);
  const coefficient = a - d;
  const constant = e - b;

  const distractors: Distractor[] = [
    {
      value: constant,
      why: `最后一步没有把系数化为 1：${xTerm(coefficient)} = ${formatNumber(constant)}，还要两边同除以 ${signed(coefficient)}。`,
    },
    {
      value: (e + b) / coefficient,
      why: `移项时没有变号：把 ${formatNumber(b)} 移到右边应变为 ${formatNumber(-b)}。`,
    },
    { value: -x, why: '符号算错了，把解代回原方程检验一下。' },
  ];
  // Only with x on both sides can this mistake happen; in the example it gives 12 / 7.
  if (d !== 0) {
    distractors.unshift({ value: constant / (a + d), why: `把 ${xTerm(d)} 移到左边时没有变号。` });
  }

  const steps =
    d === 0
      ? b === 0
        ? [`两边同除以 ${signed(a)}：x = ${e} ÷ ${signed(a)}。`, `x = ${x}。`]
        : [
            `移项：${xTerm(a)} = ${e} ${b < 0 ? '+' : '−'} ${Math.abs(b)}。`,
            `合并：${xTerm(a)} = ${constant}。`,
            `系数化为 1：x = ${x}。`,
          ]
      : [
          `移项：${xTerm(a)} − ${xTerm(d)} = ${e} ${b < 0 ? '+' : '−'} ${Math.abs(b)}。`,
          `合并同类项：${xTerm(coefficient)} = ${constant}。`,
          `系数化为 1：x = ${x}。`,
        ];

  return numericQuestion({
    generator: 'linear_equation',
    request,
    grade: 7,
    text: `方程 ${left} = ${right} 的解是 x = ____`,
    answer: x,
    unit: '',
    prefix: 'x = ',
    signed: true,
    distractors,
    explanation: `${steps.join('')}检验：把 x = ${x} 代入原方程，左右两边相等。`,
    steps,
    concepts: ['一元一次方程', '移项'],
    formulas: ['ax + b = c ⇒ x = (c − b) / a'],
    given: { a, b, d, e },
    asked: 'x',
  });
};
