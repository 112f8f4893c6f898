import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrate.js';
import { NamedStatementPool } from './named-statements.js';
import type { Schema } from './schema.js';
import { checkpointElsewhere } from './sqlite-checkpoints.js';
import { CachedSqliteDialect } from './sqlite-dialect.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Schema>;
  dialect: DialectName;
  close(): Promise<void>;
}

export type Executor = Kysely<Schema> | Transaction<Schema>;

// PostgreSQL hands int8 (count(*), bigint columns) and numeric back as text; the API answers
// JSON numbers, so both are parsed here, once, for every query.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface OpenOptions {
  /** PostgreSQL connection string; without it the SQLite file is used. */
  databaseUrl?: string | undefined;
  /** The most PostgreSQL connections held at once (20). */
  connections?: number;
  sqliteFile: string;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  const database = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.connections ?? 20)
    : openSqlite(options.sqliteFile);
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** The database the settings name: PostgreSQL at DATABASE_URL, else SQLite in the data folder. */
export function openConfiguredDatabase(config: {
  databaseUrl: string | undefined;
  databaseConnections: number;
  dataDir: string;
}): Promise<Database> {
  return openDatabase({
    databaseUrl: config.databaseUrl,
    connections: config.databaseConnections,
    sqliteFile: path.join(config.dataDir, 'tavri.sqlite'),
  });
}

function openSqlite(file: string): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  const checkpointer = checkpointElsewhere(connection);
  const db = new Kysely<Schema>({ dialect: new CachedSqliteDialect(connection) });
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      // Before the connection: the last one to close checkpoints what is left.
      await checkpointer.stop();
      await db.destroy();
    },
  };
}

function openPostgres(connectionString: string, connections: number): Database {
  const pool = new pg.Pool({ connectionString, max: connections, types: pgTypes });
  // An idle connection that the server ends (a restart, an administrator) is simply dropped
  // from the pool; the next query opens a new one. Unhandled, it would stop the process.
  pool.on('error', () => undefined);
  // The same for a connection lost while a request holds it: its query fails on its own (and
  // the request is answered 503), the pool discards the broken client on release.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: new NamedStatementPool(pool) }),
  });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

// SQLSTATE classes and driver codes that mean the server is away rather than the query wrong:
// connection exceptions (08), the server shutting down or starting up (57P01–57P03), and
// sockets refused or cut.
const UNREACHABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

/**
 * Whether a failure means the database cannot be reached (or, on SQLite, stayed locked past the
 * busy timeout) for now: worth answering "try again later" instead of as a fault.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  // pg reports a connection cut mid-query, or a client it could not use, by message only.
  return /^Connection terminated|not queryable|timeout exceeded when trying to connect/.test(
    error.message,
  );
}

/**
 * Runs `work` in a write transaction. On SQLite it begins IMMEDIATE, taking the write lock up
 * front, so two writers never both read and then fail to upgrade with SQLITE_BUSY.
 */
export async function writeTransaction<T>(
  database: Database,
  work: (trx: Executor) => Promise<T>,
): Promise<T> {
  if (database.dialect === 'postgres') return database.db.transaction().execute(work);
  return database.db.connection().execute(async (connection) => {
    await connection.executeQuery(BEGIN_IMMEDIATE);
    try {
      const result = await work(connection);
      await connection.executeQuery(COMMIT);
      return result;
    } catch (error) {
      await connection.executeQuery(ROLLBACK);
      throw error;
    }
  });
}

// Compiled once: a transaction runs on every write.
const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
