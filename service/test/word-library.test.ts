/*
 * Checks how word libraries reach the database by two routes: seeding from a content pack of YAML
 * entries and level lists, and importing a dictionary CSV. Tests that need changing input write a
 * small pack to a temporary folder, seed it, rewrite the same folder and seed again, since the
 * counts seeding answers depend on what the earlier run stored. Results are read back from the
 * word and level tables through one shared helper, so both routes are judged by the same shape.
 * The last suite runs the import as a separate process against the test's database.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImportError, importWordsCsv } from '../src/content/word-import.js';
import { loadWordPack, seedWordLibrary } from '../src/content/words.js';
import { WORD_LEVELS, type WordLevel } from '../src/content/word-library.js';
import { recordWordProgress, wordPage, wordStats } from '../src/domain/vocabulary/vocabulary.js';
import type { Database } from '../src/db/database.js';
import { createTestDatabase, type TestDatabase } from './test-database.js';
import { removeWordPack, rewriteWordPack, writeWordPack } from './word-fixtures.js';

/**
 * Reads both tables whole and joins them in memory, so a word without any level still appears,
 * with `levels: []`. Row ids are left out, which lets expectations be written as plain literals.
 * Words come in `word_key` order and levels in alphabetical order, so expected arrays must follow
 * suit: `['cet4', 'gk']`, not the order of the levels themselves.
 */
async function library(database: Database) {
  const words = await database.db.selectFrom('words').selectAll().orderBy('word_key').execute();
  const levels = await database.db.selectFrom('word_levels').selectAll().execute();
  return words.map((word) => ({
    word: word.word,
    phonetic: word.phonetic,
    meaning: word.meaning,
    example: word.example,
    example_cn: word.example_cn,
    grade: word.grade,
    levels: levels
      .filter((row) => row.word_id === word.id)
      .map((row) => row.level)
      .sort(),
  }));
}

/**
 * The stored spelling is lowercased but the argument is not, so callers must pass lower case. A
 * missing word gives undefined, which fails a `toMatchObject` check.
 */
const wordNamed = async (database: Database, word: string) =>
  (await library(database)).find((entry) => entry.word.toLowerCase() === word);

