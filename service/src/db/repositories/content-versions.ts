import type { Executor } from '../database.js';

/** The digest of the content pack `name` as last brought in, if it ever was. */
export async function contentVersion(db: Executor, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('content_versions')
    .select('digest')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.digest;
}

export async function setContentVersion(
  db: Executor,
  name: string,
  digest: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('content_versions')
    .values({ name, digest, applied_at: at })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ digest, applied_at: at }))
    .execute();
}
