import { addDays, dayOfWeek } from '../days.js';

/*
 * The weekly study plan written without a language model: seven days built from the pupil's
 * weak points, abilities and daily goal. Five practice days each take on one or two weak
 * points (the most missed first) with a share of the day's questions on them; day 4 goes back
 * over the week's mistakes; day 7 is kept light, so the week ends without the pupil skipping
 * a day. The same figures always give the same plan.
 *
 * The app shows the plan as plain text, so the Markdown stays plain: headings and lists, no
 * emphasis or tables.
 */

export interface StudyPlanInput {
  /** Questions a day. */
  dailyGoal: number;
  /** The pupil's ability per subject, by subject name, in the order subjects are offered. */
  abilities: readonly { subject: string; ability: number }[];
  /** Knowledge points the pupil often gets wrong, in any order. */
  weakPoints: readonly { name: string; subject?: string; wrongCount: number }[];
  /** The plan's first day (`YYYY-MM-DD`), to date the days; undated without it. */
  startDay?: string;
}

/** The answer of `GET /study-plan/` and `POST /study-plan/`; an empty plan means none yet. */
export interface StudyPlanAnswer {
  plan: string;
}

/** Weak points one plan takes on: two for each of the five practice days. */
const MOST_POINTS = 10;
const PRACTICE_DAYS = [1, 2, 3, 5, 6] as const;
/** The share of a practice day's questions spent on its weak points. */
const FOCUS_SHARE = 0.6;
/** Below this ability a subject's basics come before speed. */
const SHAKY = 60;
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

const PRACTICE_TIPS = [
  '做错的题先看错因分析，弄清是概念没懂还是一时粗心。',
  '每做完 5 题停一停，想想这几题是不是用了同一个方法。',
  '不会做的题，先写下已知条件，再回想学过的相关公式或规律。',
  '把今天最容易错的一步记下来，明天开始前先看一眼。',
  '试着限时完成一轮训练，练一练考试时的节奏。',
];
const LOW_ABILITY_TIP = '这一块基础还不牢，先在知识点学习里读懂讲解，再动手做题，不求快，求做对。';

interface Point {
  name: string;
  subject: string | undefined;
  wrongCount: number;
}

// Not localeCompare: the order, and so the plan, must not depend on the machine's locale.
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const pointLabel = (point: Point) =>
  point.subject ? `${point.subject}「${point.name}」` : `「${point.name}」`;

const missLabel = (point: Point) => `${point.name}（错 ${point.wrongCount} 次）`;

const score = (ability: number) => ability.toFixed(1);

function dayHeading(index: number, startDay: string | undefined, title: string): string {
  if (!startDay) return `## 第 ${index} 天：${title}`;
  const day = addDays(startDay, index - 1);
  const [, month = '', date = ''] = day.split('-');
  const label = `${Number(month)}月${Number(date)}日 周${WEEKDAYS[dayOfWeek(day) - 1]}`;
  return `## 第 ${index} 天（${label}）：${title}`;
}

