/*
 * Tests the level lists from two sides: the confirmation rule on four small lists, and the format
 * of the lists in WORD_LEVELS_DIR. The samples are written to a temporary directory and read back
 * through readLevelLists, so parsing is exercised along with the rule. Each directory is recorded
 * in a shared array, which the hook after each test deletes from disk and empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WORD_LEVELS, isEnglishWord, wordKey, type WordLevel } from './word-library.js';
import { WORD_LEVELS_DIR, confirmLevels, readLevelLists } from './word-levels.js';
import type { PackWord } from './words.js';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Takes a text for every level because readLevelLists opens all four files and throws if one is
 * missing.
 */
function listsDir(lists: Record<WordLevel, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-levels-'));
  dirs.push(dir);
  for (const level of WORD_LEVELS) fs.writeFileSync(path.join(dir, `${level}.txt`), lists[level]);
  return dir;
}

const word = (text: string, ...levels: WordLevel[]): PackWord => ({
  word: text,
  phonetic: '/x/',
  meaning: 'n. 词',
  example: 'A word.',
  example_cn: '一个词。',
  levels,
  digest: text,
});

describe('confirming the word libraries against the level lists', () => {
  const lists = () =>
    readLevelLists(
      listsDir({
        zk: 'apple\nBook\n\n',
        gk: 'apple\r\nbook\r\nclimate\r\n',
        cet4: 'climate\nderive\nice cream\n',
        cet6: 'derive\nzeal\n',
      }),
    );

  it('confirms a word only when its own list has it and no lower list does', () => {
    const pack = [
      word('apple', 'zk', 'gk'), // in zk's list; for gk a lower list has it
      word('climate', 'gk', 'cet4'), // confirmed for gk, for cet4 gk's list has it
      word('Ice Cream', 'cet4'), // letter case aside, a phrase from the list
      word('derive', 'cet6'), // cet6's list has it, but so does cet4's
      word('zeal', 'cet6'),
      word('quasar', 'cet6'), // in no list
    ];
    const rows = Object.fromEntries(confirmLevels(pack, lists()).map((row) => [row.level, row]));
    expect(rows.zk).toMatchObject({ total: 1, listed: 1, confirmed: 1, lower: [], unlisted: [] });
    expect(rows.gk).toMatchObject({ total: 2, listed: 2, confirmed: 1, lower: ['apple'] });
    expect(rows.cet4).toMatchObject({ total: 2, listed: 2, confirmed: 1, lower: ['climate'] });
    // Only quasar is unlisted, so listed is 3 - 1 = 2; derive counts as listed but goes to lower,
    // leaving zeal confirmed.
    expect(rows.cet6).toMatchObject({
      total: 3,
      listed: 2,
      confirmed: 1,
      lower: ['derive'],
      unlisted: ['quasar'],
    });
  });

  it('keeps the committed lists one distinct lower-case entry a line', () => {
    for (const level of WORD_LEVELS) {
      const lines = fs.readFileSync(path.join(WORD_LEVELS_DIR, `${level}.txt`), 'utf8').split('\n');
      // The final newline leaves an empty last element; popping it proves the newline and keeps
      // isEnglishWord from rejecting it below.
      expect(lines.pop()).toBe('');
      expect(lines.length).toBeGreaterThan(1000);
      const bad = lines.filter((line) => line !== wordKey(line) || !isEnglishWord(line));
      expect(bad).toEqual([]);
      // Parsing into a Set would silently merge duplicates, so the raw lines are counted.
      expect(new Set(lines).size).toBe(lines.length);
    }
  });
});
