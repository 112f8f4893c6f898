// Load on loopback: 200 concurrent pupils play rounds (start, answer every question, finish)
// and read the home and profile screens, on SQLite and on PostgreSQL, beside a bare Node HTTP
// endpoint doing one indexed read (a process of its own, as the service is) as the ceiling,
// measured in the same run. Each pupil is a phone with one connection of its own, opened anew
// at the start of every phase. Reports requests/s, p50/p99 and errors per request kind, each
// phase against the ceiling, and the service's CPU time per request.
//
//   npm run bench -- service-load            ceiling, SQLite, PostgreSQL, two instances
//   npm run bench -- service-load --soak     resident memory over five minutes of load
//   npm run bench -- service-load --only=sqlite (or postgres)
//
// TAVRI_TEST_BENCH_SECONDS sets a phase's length (10), TAVRI_TEST_BENCH_SOAK_SECONDS the soak's
// (300); TAVRI_TEST_BENCH_NODE_ARGS passes options to the service's Node (`--cpu-prof`).
// TAVRI_TEST_BENCH_REPEAT=N runs the whole comparison N times (1) and ends with each figure of
// every run and their median: one run's first burst says little on a busy machine.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { FIRST, Phone, perSecond, runLoad, worstP99, type LoadResult } from './support/load.js';
import {
  freePort,
  median,
  repoRoot,
  startService,
  type RunningService,
} from './support/service.js';

const PUPILS = 200;
const SECONDS = Number(process.env.TAVRI_TEST_BENCH_SECONDS ?? 10);
const SOAK_SECONDS = Number(process.env.TAVRI_TEST_BENCH_SOAK_SECONDS ?? 300);
const soak = process.argv.includes('--soak');
// `--only=sqlite` or `--only=postgres` runs the ceiling and that database alone.
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const REPEAT = Math.max(1, Number(process.env.TAVRI_TEST_BENCH_REPEAT ?? 1));

/** The headline figures of every run, by name, for the summary of repeated runs. */
const figures = new Map<string, number[]>();
const keep = (name: string, value: number) =>
  figures.set(name, [...(figures.get(name) ?? []), value]);

