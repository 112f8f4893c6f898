import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BackgroundTasks } from '../src/background-tasks.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Clock } from '../src/clock.js';
import { seedQuestionBank } from '../src/content/question-bank.js';
import { seedWordLibrary } from '../src/content/words.js';
import type { Database } from '../src/db/database.js';
import { buildServer } from '../src/http/server.js';
import type { SmsSender } from '../src/sms/sms-sender.js';
import { createTestDatabase } from './test-database.js';

export interface TestServer {
  /** Origin of the running service, e.g. http://127.0.0.1:40123 */
  origin: string;
  app: FastifyInstance;
  database: Database;
  /** The PostgreSQL database's address, for commands run beside the server; undefined: SQLite. */
  databaseUrl: string | undefined;
  config: Config;
  /** Every log line written so far, when the server was started with `collectLogs`. */
  logLines: string[];
  /** The server's background work; `tasks.idle()` waits for what was started so far. */
  tasks: BackgroundTasks;
  close(): Promise<void>;
}

export interface TestServerOptions {
  smsSender?: SmsSender;
  clock?: Clock;
  /** Collects every log line (at `debug` unless `env` says otherwise) in `logLines`. */
  collectLogs?: boolean;
  /** Starts with the word library loaded. */
  words?: boolean;
  /**
   * Starts with subjects and questions seeded: `true` for the content pack of the service, or
   * the folder of a fixture pack (holding `subjects/`).
   */
  content?: boolean | string;
  /** The server's background work, when a test needs to hold it back. */
  tasks?: BackgroundTasks;
}

/**
 * Starts the real service on a free loopback port with a fresh database of the test dialect.
 * `env` adds settings as the environment would. The word libraries and the question bank are
 * seeded as at start-up when `words` and `content` say so; most suites do without them and
 * start faster.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  {
    smsSender,
    clock,
    collectLogs = false,
    words = false,
    content = false,
    tasks = new BackgroundTasks(),
  }: TestServerOptions = {},
): Promise<TestServer> {
  const test = await createTestDatabase();
  if (words) await seedWordLibrary(test.database);
  if (content) {
    await seedQuestionBank(test.database, typeof content === 'string' ? { dir: content } : {});
  }
  const config = loadConfig({
    TAVRI_HOST: '127.0.0.1',
    TAVRI_PORT: '0',
    TAVRI_DATA_DIR: test.dataDir,
    TAVRI_LOG_LEVEL: collectLogs ? 'debug' : 'silent',
    TAVRI_CLIENT_DIR: path.join(test.dataDir, 'client'),
    // Suites sign up many pupils from loopback; the registration throttle's own tests lower it.
    TAVRI_REGISTRATIONS_PER_HOUR: '100000',
    ...env,
  });
  const logLines: string[] = [];
  const app = await buildServer({
    tasks,
    config,
    database: test.database,
    smsSender,
    clock,
    logStream: collectLogs ? { write: (line) => void logLines.push(line) } : undefined,
  });
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    app,
    database: test.database,
    databaseUrl: test.databaseUrl,
    config,
    logLines,
    tasks,
    close: async () => {
      await app.close();
      await test.drop();
    },
  };
}
