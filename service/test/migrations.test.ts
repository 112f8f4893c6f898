/*
 * Applies the newest migrations a second time over rows that break the rules they bring in, and
 * checks what becomes of those rows. Both tests share one database and run in order: the second
 * looks up a pupil whose phone the first has rewritten. Each drops the index on parents, writes
 * its rows or has them ready, and then calls rerunFrom.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createTestDatabase, type TestDatabase } from './test-database.js';

// Runs the migrations after the given one again over rows written before them, as a service
// started on an older database would.
async function rerunFrom(database: Database, first: string): Promise<void> {
  // Kysely runs the migrations whose names are not in this table, so deleting the rows makes them
  // pending again. Names compare as text, so '0007' also takes in a longer name that starts with
  // it and all later ones.
  await sql`delete from kysely_migration where name >= ${first}`.execute(database.db);
  await migrateToLatest(database.db, database.dialect);
}

describe('migrating rows written before', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
  });
  afterAll(() => test.drop());

  it('rewrites stored phones to their normal form, leaving a pair that would collide', async () => {
    const db = test.database.db;
    const user = (phone: string) => ({
      phone,
      username: phone,
      nickname: '小明',
      avatar: null,
      password_hash: null,
      created_at: 0,
    });
    // The first two lose a leading 0 and a leading 86. The third would become 13800000079, which
    // the fourth already holds, so it stays as it is.
    await db
      .insertInto('users')
      .values(['013800000077', '8613800000078', '013800000079', '13800000079'].map(user))
      .execute();
    // The rerun builds this index again, so the old one has to go first.
    await db.schema.dropIndex('training_sessions_parent').execute();
    await rerunFrom(test.database, '0007');

    const phones = await db.selectFrom('users').select(['phone', 'username']).execute();
    // Sorted because the query sets no order; as text, the phone with the leading 0 comes first.
    expect(phones.map((row) => row.phone).sort()).toEqual([
      '013800000079',
      '13800000077',
      '13800000078',
      '13800000079',
    ]);
    expect(phones.every((row) => row.username === row.phone)).toBe(true);
  });

  it('keeps the first reinforcement of a parent and unlinks later ones', async () => {
    const db = test.database.db;
    const subject = await db
      .insertInto('subjects')
      .values({ code: 'm', name: '数学', description: '', icon: '', position: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pupil = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000077')
      .executeTakeFirstOrThrow();
    const round = (parentId: number | null, roundIndex: number) =>
      ({
        user_id: pupil.id,
        subject_id: subject.id,
        kind: parentId === null ? 'subject' : 'reinforcement',
        knowledge_point_id: null,
        parent_id: parentId,
        round_index: roundIndex,
        status: 'failed',
        question_count: 1,
        correct_count: 0,
        wrong_count: 1,
        ability_at_start: 50,
        window_low: 40,
        window_high: 60,
        dynamic_pending: 0,
        generation: null,
        started_at: 0,
        last_answered_at: null,
        finished_at: 0,
        outcome: null,
      }) as const;
    // With the index in place the twins below could not be inserted, as the last check of this
    // test shows.
    await db.schema.dropIndex('training_sessions_parent').execute();
    const parent = await db
      .insertInto('training_sessions')
      .values(round(null, 1))
      .returning('id')
      .executeTakeFirstOrThrow();
    const twins = await db
      .insertInto('training_sessions')
      .values([round(parent.id, 2), round(parent.id, 2)])
      .returning('id')
      .execute();
    await rerunFrom(test.database, '0008');

    const linked = await db
      .selectFrom('training_sessions')
      .select('id')
      .where('parent_id', '=', parent.id)
      .execute();
    // The lower id counts as the first: with twins 2 and 3, only 2 keeps its parent.
    expect(linked).toEqual([{ id: Math.min(...twins.map((twin) => twin.id)) }]);
    // The rule is back after the rerun, so another child of the same parent is refused.
    await expect(
      db.insertInto('training_sessions').values(round(parent.id, 2)).execute(),
    ).rejects.toThrow();
  });
});
