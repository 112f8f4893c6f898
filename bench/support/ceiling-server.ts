// The bare ceiling of the load benchmark: a node:http server answering one indexed SQLite read,
// run as a process of its own as the service is, so that it has a core of its own rather than
// sharing one with the phones that load it. Listens on 127.0.0.1:$PORT and says "ready".
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-ceiling-'));
const db = new SqliteDatabase(path.join(dir, 'c.sqlite'));
db.pragma('journal_mode = WAL');
db.exec('create table words (id integer primary key, word text not null)');
const insert = db.prepare('insert into words (word) values (?)');
db.transaction(() => {
  for (let i = 0; i < 10_000; i += 1) insert.run(`word${i}`);
})();
const read = db.prepare('select id, word from words where id = ?');
const server = http.createServer((request, response) => {
  const id = Number(request.url?.slice(1)) || 1;
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(read.get(id)));
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
server.listen({ host: '127.0.0.1', port: Number(process.env.PORT), backlog: 4096 }, () =>
  console.log('ready'),
);
