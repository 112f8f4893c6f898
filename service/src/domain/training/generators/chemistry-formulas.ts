/*
 * Generates chemistry calculation questions from small tables of compounds. A request's difficulty
 * selects the kind of task and the table to pick from; the masses are then summed from the atom
 * counts, and the same counts feed the worked steps and the list of atomic masses in the text.
 * Numbers are picked so that answers come out in few decimals, and rounding serves to remove
 * floating-point noise. Both exported generators go through one wrapper, which hands the finished
 * task to the shared question builder.
 */
import { pick, randomInt, type Random } from '../../random.js';
import {
  formatNumber as f,
  level,
  numericQuestion,
  type Generator,
  type GeneratorRequest,
  type NumericTask,
} from './build.js';

// Relative atomic masses as the textbooks round them.
const ATOMIC_MASS = {
  H: 1,
  C: 12,
  N: 14,
  O: 16,
  Na: 23,
  Mg: 24,
  Al: 27,
  S: 32,
  Cl: 35.5,
  K: 39,
  Ca: 40,
  Mn: 55,
  Fe: 56,
  Cu: 64,
} as const;
type Element = keyof typeof ATOMIC_MASS;

/**
 * Typed by the keys of the mass table, so adding an element there does not compile until it has a
 * name here.
 */
const ELEMENT_NAMES: Record<Element, string> = {
  H: '氢',
  C: '碳',
  N: '氮',
  O: '氧',
  Na: '钠',
  Mg: '镁',
  Al: '铝',
  S: '硫',
  Cl: '氯',
  K: '钾',
  Ca: '钙',
  Mn: '锰',
  Fe: '铁',
  Cu: '铜',
};

/**
 * Holds two views of one formula. The atom counts give the true mass, while the written symbols
 * give the mass a pupil finds by overlooking the subscripts.
 */
interface Compound {
  /**
   * Display text only; it is not parsed, so the atom counts have to be kept in step with it by
   * hand.
   */
  formula: string;
  name: string;
  /** How many atoms of each element one formula unit holds. */
  atoms: Partial<Record<Element, number>>;
  /** The element symbols in the order written, once per appearance (NH₄NO₃: N, H, N, O). */
  written: readonly Element[];
}

/**
 * The default for the written symbols is the keys of the atom counts, which is right only when no
 * element appears twice in the formula. The key order also sets the order of masses and worked
 * steps in the question.
 */
const compound = (
  formula: string,
  name: string,
  atoms: Compound['atoms'],
  written: readonly Element[] = Object.keys(atoms) as Element[],
): Compound => ({ formula, name, atoms, written });

const SIMPLE: readonly Compound[] = [
  compound('H₂O', '水', { H: 2, O: 1 }),
  compound('CO₂', '二氧化碳', { C: 1, O: 2 }),
  compound('NH₃', '氨气', { N: 1, H: 3 }),
  compound('CH₄', '甲烷', { C: 1, H: 4 }),
  compound('SO₂', '二氧化硫', { S: 1, O: 2 }),
  compound('MgO', '氧化镁', { Mg: 1, O: 1 }),
  compound('CuO', '氧化铜', { Cu: 1, O: 1 }),
  compound('NaOH', '氢氧化钠', { Na: 1, O: 1, H: 1 }),
  compound('H₂O₂', '过氧化氢', { H: 2, O: 2 }),
];

/**
 * NH₄NO₃ passes its symbols explicitly because N appears twice: ignoring subscripts gives 14 + 1 +
 * 14 + 16 = 45, where the default would give 31.
 */
