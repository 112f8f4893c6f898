// Seeding the word libraries at start-up, on the database of TAVRI_TEST_DB (SQLite unless it
// says postgres; then TAVRI_TEST_DATABASE_URL names the server, see scripts/pg-cluster.sh).
import { performance } from 'node:perf_hooks';
import { loadWordPack, readWordFiles, seedWordLibrary } from '../service/src/content/words.js';
import { createTestDatabase, testDialect } from '../service/test/test-database.js';

const ms = (start: number) => `${(performance.now() - start).toFixed(1)} ms`;

/**
 * One variable serves every measurement, so it has to be reset right before each timed step.
 */
let start = performance.now();
const files = readWordFiles();
console.log(`read the word files: ${ms(start)}`);
// The files are read once above, so these runs time parsing without the disk. Repeating shows how
// far the first run differs from later ones.
for (let run = 1; run <= 3; run += 1) {
  start = performance.now();
  const pack = loadWordPack(files);
  console.log(`parse and check ${pack.length} words (run ${run}): ${ms(start)}`);
}

for (let run = 1; run <= 3; run += 1) {
  const test = await createTestDatabase();
  try {
    start = performance.now();
    const first = await seedWordLibrary(test.database);
    console.log(`${testDialect}: seeding a fresh database, ${first.added} words: ${ms(start)}`);
    // The same database is seeded again with the first call's words in place, which is what a
    // restart meets. Each round of the loop gets a new database, so its first call is a fresh
    // seeding again.
    start = performance.now();
    const again = await seedWordLibrary(test.database);
    console.log(
      `${testDialect}: start-up with the pack unchanged (skipped ${again.skipped}): ${ms(start)}`,
    );
  } finally {
    await test.drop();
  }
}
