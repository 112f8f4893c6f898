import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './accounts-fixtures.js';
import { testDialect } from './test-database.js';
import { startTestServer, type TestServer } from './test-server.js';
import { signUp } from './training-fixtures.js';

// Every endpoint that takes input, described by the fields it reads. Each field is drawn either
// from values of its own kind (so requests get past the first check and reach the rules and the
// database) or from hostile values of any kind; fields go missing and unknown ones come along.

const CONTROL = ['\u0000', '\u0007', '\u001b[2J', '\n', '\r', '\t', '\u200b', '\u202e', '\u00ad'];
const hostileString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom(...CONTROL, 'a', '明', '\ud800', '\udc00', '😀'),
    maxLength: 12,
  }),
  fc.constantFrom('', ' ', '%', '%zz', '../..', '$(id)', "'; drop table users; --", '\ud83d'),
  fc.nat({ max: 20_000 }).map((n) => 'x'.repeat(n)),
);
const hostileNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -1, -0, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308, 0.5),
);
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  hostileString,
  hostileNumber,
  fc.constantFrom(null, true, false, [], {}, [1, 2], { $gt: '' }),
  fc.anything({ maxDepth: 2 }),
);

type Kind = fc.Arbitrary<unknown>;
const phone = fc.oneof(fc.stringMatching(/^1[3-9]\d{9}$/), fc.stringMatching(/^0?\d{6,15}$/));
const smallId = fc.integer({ min: 1, max: 400 });
const gradeLike = fc.integer({ min: 0, max: 13 });
const words = fc.stringMatching(/^[a-z][a-z' .-]{0,12}$/);
// Texts a pupil types: ordinary ones, and ones laced with what the text rule refuses.
const typed = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 24 }),
  fc.string({
    unit: fc.constantFrom(...CONTROL, '小', '明', 'a', '\ud800', '\udc00', '😀'),
    maxLength: 8,
  }),
  fc.constantFrom('小\u0000明', 'a\ud800', '\udfffb', '\u0000', '\u001b]0;x\u0007', '小\u202e明'),
);
const nickname = fc.oneof({ weight: 3, arbitrary: typed }, fc.constantFrom('小明', ' 小红 ', '👨‍👩‍👧'));
const answerText = fc.oneof(fc.constantFrom('A', 'B', 'AB', 'true', '42', ''), typed);

/** Fields of a JSON body: each present or not, its own kind or hostile; extra keys sometimes. */
function body(fields: Record<string, Kind>): fc.Arbitrary<unknown> {
  const entries = Object.entries(fields).map(
    ([key, kind]) =>
      [
        key,
        fc.option(fc.oneof({ weight: 3, arbitrary: kind }, { weight: 1, arbitrary: hostile }), {
          nil: undefined,
        }),
      ] as const,
  );
  const object = fc
    .tuple(
      fc.record(Object.fromEntries(entries)),
      fc.option(fc.dictionary(hostileString, hostile, { maxKeys: 2 }), { nil: undefined }),
    )
    .map(([known, extra]) => {
      const present = Object.fromEntries(Object.entries(known).filter(([, v]) => v !== undefined));
      return extra ? { ...extra, ...present } : present;
    });
  return fc.oneof({ weight: 6, arbitrary: object }, { weight: 1, arbitrary: hostile });
}

// Lone surrogates have no UTF-8 form: sent as the bytes a careless encoder would write.
const pathText = (text: string) =>
  text.replace(/[\s\S]/gu, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      return '%ED%A0%80';
    }
  });

/** A path segment: a plausible id, or anything at all, as the address would carry it. */
const segment = fc.oneof(
  { weight: 2, arbitrary: smallId.map(String) },
  { weight: 1, arbitrary: hostileString.map((text) => pathText(text.slice(0, 200))) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('0', '-1', '1e3', '2147483648', '99999999999', '%', '%zz', '..'),
  },
);

/**
 * A field as an address would carry it. Generated objects may lack a prototype (no toString),
 * so anything that is not a plain value goes as its JSON text.
 */
