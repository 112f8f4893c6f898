import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type Database, type DialectName } from '../src/db/database.js';

/**
 * The dialect the service suites run against: SQLite unless the run sets TAVRI_TEST_DB to
 * `postgres`, in which case TAVRI_TEST_DATABASE_URL names a server where databases may be
 * created and dropped.
 */
export const testDialect: DialectName =
  process.env.TAVRI_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  database: Database;
  dataDir: string;
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.TAVRI_TEST_DATABASE_URL;
  if (!url) throw new Error('TAVRI_TEST_DB=postgres needs TAVRI_TEST_DATABASE_URL');
  return url;
}

/** A fresh, migrated database of the test dialect and an empty data folder. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-test-'));
  if (testDialect === 'sqlite') {
    const database = await openDatabase({ sqliteFile: path.join(dataDir, 'tavri.sqlite') });
    return {
      database,
      dataDir,
      databaseUrl: undefined,
      drop: async () => {
        await database.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `tavri_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const database = await openDatabase({ databaseUrl, sqliteFile: '' });
  return {
    database,
    dataDir,
    databaseUrl,
    drop: async () => {
      await database.close();
      const client = new pg.Client({ connectionString: adminUrl() });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
