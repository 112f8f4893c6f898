import { sql, type Kysely } from 'kysely';

/**
 * A round is reinforced once: a second request for the same parent answers the round already
 * made, and the index below holds that against two requests at the same moment. Earlier
 * duplicates keep their answers but lose the link, so only the first counts as the reinforcement.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    update training_sessions set parent_id = null
    where parent_id is not null and id <> (
      select min(first.id) from training_sessions first
      where first.parent_id = training_sessions.parent_id
    )
  `.execute(db);
  await db.schema
    .createIndex('training_sessions_parent')
    .on('training_sessions')
    .column('parent_id')
    .unique()
    .execute();
}