function queryText(field: unknown): string {
  if (field === null || typeof field !== 'object') return String(field);
  try {
    return JSON.stringify(field) ?? '';
  } catch {
    return '';
  }
}

const query = (fields: Record<string, Kind>) =>
  body(fields).map((value) => {
    const params = new URLSearchParams();
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, field] of Object.entries(value)) params.append(key, queryText(field));
    }
    return params.toString();
  });

interface Request {
  method: string;
  path: string;
  body?: unknown;
  /** Sent as it stands instead of JSON. */
  raw?: { contentType: string; bytes: string };
  signedIn: boolean;
}

interface Round {
  id: number;
  questionIds: number[];
}

function endpoints(known: Round): Record<string, fc.Arbitrary<Request>> {
  const post = (
    path: string | fc.Arbitrary<string>,
    fields: Record<string, Kind>,
    signedIn = true,
  ) =>
    fc
      .tuple(typeof path === 'string' ? fc.constant(path) : path, body(fields))
      .map(([p, b]) => ({ method: 'POST', path: p, body: b, signedIn }));
  const get = (path: fc.Arbitrary<string>, signedIn = true) =>
    path.map((p) => ({ method: 'GET', path: p, signedIn }));
  const round = fc.oneof(fc.constant(String(known.id)), segment);
  const questionOfRound = fc.constantFrom(...known.questionIds);
  return {
    'sms code': post(
      '/api/auth/sms-code/',
      { phone, purpose: fc.constantFrom('register', 'reset_password', 'login') },
      false,
    ),
    // Exactly one of password and code, mostly, so that the nickname is looked at.
    register: fc.oneof(
      post(
        '/api/auth/register/',
        { phone, nickname, password: fc.string({ minLength: 6, maxLength: 70 }) },
        false,
      ),
      post(
        '/api/auth/register/',
        { phone, nickname, sms_code: fc.stringMatching(/^\d{6}$/) },
        false,
      ),
      post(
        '/api/auth/register/',
        { phone, nickname, password: fc.string(), sms_code: fc.string() },
        false,
      ),
    ),
    login: post('/api/auth/login/', { phone, password: fc.string() }, false),
    'password reset': post(
      '/api/auth/password-reset/',
      {
        phone,
        sms_code: fc.stringMatching(/^\d{6}$/),
        password: fc.string({ minLength: 6, maxLength: 70 }),
      },
      false,
    ),
    'client error': post(
      '/api/client-errors/',
      Object.fromEntries(
        [
          'message',
          'stack',
          'error_type',
          'route',
          'device',
          'os_version',
          'app_version',
          'screen',
        ].map((key) => [key, fc.option(fc.string({ maxLength: 80 }), { nil: null })]),
      ),
      false,
    ),
    'profile change': fc
      .tuple(body({ nickname, grade: gradeLike }))
      .map(([b]) => ({ method: 'PATCH', path: '/api/profile/', body: b, signedIn: true })),
    questionnaire: post('/api/onboarding/', {
      grade: gradeLike,
      weak_points: fc.array(fc.oneof(fc.constantFrom('分数', '函数'), fc.string()), {
        maxLength: 3,
      }),
      math_score: fc.integer({ min: -5, max: 105 }),
      english_score: fc.double({ min: 0, max: 100 }),
      nosuch_score: fc.integer(),
    }),
    'daily goal': post('/api/daily/', { daily_goal: fc.constantFrom(10, 20, 30, 50, 15) }),
    'daily question': post('/api/daily-question/', {
      question_id: smallId,
      user_answer: answerText,
    }),
    'start round': post('/api/training/sessions/', {
      subject_id: fc.integer({ min: 0, max: 6 }),
      size: fc.integer({ min: 0, max: 55 }),
      parent_session_id: smallId,
      retry_errors: fc.boolean(),
      knowledge_point_id: smallId,
    }),
    answer: post(
      round.map((id) => `/api/training/sessions/${id}/answers/`),
      { question_id: fc.oneof(questionOfRound, smallId), user_answer: answerText },
    ),
    'finish round': post(
      round.map((id) => `/api/training/sessions/${id}/finish/`),
      {},
    ),
    analyse: post(
      fc
        .tuple(round, segment)
        .map(([id, answer]) => `/api/training/sessions/${id}/answers/${answer}/analyze/`),
      {},
    ),
    'read round': get(round.map((id) => `/api/training/sessions/${id}/`)),
    'word progress': post(
      segment.map((id) => `/api/vocab/words/${id}/progress/`),
      {
        action: fc.constantFrom('correct', 'wrong', 'known'),
      },
    ),
    'word page': get(
      query({
        level: fc.constantFrom('zk', 'gk', 'cet4', 'cet6', 'all', 'toefl'),
        page: fc.integer({ min: -1, max: 500 }),
      }).map((q) => `/api/vocab/words/?${q}`),
    ),
    'weak points': get(
      query({
        min_wrong_count: fc.integer({ min: -1, max: 5 }),
        min_wrong_rate: fc.double({ min: -1, max: 2 }),
      }).map((q) => `/api/training/stats/weak-points/?${q}`),
    ),
    'ability trend': get(
      query({ days: fc.integer({ min: -1, max: 400 }) }).map(
        (q) => `/api/training/stats/ability-trend/?${q}`,
      ),
    ),
    'knowledge tree': get(segment.map((id) => `/api/subjects/${id}/knowledge-points/`)),
    explain: post(
      segment.map((id) => `/api/knowledge-points/${id}/explain/`),
      {},
    ),
    mastered: post(
      segment.map((id) => `/api/error-book/${id}/mastered/`),
      {},
    ),
    'word voice': get(
      query({ audio: words, type: fc.constantFrom('2', '1') }).map((q) => `/dictvoice?${q}`),
      false,
    ),
    'study plan': post('/api/study-plan/', { days: fc.integer() }),
    'avatar file': get(
      segment.map((file) => `/media/avatars/${file}.png`),
      false,
    ),
    'update file': get(
      segment.map((file) => `/apk/${file}`),
      false,
    ),
    avatar: fc
      .tuple(
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.constantFrom('XX', '', 'a b'),
        fc.boolean(),
      )
      .map(([content, boundary, closed]) => ({
        method: 'POST',
        path: '/api/profile/avatar/',
        signedIn: true,
        raw: {
          contentType: `multipart/form-data${boundary ? `; boundary=${boundary}` : ''}`,
          bytes:
            `--XX\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n` +
            `Content-Type: image/png\r\n\r\n${content}${closed ? '\r\n--XX--\r\n' : ''}`,
        },
      })),
    'sign-in header': hostileString.map((token) => ({
      method: 'GET',
      path: '/api/auth/me/',
      signedIn: false,
      raw: { contentType: '', bytes: token },
    })),
  };
}

