import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WORD_LEVELS } from './word-library.js';
import { ContentError, loadWordPack, readWordFiles } from './words.js';

const entry = (word: string, meaning = 'n. 测试') =>
  `- word: ${word}\n  phonetic: /tɛst/\n  meaning: ${meaning}\n  example: A ${word} here.\n  example_cn: 这里有一个词。\n`;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function packDir(files: Partial<Record<string, string>>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-words-'));
  dirs.push(dir);
  for (const level of WORD_LEVELS)
    fs.writeFileSync(path.join(dir, `${level}.yaml`), files[level] ?? '[]\n');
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
    const [apple, ...rest] = loadWordPack(readWordFiles(dir));
    expect(rest).toEqual([]);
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
    const files = readWordFiles(packDir({ zk }));
    expect(() => loadWordPack(files)).toThrow(ContentError);
    expect(() => loadWordPack(files)).toThrow(message);
  });
});