/** The offline plan, as Markdown in Chinese. */
export function offlineStudyPlan(input: StudyPlanInput): string {
  const goal = Math.max(1, Math.round(Number.isFinite(input.dailyGoal) ? input.dailyGoal : 10));
  const points: Point[] = input.weakPoints
    .filter((point) => point.wrongCount > 0 && point.name.trim() !== '')
    .map((point) => ({
      name: point.name.trim(),
      subject: point.subject?.trim() || undefined,
      wrongCount: point.wrongCount,
    }))
    .sort(
      (a, b) =>
        b.wrongCount - a.wrongCount ||
        byCodePoint(a.subject ?? '', b.subject ?? '') ||
        byCodePoint(a.name, b.name),
    )
    .slice(0, MOST_POINTS);
  // Weakest first; equal scores keep the order in which subjects are offered.
  const bySkill = input.abilities
    .map((entry, order) => ({ ...entry, order }))
    .sort((a, b) => a.ability - b.ability || a.order - b.order);
  const weakest = bySkill[0];
  const strongest = bySkill[bySkill.length - 1];
  const abilityOf = new Map(input.abilities.map((entry) => [entry.subject, entry.ability]));

  const lines: string[] = ['# 一周学习计划', ''];
  lines.push(`每天目标 ${goal} 题，七天都不断线。`);
  if (points.length > 0) {
    lines.push(`本周重点攻克：${points.slice(0, 5).map(pointLabel).join('、')}。`);
  }
  if (bySkill.length > 0) {
    const scores = input.abilities.map((entry) => `${entry.subject} ${score(entry.ability)}`);
    lines.push(`当前能力分：${scores.join('、')}。`);
  }
  if (points.length === 0 && bySkill.length === 0) {
    lines.push('还没有足够的答题记录，这一周先把每门学科都练一练，找出自己的薄弱点。');
  }
  lines.push('');

  const focus = Math.round(goal * FOCUS_SHARE);
  // The advice for a shaky subject is given once; after that the day's own tip follows.
  let foundationsTold = false;
  const tipFor = (slot: number, shaky: boolean) => {
    if (shaky && !foundationsTold) {
      foundationsTold = true;
      return LOW_ABILITY_TIP;
    }
    return PRACTICE_TIPS[slot] ?? '';
  };
  PRACTICE_DAYS.forEach((dayNumber, slot) => {
    // Point k goes to practice day k, and point k + 5 joins it there.
    const today = points.filter((_, index) => index % PRACTICE_DAYS.length === slot);
    if (today.length > 0) {
      const subjects = [...new Set(today.map((point) => point.subject).filter(Boolean))];
      const shares = today.map(
        (_, index) => Math.floor(focus / today.length) + (index < focus % today.length ? 1 : 0),
      );
      const practice = today.map((point, index) => `${pointLabel(point)}专项 ${shares[index]} 题`);
      const rest = goal - focus;
      const round = subjects.length === 1 ? `${subjects[0]}综合训练` : '综合训练';
      if (rest > 0) practice.push(`${round} ${rest} 题`);
      const weakSubject = today.some(
        (point) => point.subject !== undefined && (abilityOf.get(point.subject) ?? 100) < SHAKY,
      );
      lines.push(
        dayHeading(dayNumber, input.startDay, today.map((point) => point.name).join('、')),
      );
      lines.push(`- 练习：${practice.join('，')}`);
      lines.push(`- 重点：${today.map(missLabel).join('；')}`);
      lines.push(`- 小贴士：${tipFor(slot, weakSubject)}`);
    } else {
      // Without weak points for the day, the subjects take turns, weakest first.
      const subject = bySkill.length > 0 ? bySkill[slot % bySkill.length] : undefined;
      const title = subject ? `${subject.subject}能力提升` : '各科综合练习';
      lines.push(dayHeading(dayNumber, input.startDay, title));
      if (subject) {
        lines.push(
          `- 练习：${subject.subject}训练 ${goal} 题（当前能力分 ${score(subject.ability)}）`,
        );
        lines.push('- 重点：答错的题当天就看解析，弄懂后记进错题本');
      } else {
        lines.push(`- 练习：任选一门学科训练 ${goal} 题，每天换一门`);
        lines.push('- 重点：记下做错的题属于哪个知识点');
      }
      lines.push(`- 小贴士：${tipFor(slot, subject !== undefined && subject.ability < SHAKY)}`);
    }
    lines.push('');
    if (dayNumber === 3) {
      const reviewed = points.filter((_, index) => index % PRACTICE_DAYS.length < 3);
      lines.push(dayHeading(4, input.startDay, '复习日'));
      lines.push(`- 练习：在错题本里重做前三天的错题，共 ${goal} 题`);
      lines.push(
        reviewed.length > 0
          ? `- 重点：${reviewed.map((point) => point.name).join('、')}`
          : '- 重点：前三天做错的每一道题',
      );
      lines.push('- 小贴士：先不看解析独立再做一遍；还做错的题标出来，第 7 天再看。');
      lines.push('');
    }
  });

  const light = Math.max(5, Math.ceil(goal / 2));
  lines.push(dayHeading(7, input.startDay, '轻松收尾'));
  lines.push(
    strongest
      ? `- 练习：做 ${light} 题就好，用最拿手的${strongest.subject}练一轮，保持手感`
      : `- 练习：做 ${light} 题就好，选自己最喜欢的学科练一轮`,
  );
  lines.push(
    points.length > 0
      ? `- 回顾：翻一翻错题本，看看${points
          .slice(0, 3)
          .map((point) => `「${point.name}」`)
          .join('、')}这周有没有少错`
      : '- 回顾：翻一翻错题本，看看这周哪类题错得最多',
  );
  lines.push(
    weakest && weakest !== strongest
      ? `- 小贴士：下周继续给${weakest.subject}多留一点时间，进步最快的往往是最弱的一科。`
      : '- 小贴士：想一想这周哪个知识点进步最大，下周把还没攻克的放在前面。',
  );
  lines.push('');
  lines.push('坚持完成每天的目标，下周根据新的练习情况再生成一份计划。');
  return lines.join('\n');
}
