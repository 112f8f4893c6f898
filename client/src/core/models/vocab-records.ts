import { recordType } from './json-reader';

/** The pupil's progress on one word. */
export interface WordProgressData {
  /** Screens tell "mastered" from everything else. */
  readonly status: string;
  readonly wrong_count: number;
  readonly review_count: number;
}

export const WordProgressData = recordType<WordProgressData>('WordProgressData', (json) => ({
  status: json.text('status', 'learning'),
  wrong_count: json.integer('wrong_count', 0),
  review_count: json.integer('review_count', 0),
}));

/** One word of a library page. */
export interface WordItem {
  readonly id: number;
  /** The English word. */
  readonly word: string;
  readonly phonetic: string;
  /** The Chinese meaning. */
  readonly meaning: string;
  readonly example: string;
  /** The Chinese translation of the example. */
  readonly example_cn: string;
  readonly grade: number;
  /** Null until the pupil has met the word. */
  readonly progress: WordProgressData | null;
}

export const WordItem = recordType<WordItem>('WordItem', (json) => ({
  id: json.integer('id'),
  word: json.text('word'),
  phonetic: json.text('phonetic', ''),
  meaning: json.text('meaning', ''),
  example: json.text('example', ''),
  example_cn: json.text('example_cn', ''),
  grade: json.integer('grade', 7),
  progress: json.record('progress', WordProgressData, null),
}));

/** The pupil's vocabulary totals. */
export interface WordStats {
  /** Words in the library. */
  readonly total: number;
  readonly learning: number;
  readonly mastered: number;
  /** Words answered wrongly. */
  readonly wrong_words: number;
  /** Words not yet met. */
  readonly unlearned: number;
  readonly today_reviewed: number;
  /** Consecutive study days. */
  readonly streak_days: number;
}

export const WordStats = recordType<WordStats>('WordStats', (json) => ({
  total: json.integer('total', 0),
  learning: json.integer('learning', 0),
  mastered: json.integer('mastered', 0),
  wrong_words: json.integer('wrong_words', 0),
  unlearned: json.integer('unlearned', 0),
  today_reviewed: json.integer('today_reviewed', 0),
  streak_days: json.integer('streak_days', 0),
}));
