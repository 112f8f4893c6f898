/*
 * Checks the name and picture lookups by subject code, for listed codes and an unlisted one, and
 * that the list holds five distinct codes.
 */
import { describe, expect, it } from 'vitest';
import { SUBJECTS, subjectName, subjectPicture } from './subjects';

describe('subject table', () => {
  // `biology` is not in the table, so its code doubles as its name.
  it.each([
    ['math', '数学', 'subject_math'],
    ['english', '英语', 'subject_english'],
    ['chinese', '语文', 'subject_chinese'],
    ['physics', '物理', 'subject_physics'],
    ['chemistry', '化学', 'subject_chemistry'],
    ['biology', 'biology', 'fallback'],
  ])('%s is named %s with the %s picture', (code, name, picture) => {
    expect(subjectName(code)).toBe(name);
    expect(subjectPicture(code).src).toContain(`${picture}.jpg`);
    expect(subjectPicture(code).avif).toContain(`${picture}.avif`);
  });

  it('lists the five subjects once each', () => {
    expect(new Set(SUBJECTS.map((s) => s.code)).size).toBe(5);
  });
});
