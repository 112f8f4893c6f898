import { Subject } from './catalogue-records';
import { type JsonObject, type OrderedEntries, recordType } from './json-reader';

/** The answer already stored for a question of a resumed round. */
export interface AnsweredState {
  readonly user_answer: string;
  readonly is_correct: boolean;
}

export const AnsweredState = recordType<AnsweredState>('AnsweredState', (json) => ({
  user_answer: json.text('user_answer', ''),
  is_correct: json.boolean('is_correct', false),
}));

/** One question of a round. */
export interface Question {
  readonly id: number;
  /** "single_choice", "multiple_choice", "true_false" or "fill_blank"; others pass through. */
  readonly type: string;
  readonly text: string;
  /**
   * Option key ("A") and option text as [key, text] pairs, in the answer's order; an object
   * would move keys such as "1" and "2" to the front.
   */
  readonly options: OrderedEntries<string>;
  /** Shown out of 5. */
  readonly difficulty: number;
  readonly difficulty_score: number | null;
  readonly knowledge_points: readonly JsonObject[];
  readonly answered: AnsweredState | null;
}

export const Question = recordType<Question>('Question', (json) => ({
  id: json.integer('id'),
  type: json.text('type'),
  text: json.text('text'),
  options: json.textEntries('options'),
  difficulty: json.integer('difficulty', 3),
  difficulty_score: json.integerFromNumber('difficulty_score', null),
  knowledge_points: json.rawObjects('knowledge_points'),
  answered: json.record('answered', AnsweredState, null),
}));

/** One practice round (the answers of starting and of reading a session). */
export interface TrainingSession {
  readonly id: number;
  readonly subject: Subject;
  readonly status: string;
  /** 1 for a first round, higher for the reinforcement rounds that follow it. */
  readonly round_index: number;
  readonly question_count: number;
  readonly correct_count: number;
  readonly wrong_count: number;
  readonly criteria: JsonObject;
  readonly questions: readonly Question[];
  readonly ability_score: number | null;
  readonly difficulty_window: JsonObject | null;
}

export const TrainingSession = recordType<TrainingSession>('TrainingSession', (json) => ({
  id: json.integer('id'),
  subject: json.record('subject', Subject),
  status: json.text('status'),
  round_index: json.integer('round_index', 1),
  question_count: json.integer('question_count', 0),
  correct_count: json.integer('correct_count', 0),
  wrong_count: json.integer('wrong_count', 0),
  criteria: json.rawObject('criteria', {}),
  questions: json.records('questions', Question),
  ability_score: json.realFromNumber('ability_score', null),
  difficulty_window: json.rawObject('difficulty_window', null),
}));

/** The verdict on one submitted answer. */
export interface AnswerResult {
  /** The id that asks for an analysis of this answer. */
  readonly answer_id: number;
  readonly is_correct: boolean;
  readonly correct_answer: string;
  readonly explanation: string;
  /** Kept raw for the solution view. */
  readonly solution: JsonObject | null;
  readonly analysis: string | null;
  /** The round's correct answers so far; -1 when the service left it out. */
  readonly correct_count: number;
  /** The round's wrong answers so far; -1 when the service left it out. */
  readonly wrong_count: number;
  readonly new_ability: number | null;
}

export const AnswerResult = recordType<AnswerResult>('AnswerResult', (json) => ({
  answer_id: json.integer('answer_id', 0),
  is_correct: json.boolean('is_correct'),
  correct_answer: json.text('correct_answer', ''),
  explanation: json.text('explanation', ''),
  solution: json.rawObject('solution', null),
  analysis: json.text('analysis', null),
  correct_count: json.integer('correct_count', -1),
  wrong_count: json.integer('wrong_count', -1),
  new_ability: json.realFromNumber('new_ability', null),
}));

/** The outcome of finishing a round. */
export interface FinishResult {
  /** The round's verdict: "passed", "failed" or "abandoned". */
  readonly status: string;
  readonly correct_count: number;
  readonly wrong_count: number;
  /** A fraction from 0 to 1. */
  readonly accuracy: number;
  readonly max_consecutive_wrong: number;
  readonly criteria_used: JsonObject;
  readonly weak_knowledge_points: readonly JsonObject[];
  readonly round_index: number;
  readonly max_rounds: number;
  readonly unfinished: boolean;
}

export const FinishResult = recordType<FinishResult>('FinishResult', (json) => ({
  status: json.text('status'),
  correct_count: json.integer('correct_count', 0),
  wrong_count: json.integer('wrong_count', 0),
  accuracy: json.realFromNumber('accuracy', 0),
  max_consecutive_wrong: json.integer('max_consecutive_wrong', 0),
  criteria_used: json.rawObject('criteria_used', {}),
  weak_knowledge_points: json.rawObjects('weak_knowledge_points'),
  round_index: json.integer('round_index', 1),
  max_rounds: json.integer('max_rounds', 5),
  unfinished: json.boolean('unfinished', false),
}));