const LARGER: readonly Compound[] = [
  compound('CaCO₃', '碳酸钙', { Ca: 1, C: 1, O: 3 }),
  compound('H₂SO₄', '硫酸', { H: 2, S: 1, O: 4 }),
  compound('Fe₂O₃', '氧化铁', { Fe: 2, O: 3 }),
  compound('Al₂O₃', '氧化铝', { Al: 2, O: 3 }),
  compound('CuSO₄', '硫酸铜', { Cu: 1, S: 1, O: 4 }),
  compound('NH₄NO₃', '硝酸铵', { N: 2, H: 4, O: 3 }, ['N', 'H', 'N', 'O']),
  compound('CO(NH₂)₂', '尿素', { C: 1, O: 1, N: 2, H: 4 }),
  compound('C₆H₁₂O₆', '葡萄糖', { C: 6, H: 12, O: 6 }),
  compound('KMnO₄', '高锰酸钾', { K: 1, Mn: 1, O: 4 }),
  compound('Na₂CO₃', '碳酸钠', { Na: 2, C: 1, O: 3 }),
];

/**
 * Substances for the molar volume task, which treats them as gases at standard conditions. A
 * liquid such as water must not be added.
 */
const GASES: readonly Compound[] = [
  compound('O₂', '氧气', { O: 2 }),
  compound('H₂', '氢气', { H: 2 }),
  compound('N₂', '氮气', { N: 2 }),
  compound('Cl₂', '氯气', { Cl: 2 }),
  compound('CO₂', '二氧化碳', { C: 1, O: 2 }),
  compound('CH₄', '甲烷', { C: 1, H: 4 }),
  compound('NH₃', '氨气', { N: 1, H: 3 }),
  compound('SO₂', '二氧化硫', { S: 1, O: 2 }),
  compound('HCl', '氯化氢', { H: 1, Cl: 1 }),
];

/**
 * Solids that dissolve in water, as the concentration question has the pupil weigh one out and
 * make a solution.
 */
const SOLUTES: readonly Compound[] = [
  compound('NaOH', '氢氧化钠', { Na: 1, O: 1, H: 1 }),
  compound('NaCl', '氯化钠', { Na: 1, Cl: 1 }),
  compound('KCl', '氯化钾', { K: 1, Cl: 1 }),
  compound('Na₂CO₃', '碳酸钠', { Na: 2, C: 1, O: 3 }),
  compound('CuSO₄', '硫酸铜', { Cu: 1, S: 1, O: 4 }),
];

/**
 * Object.keys is typed as plain strings, so the cast restores the element type. String keys keep
 * insertion order, which the texts rely on.
 */
const elementsOf = (c: Compound) => Object.keys(c.atoms) as Element[];
const count = (c: Compound, element: Element) => c.atoms[element] ?? 0;

/**
 * For H₂SO₄ this is 1 × 2 + 32 × 1 + 16 × 4 = 98. The sum is left unrounded; callers that print it
 * pass it through tenth.
 */
function relativeMass(c: Compound): number {
  return elementsOf(c).reduce((sum, e) => sum + ATOMIC_MASS[e] * count(c, e), 0);
}

// Rounded to the tenth: sums of 35.5 stay exact, and float noise does not show.
const tenth = (value: number) => Math.round(value * 10) / 10;

/** The relative atomic masses a question lists, e.g. "H-1，O-16". */
function massList(c: Compound): string {
  return elementsOf(c)
    .map((e) => `${e}-${ATOMIC_MASS[e]}`)
    .join('，');
}

/**
 * Keys look like A_H and A_O, so these entries can be merged with others such as m or n without
 * colliding.
 */
function givenMasses(c: Compound): Record<string, number> {
  return Object.fromEntries(elementsOf(c).map((e) => [`A_${e}`, ATOMIC_MASS[e]]));
}

/**
 * Writes the sum with counts of 1 included, so water reads "1 × 2 + 16 × 1".
 */
const mrSteps = (c: Compound) =>
  elementsOf(c)
    .map((e) => `${ATOMIC_MASS[e]} × ${count(c, e)}`)
    .join(' + ');

/** An element of a compound with a mass fraction of whole or half percent. */
const FRACTIONS = [...SIMPLE, ...LARGER].flatMap((c) =>
  elementsOf(c)
    .map((element) => ({
      compound: c,
      element,
      percent: (ATOMIC_MASS[element] * count(c, element) * 100) / relativeMass(c),
    }))
    .filter(({ percent }) => Math.abs(percent * 2 - Math.round(percent * 2)) < 1e-9),
);

