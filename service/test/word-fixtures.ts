import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WORD_LEVELS, type WordLevel } from '../src/content/word-library.js';

export interface FixtureWord {
  word: string;
  meaning?: string;
  example?: string;
}

/** Writes a small content pack of word files (levels left out are empty) into a new folder. */
export function writeWordPack(levels: Partial<Record<WordLevel, FixtureWord[]>>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-pack-'));
  rewriteWordPack(dir, levels);
  return dir;
}

export function rewriteWordPack(
  dir: string,
  levels: Partial<Record<WordLevel, FixtureWord[]>>,
): void {
  for (const level of WORD_LEVELS) {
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
