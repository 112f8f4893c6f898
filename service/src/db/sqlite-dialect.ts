import type SqliteDatabase from 'better-sqlite3';
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import { loopTurns } from '../loop-turns.js';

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

/**
 * SQLite runs in this thread, so queued statements would keep the event loop from its other
 * work: with hundreds of requests in flight a turn that resumes every waiting request once
 * grows to tens of milliseconds, and the loop accepts one new connection per turn, so phones
 * connecting at once wait seconds to be accepted. Here the connection is handed from one
 * statement (or transaction) to the next in order of asking, within the turn's budget
 * (`loopTurns`: short while connections arrive); once that is spent the next one waits for the
 * loop to come round, and the others after it.
 */
class TurnTakingDriver implements Driver {
  private readonly waiting: (() => void)[] = [];
  private held = false;
  private turnStarted = performance.now();
  private turnBudget = 0;
  private turnScheduled = false;

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held || this.waiting.length > 0 || this.turnSpent()) {
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        if (!this.held) this.scheduleTurn();
      });
    }
    this.held = true;
    try {
      return await this.inner.acquireConnection();
    } catch (error) {
      this.held = false;
      this.handOn();
      throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    this.held = false;
    this.handOn();
  }

  private turnSpent(): boolean {
    return performance.now() - this.turnStarted > this.turnBudget;
  }

  private handOn(): void {
    if (this.waiting.length === 0) return;
    if (this.turnSpent()) {
      this.scheduleTurn();
      return;
    }
    this.handToNext();
  }

  private handToNext(): void {
    // Taken for the next in line before it runs, so that no later request slips in first.
    this.held = true;
    this.waiting.shift()?.();
  }

  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => {
      this.turnScheduled = false;
      this.turnBudget = loopTurns.turnBudget(this.turnStarted);
      this.turnStarted = performance.now();
      // A turn runs at least the first in line, however short its budget.
      if (!this.held && this.waiting.length > 0) this.handToNext();
    });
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
