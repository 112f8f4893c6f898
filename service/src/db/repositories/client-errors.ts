/*
 * Stores error reports in `client_errors` and reads back the latest ones, at most `limit`. Reports
 * with the same `received_at` are ordered by id, higher first, so ties come out in the same order
 * on every read.
 */
import type { Executor } from '../database.js';
import type { ClientErrorTable } from '../schema.js';
import type { Insertable, Selectable } from 'kysely';

export type ClientErrorRow = Selectable<ClientErrorTable>;

export async function insertClientError(
  db: Executor,
  row: Insertable<ClientErrorTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('client_errors')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function latestClientErrors(db: Executor, limit: number): Promise<ClientErrorRow[]> {
  return db
    .selectFrom('client_errors')
    .selectAll()
    .orderBy('received_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
