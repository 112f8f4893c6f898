import type { DailyProgress } from '../../core/models/dashboard-records';

/** The share of today's goal answered, 0 to 1; a goal of 0 or less gives 0. */
export function dailyProgress(daily: DailyProgress): number {
  if (daily.daily_goal <= 0) return 0;
  return Math.min(1, Math.max(0, daily.today_answered / daily.daily_goal));
}

/** 45 → "45 秒"; 125 → "2分5秒". */
export function fmtDuration(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** A fraction as a percentage: 0.125 → "13%". */
export function percent(fraction: number): string {
  return `${roundHalfAway(fraction * 100)}%`;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The letter of an avatar without a picture: the nickname's first grapheme, or "?". */
export function avatarChar(nickname: string | null | undefined): string {
  const trimmed = (nickname ?? '').trim();
  if (!trimmed) return '?';
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/** The date part of an ISO 8601 date-time; a text shorter than 10 characters whole. */
export function shortDate(value: string | null | undefined): string {
  const text = value ?? '';
  return text.length < 10 ? text : text.slice(0, 10);
}

/** What a raw member prints: its text as sent, or empty when it is missing or null. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}
