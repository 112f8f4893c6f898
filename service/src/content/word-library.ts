/** The word libraries, by exam level, in the order the content pack lists them. */
export const WORD_LEVELS = ['zk', 'gk', 'cet4', 'cet6'] as const;
export type WordLevel = (typeof WORD_LEVELS)[number];

export const isWordLevel = (text: string): text is WordLevel =>
  (WORD_LEVELS as readonly string[]).includes(text);

/**
 * The school grade (1–12) a level's words suit: the middle of the school stage that ends with
 * the exam (junior high 7–9, senior high 10–12). The college tests lie beyond school, so they
 * take the top grade; grades never leave the 1–12 range the rest of the service uses.
 */
export const LEVEL_GRADES: Record<WordLevel, number> = { zk: 8, gk: 11, cet4: 12, cet6: 12 };

/** A word that belongs to several levels suits the grade of the earliest one. */
export function gradeOfLevels(levels: Iterable<WordLevel>): number {
  let grade = LEVEL_GRADES.cet6;
  for (const level of levels) grade = Math.min(grade, LEVEL_GRADES[level]);
  return grade;
}

export const MAX_WORD_LENGTH = 64;

// English letters with the spaces, apostrophes, hyphens and dots of phrases and abbreviations
// (ice cream, don't, well-known, a.m.); at least one letter.
const ENGLISH_WORD = /^(?=[^A-Za-z]*[A-Za-z])[A-Za-z' .-]+$/;

/** Trims, collapses inner white space and straightens typographic apostrophes. */
export function normaliseWord(text: string): string {
  return text
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[\u2018\u2019]/g, "'");
}

/** True for a normalised English word or phrase of 1–64 characters. */
export function isEnglishWord(text: string): boolean {
  return text.length >= 1 && text.length <= MAX_WORD_LENGTH && ENGLISH_WORD.test(text);
}

/** The key under which a word is unique in the library: letter case does not count. */
export const wordKey = (word: string): string => normaliseWord(word).toLowerCase();
