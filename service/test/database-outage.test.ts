/*
 * Runs a private PostgreSQL and the service as a separate process, keeps pupils answering
 * questions, and stops and starts the database twice under that load. The load's `record` is the
 * shared state: the test waits on its growing counts to know when an outage or a recovery has been
 * noticed. At the end the answers the service acknowledged are compared with what the database
 * holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { answerLoad, signUpPupils, storedAnswerFaults } from './answer-load.js';
import { startPrivatePostgres, type PrivatePostgres } from './private-postgres.js';
import { startServiceProcess, type ServiceProcess } from './service-process.js';
import { testDialect } from './test-database.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(
  service: ServiceProcess,
  what: string,
  check: () => boolean,
  ms = 15_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  // The exit code is looked at before the deadline, so a service that has ended fails at once with
  // its own output instead of as a timeout.
  while (!check()) {
    if (service.child.exitCode !== null) {
      throw new Error(`the service ended (${service.child.exitCode}):\n${service.output()}`);
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

// PostgreSQL restarted under a running service: it must answer 503 while the server is away,
// come back by itself, and lose nothing it acknowledged. Runs with the PostgreSQL suites.
describe.runIf(testDialect === 'postgres')('PostgreSQL stopped and started under load', () => {
  let postgres: PrivatePostgres;
  let service: ServiceProcess;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-outage-'));
    postgres = await startPrivatePostgres();
    service = await startServiceProcess({ DATABASE_URL: postgres.url, TAVRI_DATA_DIR: dataDir });
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails half-way: whatever did start is still
    // cleaned up. The service goes first, while its database is still there.
    await service?.stop();
    postgres?.remove();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps running, answers 503 in Chinese while the database is away, and recovers with nothing lost', async () => {
    const pupils = await signUpPupils(service.origin, 4);
    const load = answerLoad(pupils, () => service.origin);
    const { record } = load;
    await until(service, 'answers before the outage', () => record.acknowledged.size >= 8);

    for (let outage = 1; outage <= 2; outage += 1) {
      postgres.stop();
      // Counted per outage, so refusals from the first cannot satisfy the second. With 12 so far,
      // the wait ends at 17.
      const unavailableBefore = record.unavailable.length;
      await until(
        service,
        '503 while the database is away',
        () => record.unavailable.length > unavailableBefore + 4,
      );
      const health = await fetch(`${service.origin}/api/health/`);
      expect(health.status).toBe(503);
      postgres.start();
      const acknowledged = record.acknowledged.size;
      await until(
        service,
        'answers after the restart',
        () => record.acknowledged.size >= acknowledged + 8,
      );
    }
    await load.stop();

    expect(service.child.exitCode).toBeNull();
    expect(record.unanswered).toBe(0);
    expect([...record.statuses.keys()].filter((status) => status >= 500 && status !== 503)).toEqual(
      [],
    );
    // Comparing sets checks that there was at least one refusal and that they all carried this
    // text.
    expect(new Set(record.unavailable)).toEqual(new Set(['服务暂时不可用，请稍后再试']));
    expect((await fetch(`${service.origin}/api/health/`)).status).toBe(200);

    let database: Database | undefined;
    try {
      // Reads the stored answers over a connection of the test's own, not through the service.
      database = await openDatabase({ databaseUrl: postgres.url, sqliteFile: '' });
      expect(await storedAnswerFaults(database.db, record.acknowledged)).toEqual([]);
    } finally {
      await database?.close();
    }
    console.info(
      `database outage: 2 restarts, ${record.requests} requests, ${record.acknowledged.size} answers acknowledged, ${record.unavailable.length} answered 503, none lost`,
    );
  }, 60_000);
});
