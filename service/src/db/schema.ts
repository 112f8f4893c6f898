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
  /** Digits only; one account per phone. */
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
}
