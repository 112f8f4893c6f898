/*
 * The spaced-review schedule of wrong answers: one comes back 1, 3 and 7 days after it was
 * made, and every day once it is more than a week old. The app orders its error book by the
 * same rule.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the wrong answer to now, any fraction dropped. */
export function reviewAgeDays(answeredAt: number, now: number): number {
  return Math.trunc((now - answeredAt) / DAY_MS);
}

export function isDueForReview(answeredAt: number, now: number): boolean {
  const days = reviewAgeDays(answeredAt, now);
  return days === 1 || days === 3 || days === 7 || days >= 8;
}
