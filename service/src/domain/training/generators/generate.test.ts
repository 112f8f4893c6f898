/*
 * Recomputes what the question generators produce and compares the results. Sample questions are
 * made for each named generator over a grid of difficulties and seeds, and shared by three cases
 * that check the content format, the keyed answer and repeatability. Expected answers come from
 * formulas kept here, fed by the question's text or its recorded givens, so they do not lean on
 * the generators' own arithmetic. A second group builds a small two-subject pack and checks how a
 * round is topped up: which knowledge points are used, the difficulty window, the grade limit and
 * the empty results.
 */
import { describe, expect, it } from 'vitest';
import { buildPack } from '../../../content/pack.js';
import { questionSchema } from '../../../content/schema.js';
import { correctAnswerText, judgeAnswer } from '../judge.js';
import type { GeneratedQuestion } from './build.js';
import { GENERATOR_RANGES, generateForRound, generateQuestion } from './generate.js';
import {
  GENERATOR_NAMES,
  GENERATOR_SUBJECTS,
  type GeneratorName,
} from '../../../content/generator-names.js';

type Given = Readonly<Record<string, number>>;
/**
 * Throws when a quantity is absent, so a renamed key fails with the list of keys that are there
 * instead of turning the expected value into NaN.
 */
const g = (given: Given, name: string) => {
  const value = given[name];
  if (value === undefined) throw new Error(`no ${name} among ${Object.keys(given).join(', ')}`);
  return value;
};

/**
 * A digit's position in these two strings is its value: `indexOf` reads a subscript and indexing
 * writes a superscript, so the order must stay 0 to 9.
 */
const SUBSCRIPTS = '₀₁₂₃₄₅₆₇₈₉';
const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** Atoms per formula unit, read from a formula as written: CO(NH₂)₂ → C 1, O 1, N 2, H 4. */
function atomsOf(formula: string): Map<string, number> {
  // Counts are added up because an element may occur more than once: CH₃COOH ends as C 2, H 4, O
  // 2.
  const atoms = new Map<string, number>();
  // The first alternative takes a bracketed group with its count, the second a single element with
  // its count. A group ends at the first closing bracket, so nested brackets are not covered.
  const pattern = /\(([^)]+)\)([₀-₉]*)|([A-Z][a-z]?)([₀-₉]*)/g;
  // No digits means one atom; ₁₂ becomes the indexes 1 and 2, which are joined and read as 12.
  const times = (digits: string) =>
    digits === '' ? 1 : Number([...digits].map((d) => SUBSCRIPTS.indexOf(d)).join(''));
  for (const [, group, groupCount = '', symbol, symbolCount = ''] of formula.matchAll(pattern)) {
    // A group is counted by a recursive call and then multiplied: for (NH₂)₂ the inner map is N 1,
    // H 2, and the factor 2 makes it N 2, H 4.
    const inner = group ? atomsOf(group) : new Map([[symbol ?? '', 1]]);
    const factor = times(group ? groupCount : symbolCount);
    for (const [element, n] of inner) atoms.set(element, (atoms.get(element) ?? 0) + n * factor);
  }
  return atoms;
}

/** 84000 as "8.4 × 10⁴", worked out here apart from the generators' own formatting. */
function asScientific(value: number): string {
  // `toExponential` without an argument keeps as many digits as the number needs: 84000 gives
  // "8.4e+4", split into 8.4 and +4, whose plus sign is dropped before the digits are raised.
  const exponent = String(value.toExponential()).split('e')[1] ?? '0';
  const mantissa = Number(value.toExponential().split('e')[0]);
  const power = [...exponent.replace('+', '')].map((d) => SUPERSCRIPTS[Number(d)]).join('');
  return `${Math.round(mantissa * 10000) / 10000} × 10${power}`;
}

/** The compound a chemistry question names: the formula in brackets, or the one after its amount (4.4 g CO₂). */
function formulaIn(text: string): string {
  // The full-width brackets may hold nothing but letters, subscripts and round brackets, so a
  // remark with spaces or Chinese words is passed over. Only then is the formula looked for after
  // "g " or "mol ".
  const found =
    /（([A-Za-z₀-₉()]+)）/.exec(text)?.[1] ?? /(?:g|mol) ([A-Za-z₀-₉()]+) /.exec(text)?.[1];
  if (!found) throw new Error(`no formula in ${text}`);
  return found;
}

