/*
 * Keeps one explanation per knowledge point: the first one written stands, and later writers are
 * handed that text instead of their own.
 */
import type { Executor } from '../database.js';

export async function findExplanation(
  db: Executor,
  knowledgePointId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('knowledge_point_explanations')
    .select('content')
    .where('knowledge_point_id', '=', knowledgePointId)
    .executeTakeFirst();
  return row?.content;
}

/** Keeps an explanation unless one was kept already; answers the kept one. */
export async function keepExplanation(
  db: Executor,
  knowledgePointId: number,
  content: string,
  now: number,
): Promise<string> {
  await db
    .insertInto('knowledge_point_explanations')
    .values({ knowledge_point_id: knowledgePointId, content, created_at: now })
    .onConflict((conflict) => conflict.column('knowledge_point_id').doNothing())
    .execute();
  // With 'A' kept, a call bringing 'B' inserts nothing and answers 'A', so callers should use the
  // result, not their own argument.
  return (await findExplanation(db, knowledgePointId)) ?? content;
}
