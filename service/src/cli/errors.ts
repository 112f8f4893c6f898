// Prints the latest client error reports for an operator: npm run errors -- [count]
import { loadConfig } from '../config.js';
import { openConfiguredDatabase } from '../db/database.js';
import { latestClientErrors } from '../db/repositories/client-errors.js';
import { printable } from './terminal-text.js';

const count = Number(process.argv[2] ?? 20);
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: npm run errors -- [how many, default 20]');
  process.exit(2);
}

const config = loadConfig();
const database = await openConfiguredDatabase(config);
try {
  const rows = await latestClientErrors(database.db, count);
  if (rows.length === 0) console.log('no client error reports');
  // Reports come from anywhere: every text is escaped before it reaches the terminal, and
  // only the line breaks of route and stack are kept, as the lines this command prints.
  const text = (value: string | null) => printable(value ?? '?');
  const lines = (value: string, count: number) => value.split('\n').slice(0, count).map(printable);
  for (const row of rows.reverse()) {
    console.log(
      `#${row.id} ${new Date(row.received_at).toISOString()} [${text(row.error_type)}] ${printable(row.message ?? '')}`,
    );
    console.log(
      `  app ${text(row.app_version)} · ${text(row.device)} · ${text(row.os_version)} · screen ${text(row.screen)}`,
    );
    if (row.user_agent) console.log(`  ${printable(row.user_agent)}`);
    if (row.route) console.log(`  where:${lines(row.route, 4).join('\n    ')}`);
    if (row.stack) console.log(`  ${lines(row.stack, 8).join('\n  ')}`);
  }
} finally {
  await database.close();
}
