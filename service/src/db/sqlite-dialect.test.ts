import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedSqliteDialect } from './sqlite-dialect.js';

interface Schema {
  items: { id: Generated<number>; name: string };
}

describe('the SQLite dialect with cached statements', () => {
  let db: Kysely<Schema>;
  afterEach(() => db.destroy());

  const open = async () => {
    db = new Kysely<Schema>({ dialect: new CachedSqliteDialect(new SqliteDatabase(':memory:')) });
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db
      .insertInto('items')
      .values(Array.from({ length: 700 }, (_, i) => ({ name: `item ${i + 1}` })))
      .execute();
  };

  it('answers right for more texts than it keeps, and again for the first after they left', async () => {
    await open();
    const lists = [1, ...Array.from({ length: 600 }, (_, i) => i + 2), 1, 2];
    for (const length of lists) {
      const ids = Array.from({ length }, (_, i) => i + 1);
      const rows = await db.selectFrom('items').select('id').where('id', 'in', ids).execute();
      expect(rows).toHaveLength(length);
    }
  });

  it('reads what a statement wrote and rolls back a failed transaction', async () => {
    await open();
    const rename = (id: number, name: string) =>
      db.updateTable('items').set({ name }).where('id', '=', id).executeTakeFirst();
    expect((await rename(1, 'first')).numUpdatedRows).toBe(1n);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('items').set({ name: 'lost' }).where('id', '=', 1).execute();
        await trx.insertInto('items').values({ id: 1, name: 'twice' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    const row = await db.selectFrom('items').select('name').where('id', '=', 1).executeTakeFirst();
    expect(row?.name).toBe('first');
  });
});
