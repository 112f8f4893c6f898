/**
 * Calendar days as the pupils live them. A day is a local date in a time zone, written
 * `YYYY-MM-DD`. The zone is an argument, so the rules stay free of settings; the service's
 * pupils are in China, hence the default.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

// Requests in the same second ask for the same wall clock, and formatting is not cheap: the
// latest answer per zone is kept for the rest of its second.
const latestWallClock = new Map<
  string,
  { second: number; parts: Readonly<Record<string, number>> }
>();

function wallClock(time: number, timeZone: string): Readonly<Record<string, number>> {
  const second = Math.floor(time / 1000);
  const latest = latestWallClock.get(timeZone);
  if (latest?.second === second) return latest.parts;
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(time)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  latestWallClock.set(timeZone, { second, parts: Object.freeze(parts) });
  return parts;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date of an instant (epoch milliseconds). */
export function localDay(time: number, timeZone = DEFAULT_TIME_ZONE): string {
  const { year = 0, month = 0, day = 0 } = wallClock(time, timeZone);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

// How far the zone's wall clock is ahead of UTC at an instant, in milliseconds.
function offsetAt(time: number, timeZone: string): number {
  const {
    year = 0,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
  } = wallClock(time, timeZone);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return wall - (time - (((time % 1000) + 1000) % 1000));
}

/** The instant the local day of `time` began (midnight, or the first instant after it). */
export function startOfLocalDay(time: number, timeZone = DEFAULT_TIME_ZONE): number {
  const [year = 0, month = 1, day = 1] = localDay(time, timeZone).split('-').map(Number);
  const midnight = Date.UTC(year, month - 1, day);
  // The offset at midnight may differ from the one now (daylight saving); a second look at the
  // offset of the first guess settles it.
  const guess = midnight - offsetAt(time, timeZone);
  return midnight - offsetAt(guess, timeZone);
}

const dateParts = (day: string) => {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return { year, month, date };
};

/** The instant the local date `day` began in the zone (midnight, or the first instant after it). */
export function startOfDate(day: string, timeZone = DEFAULT_TIME_ZONE): number {
  const { year, month, date } = dateParts(day);
  // Local noon is inside the day in every zone, whatever its offset and however the clocks
  // changed that night; from there the day's start is found as for any instant.
  const noonUtc = Date.UTC(year, month - 1, date, 12);
  return startOfLocalDay(noonUtc - offsetAt(noonUtc, timeZone), timeZone);
}

/** The local date `days` after (or, negative, before) the date `day`. */
export function addDays(day: string, days: number): string {
  const { year, month, date } = dateParts(day);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** 1 for Monday to 7 for Sunday: weeks here begin on Monday, as in Chinese calendars. */
export function dayOfWeek(day: string): number {
  const { year, month, date } = dateParts(day);
  return ((new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7) + 1;
}

/** A run of local dates, both ends included. */
export interface DateRange {
  first: string;
  last: string;
}

/** The week (Monday to Sunday) that holds `day`. */
export function weekOf(day: string): DateRange {
  const first = addDays(day, 1 - dayOfWeek(day));
  return { first, last: addDays(first, 6) };
}

/** The calendar month that holds `day`. */
export function monthOf(day: string): DateRange {
  const { year, month } = dateParts(day);
  const first = `${day.slice(0, 7)}-01`;
  const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  return { first, last };
}

export function inRange(day: string, range: DateRange): boolean {
  return day >= range.first && day <= range.last;
}

/**
 * Consecutive study days up to today. A streak still counts before the day's first study: a run
 * that ended yesterday is not broken until today is over. Days after today are passed over.
 */
export function streakLength(daysLatestFirst: readonly string[], today: string): number {
  let expected = daysLatestFirst.includes(today) ? today : addDays(today, -1);
  let streak = 0;
  for (const day of daysLatestFirst) {
    if (day > expected) continue;
    if (day !== expected) break;
    streak += 1;
    expected = addDays(expected, -1);
  }
  return streak;
}

/** The longest run of consecutive days among `days` (any order, repeats allowed). */
export function longestStreak(days: readonly string[]): number {
  const sorted = [...new Set(days)].sort();
  let longest = 0;
  let run = 0;
  let previous: string | undefined;
  for (const day of sorted) {
    run = previous !== undefined && addDays(previous, 1) === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = day;
  }
  return longest;
}

/**
 * An instant as the pupils' local date and time with its offset, to the second:
 * `2025-09-01T16:00:00+08:00`. ISO 8601, so any parser gets the instant back.
 */
export function localDateTime(time: number, timeZone = DEFAULT_TIME_ZONE): string {
  const offset = offsetAt(time, timeZone);
  const wall = new Date(time + offset).toISOString().slice(0, 19);
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  return `${wall}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