type Task = Omit<NumericTask, 'generator' | 'request'>;

/**
 * Wraps a function that makes a task into a full generator. The name given here becomes part of
 * the question id, so changing it changes the ids of otherwise identical questions.
 */
const chemistry =
  (generator: string, make: (request: GeneratorRequest) => Task): Generator =>
  (request) =>
    numericQuestion({ ...make(request), generator, request });

/**
 * Offers only two mistakes, and the builder needs three for a choice question, so this task comes
 * out as a fill-in.
 */
function relativeMassTask(c: Compound, grade: number): Task {
  const mr = tenth(relativeMass(c));
  // The mass with subscripts overlooked: water gives 1 + 16 = 17 instead of 18.
  const plain = tenth(c.written.reduce((sum, e) => sum + ATOMIC_MASS[e], 0));
  // The mass with subscripts added instead of multiplied: water gives 1 + 2 + 16 = 19. A count of
  // 1 is not written in a formula, so it adds nothing. For MgO both mistakes equal the true 40 and
  // the builder discards them.
  const added = tenth(
    elementsOf(c).reduce((sum, e) => sum + ATOMIC_MASS[e] + (count(c, e) > 1 ? count(c, e) : 0), 0),
  );
  return {
    grade,
    text: `${c.name}（${c.formula}）的相对分子质量是 ____。（相对原子质量：${massList(c)}）`,
    answer: mr,
    unit: '',
    distractors: [
      { value: plain, why: '漏看了化学式中的下标：下标表示原子的个数，要乘以相对原子质量。' },
      { value: added, why: '下标表示原子个数，应与相对原子质量相乘，不是相加。' },
    ],
    explanation: `${c.formula} 的相对分子质量 = ${mrSteps(c)} = ${f(mr)}。`,
    steps: [
      '**读化学式**：相对分子质量等于化学式中各原子的相对原子质量之和。',
      `**列式计算**：${mrSteps(c)} = ${f(mr)}。`,
    ],
    concepts: ['相对分子质量', '化学式'],
    formulas: ['Mr = Σ（相对原子质量 × 原子个数）'],
    given: givenMasses(c),
    asked: 'Mr',
  };
}

/**
 * Calculations from a chemical formula (grade 9): the relative molecular mass, the mass
 * fraction of an element and, in the upper band, the mass of an element in a given mass of
 * the compound. The relative atomic masses are given in every question.
 */
