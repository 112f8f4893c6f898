/*
 * Builds small subjects in memory, runs them through contentCoverage with a fixed ability cap, and
 * compares band counts, thin bands and problem texts with hand-worked numbers. Bank counts and
 * thin bands are checked apart, because a band beyond a stage's reach is still counted but is not
 * thin.
 */
import { describe, expect, it } from 'vitest';
import { contentCoverage, coverageProblems } from './coverage.js';
import type { SubjectCode } from './schema.js';

/**
 * Grade 6 gives 80, grade 9 gives 95, and grade 12 would give 110 but is held at 100.
 */
const cap = (grade: number) => Math.min(100, 50 + 5 * grade);

const subject = (
  code: SubjectCode,
  questions: [grade: number, difficulty: number, count: number][],
) => ({
  code,
  questions: questions.flatMap(([grade, difficulty, count]) =>
    Array.from({ length: count }, () => ({ grade, difficulty })),
  ),
});

describe('the content report', () => {
  it('counts per stage the questions of its grades and below, over the bands it reaches', () => {
    const math = subject('math', [
      [2, 5, 10],
      [6, 79, 10],
      [6, 80, 10], // beyond what a primary pupil reaches (80 is grade 6's cap)
      [8, 15, 4],
      [12, 100, 10],
    ]);
    const [primary, junior, senior] = contentCoverage([math], { abilityCap: cap });
    expect(primary?.bands.map((band) => band.bank)).toEqual([10, 0, 0, 0, 0, 0, 0, 10, 10, 0]);
    expect(primary?.thin).toEqual([10, 20, 30, 40, 50, 60]);
    // The junior stage is also offered the primary questions.
    expect(junior?.bands.slice(0, 2).map((band) => band.bank)).toEqual([10, 4]);
    // Junior reach is 95, so band 90 counts as reached (90 < 95) and is thin, with no question up
    // to grade 9.
    expect(junior?.thin).toEqual([10, 20, 30, 40, 50, 60, 90]);
    // Difficulty 100 falls in band 90, which therefore holds ten.
    expect(senior?.thin).toEqual([10, 20, 30, 40, 50, 60]);
    expect(coverageProblems(junior ? [junior] : [])[0]).toEqual({
      file: 'math.yaml',
      record: 'subject math',
      reason: 'junior (grades ≤ 9) holds 4 question(s) of difficulty 10–19, fewer than 10',
    });
  });

  it('reports only the stages a subject is taught in, and lets generators fill thin bands', () => {
    const chemistry = subject('chemistry', [[9, 50, 3]]);
    const asked: [number, number, number][] = [];
    const coverage = contentCoverage([chemistry], {
      abilityCap: cap,
      generated: (_code, maxGrade, band, wanted) => {
        asked.push([maxGrade, band, wanted]);
        return band < 50 ? wanted : 0;
      },
    });
    expect(coverage.map((entry) => entry.stage.code)).toEqual(['junior', 'senior']);
    expect(coverage[0]?.bands[5]).toEqual({ band: 50, bank: 3, generated: 0 });
    expect(coverage[0]?.thin).toEqual([50, 60, 70, 80, 90]);
    // Three bank questions leave 10 - 3 = 7 to ask for.
    expect(asked).toContainEqual([9, 50, 7]);
    expect(asked).toContainEqual([12, 0, 10]);
  });
});
