import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';
import { loopTurns } from '../loop-turns.js';

// Enough for every statement the service sends; texts beyond it (lists of ids of many lengths)
// go unnamed, as all did before. Each connection holds at most this many prepared statements.
const NAMED_TEXTS = 500;

/**
 * Names SQL texts for PostgreSQL's prepared statements: the same text always gets the same
 * name, so each connection parses and plans a text once and then only binds and runs it.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_TEXTS) {
      name = `tavri_${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** A pooled connection that sends each query under its text's name. */
class NamedStatementClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly names: StatementNames,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Kysely passes a cursor only to stream rows, which the service never does.
    if (typeof sql !== 'string') throw new Error('streaming queries are not supported');
    const name = this.names.nameOf(sql);
    return new Promise((resolve, reject) => {
      // Made from the text and named after: pg copies a query given as a config object
      // property by property, on every query. Kysely hands over a fresh array of values.
      // While connections arrive, the request goes on in a turn of its own (see `loopTurns`).
      const query = new pg.Query(sql, parameters as unknown[], (error, result) =>
        loopTurns.resume(() =>
          // pg types `command` as any string and the rows as plain records.
          error ? reject(error) : resolve(result as unknown as PostgresQueryResult<R>),
        ),
      );
      if (name !== undefined) (query as { name?: string }).name = name;
      this.client.query(query);
    });
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/**
 * The pool as Kysely's PostgreSQL driver sees it, sending every query as a named prepared
 * statement. The service sends the same few hundred texts again and again; unnamed, the server
 * parses and plans each one anew, and the driver sends the text with it.
 */
export class NamedStatementPool implements PostgresPool {
  private readonly names = new StatementNames();
  // One wrapper per pooled connection: Kysely keeps its own state per client object it gets,
  // so a new wrapper at every checkout would have it set that up anew for each query.
  private readonly clients = new WeakMap<pg.PoolClient, NamedStatementClient>();

  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let named = this.clients.get(client);
    if (named === undefined) {
      named = new NamedStatementClient(client, this.names);
      this.clients.set(client, named);
    }
    return named;
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
