/*
 * Writes to a real database file in WAL mode and waits for that file to grow, with
 * `checkpointElsewhere` having moved the copying off the writing connection. The wait polls file
 * size for up to ten seconds, then a second connection counts the rows after the first has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointElsewhere } from './sqlite-checkpoints.js';

describe('checkpoints on a thread of their own', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so a directory is removed only once.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies the commits into the database file while the connection only appends to the log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-checkpoints-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const connection = new SqliteDatabase(file);
    connection.pragma('journal_mode = WAL');
    connection.exec('create table pages (id integer primary key, body text not null)');
    const checkpointer = checkpointElsewhere(connection);
    try {
      // About 2 MB in 500 commits: past SQLite's own threshold, which no longer applies.
      const insert = connection.prepare('insert into pages (body) values (?)');
      for (let i = 0; i < 500; i += 1) insert.run(String(i).padEnd(4000, '.'));
      // The padded bodies alone take 500 × 4000 = 2,000,000 bytes, so a fully copied file cannot
      // be smaller.
      const written = 500 * 4000;
      const deadline = Date.now() + 10_000;
      while (fs.statSync(file).size < written && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(fs.statSync(file).size).toBeGreaterThanOrEqual(written);
      expect(connection.prepare('select count(*) as n from pages').get()).toEqual({ n: 500 });
    } finally {
      // Stopped first, and even after a failed expectation: the thread holds its own connection to
      // a file about to be deleted.
      await checkpointer.stop();
      connection.close();
    }
    // What was committed is in the file, read by a connection of its own.
    const reader = new SqliteDatabase(file, { readonly: true });
    expect(reader.prepare('select count(*) as n from pages').get()).toEqual({ n: 500 });
    reader.close();
  });
});
