import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingSmsSender, call, expectRefusal } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';
import { signUp } from './training-fixtures.js';

const count = async (server: TestServer, table: 'users' | 'answers' | 'client_errors') => {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
    server.database.db,
  );
  return Number(rows[0]?.n);
};

/** Sends bytes as they are, for requests no HTTP client would write; answers the reply's text. */
function rawRequest(server: TestServer, text: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    let reply = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

const detailOf = (reply: string) => {
  const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
  return (JSON.parse(body) as { detail: string }).detail;
};

describe('texts a pupil sends', () => {
  let server: TestServer;
  const sender = new RecordingSmsSender();
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({}, { content: true, smsSender: sender });
    token = await signUp(server);
  });
  afterAll(() => server.close());

  // The characters that answered 500 on PostgreSQL, or were stored as broken UTF-8 on SQLite,
  // or changed how the nickname shows on other screens.
  const badNicknames: [string, string][] = [
    ['NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800b'],
    ['a terminal escape', '\u001b[2J小明'],
    ['BEL', '小\u0007明'],
    ['a line break inside', '小\n明'],
    ['a zero-width space', '小\u200b明'],
    ['a right-to-left override', '\u202e明小'],
    ['a soft hyphen', '小\u00ad明'],
  ];

  it.each(badNicknames)(
    'refuses a nickname with %s, at sign-up and in the profile',
    async (_name, nickname) => {
      const users = await count(server, 'users');
      const signUpAnswer = await call(server, 'POST', '/auth/register/', {
        body: { phone: '13700000099', password: 'secret-pass', nickname },
      });
      expectRefusal(signUpAnswer, 400, /^昵称不能包含/);
      expect(await count(server, 'users')).toBe(users);

      const change = await call(server, 'PATCH', '/profile/', { token, body: { nickname } });
      expectRefusal(change, 400, /^昵称不能包含/);
      const me = await call(server, 'GET', '/auth/me/', { token });
      expect((me.body as { nickname: string }).nickname).toBe('小明');
    },
  );

  it('keeps emoji spelled with joiners, and trims line breaks around a nickname', async () => {
    const change = await call(server, 'PATCH', '/profile/', {
      token,
      body: { nickname: '\n👨‍👩‍👧 小明\r\n' },
    });
    expect(change.status).toBe(200);
    expect((change.body as { user: { nickname: string } }).user.nickname).toBe('👨‍👩‍👧 小明');
    await call(server, 'PATCH', '/profile/', { token, body: { nickname: '小明' } });
  });

  it('keeps the SMS code when the sign-up it came with is refused', async () => {
    const phone = '13700000123';
    expect(
      (await call(server, 'POST', '/auth/sms-code/', { body: { phone, purpose: 'register' } }))
        .status,
    ).toBe(200);
    const code = sender.lastCode(phone);
    const refused = await call(server, 'POST', '/auth/register/', {
      body: { phone, sms_code: code, nickname: 'a\u0000' },
    });
    expectRefusal(refused, 400, /^昵称不能包含/);
    const again = await call(server, 'POST', '/auth/register/', {
      body: { phone, sms_code: code, nickname: '小红' },
    });
    expect(again.status).toBe(201);
    // Used up with the account it created.
    const reuse = await call(server, 'POST', '/auth/register/', {
      body: { phone, sms_code: code, nickname: '小红' },
    });
    expectRefusal(reuse, 400);
  });

  it('refuses unstorable characters in answers and error reports, and stores nothing', async () => {
    const round = await call(server, 'POST', '/training/sessions/', {
      token,
      body: { subject_id: 1, size: 1 },
    });
    expect(round.status).toBe(200);
    const [question] = (round.body as { questions: { id: number }[] }).questions;
    const { id } = round.body as { id: number };
    for (const answer of ['1\u0000', '\udfff', '1\u001b[31m']) {
      const refused = await call(server, 'POST', `/training/sessions/${id}/answers/`, {
        token,
        body: { question_id: question?.id, user_answer: answer },
      });
      expectRefusal(refused, 400, /user_answer：不能包含/);
    }
    expect(await count(server, 'answers')).toBe(0);

    const daily = await call(server, 'POST', '/daily-question/', {
      token,
      body: { question_id: 1, user_answer: 'x\u0000' },
    });
    expectRefusal(daily, 400, /user_answer：不能包含/);

    for (const message of ['boom\u0000', 'half \ud83d']) {
      const report = await call(server, 'POST', '/client-errors/', { body: { message } });
      expectRefusal(report, 400, /message：不能包含空字符/);
    }
    expect(await count(server, 'client_errors')).toBe(0);
    // A real stack is many lines; they stay.
    const stack = await call(server, 'POST', '/client-errors/', {
      body: { message: 'TypeError', stack: 'at a (x.js:1)\n\tat b (y.js:2)' },
    });
    expect(stack.status).toBe(201);
  });
});

