/*
 * Turns a request into one arithmetic question, with the difficulty choosing among five kinds of
 * task. The chosen branch draws its operands from the request's random source, works out the
 * answer and pairs likely pupil mistakes with explanations. The shared builder then drops unusable
 * mistakes and settles whether the question is a choice or a fill-in. That decision draws from the
 * same source after the operands, so adding or reordering draws changes what a repeatable source
 * produces.
 */
import { pick, randomInt } from '../../random.js';
import { level, numericQuestion, type Generator, type NumericTask } from './build.js';

/**
 * What a branch has to supply. The generator name, request and unit are the same for all branches
 * and are added at the end, where concepts and formulas also get their defaults.
 */
type Task = Omit<NumericTask, 'generator' | 'request' | 'unit' | 'concepts' | 'formulas'> &
  Partial<Pick<NumericTask, 'concepts' | 'formulas'>>;

/** Mental and written arithmetic of the primary grades, harder by difficulty band. */
export const arithmetic: Generator = (request) => {
  const r = request.random;
  let task: Task;
  // Bands are 20 points wide and clamped at both ends: 45 lands in case 2, while 80 and above
  // reaches the default branch.
  switch (level(request.difficulty)) {
    case 0: {
      // Adding and taking away within 20 (grade 1).
      const plus = r() < 0.5;
      const a = plus ? randomInt(r, 2, 15) : randomInt(r, 6, 20);
      // The bound on b depends on a: a sum cannot pass 20, and a difference stays at least 1.
      const b = plus ? randomInt(r, 1, 20 - a) : randomInt(r, 1, a - 1);
      const answer = plus ? a + b : a - b;
      // The wrong-operator value can be negative, as in 3 + 9, where it is −6. The builder drops
      // it because the task is not marked signed, and with two mistakes left the question becomes
      // a fill-in.
      task = {
        grade: 1,
        text: `计算：${a} ${plus ? '+' : '−'} ${b} = ____`,
        answer,
        distractors: [
          { value: answer + 1, why: '多数了一个，可以用数手指或画圆圈再检查一遍。' },
          { value: answer - 1, why: '少数了一个，可以用数手指或画圆圈再检查一遍。' },
          { value: plus ? a - b : a + b, why: `看错了运算符号，这道题是${plus ? '加' : '减'}法。` },
        ],
        explanation: `${a} ${plus ? '+' : '−'} ${b} = ${answer}。`,
        steps: [
          `看清运算符号是“${plus ? '+' : '−'}”。`,
          `算出 ${a} ${plus ? '+' : '−'} ${b} = ${answer}。`,
        ],
        given: { a, b },
        asked: plus ? 'sum' : 'difference',
      };
      break;
    }
    case 1: {
      // Two-digit adding with carrying and taking away with borrowing (grade 2).
      const plus = r() < 0.5;
      let a: number;
      let b: number;
      if (plus) {
        // Stopping a at 79 leaves b a range of 11 up to at least 20 while the sum stays within 99.
        a = randomInt(r, 15, 79);
        b = randomInt(r, 11, 99 - a);
        // Raises b just enough for the units to reach ten: 23 + 14 has units 3 + 4 = 7, so b grows
        // by 3 to 17. The cap at 99 − a has priority, which keeps the sum at two digits.
        if ((a % 10) + (b % 10) < 10) b = Math.min(99 - a, b + (10 - ((a % 10) + (b % 10))));
      } else {
        a = randomInt(r, 31, 99);
        // Keeping b at most a − 10 makes the difference at least 10.
        b = randomInt(r, 11, a - 10);
      }
      const answer = plus ? a + b : a - b;
      // Worked out from the final operands, since b may have been changed above and the
      // subtraction draw is not adjusted at all.
      const carries = plus ? (a % 10) + (b % 10) >= 10 : a % 10 < b % 10;
      // The first mistake depends on the carry test: 38 + 25 without the carry gives 53 instead of
      // 63, and 52 − 17 without the borrow gives 45 instead of 35.
      task = {
        grade: 2,
        text: `计算：${a} ${plus ? '+' : '−'} ${b} = ____`,
        answer,
        distractors: [
          carries
            ? {
                value: plus ? answer - 10 : answer + 10,
                why: plus
                  ? '个位满十没有向十位进 1。'
                  : '个位不够减时向十位借了 1，十位上忘了减去这个 1。',
              }
            : { value: answer + 10, why: '十位上算错了，多算了一个十。' },
          { value: answer + 1, why: '个位上算错了，再对一遍个位。' },
          { value: plus ? a - b : a + b, why: `看错了运算符号，这道题是${plus ? '加' : '减'}法。` },
        ],
        explanation: `列竖式，相同数位对齐，从个位算起：${a} ${plus ? '+' : '−'} ${b} = ${answer}。`,
        steps: [
          '相同数位对齐，从个位算起。',
          plus ? '个位满十向十位进 1。' : '个位不够减，从十位借 1 当 10。',
          `得 ${answer}。`,
        ],
        given: { a, b },
        asked: plus ? 'sum' : 'difference',
      };
      break;
    }
    case 2: {
      // The multiplication table and the division it gives (grades 2–3).
      const a = randomInt(r, 2, 9);
      const b = randomInt(r, 2, 9);
      const times = r() < 0.5;
      // The division is built backwards from the product, so it comes out whole: a = 6 and b = 7
      // give 42 ÷ 6 = 7.
      const product = a * b;
      const answer = times ? product : b;
      // Mistakes may equal the right answer, as 2 + 2 does for 2 × 2; the builder removes such
      // clashes. For a division, the given values are the dividend and divisor as printed, not the
      // two factors drawn.
      task = times
        ? {
            grade: 2,
            text: `计算：${a} × ${b} = ____`,
            answer,
            distractors: [
              { value: a + b, why: '把乘法算成了加法。' },
              {
                value: a * (b + 1),
                why: `多乘了一个 ${a}，背口诀时要对准“${Math.min(a, b)}${Math.max(a, b)}”这一句。`,
              },
              {
                value: a * (b - 1),
                why: `少乘了一个 ${a}，背口诀时要对准“${Math.min(a, b)}${Math.max(a, b)}”这一句。`,
              },
            ],
            explanation: `用乘法口诀：${a} × ${b} = ${product}。`,
            steps: [`找到乘法口诀中含 ${a} 和 ${b} 的一句。`, `得 ${a} × ${b} = ${product}。`],
            given: { a, b },
            asked: 'product',
          }
        : {
            grade: 3,
            text: `计算：${product} ÷ ${a} = ____`,
            answer,
            distractors: [
              { value: product - a, why: '把除法算成了减法。' },
              {
                value: b + 1,
                why: `${a} × ${b + 1} = ${a * (b + 1)}，不等于 ${product}，用乘法验算一下。`,
              },
              { value: product * a, why: '把除法算成了乘法。' },
            ],
            explanation: `想乘法口诀：${a} × ${b} = ${product}，所以 ${product} ÷ ${a} = ${b}。`,
            steps: [`想：${a} 乘几等于 ${product}？`, `${a} × ${b} = ${product}，所以商是 ${b}。`],
            given: { a: product, b: a },
            asked: 'quotient',
          };
      break;
    }
    case 3: {
      // Order of operations with and without brackets (grade 4).
      const a = randomInt(r, 2, 30);
      const b = randomInt(r, 2, 9);
      const c = randomInt(r, 2, 9);
      const brackets = r() < 0.5;
      // With 5, 3 and 4 the bracketed form gives 32 and the plain form 17, and each result serves
      // as the other's mistake. They differ by a × (c − 1), so with c at least 2 they cannot
      // coincide.
      const answer = brackets ? (a + b) * c : a + b * c;
      const text = brackets ? `(${a} + ${b}) × ${c}` : `${a} + ${b} × ${c}`;
      task = {
        grade: 4,
        text: `计算：${text} = ____`,
        answer,
        distractors: brackets
          ? [
              { value: a + b * c, why: '没有先算括号里的加法。' },
              { value: (a + b) * c + c, why: '乘完后又多加了一次。' },
              { value: a + b + c, why: '把乘号看成了加号。' },
            ]
          : [
              { value: (a + b) * c, why: '从左往右算了，应该先算乘法，再算加法。' },
              { value: a + b + c, why: '把乘号看成了加号。' },
              { value: a * b + c, why: '把乘号的位置看错了。' },
            ],
        explanation: brackets
          ? `先算括号里的 ${a} + ${b} = ${a + b}，再算 ${a + b} × ${c} = ${answer}。`
          : `先算乘法 ${b} × ${c} = ${b * c}，再算 ${a} + ${b * c} = ${answer}。`,
        steps: brackets
          ? ['有括号先算括号里面的。', `${a} + ${b} = ${a + b}。`, `${a + b} × ${c} = ${answer}。`]
          : ['先乘除，后加减。', `${b} × ${c} = ${b * c}。`, `${a} + ${b * c} = ${answer}。`],
        concepts: ['四则运算顺序'],
        given: { a, b, c },
        asked: 'result',
      };
      break;
    }
    default: {
      // Decimals times a whole number (grade 5).
      const tenths = randomInt(r, 11, 99);
      const n = pick(r, [2, 3, 4, 5, 6, 7, 8, 9]);
      const x = tenths / 10;
      // Multiplying whole tenths and dividing once avoids floating-point noise: 11 × 3 / 10 is
      // 3.3, whereas 1.1 * 3 gives 3.3000000000000003.
      const answer = (tenths * n) / 10;
      task = {
        grade: 5,
        text: `计算：${x} × ${n} = ____`,
        answer,
        distractors: [
          { value: tenths * n, why: '积的小数点漏点了：因数有一位小数，积也要有一位小数。' },
          {
            value: (tenths * n) / 100,
            why: '小数点点错了位置：因数只有一位小数，积也只有一位小数。',
          },
          { value: x + n, why: '把乘法算成了加法。' },
        ],
        explanation: `先按整数算 ${tenths} × ${n} = ${tenths * n}，因数中有一位小数，积就点上一位小数：${answer}。`,
        steps: [
          `先不看小数点，算 ${tenths} × ${n} = ${tenths * n}。`,
          '因数共有一位小数，从积的右边数出一位点上小数点。',
          `得 ${answer}。`,
        ],
        concepts: ['小数乘法'],
        given: { a: x, b: n },
        asked: 'product',
      };
    }
  }
  // Order matters in this spread: the defaults come first so that a branch can replace them, as
  // the bracket and decimal branches do with their concepts.
  return numericQuestion({
    concepts: ['整数四则运算'],
    formulas: [],
    ...task,
    generator: 'arithmetic',
    request,
    unit: '',
  });
};