describe('seeding the content pack', () => {
  it('brings in all four libraries once, and skips an unchanged pack', async () => {
    const test = await createTestDatabase();
    try {
      // Loaded separately to supply the expected numbers, so the test keeps holding when words are
      // added to the pack.
      const pack = loadWordPack();
      const first = await seedWordLibrary(test.database);
      expect(first).toEqual({
        skipped: false,
        added: pack.length,
        updated: 0,
        unchanged: 0,
        withdrawn: 0,
      });
      expect(await seedWordLibrary(test.database)).toMatchObject({ skipped: true });
      const words = await library(test.database);
      expect(words).toHaveLength(pack.length);
      // A word in two levels adds one to both, so these counts can sum to more than the number of
      // words. A level that received no words has no key here, while the pack's side would show it
      // as 0 or more, so a level lost in seeding fails the comparison.
      const perLevel = new Map<string, number>();
      for (const word of words) {
        for (const level of word.levels) perLevel.set(level, (perLevel.get(level) ?? 0) + 1);
      }
      const packLevels = WORD_LEVELS.map((level) => [
        level,
        pack.filter((word) => word.levels.includes(level)).length,
      ]);
      expect(Object.fromEntries(perLevel)).toEqual(Object.fromEntries(packLevels));
      expect(words.find((word) => word.word === 'abandon')).toMatchObject({
        phonetic: expect.stringMatching(/^\/.+\/$/),
        example: expect.stringMatching(/[A-Za-z]/),
        example_cn: expect.stringMatching(/[\u4e00-\u9fff]/),
      });
    } finally {
      await test.drop();
    }
  });

  it('rewrites only the words whose entries changed, keeping what was imported since', async () => {
    // Apple stands in two levels with different meanings. The zk entry supplies the meaning and
    // the grade, 8, while both levels are kept.
    const dir = writeWordPack({
      zk: [{ word: 'apple', meaning: 'n. 苹果' }, { word: 'book' }],
      gk: [{ word: 'apple', meaning: 'n. 苹果树' }, { word: 'cloud' }],
    });
    // No level checked: words in several levels, which checked levels refuse.
    const checked = new Set<WordLevel>();
    const test = await createTestDatabase();
    try {
      await seedWordLibrary(test.database, { dir, checked });
      expect(await wordNamed(test.database, 'apple')).toMatchObject({
        meaning: 'n. 苹果',
        grade: 8,
        levels: ['gk', 'zk'],
      });
      // Must fall between the two seedings: it changes book in the database while its pack entry
      // stays the same. The next seeding can then show that it compares entry with earlier entry,
      // not entry with stored word.
      await importWordsCsv(test.database, ['word,phonetic,translation,tag\nbook,bʊk,n. 书本,zk\n']);
      rewriteWordPack(dir, {
        zk: [{ word: 'apple', meaning: 'n. 苹果（水果）' }, { word: 'book' }],
        gk: [{ word: 'cloud' }],
        cet4: [{ word: 'cloud' }, { word: 'dawn' }],
      });
      expect(await seedWordLibrary(test.database, { dir, checked })).toEqual({
        skipped: false,
        added: 1,
        updated: 2, // apple (meaning, and it left gk), cloud (a level more)
        unchanged: 1, // book, whose imported meaning stays
        withdrawn: 0,
      });
      // Cloud gains cet4 but keeps grade 11, since gk comes first among its levels; dawn, in cet4
      // alone, gets 12.
      expect(await library(test.database)).toEqual([
        expect.objectContaining({
          word: 'apple',
          meaning: 'n. 苹果（水果）',
          levels: ['zk'],
        }),
        expect.objectContaining({ word: 'book', meaning: 'n. 书本', phonetic: '/bʊk/' }),
        expect.objectContaining({ word: 'cloud', grade: 11, levels: ['cet4', 'gk'] }),
        expect.objectContaining({ word: 'dawn', grade: 12, levels: ['cet4'] }),
      ]);
    } finally {
      await test.drop();
      removeWordPack(dir);
    }
  });

  it("moves and withdraws words on an upgrade, keeping every pupil's progress", async () => {
    const words = (...names: string[]) => names.map((word) => ({ word }));
    // Each word sits in a single level here, so the default level checks can stay on, unlike in
    // the test before.
    const dir = writeWordPack({ zk: words('apple', 'book', 'cloud'), gk: words('dawn', 'eagle') });
    const test = await createTestDatabase();
    const db = test.database.db;
    try {
      await seedWordLibrary(test.database, { dir });
      const ids = new Map(
        (await db.selectFrom('words').select(['id', 'word']).execute()).map((row) => [
          row.word,
          row.id,
        ]),
      );
      const pupil = 7;
      // One right answer is enough to count as mastered in the totals below, and one wrong answer
      // leaves a word in learning. The `?? 0` only satisfies the type, as these three names were
      // just seeded.
      await recordWordProgress(test.database, pupil, ids.get('apple') ?? 0, 'correct');
      await recordWordProgress(test.database, pupil, ids.get('book') ?? 0, 'correct');
      await recordWordProgress(test.database, pupil, ids.get('cloud') ?? 0, 'wrong');
      // A function because the same query runs again after each reseeding. Ordering by `word_id`
      // keeps the arrays comparable row by row.
      const progress = () =>
        db.selectFrom('word_progress').selectAll().orderBy('word_id').execute();
      const before = await progress();
      expect(before).toHaveLength(3);

      // The new pack: dawn moves down to zk, cloud up to gk, book leaves.
      rewriteWordPack(dir, { zk: words('apple', 'dawn'), gk: words('cloud', 'eagle') });
      // The five stored words split into dawn and cloud updated, apple and eagle unchanged, and
      // book withdrawn.
      expect(await seedWordLibrary(test.database, { dir })).toEqual({
        skipped: false,
        added: 0,
        updated: 2,
        unchanged: 2,
        withdrawn: 1,
      });
      // Withdrawing book takes away its levels but not its row, so the progress that points at its
      // id still has a word to belong to.
      expect(await library(test.database)).toEqual([
        expect.objectContaining({ word: 'apple', grade: 8, levels: ['zk'] }),
        expect.objectContaining({ word: 'book', levels: [] }),
        expect.objectContaining({ word: 'cloud', grade: 11, levels: ['gk'] }),
        expect.objectContaining({ word: 'dawn', grade: 8, levels: ['zk'] }),
        expect.objectContaining({ word: 'eagle', grade: 11, levels: ['gk'] }),
      ]);
      // Whole rows are compared, `word_id` included, so replacing a moved word by a delete and a
      // new insert would fail here.
      expect(await progress()).toEqual(before);
      // The pupil learns from the new libraries, and the totals count their words only.
      const page = async (level?: WordLevel) =>
        (await wordPage(db, pupil, { level, page: 1 })).results.map((word) => word.word).sort();
      // Apple is in zk as well but already mastered, so the page leaves it out; cloud, answered
      // wrongly, is still offered below.
      expect(await page('zk')).toEqual(['dawn']);
      expect(await page('gk')).toEqual(['cloud', 'eagle']);
      expect(await page()).toEqual(['cloud', 'dawn', 'eagle']);
      // Apple is mastered, cloud is both learning and wrong, dawn and eagle are unlearned: 1 + 1 +
      // 2 = 4. Book's progress row exists but is not counted.
      expect(await wordStats(db, pupil)).toMatchObject({
        total: 4,
        learning: 1,
        mastered: 1,
        wrong_words: 1,
        unlearned: 2,
      });

      // A withdrawn word that comes back brings the pupil's progress with it.
      rewriteWordPack(dir, { zk: words('apple', 'book', 'dawn'), gk: words('cloud', 'eagle') });
      // Book counts as updated, not added, because its row never left. That is why mastered rises
      // from 1 to 2 below with no new answer recorded.
      expect(await seedWordLibrary(test.database, { dir })).toMatchObject({ added: 0, updated: 1 });
      expect(await wordStats(db, pupil)).toMatchObject({ total: 5, mastered: 2, unlearned: 2 });
      expect(await progress()).toEqual(before);
    } finally {
      await test.drop();
      removeWordPack(dir);
    }
  });
});

