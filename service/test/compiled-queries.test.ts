/*
 * Tests queries that are compiled once per database handle and then run again with new values. The
 * ordinary Kysely query from `built` serves as the reference: compiled and built forms must return
 * the same rows. `sentBy` records what reaches the driver, so the tests can also check the SQL
 * text and the bound parameters. Two databases are shared by the whole suite, and the expected row
 * counts rely on the seeded rows, so a test that inserts more has to remove them again.
 */
import { sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compiledQuery, idList, idsOf, type IdList } from '../src/db/compiled-queries.js';
import { writeTransaction, type Executor } from '../src/db/database.js';
import { createTestDatabase, testDialect, type TestDatabase } from './test-database.js';

/**
 * Quotes, a question mark and a comment marker would alter the statement if they were pasted into
 * its text. 'plain' appears twice so that one value matches two rows.
 */
const MESSAGES = ['plain', "it's", "x' or '1'='1", 'a?b; --', 'plain'];

/**
 * The condition on time is strict, and ordering by id makes results comparable row by row.
 */
const built = (db: Executor, message: string, after: number) =>
  db
    .selectFrom('client_errors')
    .select(['id', 'message', 'received_at'])
    .where('message', '=', message)
    .where('received_at', '>', after)
    .orderBy('id');

const errorsAfter = compiledQuery(built);

/** The queries `run` sends to the driver through `db`. */
async function sentBy(db: Executor, run: () => Promise<unknown>): Promise<CompiledQuery[]> {
  // The spy still calls through, so the queries really run and `run` can check their results.
  const spy = vi.spyOn(db, 'executeQuery');
  try {
    await run();
    return spy.mock.calls.map(([query]) => query as CompiledQuery);
  } finally {
    // Restoring in `finally` keeps a failed expectation inside `run` from leaving the shared
    // handle spied on for later tests.
    spy.mockRestore();
  }
}

