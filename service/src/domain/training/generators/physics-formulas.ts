/*
 * Builds school physics questions with their answers, typical wrong values, worked steps and
 * givens. Each generator turns the requested difficulty into a band, draws convenient numbers for
 * it and fills one task template; the shared wrapper adds the generator's name and the request and
 * passes the task to `numericQuestion`. Higher bands bring rearranged formulas, unit conversion or
 * several steps. Randomness comes from the request's own `random`, so the order and number of
 * draws decide which question a seed gives: adding, removing or moving a draw changes the
 * questions.
 */
import { pick, randomInt, type Random } from '../../random.js';
import {
  formatNumber as f,
  level,
  numericQuestion,
  type Generator,
  type NumericTask,
} from './build.js';

/**
 * What a branch has to supply; the generator name and the request are left out because the wrapper
 * fills them in.
 */
type Task = Omit<NumericTask, 'generator' | 'request'>;

/**
 * Takes the name and the maker first and returns the generator that runs the maker on each
 * request. The name and request stand after the spread, so a task cannot replace them.
 */
const physics =
  (generator: string, make: (request: Parameters<Generator>[0]) => Task): Generator =>
  (request) =>
    numericQuestion({ ...make(request), generator, request });

/**
 * Draws until the numbers fit, so the count of random values used varies. One accepted set is 5
 * m/s for 2 s and 10 m/s for 3 s: (10 + 30) / 5 = 8.
 */
function twoStretches(r: Random) {
  for (;;) {
    const t1 = randomInt(r, 2, 10);
    const t2 = randomInt(r, 2, 10);
    const v1 = randomInt(r, 2, 12);
    const v2 = randomInt(r, 2, 12);
    const average = (v1 * t1 + v2 * t2) / (t1 + t2);
    // Equal times or equal speeds would make the true average the same as the plain mean (v1 + v2)
    // / 2, which the question offers as a wrong value. In the example the mean is 7.5 and the
    // answer 8.
    if (t1 !== t2 && v1 !== v2 && Number.isInteger(average)) return { t1, t2, v1, v2, average };
  }
}

/** v = s / t: speed, distance or time; km/h conversion and average speed in the upper bands. */
export const speed = physics('speed', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const mover = pick(r, ['一辆自行车', '一个运动员', '一只小船']);
  // Defaults for a question that asks for a speed in m/s. Branches asking for something else
  // spread this first and then override the unit and the formula.
  const common = {
    grade: 8,
    unit: 'm/s',
    unitName: '米每秒',
    concepts: ['速度'],
    formulas: ['v = s / t'],
  };
  if (band <= 1) {
    const v = randomInt(r, 2, 15);
    const t = randomInt(r, 2, 20);
    // The distance is the product of two whole numbers, so the pupil's division comes out whole: 6
    // m/s for 12 s gives 72 m. The wrong values are then 72 × 12 = 864, 12 / 72 ≈ 0.167 and 72 −
    // 12 = 60.
    const s = v * t;
    return {
      ...common,
      text: `${mover}做匀速直线运动，${t} s 内通过的路程是 ${s} m，它的速度是 ____ m/s。`,
      answer: v,
      distractors: [
        { value: s * t, why: '把路程和时间相乘了，速度等于路程除以时间。' },
        { value: t / s, why: '公式用反了：v = s / t，是路程除以时间。' },
        { value: s - t, why: '路程和时间是不同的物理量，不能相减；速度等于路程除以时间。' },
      ],
      explanation: `v = s / t = ${s} m ÷ ${t} s = ${v} m/s。`,
      steps: [
        '**写公式**：v = s / t。',
        `**代入**：v = ${s} m ÷ ${t} s。`,
        `**算出**：v = ${v} m/s。`,
      ],
      given: { s, t },
      asked: 'v',
    };
  }
  if (band === 2) {
    const v = randomInt(r, 2, 25);
    const t = randomInt(r, 5, 60);
    const s = v * t;
    // The toss comes after v and t are drawn and settles which quantity is hidden, the distance or
    // the time. Either way the answer is a whole number already at hand.
    if (r() < 0.5) {
      return {
        ...common,
        unit: 'm',
        unitName: '米',
        text: `${mover}以 ${v} m/s 的速度匀速运动了 ${t} s，通过的路程是 ____ m。`,
        answer: s,
        distractors: [
          { value: v / t, why: '用速度除以了时间；由 v = s / t 得 s = vt，应相乘。' },
          { value: t / v, why: '用时间除以了速度；由 v = s / t 得 s = vt。' },
          { value: v + t, why: '速度和时间不能相加；路程 s = vt。' },
        ],
        explanation: `s = vt = ${v} m/s × ${t} s = ${s} m。`,
        steps: [
          '**变形公式**：由 v = s / t 得 s = vt。',
          `**代入**：s = ${v} m/s × ${t} s = ${s} m。`,
        ],
        formulas: ['s = vt'],
        given: { v, t },
        asked: 's',
      };
    }
    return {
      ...common,
      unit: 's',
      unitName: '秒',
      text: `${mover}以 ${v} m/s 的速度匀速通过 ${s} m 的路程，需要 ____ s。`,
      answer: t,
      distractors: [
        { value: s * v, why: '把路程和速度相乘了；由 v = s / t 得 t = s / v。' },
        { value: v / s, why: '公式用反了：t = s / v，是路程除以速度。' },
        { value: s - v, why: '路程和速度不能相减；时间 t = s / v。' },
      ],
      explanation: `t = s / v = ${s} m ÷ ${v} m/s = ${t} s。`,
      steps: [
        '**变形公式**：由 v = s / t 得 t = s / v。',
        `**代入**：t = ${s} m ÷ ${v} m/s = ${t} s。`,
      ],
      formulas: ['t = s / v'],
      given: { s, v },
      asked: 't',
    };
  }
  if (band === 3) {
    // Metres per second into kilometres per hour; multiples of 5 m/s give whole km/h.
    const v = pick(r, [5, 10, 15, 20, 25, 30]);
    // The time changes only the distance shown; the answer depends on the picked speed alone.
    const t = randomInt(r, 2, 20);
    const s = v * t;
    // 15 m/s gives 54 km/h. The product is kept unrounded and goes through `f` where it is
    // printed, because 3.6 has no exact binary form.
    const kmh = v * 3.6;
    // The givens are the same as in the plain speed question, so `asked` has its own name here to
    // mark that the result carries the factor 3.6.
    return {
      ...common,
      unit: 'km/h',
      unitName: '千米每时',
      text: `一辆汽车做匀速直线运动，${t} s 内行驶了 ${s} m，它的速度合 ____ km/h。`,
      answer: kmh,
      distractors: [
        { value: v, why: `${v} 是以 m/s 为单位的速度，还要换算成 km/h：1 m/s = 3.6 km/h。` },
        { value: v / 3.6, why: '换算方向反了：1 m/s = 3.6 km/h，由 m/s 化为 km/h 要乘 3.6。' },
        { value: v * 1000, why: '只换算了长度单位，没有换算时间单位：1 m/s = 3.6 km/h。' },
      ],
      explanation: `v = s / t = ${s} m ÷ ${t} s = ${v} m/s = ${v} × 3.6 km/h = ${f(kmh)} km/h。`,
      steps: [
        `**求速度**：v = s / t = ${s} m ÷ ${t} s = ${v} m/s。`,
        `**换算单位**：1 m/s = 3.6 km/h，${v} m/s = ${f(kmh)} km/h。`,
      ],
      formulas: ['v = s / t', '1 m/s = 3.6 km/h'],
      given: { s, t },
      asked: 'v_kmh',
    };
  }
  // Average speed over two stretches of different times, chosen so that it is a whole number.
  const { t1, t2, v1, v2, average } = twoStretches(r);
  // With 5 m/s for 2 s and 10 m/s for 3 s the stretches are 10 m and 30 m. The wrong values become
  // 7.5 (mean of the speeds), 20 (total distance over the first time) and 40 (total distance).
  const s1 = v1 * t1;
  const s2 = v2 * t2;
  return {
    ...common,
    text: `${mover}先以 ${v1} m/s 的速度运动 ${t1} s，接着以 ${v2} m/s 的速度运动 ${t2} s，全程的平均速度是 ____ m/s。`,
    answer: average,
    distractors: [
      { value: (v1 + v2) / 2, why: '平均速度不是两个速度的平均值，要用总路程除以总时间。' },
      { value: (s1 + s2) / t1, why: '总路程只能除以总时间，不能只除以前一段的时间。' },
      { value: s1 + s2, why: `${s1 + s2} m 是总路程，还要除以总时间 ${t1 + t2} s。` },
    ],
    explanation: `总路程 s = ${s1} m + ${s2} m = ${s1 + s2} m，总时间 t = ${t1 + t2} s，平均速度 v = ${s1 + s2} m ÷ ${t1 + t2} s = ${average} m/s。`,
    steps: [
      `**求各段路程**：s₁ = ${v1} × ${t1} = ${s1} m，s₂ = ${v2} × ${t2} = ${s2} m。`,
      `**总路程与总时间**：s = ${s1 + s2} m，t = ${t1 + t2} s。`,
      `**平均速度**：v = s / t = ${average} m/s。`,
    ],
    concepts: ['平均速度'],
    given: { v1, t1, v2, t2 },
    asked: 'v_average',
  };
});

