import type { Insertable } from 'kysely';
import { compiledQuery } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { AuthTokenTable } from '../schema.js';
import { USER_COLUMNS, type UserRow } from './users.js';

export interface TokenWithUser {
  token: { id: number; created_at: number; last_used_at: number };
  user: UserRow;
}

export async function insertToken(db: Executor, row: Insertable<AuthTokenTable>): Promise<number> {
  const inserted = await db
    .insertInto('auth_tokens')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

// The look-up runs on every signed-in request, and building the query costs more than running
// it: it is compiled once per database, and each look-up binds its hash.
const tokenLookup = compiledQuery((db: Executor, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'auth_tokens.id as token_id',
      'auth_tokens.created_at as token_created_at',
      'auth_tokens.last_used_at as token_last_used_at',
      ...USER_COLUMNS,
    ])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

/** The token with this hash and its user, in one query: it runs on every signed-in request. */
export async function findTokenWithUser(
  db: Executor,
  tokenHash: string,
): Promise<TokenWithUser | undefined> {
  const row = await tokenLookup.first(db, tokenHash);
  if (!row) return undefined;
  const { token_id, token_created_at, token_last_used_at, ...user } = row;
  return {
    token: { id: token_id, created_at: token_created_at, last_used_at: token_last_used_at },
    user,
  };
}

/** Records a use, unless one was recorded after `since` (by this or a parallel request). */
export async function touchToken(
  db: Executor,
  id: number,
  now: number,
  since: number,
): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now })
    .where('id', '=', id)
    .where('last_used_at', '<=', since)
    .execute();
}

export async function deleteToken(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', id).execute();
}

/** Drops a user's tokens that were idle since `idleBefore` or issued before `issuedBefore`. */
export async function deleteExpiredTokens(
  db: Executor,
  userId: number,
  idleBefore: number,
  issuedBefore: number,
): Promise<void> {
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', issuedBefore)]),
    )
    .execute();
}

/** Ends every sign-in of a user. */
export async function deleteUserTokens(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}
