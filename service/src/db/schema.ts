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

export interface Schema {
  client_errors: ClientErrorTable;
  users: UserTable;
  auth_tokens: AuthTokenTable;
  sms_codes: SmsCodeTable;
}
