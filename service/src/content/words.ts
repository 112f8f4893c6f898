import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';
import { z } from 'zod';
import { writeTransaction, type Database } from '../db/database.js';
import { contentVersion, setContentVersion } from '../db/repositories/content-versions.js';
import { forgetWordIds } from '../db/repositories/word-ids.js';
import {
  addWordLevels,
  libraryKeys,
  libraryLevels,
  removeWordLevels,
  upsertWords,
  withdrawWords,
  type WordRow,
} from '../db/repositories/word-library.js';
import {
  WORD_LEVELS,
  gradeOfLevels,
  isEnglishWord,
  normaliseWord,
  wordKey,
  type WordLevel,
} from './word-library.js';
import { CHECKED_LEVELS, levelRefusal, parseLevelLists, readLevelSources } from './word-levels.js';

export const WORDS_DIR = path.resolve(import.meta.dirname, '../../content/words');

const CHINESE = /[\u3400-\u9fff]/;

const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => value.trim() === value && value !== '', 'must not be empty or padded');

/** One entry of a word file (see content/README.md). */
export const wordEntrySchema = z.strictObject({
  word: z
    .string()
    .refine(
      (word) => word === normaliseWord(word) && isEnglishWord(word),
      'not an English word or phrase (letters, spaces, apostrophes, hyphens, dots; at most 64)',
    ),
  phonetic: text(80).refine((value) => /^\/[^/]+\/$/.test(value), 'write it between slashes'),
  meaning: text(200).refine((value) => CHINESE.test(value), 'must hold a Chinese meaning'),
  example: text(300).refine((value) => !CHINESE.test(value), 'must be an English sentence'),
  example_cn: text(300).refine((value) => CHINESE.test(value), 'must be a Chinese sentence'),
});

export type WordEntry = z.infer<typeof wordEntrySchema>;

export const wordFileSchema = z.array(wordEntrySchema).superRefine((entries, context) => {
  const seen = new Map<string, number>();
  entries.forEach((entry, index) => {
    const key = wordKey(entry.word);
    const first = seen.get(key);
    if (first === undefined) seen.set(key, index);
    else {
      context.addIssue({
        code: 'custom',
        path: [index, 'word'],
        message: `repeats entry ${first + 1}`,
      });
    }
  });
});

/** A word of the content pack with every level that lists it. */
export interface PackWord extends WordEntry {
  levels: WordLevel[];
  /** Digest of the word's content and levels: seeding rewrites a word when it changes. */
  digest: string;
}

export class ContentError extends Error {}

function checkWordFile(where: string, source: string): WordEntry[] {
  let data: unknown;
  try {
    data = YAML.parse(source);
  } catch (error) {
    throw new ContentError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const result = wordFileSchema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const [index, ...field] = issue?.path ?? [];
  if (typeof index !== 'number') {
    throw new ContentError(`${where}: ${issue?.message ?? 'not a list of words'}`);
  }
  const entry: unknown = Array.isArray(data) ? data[index] : undefined;
  const word =
    entry && typeof entry === 'object' && 'word' in entry ? ` (${String(entry.word)})` : '';
  throw new ContentError(
    `${where}: entry ${index + 1}${word}: ${field.join('.') || 'entry'}: ${issue?.message}`,
  );
}

// Bumped when seeding comes to write words differently, so that the next start seeds again.
const SEEDING_FORMAT = 1;

export interface WordFiles {
  /** `words/<level>.yaml` by level. */
  sources: Map<WordLevel, string>;
  /** `word-levels/<level>.txt` by level: the lists the checked levels must match. */
  lists: Map<WordLevel, string>;
  checked: ReadonlySet<WordLevel>;
  /** Of all of the above: a change to any of them brings the pack in (and checks it) again. */
  digest: string;
}

/**
 * The word files, one per level, and the level lists in `word-levels` beside their folder,
 * with the digest of them all.
 */
export function readWordFiles(dir = WORDS_DIR, checked = CHECKED_LEVELS): WordFiles {
  const hash = createHash('sha256').update(`words ${SEEDING_FORMAT}\n`);
  const sources = new Map<WordLevel, string>();
  for (const level of WORD_LEVELS) {
    const source = fs.readFileSync(path.join(dir, `${level}.yaml`), 'utf8');
    sources.set(level, source);
    hash.update(`${level} ${Buffer.byteLength(source)}\n`).update(source);
  }
  const lists = readLevelSources(path.resolve(dir, '../word-levels'));
  for (const [level, source] of lists) {
    hash.update(`list ${level} ${Buffer.byteLength(source)}\n`).update(source);
  }
  hash.update(`checked ${WORD_LEVELS.filter((level) => checked.has(level)).join(' ')}\n`);
  return { sources, lists, checked, digest: hash.digest('base64url') };
}

function digestOf(word: Omit<PackWord, 'digest'>): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        word.word,
        word.phonetic,
        word.meaning,
        word.example,
        word.example_cn,
        word.levels,
      ]),
    )
    .digest('base64url')
    .slice(0, 22);
}

