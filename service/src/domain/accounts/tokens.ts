import { createHash, randomBytes } from 'node:crypto';
import type { Database, Executor } from '../../db/database.js';
import {
  deleteExpiredTokens,
  deleteToken,
  findTokenWithUser,
  insertToken,
  touchToken,
} from '../../db/repositories/tokens.js';
import type { UserRow } from '../../db/repositories/users.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A token unused for this long stops working. */
export const TOKEN_IDLE_LIFETIME_MS = 30 * DAY;
/** A token stops working this long after sign-in, however often it is used. */
export const TOKEN_ABSOLUTE_LIFETIME_MS = 180 * DAY;
/** The last use is written at most this often, so signed-in reads stay reads. */
export const TOKEN_TOUCH_INTERVAL_MS = HOUR;

const TOKEN_BYTES = 32;

/** The form every token we issue has: 32 random bytes in base64url. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Only a SHA-256 of each token is stored: the token has 256 random bits, so no salt is needed. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new token for the user and answers it; only its hash is kept. */
export async function issueToken(db: Executor, userId: number, now: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await deleteExpiredTokens(
    db,
    userId,
    now - TOKEN_IDLE_LIFETIME_MS,
    now - TOKEN_ABSOLUTE_LIFETIME_MS,
  );
  await insertToken(db, {
    user_id: userId,
    token_hash: tokenHash(token),
    created_at: now,
    last_used_at: now,
  });
  return token;
}

export function isTokenExpired(
  token: { created_at: number; last_used_at: number },
  now: number,
): boolean {
  return (
    now - token.last_used_at >= TOKEN_IDLE_LIFETIME_MS ||
    now - token.created_at >= TOKEN_ABSOLUTE_LIFETIME_MS
  );
}

export interface SignIn {
  tokenId: number;
  user: UserRow;
}

/** The sign-in a token stands for, or undefined when it is unknown, expired or ended. */
export async function authenticateToken(
  database: Database,
  token: string,
  now: number,
): Promise<SignIn | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const found = await findTokenWithUser(database.db, tokenHash(token));
  if (!found) return undefined;
  if (isTokenExpired(found.token, now)) {
    await deleteToken(database.db, found.token.id);
    return undefined;
  }
  if (now - found.token.last_used_at >= TOKEN_TOUCH_INTERVAL_MS) {
    await touchToken(database.db, found.token.id, now, now - TOKEN_TOUCH_INTERVAL_MS);
  }
  return { tokenId: found.token.id, user: found.user };
}

/** Ends one sign-in: its token no longer works anywhere. */
export async function endSignIn(database: Database, tokenId: number): Promise<void> {
  await deleteToken(database.db, tokenId);
}
