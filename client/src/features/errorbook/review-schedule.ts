import type { JsonObject, JsonValue } from '../../core/models/json-reader';

/** One error book entry as the service sent it; the page reads the keys it needs. */
export type ErrorEntry = JsonObject;

const DAY_MS = 24 * 60 * 60 * 1000;

// A date, optionally with a time and an offset; anything else is not a time we trust, even
// where Date.parse would guess at it.
const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A value shown as text: missing is empty, texts as they are, anything else as JSON. */
export function shownText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whole days from the wrong answer to `now`, the fraction dropped; 0 without a readable time. */
export function dueDays(entry: ErrorEntry, now: number): number {
  const at = entry.answered_at;
  if (typeof at !== 'string' || !ISO_8601.test(at.trim())) return 0;
  const time = Date.parse(at.trim().replace(',', '.'));
  if (Number.isNaN(time)) return 0;
  return Math.trunc((now - time) / DAY_MS) + 0;
}

/** Due 1, 3 and 7 days after the wrong answer, and every day once it is more than a week old. */
export function isDue(entry: ErrorEntry, now: number): boolean {
  const days = dueDays(entry, now);
  return days === 1 || days === 3 || days === 7 || days >= 8;
}

export function duePriority(entry: ErrorEntry, now: number): number {
  return isDue(entry, now) ? 1 : 0;
}

/** A new list in review order: due entries first, then each group youngest first. */
export function reviewSorted(entries: readonly ErrorEntry[], now = Date.now()): ErrorEntry[] {
  const keyed = entries.map((entry) => ({
    entry,
    priority: duePriority(entry, now),
    days: dueDays(entry, now),
  }));
  keyed.sort((a, b) => b.priority - a.priority || a.days - b.days);
  return keyed.map((item) => item.entry);
}

export function dueCount(entries: readonly ErrorEntry[], now = Date.now()): number {
  return entries.filter((entry) => isDue(entry, now)).length;
}

export interface PointCount {
  name: string;
  count: number;
}

/** How often each knowledge point name occurs over the entries, most frequent first. */
export function knowledgePointCounts(entries: readonly ErrorEntry[]): PointCount[] {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const points = entry.knowledge_points;
    if (!Array.isArray(points)) continue;
    for (const point of points as readonly JsonValue[]) {
      const name = shownText(point);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

/** The size a retry round asks for: one question per entry, kept within 3 to 10. */
export function retrySize(entryCount: number): number {
  return Math.min(10, Math.max(3, entryCount));
}
