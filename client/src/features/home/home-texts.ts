import bannerMotivateAvif from '../../assets/images/banner_motivate.avif';
import bannerMotivate from '../../assets/images/banner_motivate.jpg';
import bannerStudyAvif from '../../assets/images/banner_study.avif';
import bannerStudy from '../../assets/images/banner_study.jpg';
import type { PictureFiles } from '../../core/constants/picture-files';
import type { Subject, WeakPoint } from '../../core/models/catalogue-records';
import { GREETINGS } from './home-titles';

// Everything here is worked out from the local clock when the page is drawn.

/** The greeting for the local hour (0 to 23). */
export function greeting(now: Date): string {
  const hour = now.getHours();
  return GREETINGS.findLast(([from]) => hour >= from)?.[1] ?? '';
}

/** The month and day, without leading zeros: 3月5日. */
export function todayLabel(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日`;
}

const MOTIVATIONS = [
  '坚持每天练习，能力稳步提升',
  '每次答错都是进步的开始',
  '日积月累，必有所成',
  '薄弱点攻克一个少一个',
  '今天也要比昨天更强',
] as const;

/** One motivating line, chosen by the day of the month. */
export function motivation(now: Date): string {
  return MOTIVATIONS[now.getDate() % MOTIVATIONS.length] as string;
}

/**
 * The greeting banner's picture: one on odd days of the month, the other on even days. The
 * page's own scripts ask for the same one and draw it before the app has loaded
 * (client/build/banner-hint.ts).
 */
export function bannerPicture(now: Date): PictureFiles {
  return now.getDate() % 2 === 1
    ? { src: bannerMotivate, avif: bannerMotivateAvif }
    : { src: bannerStudy, avif: bannerStudyAvif };
}

/** The weak-points banner's line, from the first weak point and how many there are. */
export function weakPointsText(weakPoints: readonly WeakPoint[]): string {
  const [first] = weakPoints;
  if (!first) return '';
  const more = weakPoints.length >= 2 ? ` 等 ${weakPoints.length} 项` : '';
  return `近期薄弱：${first.kp_name}（错 ${first.wrong_count} 次）${more}`;
}

/**
 * The study suggestion for the first weak point. A pupil whose best subject is already at 70
 * is pointed straight at the weak point; otherwise at it first, then harder ones. `subjects`
 * is null while they load or after they failed.
 */
export function suggestionText(
  weakPoints: readonly WeakPoint[],
  subjects: readonly Subject[] | null,
): string {
  const [first] = weakPoints;
  if (!first) return '';
  const scores = (subjects ?? []).flatMap((subject) =>
    subject.ability_score === null ? [] : [subject.ability_score],
  );
  const best = scores.length > 0 ? Math.max(...scores) : null;
  const name = first.kp_name;
  const wrong = first.wrong_count;
  return best !== null && best >= 70
    ? `「${name}」错 ${wrong} 次，是当前最大薄弱点，建议重点攻克`
    : `先攻克「${name}」（错 ${wrong} 次），再去挑战更难的知识点`;
}

/** The ability pill of a subject card: the score rounded, halves upward; null without one. */
export function abilityPill(score: number | null): string | null {
  return score === null ? null : `能力 ${Math.floor(score + 0.5)}`;
}
