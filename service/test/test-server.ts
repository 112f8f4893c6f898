import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.js';
import { seedWordLibrary } from '../src/content/words.js';
import type { Database } from '../src/db/database.js';
import { buildServer } from '../src/http/server.js';
import { createTestDatabase } from './test-database.js';

export interface TestServer {
  /** Origin of the running service, e.g. http://127.0.0.1:40123 */
  origin: string;
  app: FastifyInstance;
  database: Database;
  config: Config;
  close(): Promise<void>;
}

/**
 * Starts the real service on a free loopback port with a fresh database of the test dialect.
 * `env` adds settings as the environment would. The word libraries are seeded as at start-up
 * when `words` is set; most suites do without them and start faster.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { words?: boolean } = {},
): Promise<TestServer> {
  const test = await createTestDatabase();
  if (options.words) await seedWordLibrary(test.database);
  const config = loadConfig({
    TAVRI_HOST: '127.0.0.1',
    TAVRI_PORT: '0',
    TAVRI_DATA_DIR: test.dataDir,
    TAVRI_LOG_LEVEL: 'silent',
    TAVRI_CLIENT_DIR: path.join(test.dataDir, 'client'),
    ...env,
  });
  const app = await buildServer({ config, database: test.database });
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    app,
    database: test.database,
    config,
    close: async () => {
      await app.close();
      await test.drop();
    },
  };
}