// Densities of common materials in g/cm³.
const MATERIALS = [
  { name: '铝块', rho: 2.7 },
  { name: '铁块', rho: 7.9 },
  { name: '铜块', rho: 8.9 },
  { name: '冰块', rho: 0.9 },
  { name: '玻璃块', rho: 2.5 },
] as const;

/** ρ = m / V in g/cm³; mass or volume in the middle band, kg/m³ above it. */
export const density = physics('density', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const material = pick(r, MATERIALS);
  const volume = randomInt(r, 2, 50) * 2;
  // A density with one decimal times a whole volume has at most one decimal, so rounding removes
  // floating-point noise without changing the value: 2.7 × 14 = 37.8.
  const mass = Math.round(material.rho * volume * 10) / 10;
  const common = { grade: 8, concepts: ['密度'], formulas: ['ρ = m / V'] };
  // The numbers are the same as in the other bands, but here the density is printed and the mass
  // is hidden; elsewhere the mass is printed and the density asked for.
  if (band === 2) {
    return {
      ...common,
      unit: 'g',
      unitName: '克',
      text: `一个${material.name}的体积是 ${volume} cm³，它的密度是 ${material.rho} g/cm³，质量是 ____ g。`,
      answer: mass,
      distractors: [
        { value: volume / material.rho, why: '用体积除以了密度；由 ρ = m / V 得 m = ρV，应相乘。' },
        { value: material.rho / volume, why: '用密度除以了体积；质量 m = ρV。' },
        { value: volume + material.rho, why: '密度和体积不能相加；质量 m = ρV。' },
      ],
      explanation: `m = ρV = ${material.rho} g/cm³ × ${volume} cm³ = ${f(mass)} g。`,
      steps: [
        '**变形公式**：由 ρ = m / V 得 m = ρV。',
        `**代入**：m = ${material.rho} × ${volume} = ${f(mass)} g。`,
      ],
      formulas: ['m = ρV'],
      given: { rho: material.rho, V: volume },
      asked: 'm',
    };
  }
  // The upper bands ask for the same density in the other unit: 2.7 g/cm³ becomes 2700 kg/m³.
  // Text, wrong values, steps and `asked` all follow this one flag and must agree with it.
  const inKg = band >= 3;
  const answer = inKg ? material.rho * 1000 : material.rho;
  // The two lists of wrong values are not interchangeable: in kg/m³ the unconverted 2.7 is a
  // mistake, while in g/cm³ the converted 2700 is.
  return {
    ...common,
    unit: inKg ? 'kg/m³' : 'g/cm³',
    unitName: inKg ? '千克每立方米' : '克每立方厘米',
    text: `一个${material.name}的质量是 ${f(mass)} g，体积是 ${volume} cm³，它的密度是 ____ ${inKg ? 'kg/m³' : 'g/cm³'}。`,
    answer,
    distractors: inKg
      ? [
          {
            value: material.rho,
            why: `${material.rho} 是以 g/cm³ 为单位的密度，1 g/cm³ = 1000 kg/m³，还要乘 1000。`,
          },
          { value: material.rho / 1000, why: '换算方向反了：1 g/cm³ = 1000 kg/m³。' },
          { value: (volume / mass) * 1000, why: '公式用反了：ρ = m / V，是质量除以体积。' },
        ]
      : [
          { value: volume / mass, why: '公式用反了：ρ = m / V，是质量除以体积。' },
          { value: mass * volume, why: '把质量和体积相乘了，密度等于质量除以体积。' },
          { value: material.rho * 1000, why: '题目要求的单位是 g/cm³，不用换算成 kg/m³。' },
        ],
    explanation: `ρ = m / V = ${f(mass)} g ÷ ${volume} cm³ = ${material.rho} g/cm³${inKg ? ` = ${f(answer)} kg/m³` : ''}。`,
    steps: [
      '**写公式**：ρ = m / V。',
      `**代入**：ρ = ${f(mass)} g ÷ ${volume} cm³ = ${material.rho} g/cm³。`,
      ...(inKg ? [`**换算单位**：1 g/cm³ = 1000 kg/m³，得 ${f(answer)} kg/m³。`] : []),
    ],
    given: { m: mass, V: volume },
    asked: inKg ? 'rho_kg_m3' : 'rho',
  };
});

