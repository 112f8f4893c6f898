import { allPoints, type ContentQuestion, type SubjectContent } from '../../../content/pack.js';
import { seededRandom } from '../../random.js';
import { arithmetic } from './arithmetic.js';
import type { Generator, GeneratedQuestion } from './build.js';
import { linearEquation } from './linear-equation.js';
import type { GeneratorName } from '../../../content/generator-names.js';
import { density, ohm, pressure, speed } from './physics-formulas.js';

export const GENERATORS: Record<GeneratorName, Generator> = {
  arithmetic,
  linear_equation: linearEquation,
  speed,
  density,
  pressure,
  ohm,
};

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
 * generator points in scope, with difficulties scattered within ±10 of `difficulty`, none
 * repeated and none among `existingIds`. Fewer (or none) come back when the scope has no
 * generator or runs out of distinct questions.
 */
export function generateForRound(request: {
  subject: GeneratorSubject;
  kpCode?: string;
  count: number;
  difficulty: number;
  seed: number;
  existingIds?: ReadonlySet<string>;
}): ContentQuestion[] {
  const points = generatablePoints(request.subject, request.kpCode);
  if (points.length === 0 || request.count <= 0) return [];
  const random = seededRandom(request.seed);
  const taken = new Set(request.existingIds ?? []);
  const questions: ContentQuestion[] = [];
  for (let attempt = 0; questions.length < request.count; attempt++) {
    if (attempt >= request.count * ATTEMPTS_PER_QUESTION) break;
    const point = points[questions.length % points.length] as (typeof points)[number];
    const difficulty = Math.min(100, Math.max(0, request.difficulty - 10 + random() * 20));
    const { question } = GENERATORS[point.generator]({
      subject: request.subject.code,
      kp: point.code,
      difficulty,
      random,
    });
    if (taken.has(question.id)) continue;
    taken.add(question.id);
    questions.push(question);
  }
  return questions;
}
