import type { Executor } from '../database.js';
import { levelWordIds } from './vocabulary.js';

// Another process (the import command, a second instance's start-up) may add words; lists
// older than this are read again.
const FRESH_MS = 60_000;

interface IdList {
  ids: readonly number[];
  members: ReadonlySet<number>;
  readAt: number;
}

// Per database handle, so that two databases in one process (tests) never share lists.
const lists = new WeakMap<Executor, Map<string, Promise<IdList>>>();

/**
 * The ids of a level's words (or the whole library's), held in memory: a word page draws
 * from them instead of reading the library for every request. Lists are read again after a
 * minute, and at once after `forgetWordIds`.
 */
export async function wordIdList(db: Executor, level: string | undefined): Promise<IdList> {
  let byLevel = lists.get(db);
  if (byLevel === undefined) {
    byLevel = new Map();
    lists.set(db, byLevel);
  }
  const key = level ?? '';
  const held = byLevel.get(key);
  if (held !== undefined) {
    const list = await held;
    if (performance.now() - list.readAt < FRESH_MS) return list;
    if (byLevel.get(key) !== held) return wordIdList(db, level);
  }
  const reading = levelWordIds(db, level).then((ids) => ({
    ids,
    members: new Set(ids),
    readAt: performance.now(),
  }));
  byLevel.set(key, reading);
  // A failed read is not kept: the next request tries again.
  reading.catch(() => {
    if (byLevel.get(key) === reading) byLevel.delete(key);
  });
  return reading;
}

/** Drops the lists of `db` after its words changed in this process. */
export function forgetWordIds(db: Executor): void {
  lists.delete(db);
}
