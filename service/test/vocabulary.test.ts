/*
 * Runs the vocabulary functions against real test databases, first with the full word library and
 * then with a small one whose totals can be counted by hand. Seeding fills the word tables,
 * recordWordProgress changes a pupil's state, and wordPage and wordStats read it back. The
 * small-library cases share one database, so each case that records answers uses a pupil number of
 * its own; reusing a number would mix their counts. Page order changes between requests, so the
 * cases compare sizes, sets and sorted words instead of positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importWordsCsv } from '../src/content/word-import.js';
import type { WordLevel } from '../src/content/word-library.js';
import { seedWordLibrary } from '../src/content/words.js';
import type { Executor } from '../src/db/database.js';
import {
  PAGE_SIZE,
  recordWordProgress,
  wordPage,
  wordStats,
  type WordItemAnswer,
} from '../src/domain/vocabulary/vocabulary.js';
import { createTestDatabase, type TestDatabase } from './test-database.js';
import { fixtureWords, removeWordPack, writeWordPack } from './word-fixtures.js';

/**
 * Gives one row for each level of a word, so a word in two levels appears twice and callers must
 * filter or collect the rows.
 */
const levelsOf = async (db: Executor, ids: number[]) => {
  const rows = await db
    .selectFrom('word_levels')
    .select(['word_id', 'level'])
    .where('word_id', 'in', ids)
    .execute();
  return rows;
};

/**
 * A word that is not in the table is simply absent from the map, and one listed twice still gives
 * a single entry.
 */
const idsOf = async (db: Executor, words: string[]) => {
  const rows = await db
    .selectFrom('words')
    .select(['id', 'word'])
    .where('word', 'in', words)
    .execute();
  return new Map(rows.map((row) => [row.word, row.id]));
};

const ids = (page: { results: WordItemAnswer[] }) => page.results.map((word) => word.id);

describe('word pages from the full library', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
    await seedWordLibrary(test.database);
  });
  afterAll(() => test.drop());

  it('answers 20 distinct words of the level, shaped as the app reads them', async () => {
    const page = await wordPage(test.database.db, 1, { level: 'gk', page: 1 });
    expect(page.results).toHaveLength(PAGE_SIZE);
    expect(new Set(ids(page)).size).toBe(PAGE_SIZE);
    const levels = await levelsOf(test.database.db, ids(page));
    // A drawn word may belong to other levels too, so only its gk rows are counted: 20 of them for
    // 20 distinct ids.
    expect(levels.filter((row) => row.level === 'gk')).toHaveLength(PAGE_SIZE);
    for (const word of page.results) {
      // Both lists are sorted, so key order is free, but a missing or additional key fails.
      expect(Object.keys(word).sort()).toEqual(
        ['example', 'example_cn', 'grade', 'id', 'meaning', 'phonetic', 'progress', 'word'].sort(),
      );
      // No answer is recorded in this database, so progress has to be null for every word.
      expect(word).toMatchObject({ grade: 11, progress: null });
      expect(Number.isInteger(word.id)).toBe(true);
      expect(word.meaning).toMatch(/[\u4e00-\u9fff]/);
      expect(word.example).not.toBe('');
    }
  });

  it('draws from every level when no level is given', async () => {
    // One page holds only 20 words, so five draws are gathered before looking at their levels; ids
    // drawn again collapse in the set.
    const drawn = new Set<number>();
    for (let i = 0; i < 5; i += 1) {
      for (const id of ids(await wordPage(test.database.db, 1, { page: 1 }))) drawn.add(id);
    }
    const levels = new Set((await levelsOf(test.database.db, [...drawn])).map((row) => row.level));
    expect(levels.size).toBeGreaterThan(1);
  });
});