function relativeMass(x: Given, text: string): number {
  // Each element of the formula needs its own `A_` entry in the givens, or `g` throws. For CO₂
  // with A_C = 12 and A_O = 16 the sum is 12 + 2 × 16 = 44.
  let sum = 0;
  for (const [element, n] of atomsOf(formulaIn(text))) sum += g(x, `A_${element}`) * n;
  return sum;
}

/** The mass fraction of `element` in the question's compound. */
function fraction(x: Given, text: string, element: string) {
  // An element the compound lacks counts as zero atoms and gives 0. With the masses above, carbon
  // in CO₂ is 12 / 44, about 0.273.
  return (
    (g(x, `A_${element}`) * (atomsOf(formulaIn(text)).get(element) ?? 0)) / relativeMass(x, text)
  );
}

// The answer of each kind of task, worked out here from what the question gives.
const FORMULAS: Record<string, (given: Given, text: string) => number> = {
  'speed:v': (x) => g(x, 's') / g(x, 't'),
  'speed:s': (x) => g(x, 'v') * g(x, 't'),
  'speed:t': (x) => g(x, 's') / g(x, 'v'),
  'speed:v_kmh': (x) => (g(x, 's') / g(x, 't')) * 3.6,
  'speed:v_average': (x) =>
    (g(x, 'v1') * g(x, 't1') + g(x, 'v2') * g(x, 't2')) / (g(x, 't1') + g(x, 't2')),
  'density:rho': (x) => g(x, 'm') / g(x, 'V'),
  'density:m': (x) => g(x, 'rho') * g(x, 'V'),
  'density:rho_kg_m3': (x) => (g(x, 'm') / g(x, 'V')) * 1000,
  'pressure:p': (x) =>
    'S' in x
      ? g(x, 'F') / g(x, 'S')
      : ('F' in x ? g(x, 'F') : g(x, 'm') * 10) / (g(x, 'S_cm2') / 10000),
  'ohm:I': (x) => g(x, 'U') / g(x, 'R'),
  'ohm:R': (x) => g(x, 'U') / g(x, 'I'),
  'ohm:U': (x) => g(x, 'I') * g(x, 'R'),
  'ohm:I_series': (x) => g(x, 'U') / (g(x, 'R1') + g(x, 'R2')),
  'ohm:I_parallel': (x) => g(x, 'U') / g(x, 'R1') + g(x, 'U') / g(x, 'R2'),
  'solution_fraction:solution': (x) => g(x, 'solute') + g(x, 'water'),
  'solution_fraction:percent': (x) => (g(x, 'solute') / (g(x, 'solute') + g(x, 'water'))) * 100,
  'solution_fraction:solute': (x) => (g(x, 'solution') * g(x, 'percent')) / 100,
  'solution_fraction:water': (x) =>
    (g(x, 'solution') * g(x, 'percent')) / g(x, 'lower') - g(x, 'solution'),
  'work_power:W': (x) => g(x, 'F') * g(x, 's'),
  'work_power:P': (x) => g(x, 'W') / g(x, 't'),
  'work_power:W_lift': (x) => g(x, 'm') * 10 * g(x, 'h'),
  'work_power:P_lift': (x) => (g(x, 'G') * g(x, 'h')) / g(x, 't'),
  'work_power:P_vehicle': (x) => g(x, 'F') * (g(x, 'v_kmh') / 3.6),
  'heat:dt': (x) => g(x, 'Q') / (g(x, 'c') * g(x, 'm')),
  'heat:m_fuel': (x) => g(x, 'Q') / g(x, 'q'),
  'heat:efficiency': (x) =>
    ((g(x, 'c') * g(x, 'm') * (g(x, 't1') - g(x, 't0'))) / (g(x, 'V') * g(x, 'q'))) * 100,
  'electric_power:P': (x) => g(x, 'U') * g(x, 'I'),
  'electric_power:W_kwh': (x) => (g(x, 'P') * g(x, 't')) / 1000,
  'electric_power:I_rated': (x) => g(x, 'P') / g(x, 'U'),
  'electric_power:P_actual': (x) => g(x, 'U') ** 2 / (g(x, 'U0') ** 2 / g(x, 'P0')),
  'formula_mass:Mr': relativeMass,
  'mole:n': (x, text) => g(x, 'm') / relativeMass(x, text),
  'mole:m': (x, text) => g(x, 'n') * relativeMass(x, text),
  'mole:V_gas': (x, text) => (g(x, 'm') / relativeMass(x, text)) * 22.4,
  'mole:c': (x, text) => g(x, 'm') / relativeMass(x, text) / (g(x, 'V_mL') / 1000),
};

