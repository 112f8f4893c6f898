import { z } from 'zod';
import { notFound } from '../refusal.js';
import { writeTransaction, type Database, type Executor } from '../../db/database.js';
import {
  countStudyDay,
  libraryWordCount,
  progressTotals,
  masteredWordIds,
  recordReview,
  wordExists,
  wordsWithProgress,
} from '../../db/repositories/vocabulary.js';
import { wordIdList } from '../../db/repositories/word-ids.js';
import { drawWords } from './draw-words.js';
import type { WordStatus } from '../../db/schema.js';
import { DEFAULT_TIME_ZONE, localDay, startOfLocalDay, streakLength } from '../days.js';
import { studyDays } from '../../db/repositories/study-days.js';
import { WORD_LEVELS, type WordLevel } from '../../content/word-library.js';

/** Words in one page of `GET /vocab/words/`. */
export const PAGE_SIZE = 20;

/**
 * The query of a word page. `level` left out (or `all`) means the whole library. The app also
 * sends `random=true`; pages are always random, so it is accepted and not read.
 */
export const wordPageQuery = z.object({
  level: z
    .enum([...WORD_LEVELS, 'all'], { error: '未知的词库，可选 zk、gk、cet4、cet6 或 all' })
    .optional()
    .transform((level) => (level === 'all' ? undefined : level)),
  page: z.coerce
    .number({ error: '页码必须是正整数' })
    .int('页码必须是正整数')
    .positive('页码必须是正整数')
    .default(1),
});

/** The path of `POST /vocab/words/{id}/progress/`; ids stay within the integer columns. */
export const wordIdParams = z.object({
  id: z.coerce
    .number({ error: '单词编号必须是正整数' })
    .int('单词编号必须是正整数')
    .positive('单词编号必须是正整数')
    .max(2_147_483_647, '单词不存在'),
});

export const progressActions = ['correct', 'wrong'] as const;
export type ProgressAction = (typeof progressActions)[number];

/** The body of `POST /vocab/words/{id}/progress/`. */
export const progressBody = z.object({
  action: z.enum(progressActions, {
    error: '只能是 correct（认识）或 wrong（不认识）',
  }),
});

export interface WordProgressAnswer {
  status: WordStatus;
  wrong_count: number;
  review_count: number;
}

/** One word as the app reads it. */
export interface WordItemAnswer {
  id: number;
  word: string;
  phonetic: string;
  meaning: string;
  example: string;
  example_cn: string;
  grade: number;
  /** Null until the pupil has met the word. */
  progress: WordProgressAnswer | null;
}

export interface WordStatsAnswer {
  total: number;
  learning: number;
  mastered: number;
  wrong_words: number;
  unlearned: number;
  today_reviewed: number;
  streak_days: number;
}

/** Where "today" is: the clock and the pupils' time zone. */
export interface Clock {
  now?: number;
  timeZone?: string;
}

/**
 * A page of words for a pupil to learn: up to `PAGE_SIZE` distinct words of the level, in a
 * fresh random order at every request, never one the pupil has mastered.
 *
 * Pages are drawn independently, so two pages of one batch may share words (the app drops
 * every copy of a word confirmed as known). `page` bounds the batch instead: page n holds as
 * many words as page n of the unmastered words in a fixed order would, so once a batch has
 * reached the number of words left to learn, the next page is empty and the app stops asking.
 */
export async function wordPage(
  db: Executor,
  userId: number,
  query: { level?: WordLevel | undefined; page: number },
): Promise<{ results: WordItemAnswer[] }> {
  const [library, mastered] = await Promise.all([
    wordIdList(db, query.level),
    masteredWordIds(db, userId),
  ]);
  const { chosen, pool } = drawWords(library.ids, library.members, mastered, PAGE_SIZE);
  const room = Math.max(0, Math.min(PAGE_SIZE, pool - (query.page - 1) * PAGE_SIZE));
  const shown = chosen.slice(0, room);
  const rows = new Map((await wordsWithProgress(db, userId, shown)).map((row) => [row.id, row]));
  return {
    results: shown
      .flatMap((id) => rows.get(id) ?? [])
      .map((row) => ({
        id: row.id,
        word: row.word,
        phonetic: row.phonetic,
        meaning: row.meaning,
        example: row.example,
        example_cn: row.example_cn,
        grade: row.grade,
        progress:
          row.status === null
            ? null
            : {
                status: row.status,
                wrong_count: row.wrong_count ?? 0,
                review_count: row.review_count ?? 0,
              },
      })),
  };
}

/**
 * Records the pupil's answer on a word: "correct" (known) masters it, "wrong" (unknown) keeps
 * it learning and counts the mistake. Undefined when there is no such word.
 */
export async function recordWordProgress(
  database: Database,
  userId: number,
  wordId: number,
  action: ProgressAction,
  clock: Clock = {},
): Promise<WordProgressAnswer> {
  const now = clock.now ?? Date.now();
  const day = localDay(now, clock.timeZone ?? DEFAULT_TIME_ZONE);
  return writeTransaction(database, async (trx) => {
    if (!(await wordExists(trx, wordId))) throw notFound('单词不存在');
    const progress = await recordReview(trx, {
      userId,
      wordId,
      correct: action === 'correct',
      at: now,
    });
    await countStudyDay(trx, userId, day);
    return progress;
  });
}

/** The pupil's totals over the whole library (all levels). */
export async function wordStats(
  db: Executor,
  userId: number,
  clock: Clock = {},
): Promise<WordStatsAnswer> {
  const now = clock.now ?? Date.now();
  const timeZone = clock.timeZone ?? DEFAULT_TIME_ZONE;
  const today = localDay(now, timeZone);
  const [total, totals, days] = await Promise.all([
    libraryWordCount(db),
    progressTotals(db, userId, startOfLocalDay(now, timeZone)),
    studyDays(db, 'word_study_days', userId, today),
  ]);
  return {
    total,
    learning: totals.learning,
    mastered: totals.mastered,
    wrong_words: totals.wrong_words,
    unlearned: Math.max(0, total - totals.learning - totals.mastered),
    today_reviewed: totals.reviewed_since,
    streak_days: streakLength(days, today),
  };
}