/** p = F / S in pascals; areas in cm² (to be converted) in the upper bands. */
export const pressure = physics('pressure', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const common = {
    grade: 8,
    unit: 'Pa',
    unitName: '帕',
    concepts: ['压强'],
    formulas: ['p = F / S'],
  };
  // Areas up to this band are given in m², so the quotient is already in pascals.
  if (band <= 2) {
    const area = pick(r, [0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2]);
    const p = randomInt(r, 1, 50) * 100;
    // Pressures are multiples of 100 and areas have at most two decimals, so the force is a whole
    // number of newtons: 1200 Pa on 0.05 m² is 60 N. Rounding only clears floating-point noise.
    const force = Math.round(p * area * 100) / 100;
    return {
      ...common,
      text: `一个箱子对水平地面的压力是 ${f(force)} N，与地面的接触面积是 ${area} m²，箱子对地面的压强是 ____ Pa。`,
      answer: p,
      distractors: [
        { value: force * area, why: '把压力和面积相乘了，压强等于压力除以受力面积。' },
        { value: area / force, why: '公式用反了：p = F / S，是压力除以受力面积。' },
        { value: force, why: `${f(force)} N 是压力，还要除以受力面积才是压强。` },
      ],
      explanation: `p = F / S = ${f(force)} N ÷ ${area} m² = ${p} Pa。`,
      steps: ['**写公式**：p = F / S。', `**代入**：p = ${f(force)} N ÷ ${area} m² = ${p} Pa。`],
      given: { F: force, S: area },
      asked: 'p',
    };
  }
  // The weight of the object is the force, and its area is given in cm².
  const areaCm2 = pick(r, [50, 100, 200, 250, 400, 500]);
  // The pressure is chosen and the rest follows from it: 3000 Pa on 250 cm² needs 3000 × 250 /
  // 10000 = 75 N, the weight of 7.5 kg at 10 N/kg.
  const p = randomInt(r, 1, 20) * 1000;
  const force = (p * areaCm2) / 10000;
  const mass = force / 10;
  // The top band prints the mass, so the weight has to be found first; the band below prints the
  // force. The givens hold `m` or `F` accordingly, and the area under `S_cm2`, so their keys tell
  // which calculation applies.
  const byWeight = band === 4;
  // For 3000 Pa on 250 cm² the wrong values are 0.3 (area left in cm²), 30 (converted by 100 where
  // 10000 is needed) and, when the mass is printed, 300 (mass used as the force).
  return {
    ...common,
    text: byWeight
      ? `一个质量为 ${f(mass)} kg 的物体放在水平桌面上，与桌面的接触面积是 ${areaCm2} cm²，它对桌面的压强是 ____ Pa。（g 取 10 N/kg）`
      : `一个物体对水平桌面的压力是 ${f(force)} N，与桌面的接触面积是 ${areaCm2} cm²，它对桌面的压强是 ____ Pa。`,
    answer: p,
    distractors: [
      {
        value: force / areaCm2,
        why: `面积的单位没有换算：${areaCm2} cm² = ${f(areaCm2 / 10000)} m²。`,
      },
      { value: (force * 10000) / areaCm2 / 100, why: '1 cm² = 10⁻⁴ m²，换算时少乘了 100。' },
      byWeight
        ? { value: (mass * 10000) / areaCm2, why: '压力是物体的重力 G = mg，不是质量，要先乘 g。' }
        : { value: force * areaCm2, why: '把压力和面积相乘了，压强等于压力除以受力面积。' },
    ],
    explanation: `${byWeight ? `F = G = mg = ${f(mass)} kg × 10 N/kg = ${f(force)} N，` : ''}S = ${areaCm2} cm² = ${f(areaCm2 / 10000)} m²，p = F / S = ${f(force)} N ÷ ${f(areaCm2 / 10000)} m² = ${p} Pa。`,
    steps: [
      ...(byWeight ? [`**求压力**：F = G = mg = ${f(force)} N。`] : []),
      `**统一单位**：S = ${areaCm2} cm² = ${f(areaCm2 / 10000)} m²。`,
      `**求压强**：p = F / S = ${p} Pa。`,
    ],
    formulas: byWeight ? ['p = F / S', 'G = mg'] : ['p = F / S'],
    given: byWeight ? { m: mass, S_cm2: areaCm2 } : { F: force, S_cm2: areaCm2 },
    asked: 'p',
  };
});