// Element-specific tasks name the element in `asked`: percent_Fe, element_mass_Fe.
for (const element of [
  'H',
  'C',
  'N',
  'O',
  'Na',
  'Mg',
  'Al',
  'S',
  'Cl',
  'K',
  'Ca',
  'Mn',
  'Fe',
  'Cu',
]) {
  // The key has the same shape as the lookup in the test, generator name plus `asked`, so an
  // element missing from this list ends in the "no formula" error.
  FORMULAS[`formula_mass:percent_${element}`] = (x, text) => fraction(x, text, element) * 100;
  // The sample's mass is read from the start of the text, not from `given`; a text that does not
  // open with whole grams makes this NaN, which fails the comparison.
  FORMULAS[`formula_mass:element_mass_${element}`] = (x, text) =>
    Number(/^(\d+) g/.exec(text)?.[1]) * fraction(x, text, element);
}

/** Evaluates the arithmetic the question shows, as written for the pupil. */
function evaluate(expression: string, x = 0): number {
  // The printed signs become JavaScript operators, and 3x gains its multiplication sign before x
  // is replaced: for x = −2, "3x − 5" turns into `3*(-2) - 5`. Without the brackets "−x" would
  // become `--2`, which does not parse.
  const code = expression
    .replace(/−/g, '-')
    .replace(/×/g, '*')
    .replace(/÷/g, '/')
    .replace(/(\d)x/g, '$1*x')
    .replace(/x/g, `(${x})`);
  // `Function` runs whatever text it gets, so only digits, operators, brackets, dots and spaces go
  // through. An empty string is rejected too, which is how a question text that the caller's
  // pattern did not match surfaces as an error.
  if (!/^[\d+\-*/(). ]+$/.test(code)) throw new Error(`not arithmetic: ${expression}`);
  return Function(`return (${code});`)() as number;
}

/** The number the question holds as its correct answer (option text or first fill-in). */
function keyedNumber({ question }: GeneratedQuestion): number {
  const text = correctAnswerText(question);
  // A text equal to an option key is swapped for that option's text; otherwise, as in a fill-in,
  // it is used as it stands.
  const shown = question.options.find((option) => option.key === text)?.text ?? text;
  // Drops a leading "x = " and everything from the first space on, so "12 m/s" is read as 12.
  return Number(shown.replace(/^x = /, '').split(' ')[0]);
}

// The question in the author's file format, to be read by the content schema.
function asWritten({ question }: GeneratedQuestion) {
  // Options and reasons for wrong answers are written for choice questions only; a fill-in leaves
  // both fields out instead of passing them empty.
  const choice = question.type !== 'fill_blank';
  return {
    id: question.id,
    kp: question.kp,
    type: question.type,
    grade: question.grade,
    difficulty: question.difficulty,
    text: question.text,
    ...(choice
      ? {
          options: Object.fromEntries(question.options.map((option) => [option.key, option.text])),
          why_wrong: question.whyWrong,
        }
      : {}),
    answer: question.type === 'single_choice' ? question.answer[0] : question.answer,
    explanation: question.explanation,
    solution: question.solution,
  };
}

/**
 * 0, 5, … 100: with eight seeds this makes 168 questions per generator. The grid also reaches
 * difficulties outside `GENERATOR_RANGES`, which `generateQuestion` does not check.
 */
const difficulties = Array.from({ length: 21 }, (_, index) => index * 5);
const seeds = Array.from({ length: 8 }, (_, index) => index + 1);

