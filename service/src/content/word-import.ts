import { writeTransaction, type Database } from '../db/database.js';
import { forgetWordIds } from '../db/repositories/word-ids.js';
import {
  addWordLevels,
  existingKeys,
  upsertWords,
  type WordRow,
} from '../db/repositories/word-library.js';
import {
  gradeOfLevels,
  isEnglishWord,
  isWordLevel,
  normaliseWord,
  wordKey,
  type WordLevel,
} from './word-library.js';
import { CsvReader, type CsvRecord } from './csv.js';
import { CHECKED_LEVELS, levelRefusal, readLevelLists, type LevelLists } from './word-levels.js';

export type ProblemReason =
  | 'malformed'
  | 'no word'
  | 'not an English word'
  | 'no translation'
  | 'no known level'
  // Every known level of the row is one the level lists refuse for its word.
  | 'no level its list confirms'
  // The row was kept for its other levels; this one the lists refuse (not counted as skipped).
  | 'level refused';

export interface RowProblem {
  line: number;
  reason: ProblemReason;
  /** What the operator needs to find and fix the row. */
  detail: string;
}

export interface ImportReport {
  /** Data rows read (the header not counted). */
  rows: number;
  /** Words new to the library, and words that were there and were updated. */
  added: number;
  updated: number;
  /** Rows skipped, by reason; `problems` lists the first `MAX_LISTED_PROBLEMS` of them. */
  skipped: Partial<Record<ProblemReason, number>>;
  /** Levels left off rows that were kept for their other levels (`level refused` problems). */
  levelsRefused: number;
  problems: RowProblem[];
}

export class ImportError extends Error {}

// A full dictionary holds hundreds of thousands of rows outside the exam levels; listing each
// of those would bury the rows worth fixing.
export const MAX_LISTED_PROBLEMS = 1000;

// Rows are written in batches, each in its own transaction, so that a long import never holds
// the database's write lock for long while the service is running.
const BATCH = 500;

const REQUIRED = ['word', 'translation', 'tag'] as const;

/**
 * The meaning as the app shows it: the dictionary's senses, one per line (written as real line
 * breaks or as the two characters \n), joined by "；".
 */
export function meaningOf(translation: string): string {
  return translation
    .split(/\\n|\r\n|\r|\n/)
    .map((sense) => sense.trim())
    .filter((sense) => sense !== '')
    .join('；');
}

/** Dictionaries write the transcription bare; the libraries write it between slashes. */
export function phoneticOf(text: string): string {
  const phonetic = text.trim();
  if (phonetic === '' || /^\/.*\/$|^\[.*\]$/.test(phonetic)) return phonetic;
  return `/${phonetic}/`;
}

interface ImportWord {
  row: WordRow;
  levels: Set<WordLevel>;
}

/**
 * Loads a dictionary CSV into the word libraries. The header names the columns; `word`,
 * `translation` and `tag` are needed, `phonetic` is read when present, others are ignored.
 * `tag` holds levels separated by spaces; levels other than the libraries' are ignored. Bad
 * rows are reported and skipped, good rows are added, or update the word they name (letter
 * case aside): phonetic and meaning are replaced, examples kept, levels added.
 */
