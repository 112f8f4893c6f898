import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testDialect, type TestDatabase } from './test-database.js';

describe.runIf(testDialect === 'postgres')('PostgreSQL queries as named statements', () => {
  let test: TestDatabase;
  afterEach(() => test.drop());

  const insertClientError = (db: TestDatabase['database']['db'], message: string) =>
    db
      .insertInto('client_errors')
      .values({ message, received_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();

  it('parses a text once per connection, binds new values each time, and survives a failed statement', async () => {
    test = await createTestDatabase();
    const db = test.database.db;
    const byMessage = (message: string, executor: typeof db = db) =>
      executor.selectFrom('client_errors').select('message').where('message', '=', message);
    await db.transaction().execute(async (trx) => {
      for (const message of ['a', 'b', 'c']) await insertClientError(trx, message);
      for (const message of ['a', 'b', 'c']) {
        expect(await byMessage(message, trx).execute()).toEqual([{ message }]);
      }
      const prepared = await sql<{ count: number }>`
        select count(*) as count from pg_prepared_statements
        where statement = ${byMessage('x').compile().sql}`.execute(trx);
      expect(prepared.rows[0]?.count).toBe(1);
    });
    // A statement that fails on its first parse is parsed again next time, not taken as known.
    await expect(sql`select * from no_such_table`.execute(db)).rejects.toThrow(/no_such_table/);
    await sql`create table no_such_table (id integer)`.execute(db);
    expect((await sql`select * from no_such_table`.execute(db)).rows).toEqual([]);
    // A failed transaction rolls back; the texts it used still run afterwards.
    await expect(
      db.transaction().execute(async (trx) => {
        await insertClientError(trx, 'lost');
        await sql`select 1 / 0`.execute(trx);
      }),
    ).rejects.toThrow(/division by zero/);
    expect(await byMessage('lost').execute()).toEqual([]);
    await insertClientError(db, 'kept');
    expect(await byMessage('kept').execute()).toEqual([{ message: 'kept' }]);
  });

  it('answers right for more texts than it names', async () => {
    test = await createTestDatabase();
    const db = test.database.db;
    for (let i = 0; i < 20; i += 1) await insertClientError(db, `error ${i}`);
    for (const length of [...Array.from({ length: 600 }, (_, i) => i + 1), 1, 20]) {
      const ids = Array.from({ length }, (_, i) => i + 1);
      const rows = await db
        .selectFrom('client_errors')
        .select('id')
        .where('id', 'in', ids)
        .execute();
      expect(rows).toHaveLength(Math.min(length, 20));
    }
  });
});
