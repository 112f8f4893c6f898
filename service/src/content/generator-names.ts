/**
 * The question generators and the subject each writes for. A knowledge point of the content
 * pack names one of them (`generator: speed`) when its rounds may be topped up with generated
 * questions; this table lives apart from the generators so that the content schema can check
 * the names without loading them.
 */
export const GENERATOR_SUBJECTS = {
  arithmetic: 'math',
  linear_equation: 'math',
  speed: 'physics',
  density: 'physics',
  pressure: 'physics',
  ohm: 'physics',
  solution_fraction: 'chemistry',
  work_power: 'physics',
  formula_mass: 'chemistry',
  mole: 'chemistry',
  heat: 'physics',
  electric_power: 'physics',
} as const;

export type GeneratorName = keyof typeof GENERATOR_SUBJECTS;

export const GENERATOR_NAMES = Object.keys(GENERATOR_SUBJECTS) as [
  GeneratorName,
  ...GeneratorName[],
];