/** I = U / R; resistance or voltage in the middle band, series and parallel circuits above. */
export const ohm = physics('ohm', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const common = { grade: 9, concepts: ['欧姆定律'], formulas: ['I = U / R'] };
  // These values serve the bands up to the middle one, yet they are drawn in every band, and the
  // two-resistor circuits draw their own afterwards. Moving them into a branch would shift the
  // random sequence of the upper bands.
  const current = pick(r, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 1, 1.5, 2]);
  const resistance = pick(r, [2, 4, 5, 6, 10, 12, 15, 20, 30]);
  // Derived from the other two, so either can be recovered by division: 0.3 A × 15 Ω = 4.5 V. The
  // rounding drops floating-point noise.
  const voltage = Math.round(current * resistance * 100) / 100;
  if (band <= 1) {
    return {
      ...common,
      unit: 'A',
      unitName: '安',
      text: `一个定值电阻的阻值是 ${resistance} Ω，两端的电压是 ${f(voltage)} V，通过它的电流是 ____ A。`,
      answer: current,
      distractors: [
        { value: voltage * resistance, why: '把电压和电阻相乘了，电流等于电压除以电阻。' },
        { value: resistance / voltage, why: '公式用反了：I = U / R，是电压除以电阻。' },
      ],
      explanation: `I = U / R = ${f(voltage)} V ÷ ${resistance} Ω = ${current} A。`,
      steps: [
        '**写公式**：I = U / R。',
        `**代入**：I = ${f(voltage)} V ÷ ${resistance} Ω = ${current} A。`,
      ],
      given: { U: voltage, R: resistance },
      asked: 'I',
    };
  }
  if (band === 2) {
    // The current is printed in both variants; the toss decides whether the resistance or the
    // voltage is the hidden one.
    const findR = r() < 0.5;
    return findR
      ? {
          ...common,
          unit: 'Ω',
          unitName: '欧',
          text: `一个导体两端的电压是 ${f(voltage)} V 时，通过它的电流是 ${current} A，它的电阻是 ____ Ω。`,
          answer: resistance,
          distractors: [
            { value: voltage * current, why: '把电压和电流相乘了；由 I = U / R 得 R = U / I。' },
            { value: current / voltage, why: '公式用反了：R = U / I，是电压除以电流。' },
            { value: voltage, why: `${f(voltage)} V 是电压，还要除以电流才是电阻。` },
          ],
          explanation: `R = U / I = ${f(voltage)} V ÷ ${current} A = ${resistance} Ω。`,
          steps: [
            '**变形公式**：由 I = U / R 得 R = U / I。',
            `**代入**：R = ${f(voltage)} V ÷ ${current} A = ${resistance} Ω。`,
          ],
          formulas: ['R = U / I'],
          given: { U: voltage, I: current },
          asked: 'R',
        }
      : {
          ...common,
          unit: 'V',
          unitName: '伏',
          text: `一个阻值为 ${resistance} Ω 的电阻中通过的电流是 ${current} A，它两端的电压是 ____ V。`,
          answer: voltage,
          distractors: [
            {
              value: resistance / current,
              why: '用电阻除以了电流；由 I = U / R 得 U = IR，应相乘。',
            },
            { value: current / resistance, why: '用电流除以了电阻；电压 U = IR。' },
            { value: resistance + current, why: '电阻和电流不能相加；电压 U = IR。' },
          ],
          explanation: `U = IR = ${current} A × ${resistance} Ω = ${f(voltage)} V。`,
          steps: [
            '**变形公式**：由 I = U / R 得 U = IR。',
            `**代入**：U = ${current} A × ${resistance} Ω = ${f(voltage)} V。`,
          ],
          formulas: ['U = IR'],
          given: { I: current, R: resistance },
          asked: 'U',
        };
  }
  // Two resistors on one source: in series (upper band) or in parallel (top band).
  const r1 = pick(r, [2, 3, 4, 5, 6, 10]);
  // R₁'s value is removed from the list first, so the resistors differ and the wrong values U / R₁
  // and U / R₂ differ as well.
  const r2 = pick(
    r,
    [4, 5, 6, 10, 15, 20].filter((value) => value !== r1),
  );
  if (band === 3) {
    const total = r1 + r2;
    const i = pick(r, [0.1, 0.2, 0.3, 0.5, 1]);
    // The current is picked and the source voltage made to fit: 5 Ω and 10 Ω at 0.3 A need 0.3 ×
    // 15 = 4.5 V.
    const u = Math.round(i * total * 100) / 100;
    // In that example the wrong values are 4.5 / 5 = 0.9, the parallel current 0.9 + 0.45 = 1.35,
    // and 4.5 / 10 = 0.45, against the true 0.3.
    return {
      ...common,
      unit: 'A',
      unitName: '安',
      text: `电阻 R₁ = ${r1} Ω 与 R₂ = ${r2} Ω 串联在电压为 ${f(u)} V 的电源两端，电路中的电流是 ____ A。`,
      answer: i,
      distractors: [
        { value: u / r1, why: '串联电路的总电阻是 R₁ + R₂，不能只用 R₁。' },
        { value: u / r1 + u / r2, why: '这是并联时的干路电流；串联时电流 I = U / (R₁ + R₂)。' },
        { value: u / r2, why: '串联电路的总电阻是 R₁ + R₂，不能只用 R₂。' },
      ],
      explanation: `串联总电阻 R = R₁ + R₂ = ${total} Ω，I = U / R = ${f(u)} V ÷ ${total} Ω = ${i} A。`,
      steps: [
        `**求总电阻**：R = R₁ + R₂ = ${total} Ω。`,
        `**求电流**：I = U / R = ${f(u)} V ÷ ${total} Ω = ${i} A。`,
      ],
      concepts: ['欧姆定律', '串联电路'],
      formulas: ['I = U / R', 'R = R₁ + R₂'],
      given: { U: u, R1: r1, R2: r2 },
      asked: 'I_series',
    };
  }
  // The voltages are multiples of 3, which cancels the factor 3 in resistances such as 6 or 15.
  // Each branch current is therefore a terminating decimal: 3 / 6 = 0.5 and 3 / 15 = 0.2.
  const u = pick(r, [3, 6, 12]);
  // Unlike the series case, the answer is computed forward and left unrounded: 6 V on 4 Ω and 10 Ω
  // gives 1.5 + 0.6 = 2.1 A.
  const i = u / r1 + u / r2;
  // Each single branch current is offered as a wrong value, and its reason names the current that
  // still has to be added, 0.6 A or 1.5 A in the example.
  return {
    ...common,
    unit: 'A',
    unitName: '安',
    text: `电阻 R₁ = ${r1} Ω 与 R₂ = ${r2} Ω 并联在电压为 ${u} V 的电源两端，干路中的电流是 ____ A。`,
    answer: i,
    distractors: [
      { value: u / (r1 + r2), why: '这是串联时的电流；并联时干路电流等于各支路电流之和。' },
      { value: u / r1, why: `这只是通过 R₁ 的电流，还要加上通过 R₂ 的 ${f(u / r2)} A。` },
      { value: u / r2, why: `这只是通过 R₂ 的电流，还要加上通过 R₁ 的 ${f(u / r1)} A。` },
    ],
    explanation: `I₁ = U / R₁ = ${f(u / r1)} A，I₂ = U / R₂ = ${f(u / r2)} A，干路电流 I = I₁ + I₂ = ${f(i)} A。`,
    steps: [
      `**各支路电流**：I₁ = ${u} ÷ ${r1} = ${f(u / r1)} A，I₂ = ${u} ÷ ${r2} = ${f(u / r2)} A。`,
      `**干路电流**：I = I₁ + I₂ = ${f(i)} A。`,
    ],
    concepts: ['欧姆定律', '并联电路'],
    formulas: ['I = U / R', 'I = I₁ + I₂'],
    given: { U: u, R1: r1, R2: r2 },
    asked: 'I_parallel',
  };
});

