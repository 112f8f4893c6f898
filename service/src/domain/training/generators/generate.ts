import { allPoints, type ContentQuestion, type SubjectContent } from '../../../content/pack.js';
import { seededRandom } from '../../random.js';
import { arithmetic } from './arithmetic.js';
import type { Generator, GeneratedQuestion } from './build.js';
import { linearEquation } from './linear-equation.js';
import type { GeneratorName } from '../../../content/generator-names.js';
import { formulaMass, mole } from './chemistry-formulas.js';
import {
  density,
  electricPower,
  heat,
  ohm,
  pressure,
  speed,
  workPower,
} from './physics-formulas.js';
import { solutionFraction } from './solution-fraction.js';

export const GENERATORS: Record<GeneratorName, Generator> = {
  arithmetic,
  linear_equation: linearEquation,
  speed,
  density,
  pressure,
  ohm,
  solution_fraction: solutionFraction,
  work_power: workPower,
  formula_mass: formulaMass,
  mole,
  heat,
  electric_power: electricPower,
};

/**
 * The difficulties each generator writes honestly: beyond them its hardest task would be rated
 * above what it asks (a grade-5 decimal product is no 90), so it is not asked for them.
 */
export const GENERATOR_RANGES: Record<GeneratorName, { low: number; high: number }> = {
  arithmetic: { low: 0, high: 70 },
  linear_equation: { low: 0, high: 80 },
  speed: { low: 0, high: 85 },
  density: { low: 20, high: 80 },
  pressure: { low: 0, high: 85 },
  ohm: { low: 0, high: 85 },
  solution_fraction: { low: 0, high: 75 },
  work_power: { low: 0, high: 75 },
  formula_mass: { low: 15, high: 75 },
  mole: { low: 20, high: 75 },
  heat: { low: 20, high: 80 },
  electric_power: { low: 0, high: 80 },
};

/** The part of `low`–`high` a generator writes for, or null when they do not meet. */
function rangeFor(name: GeneratorName, low: number, high: number) {
  const range = GENERATOR_RANGES[name];
  const from = Math.max(low, range.low);
  const to = Math.min(high, range.high);
  return from <= to ? { low: from, high: to } : null;
}

/** One question from a named generator; the same seed gives the same question. */
export function generateQuestion(
  name: GeneratorName,
  request: { subject: SubjectContent['code']; kp: string; difficulty: number; seed: number },
): GeneratedQuestion {
  return GENERATORS[name]({ ...request, random: seededRandom(request.seed) });
}

/** What generating needs of a knowledge point: the pack's points and the catalogue's both fit. */
export interface GeneratorPoint {
  readonly code: string;
  readonly generator: GeneratorName | null;
  readonly children: readonly GeneratorPoint[];
}

/** What generating needs of a subject: its code and its tree. */
export interface GeneratorSubject {
  readonly code: SubjectContent['code'];
  readonly knowledgePoints: readonly GeneratorPoint[];
}

/** The leaf points at or under `kpCode` (the whole subject without it) that have a generator. */
export function generatablePoints(
  subject: GeneratorSubject,
  kpCode?: string,
): (GeneratorPoint & { generator: GeneratorName })[] {
  const all = allPoints(subject.knowledgePoints);
  const root = kpCode === undefined ? undefined : all.find((point) => point.code === kpCode);
  if (kpCode !== undefined && !root) return [];
  const scope = root ? allPoints([root]) : all;
  return scope.filter(
    (point): point is GeneratorPoint & { generator: GeneratorName } => point.generator !== null,
  );
}

const ATTEMPTS_PER_QUESTION = 5;

/**
 * Questions to top up a round that the bank could not fill: `count` of them, spread over the
 * generator points in scope, with difficulties scattered within ±10 of `difficulty` (and
 * within what each generator writes honestly), none repeated and none among `existingIds`. Fewer (or none) come back when the scope has no
 * generator or runs out of distinct questions.
 */
export function generateForRound(request: {
  subject: GeneratorSubject;
  kpCode?: string;
  count: number;
  difficulty: number;
  seed: number;
  existingIds?: ReadonlySet<string>;
  /** Questions above this grade are not kept (the pupil's grade or their stage's last). */
  maxGrade?: number;
}): ContentQuestion[] {
  const low = Math.max(0, request.difficulty - 10);
  const high = Math.min(100, request.difficulty + 10);
  const points = generatablePoints(request.subject, request.kpCode).filter(
    (point) => rangeFor(point.generator, low, high) !== null,
  );
  if (points.length === 0 || request.count <= 0) return [];
  const random = seededRandom(request.seed);
  const taken = new Set(request.existingIds ?? []);
  const questions: ContentQuestion[] = [];
  for (let attempt = 0; questions.length < request.count; attempt++) {
    if (attempt >= request.count * ATTEMPTS_PER_QUESTION) break;
    const point = points[attempt % points.length] as (typeof points)[number];
    const range = rangeFor(point.generator, low, high) as { low: number; high: number };
    const difficulty = range.low + random() * (range.high - range.low);
    const { question } = GENERATORS[point.generator]({
      subject: request.subject.code,
      kp: point.code,
      difficulty,
      random,
    });
    if (taken.has(question.id) || question.grade > (request.maxGrade ?? 12)) continue;
    taken.add(question.id);
    questions.push(question);
  }
  return questions;
}

/**
 * How many distinct questions the generators of a subject write with difficulties in
 * `low`–`high` and grades up to `maxGrade`, counting at most `wanted`: what they can add to a
 * window the bank leaves thin.
 */
export function generatedCapacity(request: {
  subject: GeneratorSubject;
  maxGrade: number;
  low: number;
  high: number;
  wanted: number;
}): number {
  const points = generatablePoints(request.subject).filter(
    (point) => rangeFor(point.generator, request.low, request.high) !== null,
  );
  if (points.length === 0 || request.wanted <= 0) return 0;
  const ids = new Set<string>();
  const tries = request.wanted * ATTEMPTS_PER_QUESTION * points.length;
  for (let seed = 1; seed <= tries && ids.size < request.wanted; seed++) {
    const point = points[seed % points.length] as (typeof points)[number];
    const range = rangeFor(point.generator, request.low, request.high) as typeof request;
    const difficulty = range.low + (seed % (range.high - range.low + 1));
    const { question } = generateQuestion(point.generator, {
      subject: request.subject.code,
      kp: point.code,
      difficulty,
      seed,
    });
    if (question.grade <= request.maxGrade) ids.add(question.id);
  }
  return ids.size;
}
