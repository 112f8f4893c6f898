/*
 * Checks the Markdown text of the offline plan, mostly by cutting it into day sections and
 * matching phrases in them. One rich input feeds most cases; others vary its goal or weak points,
 * or leave the figures out. The expected question counts follow from the goal, so changing the
 * focus share or the sort order changes the strings here.
 */
import { describe, expect, it } from 'vitest';
import { offlineStudyPlan, type StudyPlanInput } from './study-plan.js';

/**
 * Weak points are deliberately not sorted by `wrongCount`, and 英语 is the weakest subject at 48, 物理
 * the strongest at 75.
 */
const input: StudyPlanInput = {
  dailyGoal: 30,
  abilities: [
    { subject: '数学', ability: 62.5 },
    { subject: '英语', ability: 48 },
    { subject: '物理', ability: 75 },
  ],
  weakPoints: [
    { name: '一元一次方程', subject: '数学', wrongCount: 6 },
    { name: '被动语态', subject: '英语', wrongCount: 8 },
    { name: '分数加减', subject: '数学', wrongCount: 3 },
  ],
  startDay: '2025-03-12',
};

/** The plan's sections by day number, each its heading and lines. */
function days(plan: string): Map<number, string> {
  const sections = new Map<number, string>();
  // The lookahead splits before each heading without consuming it, so a section keeps its heading;
  // `slice(1)` drops the title and introduction.
  for (const section of plan.split(/\n(?=## )/).slice(1)) {
    // A heading that does not match gives the key NaN, which the checks on the list of days would
    // expose.
    const number = Number(/^## 第 (\d) 天/.exec(section)?.[1]);
    sections.set(number, section);
  }
  return sections;
}

describe('the offline study plan', () => {
  it('gives the same plan for the same figures, whatever order the weak points come in', () => {
    const plan = offlineStudyPlan(input);
    expect(offlineStudyPlan(input)).toBe(plan);
    // Copied first, since reversing in place would alter the shared input.
    expect(offlineStudyPlan({ ...input, weakPoints: [...input.weakPoints].reverse() })).toBe(plan);
  });

  it('plans seven dated days: practice, a review day on day 4 and a light day 7', () => {
    const plan = days(offlineStudyPlan(input));
    expect([...plan.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(plan.get(1)).toMatch(/^## 第 1 天（3月12日 周三）/);
    expect(plan.get(6)).toMatch(/^## 第 6 天（3月17日 周一）/);
    expect(plan.get(4)).toMatch(/复习日/);
    expect(plan.get(4)).toMatch(/错题本.*共 30 题/);
    // Half of the goal of 30, above the minimum of 5.
    expect(plan.get(7)).toMatch(/做 15 题就好/);
    for (const section of plan.values()) {
      expect(section).toMatch(/- 练习：.*\d+ 题/);
      expect(section).toMatch(/- 小贴士：\S/);
    }
  });

  it('takes on the most missed points first, with most of the day’s goal on them', () => {
    const plan = days(offlineStudyPlan(input));
    expect(plan.get(1)).toMatch(/：被动语态\n/);
    // Of 30 questions, round(30 × 0.6) = 18 go to the weak point and the remaining 12 to general
    // practice in its subject.
    expect(plan.get(1)).toContain('英语「被动语态」专项 18 题，英语综合训练 12 题');
    expect(plan.get(1)).toContain('被动语态（错 8 次）');
    expect(plan.get(2)).toContain('一元一次方程（错 6 次）');
    expect(plan.get(3)).toContain('分数加减（错 3 次）');
    expect(plan.get(4)).toContain('被动语态、一元一次方程、分数加减');
    // With no weak point left, the weakest subject has its turn.
    expect(plan.get(5)).toContain('英语训练 30 题（当前能力分 48.0）');
    expect(plan.get(7)).toContain('最拿手的物理');
  });

  it('doubles up on a day when there are more than five weak points, up to ten', () => {
    const weakPoints = Array.from({ length: 12 }, (_, i) => ({
      name: `知识点${i + 1}`,
      subject: '数学',
      wrongCount: 20 - i,
    }));
    const text = offlineStudyPlan({ ...input, dailyGoal: 20, weakPoints });
    const plan = days(text);
    // Points 1 and 6 share day 1: the focus of 12 out of 20 splits into 6 and 6, leaving 8.
    expect(plan.get(1)).toContain(
      '数学「知识点1」专项 6 题，数学「知识点6」专项 6 题，数学综合训练 8 题',
    );
    expect(plan.get(6)).toContain('知识点5（错 16 次）；知识点10（错 11 次）');
    expect(text).not.toContain('知识点11');
    // The bracket right after the name keeps 知识点1 from matching inside 知识点10.
    for (let i = 1; i <= 10; i++) expect(text).toContain(`知识点${i}（错 ${21 - i} 次）`);
  });

  it('still plans a week for a pupil without figures', () => {
    const text = offlineStudyPlan({ dailyGoal: 10, abilities: [], weakPoints: [] });
    expect([...days(text).keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(text).toContain('每天目标 10 题');
    expect(text).toContain('还没有足够的答题记录');
    // Without `startDay` the headings carry no weekday; the character class still lets 一周 in the
    // title pass.
    expect(text).not.toMatch(/周[一二三四五六日]/);
  });

  it('keeps to plain Markdown the app can show as text', () => {
    const text = offlineStudyPlan(input);
    expect(text).not.toMatch(/\*\*|\||undefined|NaN/);
  });
});
