import fs from 'node:fs';
import path from 'node:path';
import { WORD_LEVELS, wordKey, type WordLevel } from './word-library.js';
import type { PackWord } from './words.js';

/** The published lists of which words each exam level covers (see word-levels/README.md). */
export const WORD_LEVELS_DIR = path.resolve(import.meta.dirname, '../../content/word-levels');

/**
 * The levels whose words must match the level lists: the pack check refuses a library word of
 * such a level that its own list lacks or a lower level's list has, and the dictionary import
 * refuses such a level on a row. Every level is checked; tests pass a smaller set to see the
 * rule on one level at a time.
 */
export const CHECKED_LEVELS: ReadonlySet<WordLevel> = new Set<WordLevel>(WORD_LEVELS);

export type LevelLists = Map<WordLevel, Set<string>>;

/** The text of `<level>.txt` for every level. */
export function readLevelSources(dir = WORD_LEVELS_DIR): Map<WordLevel, string> {
  return new Map(
    WORD_LEVELS.map((level) => [level, fs.readFileSync(path.join(dir, `${level}.txt`), 'utf8')]),
  );
}

/** The lists from their texts: one word or phrase a line, letter case aside. */
export function parseLevelLists(sources: ReadonlyMap<WordLevel, string>): LevelLists {
  const lists: LevelLists = new Map();
  for (const level of WORD_LEVELS) {
    const words = (sources.get(level) ?? '')
      .split(/\r?\n/)
      .map((line) => wordKey(line))
      .filter((line) => line !== '');
    lists.set(level, new Set(words));
  }
  return lists;
}

/** Reads `<level>.txt` for every level. */
export function readLevelLists(dir = WORD_LEVELS_DIR): LevelLists {
  return parseLevelLists(readLevelSources(dir));
}

/**
 * Why `word` may not sit in the library of `level`, or undefined when it may: a word belongs
 * to the lowest level whose list has it, and only there.
 */
export function levelRefusal(
  word: string,
  level: WordLevel,
  lists: LevelLists,
): string | undefined {
  const key = wordKey(word);
  const lower = WORD_LEVELS.slice(0, WORD_LEVELS.indexOf(level)).find((each) =>
    lists.get(each)?.has(key),
  );
  if (lower !== undefined)
    return `word-levels/${lower}.txt lists it: it belongs to the ${lower} library`;
  if (!lists.get(level)?.has(key)) return `word-levels/${level}.txt does not list it`;
  return undefined;
}

export interface LevelConfirmation {
  level: WordLevel;
  /** Words of the library of this level. */
  total: number;
  /** Of them, the words the level's own list has. */
  listed: number;
  /** Of those, the words no lower level's list has: the ones the level label fits. */
  confirmed: number;
  /** Library words the level's list has but a lower level's list has too. */
  lower: string[];
  /** Library words the level's list does not have. */
  unlisted: string[];
}

/**
 * Checks each word library against the level lists: a word is confirmed when its level's list
 * has it and the list of no lower level (earlier in WORD_LEVELS) has it.
 */
export function confirmLevels(pack: readonly PackWord[], lists: LevelLists): LevelConfirmation[] {
  return WORD_LEVELS.map((level, index) => {
    const own = lists.get(level) ?? new Set<string>();
    const lowerLists = WORD_LEVELS.slice(0, index).map((lower) => lists.get(lower) ?? new Set());
    const words = pack.filter((word) => word.levels.includes(level)).map((word) => word.word);
    const unlisted: string[] = [];
    const lower: string[] = [];
    let confirmed = 0;
    for (const word of words) {
      const key = wordKey(word);
      if (!own.has(key)) unlisted.push(word);
      else if (lowerLists.some((list) => list.has(key))) lower.push(word);
      else confirmed += 1;
    }
    return {
      level,
      total: words.length,
      listed: words.length - unlisted.length,
      confirmed,
      lower,
      unlisted,
    };
  });
}

const percent = (part: number, whole: number) =>
  whole === 0 ? '—' : `${Math.round((part / whole) * 100)}%`;

/** One line a library: confirmed share, share in its own list, and a few words of each kind. */
export function formatConfirmation(rows: readonly LevelConfirmation[]): string {
  return rows
    .map((row) => {
      const sample = (words: string[]) => words.slice(0, 6).join(', ') || '—';
      return [
        `${row.level.padEnd(5)} ${row.confirmed}/${row.total} confirmed (${percent(row.confirmed, row.total)})`,
        `in its list ${row.listed} (${percent(row.listed, row.total)})`,
        `lower level ${row.lower.length}: ${sample(row.lower)}`,
        `not listed ${row.unlisted.length}: ${sample(row.unlisted)}`,
      ].join('; ');
    })
    .join('\n');
}