// A dictionary export as operators get it: a byte-order mark, CRLF, quoted fields holding
// commas, quotes and line breaks, translations with the two characters \n between senses,
// extra columns, and rows the libraries cannot take.
const dictionary = [
  '\uFEFFword,phonetic,definition,translation,pos,collins,tag,bnc',
  'abandon,ə\'bændən,"v. give up",v. 放弃\\nn. 放任,,4,zk gk cet4 ky,1200',
  'apple,\'æpl,,"n. 苹果, 苹果树",,5,zk,300',
  'air-condition,,,"v. 给…装空调\r\nv. 用空调调节",,,cet6,',
  '"say ""cheese""",,,"v. 笑一个",,,gk,',
  "zygote,'zaiɡəut,,n. 受精卵,,,toefl gre,9000",
  ',,,n. 无词,,,zk,',
  '中文,,,n. 中文,,,zk,',
  'C++,,,n. 一种语言,,,cet4,',
  'ghost,gəust,,,,,cet4,',
  'APPLE,,,n. 苹果公司,,,zk,',
  '',
].join('\r\n');

/**
 * Cuts by UTF-16 code units without regard to rows or quotes; the last piece may be shorter.
 * Twelve characters at size 5 give pieces of 5, 5 and 2.
 */
const chunks = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
    text.slice(i * size, (i + 1) * size),
  );

