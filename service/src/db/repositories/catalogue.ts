import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../database.js';
import type { KnowledgePointTable, QuestionTable, SubjectTable } from '../schema.js';

export type SubjectRow = Selectable<SubjectTable>;
export type KnowledgePointRow = Selectable<KnowledgePointTable>;
export type QuestionRow = Selectable<QuestionTable>;

// Statements stay well below the parameter limits of both databases (SQLite 32766).
const ROWS_PER_STATEMENT = 200;

function* chunks<T>(items: readonly T[], size = ROWS_PER_STATEMENT): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}

/** Inserts subjects or updates those whose code exists; answers the id of every code. */
export async function upsertSubjects(
  db: Executor,
  rows: readonly Omit<Insertable<SubjectTable>, 'id'>[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(rows)) {
    const written = await db
      .insertInto('subjects')
      .values(part)
      .onConflict((conflict) =>
        conflict.column('code').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          description: eb.ref('excluded.description'),
          icon: eb.ref('excluded.icon'),
          position: eb.ref('excluded.position'),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    for (const row of written) ids.set(row.code, row.id);
  }
  return ids;
}

/** Marks every knowledge point retired; seeding brings back those still in the pack. */
export async function retireKnowledgePoints(db: Executor): Promise<void> {
  await db.updateTable('knowledge_points').set({ retired: 1 }).execute();
}

/**
 * Inserts knowledge points or updates those whose code exists; answers the id of every code.
 * Parents must be written before their children, whose rows name the parent's id.
 */
export async function upsertKnowledgePoints(
  db: Executor,
  rows: readonly Omit<Insertable<KnowledgePointTable>, 'id'>[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(rows)) {
    const written = await db
      .insertInto('knowledge_points')
      .values(part)
      .onConflict((conflict) =>
        conflict.column('code').doUpdateSet((eb) => ({
          subject_id: eb.ref('excluded.subject_id'),
          parent_id: eb.ref('excluded.parent_id'),
          name: eb.ref('excluded.name'),
          content: eb.ref('excluded.content'),
          position: eb.ref('excluded.position'),
          depth: eb.ref('excluded.depth'),
          generator: eb.ref('excluded.generator'),
          weak_option: eb.ref('excluded.weak_option'),
          retired: eb.ref('excluded.retired'),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    for (const row of written) ids.set(row.code, row.id);
  }
  return ids;
}

/** Marks every bank question retired; seeding brings back those still in the pack. */
export async function retireBankQuestions(db: Executor): Promise<void> {
  await db.updateTable('questions').set({ retired: 1 }).where('generated', '=', 0).execute();
}

export type QuestionInsert = Omit<Insertable<QuestionTable>, 'id'>;

/**
 * Inserts questions or rewrites those whose content id exists; answers the id of every
 * content id. Generated tasks come back under their stored id when they were made before.
 */
export async function upsertQuestions(
  db: Executor,
  rows: readonly QuestionInsert[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(rows)) {
    const written = await db
      .insertInto('questions')
      .values(part)
      .onConflict((conflict) =>
        conflict.column('content_id').doUpdateSet((eb) => ({
          subject_id: eb.ref('excluded.subject_id'),
          type: eb.ref('excluded.type'),
          grade: eb.ref('excluded.grade'),
          difficulty: eb.ref('excluded.difficulty'),
          text: eb.ref('excluded.text'),
          options: eb.ref('excluded.options'),
          answer: eb.ref('excluded.answer'),
          why_wrong: eb.ref('excluded.why_wrong'),
          explanation: eb.ref('excluded.explanation'),
          solution: eb.ref('excluded.solution'),
          generated: eb.ref('excluded.generated'),
          retired: eb.ref('excluded.retired'),
        })),
      )
      .returning(['id', 'content_id'])
      .execute();
    for (const row of written) ids.set(row.content_id, row.id);
  }
  return ids;
}

export interface QuestionLink {
  question_id: number;
  knowledge_point_id: number;
  position: number;
}

/** Replaces the knowledge-point links of the given questions. */
export async function replaceQuestionLinks(
  db: Executor,
  questionIds: readonly number[],
  links: readonly QuestionLink[],
): Promise<void> {
  for (const part of chunks(questionIds, 500)) {
    await db.deleteFrom('question_knowledge_points').where('question_id', 'in', part).execute();
  }
  for (const part of chunks(links, 500)) {
    await db.insertInto('question_knowledge_points').values(part).execute();
  }
}

export async function allSubjects(db: Executor): Promise<SubjectRow[]> {
  return db.selectFrom('subjects').selectAll().orderBy('position').orderBy('id').execute();
}

export async function allKnowledgePoints(db: Executor): Promise<KnowledgePointRow[]> {
  return db
    .selectFrom('knowledge_points')
    .selectAll()
    .orderBy('depth')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export interface BankQuestionRow {
  id: number;
  subject_id: number;
  difficulty: number;
  grade: number;
}

/** The questions rounds draw from: those of the pack still in it. */
export async function bankQuestions(db: Executor): Promise<BankQuestionRow[]> {
  return db
    .selectFrom('questions')
    .select(['id', 'subject_id', 'difficulty', 'grade'])
    .where('generated', '=', 0)
    .where('retired', '=', 0)
    .orderBy('id')
    .execute();
}

/** The knowledge-point links of the bank questions, in each question's order. */
export async function bankQuestionLinks(db: Executor): Promise<QuestionLink[]> {
  return db
    .selectFrom('question_knowledge_points')
    .innerJoin('questions', 'questions.id', 'question_knowledge_points.question_id')
    .select([
      'question_knowledge_points.question_id',
      'question_knowledge_points.knowledge_point_id',
      'question_knowledge_points.position',
    ])
    .where('questions.generated', '=', 0)
    .where('questions.retired', '=', 0)
    .orderBy('question_knowledge_points.question_id')
    .orderBy('question_knowledge_points.position')
    .execute();
}

/** The knowledge-point ids of each of the questions, in each question's order. */
export async function linksOfQuestions(
  db: Executor,
  questionIds: readonly number[],
): Promise<Map<number, number[]>> {
  const links = new Map<number, number[]>();
  for (const part of chunks([...new Set(questionIds)], 500)) {
    const rows = await db
      .selectFrom('question_knowledge_points')
      .select(['question_id', 'knowledge_point_id'])
      .where('question_id', 'in', part)
      .orderBy('question_id')
      .orderBy('position')
      .execute();
    for (const row of rows) {
      const list = links.get(row.question_id) ?? [];
      list.push(row.knowledge_point_id);
      links.set(row.question_id, list);
    }
  }
  return links;
}

export async function questionsByIds(
  db: Executor,
  ids: readonly number[],
): Promise<Map<number, QuestionRow>> {
  const found = new Map<number, QuestionRow>();
  for (const part of chunks([...new Set(ids)], 500)) {
    const rows = await db.selectFrom('questions').selectAll().where('id', 'in', part).execute();
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

/** Questions of the bank with their explanations and solutions, for writing explanations. */
export async function questionsOfPoints(
  db: Executor,
  pointIds: readonly number[],
  limit: number,
): Promise<QuestionRow[]> {
  if (pointIds.length === 0) return [];
  return db
    .selectFrom('questions')
    .selectAll()
    .where('generated', '=', 0)
    .where('retired', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('question_knowledge_points')
          .select('question_knowledge_points.question_id')
          .whereRef('question_knowledge_points.question_id', '=', 'questions.id')
          .where('question_knowledge_points.knowledge_point_id', 'in', [...pointIds]),
      ),
    )
    .orderBy('difficulty')
    .orderBy('id')
    .limit(limit)
    .execute();
}
