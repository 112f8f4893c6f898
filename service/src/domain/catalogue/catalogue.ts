import {
  allKnowledgePoints,
  allSubjects,
  bankQuestionLinks,
  bankQuestions,
} from '../../db/repositories/catalogue.js';
import type { Executor } from '../../db/database.js';
import { SUBJECT_CODES, type SubjectCode } from '../../content/schema.js';
import { PASS_CRITERIA } from '../training/finish-round.js';
import { GENERATOR_NAMES, type GeneratorName } from '../../content/generator-names.js';

/*
 * The catalogue: subjects, knowledge trees and the bank questions rounds draw from, with their
 * database ids. It changes only when the content pack is seeded at start-up, so the server reads
 * it once and every request looks it up in memory; only what belongs to a pupil is read per
 * request.
 */

export interface CataloguePoint {
  readonly id: number;
  readonly subjectId: number;
  readonly parentId: number | null;
  readonly code: string;
  readonly name: string;
  readonly content: string;
  readonly depth: number;
  readonly generator: GeneratorName | null;
  readonly weakOption: boolean;
  /** No longer in the pack: kept for the names of old answers, left out of trees and rounds. */
  readonly retired: boolean;
  /** The live children, in order. */
  readonly children: readonly CataloguePoint[];
  /** Bank questions at or under the point. */
  readonly questionCount: number;
}

export interface BankQuestion {
  readonly id: number;
  readonly subjectId: number;
  readonly difficulty: number;
  /** The school grade it suits. */
  readonly grade: number;
  /** Its knowledge points, in the question's order. */
  readonly kp: readonly number[];
}

export interface CatalogueSubject {
  readonly id: number;
  readonly code: SubjectCode;
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  /** The roots of the live tree, in order. */
  readonly knowledgePoints: readonly CataloguePoint[];
  readonly questions: readonly BankQuestion[];
}

export class Catalogue {
  readonly subjects: readonly CatalogueSubject[];
  private readonly subjectsById: ReadonlyMap<number, CatalogueSubject>;
  private readonly pointsById: ReadonlyMap<number, CataloguePoint>;
  private readonly pointsByCode: ReadonlyMap<string, CataloguePoint>;
  private readonly questionsById: ReadonlyMap<number, BankQuestion>;

  constructor(subjects: readonly CatalogueSubject[], points: readonly CataloguePoint[]) {
    this.subjects = subjects;
    this.subjectsById = new Map(subjects.map((subject) => [subject.id, subject]));
    this.pointsById = new Map(points.map((point) => [point.id, point]));
    this.pointsByCode = new Map(points.map((point) => [point.code, point]));
    this.questionsById = new Map(
      subjects.flatMap((subject) => subject.questions.map((question) => [question.id, question])),
    );
  }

  static empty(): Catalogue {
    return new Catalogue([], []);
  }

  subject(id: number): CatalogueSubject | undefined {
    return this.subjectsById.get(id);
  }

  subjectByCode(code: string): CatalogueSubject | undefined {
    return this.subjects.find((subject) => subject.code === code);
  }

  /** Any point, retired ones included (old answers name them). */
  point(id: number): CataloguePoint | undefined {
    return this.pointsById.get(id);
  }

  pointByCode(code: string): CataloguePoint | undefined {
    return this.pointsByCode.get(code);
  }

  /** The ids of a live point and of every live point beneath it. */
  pointIdsUnder(point: CataloguePoint): Set<number> {
    const ids = new Set<number>();
    const visit = (each: CataloguePoint) => {
      ids.add(each.id);
      each.children.forEach(visit);
    };
    visit(point);
    return ids;
  }

  /** The bank questions of a subject, or of one point and everything beneath it. */
  candidates(subject: CatalogueSubject, point?: CataloguePoint): readonly BankQuestion[] {
    if (!point) return subject.questions;
    const ids = this.pointIdsUnder(point);
    return subject.questions.filter((question) => question.kp.some((kp) => ids.has(kp)));
  }

  /** A bank question of a subject offered (not a generated one). */
  bankQuestion(id: number): BankQuestion | undefined {
    return this.questionsById.get(id);
  }

  /** The `{id, name}` of each knowledge point id, in order. */
  pointRefs(ids: readonly number[]): { id: number; name: string }[] {
    return ids.flatMap((id) => {
      const point = this.pointsById.get(id);
      return point ? [{ id, name: point.name }] : [];
    });
  }
}

const asGenerator = (name: string | null): GeneratorName | null =>
  name !== null && (GENERATOR_NAMES as readonly string[]).includes(name)
    ? (name as GeneratorName)
    : null;