describe.each(GENERATOR_NAMES)('generator %s', (name: GeneratorName) => {
  // Made while the suite is being collected, so a generator that throws breaks the collection
  // instead of failing a single case.
  const all = difficulties.flatMap((difficulty) =>
    seeds.map((seed) => ({
      difficulty,
      made: generateQuestion(name, {
        subject: GENERATOR_SUBJECTS[name],
        kp: 'k.point',
        difficulty,
        seed,
      }),
    })),
  );

  it('writes valid questions in the content format', () => {
    for (const { made } of all) {
      // Comparing the list of issues with an empty one, in place of a success flag, prints what
      // the schema objected to.
      const parsed = questionSchema.safeParse(asWritten(made));
      expect(parsed.error?.issues ?? [], made.question.text).toEqual([]);
      expect(made.question.id).toMatch(new RegExp(`^generated\\.${name}\\.[0-9a-f]{8}$`));
    }
  });

  it('keys the answer that recomputing from the question gives', () => {
    for (const { made } of all) {
      const { question } = made;
      let expected: number;
      if (name === 'arithmetic') {
        expected = evaluate(/计算：(.+) =/.exec(question.text)?.[1] ?? '');
      } else if (name === 'linear_equation') {
        const [left = '', right = ''] = (/方程 (.+) 的解是/.exec(question.text)?.[1] ?? '').split(
          ' = ',
        );
        // The solution is put into both sides of the printed equation, which tests the text
        // itself. `expected` is then the stored answer, so the comparison that still adds
        // something further down is the one with the keyed number.
        expect(evaluate(left, made.answer)).toBeCloseTo(evaluate(right, made.answer), 9);
        expected = made.answer;
      } else {
        const formula = FORMULAS[`${name}:${made.asked}`];
        if (!formula) throw new Error(`no formula for ${name}:${made.asked}`);
        expected = formula(made.given, question.text);
        // Each given must be visible in the text, plain or in scientific notation: a heat question
        // shows the 4200 of water as 4.2 × 10³.
        for (const value of Object.values(made.given)) {
          const plain = String(Math.round(value * 10000) / 10000);
          const shown = question.text.includes(plain) ? plain : asScientific(value);
          expect(question.text, made.asked).toContain(shown);
        }
      }
      // Four digits allow a difference below 0.00005, which absorbs floating-point error. The
      // keyed number is checked separately because it has been through formatting.
      expect(made.answer, question.text).toBeCloseTo(expected, 4);
      expect(keyedNumber(made), question.text).toBeCloseTo(expected, 4);
      expect(judgeAnswer(question, correctAnswerText(question)).isCorrect).toBe(true);
    }
  });

  it('is deterministic by seed and varies between seeds and bands', () => {
    const again = generateQuestion(name, {
      subject: GENERATOR_SUBJECTS[name],
      kp: 'k.point',
      difficulty: 50,
      seed: 3,
    });
    // Seed 3 at difficulty 50 is also among the shared samples, so two separate calls are
    // compared. If no sample has the same id the left side is undefined and the equality fails.
    expect(
      all.find((entry) => entry.difficulty === 50 && entry.made.question.id === again.question.id)
        ?.made,
    ).toEqual(again);
    for (const difficulty of difficulties) {
      const ids = all
        .filter((entry) => entry.difficulty === difficulty)
        .map((e) => e.made.question.id);
      // Two of the eight seeds may repeat a question, since some bands pick from short lists;
      // fewer than six distinct ids fail.
      expect(new Set(ids).size, `difficulty ${difficulty}`).toBeGreaterThanOrEqual(
        seeds.length - 2,
      );
    }
    expect(new Set(all.map((entry) => entry.made.question.type))).toEqual(
      new Set(['single_choice', 'fill_blank']),
    );
  });
});

