/*
 * Builds one question about dissolving, mass fraction or dilution from a request, with the
 * difficulty band choosing the kind. The numbers are drawn so that the asked quantity follows from
 * them by simple arithmetic, and the same values then feed the text, answer, distractors and
 * worked steps. The upper three bands share one draw of percentage and total mass and differ in
 * which quantity they hide. Each distractor is the result of a specific mistake, paired with the
 * sentence that explains it.
 */
import { pick, randomInt } from '../../random.js';
import { formatNumber as f, level, numericQuestion, type Generator } from './build.js';

const SOLUTES = ['食盐', '蔗糖', '硝酸钾', '氢氧化钠'];

/**
 * Solutions by mass (grade 9): the mass of a solution, its mass fraction, the solute a
 * solution of a given fraction needs and, in the top band, the water that dilutes it.
 */
export const solutionFraction: Generator = (request) => {
  // Every draw goes through the request's own source, so adding, removing or reordering a draw
  // changes the question that a given random sequence yields.
  const r = request.random;
  const solute = pick(r, SOLUTES);
  const common = {
    generator: 'solution_fraction',
    request,
    grade: 9,
    concepts: ['溶质质量分数'],
  };
  // Bands 0, 1 and 2 return early; whatever other value `level` gives falls through to the
  // dilution question at the end.
  const band = level(request.difficulty);
  if (band === 0) {
    const dissolved = randomInt(r, 2, 30);
    const water = randomInt(r, 5, 20) * 10;
    const total = dissolved + water;
    // With 12 g in 80 g of water the answer is 92, and the distractors are 80 (solvent only), 68
    // (solute subtracted) and 12 (solute only).
    return numericQuestion({
      ...common,
      text: `把 ${dissolved} g ${solute}全部溶解在 ${water} g 水中，得到的溶液质量是 ____ g。`,
      answer: total,
      unit: 'g',
      unitName: '克',
      distractors: [
        { value: water, why: `${water} g 只是溶剂（水）的质量，溶液质量还要加上溶质。` },
        { value: water - dissolved, why: '溶质溶解后并没有消失，溶液质量是溶质与溶剂之和。' },
        { value: dissolved, why: `${dissolved} g 是溶质的质量，溶液质量 = 溶质质量 + 溶剂质量。` },
      ],
      explanation: `溶液质量 = 溶质质量 + 溶剂质量 = ${dissolved} g + ${water} g = ${total} g。`,
      steps: [
        '**想组成**：溶液由溶质和溶剂组成。',
        `**相加**：${dissolved} g + ${water} g = ${total} g。`,
      ],
      formulas: ['溶液质量 = 溶质质量 + 溶剂质量'],
      given: { solute: dissolved, water },
      asked: 'solution',
    });
  }
  // Fractions that come out whole: the solution's mass is a multiple of 100 / fraction.
  const percent = pick(r, [5, 10, 15, 20, 25]);
  const total = randomInt(r, 1, 8) * 100;
  // A total in whole hundreds keeps the solute a whole number of grams: 300 g at 15% gives 4500 /
  // 100 = 45. Totals that are not multiples of 100 would lose this, for instance 150 g at 5% gives
  // 7.5.
  const dissolved = (total * percent) / 100;
  if (band === 1) {
    const water = total - dissolved;
    // For 200 g at 20% the text gives 40 g and 160 g. Dividing by the water instead of the
    // solution yields 25, the first distractor.
    return numericQuestion({
      ...common,
      text: `把 ${f(dissolved)} g ${solute}溶解在 ${f(water)} g 水中，所得溶液中溶质的质量分数是 ____ %。`,
      answer: percent,
      unit: '%',
      distractors: [
        {
          value: (dissolved / water) * 100,
          why: '分母用了溶剂的质量；质量分数 = 溶质质量 ÷ 溶液质量，溶液质量包括溶质。',
        },
        { value: dissolved, why: `${f(dissolved)} g 是溶质的质量，还要除以溶液质量再乘 100%。` },
        { value: percent / 100, why: '算出的是小数形式，化成百分数还要乘 100。' },
      ],
      explanation: `溶液质量 = ${f(dissolved)} g + ${f(water)} g = ${total} g，溶质质量分数 = ${f(dissolved)} ÷ ${total} × 100% = ${percent}%。`,
      steps: [
        `**求溶液质量**：${f(dissolved)} g + ${f(water)} g = ${total} g。`,
        `**求质量分数**：${f(dissolved)} ÷ ${total} × 100% = ${percent}%。`,
      ],
      formulas: ['溶质质量分数 = 溶质质量 ÷ 溶液质量 × 100%'],
      given: { solute: dissolved, water },
      asked: 'percent',
    });
  }
  // Here the total and percentage are given and the solute is asked: 300 g at 15% needs 45 g,
  // while 255 is the water and 4500 comes from multiplying by 15 instead of 0.15.
  if (band === 2) {
    return numericQuestion({
      ...common,
      text: `要配制 ${total} g 溶质质量分数为 ${percent}% 的${solute}溶液，需要${solute} ____ g。`,
      answer: dissolved,
      unit: 'g',
      unitName: '克',
      distractors: [
        { value: total - dissolved, why: `这是需要水的质量；溶质质量 = 溶液质量 × 质量分数。` },
        { value: total / percent, why: '用溶液质量除以了百分数；溶质质量 = 溶液质量 × 质量分数。' },
        {
          value: total * percent,
          why: `${percent}% 要化成 ${percent / 100} 再相乘，不能直接乘 ${percent}。`,
        },
      ],
      explanation: `溶质质量 = 溶液质量 × 溶质质量分数 = ${total} g × ${percent}% = ${f(dissolved)} g。`,
      steps: [
        '**变形公式**：溶质质量 = 溶液质量 × 溶质质量分数。',
        `**代入**：${total} g × ${percent}% = ${f(dissolved)} g。`,
      ],
      formulas: ['溶质质量 = 溶液质量 × 溶质质量分数'],
      given: { solution: total, percent },
      asked: 'solute',
    });
  }
  // Dilution to half, a fifth, …: the solute stays, so the new solution is total × ratio.
  const ratio = pick(r, [2, 4, 5]);
  // May be fractional, as in 15 / 4 = 3.75, so the texts print it through `f`.
  const lower = percent / ratio;
  // The percentage cancels out: diluting 300 g to a quarter of its strength makes 300 × 4 = 1200
  // g, so 900 g of water is added. The explanation reaches the same 1200 through the solute, 45 g
  // ÷ 3.75%.
  const added = total * (ratio - 1);
  return numericQuestion({
    ...common,
    text: `把 ${total} g 溶质质量分数为 ${percent}% 的${solute}溶液稀释成 ${f(lower)}% 的溶液，需要加水 ____ g。`,
    answer: added,
    unit: 'g',
    unitName: '克',
    distractors: [
      {
        value: total * ratio,
        why: `${f(total * ratio)} g 是稀释后溶液的总质量，还要减去原溶液的 ${total} g。`,
      },
      { value: total / ratio, why: '稀释后溶液质量变大而不是变小：稀释前后溶质质量不变。' },
      { value: dissolved, why: `${f(dissolved)} g 是溶质的质量，不是要加的水。` },
    ],
    explanation: `稀释前后溶质质量不变：${total} g × ${percent}% = ${f(dissolved)} g。稀释后溶液质量 = ${f(dissolved)} g ÷ ${f(lower)}% = ${f(total * ratio)} g，加水 ${f(total * ratio)} g − ${total} g = ${f(added)} g。`,
    steps: [
      `**溶质不变**：${total} × ${percent}% = ${f(dissolved)} g。`,
      `**稀释后溶液质量**：${f(dissolved)} ÷ ${f(lower)}% = ${f(total * ratio)} g。`,
      `**加水**：${f(total * ratio)} − ${total} = ${f(added)} g。`,
    ],
    formulas: ['稀释前后溶质质量不变：m₁w₁ = m₂w₂'],
    given: { solution: total, percent, lower },
    asked: 'water',
  });
};
