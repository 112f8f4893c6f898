import { type JsonObject, type RecordType, recordType } from './json-reader';

/** One school subject (each element of `/subjects/`, and a round's `subject`). */
export interface Subject {
  readonly id: number;
  readonly name: string;
  /** Short key ("math"); screens pick pictures and labels by it. */
  readonly code: string;
  readonly icon: string;
  readonly description: string;
  readonly question_count: number;
  readonly pass_criteria: JsonObject;
  /** Absent, not 0, when the service has no score yet. */
  readonly ability_score: number | null;
}

export const Subject = recordType<Subject>('Subject', (json) => ({
  id: json.integer('id'),
  name: json.text('name'),
  code: json.text('code'),
  icon: json.text('icon', 'menu_book'),
  description: json.text('description', ''),
  question_count: json.integer('question_count', 0),
  pass_criteria: json.rawObject('pass_criteria', {}),
  ability_score: json.realFromNumber('ability_score', null),
}));

/** A knowledge point the pupil often gets wrong (each element of the weak-points list). */
export interface WeakPoint {
  readonly kp_id: number;
  readonly kp_name: string;
  readonly wrong_count: number;
  readonly total_count: number;
  readonly wrong_rate: number;
}

export const WeakPoint = recordType<WeakPoint>('WeakPoint', (json) => ({
  kp_id: json.integer('kp_id'),
  kp_name: json.text('kp_name'),
  wrong_count: json.integer('wrong_count', 0),
  total_count: json.integer('total_count', 0),
  wrong_rate: json.realFromNumber('wrong_rate', 0),
}));

/** One node of a subject's knowledge-point tree; the tree nests through `children`. */
export interface KnowledgePoint {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  /** The explanation shown for the node. */
  readonly content: string;
  readonly children: readonly KnowledgePoint[];
  readonly question_count: number;
  readonly mastery: number | null;
}

// Annotated because the reader refers to itself for `children`.
export const KnowledgePoint: RecordType<KnowledgePoint> = recordType('KnowledgePoint', (json) => ({
  id: json.integer('id'),
  name: json.text('name'),
  code: json.text('code', ''),
  content: json.text('content', ''),
  children: json.records('children', KnowledgePoint),
  question_count: json.integer('question_count', 0),
  mastery: json.realFromNumber('mastery', null),
}));