/** Reads the catalogue as seeding left it. */
export async function loadCatalogue(db: Executor): Promise<Catalogue> {
  const [subjectRows, pointRows, questionRows, links] = await Promise.all([
    allSubjects(db),
    allKnowledgePoints(db),
    bankQuestions(db),
    bankQuestionLinks(db),
  ]);

  const kpOf = new Map<number, number[]>();
  for (const link of links) {
    const list = kpOf.get(link.question_id) ?? [];
    list.push(link.knowledge_point_id);
    kpOf.set(link.question_id, list);
  }
  const questions: BankQuestion[] = questionRows.map((row) => ({
    id: row.id,
    subjectId: row.subject_id,
    difficulty: row.difficulty,
    grade: row.grade,
    kp: kpOf.get(row.id) ?? [],
  }));

  // Distinct bank questions at or under each point: each question counts once for every
  // ancestor of its points.
  const parentOf = new Map(pointRows.map((row) => [row.id, row.parent_id]));
  const questionsUnder = new Map<number, Set<number>>();
  for (const question of questions) {
    for (const kp of question.kp) {
      for (let at: number | null | undefined = kp; at != null; at = parentOf.get(at)) {
        const set = questionsUnder.get(at) ?? new Set<number>();
        set.add(question.id);
        questionsUnder.set(at, set);
      }
    }
  }

  // Rows come parents first (ordered by depth), so children can be gathered bottom-up after.
  const childrenOf = new Map<number, CataloguePoint[]>();
  const built = new Map<number, CataloguePoint>();
  for (const row of [...pointRows].reverse()) {
    const point: CataloguePoint = {
      id: row.id,
      subjectId: row.subject_id,
      parentId: row.parent_id,
      code: row.code,
      name: row.name,
      content: row.content,
      depth: row.depth,
      generator: asGenerator(row.generator),
      weakOption: row.weak_option === 1,
      retired: row.retired === 1,
      children: (childrenOf.get(row.id) ?? []).reverse(),
      questionCount: questionsUnder.get(row.id)?.size ?? 0,
    };
    built.set(row.id, point);
    if (row.parent_id !== null && !point.retired) {
      const siblings = childrenOf.get(row.parent_id) ?? [];
      siblings.push(point);
      childrenOf.set(row.parent_id, siblings);
    }
  }

  const subjects: CatalogueSubject[] = [];
  for (const row of subjectRows) {
    const code = row.code as SubjectCode;
    if (!SUBJECT_CODES.includes(code)) continue;
    const roots = pointRows
      .filter((point) => point.subject_id === row.id && point.parent_id === null)
      .map((point) => built.get(point.id) as CataloguePoint)
      .filter((point) => !point.retired);
    // A subject whose file left the pack has no live tree; it is no longer offered.
    if (roots.length === 0) continue;
    subjects.push({
      id: row.id,
      code,
      name: row.name,
      description: row.description,
      icon: row.icon,
      knowledgePoints: roots,
      questions: questions.filter((question) => question.subjectId === row.id),
    });
  }
  return new Catalogue(subjects, [...built.values()]);
}

/** A difficulty 0–100 shown out of 5: 0–19 is 1, 20–39 is 2, …, 80–100 is 5. */
export function difficultyStars(score: number): number {
  return Math.min(5, Math.max(1, Math.floor(score / 20) + 1));
}

/** A subject as the app reads it (`Subject`). */
export interface SubjectAnswer {
  id: number;
  name: string;
  code: string;
  icon: string;
  description: string;
  question_count: number;
  pass_criteria: typeof PASS_CRITERIA;
  /** The pupil's ability in the subject; null until there is one. */
  ability_score: number | null;
}

export function subjectAnswer(
  subject: CatalogueSubject,
  abilityScore: number | null,
): SubjectAnswer {
  return {
    id: subject.id,
    name: subject.name,
    code: subject.code,
    icon: subject.icon,
    description: subject.description,
    question_count: subject.questions.length,
    pass_criteria: PASS_CRITERIA,
    ability_score: abilityScore,
  };
}

/** One node of a knowledge tree as the app reads it (`KnowledgePoint`). */
export interface KnowledgePointAnswer {
  id: number;
  name: string;
  code: string;
  content: string;
  question_count: number;
  /** Correct share of the pupil's answers at or under the point; null without answers. */
  mastery: number | null;
  children: KnowledgePointAnswer[];
}

export interface PointCounts {
  total: number;
  correct: number;
}

/**
 * The tree with the pupil's mastery: a point's figure counts the answers on it and on every
 * point beneath it (a question on two points of one branch counts for each).
 */
export function knowledgeTreeAnswer(
  roots: readonly CataloguePoint[],
  countsByPoint: ReadonlyMap<number, PointCounts>,
): KnowledgePointAnswer[] {
  const build = (point: CataloguePoint): { node: KnowledgePointAnswer; counts: PointCounts } => {
    const own = countsByPoint.get(point.id) ?? { total: 0, correct: 0 };
    const counts = { ...own };
    const children = point.children.map((child) => {
      const built = build(child);
      counts.total += built.counts.total;
      counts.correct += built.counts.correct;
      return built.node;
    });
    return {
      node: {
        id: point.id,
        name: point.name,
        code: point.code,
        content: point.content,
        question_count: point.questionCount,
        mastery: counts.total > 0 ? counts.correct / counts.total : null,
        children,
      },
      counts,
    };
  };
  return roots.map((root) => build(root).node);
}