export async function importWordsCsv(
  database: Database,
  input: AsyncIterable<string> | Iterable<string>,
  options: { now?: number; lists?: LevelLists; checked?: ReadonlySet<WordLevel> } = {},
): Promise<ImportReport> {
  const now = options.now ?? Date.now();
  const checked = options.checked ?? CHECKED_LEVELS;
  const lists = options.lists ?? (checked.size > 0 ? readLevelLists() : new Map());
  const report: ImportReport = {
    rows: 0,
    added: 0,
    updated: 0,
    skipped: {},
    levelsRefused: 0,
    problems: [],
  };
  const note = (line: number, reason: ProblemReason, detail: string) => {
    if (report.problems.length < MAX_LISTED_PROBLEMS)
      report.problems.push({ line, reason, detail });
  };
  const problem = (line: number, reason: ProblemReason, detail: string) => {
    report.skipped[reason] = (report.skipped[reason] ?? 0) + 1;
    note(line, reason, detail);
  };

  let columns: Record<(typeof REQUIRED)[number] | 'phonetic', number> | undefined;
  const batch = new Map<string, ImportWord>();
  // Keys written by this import, so a word named on several rows counts once.
  const written = new Set<string>();

  const flush = async () => {
    if (batch.size === 0) return;
    const words = [...batch.values()];
    batch.clear();
    await writeTransaction(database, async (trx) => {
      const fresh = words.filter((word) => !written.has(word.row.word_key));
      const before = await existingKeys(
        trx,
        fresh.map((word) => word.row.word_key),
      );
      for (const word of fresh) {
        if (before.has(word.row.word_key)) report.updated += 1;
        else report.added += 1;
        written.add(word.row.word_key);
      }
      const ids = await upsertWords(
        trx,
        words.map((word) => word.row),
      );
      const levels: { word_id: number; level: string }[] = [];
      for (const word of words) {
        const id = ids.get(word.row.word_key);
        if (id === undefined) continue;
        for (const level of word.levels) levels.push({ word_id: id, level });
      }
      await addWordLevels(trx, levels);
    });
    forgetWordIds(database.db);
  };

  const take = async (record: CsvRecord) => {
    if (!columns) {
      columns = headerColumns(record.fields);
      return;
    }
    report.rows += 1;
    const field = (index: number) => (index < 0 ? '' : (record.fields[index] ?? ''));
    const word = normaliseWord(field(columns.word));
    if (word === '') return problem(record.line, 'no word', 'the word is empty');
    if (!isEnglishWord(word)) {
      return problem(record.line, 'not an English word', `"${word.slice(0, 80)}"`);
    }
    const meaning = meaningOf(field(columns.translation));
    if (meaning === '') return problem(record.line, 'no translation', `"${word}"`);
    const tag = field(columns.tag);
    const tagged = tag.split(/[\s,;]+/).filter(isWordLevel);
    if (tagged.length === 0) {
      return problem(record.line, 'no known level', `"${word}", tag "${tag.slice(0, 80)}"`);
    }
    // Dictionaries tag a word with every syllabus that lists it; the library takes it only at
    // the level the lists give it, as the pack check does.
    const refused = new Map<WordLevel, string>();
    for (const level of tagged) {
      const refusal = checked.has(level) ? levelRefusal(word, level, lists) : undefined;
      if (refusal !== undefined) refused.set(level, `"${word}" ${level}: ${refusal}`);
    }
    const levels = tagged.filter((level) => !refused.has(level));
    if (levels.length === 0) {
      return problem(record.line, 'no level its list confirms', [...refused.values()].join('; '));
    }
    for (const refusal of refused.values()) {
      report.levelsRefused += 1;
      note(record.line, 'level refused', refusal);
    }
    const key = wordKey(word);
    const earlier = batch.get(key);
    const all = new Set([...(earlier?.levels ?? []), ...levels]);
    const phonetic = phoneticOf(field(columns.phonetic)) || (earlier?.row.phonetic ?? '');
    batch.set(key, {
      row: {
        word: earlier?.row.word ?? word,
        word_key: key,
        phonetic,
        meaning,
        example: '',
        example_cn: '',
        grade: gradeOfLevels(all),
        pack_digest: null,
        updated_at: now,
      },
      levels: all,
    });
    if (batch.size >= BATCH) await flush();
  };

  const reader = new CsvReader();
  for await (const chunk of input) {
    for (const record of reader.push(chunk)) await take(record);
  }
  const { records, unterminated } = reader.end();
  for (const record of records) await take(record);
  if (unterminated) {
    if (columns) report.rows += 1;
    problem(unterminated.line, 'malformed', 'a quoted field is not closed before the file ends');
  }
  if (!columns) throw new ImportError('the file is empty: it needs a header row');
  await flush();
  return report;
}

function headerColumns(fields: string[]): Record<(typeof REQUIRED)[number] | 'phonetic', number> {
  const names = fields.map((name) => name.trim().toLowerCase());
  const missing = REQUIRED.filter((name) => !names.includes(name));
  if (missing.length > 0) {
    throw new ImportError(
      `the header row names no column ${missing.map((name) => `"${name}"`).join(', ')} (it has: ${names.join(', ')})`,
    );
  }
  return {
    word: names.indexOf('word'),
    translation: names.indexOf('translation'),
    tag: names.indexOf('tag'),
    phonetic: names.indexOf('phonetic'),
  };
}
