// Prints the latest client error reports for an operator: npm run errors -- [count]
import { loadConfig } from '../config.js';
import { openConfiguredDatabase } from '../db/database.js';
import { latestClientErrors } from '../db/repositories/client-errors.js';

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
  for (const row of rows.reverse()) {
    console.log(
      `#${row.id} ${new Date(row.received_at).toISOString()} [${row.error_type ?? '?'}] ${row.message ?? ''}`,
    );
    console.log(
      `  app ${row.app_version ?? '?'} · ${row.device ?? '?'} · ${row.os_version ?? '?'} · screen ${row.screen ?? '?'}`,
    );
    if (row.user_agent) console.log(`  ${row.user_agent}`);
    if (row.route) console.log(`  where:${row.route.split('\n').slice(0, 4).join('\n    ')}`);
    if (row.stack) console.log(`  ${row.stack.split('\n').slice(0, 8).join('\n  ')}`);
  }
} finally {
  await database.close();
}