// Speeds in km/h that are whole in m/s: 36 km/h = 10 m/s, …
const ROAD_SPEEDS = [36, 54, 72, 90, 108] as const;

/**
 * W = Fs and P = W / t; lifting a weight (W = Gh, W = mgh) in the middle band and P = Fv with
 * a speed in km/h above it.
 */
export const workPower = physics('work_power', ({ difficulty, random: r }): Task => {
  // The lower three bands each return from their own block; both upper bands fall through to the
  // vehicle task at the end.
  const band = level(difficulty);
  const common = { grade: 8, concepts: ['功'], formulas: ['W = Fs'] };
  if (band === 0) {
    const force = randomInt(r, 2, 20) * 5;
    const distance = randomInt(r, 2, 20);
    // 35 N over 4 m is 140 J. The wrong values are then 8.75 (divided), 39 (added) and 35 (the
    // force alone).
    const work = force * distance;
    return {
      ...common,
      unit: 'J',
      unitName: '焦',
      text: `用 ${force} N 的水平拉力拉着木箱在水平地面上前进了 ${distance} m，拉力做的功是 ____ J。`,
      answer: work,
      distractors: [
        { value: force / distance, why: '功等于力与在力的方向上移动的距离的乘积，不是相除。' },
        { value: force + distance, why: '力和距离是不同的物理量，不能相加；W = Fs。' },
        { value: force, why: `${force} N 是拉力，还要乘移动的距离 ${distance} m 才是功。` },
      ],
      explanation: `W = Fs = ${force} N × ${distance} m = ${work} J。`,
      steps: ['**写公式**：W = Fs。', `**代入**：W = ${force} N × ${distance} m = ${work} J。`],
      given: { F: force, s: distance },
      asked: 'W',
    };
  }
  if (band === 1) {
    const power = randomInt(r, 2, 50) * 10;
    const time = randomInt(r, 2, 20);
    // The power is the number drawn and the work is derived from it, so dividing by the time gives
    // a whole result: 120 W for 5 s is 600 J.
    const work = power * time;
    return {
      ...common,
      unit: 'W',
      unitName: '瓦',
      text: `一台机器在 ${time} s 内做了 ${work} J 的功，它的功率是 ____ W。`,
      answer: power,
      distractors: [
        { value: work * time, why: '把功和时间相乘了；功率是单位时间内做的功，P = W / t。' },
        { value: time / work, why: '公式用反了：P = W / t，是功除以时间。' },
        { value: work, why: `${work} J 是功，还要除以时间 ${time} s 才是功率。` },
      ],
      explanation: `P = W / t = ${work} J ÷ ${time} s = ${power} W。`,
      steps: ['**写公式**：P = W / t。', `**代入**：P = ${work} J ÷ ${time} s = ${power} W。`],
      concepts: ['功率'],
      formulas: ['P = W / t'],
      given: { W: work, t: time },
      asked: 'P',
    };
  }
  if (band === 2) {
    // Both lifting variants use the height, so it is drawn ahead of the toss between them.
    const height = randomInt(r, 2, 10);
    if (r() < 0.5) {
      const mass = randomInt(r, 2, 30);
      // g is 10 N/kg, as the text tells the pupil: 12 kg raised by 3 m takes 12 × 10 × 3 = 360 J.
      // The wrong values are 36 (g left out), 120 (the weight alone) and 3.6 (divided by g).
      const work = mass * 10 * height;
      return {
        ...common,
        unit: 'J',
        unitName: '焦',
        text: `把质量为 ${mass} kg 的物体匀速举高 ${height} m，克服重力做的功是 ____ J。（g 取 10 N/kg）`,
        answer: work,
        distractors: [
          { value: mass * height, why: '用质量代替了重力；要先求重力 G = mg，再用 W = Gh。' },
          { value: mass * 10, why: `${mass * 10} N 是物体的重力，还要乘举高的高度 ${height} m。` },
          { value: (mass * height) / 10, why: '重力 G = mg 是质量乘 g，不是除以 g。' },
        ],
        explanation: `G = mg = ${mass} kg × 10 N/kg = ${mass * 10} N，W = Gh = ${mass * 10} N × ${height} m = ${work} J。`,
        steps: [
          `**求重力**：G = mg = ${mass} × 10 = ${mass * 10} N。`,
          `**求功**：W = Gh = ${mass * 10} N × ${height} m = ${work} J。`,
        ],
        concepts: ['功', '重力'],
        formulas: ['W = Gh', 'G = mg'],
        given: { m: mass, h: height },
        asked: 'W_lift',
      };
    }
    // Weights in thousands of newtons and times that divide a thousand give whole watts.
    const weight = randomInt(r, 1, 10) * 1000;
    const time = pick(r, [2, 4, 5, 10, 20]);
    const work = weight * height;
    // 3000 N raised by 4 m in 20 s is 12000 J and so 600 W. The wrong values are 12000 (the work),
    // 150 (height left out) and 240000 (multiplied by the time).
    const power = work / time;
    return {
      ...common,
      unit: 'W',
      unitName: '瓦',
      text: `起重机在 ${time} s 内把重 ${weight} N 的货物匀速提升了 ${height} m，起重机对货物做功的功率是 ____ W。`,
      answer: power,
      distractors: [
        { value: work, why: `${work} J 是起重机做的功，还要除以时间 ${time} s 才是功率。` },
        { value: weight / time, why: '漏了提升的高度：先求功 W = Gh，再求功率 P = W / t。' },
        { value: work * time, why: '功率是功除以时间，不是乘以时间。' },
      ],
      explanation: `W = Gh = ${weight} N × ${height} m = ${work} J，P = W / t = ${work} J ÷ ${time} s = ${f(power)} W。`,
      steps: [
        `**求功**：W = Gh = ${weight} N × ${height} m = ${work} J。`,
        `**求功率**：P = W / t = ${work} J ÷ ${time} s = ${f(power)} W。`,
      ],
      concepts: ['功', '功率'],
      formulas: ['W = Gh', 'P = W / t'],
      given: { G: weight, h: height, t: time },
      asked: 'P_lift',
    };
  }
  // A vehicle at constant speed: P = Fv, with the speed given in km/h.
  const kmh = pick(r, ROAD_SPEEDS);
  // 54 km/h becomes 15 m/s. The quotient is not rounded, so the power uses the full value while
  // the printed forms go through `f`.
  const metres = kmh / 3.6;
  const force = randomInt(r, 1, 6) * 500;
  // 2000 N at 15 m/s gives 30000 W. Keeping the speed in km/h would give 108000, the figure in
  // kilowatts is 30, and the inverted formula gives about 133.3.
  const power = force * metres;
  return {
    ...common,
    unit: 'W',
    unitName: '瓦',
    text: `一辆汽车以 ${kmh} km/h 的速度在水平公路上匀速行驶，发动机的牵引力是 ${force} N，发动机的功率是 ____ W。`,
    answer: power,
    distractors: [
      {
        value: force * kmh,
        why: `速度没有换算：${kmh} km/h = ${f(metres)} m/s，用 P = Fv 时 v 的单位要用 m/s。`,
      },
      { value: power / 1000, why: `${f(power / 1000)} 是以 kW 为单位的数值，题目要求的单位是 W。` },
      { value: force / metres, why: '公式用反了：P = Fv，是牵引力乘速度。' },
    ],
    explanation: `v = ${kmh} km/h = ${f(metres)} m/s，P = W / t = Fv = ${force} N × ${f(metres)} m/s = ${f(power)} W。`,
    steps: [
      `**统一单位**：v = ${kmh} km/h = ${kmh} ÷ 3.6 m/s = ${f(metres)} m/s。`,
      '**推公式**：P = W / t = Fs / t = Fv。',
      `**代入**：P = ${force} N × ${f(metres)} m/s = ${f(power)} W。`,
    ],
    concepts: ['功率'],
    formulas: ['P = Fv', '1 m/s = 3.6 km/h'],
    given: { F: force, v_kmh: kmh },
    asked: 'P_vehicle',
  };
});

