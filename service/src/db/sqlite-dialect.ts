import type SqliteDatabase from 'better-sqlite3';
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';

// Enough for every statement the service writes; texts beyond it (lists of ids of many
// lengths) push out the oldest.
const CACHED_STATEMENTS = 500;

/**
 * The connection as Kysely's SQLite driver sees it, preparing each SQL text once. Preparing
 * anew costs more than running a point read; the service sends the same few hundred texts
 * again and again. Statements run to completion before the next starts (the driver runs one at
 * a time on one connection), so sharing one is safe.
 */
export class StatementCache implements KyselySqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(private readonly connection: SqliteDatabase.Database) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }
}

// How long SQL may keep the event loop before queued statements let it take a turn.
const TURN_MS = 4;

/**
 * SQLite runs in this thread, so a queue of statements from many requests would run in one
 * stretch while connections wait to be accepted and replies wait to be written. Before a
 * statement takes the connection, the loop gets a turn whenever it has not had one for
 * `TURN_MS`.
 */
class TurnTakingDriver implements Driver {
  private lastTurn = performance.now();
  private turnNoted = false;

  constructor(private readonly inner: Driver) {}

  private noteTurn(): void {
    if (this.turnNoted) return;
    this.turnNoted = true;
    setImmediate(() => {
      this.turnNoted = false;
      this.lastTurn = performance.now();
    });
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    this.noteTurn();
    if (performance.now() - this.lastTurn > TURN_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect over one better-sqlite3 connection, statements cached. */
export class CachedSqliteDialect extends SqliteDialect {
  constructor(connection: SqliteDatabase.Database) {
    super({ database: new StatementCache(connection) });
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(super.createDriver());
  }
}
