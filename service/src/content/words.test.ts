/*
 * Runs the word-pack loader once on the repository's own pack and otherwise on small packs written
 * to temporary folders. packDir lays out a folder, readWordFiles takes its text together with the
 * levels to check, and loadWordPack validates and merges the entries or throws. The folders gather
 * in a shared list that is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WORD_LEVELS, type WordLevel } from './word-library.js';
import { ContentError, loadWordPack, readWordFiles } from './words.js';

/**
 * Ends in a newline, so entries joined together form one YAML list and a case can append a further
 * indented field. The default meaning holds Chinese because the schema demands it.
 */
const entry = (word: string, meaning = 'n. 测试') =>
  `- word: ${word}\n  phonetic: /tɛst/\n  meaning: ${meaning}\n  example: A ${word} here.\n  example_cn: 这里有一个词。\n`;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A pack folder: `words/<level>.yaml` and the level lists beside it (empty unless given). */
function packDir(
  files: Partial<Record<WordLevel, string>>,
  lists: Partial<Record<WordLevel, string>> = {},
): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-words-'));
  // Recorded before anything is written into it, so the folder is removed even when a later step
  // here throws.
  dirs.push(base);
  const dir = path.join(base, 'words');
  fs.mkdirSync(dir);
  fs.mkdirSync(path.join(base, 'word-levels'));
  for (const level of WORD_LEVELS) {
    // readWordFiles reads a file for every level without a fallback. An empty list passes the
    // schema, whereas an empty file would parse to null and be refused.
    fs.writeFileSync(path.join(dir, `${level}.yaml`), files[level] ?? '[]\n');
    fs.writeFileSync(path.join(base, 'word-levels', `${level}.txt`), lists[level] ?? '');
  }
  return dir;
}

describe('the word libraries of the content pack', () => {
  it('passes the schema with at least 400 words in every level', () => {
    const pack = loadWordPack();
    for (const level of WORD_LEVELS) {
      expect(pack.filter((word) => word.levels.includes(level)).length).toBeGreaterThanOrEqual(400);
    }
  });

  it('gives a word every level that lists it and the content of the first', () => {
    const dir = packDir({ zk: entry('apple', 'n. 苹果'), cet4: entry('Apple', 'n. 苹果公司') });
    // No level checked: a checked level would refuse a word that a lower level's list has.
    const [apple, ...rest] = loadWordPack(readWordFiles(dir, new Set()));
    expect(rest).toEqual([]);
    // Both spellings share one key, and zk is read before cet4, so the zk spelling and meaning
    // stay and cet4 only adds its level.
    expect(apple).toMatchObject({ word: 'apple', meaning: 'n. 苹果', levels: ['zk', 'cet4'] });
  });

  it.each([
    [
      'a word that is no English word',
      entry('苹果'),
      /words\/zk\.yaml: entry 1 \(苹果\): word: not an English word/,
    ],
    [
      'a meaning without Chinese',
      entry('apple', 'n. apple'),
      /entry 1 \(apple\): meaning: must hold a Chinese meaning/,
    ],
    [
      'a word listed twice',
      entry('apple') + entry('APPLE'),
      /entry 2 \(APPLE\): word: repeats entry 1/,
    ],
    [
      'a missing field',
      '- word: apple\n  phonetic: /x/\n  meaning: n. 苹果\n  example: An apple.\n',
      /entry 1 \(apple\): example_cn/,
    ],
    ['an unknown field', `${entry('apple')}  grade: 7\n`, /entry 1 \(apple\): .*grade/],
    [
      'a phonetic without slashes',
      entry('apple').replace('/tɛst/', 'tɛst'),
      /phonetic: write it between slashes/,
    ],
    ['a file that is no list', 'word: apple\n', /words\/zk\.yaml: /],
    ['broken YAML', '- word: [apple\n', /words\/zk\.yaml: /],
  ])('stops on %s, naming the file, the entry and the reason', (_name, zk, message) => {
    // The lists are empty here, but a file's schema is checked before its words meet the lists, so
    // the schema's reason is the one reported.
    const files = readWordFiles(packDir({ zk }));
    expect(() => loadWordPack(files)).toThrow(ContentError);
    expect(() => loadWordPack(files)).toThrow(message);
  });
});

describe('the pack check against the level lists', () => {
  // The overlaps matter: climate is in gk and cet4, so gk may hold it while cet4 is refused it.
  const lists = { zk: 'apple\nBook\n', gk: 'apple\nclimate\n', cet4: 'climate\nzeal\n' };
  const every = new Set(WORD_LEVELS);
  const load = (level: WordLevel, words: string[], checked: ReadonlySet<WordLevel>) => {
    const dir = packDir({ [level]: words.map((word) => entry(word)).join('') }, lists);
    return loadWordPack(readWordFiles(dir, checked));
  };

  it('takes a word that its own list has and no lower list has, letter case aside', () => {
    expect(load('zk', ['apple', 'book'], every)).toHaveLength(2);
    expect(load('gk', ['Climate'], every)).toHaveLength(1);
    expect(load('cet4', ['zeal'], every)).toHaveLength(1);
  });

  it('checks only the levels switched on', () => {
    // quasar is in no list and apple is in a lower one, yet both pass because cet4 itself is not
    // checked.
    expect(load('cet4', ['quasar', 'apple'], new Set(['zk', 'gk']))).toHaveLength(2);
    expect(() => load('cet4', ['quasar'], new Set(['cet4']))).toThrow(ContentError);
  });

  it.each([
    [
      'its own list lacks',
      'gk',
      ['climate', 'quasar'],
      /^words\/gk\.yaml: entry 2 \(quasar\): word: word-levels\/gk\.txt does not list it$/,
    ],
    [
      'a lower list has',
      'cet4',
      ['zeal', 'Climate'],
      /^words\/cet4\.yaml: entry 2 \(Climate\): word: word-levels\/gk\.txt lists it: it belongs to the gk library$/,
    ],
  ] as const)(
    'refuses a word that %s, naming the file, the word and the reason',
    (_name, level, words, message) => {
      // The first word of each case is acceptable, which shows that the message counts entries
      // from 1 and names the offending one.
      expect(() => load(level, [...words], every)).toThrow(message);
    },
  );
});