const CONTENT_TABLES = new Set([
  'words',
  'word_levels',
  'subjects',
  'knowledge_points',
  'questions',
  'question_knowledge_points',
  'content_versions',
]);

/** Rows in every table: a refused request must leave all of them as they were. */
async function rowCounter(server: TestServer): Promise<() => Promise<Record<string, number>>> {
  const db = server.database.db;
  const { rows: tables } =
    server.database.dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          db,
        )
      : await sql<{
          name: string;
        }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(db);
  // The content pack's tables are written at start-up only; counting them would only cost time.
  const counts = sql.join(
    tables
      .filter(({ name }) => !CONTENT_TABLES.has(name))
      .map(({ name }) => sql`select ${name} as name, count(*) as n from ${sql.table(name)}`),
    sql` union all `,
  );
  return async () => {
    const { rows } = await sql<{ name: string; n: number }>`${counts}`.execute(db);
    return Object.fromEntries(rows.map(({ name, n }) => [name, Number(n)]));
  };
}

const CHINESE = /[\u4e00-\u9fff]/;
const RUNS_PER_ENDPOINT = 40;
// A failure prints its seed; TAVRI_TEST_FUZZ_SEED replays it. Runs on a developer's machine
// explore new inputs each time; CI replays one fixed seed, so what it passes stays passed and a
// new finding shows up where it can be looked into rather than as a failure out of the blue.
const CI_SEED = 20261220;
const fuzzSeed = process.env.TAVRI_TEST_FUZZ_SEED ?? (process.env.CI ? String(CI_SEED) : '');
const seed = fuzzSeed ? { seed: Number(fuzzSeed) } : {};

