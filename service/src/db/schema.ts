import type { Generated } from 'kysely';

/*
 * Column conventions, the same on SQLite and PostgreSQL:
 * - times are integer milliseconds since the epoch (`bigint`), read back as numbers;
 * - flags are integers 0/1, so both dialects hand back the same JavaScript type;
 * - ids are integer identities.
 */

export interface ClientErrorTable {
  id: Generated<number>;
  received_at: number;
  message: string | null;
  stack: string | null;
  error_type: string | null;
  route: string | null;
  device: string | null;
  os_version: string | null;
  app_version: string | null;
  screen: string | null;
  user_agent: string | null;
}

export interface UserTable {
  id: Generated<number>;
  /** Its normal form (see `normalPhone`); one account per phone. */
  phone: string;
  username: string;
  nickname: string;
  /** Address of the avatar picture, null when the pupil has none. */
  avatar: string | null;
  /** Encoded scrypt hash; null for accounts registered with an SMS code only. */
  password_hash: string | null;
  created_at: number;
}

export interface AuthTokenTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token (hex); the token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  /** One live code per phone: a new code replaces the old one. */
  phone: string;
  purpose: string;
  /** Encoded scrypt hash of the code. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Tries used so far, counted before each check so parallel guesses cannot exceed the limit. */
  tries: number;
}

/** A word of the libraries; unique by `word_key`, the lower-cased word. */
export interface WordTable {
  id: Generated<number>;
  word: string;
  word_key: string;
  phonetic: string;
  meaning: string;
  example: string;
  example_cn: string;
  grade: number;
  /** Digest of the content-pack entry last written into the row; null for imported words. */
  pack_digest: string | null;
  updated_at: number;
}

export interface WordLevelTable {
  word_id: number;
  level: string;
}

/** The digest of a content pack as last brought into the database. */
export interface ContentVersionTable {
  name: string;
  digest: string;
  applied_at: number;
}

export type WordStatus = 'learning' | 'mastered';

export interface WordProgressTable {
  user_id: number;
  word_id: number;
  status: WordStatus;
  wrong_count: number;
  review_count: number;
  first_reviewed_at: number;
  last_reviewed_at: number;
  mastered_at: number | null;
}

/** A local day (`YYYY-MM-DD`) on which a pupil reviewed words. */
export interface WordStudyDayTable {
  user_id: number;
  day: string;
  reviews: number;
}

export interface SubjectTable {
  id: Generated<number>;
  code: string;
  name: string;
  description: string;
  icon: string;
  /** Order in which subjects are offered. */
  position: number;
}

export interface KnowledgePointTable {
  id: Generated<number>;
  subject_id: number;
  parent_id: number | null;
  /** The point's code in the content pack; unique. */
  code: string;
  name: string;
  /** Short explanation from the pack; empty when none was written. */
  content: string;
  /** Order among its siblings. */
  position: number;
  /** 1 for a top-level point. */
  depth: number;
  /** The question generator that may top up rounds of this point. */
  generator: string | null;
  /** 1: offered as a weak point in the questionnaire. */
  weak_option: number;
  /** 1: no longer in the pack; kept for the answers that refer to it. */
  retired: number;
}

export type QuestionType = 'single_choice' | 'multiple_choice' | 'true_false' | 'fill_blank';

export interface QuestionTable {
  id: Generated<number>;
  /** The question's id in the content pack, or the generator's id of a generated task. */
  content_id: string;
  subject_id: number;
  type: QuestionType;
  grade: number;
  /** 0–100. */
  difficulty: number;
  text: string;
  /** JSON: `[{key, text}]` in option order; `[]` for fill-ins. */
  options: string;
  /** JSON: the correct option keys in option order, or every accepted fill-in text. */
  answer: string;
  /** JSON: for every wrong option key, why it is wrong. */
  why_wrong: string;
  explanation: string;
  /** JSON `{approach, concepts, formulas}`, or null. */
  solution: string | null;
  /** 1: made by a generator to top up a round. */
  generated: number;
  /** 1: no longer in the pack; rounds no longer draw it. */
  retired: number;
}

export interface QuestionKnowledgePointTable {
  question_id: number;
  knowledge_point_id: number;
  /** Order in the question's list. */
  position: number;
}

