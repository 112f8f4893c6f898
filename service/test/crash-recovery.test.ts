/*
 * Runs the service as a separate process, because SIGKILL has to end it without any chance to
 * clean up. A steady load of answers continues across the kills, and the stored rows are compared
 * at the end with what the pupils were told had been saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerLoad, signUpPupils, storedAnswerFaults } from './answer-load.js';
import { startServiceProcess, type ServiceProcess } from './service-process.js';
import { createTestDatabase, testDialect, type TestDatabase } from './test-database.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The service killed outright (power cut, OOM killer) while pupils answer, then started again
// on the same database: what it acknowledged is stored, and no round is left half-written.
describe(`the service killed with SIGKILL under load (${testDialect})`, () => {
  let test: TestDatabase;
  let service: ServiceProcess | undefined;
  // A function, because `test` is not assigned until `beforeAll` has run.
  const settings = () => ({
    TAVRI_DATA_DIR: test.dataDir,
    ...(test.databaseUrl ? { DATABASE_URL: test.databaseUrl } : {}),
  });
  beforeAll(async () => {
    test = await createTestDatabase();
  });
  afterAll(async () => {
    // The process has to end before the database it uses is dropped.
    await service?.stop();
    await test.drop();
  });

  it('keeps every acknowledged answer and counters equal to the stored answers', async () => {
    const kills = 2;
    let origin = '';
    service = await startServiceProcess(settings());
    origin = service.origin;
    const pupils = await signUpPupils(origin, 4);
    // The load asks for the origin through a callback, so it follows the service to a new address
    // after a restart.
    const load = answerLoad(pupils, () => origin);
    for (let kill = 1; kill <= kills; kill += 1) {
      const acknowledged = load.record.acknowledged.size;
      // Waits for ten new acknowledgements, say from 13 to 23, so that every kill hits a service
      // that is really storing answers.
      while (load.record.acknowledged.size < acknowledged + 10) await sleep(10);
      expect(await service.stop('SIGKILL')).toBe('SIGKILL');
      service = await startServiceProcess(settings());
      origin = service.origin;
    }
    const acknowledged = load.record.acknowledged.size;
    // Ten more after the last restart show that the service accepts answers again.
    while (load.record.acknowledged.size < acknowledged + 10) await sleep(10);
    // The load stops before the database is read, so the counters no longer move while they are
    // compared.
    const record = await load.stop();

    expect([...record.statuses.keys()].filter((status) => status >= 500)).toEqual([]);
    expect(await storedAnswerFaults(test.database.db, record.acknowledged)).toEqual([]);
    console.info(
      `kill -9 on ${testDialect}: ${kills} kills, ${record.requests} requests, ${record.acknowledged.size} answers acknowledged, ${record.unanswered} cut off, none lost`,
    );
  }, 90_000);
});
