/*
 * Creates the table of client error reports and an index on their time of receipt.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // Of the columns listed here only `received_at` is required, so a report that lacks any other
  // detail can still be stored.
  await withId(db.schema.createTable('client_errors'), dialect)
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('message', 'text')
    .addColumn('stack', 'text')
    .addColumn('error_type', 'text')
    .addColumn('route', 'text')
    .addColumn('device', 'text')
    .addColumn('os_version', 'text')
    .addColumn('app_version', 'text')
    .addColumn('screen', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  await db.schema
    .createIndex('client_errors_received_at')
    .on('client_errors')
    .column('received_at')
    .execute();
}