export const formulaMass = chemistry('formula_mass', ({ difficulty, random: r }) => {
  const band = level(difficulty);
  // The two lowest bands ask the same kind of question; band 1 only widens the choice of
  // compounds.
  if (band <= 1) return relativeMassTask(pick(r, band === 0 ? SIMPLE : [...SIMPLE, ...LARGER]), 9);
  // Picks a compound together with an element whose percentage is a multiple of 0.5. CuO qualifies
  // with 80% and 20%, while carbon in CO₂, at about 27.27%, was filtered out.
  const { compound: c, element, percent } = pick(r, FRACTIONS);
  const mr = tenth(relativeMass(c));
  const n = count(c, element);
  const a = ATOMIC_MASS[element];
  const name = ELEMENT_NAMES[element];
  const common = {
    grade: 9,
    concepts: ['元素的质量分数', '相对分子质量'],
    given: givenMasses(c),
  };
  // Band 2 uses these two steps as its whole solution; the upper bands append a third that applies
  // the percentage to a mass.
  const fractionSteps = [
    `**求相对分子质量**：Mr(${c.formula}) = ${mrSteps(c)} = ${f(mr)}。`,
    `**求${name}元素的质量分数**：${a} × ${n} ÷ ${f(mr)} × 100% = ${f(percent)}%。`,
  ];
  if (band === 2) {
    // Oxygen in CaCO₃ is 16 × 3 ÷ 100 = 48%, with the mistakes 92.31, 16 and 0.48. The first
    // divides by the mass of the other elements, which is not zero because these compounds have at
    // least two. When the element has a single atom, the forgotten-count mistake equals the answer
    // and is dropped, leaving a fill-in.
    return {
      ...common,
      text: `${c.name}（${c.formula}）中${name}元素的质量分数是 ____ %。（相对原子质量：${massList(c)}）`,
      answer: percent,
      unit: '%',
      distractors: [
        {
          value: ((a * n) / (mr - a * n)) * 100,
          why: `分母用了其余元素的质量，算成了质量比；质量分数的分母是整个 ${c.formula} 的相对分子质量。`,
        },
        { value: (a / mr) * 100, why: `漏乘了${name}原子的个数 ${n}。` },
        { value: percent / 100, why: '算出的是小数形式，化成百分数还要乘 100。' },
      ],
      explanation: `Mr(${c.formula}) = ${f(mr)}，${name}元素的质量分数 = ${a} × ${n} ÷ ${f(mr)} × 100% = ${f(percent)}%。`,
      steps: fractionSteps,
      formulas: ['元素的质量分数 = 相对原子质量 × 原子个数 ÷ 相对分子质量 × 100%'],
      asked: `percent_${element}`,
    };
  }
  // Compound masses in twenties keep the element's mass to one decimal.
  const mass = randomInt(r, 1, 10) * 20;
  // A multiple of 20 g times a multiple of 0.5% is a multiple of 0.1 g, so rounding to tenths
  // loses nothing: 60 g at 48% gives 28.8 g.
  const elementMass = tenth((mass * percent) / 100);
  return {
    ...common,
    text: `${mass} g ${c.name}（${c.formula}）中含${name}元素 ____ g。（相对原子质量：${massList(c)}）`,
    answer: elementMass,
    unit: 'g',
    unitName: '克',
    distractors: [
      { value: (mass * a) / mr, why: `漏乘了${name}原子的个数 ${n}。` },
      {
        value: mass - elementMass,
        why: `这是 ${c.formula} 中其余元素的质量，${name}元素的质量是 ${mass} g × ${f(percent)}%。`,
      },
      { value: mass * percent, why: `${f(percent)}% 要化成 ${f(percent / 100)} 再相乘。` },
    ],
    explanation: `${name}元素的质量分数是 ${f(percent)}%，所以 ${mass} g ${c.formula} 中含${name}元素 ${mass} g × ${f(percent)}% = ${f(elementMass)} g。`,
    steps: [...fractionSteps, `**求元素质量**：${mass} g × ${f(percent)}% = ${f(elementMass)} g。`],
    formulas: ['元素质量 = 化合物质量 × 该元素的质量分数'],
    asked: `element_mass_${element}`,
  };
});

/**
 * At most two decimals each. Together with masses in tenths, this keeps the products exact to the
 * thousandth, as moleAmount requires.
 */
const MOLES = [0.1, 0.2, 0.25, 0.5, 1, 1.5, 2, 3] as const;

/**
 * Returns the amount along with the mass derived from it, so a question can print either and ask
 * for the other. For 0.25 mol of HCl the mass is 0.25 × 36.5 = 9.125 g, which needs all three
 * decimals.
 */
function moleAmount(r: Random, c: Compound) {
  const mr = tenth(relativeMass(c));
  const n = pick(r, MOLES);
  // Exact to the thousandth (0.25 mol of NH₃ is 4.25 g): a rounded mass would change the answer.
  return { mr, n, mass: Math.round(n * mr * 1000) / 1000 };
}

/**
 * The amount of substance (grade 10): n = m / M and m = nM, the volume of a gas at standard
 * conditions (22.4 L/mol) and, in the upper band, a solution's amount concentration.
 */