describe(`compiled queries (${testDialect})`, () => {
  let first: TestDatabase;
  let second: TestDatabase;

  beforeAll(async () => {
    [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    await first.database.db
      .insertInto('client_errors')
      .values(MESSAGES.map((message, i) => ({ message, received_at: i * 10 })))
      .execute();
    await second.database.db
      .insertInto('client_errors')
      .values({ message: 'plain', received_at: 99 })
      .execute();
  });
  afterAll(async () => {
    // The optional calls cover a failed setup, in which case these variables were never assigned.
    await Promise.all([first?.drop(), second?.drop()]);
  });

  it('answers what the built query answers, each run with its own values bound, never in the text', async () => {
    const db = first.database.db;
    // With the strict comparison, 'plain' after -1 finds two rows and after 0 just the one at 40.
    // 'a?b; --' has time 30, so it is found after 25 and missed after 30.
    const cases: [string, number][] = [
      ['plain', -1],
      ['plain', 0],
      ["it's", 0],
      ["x' or '1'='1", 0],
      ['a?b; --', 25],
      ['a?b; --', 30],
      ['absent', -1],
    ];
    for (const [message, after] of cases) {
      const expected = await built(db, message, after).execute();
      const sent = await sentBy(db, async () => {
        expect(await errorsAfter.rows(db, message, after)).toEqual(expected);
        // For a case without rows `expected[0]` is undefined, so `first` has to answer undefined
        // too.
        expect(await errorsAfter.first(db, message, after)).toEqual(expected[0]);
      });
      for (const query of sent) {
        expect(query.parameters).toEqual([message, after]);
        expect(query.sql).not.toContain(message);
      }
    }
    // Rows of values that are not there: none, in either database's order of trying.
    expect(await errorsAfter.rows(db, 'plain', 1000)).toEqual([]);
  });

  it('keeps a form per database handle: a second database, and a handle of another schema', async () => {
    const db = first.database.db;
    const otherDb = second.database.db;
    await errorsAfter.rows(db, 'plain', -1);
    expect(await errorsAfter.rows(otherDb, 'plain', -1)).toEqual([
      { id: expect.any(Number), message: 'plain', received_at: 99 },
    ]);
    // A handle whose queries name a schema compiles its own text, not the first one's.
    const schema = testDialect === 'postgres' ? 'public' : 'main';
    const qualified = db.withSchema(schema);
    const sent = await sentBy(qualified, async () => {
      expect(await errorsAfter.rows(qualified, 'plain', -1)).toHaveLength(2);
    });
    expect(sent[0]?.sql).toContain(`"${schema}"."client_errors"`);
    // Asking through the plain handle afterwards shows that the qualified form did not replace the
    // one kept for it.
    const plain = await sentBy(db, () => errorsAfter.rows(db, 'plain', -1));
    expect(plain[0]?.sql).not.toContain(`"${schema}"`);
  });

  it('compiles once for a database and its transactions, which see their own writes', async () => {
    const database = first.database;
    let builds = 0;
    // Wraps the same query in a counter, so a repeated compilation becomes visible as a number.
    const countedAfter = compiledQuery((db: Executor, message: string, after: number) => {
      builds += 1;
      return built(db, message, after);
    });
    expect(await countedAfter.rows(database.db, 'plain', -1)).toHaveLength(2);
    // The bound of 499 leaves out the seeded rows. The first transaction sees its own uncommitted
    // 500; the second sees 500, committed by then, and its own 501.
    for (const received of [500, 501]) {
      const seen = await writeTransaction(database, async (trx) => {
        await trx
          .insertInto('client_errors')
          .values({ message: 'plain', received_at: received })
          .execute();
        return countedAfter.rows(trx, 'plain', 499);
      });
      expect(seen.map((row) => row.received_at)).toEqual(received === 500 ? [500] : [500, 501]);
    }
    // One build has served the database handle and two different transaction handles.
    expect(builds).toBe(1);
    // Another database compiles its own.
    await countedAfter.rows(second.database.db, 'plain', -1);
    expect(builds).toBe(2);
    // Takes the two extra 'plain' rows out again, leaving the shared database with its five seeded
    // rows.
    await database.db.deleteFrom('client_errors').where('received_at', '>=', 500).execute();
  });

  it('refuses a build whose shape depends on a value, or that leaves a value out', async () => {
    const db = first.database.db;
    const broken = [
      // Arithmetic on the value while building: its first value would be compiled in.
      compiledQuery((executor: Executor, after: number) =>
        executor
          .selectFrom('client_errors')
          .select('id')
          .where('received_at', '>', after + 1),
      ),
      // Text made from the value.
      compiledQuery((executor: Executor, message: string) =>
        executor.selectFrom('client_errors').select('id').where('message', '=', `${message}!`),
      ),
      // A value never bound.
      compiledQuery((executor: Executor, _message: string) =>
        executor.selectFrom('client_errors').select('id'),
      ),
    ];
    for (const query of broken) {
      // Creating these queries raised nothing; the refusal comes when `rows` is first called. The
      // cast is there because the three take different value types.
      await expect(query.rows(db, 'plain' as never)).rejects.toThrow(/compiled query/);
    }
    // A value with a default is not counted, so it could never reach the query.
    const defaulted = compiledQuery((executor: Executor, message: string, after: number = 0) =>
      built(executor, message, after),
    );
    // A JavaScript function's `length` stops at the first parameter with a default. This one
    // reports two, the executor and `message`, which leaves one countable value, while the call
    // passes two.
    await expect(defaulted.rows(db, 'plain', 5)).rejects.toThrow(/takes 1 values/);
  });

  it('binds the values of raw SQL as it does a built query’s', async () => {
    const db = first.database.db;
    // Kysely's `sql` tag turns each interpolation into a bound parameter, so the message does not
    // become part of the text.
    const raw = compiledQuery(
      (_db: Executor, message: string, after: number) =>
        sql<{ id: number; message: string; received_at: number }>`select id, message, received_at
          from client_errors where message = ${message} and received_at > ${after} order by id`,
    );
    for (const message of MESSAGES) {
      const expected = await built(db, message, -1).execute();
      const sent = await sentBy(db, async () => {
        expect(await raw.rows(db, message, -1)).toEqual(expected);
      });
      expect(sent[0]?.parameters).toEqual([message, -1]);
      expect(sent[0]?.sql).not.toContain(message);
    }
  });

  it('reads a list of ids as one value: each id once, in order, for any length', async () => {
    const db = first.database.db;
    const listed = compiledQuery((executor: Executor, ids: IdList) =>
      executor
        .selectFrom(idsOf(executor, ids))
        .select(['ids.position', 'ids.id'])
        .orderBy('position'),
    );
    // Covers an empty list, a repeated id and a long descending list. For [3, 1, 3] the rows are
    // (0, 3), (1, 1) and (2, 3): the repeat is kept, and the order is that of the list, not of the
    // ids.
    const lists = [[], [7], [3, 1, 3], Array.from({ length: 1500 }, (_, i) => 1500 - i)];
    const texts = new Set<string>();
    for (const ids of lists) {
      const sent = await sentBy(db, async () => {
        expect(await listed.rows(db, idList(ids))).toEqual(
          ids.map((id, position) => ({ position, id })),
        );
      });
      for (const query of sent) texts.add(query.sql);
    }
    // Four lengths, from 0 to 1500, must share one SQL text. A placeholder for every id would give
    // a different text for each length.
    expect(texts.size).toBe(1);
    // Only integers make a list: anything else is refused before it reaches a query.
    for (const bad of [1.5, Number.NaN, 2 ** 53])
      expect(() => idList([1, bad])).toThrow(/integers/);
  });
});