describe(`every endpoint under fuzzed input (${testDialect})`, () => {
  let server: TestServer;
  let token: string;
  let round: Round = { id: 1, questionIds: [1] };
  let sent = 0;
  let rowCounts: () => Promise<Record<string, number>>;
  let inFlight: Promise<void> = Promise.resolve();
  beforeAll(async () => {
    server = await startTestServer({}, { content: true, words: true });
    rowCounts = await rowCounter(server);
    token = await signUp(server);
    const started = await call(server, 'POST', '/training/sessions/', {
      token,
      body: { subject_id: 1, size: 20 },
    });
    const { id, questions } = started.body as { id: number; questions: { id: number }[] };
    round = { id, questionIds: questions.map((question) => question.id) };
    // The day's question is fixed by its first read; read it here, so that what a later
    // refused answer leaves behind is the answer's own doing.
    expect((await call(server, 'GET', '/daily-question/', { token })).status).toBe(200);
  }, 60_000);
  afterAll(async () => {
    // The figure for the record of what was tried.
    console.info(`fuzzed ${sent} requests on ${testDialect}`);
    await server.close();
  });

  async function send(request: Request): Promise<{ status: number; text: string; type: string }> {
    const headers: Record<string, string> = {};
    let payload: string | undefined;
    if (request.signedIn) headers.authorization = `Token ${token}`;
    if (request.path === '/api/auth/me/' && request.raw) {
      // Header values must be ISO-8859-1 without line breaks for fetch to send them at all.
      headers.authorization = `Token ${request.raw.bytes.replace(/[^\x20-\x7e\x80-\xff]/g, '?')}`;
    } else if (request.raw) {
      headers['content-type'] = request.raw.contentType;
      payload = request.raw.bytes;
    } else if (request.body !== undefined && request.method !== 'GET') {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(request.body) ?? 'null';
    }
    sent += 1;
    const answer = await fetch(`${server.origin}${request.path}`, {
      method: request.method,
      headers,
      body: payload,
    });
    return {
      status: answer.status,
      text: await answer.text(),
      type: answer.headers.get('content-type') ?? '',
    };
  }

  it.each(Object.keys(endpoints(round)))(
    '%s: no 5xx, every refusal in Chinese, nothing stored from a refusal',
    async (name) => {
      const arbitrary = endpoints(round)[name] as fc.Arbitrary<Request>;
      // The last run of the endpoint before may still be under way (cut short by its limit).
      await inFlight;
      await fc.assert(
        fc.asyncProperty(arbitrary, async (request) => {
          // A run cut short by the time limit goes on in the background: let it land first.
          await inFlight;
          await server.tasks.idle();
          const before = await rowCounts();
          const sending = send(request);
          inFlight = sending.then(
            () => undefined,
            () => undefined,
          );
          const answer = await sending;
          const where = `${request.method} ${request.path} ${JSON.stringify(request.body ?? request.raw ?? null).slice(0, 300)} → ${answer.status} ${answer.text.slice(0, 200)}`;
          expect(answer.status, where).toBeLessThan(500);
          if (answer.status >= 400) {
            expect(answer.type, where).toMatch(/^application\/json/);
            const detail = (JSON.parse(answer.text) as { detail?: unknown }).detail;
            expect(typeof detail === 'string' && CHINESE.test(detail), where).toBe(true);
            await server.tasks.idle();
            expect(await rowCounts(), where).toEqual(before);
          }
        }),
        { numRuns: RUNS_PER_ENDPOINT, interruptAfterTimeLimit: 5_000, ...seed },
      );
    },
  );
});
