import { ConfigError, loadConfig } from './config.js';
import { seedQuestionBank } from './content/question-bank.js';
import { seedWordLibrary } from './content/words.js';
import { openConfiguredDatabase } from './db/database.js';
import { bandProblems } from './domain/training/bank-coverage.js';
import { buildServer } from './http/server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`tavri: bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const database = await openConfiguredDatabase(config);
  let words;
  let bank;
  try {
    words = await seedWordLibrary(database);
    // A pack with a difficulty band too thin for a round of ten is refused like a malformed one.
    bank = await seedQuestionBank(database, { check: bandProblems });
  } catch (error) {
    await database.close();
    throw error;
  }
  const app = await buildServer({ config, database });
  if (!words.skipped) app.log.info(words, 'word libraries brought up to date');
  if (!bank.skipped) app.log.info(bank, 'subjects and questions brought up to date');

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests in flight, then closing`);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  // Hundreds of phones connect at once after a break; with the default queue of 511 their
  // connections overflow it while the loop is busy, and each dropped one retries a second or
  // more later. The system caps the figure at its own limit (net.core.somaxconn).
  await app.listen({ host: config.host, port: config.port, backlog: 4096 });
}

main().catch((error: unknown) => {
  console.error(
    `tavri: start-up failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