describe('importing a dictionary CSV', () => {
  let test: TestDatabase;
  // A new database for each test, since the counts of added and updated words depend on starting
  // empty.
  beforeEach(async () => {
    test = await createTestDatabase();
  });
  afterEach(() => test.drop());

  // Full expected rows in `word_key` order, shared by several tests. Bare phonetics gain slashes,
  // and both the two characters \n and a real line break inside quotes become "；".
  const imported = [
    // Tagged zk and cet4 too: the zk list lacks it and the gk list claims it before cet4.
    {
      word: 'abandon',
      phonetic: "/ə'bændən/",
      meaning: 'v. 放弃；n. 放任',
      example: '',
      example_cn: '',
      grade: 11,
      levels: ['gk'],
    },
    {
      word: 'air-condition',
      phonetic: '',
      meaning: 'v. 给…装空调；v. 用空调调节',
      example: '',
      example_cn: '',
      grade: 12,
      levels: ['cet6'],
    },
    // Named on two rows: the later translation, the first spelling.
    {
      word: 'apple',
      phonetic: "/'æpl/",
      meaning: 'n. 苹果公司',
      example: '',
      example_cn: '',
      grade: 8,
      levels: ['zk'],
    },
  ];

  it('keeps the good rows and reports each bad one by line and reason', async () => {
    // Ten rows are 3 words added, 6 skipped, and the APPLE row, which repeats a word of the same
    // file and so counts as neither added nor updated.
    const report = await importWordsCsv(test.database, [dictionary]);
    expect(report).toMatchObject({
      rows: 10,
      added: 3,
      updated: 0,
      levelsRefused: 2,
      skipped: {
        'not an English word': 3,
        'no known level': 1,
        'no word': 1,
        'no translation': 1,
      },
    });
    // air-condition spans lines 4 and 5.
    expect(report.problems.map(({ line, reason }) => [line, reason])).toEqual([
      [2, 'level refused'],
      [2, 'level refused'],
      [6, 'not an English word'],
      [7, 'no known level'],
      [8, 'no word'],
      [9, 'not an English word'],
      [10, 'not an English word'],
      [11, 'no translation'],
    ]);
    expect(report.problems[0]?.detail).toBe('"abandon" zk: word-levels/zk.txt does not list it');
    expect(report.problems[1]?.detail).toBe(
      '"abandon" cet4: word-levels/gk.txt lists it: it belongs to the gk library',
    );
    expect(report.problems[3]?.detail).toContain('zygote');
    expect(await library(test.database)).toEqual(imported);
  });

  it('reads the same from a stream in small chunks', async () => {
    // At size 5 the first chunk is the byte-order mark plus "word", and later cuts fall inside
    // fields, so the reader must carry its state from one chunk to the next.
    const report = await importWordsCsv(test.database, chunks(dictionary, 5));
    expect(report).toMatchObject({ rows: 10, added: 3 });
    expect(await library(test.database)).toEqual(imported);
  });

  it('updates rather than duplicates when the file is imported again', async () => {
    await importWordsCsv(test.database, [dictionary]);
    // Updated is 3 although the values are the same: a word already stored counts as updated, and
    // apple counts once despite its two rows.
    const again = await importWordsCsv(test.database, [dictionary]);
    expect(again).toMatchObject({ rows: 10, added: 0, updated: 3 });
    expect(await library(test.database)).toEqual(imported);
  });

  it('keeps the examples of a library word, whatever the letter case', async () => {
    const dir = writeWordPack({
      gk: [{ word: 'abandon', meaning: 'v. 放弃', example: 'Never abandon hope.' }],
    });
    try {
      await seedWordLibrary(test.database, { dir });
      // The columns are fewer and in another place than in the large sample, so they must be found
      // by header name. The stored spelling stays "abandon" although the row writes "Abandon".
      const report = await importWordsCsv(test.database, [
        'word,translation,tag\nAbandon,v. 抛弃\\nv. 放纵,gk\n',
      ]);
      expect(report).toMatchObject({ added: 0, updated: 1 });
      expect(await library(test.database)).toEqual([
        {
          word: 'abandon',
          phonetic: '/abandon/', // the row has no phonetic column: the word keeps its own
          meaning: 'v. 抛弃；v. 放纵',
          example: 'Never abandon hope.',
          example_cn: '这是例句。',
          grade: 11,
          levels: ['gk'],
        },
      ]);
    } finally {
      removeWordPack(dir);
    }
  });

  it('reports a quoted field that runs to the end of the file', async () => {
    const report = await importWordsCsv(test.database, [
      'word,translation,tag\nbook,n. 书,zk\nopen,"n. 打开,zk\nclose,v. 关,zk\n',
    ]);
    expect(report).toMatchObject({ rows: 2, added: 1, skipped: { malformed: 1 } });
    expect(report.problems).toEqual([{ line: 3, reason: 'malformed', detail: expect.any(String) }]);
  });

  it.each([
    ['a header without the tag column', 'word,translation\nbook,n. 书\n', /"tag"/],
    ['an empty file', '', /header/],
  ])('refuses %s', async (_name, text, message) => {
    const attempt = importWordsCsv(test.database, [text]);
    await expect(attempt).rejects.toBeInstanceOf(ImportError);
    await expect(importWordsCsv(test.database, [text])).rejects.toThrow(message);
    // The first case has a good-looking book row after its header, so an empty library shows the
    // refusal comes before anything is stored.
    expect(await library(test.database)).toEqual([]);
  });
});