async function ceiling(): Promise<LoadResult> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench', 'support', 'ceiling-server.ts')],
    { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`ceiling server exited with ${code}`)));
  });
  const pupils = Array.from({ length: PUPILS }, (_, i) => i);
  try {
    return await runLoad(
      'ceiling (bare node:http, one indexed SQLite read)',
      `http://127.0.0.1:${port}`,
      pupils,
      SECONDS,
      async (phone, i) => {
        await phone.request('GET /:id', 'GET', `/${((i * 37) % 10_000) + 1}`);
      },
    );
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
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

/** Setup, not measured: pupils register and fill in the questionnaire. */
async function registerPupils(origin: string): Promise<{ pupils: Pupil[]; subjectIds: number[] }> {
  const pupils: Pupil[] = [];
  const stamp = String(Date.now()).slice(-6);
  const phone = new Phone(origin, new Map());
  const phones = Array.from({ length: 20 }, () => new Phone(origin, new Map()));
  for (let batch = 0; batch < PUPILS; batch += 20) {
    const made = await Promise.all(
      phones.slice(0, Math.min(20, PUPILS - batch)).map(async (setup, i) => {
        const number = `13${stamp}${String(batch + i).padStart(3, '0')}`;
        const answer = await setup.request('setup', 'POST', '/api/auth/register/', {
          body: { phone: number, password: 'bench-pass', nickname: '压测' },
        });
        const token = (answer.body as { token?: string }).token;
        if (!token)
          throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
        await setup.request('setup', 'POST', '/api/onboarding/', {
          token,
          body: { grade: 8, weak_points: [], math_score: 60, physics_score: 70 },
        });
        return { token };
      }),
    );
    pupils.push(...made);
  }
  const subjects = (
    await phone.request('setup', 'GET', '/api/subjects/', { token: pupils[0]?.token })
  ).body as { id: number }[];
  for (const setup of [phone, ...phones]) setup.close();
  return { pupils, subjectIds: subjects.map((subject) => subject.id) };
}

async function playRound(phone: Phone, pupil: Pupil, subjectIds: number[]): Promise<void> {
  const subject = subjectIds[Math.floor(Math.random() * subjectIds.length)] ?? 1;
  const started = await phone.request(
    'POST /training/sessions/',
    'POST',
    '/api/training/sessions/',
    { token: pupil.token, body: { subject_id: subject } },
  );
  const session = started.body as { id?: number; questions?: QuestionJson[] };
  if (!session.id) return;
  for (const question of session.questions ?? []) {
    await phone.request(
      'POST …/answers/',
      'POST',
      `/api/training/sessions/${session.id}/answers/`,
      {
        token: pupil.token,
        body: { question_id: question.id, user_answer: answerFor(question) },
      },
    );
  }
  await phone.request('POST …/finish/', 'POST', `/api/training/sessions/${session.id}/finish/`, {
    token: pupil.token,
  });
}

async function readScreens(phone: Phone, pupil: Pupil): Promise<void> {
  const token = pupil.token;
  await Promise.all([
    phone.request('GET /subjects/', 'GET', '/api/subjects/', { token }),
    phone.request('GET /daily/', 'GET', '/api/daily/', { token }),
    phone.request('GET /achievements/', 'GET', '/api/achievements/', { token }),
    phone.request('GET /profile/', 'GET', '/api/profile/', { token }),
    phone.request('GET /vocab/words/', 'GET', '/api/vocab/words/?page=1&random=true', {
      token,
    }),
  ]);
}

function against(name: string, result: LoadResult, base: LoadResult): string {
  const throughput = perSecond(result) / perSecond(base);
  const p99 = worstP99(result) / worstP99(base);
  keep(`${name}: × the ceiling's throughput`, throughput);
  keep(`${name}: worst p99 × the ceiling's`, p99);
  return `${throughput.toFixed(2)}× the ceiling's throughput, worst p99 ${p99.toFixed(1)}× its p99`;
}

const p99Of = (result: LoadResult, label: string) =>
  result.tallies.get(label)?.percentile(99) ?? NaN;

async function serviceLoad(
  dialect: string,
  base: LoadResult,
  databaseUrl?: string,
): Promise<LoadResult> {
  const service = await startService(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  try {
    const { pupils, subjectIds } = await registerPupils(service.origin);
    // The service's CPU time per request: unlike throughput, barely moved by other work on the
    // machine, so it compares runs of different days.
    let cpuBefore = service.cpuMs();
    const cpuPerRequest = (name: string, result: LoadResult) => {
      const used = service.cpuMs() - cpuBefore;
      cpuBefore = service.cpuMs();
      const micros = (used * 1000) / result.requests;
      keep(`${name}: service CPU µs a request`, micros);
      return `service CPU ${micros.toFixed(0)} µs a request`;
    };
    const rounds = await runLoad(
      `${dialect}: rounds (start, answer each question, finish)`,
      service.origin,
      pupils,
      SECONDS,
      (phone, pupil) => playRound(phone, pupil, subjectIds),
    );
    keep(`${dialect} rounds: start p99 ms`, p99Of(rounds, 'POST /training/sessions/'));
    keep(`${dialect} rounds: first request p99 ms`, p99Of(rounds, FIRST));
    console.log(
      `  → ${against(`${dialect} rounds`, rounds, base)}; ${cpuPerRequest(`${dialect} rounds`, rounds)}`,
    );
    const reads = await runLoad(
      `${dialect}: home and profile reads`,
      service.origin,
      pupils,
      SECONDS,
      readScreens,
    );
    keep(`${dialect} reads: first request p99 ms`, p99Of(reads, FIRST));
    console.log(
      `  → ${against(`${dialect} reads`, reads, base)}; ${cpuPerRequest(`${dialect} reads`, reads)}`,
    );
    return rounds;
  } finally {
    await service.stop();
  }
}

/** Two instances on one PostgreSQL database, the pupils shared out between them. */
async function twoInstances(databaseUrl: string, one: LoadResult): Promise<void> {
  const services: RunningService[] = [];
  try {
    // One after the other: the first brings the database up to date.
    for (let i = 0; i < 2; i += 1) services.push(await startService({ DATABASE_URL: databaseUrl }));
    const origins = services.map((service) => service.origin);
    const { pupils, subjectIds } = await registerPupils(origins[0] ?? '');
    const rounds = await runLoad(
      'PostgreSQL, two instances: rounds',
      origins,
      pupils,
      SECONDS,
      (phone, pupil) => playRound(phone, pupil, subjectIds),
    );
    const ratio = perSecond(rounds) / perSecond(one);
    keep("PostgreSQL, two instances: × one instance's rounds", ratio);
    console.log(`  → ${ratio.toFixed(2)}× one instance's rounds`);
  } finally {
    for (const service of services) await service.stop();
  }
}

/** Resident memory of one instance under mixed load, sampled every 15 seconds. */
async function soakRun(): Promise<void> {
  const service = await startService();
  try {
    const { pupils, subjectIds } = await registerPupils(service.origin);
    const samples: number[] = [service.rss()];
    const timer = setInterval(() => samples.push(service.rss()), 15_000);
    await runLoad(
      `SQLite soak (${SOAK_SECONDS} s)`,
      service.origin,
      pupils,
      SOAK_SECONDS,
      (phone, pupil) =>
        Math.random() < 0.5 ? playRound(phone, pupil, subjectIds) : readScreens(phone, pupil),
    );
    clearInterval(timer);
    samples.push(service.rss());
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
    console.log(`RSS every 15 s (MiB): ${samples.map(mb).join(' ')}`);
    // The heap grows between major collections and drops back at each: what a leak shows is
    // the floor rising, so compare the lowest sample of each half after the first minute.
    const settled = samples.slice(4);
    const half = Math.ceil(settled.length / 2);
    const floor = (part: number[]) => Math.min(...part);
    const early = floor(settled.slice(0, half));
    const late = floor(settled.slice(half));
    console.log(
      `RSS floor after the first minute: ${mb(early)} MiB in the first half, ${mb(late)} MiB in the second (${(((late - early) / early) * 100).toFixed(1)} %)`,
    );
  } finally {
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
  // The throw-away cluster is on this machine, so it is reached by its socket, as the README
  // advises for a service beside its database; a server named in the setting is taken as named.
  if (clusterDir) url.searchParams.set('host', clusterDir);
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

async function compare(): Promise<void> {
  const base = await ceiling();
  keep('ceiling: p99 ms', worstP99(base));
  if (only !== 'postgres') await serviceLoad('SQLite', base);
  const pgDatabase = only === 'sqlite' ? null : await postgres();
  if (pgDatabase) {
    try {
      const one = await serviceLoad('PostgreSQL', base, pgDatabase.url);
      await twoInstances(pgDatabase.url, one);
    } finally {
      await pgDatabase.stop();
    }
  } else if (only !== 'sqlite') {
    console.log('PostgreSQL: skipped (no server and no PostgreSQL binaries to start one)');
  }
}

if (soak) {
  await soakRun();
} else {
  for (let run = 1; run <= REPEAT; run += 1) {
    if (REPEAT > 1) console.log(`\n-- run ${run} of ${REPEAT}`);
    await compare();
  }
  if (REPEAT > 1) {
    console.log(`\nEach run's figures, and their median:`);
    for (const [name, values] of figures) {
      const shown = (value: number) => (value >= 10 ? value.toFixed(0) : value.toFixed(2));
      console.log(
        `  ${name.padEnd(48)} ${values.map(shown).join('  ')}   median ${shown(median(values))}`,
      );
    }
  }
}
