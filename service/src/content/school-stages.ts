import type { SubjectCode } from './schema.js';

/** The school stages, each a run of grades: questions are drawn from the pupil's own first. */
export const SCHOOL_STAGES = [
  { code: 'primary', name: '小学', first: 1, last: 6 },
  { code: 'junior', name: '初中', first: 7, last: 9 },
  { code: 'senior', name: '高中', first: 10, last: 12 },
] as const;
export type SchoolStage = (typeof SCHOOL_STAGES)[number];

/**
 * The grade from which each subject is taught. Physics starts in grade 8 and chemistry in
 * grade 9; a younger pupil who chooses them is offered the questions of their first stage.
 */
export const FIRST_GRADE: Record<SubjectCode, number> = {
  math: 1,
  english: 1,
  chinese: 1,
  physics: 8,
  chemistry: 9,
};

export function stageOfGrade(grade: number): SchoolStage {
  return SCHOOL_STAGES.find((stage) => grade <= stage.last) ?? SCHOOL_STAGES[2];
}

/** The stages in which a subject is taught, earliest first. */
export function stagesOfSubject(subject: SubjectCode): SchoolStage[] {
  return SCHOOL_STAGES.filter((stage) => stage.last >= FIRST_GRADE[subject]);
}

/** Which questions of a subject a pupil is asked: up to `maxGrade`, own stage preferred. */
export interface GradeScope {
  maxGrade: number;
  /** The stage whose questions come first; null when the pupil's grade is unknown. */
  stage: SchoolStage | null;
  /** The pupil is younger than the subject's first grade and is offered its first stage. */
  beforeSubject: boolean;
}

export function gradeScope(subject: SubjectCode, pupilGrade: number | null): GradeScope {
  if (pupilGrade === null) return { maxGrade: 12, stage: null, beforeSubject: false };
  const first = FIRST_GRADE[subject];
  if (pupilGrade < first) {
    const stage = stageOfGrade(first);
    return { maxGrade: stage.last, stage, beforeSubject: true };
  }
  return { maxGrade: pupilGrade, stage: stageOfGrade(pupilGrade), beforeSubject: false };
}
