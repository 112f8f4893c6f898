import { sql, type Insertable } from 'kysely';
import type { Executor } from '../database.js';
import type { WordTable } from '../schema.js';

export type WordRow = Omit<Insertable<WordTable>, 'id'>;

// Statements stay well below the parameter limits of both databases (SQLite 32766).
const CHUNK = 500;

function* chunks<T>(items: readonly T[], size = CHUNK): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}

/** Every word's key with its id and the digest of the pack entry last written into it. */
export async function libraryKeys(
  db: Executor,
): Promise<Map<string, { id: number; packDigest: string | null }>> {
  const rows = await db.selectFrom('words').select(['id', 'word_key', 'pack_digest']).execute();
  return new Map(rows.map((row) => [row.word_key, { id: row.id, packDigest: row.pack_digest }]));
}

/** The keys among `keys` that are already in the library. */
export async function existingKeys(db: Executor, keys: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks(keys)) {
    const rows = await db
      .selectFrom('words')
      .select('word_key')
      .where('word_key', 'in', part)
      .execute();
    for (const row of rows) found.add(row.word_key);
  }
  return found;
}

/** Every (word id, level) pair, as `id level` texts. */
export async function libraryLevels(db: Executor): Promise<Set<string>> {
  const rows = await db.selectFrom('word_levels').select(['word_id', 'level']).execute();
  return new Set(rows.map((row) => `${row.word_id} ${row.level}`));
}

const incoming = (column: keyof WordRow) => sql.ref(`excluded.${column}`);
const stored = (column: keyof WordRow) => sql.ref(`words.${column}`);

// An empty text in the incoming row keeps what the word already has (an imported row without
// an example keeps the example written for the pupils).
const incomingUnlessEmpty = (column: 'phonetic' | 'meaning' | 'example' | 'example_cn') =>
  sql<string>`case when ${incoming(column)} <> '' then ${incoming(column)} else ${stored(column)} end`;

/**
 * Inserts words or updates those whose key exists, and answers the id of every key. On update,
 * empty texts keep the stored ones, and the spelling, grade and pack digest are the incoming
 * ones for rows from the content pack (those with a digest), which set the word's levels. An
 * imported row only adds levels, so its grade only ever lowers the stored one (a word suits
 * the grade of its earliest level).
 */
export async function upsertWords(
  db: Executor,
  rows: readonly WordRow[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const part of chunks(rows)) {
    const written = await db
      .insertInto('words')
      .values(part)
      .onConflict((conflict) =>
        conflict.column('word_key').doUpdateSet({
          word: sql<string>`case when ${incoming('pack_digest')} is not null then ${incoming('word')} else ${stored('word')} end`,
          phonetic: incomingUnlessEmpty('phonetic'),
          meaning: incomingUnlessEmpty('meaning'),
          example: incomingUnlessEmpty('example'),
          example_cn: incomingUnlessEmpty('example_cn'),
          grade: sql<number>`case when ${incoming('pack_digest')} is not null or ${incoming('grade')} < ${stored('grade')} then ${incoming('grade')} else ${stored('grade')} end`,
          pack_digest: sql<
            string | null
          >`coalesce(${incoming('pack_digest')}, ${stored('pack_digest')})`,
          updated_at: sql<number>`${incoming('updated_at')}`,
        }),
      )
      .returning(['id', 'word_key'])
      .execute();
    for (const row of written) ids.set(row.word_key, row.id);
  }
  return ids;
}

/** Adds levels to words; levels a word already has are left as they are. */
export async function addWordLevels(
  db: Executor,
  pairs: readonly { word_id: number; level: string }[],
): Promise<void> {
  for (const part of chunks(pairs)) {
    await db
      .insertInto('word_levels')
      .values(part)
      .onConflict((conflict) => conflict.columns(['word_id', 'level']).doNothing())
      .execute();
  }
}

/** Takes levels off words. */
export async function removeWordLevels(
  db: Executor,
  pairs: readonly { word_id: number; level: string }[],
): Promise<void> {
  for (const part of chunks(pairs)) {
    await db
      .deleteFrom('word_levels')
      .where((eb) =>
        eb.or(
          part.map((pair) =>
            eb.and([eb('word_id', '=', pair.word_id), eb('level', '=', pair.level)]),
          ),
        ),
      )
      .execute();
  }
}

/**
 * Words the content pack no longer lists leave every library: their levels go, and they are
 * no longer the pack's. The rows stay, so that the pupils' progress on them stays too (and
 * counts again should the word come back).
 */
export async function withdrawWords(db: Executor, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids)) {
    await db.deleteFrom('word_levels').where('word_id', 'in', part).execute();
    await db.updateTable('words').set({ pack_digest: null }).where('id', 'in', part).execute();
  }
}
