import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

// How often the thread copies what the write-ahead log holds into the database file.
const EVERY_MS = 100;

// SQLite's own threshold (in pages of the log), used again should the thread stop.
const AUTOMATIC_PAGES = 1000;

// The thread's code, plain JavaScript so that it runs without a TypeScript loader. A passive
// checkpoint waits for no one: it copies what no reader still needs and leaves the rest for
// the next turn.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The next turn tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints a database in WAL mode on a thread of its own. SQLite checkpoints in the commit
 * that fills the log past its threshold: that commit copies the log into the database file and
 * syncs both to disk, which holds the event loop for milliseconds (under a stream of answers,
 * several times a second). Here commits only append to the log, and a connection on another
 * thread does the copying and syncing.
 */
export function checkpointElsewhere(connection: SqliteDatabase.Database): Checkpointer {
  connection.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: connection.name,
      everyMs: EVERY_MS,
    },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      // A thread that failed leaves the log to grow: the commits checkpoint again.
      if (!stopping && connection.open)
        connection.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`);
      resolve();
    });
  });
  worker.on('error', () => undefined);
  return {
    stop: async () => {
      stopping = true;
      // Held again, so that the process waits for the thread to close its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