const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';

/** A large quantity as the textbooks write it: 84000 → "8.4 × 10⁴". */
function scientific(value: number): string {
  // The exponent is the whole part of the base-10 logarithm: for 420000 it is 5, which leaves 4.2.
  // Zero has no finite logarithm and must not be passed; the smallest quantity used here is 21000
  // J, from 0.5 kg of water warmed by 10 ℃.
  const exponent = Math.floor(Math.log10(Math.abs(value)));
  const mantissa = f(value / 10 ** exponent);
  // Works digit by digit, so an exponent of two digits would print correctly. A minus sign has no
  // entry in the string, so values have to be 1 or more.
  const power = [...String(exponent)].map((digit) => SUPERSCRIPT_DIGITS[Number(digit)]).join('');
  return `${mantissa} × 10${power}`;
}

/**
 * Specific heat of water in J/(kg·℃). The question texts spell it out as 4.2 × 10³, so the
 * constant and those strings have to change together.
 */
const WATER_C = 4200;

// Heat values of fuels in J/kg.
const FUELS = [
  { name: '焦炭', q: 3.0e7 },
  { name: '酒精', q: 3.0e7 },
  { name: '干木柴', q: 1.2e7 },
  { name: '无烟煤', q: 3.4e7 },
  { name: '汽油', q: 4.6e7 },
] as const;

// Water heated on a gas stove: mass (kg), rise (℃) and efficiency (%) whose gas volume in m³
// has at most three decimals (V = 0.01 × m × Δt / η).
const STOVE_TASKS = [2, 3, 4, 5, 10].flatMap((mass) =>
  [40, 50, 60, 80].flatMap((rise) =>
    [20, 25, 30, 40, 50, 60]
      .map((efficiency) => ({ mass, rise, efficiency, volume: (0.01 * mass * rise) / efficiency }))
      .filter(({ volume }) => Math.abs(volume * 1000 - Math.round(volume * 1000)) < 1e-9),
  ),
);

/**
 * Heat (grade 9): the rise in temperature from Q = cmΔt, the fuel that gives a heat (Q = mq)
 * and, in the upper bands, the efficiency of heating water on a gas stove.
 */
