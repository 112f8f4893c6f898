import { sql } from 'kysely';
import { compiledQuery, idList, idsOf, type IdList } from '../compiled-queries.js';
import type { Executor } from '../database.js';
import type { WordStatus } from '../schema.js';

export interface PageWordRow {
  id: number;
  word: string;
  phonetic: string;
  meaning: string;
  example: string;
  example_cn: string;
  grade: number;
  status: WordStatus | null;
  wrong_count: number | null;
  review_count: number | null;
}

/**
 * Ids of the words of a level (or of the whole library: the words of any level), in id order.
 * Words the content pack withdrew have no level and stay out, though their rows stay.
 */
export async function levelWordIds(db: Executor, level: string | undefined): Promise<number[]> {
  const rows =
    level === undefined
      ? await db
          .selectFrom('word_levels')
          .select('word_id as id')
          .distinct()
          .orderBy('word_id')
          .execute()
      : await db
          .selectFrom('word_levels')
          .select('word_id as id')
          .where('level', '=', level)
          .orderBy('word_id')
          .execute();
  return rows.map((row) => row.id);
}

const mastered = compiledQuery((db: Executor, userId: number) =>
  db
    .selectFrom('word_progress')
    .select('word_id')
    .where('user_id', '=', userId)
    .where('status', '=', 'mastered'),
);

/** Ids of the words the pupil has mastered. */
export async function masteredWordIds(db: Executor, userId: number): Promise<number[]> {
  return (await mastered.rows(db, userId)).map((row) => row.word_id);
}

/** The words `ids`, each with the pupil's progress when there is one, in no set order. */
export async function wordsWithProgress(
  db: Executor,
  userId: number,
  ids: readonly number[],
): Promise<PageWordRow[]> {
  if (ids.length === 0) return [];
  return pageWords.rows(db, userId, idList(ids));
}

const pageWords = compiledQuery((db: Executor, userId: number, ids: IdList) =>
  db
    .selectFrom('words')
    .leftJoin('word_progress', (join) =>
      join.onRef('word_progress.word_id', '=', 'words.id').on('word_progress.user_id', '=', userId),
    )
    .select([
      'words.id',
      'words.word',
      'words.phonetic',
      'words.meaning',
      'words.example',
      'words.example_cn',
      'words.grade',
      'word_progress.status',
      'word_progress.wrong_count',
      'word_progress.review_count',
    ])
    // The ids are one value, so the text is the same for a page of any length.
    .where('words.id', 'in', db.selectFrom(idsOf(db, ids)).select('ids.id')),
);

export async function wordExists(db: Executor, wordId: number): Promise<boolean> {
  const row = await db.selectFrom('words').select('id').where('id', '=', wordId).executeTakeFirst();
  return row !== undefined;
}

export interface ProgressRow {
  status: WordStatus;
  wrong_count: number;
  review_count: number;
}

/**
 * Records one review of a word: `correct` makes it mastered, `wrong` puts it (back) to learning
 * and counts the mistake. One statement, so concurrent reviews of the same word both count.
 */
export async function recordReview(
  db: Executor,
  review: { userId: number; wordId: number; correct: boolean; at: number },
): Promise<ProgressRow> {
  const wrong = review.correct ? 0 : 1;
  return db
    .insertInto('word_progress')
    .values({
      user_id: review.userId,
      word_id: review.wordId,
      status: review.correct ? 'mastered' : 'learning',
      wrong_count: wrong,
      review_count: 1,
      first_reviewed_at: review.at,
      last_reviewed_at: review.at,
      mastered_at: review.correct ? review.at : null,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'word_id']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        wrong_count: sql<number>`word_progress.wrong_count + ${wrong}`,
        review_count: sql<number>`word_progress.review_count + 1`,
        last_reviewed_at: eb.ref('excluded.last_reviewed_at'),
        mastered_at: eb.ref('excluded.mastered_at'),
      })),
    )
    .returning(['status', 'wrong_count', 'review_count'])
    .executeTakeFirstOrThrow();
}

/** Counts a review on the pupil's local day `day` (`YYYY-MM-DD`). */
export async function countStudyDay(db: Executor, userId: number, day: string): Promise<void> {
  await db
    .insertInto('word_study_days')
    .values({ user_id: userId, day, reviews: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'day'])
        .doUpdateSet({ reviews: sql<number>`word_study_days.reviews + 1` }),
    )
    .execute();
}

/** The words of the whole library: those of any level. */
export async function libraryWordCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('word_levels')
    .select((eb) => eb.fn.count<number>('word_id').distinct().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface ProgressTotals {
  learning: number;
  mastered: number;
  wrong_words: number;
  reviewed_since: number;
}

// A word the content pack withdrew keeps the pupils' progress but is in no library: the totals
// count the library's words, so that what is mastered never exceeds what there is.
const inLibrary = sql<boolean>`exists (select 1 from word_levels where word_levels.word_id = word_progress.word_id)`;

/**
 * The pupil's library words by status and those ever answered wrongly, and the words reviewed
 * since `since`.
 */
export async function progressTotals(
  db: Executor,
  userId: number,
  since: number,
): Promise<ProgressTotals> {
  const row = await db
    .selectFrom('word_progress')
    .select([
      sql<number>`coalesce(sum(case when status = 'learning' and ${inLibrary} then 1 else 0 end), 0)`.as(
        'learning',
      ),
      sql<number>`coalesce(sum(case when status = 'mastered' and ${inLibrary} then 1 else 0 end), 0)`.as(
        'mastered',
      ),
      sql<number>`coalesce(sum(case when wrong_count > 0 and ${inLibrary} then 1 else 0 end), 0)`.as(
        'wrong_words',
      ),
      sql<number>`coalesce(sum(case when last_reviewed_at >= ${since} then 1 else 0 end), 0)`.as(
        'reviewed_since',
      ),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    learning: Number(row.learning),
    mastered: Number(row.mastered),
    wrong_words: Number(row.wrong_words),
    reviewed_since: Number(row.reviewed_since),
  };
}
