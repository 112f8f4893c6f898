import { sql, type Kysely } from 'kysely';
import { normalPhone } from '../../phone-number.js';

/**
 * Accounts stored before phones had one normal form keep working: their phone (and the username
 * that doubles it) is rewritten to it, unless another account already holds that form, in which
 * case both stay as they are rather than one pupil taking the other's sign-in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: number; phone: string }>`select id, phone from users`.execute(
    db,
  );
  const taken = new Set(rows.map((row) => row.phone));
  for (const row of rows) {
    const phone = normalPhone(row.phone);
    if (phone === undefined || phone === row.phone || taken.has(phone)) continue;
    taken.add(phone);
    await sql`update users set phone = ${phone}, username = ${phone} where id = ${row.id} and username = phone`.execute(
      db,
    );
  }
}
