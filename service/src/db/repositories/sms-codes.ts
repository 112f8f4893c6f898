import type { Insertable } from 'kysely';
import type { Executor } from '../database.js';
import type { SmsCodeTable } from '../schema.js';

export async function findSmsCode(
  db: Executor,
  phone: string,
): Promise<{ created_at: number } | undefined> {
  return db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/**
 * Stores the phone's new code in place of the old one, if the old one was created at or
 * before `replaceableUpTo`. Checked in the same statement, so two requests racing past an earlier
 * look cannot both store a code. Answers whether the code was stored.
 */
export async function storeSmsCode(
  db: Executor,
  row: Insertable<SmsCodeTable>,
  replaceableUpTo: number,
): Promise<number | undefined> {
  const stored = await db
    .insertInto('sms_codes')
    .values(row)
    .onConflict((conflict) =>
      conflict
        .column('phone')
        .doUpdateSet({
          purpose: row.purpose,
          code_hash: row.code_hash,
          created_at: row.created_at,
          expires_at: row.expires_at,
          tries: row.tries,
        })
        .where('sms_codes.created_at', '<=', replaceableUpTo),
    )
    .returning('id')
    .executeTakeFirst();
  return stored?.id;
}

/**
 * Takes one try of the phone's live code: counts it and answers the code, or undefined when
 * there is no live code for the purpose or its tries are used up. The try is counted before
 * the code is compared, so parallel guesses cannot exceed `maxTries`.
 */
export async function takeSmsCodeTry(
  db: Executor,
  phone: string,
  purpose: string,
  now: number,
  maxTries: number,
): Promise<{ id: number; code_hash: string; tries: number } | undefined> {
  return db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['id', 'code_hash', 'tries'])
    .executeTakeFirst();
}

/**
 * Deletes one code, matched by its hash too since a newer code reuses the row. Answers whether
 * it was still there, so only one caller can use it.
 */
export async function deleteSmsCode(db: Executor, id: number, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('sms_codes')
    .where('id', '=', id)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteExpiredSmsCodes(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
}
