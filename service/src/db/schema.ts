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

export interface Schema {
  client_errors: ClientErrorTable;
}
