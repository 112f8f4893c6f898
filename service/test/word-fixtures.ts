import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WORD_LEVELS, type WordLevel } from '../src/content/word-library.js';

export interface FixtureWord {
  word: string;
  meaning?: string;
  example?: string;
}

/**
 * Writes a small content pack into a new folder: `words/<level>.yaml` (levels left out are
 * empty) and beside it `word-levels/<level>.txt`, which list each level's own words unless
 * `lists` says otherwise. Answers the words folder, as seeding takes it.
 */
export function writeWordPack(
  levels: Partial<Record<WordLevel, FixtureWord[]>>,
  lists?: Partial<Record<WordLevel, string[]>>,
): string {
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-pack-')), 'words');
  fs.mkdirSync(dir);
  fs.mkdirSync(path.join(dir, '../word-levels'));
  rewriteWordPack(dir, levels, lists);
  return dir;
}

/** Removes a pack that `writeWordPack` wrote. */
export function removeWordPack(dir: string): void {
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
}

export function rewriteWordPack(
  dir: string,
  levels: Partial<Record<WordLevel, FixtureWord[]>>,
  lists: Partial<Record<WordLevel, string[]>> = {},
): void {
  for (const level of WORD_LEVELS) {
    const listed = lists[level] ?? (levels[level] ?? []).map(({ word }) => word);
    fs.writeFileSync(
      path.join(dir, '../word-levels', `${level}.txt`),
      listed.map((word) => `${word}\n`).join(''),
    );
    const entries = (levels[level] ?? []).map(
      ({ word, meaning = `n. ${word}的意思`, example = `This is ${word}.` }) =>
        `- word: ${word}\n  phonetic: /${word}/\n  meaning: ${meaning}\n` +
        `  example: ${example}\n  example_cn: 这是例句。\n`,
    );
    fs.writeFileSync(path.join(dir, `${level}.yaml`), entries.join('') || '[]\n');
  }
}

/** `count` distinct made-up words: the prefix followed by a, b, … z, aa, bb, … */
export function fixtureWords(prefix: string, count: number): FixtureWord[] {
  return Array.from({ length: count }, (_, index) => ({
    word: `${prefix}${String.fromCharCode(97 + (index % 26)).repeat(1 + Math.floor(index / 26))}`,
  }));
}