describe('npm run import-words', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
  });
  afterAll(() => test.drop());

  it('loads a file named relative to where it was started, after the content pack', async () => {
    const file = path.join(test.dataDir, 'dictionary.csv');
    fs.writeFileSync(file, dictionary);
    const service = path.resolve(import.meta.dirname, '..');
    // `--prefix` points npm at the service while the process starts in the data folder. npm runs a
    // script from its package folder, so the bare file name is found only if the command resolves
    // it against the starting folder.
    const args = ['--prefix', service, 'run', '--silent', 'import-words', '--', 'dictionary.csv'];
    // The two settings come after the spread of `process.env` so that they override inherited
    // values and the child uses this test's database.
    const run = spawnSync('npm', args, {
      cwd: test.dataDir,
      env: {
        ...process.env,
        TAVRI_DATA_DIR: test.dataDir,
        DATABASE_URL: test.databaseUrl ?? '',
      },
      encoding: 'utf8',
    });
    expect(run.stderr).toContain('skipped 3 rows: not an English word');
    expect(run.stderr).toContain('line 11: "ghost"');
    expect(run.stderr).toContain('left 2 levels off rows kept at their other levels');
    expect(run.stderr).toContain('line 2: "abandon" zk: word-levels/zk.txt does not list it');
    // Abandon is the one updated, being in the content pack already; apple and air-condition are
    // the two added. With 6 skipped that makes 9, and the repeated APPLE row is the tenth.
    expect(run.stdout).toContain('10 rows read: 2 words added, 1 updated, 6 skipped');
    // Skipped rows and refused levels are reported but do not make the command fail.
    expect(run.status).toBe(0);
    const words = await library(test.database);
    // Nothing here seeds the database, so the pack's words can only have come from the command
    // itself. Abandon's example below is from the pack too, as the CSV has no examples.
    expect(words).toHaveLength(loadWordPack().length + 2);
    expect(words.find((word) => word.word === 'abandon')).toMatchObject({
      meaning: 'v. 放弃；n. 放任',
      example: 'They had to abandon the car in the snow.',
      grade: 11,
      levels: ['gk'],
    });
    // The command starts a process of its own, which takes a few seconds on a busy machine.
  }, 60_000);
});
