// Load on loopback: 200 concurrent pupils play rounds (start, answer every question, finish)
// and read the home and profile screens, on SQLite and on PostgreSQL, beside a bare Node HTTP
// endpoint doing one indexed read as the ceiling. Reports requests/s, p50/p99 and errors.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { LoadClient, runLoad } from './support/load.js';
import { freePort, repoRoot, startService } from './support/service.js';

const PUPILS = 200;
const SECONDS = Number(process.env.TAVRI_TEST_BENCH_SECONDS ?? 10);

async function ceiling(): Promise<void> {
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
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(read.get(id)));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const client = new LoadClient(`http://127.0.0.1:${port}`);
  const pupils = Array.from({ length: PUPILS }, (_, i) => i);
  await runLoad(
    'ceiling (bare node:http, one indexed SQLite read)',
    client,
    pupils,
    SECONDS,
    async (i) => {
      await client.request('GET /:id', 'GET', `/${((i * 37) % 10_000) + 1}`);
    },
  );
  client.close();
  server.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

interface Pupil {
  token: string;
}

type QuestionJson = { id: number; type: string; options?: Record<string, string> };

function answerFor(question: QuestionJson): string {
  const keys = Object.keys(question.options ?? {});
  if (question.type === 'fill_blank') return '3';
  if (question.type === 'multiple_choice') return keys.slice(0, 2).join(',') || 'A';
  return keys[Math.floor(Math.random() * keys.length)] ?? 'A';
}

async function serviceLoad(dialect: string, databaseUrl?: string): Promise<void> {
  const service = await startService(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  const client = new LoadClient(service.origin);
  try {
    // Setup, not measured: pupils register and fill in the questionnaire.
    const pupils: Pupil[] = [];
    const stamp = String(Date.now()).slice(-6);
    for (let batch = 0; batch < PUPILS; batch += 20) {
      const made = await Promise.all(
        Array.from({ length: Math.min(20, PUPILS - batch) }, async (_, i) => {
          const phone = `13${stamp}${String(batch + i).padStart(3, '0')}`;
          const answer = await client.request('setup', 'POST', '/api/auth/register/', {
            body: { phone, password: 'bench-pass', nickname: '压测' },
          });
          const token = (answer.body as { token?: string }).token;
          if (!token)
            throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
          await client.request('setup', 'POST', '/api/onboarding/', {
            token,
            body: { grade: 8, weak_points: [], math_score: 60, physics_score: 70 },
          });
          return { token };
        }),
      );
      pupils.push(...made);
    }
    const subjects = (
      await client.request('setup', 'GET', '/api/subjects/', { token: pupils[0]?.token })
    ).body as { id: number }[];
    const subjectIds = subjects.map((subject) => subject.id);

    await runLoad(
      `${dialect}: rounds (start, answer each question, finish)`,
      client,
      pupils,
      SECONDS,
      async (pupil) => {
        const subject = subjectIds[Math.floor(Math.random() * subjectIds.length)] ?? 1;
        const started = await client.request(
          'POST /training/sessions/',
          'POST',
          '/api/training/sessions/',
          {
            token: pupil.token,
            body: { subject_id: subject },
          },
        );
        const session = started.body as { id?: number; questions?: QuestionJson[] };
        if (!session.id) return;
        for (const question of session.questions ?? []) {
          await client.request(
            'POST …/answers/',
            'POST',
            `/api/training/sessions/${session.id}/answers/`,
            {
              token: pupil.token,
              body: { question_id: question.id, user_answer: answerFor(question) },
            },
          );
        }
        await client.request(
          'POST …/finish/',
          'POST',
          `/api/training/sessions/${session.id}/finish/`,
          { token: pupil.token },
        );
      },
    );

    await runLoad(`${dialect}: home and profile reads`, client, pupils, SECONDS, async (pupil) => {
      const token = pupil.token;
      await Promise.all([
        client.request('GET /subjects/', 'GET', '/api/subjects/', { token }),
        client.request('GET /daily/', 'GET', '/api/daily/', { token }),
        client.request('GET /achievements/', 'GET', '/api/achievements/', { token }),
        client.request('GET /profile/', 'GET', '/api/profile/', { token }),
        client.request('GET /vocab/words/', 'GET', '/api/vocab/words/?page=1&random=true', {
          token,
        }),
      ]);
    });
  } finally {
    client.close();
    await service.stop();
  }
}

/** A PostgreSQL database for the run: the given server, or a throw-away cluster. */
async function postgres(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  let admin = process.env.TAVRI_TEST_DATABASE_URL;
  let clusterDir: string | undefined;
  if (!admin) {
    try {
      const out = execFileSync(path.join(repoRoot, 'scripts', 'pg-cluster.sh'), {
        encoding: 'utf8',
      });
      admin = /TAVRI_TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
      clusterDir = /TAVRI_TEST_PG_DIR=(\S+)/.exec(out)?.[1];
    } catch {
      return null;
    }
  }
  if (!admin) return null;
  const name = `tavri_bench_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    stop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
      if (clusterDir)
        execFileSync(path.join(repoRoot, 'scripts', 'pg-cluster.sh'), ['stop', clusterDir]);
    },
  };
}

await ceiling();
await serviceLoad('SQLite');
const pgDatabase = await postgres();
if (pgDatabase) {
  try {
    await serviceLoad('PostgreSQL', pgDatabase.url);
  } finally {
    await pgDatabase.stop();
  }
} else {
  console.log('PostgreSQL: skipped (no server and no PostgreSQL binaries to start one)');
}