describe('topping up a round', () => {
  const point = (code: string, generator?: string) => ({
    code,
    name: code,
    ...(generator ? { generator } : {}),
  });
  // Three leaves in two groups have a generator, `p.sound` has none, and neither has the chemistry
  // leaf. The cases below rest on this layout.
  const pack = buildPack([
    {
      name: 'physics.yaml',
      label: 'physics.yaml',
      data: {
        code: 'physics',
        name: '物理',
        knowledge_points: [
          {
            code: 'p.mechanics',
            name: '力学',
            children: [
              point('p.motion', 'speed'),
              point('p.pressure', 'pressure'),
              point('p.sound'),
            ],
          },
          { code: 'p.electricity', name: '电学', children: [point('p.circuit', 'ohm')] },
        ],
      },
    },
    {
      name: 'chemistry.yaml',
      label: 'chemistry.yaml',
      data: {
        code: 'chemistry',
        name: '化学',
        knowledge_points: [{ code: 'c.a', name: '甲', children: [point('c.a.b')] }],
      },
    },
  ]);
  const [physics, chemistry] = pack.subjects;
  if (!physics || !chemistry) throw new Error('fixture pack incomplete');

  it('spreads the questions over the generator points in scope, near the difficulty', () => {
    // Turns rotate over the three points, so nine questions can reach each of them. The window is
    // 40 to 60, which lies inside all three generators' ranges.
    const questions = generateForRound({ subject: physics, count: 9, difficulty: 50, seed: 1 });
    expect(questions).toHaveLength(9);
    expect(new Set(questions.map((q) => q.id)).size).toBe(9);
    expect(new Set(questions.map((q) => q.kp[0]))).toEqual(
      new Set(['p.motion', 'p.pressure', 'p.circuit']),
    );
    for (const q of questions) expect(Math.abs(q.difficulty - 50)).toBeLessThanOrEqual(10);
  });

  it('keeps to the knowledge point asked for and skips questions already present', () => {
    // `p.mechanics` is a group without a generator of its own, so the code selects the leaves
    // under it, and `p.sound` drops out for lack of one.
    const first = generateForRound({
      subject: physics,
      kpCode: 'p.mechanics',
      count: 4,
      difficulty: 30,
      seed: 2,
    });
    expect(first.every((q) => ['p.motion', 'p.pressure'].includes(q.kp[0] ?? ''))).toBe(true);
    const more = generateForRound({
      subject: physics,
      kpCode: 'p.circuit',
      count: 4,
      difficulty: 30,
      seed: 2,
      existingIds: new Set(first.map((q) => q.id)),
    });
    expect(more.every((q) => q.kp[0] === 'p.circuit' && !first.some((f) => f.id === q.id))).toBe(
      true,
    );
  });

  it('keeps within what each generator writes honestly and to the grade asked for', () => {
    // Near 95 the physics generators meet the window only at its lower edge, their top of 85;
    // near 100 none does.
    const top = Math.max(GENERATOR_RANGES.speed.high, GENERATOR_RANGES.ohm.high);
    // The window is 85 to 100 and meets a range ending at 85 in that single value, so the drawn
    // difficulty cannot be anything else.
    const hard = generateForRound({ subject: physics, count: 6, difficulty: 95, seed: 3 });
    expect(hard.length).toBeGreaterThan(0);
    for (const q of hard) expect(q.difficulty).toBe(top);
    // A window of 90 to 100 lies above all three ranges, so no point is left and the result is
    // empty without a single attempt.
    expect(generateForRound({ subject: physics, count: 6, difficulty: 100, seed: 3 })).toEqual([]);
    // Ohm's law is taught in grade 9: a grade-8 pupil gets motion and pressure only.
    const younger = generateForRound({
      subject: physics,
      count: 9,
      difficulty: 50,
      seed: 1,
      maxGrade: 8,
    });
    // Ohm questions still get their turn and are then dropped for their grade, which uses up
    // attempts, so the full nine are not guaranteed.
    expect(younger.length).toBeGreaterThan(0);
    expect(younger.every((q) => q.grade <= 8 && q.kp[0] !== 'p.circuit')).toBe(true);
  });

  it('gives nothing where no generator applies', () => {
    expect(generateForRound({ subject: chemistry, count: 5, difficulty: 50, seed: 1 })).toEqual([]);
    expect(
      generateForRound({ subject: physics, kpCode: 'p.sound', count: 5, difficulty: 50, seed: 1 }),
    ).toEqual([]);
  });
});
