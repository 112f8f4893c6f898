// Loads a dictionary CSV into the word libraries: npm run import-words -- <file.csv>
// Columns by header: word, translation, tag (levels such as "zk gk cet4"), phonetic; others are
// ignored. Bad rows are listed and skipped, and so are the levels of a row that the level lists
// refuse for its word; importing the same file again changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.js';
import {
  importWordsCsv,
  ImportError,
  type ProblemReason,
  type RowProblem,
} from '../content/word-import.js';
import { seedWordLibrary } from '../content/words.js';
import { openConfiguredDatabase } from '../db/database.js';

// Rows listed per reason; the counts say how many more there were.
const LISTED_PER_REASON = 20;

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

function printProblems(heading: string, count: number, listed: RowProblem[]): void {
  console.error(heading);
  for (const problem of listed.slice(0, LISTED_PER_REASON)) {
    console.error(`  line ${problem.line}: ${problem.detail}`);
  }
  if (count > Math.min(listed.length, LISTED_PER_REASON)) {
    console.error(`  … and ${count - Math.min(listed.length, LISTED_PER_REASON)} more`);
  }
}

const withReason = (problems: RowProblem[], reason: ProblemReason) =>
  problems.filter((problem) => problem.reason === reason);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0]?.startsWith('-')) {
    console.error('usage: npm run import-words -- <file.csv>');
    process.exit(2);
  }
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0] as string);
  if (!fs.existsSync(file)) {
    console.error(`import-words: ${file} does not exist`);
    process.exit(2);
  }
  const config = loadConfig();
  const database = await openConfiguredDatabase(config);
  try {
    // As at start-up, so that the pack is in before the import, whichever ran first.
    await seedWordLibrary(database);
    const report = await importWordsCsv(
      database,
      fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 1024 * 1024 }),
    );
    for (const [reason, count] of Object.entries(report.skipped) as [ProblemReason, number][]) {
      const heading = `skipped ${plural(count, 'row')}: ${reason}`;
      printProblems(heading, count, withReason(report.problems, reason));
    }
    if (report.levelsRefused > 0) {
      const heading =
        `left ${plural(report.levelsRefused, 'level')} off rows kept at their other levels: ` +
        'the level lists do not confirm the word there';
      printProblems(heading, report.levelsRefused, withReason(report.problems, 'level refused'));
    }
    const skipped = Object.values(report.skipped).reduce((sum, count) => sum + count, 0);
    console.log(
      `${plural(report.rows, 'row')} read: ${plural(report.added, 'word')} added, ` +
        `${report.updated} updated, ${skipped} skipped`,
    );
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`import-words: ${error instanceof ImportError ? '' : 'failed: '}${message}`);
  process.exit(1);
});
