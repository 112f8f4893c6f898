/*
 * Drives `CachedSqliteDialect` through Kysely on an in-memory database to check two things at
 * once: that cached statements still answer correctly, and that queued statements share the event
 * loop. Each test calls `open` for a fresh table and `afterEach` destroys it. Fairness is measured
 * by counting `setImmediate` callbacks while many queries wait, and ordering by queueing
 * statements behind an open transaction.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loopTurns } from '../loop-turns.js';
import { CachedSqliteDialect } from './sqlite-dialect.js';

interface Schema {
  items: { id: Generated<number>; name: string };
}

describe('the SQLite dialect with cached statements', () => {
  let db: Kysely<Schema>;
  afterEach(() => db.destroy());

  // Ids run from 1 to 700 in insertion order, so row 5 is named `item 5`; the tests derive their
  // expected names from that.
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
    // Each list length gives its own SQL text, as the placeholders differ. Lengths 1 to 601 exceed
    // the 500 texts kept, so those for 1 and 2 have been pushed out when they are asked for again
    // at the end.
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
        // Id 1 is taken, so this insert fails after the update succeeded; the rollback has to undo
        // that update and leave `first`.
        await trx.insertInto('items').values({ id: 1, name: 'twice' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    const row = await db.selectFrom('items').select('name').where('id', '=', 1).executeTakeFirst();
    expect(row?.name).toBe('first');
  });

  it('lets the event loop take turns while thousands of statements wait, answering each right', async () => {
    await open();
    let turns = 0;
    let counting = true;
    const count = () => {
      turns += 1;
      // An immediate queued from within an immediate runs in the next round of the loop, so
      // `turns` counts rounds.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    // Wraps round the 700 rows: index 699 gives id 700, index 700 gives id 1 again.
    const ids = Array.from({ length: 3000 }, (_, i) => (i % 700) + 1);
    const rows = await Promise.all(
      ids.map((id) =>
        db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst(),
      ),
    );
    counting = false;
    expect(rows.map((row) => row?.name)).toEqual(ids.map((id) => `item ${id}`));
    // Run in one stretch, the loop would come round once at most.
    expect(turns).toBeGreaterThan(3);
  });

  it('while connections keep arriving, runs about one statement a turn so that each is taken on soon', async () => {
    await open();
    let turns = 0;
    let arriving = true;
    // A connection accepted in every turn, as when a class of phones connects at once.
    const accept = () => {
      turns += 1;
      loopTurns.connectionAccepted();
      if (arriving) setImmediate(accept);
    };
    // Called directly, so a connection has already been reported before the first query asks for
    // its turn.
    accept();
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    const rows = await Promise.all(
      ids.map((id) =>
        db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst(),
      ),
    );
    arriving = false;
    expect(rows.map((row) => row?.name)).toEqual(ids.map((id) => `item ${id}`));
    // Turns of the usual few milliseconds would run these in a handful; about one a turn, the
    // loop comes round once for each (with every suite running at once, some turns ran more).
    expect(turns).toBeGreaterThan(ids.length / 2);
  });

  it('keeps a transaction to itself across awaits, and a failed statement hands the connection on', async () => {
    await open();
    let seen: string | undefined;
    const failing = db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ name: 'lost' }).where('id', '=', 1).execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('given up');
    });
    // Lets the transaction ask for the connection first; the three statements below then queue
    // behind it.
    await new Promise((resolve) => setImmediate(resolve));
    const reading = db
      .selectFrom('items')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirst()
      .then((row) => (seen = row?.name));
    const writing = db.updateTable('items').set({ name: 'kept' }).where('id', '=', 2).execute();
    const broken = sql`select * from missing_table`.execute(db);
    await expect(failing).rejects.toThrow('given up');
    await expect(broken).rejects.toThrow(/no such table/);
    await Promise.all([reading, writing]);
    // The transaction shares the one connection, so a read slipping in before the rollback would
    // have seen `lost`.
    expect(seen).toBe('item 1');
    // Gets an answer only if the failed statement gave the connection back.
    const names = await db
      .selectFrom('items')
      .select('name')
      .where('id', '<=', 2)
      .orderBy('id')
      .execute();
    expect(names.map((row) => row.name)).toEqual(['item 1', 'kept']);
  });
});
