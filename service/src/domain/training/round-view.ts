import type { QuestionRow } from '../../db/repositories/catalogue.js';
import type { RoundRow, RoundViewRow } from '../../db/repositories/rounds.js';
import type { QuestionType } from '../../db/schema.js';
import {
  subjectAnswer,
  type Catalogue,
  type SubjectAnswer,
  difficultyStars,
} from '../catalogue/catalogue.js';
import { localDateTime } from '../days.js';
import { PASS_CRITERIA } from './finish-round.js';

/** A stored question read back: what judging, verdicts and analyses need. */
export interface StoredQuestion {
  id: number;
  type: QuestionType;
  text: string;
  difficulty: number;
  options: { key: string; text: string }[];
  answer: string[];
  whyWrong: Record<string, string>;
  explanation: string;
  solution: { approach: string; concepts: string[]; formulas: string[] } | null;
}

export function storedQuestion(row: QuestionRow): StoredQuestion {
  return {
    id: row.id,
    type: row.type,
    text: row.text,
    difficulty: row.difficulty,
    options: JSON.parse(row.options) as StoredQuestion['options'],
    answer: JSON.parse(row.answer) as string[],
    whyWrong: JSON.parse(row.why_wrong) as Record<string, string>,
    explanation: row.explanation,
    solution:
      row.solution === null ? null : (JSON.parse(row.solution) as StoredQuestion['solution']),
  };
}

/** The options as one object in option order, as the app reads them. */
export const optionsObject = (question: Pick<StoredQuestion, 'options'>) =>
  Object.fromEntries(question.options.map((option) => [option.key, option.text]));

/** One question of a round as the app reads it (`Question`); never its answer key. */
export interface QuestionAnswer {
  id: number;
  type: QuestionType;
  text: string;
  options: Record<string, string>;
  /** Out of 5. */
  difficulty: number;
  /** 0–100. */
  difficulty_score: number;
  knowledge_points: { id: number; name: string }[];
  /** The pupil's answer, once given in this round. */
  answered?: { user_answer: string; is_correct: boolean };
}

/** A round as the app reads it (`TrainingSession`). */
export interface SessionAnswer {
  id: number;
  subject: SubjectAnswer;
  /** "running" until finished, then "passed", "failed" or "abandoned". */
  status: RoundRow['status'];
  kind: RoundRow['kind'];
  round_index: number;
  parent_session_id: number | null;
  knowledge_point_id: number | null;
  /** Questions the round is to have; more than `questions` holds while some are generated. */
  question_count: number;
  correct_count: number;
  wrong_count: number;
  criteria: typeof PASS_CRITERIA;
  questions: QuestionAnswer[];
  /** The pupil's ability in the subject now. */
  ability_score: number;
  /** The difficulties the round was drawn from, and the ability it was drawn for. */
  difficulty_window: { low: number; high: number; ability: number };
  dynamic_pending: boolean;
  started_at: string;
  finished_at: string | null;
}

export function sessionAnswer(
  catalogue: Catalogue,
  session: RoundRow,
  rows: readonly RoundViewRow[],
  links: ReadonlyMap<number, readonly number[]>,
  abilityScore: number,
  timeZone: string,
): SessionAnswer {
  const subject = catalogue.subject(session.subject_id);
  if (!subject)
    throw new Error(`round ${session.id} is of subject ${session.subject_id}, not offered`);
  return {
    id: session.id,
    subject: subjectAnswer(subject, abilityScore),
    status: session.status,
    kind: session.kind,
    round_index: session.round_index,
    parent_session_id: session.parent_id,
    knowledge_point_id: session.knowledge_point_id,
    question_count: session.question_count,
    correct_count: session.correct_count,
    wrong_count: session.wrong_count,
    criteria: PASS_CRITERIA,
    questions: rows.map((row) => {
      const answer: QuestionAnswer = {
        id: row.id,
        type: row.type,
        text: row.text,
        options: optionsObject({ options: JSON.parse(row.options) as StoredQuestion['options'] }),
        difficulty: difficultyStars(row.difficulty),
        difficulty_score: row.difficulty,
        knowledge_points: catalogue.pointRefs(links.get(row.id) ?? []),
      };
      if (row.answer_id !== null) {
        answer.answered = { user_answer: row.user_answer ?? '', is_correct: row.is_correct === 1 };
      }
      return answer;
    }),
    ability_score: abilityScore,
    difficulty_window: {
      low: session.window_low,
      high: session.window_high,
      ability: session.ability_at_start,
    },
    dynamic_pending: session.dynamic_pending === 1,
    started_at: localDateTime(session.started_at, timeZone),
    finished_at: session.finished_at === null ? null : localDateTime(session.finished_at, timeZone),
  };
}