/**
 * Reads and checks the word files, one per level. A word listed by several levels belongs to
 * each of them and keeps the content of the first file that lists it. A word of a checked
 * level must match the level lists (see `levelRefusal`).
 */
export function loadWordPack(
  files: Pick<WordFiles, 'sources' | 'lists' | 'checked'> = readWordFiles(),
): PackWord[] {
  const lists = parseLevelLists(files.lists);
  const words = new Map<string, Omit<PackWord, 'digest'>>();
  for (const [level, source] of files.sources) {
    for (const [index, entry] of checkWordFile(`words/${level}.yaml`, source).entries()) {
      const refusal = files.checked.has(level) ? levelRefusal(entry.word, level, lists) : undefined;
      if (refusal !== undefined) {
        throw new ContentError(
          `words/${level}.yaml: entry ${index + 1} (${entry.word}): word: ${refusal}`,
        );
      }
      const key = wordKey(entry.word);
      const known = words.get(key);
      if (known) known.levels.push(level);
      else words.set(key, { ...entry, levels: [level] });
    }
  }
  return [...words.values()].map((word) => ({ ...word, digest: digestOf(word) }));
}

// The pack last read in this process: test servers seed many fresh databases in one process.
let lastPack: { digest: string; pack: PackWord[] } | undefined;

export interface SeedReport {
  /** The pack had not changed since it was last brought in; nothing was read or written. */
  skipped: boolean;
  added: number;
  updated: number;
  unchanged: number;
  /** Words the pack held before and holds no longer: they left every library. */
  withdrawn: number;
}

/**
 * Brings the content pack into the library. A word is written only when its pack entry changed
 * since it was last written (or it is new), so what an operator imported since stays until the
 * pack itself changes that word; a word it writes gets exactly the pack's levels and the grade
 * they give, so a word moved to another level leaves the old one. A word the pack wrote before
 * and lists no longer leaves every library but keeps its row, and with it the pupils' progress.
 * A pack that has not changed since the last start is not even read, because reading the YAML
 * is what start-up would wait on. Running it again changes nothing.
 */
export async function seedWordLibrary(
  database: Database,
  options: { dir?: string; now?: number; checked?: ReadonlySet<WordLevel> } = {},
): Promise<SeedReport> {
  const files = readWordFiles(options.dir, options.checked);
  if ((await contentVersion(database.db, 'words')) === files.digest) {
    return { skipped: true, added: 0, updated: 0, unchanged: 0, withdrawn: 0 };
  }
  if (lastPack?.digest !== files.digest)
    lastPack = { digest: files.digest, pack: loadWordPack(files) };
  const pack = lastPack.pack;
  const now = options.now ?? Date.now();
  const report = await writeTransaction(database, async (trx) => {
    const known = await libraryKeys(trx);
    const levels = await libraryLevels(trx);
    const changed: WordRow[] = [];
    let added = 0;
    for (const word of pack) {
      const key = wordKey(word.word);
      const stored = known.get(key);
      if (stored?.packDigest === word.digest) continue;
      if (!stored) added += 1;
      changed.push({
        word: word.word,
        word_key: key,
        phonetic: word.phonetic,
        meaning: word.meaning,
        example: word.example,
        example_cn: word.example_cn,
        grade: gradeOfLevels(word.levels),
        pack_digest: word.digest,
        updated_at: now,
      });
    }
    const written = await upsertWords(trx, changed);
    const missingLevels: { word_id: number; level: string }[] = [];
    const staleLevels: { word_id: number; level: string }[] = [];
    const packLevels = new Map<number, readonly string[]>();
    for (const word of pack) {
      const key = wordKey(word.word);
      const id = written.get(key) ?? known.get(key)?.id;
      if (id === undefined) continue;
      if (written.has(key)) packLevels.set(id, word.levels);
      for (const level of word.levels) {
        if (!levels.has(`${id} ${level}`)) missingLevels.push({ word_id: id, level });
      }
    }
    // Levels of rewritten words that the pack no longer gives them (an import's among them).
    for (const pair of levels) {
      const [id, level] = pair.split(' ') as [string, string];
      if (packLevels.get(Number(id))?.includes(level) === false) {
        staleLevels.push({ word_id: Number(id), level });
      }
    }
    const inPack = new Set(pack.map((word) => wordKey(word.word)));
    const withdrawn = [...known]
      .filter(([key, stored]) => stored.packDigest !== null && !inPack.has(key))
      .map(([, stored]) => stored.id);
    await addWordLevels(trx, missingLevels);
    await removeWordLevels(trx, staleLevels);
    await withdrawWords(trx, withdrawn);
    await setContentVersion(trx, 'words', files.digest, now);
    return {
      skipped: false,
      added,
      updated: changed.length - added,
      unchanged: pack.length - changed.length,
      withdrawn: withdrawn.length,
    };
  });
  forgetWordIds(database.db);
  return report;
}