describe('requests the framework itself refuses', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signUp(server);
  });
  afterAll(() => server.close());

  it.each(['/%', '/api/%zz', '/api/health/%', '/apk/%E0%A4%A'])(
    'answers the malformed address %s with 400 and a Chinese detail that does not echo it',
    async (address) => {
      const reply = await rawRequest(
        server,
        `GET ${address} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      expect(reply).toMatch(/^HTTP\/1\.1 (400|404) /);
      if (reply.startsWith('HTTP/1.1 400')) expect(detailOf(reply)).toBe('请求地址无效');
      else expect(detailOf(reply)).toMatch(/[\u4e00-\u9fff]/);
      expect(reply).not.toContain('not a valid url');
    },
  );

  it.each([
    [
      'a body longer than its Content-Length',
      'Content-Length: 5\r\n\r\n{"phone":"1","password":"x"}',
    ],
    ['two Content-Length headers that differ', 'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}'],
    ['a Content-Length that is not a number', 'Content-Length: abc\r\n\r\n{}'],
    ['a header without a colon', 'Broken header\r\nContent-Length: 2\r\n\r\n{}'],
  ])('answers %s with 400 and a Chinese detail', async (_name, rest) => {
    const reply = await rawRequest(
      server,
      `POST /api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${rest}`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(detailOf(reply)).toMatch(/[\u4e00-\u9fff]/);
    expect(reply).not.toMatch(/Client Error|Bad Request"/);
    // The server is still there for the next one.
    expect((await call(server, 'GET', '/health/')).status).toBe(200);
  });

  const form = (body: string, contentType = 'multipart/form-data; boundary=XX') =>
    fetch(`${server.origin}/api/profile/avatar/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': contentType },
      body,
    });

  it.each<[string, string, string?]>([
    ['no boundary', 'abc', 'multipart/form-data'],
    [
      'a part cut short',
      '--XX\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    ['a part without headers', '--XX\r\n\r\n'],
  ])('refuses an avatar form with %s with 400', async (_name, body, contentType) => {
    const answer = await form(body, contentType);
    const text = await answer.text();
    expectRefusal({ status: answer.status, headers: answer.headers, body: JSON.parse(text) }, 400);
    const me = await call(server, 'GET', '/auth/me/', { token });
    expect((me.body as { avatar: unknown }).avatar).toBeNull();
  });
});

describe('headers of every answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('guards the app page and keeps API answers out of caches', async () => {
    for (const address of ['/', '/home', '/api/health/', '/api/auth/me/', '/api/nothing/']) {
      const answer = await fetch(`${server.origin}${address}`);
      expect(answer.headers.get('x-content-type-options'), address).toBe('nosniff');
      expect(answer.headers.get('x-frame-options'), address).toBe('DENY');
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy, address).toContain("frame-ancestors 'none'");
      expect(policy, address).not.toMatch(/'unsafe-(inline|eval)'/);
      // An answer that is no page (here every one: this service has no client built) may
      // load and run nothing when opened as a page of its own.
      expect(policy, address).toBe("default-src 'none'; frame-ancestors 'none'");
      if (address.startsWith('/api/')) {
        expect(answer.headers.get('cache-control'), address).toBe('no-store');
      }
    }
  });
});