export const heat = physics('heat', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const common = { grade: 9, concepts: ['比热容', '热量'], formulas: ['Q = cmΔt'] };
  if (band <= 1) {
    const mass = pick(r, [0.5, 1, 2, 2.5, 4, 5]);
    const rise = pick(r, [10, 20, 25, 30, 40, 50]);
    // The starting temperature does not enter the calculation. It feeds the wrong value for the
    // final temperature: 20 + 25 = 45 where the rise of 25 is asked for.
    const start = pick(r, [10, 15, 20, 25]);
    // 2 kg warmed by 25 ℃ takes 4200 × 2 × 25 = 210000 J, printed as 2.1 × 10⁵, so the pupil's
    // division returns the picked rise.
    const q = WATER_C * mass * rise;
    return {
      ...common,
      unit: '℃',
      text: `质量为 ${mass} kg、初温为 ${start} ℃ 的水吸收了 ${scientific(q)} J 的热量，水的温度升高了 ____ ℃。［c水 = 4.2 × 10³ J/(kg·℃)］`,
      answer: rise,
      distractors: [
        { value: mass * rise, why: '漏除了水的质量：Δt = Q / (cm)，要同时除以比热容和质量。' },
        {
          value: start + rise,
          why: `${start + rise} ℃ 是水的末温；题目问的是“升高了”多少，不是“升高到”多少。`,
        },
      ],
      explanation: `Δt = Q / (cm) = ${scientific(q)} J ÷ (4.2 × 10³ J/(kg·℃) × ${mass} kg) = ${rise} ℃。`,
      steps: [
        '**变形公式**：由 Q = cmΔt 得 Δt = Q / (cm)。',
        `**代入**：Δt = ${scientific(q)} ÷ (4.2 × 10³ × ${mass}) = ${rise} ℃。`,
        `**看清所问**：升高了 ${rise} ℃，末温是 ${start + rise} ℃。`,
      ],
      formulas: ['Q = cmΔt', 'Δt = Q / (cm)'],
      given: { Q: q, c: WATER_C, m: mass, t0: start },
      asked: 'dt',
    };
  }
  if (band === 2) {
    const fuel = pick(r, FUELS);
    const mass = pick(r, [0.1, 0.2, 0.5, 1, 2, 5]);
    // The mass to be burnt is the answer and the heat is derived from it: 0.5 kg at 3 × 10⁷ J/kg
    // gives 1.5 × 10⁷ J.
    const q = fuel.q * mass;
    // For that case the wrong values are 2, the ratio upside down, and 500, the result of a
    // needless conversion from kilograms to grams.
    return {
      ...common,
      unit: 'kg',
      unitName: '千克',
      text: `${fuel.name}的热值是 ${scientific(fuel.q)} J/kg，要得到 ${scientific(q)} J 的热量，需要完全燃烧${fuel.name} ____ kg。`,
      answer: mass,
      distractors: [
        { value: fuel.q / q, why: '公式用反了：由 Q = mq 得 m = Q / q，是热量除以热值。' },
        {
          value: (q / fuel.q) * 1000,
          why: '热值的单位是 J/kg，算出的就是千克数，不用再乘 1000 换算。',
        },
      ],
      explanation: `m = Q / q = ${scientific(q)} J ÷ (${scientific(fuel.q)} J/kg) = ${f(mass)} kg。`,
      steps: [
        '**写公式**：燃料完全燃烧放出的热量 Q = mq。',
        `**变形代入**：m = Q / q = ${scientific(q)} ÷ (${scientific(fuel.q)}) = ${f(mass)} kg。`,
      ],
      concepts: ['热值'],
      formulas: ['Q = mq', 'm = Q / q'],
      given: { Q: q, q: fuel.q },
      asked: 'm_fuel',
    };
  }
  // A row is taken as a whole, since its gas volume fits just that mass, rise and efficiency.
  // Picking the values separately would make the keyed efficiency disagree with the printed data.
  const { mass, rise, efficiency, volume } = pick(r, STOVE_TASKS);
  const start = pick(r, [10, 15, 20]);
  // 2 kg warmed by 60 ℃ absorbs 504000 J. At 40 % the row's volume is 0.01 × 2 × 60 / 40 = 0.03
  // m³, which releases 1260000 J, and 504000 / 1260000 is again 40 %.
  const absorbed = WATER_C * mass * rise;
  // The heat value of the gas in J/m³ also appears in the text and the givens, and the factor 0.01
  // in the rows' volumes comes from its ratio to the specific heat of water. Changing one means
  // changing them all.
  const released = volume * 4.2e7;
  // With a start of 20 ℃ that row's wrong values are 250 (ratio inverted), about 53.3 (final
  // temperature of 80 ℃ used as the rise) and 0.4 (not turned into a percentage).
  return {
    ...common,
    unit: '%',
    text: `用燃气灶把 ${mass} kg 的水从 ${start} ℃ 加热到 ${start + rise} ℃，完全燃烧了 ${f(volume)} m³ 天然气。燃气灶烧水的效率是 ____ %。［c水 = 4.2 × 10³ J/(kg·℃)，q天然气 = 4.2 × 10⁷ J/m³］`,
    answer: efficiency,
    distractors: [
      {
        value: (released / absorbed) * 100,
        why: '比值用反了：效率 = 水吸收的热量 ÷ 燃料放出的热量，结果不会超过 100%。',
      },
      {
        value: ((WATER_C * mass * (start + rise)) / released) * 100,
        why: `温度变化用错了：水升高的温度是 ${start + rise} ℃ − ${start} ℃ = ${rise} ℃，不是末温。`,
      },
      { value: efficiency / 100, why: '算出的是小数形式，化成百分数还要乘 100。' },
    ],
    explanation: `Q吸 = cmΔt = 4.2 × 10³ × ${mass} × ${rise} J = ${scientific(absorbed)} J，Q放 = Vq = ${f(volume)} × 4.2 × 10⁷ J = ${scientific(released)} J，η = Q吸 / Q放 = ${efficiency}%。`,
    steps: [
      `**水吸收的热量**：Q吸 = cm(t − t₀) = 4.2 × 10³ × ${mass} × ${rise} = ${scientific(absorbed)} J。`,
      `**天然气放出的热量**：Q放 = Vq = ${f(volume)} × 4.2 × 10⁷ = ${scientific(released)} J。`,
      `**效率**：η = Q吸 / Q放 × 100% = ${efficiency}%。`,
    ],
    concepts: ['热量', '热值', '热机效率'],
    formulas: ['Q吸 = cmΔt', 'Q放 = Vq', 'η = Q吸 / Q放'],
    given: { c: WATER_C, m: mass, t0: start, t1: start + rise, V: volume, q: 4.2e7 },
    asked: 'efficiency',
  };
});

// Rated voltages and powers, and a lower voltage at which the actual power is a short decimal.
const LAMP_RATINGS = [
  { u0: 6, p0: 3, u: 3 },
  { u0: 6, p0: 6, u: 3 },
  { u0: 12, p0: 6, u: 6 },
  { u0: 12, p0: 24, u: 6 },
  { u0: 220, p0: 100, u: 110 },
  { u0: 220, p0: 40, u: 110 },
  { u0: 220, p0: 1000, u: 110 },
  { u0: 6, p0: 9, u: 4 },
  { u0: 12, p0: 36, u: 6 },
  { u0: 6, p0: 12, u: 3 },
] as const;

// Rated voltages and powers whose current is a short decimal.
const CURRENT_RATINGS = [
  { u: 220, p: 110 },
  { u: 220, p: 44 },
  { u: 220, p: 1100 },
  { u: 220, p: 880 },
  { u: 6, p: 3 },
  { u: 12, p: 6 },
  { u: 6, p: 12 },
  { u: 3, p: 1.5 },
] as const;

/**
 * Electric power (grade 9): P = UI, energy in kW·h and the rated current in the middle band,
 * the actual power at a voltage other than the rated one above it.
 */
