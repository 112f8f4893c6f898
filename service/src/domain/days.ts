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

function wallClock(time: number, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(time)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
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

/** The local date `days` after (or, negative, before) the date `day`. */
export function addDays(day: string, days: number): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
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