describe('word pages, progress and totals of a small library', () => {
  // 23 words in zk, 3 in gk of which one is also in zk: 25 words in all. No level is checked
  // against the level lists, which would refuse a word in two libraries.
  const checked = new Set<WordLevel>();
  const zk = fixtureWords('zk', 23);
  // The shared word makes the total 23 + 3 - 1 = 25, which the later page sizes and totals depend
  // on.
  const gk = [{ word: 'zka' }, ...fixtureWords('gk', 2)];
  let test: TestDatabase;
  let word: Map<string, number>;
  let packDir: string;
  // The order matters: seeding reads the pack from disk, and the ids exist only once the words are
  // in the database.
  beforeAll(async () => {
    packDir = writeWordPack({ zk, gk });
    test = await createTestDatabase();
    await seedWordLibrary(test.database, { dir: packDir, checked });
    word = await idsOf(
      test.database.db,
      [...zk, ...gk].map((entry) => entry.word),
    );
  });
  // The pack stays until the end because a later case seeds a second database from the same
  // folder.
  afterAll(async () => {
    await test.drop();
    removeWordPack(packDir);
  });

  // Fails at once on a misspelt word instead of passing undefined on as an id. The map is filled
  // in beforeAll, so this can be called inside a case but not while the describe body is being set
  // up.
  const id = (text: string) => {
    const found = word.get(text);
    if (found === undefined) throw new Error(`no word ${text}`);
    return found;
  };

  it('pages through as many words as the level holds, then answers an empty page', async () => {
    const db = test.database.db;
    // 23 words split into 20 and 3. Duplicates are looked for within each page, not between the
    // two, as each request may order the words differently.
    const first = await wordPage(db, 1, { level: 'zk', page: 1 });
    const second = await wordPage(db, 1, { level: 'zk', page: 2 });
    expect(first.results).toHaveLength(20);
    expect(new Set(ids(first)).size).toBe(20);
    expect(second.results).toHaveLength(3);
    expect(new Set(ids(second)).size).toBe(3);
    expect((await wordPage(db, 1, { level: 'zk', page: 3 })).results).toEqual([]);
    expect((await wordPage(db, 1, { level: 'cet6', page: 1 })).results).toEqual([]);
    // Without a level the shared word must count once: 25 - 20 leaves 5, where counting it per
    // level would leave 6.
    const all = await wordPage(db, 1, { page: 2 });
    expect(all.results).toHaveLength(5);
  });

  it('orders every page anew', async () => {
    const orders = new Set<string>();
    for (let i = 0; i < 6; i += 1) {
      // The ids joined in page order stand for one ordering; a single differing one among the six
      // is enough.
      orders.add(ids(await wordPage(test.database.db, 1, { level: 'zk', page: 1 })).join(' '));
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('leaves out mastered words and shows the progress of words met', async () => {
    const pupil = 2;
    const mastered = ['zka', 'zkb', 'zkc', 'zkd', 'zke'].map(id);
    // One correct answer is enough to master a word that has not been met before.
    for (const wordId of mastered) {
      expect(await recordWordProgress(test.database, pupil, wordId, 'correct')).toEqual({
        status: 'mastered',
        wrong_count: 0,
        review_count: 1,
      });
    }
    await recordWordProgress(test.database, pupil, id('zkf'), 'wrong');
    await recordWordProgress(test.database, pupil, id('zkf'), 'wrong');
    await recordWordProgress(test.database, pupil, id('zkg'), 'wrong');

    // 18 zk words are left to learn: one page holds them all, and there is no second.
    for (let i = 0; i < 3; i += 1) {
      // The draw is repeated because a mastered word that slipped in might not show up in every
      // ordering.
      const page = await wordPage(test.database.db, pupil, { level: 'zk', page: 1 });
      expect(page.results).toHaveLength(18);
      expect(new Set(ids(page)).size).toBe(18);
      expect(ids(page).some((wordId) => mastered.includes(wordId))).toBe(false);
      const progress = new Map(page.results.map((entry) => [entry.word, entry.progress]));
      expect(progress.get('zkf')).toEqual({ status: 'learning', wrong_count: 2, review_count: 2 });
      expect(progress.get('zkg')).toEqual({ status: 'learning', wrong_count: 1, review_count: 1 });
      // A word not yet answered has null progress, not a record with zero counts.
      expect(progress.get('zkh')).toBeNull();
    }
    expect((await wordPage(test.database.db, pupil, { level: 'zk', page: 2 })).results).toEqual([]);
    // zka, mastered, is in gk too, so it is gone from there as well.
    const gkPage = await wordPage(test.database.db, pupil, { level: 'gk', page: 1 });
    expect(gkPage.results.map((entry) => entry.word).sort()).toEqual(['gka', 'gkb']);
    // Another pupil's words are untouched.
    const other = await wordPage(test.database.db, 3, { level: 'zk', page: 2 });
    expect(other.results).toHaveLength(3);
    expect(other.results.every((entry) => entry.progress === null)).toBe(true);
  });

  it('draws from words imported while the service runs', async () => {
    // Its own database: the import would change the library the other cases count on.
    const own = await createTestDatabase();
    try {
      await seedWordLibrary(own.database, { dir: packDir, checked });
      // Reading the empty level first matters: if the service kept that result or a word list from
      // before the import, the page below would still be empty.
      expect((await wordPage(own.database.db, 1, { level: 'cet6', page: 1 })).results).toEqual([]);
      await importWordsCsv(
        own.database,
        ['word,phonetic,translation,tag\nzenith,ˈzenɪθ,n. 顶点,cet6\nzkb,,n. 又一个,cet6\n'],
        { checked },
      );
      const page = await wordPage(own.database.db, 1, { level: 'cet6', page: 1 });
      expect(page.results.map((entry) => entry.word).sort()).toEqual(['zenith', 'zkb']);
      // The import names two words but zkb is already in the library and only gains a level. The
      // total becomes 26, so the second page holds 26 - 20 = 6.
      expect((await wordPage(own.database.db, 1, { page: 2 })).results).toHaveLength(6);
    } finally {
      await own.drop();
    }
  });

  it('puts a mastered word back to learning when it is answered wrongly', async () => {
    const pupil = 4;
    await recordWordProgress(test.database, pupil, id('zkm'), 'correct');
    // The three answers run in sequence on one row: review_count goes 1, 2, 3, while wrong_count
    // rises to 1 and stays there when the word is mastered again.
    expect(await recordWordProgress(test.database, pupil, id('zkm'), 'wrong')).toEqual({
      status: 'learning',
      wrong_count: 1,
      review_count: 2,
    });
    expect(await recordWordProgress(test.database, pupil, id('zkm'), 'correct')).toEqual({
      status: 'mastered',
      wrong_count: 1,
      review_count: 3,
    });
  });

  it('records nothing for a word that does not exist', async () => {
    const pupil = 5;
    await expect(recordWordProgress(test.database, pupil, 999_999, 'wrong')).rejects.toMatchObject({
      code: 'not_found',
      detail: '单词不存在',
    });
    // The totals show that the refused answer left neither a progress row nor a study day, since a
    // study day would make the streak 1.
    const stats = await wordStats(test.database.db, pupil);
    expect(stats).toMatchObject({ learning: 0, mastered: 0, today_reviewed: 0, streak_days: 0 });
  });

  it('counts every one of many simultaneous answers on one word', async () => {
    const pupil = 6;
    // All ten calls start before any is awaited, on a word with no row yet. Reading a count and
    // writing it back without protection would lose some, and competing first inserts could fail.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        recordWordProgress(test.database, pupil, id('zkn'), 'wrong'),
      ),
    );
    const row = await test.database.db
      .selectFrom('word_progress')
      .selectAll()
      .where('user_id', '=', pupil)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'learning', wrong_count: 10, review_count: 10 });
    // The daily count is kept in a separate table and must not lose answers either.
    const day = await test.database.db
      .selectFrom('word_study_days')
      .selectAll()
      .where('user_id', '=', pupil)
      .executeTakeFirstOrThrow();
    expect(day.reviews).toBe(10);
  });

  it('answers the seven totals, with today and the streak in China time', async () => {
    const pupil = 7;
    // Passing the instant explicitly keeps the expected days independent of the clock of the
    // machine running the test.
    const at = (instant: string) => ({ now: Date.parse(instant) });
    const record = (text: string, action: 'correct' | 'wrong', instant: string) =>
      recordWordProgress(test.database, pupil, id(text), action, at(instant));
    // These are awaited one by one because the last answer decides a word's status: zka is wrong
    // on 7 May and correct on 10 May, so it ends as mastered. In China time, UTC+8, the answers
    // fall on 7, 8, 9 and 10 May, a run of four days, whereas in UTC they would cover only 7 to 10
    // May with two of them on the 9th.
    await record('zka', 'wrong', '2025-05-07T02:00:00Z'); // 10:00 on 7 May in China
    await record('zkb', 'correct', '2025-05-08T02:00:00Z');
    await record('zkc', 'wrong', '2025-05-09T15:30:00Z'); // 23:30 on 9 May
    await record('zka', 'correct', '2025-05-09T16:10:00Z'); // 00:10 on 10 May
    await record('gka', 'wrong', '2025-05-10T03:00:00Z');
    await record('gka', 'wrong', '2025-05-10T03:01:00Z');

    // It is noon on 10 May in China. Learning, mastered and unlearned divide the library: 2 + 2 +
    // 21 = 25. Wrong words overlap them, as an old mistake still counts after mastery.
    // today_reviewed counts words, so the two answers on gka add one.
    expect(await wordStats(test.database.db, pupil, at('2025-05-10T04:00:00Z'))).toEqual({
      total: 25,
      learning: 2, // zkc, gka
      mastered: 2, // zka, zkb
      wrong_words: 3, // zka (since mastered), zkc, gka
      unlearned: 21,
      today_reviewed: 2, // zka and gka; zkc was reviewed before midnight
      streak_days: 4,
    });
    // Before the first review of the day the run up to yesterday still counts; a day missed
    // ends it.
    expect(await wordStats(test.database.db, pupil, at('2025-05-11T01:00:00Z'))).toMatchObject({
      today_reviewed: 0,
      streak_days: 4,
    });
    // This is 09:00 on 12 May in China; nothing was answered on the 11th, so the run is broken.
    expect(await wordStats(test.database.db, pupil, at('2025-05-12T01:00:00Z'))).toMatchObject({
      streak_days: 0,
    });
    // With nothing recorded the result does not depend on the current time, so no instant is
    // passed.
    expect(await wordStats(test.database.db, 8)).toEqual({
      total: 25,
      learning: 0,
      mastered: 0,
      wrong_words: 0,
      unlearned: 25,
      today_reviewed: 0,
      streak_days: 0,
    });
  });
});