export const electricPower = physics('electric_power', ({ difficulty, random: r }): Task => {
  const band = level(difficulty);
  const common = { grade: 9, concepts: ['电功率'], formulas: ['P = UI'] };
  if (band <= 1) {
    const u = pick(r, [3, 6, 12, 220]);
    const i = pick(r, [0.1, 0.2, 0.5, 1, 2, 5]);
    // Rounding to two decimals drops the noise of products such as 3 × 0.1, which floating point
    // makes 0.30000000000000004.
    const p = Math.round(u * i * 100) / 100;
    // 220 V and 0.5 A give 110 W. The wrong values are 440, which is the resistance in ohms, about
    // 0.0023 and 220.5.
    return {
      ...common,
      unit: 'W',
      unitName: '瓦',
      text: `一个用电器两端的电压是 ${u} V，通过它的电流是 ${i} A，它的电功率是 ____ W。`,
      answer: p,
      distractors: [
        { value: u / i, why: '用电压除以了电流，得到的是电阻；电功率 P = UI。' },
        { value: i / u, why: '电功率等于电压与电流的乘积，不是电流除以电压。' },
        { value: u + i, why: '电压和电流不能相加；P = UI。' },
      ],
      explanation: `P = UI = ${u} V × ${i} A = ${f(p)} W。`,
      steps: ['**写公式**：P = UI。', `**代入**：P = ${u} V × ${i} A = ${f(p)} W。`],
      given: { U: u, I: i },
      asked: 'P',
    };
  }
  if (band === 2) {
    // The toss splits the middle band between the energy used over some hours and the current
    // worked out from a nameplate.
    if (r() < 0.5) {
      const power = pick(r, [40, 60, 100, 200, 500, 1000, 1500, 2000]);
      const hours = pick(r, [2, 4, 5, 10]);
      // Dividing by 1000 turns watts into kilowatts: 1500 W for 4 h is 6 kW·h. Without it the
      // pupil gets 6000; dividing by the hours gives 0.375, and stopping at the power gives 1.5.
      const energy = (power * hours) / 1000;
      return {
        ...common,
        unit: 'kW·h',
        unitName: '度',
        text: `一个功率为 ${power} W 的用电器正常工作 ${hours} h，消耗的电能是 ____ kW·h。`,
        answer: energy,
        distractors: [
          { value: power * hours, why: `功率的单位没有换算：${power} W = ${f(power / 1000)} kW。` },
          { value: power / 1000 / hours, why: '电能等于功率乘时间，不是除以时间：W = Pt。' },
          { value: power / 1000, why: `${f(power / 1000)} kW 是功率，还要乘工作时间 ${hours} h。` },
        ],
        explanation: `W = Pt = ${f(power / 1000)} kW × ${hours} h = ${f(energy)} kW·h。`,
        steps: [
          `**统一单位**：P = ${power} W = ${f(power / 1000)} kW。`,
          `**求电能**：W = Pt = ${f(power / 1000)} kW × ${hours} h = ${f(energy)} kW·h。`,
        ],
        concepts: ['电功', '电功率'],
        formulas: ['W = Pt', '1 kW·h = 3.6 × 10⁶ J'],
        given: { P: power, t: hours },
        asked: 'W_kwh',
      };
    }
    // Voltage and power are picked as a pair so that the quotient stays short: 44 W at 220 V is
    // 0.2 A, whereas 100 W at 220 V would not end.
    const { u, p } = pick(r, CURRENT_RATINGS);
    const current = p / u;
    // For 44 W at 220 V the wrong values are 5 (inverted), 9680 (multiplied) and 1100, the
    // resistance in ohms.
    return {
      ...common,
      unit: 'A',
      unitName: '安',
      text: `一个标有“${u} V ${p} W”的用电器正常工作时，通过它的电流是 ____ A。`,
      answer: current,
      distractors: [
        { value: u / p, why: '公式用反了：由 P = UI 得 I = P / U，是功率除以电压。' },
        { value: p * u, why: '功率和电压不能相乘；正常工作时 I = P额 / U额。' },
        { value: (u * u) / p, why: `${f((u * u) / p)} Ω 是它的电阻 R = U² / P，不是电流。` },
      ],
      explanation: `正常工作时电压和功率都是额定值，I = P / U = ${p} W ÷ ${u} V = ${f(current)} A。`,
      steps: [
        '**读铭牌**：正常工作时 U = U额，P = P额。',
        `**求电流**：I = P / U = ${p} W ÷ ${u} V = ${f(current)} A。`,
      ],
      concepts: ['额定电压', '额定功率'],
      formulas: ['I = P / U'],
      given: { U: u, P: p },
      asked: 'I_rated',
    };
  }
  // Both upper bands end here. In each row the applied voltage is below the rated one, and the
  // reason given for the inverted ratio depends on that when it says the actual power must be
  // smaller. A new row has to keep to it.
  const { u0, p0, u } = pick(r, LAMP_RATINGS);
  // The resistance is taken as constant, as the text states, and links the two voltages: 220 V and
  // 100 W give 484 Ω, so at 110 V the power is 12100 / 484 = 25 W.
  const resistance = (u0 * u0) / p0;
  const actual = (u * u) / resistance;
  // In that row the wrong values are 50 (power taken as proportional to voltage), 100 (the rated
  // power) and 400 (the squared ratio upside down).
  return {
    ...common,
    unit: 'W',
    unitName: '瓦',
    text: `一个标有“${u0} V ${p0} W”的用电器接在 ${u} V 的电路中，不计温度对电阻的影响，它的实际功率是 ____ W。`,
    answer: actual,
    distractors: [
      {
        value: (p0 * u) / u0,
        why: '功率不与电压成正比：电阻不变时 P = U² / R，与电压的平方成正比。',
      },
      { value: p0, why: `${p0} W 是额定功率，只有在 ${u0} V 下才等于实际功率。` },
      { value: p0 * (u0 / u) ** 2, why: '比例用反了：电压变低，实际功率应变小。' },
    ],
    explanation: `R = U额² / P额 = ${u0}² ÷ ${p0} Ω = ${f(resistance)} Ω，P实 = U实² / R = ${u}² ÷ ${f(resistance)} W = ${f(actual)} W。`,
    steps: [
      `**求电阻**：R = U额² / P额 = ${u0 * u0} ÷ ${p0} = ${f(resistance)} Ω。`,
      `**求实际功率**：P实 = U实² / R = ${u * u} ÷ ${f(resistance)} = ${f(actual)} W。`,
    ],
    concepts: ['实际功率', '额定功率'],
    formulas: ['R = U² / P', 'P = U² / R'],
    given: { U0: u0, P0: p0, U: u },
    asked: 'P_actual',
  };
});
