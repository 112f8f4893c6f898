import { sql } from 'kysely';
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
  /** How many words the filter leaves, counted before the limit. */
  pool: number;
}

/**
 * Up to `limit` distinct words drawn at random from a level (or the whole library), leaving out
 * the words the pupil has mastered, each with the pupil's progress when there is one.
 */
export async function randomWords(
  db: Executor,
  options: { userId: number; level: string | undefined; limit: number },
): Promise<PageWordRow[]> {
  // Draw the ids first, over narrow rows, then read the few chosen words in full: sorting the
  // whole library's texts by random() for every page kept the connection (and, on SQLite, the
  // event loop) busy for milliseconds a request.
  let candidates = db
    .selectFrom('words')
    .leftJoin('word_progress', (join) =>
      join
        .onRef('word_progress.word_id', '=', 'words.id')
        .on('word_progress.user_id', '=', options.userId),
    )
    .select('words.id')
    .where((eb) =>
      eb.or([eb('word_progress.status', 'is', null), eb('word_progress.status', '<>', 'mastered')]),
    );
  const level = options.level;
  if (level !== undefined) {
    candidates = candidates.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('word_levels')
          .select('word_levels.word_id')
          .whereRef('word_levels.word_id', '=', 'words.id')
          .where('word_levels.level', '=', level),
      ),
    );
  }
  const ids = (await candidates.execute()).map((row) => row.id);
  const pool = ids.length;
  // A partial Fisher–Yates shuffle: the first `limit` places get distinct random ids.
  const take = Math.min(options.limit, pool);
  for (let i = 0; i < take; i += 1) {
    const j = i + Math.floor(Math.random() * (pool - i));
    [ids[i], ids[j]] = [ids[j] as number, ids[i] as number];
  }
  const chosen = ids.slice(0, take);
  if (chosen.length === 0) return [];
  const rows = await db
    .selectFrom('words')
    .leftJoin('word_progress', (join) =>
      join
        .onRef('word_progress.word_id', '=', 'words.id')
        .on('word_progress.user_id', '=', options.userId),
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
    .where('words.id', 'in', chosen)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return chosen.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ ...row, pool }] : [];
  });
}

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

export async function libraryWordCount(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('words')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface ProgressTotals {
  learning: number;
  mastered: number;
  wrong_words: number;
  reviewed_since: number;
}

/** The pupil's words by status, those ever answered wrongly, and those reviewed since `since`. */
export async function progressTotals(
  db: Executor,
  userId: number,
  since: number,
): Promise<ProgressTotals> {
  const row = await db
    .selectFrom('word_progress')
    .select([
      sql<number>`coalesce(sum(case when status = 'learning' then 1 else 0 end), 0)`.as('learning'),
      sql<number>`coalesce(sum(case when status = 'mastered' then 1 else 0 end), 0)`.as('mastered'),
      sql<number>`coalesce(sum(case when wrong_count > 0 then 1 else 0 end), 0)`.as('wrong_words'),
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