export const mole = chemistry('mole', ({ difficulty, random: r }) => {
  const band = level(difficulty);
  // Spread first in each task, so the gas and concentration tasks can replace the concepts with
  // their own.
  const common = { grade: 10, concepts: ['物质的量', '摩尔质量'] };
  if (band <= 1) {
    const c = pick(r, [...SIMPLE, ...LARGER]);
    const { mr, n, mass } = moleAmount(r, c);
    // The molar mass with subscripts overlooked, used for a mistake in both directions below. For
    // a compound without subscripts it equals the true value, and the builder then drops that
    // mistake.
    const plain = tenth(c.written.reduce((sum, e) => sum + ATOMIC_MASS[e], 0));
    const molar = `M(${c.formula}) = ${mrSteps(c)} = ${f(mr)} g/mol`;
    // An even chance decides the direction: from mass to amount here, from amount to mass below.
    if (r() < 0.5) {
      // For 4.25 g of NH₃ the answer is 4.25 ÷ 17 = 0.25 mol. The mistakes are 72.25 from
      // multiplying, 4 from inverting the fraction and 0.28 from using 15 as the molar mass.
      return {
        ...common,
        text: `${f(mass)} g ${c.formula} 的物质的量是 ____ mol。（相对原子质量：${massList(c)}）`,
        answer: n,
        unit: 'mol',
        unitName: '摩',
        distractors: [
          { value: mass * mr, why: '把质量和摩尔质量相乘了；n = m / M，是质量除以摩尔质量。' },
          { value: mr / mass, why: '公式用反了：n = m / M。' },
          { value: mass / plain, why: '摩尔质量算错了：漏看了化学式中的下标。' },
        ],
        explanation: `${molar}，n = m / M = ${f(mass)} g ÷ ${f(mr)} g/mol = ${f(n)} mol。`,
        steps: [
          `**求摩尔质量**：${molar}。`,
          `**求物质的量**：n = m / M = ${f(mass)} ÷ ${f(mr)} = ${f(n)} mol。`,
        ],
        formulas: ['n = m / M'],
        given: { ...givenMasses(c), m: mass },
        asked: 'n',
      };
    }
    // At exactly 1 mol, both dividing by the amount and quoting the molar mass give the right
    // answer, so those mistakes fall away and the question becomes a fill-in.
    return {
      ...common,
      text: `${f(n)} mol ${c.formula} 的质量是 ____ g。（相对原子质量：${massList(c)}）`,
      answer: mass,
      unit: 'g',
      unitName: '克',
      distractors: [
        { value: mr / n, why: '用摩尔质量除以了物质的量；由 n = m / M 得 m = nM，应相乘。' },
        { value: mr, why: `${f(mr)} g 是 1 mol ${c.formula} 的质量，还要乘物质的量 ${f(n)} mol。` },
        { value: n * plain, why: '摩尔质量算错了：漏看了化学式中的下标。' },
      ],
      explanation: `${molar}，m = nM = ${f(n)} mol × ${f(mr)} g/mol = ${f(mass)} g。`,
      steps: [
        `**求摩尔质量**：${molar}。`,
        `**求质量**：m = nM = ${f(n)} × ${f(mr)} = ${f(mass)} g。`,
      ],
      formulas: ['m = nM'],
      given: { ...givenMasses(c), n },
      asked: 'm',
    };
  }
  if (band === 2) {
    const c = pick(r, GASES);
    const { mr, n, mass } = moleAmount(r, c);
    // With the amounts in MOLES the volume has at most two decimals, so rounding only removes
    // noise: 0.1 mol gives 2.24 L and 0.25 mol gives 5.6 L. The gas affects the printed mass but
    // not the volume.
    const volume = Math.round(n * 22.4 * 100) / 100;
    // The inverted formula can yield a value too small to show: 0.1 ÷ 22.4 rounds to 0 at two
    // decimals, so the builder drops it and the question becomes a fill-in.
    return {
      ...common,
      text: `标准状况下，${f(mass)} g ${c.formula} 的体积是 ____ L。（相对原子质量：${massList(c)}）`,
      answer: volume,
      unit: 'L',
      unitName: '升',
      distractors: [
        { value: mass * 22.4, why: '把质量当成了物质的量；要先用 n = m / M 求出物质的量。' },
        { value: n, why: `${f(n)} mol 是物质的量，体积还要乘气体摩尔体积 22.4 L/mol。` },
        { value: n / 22.4, why: '公式用反了：V = n × Vm，是乘以 22.4 L/mol。' },
      ],
      explanation: `n = m / M = ${f(mass)} g ÷ ${f(mr)} g/mol = ${f(n)} mol，V = n × Vm = ${f(n)} mol × 22.4 L/mol = ${f(volume)} L。`,
      steps: [
        `**求物质的量**：M(${c.formula}) = ${f(mr)} g/mol，n = ${f(mass)} ÷ ${f(mr)} = ${f(n)} mol。`,
        `**求体积**：标准状况下 Vm = 22.4 L/mol，V = ${f(n)} × 22.4 = ${f(volume)} L。`,
      ],
      concepts: ['物质的量', '气体摩尔体积'],
      formulas: ['n = m / M', 'V = n × Vm'],
      given: { ...givenMasses(c), m: mass },
      asked: 'V_gas',
    };
  }
  // Amounts and volumes chosen so that the concentration has at most two decimals.
  const c = pick(r, SOLUTES);
  const mr = tenth(relativeMass(c));
  // A set of its own rather than MOLES, chosen to suit the volumes on the next line. Changing
  // either list means checking that all pairs still give at most two decimals.
  const n = pick(r, [0.05, 0.1, 0.2, 0.25, 0.5]);
  const millilitres = pick(r, [100, 200, 250, 500]);
  const mass = Math.round(n * mr * 1000) / 1000;
  // Multiplies before dividing so that rounding acts on whole hundredths: 0.05 mol in 200 mL gives
  // 5000 ÷ 200 = 25, then 0.25 mol/L.
  const concentration = Math.round((n * 1000 * 100) / millilitres) / 100;
  // For 0.5 mol of NaOH, 20 g in 200 mL, the answer is 2.5 mol/L and the mistakes are 0.5, 100 and
  // 0.1. The given volume is in millilitres, so recomputing the answer from the given values needs
  // a division by 1000.
  return {
    ...common,
    text: `把 ${f(mass)} g ${c.formula} 固体溶于水配成 ${millilitres} mL 溶液，所得溶液中 ${c.formula} 的物质的量浓度是 ____ mol/L。（相对原子质量：${massList(c)}）`,
    answer: concentration,
    unit: 'mol/L',
    distractors: [
      { value: n, why: `${f(n)} mol 是溶质的物质的量，还要除以溶液的体积（单位 L）。` },
      {
        value: mass / (millilitres / 1000),
        why: '用质量除以了体积；物质的量浓度要用溶质的物质的量。',
      },
      { value: (n * millilitres) / 1000, why: '公式用反了：c = n / V，是物质的量除以体积。' },
    ],
    explanation: `n = ${f(mass)} g ÷ ${f(mr)} g/mol = ${f(n)} mol，V = ${millilitres} mL = ${f(millilitres / 1000)} L，c = n / V = ${f(n)} mol ÷ ${f(millilitres / 1000)} L = ${f(concentration)} mol/L。`,
    steps: [
      `**求物质的量**：M(${c.formula}) = ${f(mr)} g/mol，n = ${f(mass)} ÷ ${f(mr)} = ${f(n)} mol。`,
      `**统一单位**：V = ${millilitres} mL = ${f(millilitres / 1000)} L。`,
      `**求浓度**：c = n / V = ${f(concentration)} mol/L。`,
    ],
    concepts: ['物质的量浓度'],
    formulas: ['n = m / M', 'c = n / V'],
    given: { ...givenMasses(c), m: mass, V_mL: millilitres },
    asked: 'c',
  };
});