export interface PupilProfileTable {
  user_id: number;
  /** School grade 1–12; null until the pupil gives one. */
  grade: number | null;
  onboarding_completed: number;
  /** JSON: the questionnaire as last sent. */
  survey: string | null;
  /** Correct answers in a row, up to the latest answer. */
  correct_run: number;
  best_correct_run: number;
  updated_at: number;
}

export interface AbilityTable {
  user_id: number;
  subject_id: number;
  /** 0–100, one decimal. */
  score: number;
  /** Answers in the subject since the score was last set from the questionnaire. */
  answered: number;
  updated_at: number;
}

/** The score a subject ended a local day (`YYYY-MM-DD`) with. */
export interface AbilityDayTable {
  user_id: number;
  day: string;
  subject_id: number;
  score: number;
}

export type SessionKind = 'subject' | 'knowledge_point' | 'retry' | 'reinforcement';
export type SessionStatus = 'running' | 'passed' | 'failed' | 'abandoned';

export interface TrainingSessionTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  kind: SessionKind;
  knowledge_point_id: number | null;
  /** The round this one reinforces. */
  parent_id: number | null;
  /** 1 for a first round; the parent's plus one for a reinforcement round. */
  round_index: number;
  status: SessionStatus;
  /** Questions the round is to have, those still being generated included. */
  question_count: number;
  correct_count: number;
  wrong_count: number;
  ability_at_start: number;
  window_low: number;
  window_high: number;
  /** 1 while questions are being generated. */
  dynamic_pending: number;
  /** JSON: what is to be generated, while `dynamic_pending` is 1. */
  generation: string | null;
  started_at: number;
  last_answered_at: number | null;
  finished_at: number | null;
  /** JSON: the finish result as first answered. */
  outcome: string | null;
}

export interface SessionQuestionTable {
  session_id: number;
  /** Playing order, from 0. */
  position: number;
  question_id: number;
}

export interface AnswerTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  question_id: number;
  subject_id: number;
  /** As recorded by the judge: option keys in option order, or the typed text. */
  user_answer: string;
  is_correct: number;
  answered_at: number;
  /** 1: taken out of the error book and of retry rounds. */
  mastered: number;
  mastered_at: number | null;
  /** Markdown error analysis, once written. */
  analysis: string | null;
}

/** Answers per pupil and local day (`YYYY-MM-DD`). */
export interface TrainingDayTable {
  user_id: number;
  day: string;
  answered: number;
  correct: number;
}

export interface KnowledgePointExplanationTable {
  knowledge_point_id: number;
  content: string;
  created_at: number;
}

export interface PupilSettingsTable {
  user_id: number;
  /** Questions a day the pupil aims for: 10, 20, 30 or 50. */
  daily_goal: number;
  updated_at: number;
}

export interface DailyQuestionTable {
  user_id: number;
  /** The pupil's local day, YYYY-MM-DD. */
  day: string;
  question_id: number;
  /** Set once, when the pupil's answer is checked. */
  user_answer: string | null;
  is_correct: number | null;
  checked_at: number | null;
}

export interface AchievementAnnouncementTable {
  user_id: number;
  code: string;
  announced_at: number;
}

export interface StudyPlanTable {
  user_id: number;
  plan: string;
  created_at: number;
}

export interface Schema {
  client_errors: ClientErrorTable;
  users: UserTable;
  auth_tokens: AuthTokenTable;
  sms_codes: SmsCodeTable;
  content_versions: ContentVersionTable;
  words: WordTable;
  word_levels: WordLevelTable;
  word_progress: WordProgressTable;
  word_study_days: WordStudyDayTable;
  subjects: SubjectTable;
  knowledge_points: KnowledgePointTable;
  questions: QuestionTable;
  question_knowledge_points: QuestionKnowledgePointTable;
  learner_profiles: PupilProfileTable;
  abilities: AbilityTable;
  ability_days: AbilityDayTable;
  training_sessions: TrainingSessionTable;
  session_questions: SessionQuestionTable;
  answers: AnswerTable;
  training_days: TrainingDayTable;
  knowledge_point_explanations: KnowledgePointExplanationTable;
  pupil_settings: PupilSettingsTable;
  daily_questions: DailyQuestionTable;
  achievement_announcements: AchievementAnnouncementTable;
  study_plans: StudyPlanTable;
}
