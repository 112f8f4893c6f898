/*
 * Checks the pupil's profile, questionnaire and avatar upload over HTTP against a running test
 * server. In the first group each test signs up its own pupil, so those tests share only the
 * server. Answers are read back through the client's own record classes, which ties the service to
 * the shape the app parses. The avatar group shares one pupil as well, so a picture left by one
 * test is still there in the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileData, User } from '../../client/src/core/models/account-records.js';
import { Subject } from '../../client/src/core/models/catalogue-records.js';
import { loadContentPack } from '../src/content/load.js';
import { expectRefusal, type Answer } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  jsonOf,
  readAs,
  readListAs,
  request,
  signUp,
  type RawAnswer,
} from './training-fixtures.js';

/**
 * The refusal check takes the accounts kind of answer, so the raw one is mapped onto it. Its
 * headers are an empty set: response headers cannot be checked through this path.
 */
const refusal = (answer: RawAnswer): Answer => ({
  status: answer.status,
  headers: new Headers(),
  body: answer.json,
});

describe('the pupil profile and the questionnaire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { content: true });
  });
  afterAll(() => server.close());

  it('offers the pack subjects and weak options, in the shape the questionnaire reads', async () => {
    const token = await signUp(server);
    const pack = await loadContentPack();
    const config = jsonOf(await request(server, 'GET', '/onboarding/config/', { token }));
    expect(config.subjects).toEqual(pack.onboarding.subjects);
    expect(config.weak_options).toEqual(pack.onboarding.weak_options);
  });

  it('reads an untouched profile as the app does: no grade, no scores, zero totals', async () => {
    const token = await signUp(server);
    const profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    expect(profile).toMatchObject({ grade: null, ability_scores: [], onboarding_completed: false });
    expect(profile.stats).toMatchObject({
      total_answered: 0,
      accuracy: 0,
      sessions_total: 0,
      streak_days: 0,
      best_streak: 0,
      fastest_pass_seconds: null,
      weak_points: [],
    });
  });

  // Three scores meet two caps. Under grade 3 (cap 65) 90 becomes 65, while 40 and 62.5 pass
  // unchanged. Under grade 2 the expected cap is 60, so 65 and 62.5 both drop to 60 and 40 stays.
  it('sets abilities from the scores within the grade cap, and a lower grade lowers them', async () => {
    const token = await signUp(server);
    const pack = await loadContentPack();
    const weak = pack.onboarding.weak_options.slice(0, 2).map((option) => option.key);
    const sent = await request(server, 'POST', '/onboarding/', {
      token,
      body: {
        grade: 3,
        weak_points: weak,
        math_score: 90.0,
        english_score: 40,
        physics_score: 62.5,
      },
    });
    expect(sent.status, sent.text).toBe(200);

    let profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    // Grade 3 caps abilities at 65; the scores come in the order subjects are offered.
    expect(profile.grade).toBe(3);
    expect(profile.onboarding_completed).toBe(true);
    expect(profile.ability_scores).toEqual([
      ['math', 65],
      ['english', 40],
      ['physics', 62.5],
    ]);
    // The survey keeps what the pupil entered: mathematics is still 90 here although the ability
    // was capped.
    expect(profile.survey).toEqual({
      grade: 3,
      scores: { math: 90, english: 40, physics: 62.5 },
      weak_points: weak,
    });
    const subjects = readListAs(await request(server, 'GET', '/subjects/', { token }), Subject);
    expect(subjects.find((subject) => subject.code === 'math')?.ability_score).toBe(65);
    expect(subjects.find((subject) => subject.code === 'chinese')?.ability_score).toBeNull();

    expect(
      (await request(server, 'PATCH', '/profile/', { token, body: { grade: 2 } })).status,
    ).toBe(200);
    profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    expect(profile.grade).toBe(2);
    expect(profile.ability_scores).toEqual([
      ['math', 60],
      ['english', 40],
      ['physics', 60],
    ]);
    // A higher grade raises no score by itself.
    await request(server, 'PATCH', '/profile/', { token, body: { grade: 9 } });
    profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    // The 90 first sent is not applied again under the higher grade, so a lowered ability stays
    // lowered.
    expect(profile.ability_scores).toEqual([
      ['math', 60],
      ['english', 40],
      ['physics', 60],
    ]);
  });

  it('refuses bad questionnaires and profile changes with a detail', async () => {
    const token = await signUp(server);
    // Each row breaks one rule: no grade, a grade of 13 or 2.5, a score for an unknown subject, a
    // score of 120, an unknown weak point, an empty change, grade 0, and a nickname that is blank
    // after trimming or 21 characters long.
    const cases: [string, string, unknown, string | RegExp][] = [
      ['POST', '/onboarding/', { weak_points: [] }, /^grade：/],
      ['POST', '/onboarding/', { grade: 13 }, /年级需为 1 到 12/],
      ['POST', '/onboarding/', { grade: 2.5 }, /年级需为 1 到 12/],
      ['POST', '/onboarding/', { grade: 5, biology_score: 80 }, '没有这门学科：biology_score'],
      ['POST', '/onboarding/', { grade: 5, math_score: 120 }, /math_score：/],
      ['POST', '/onboarding/', { grade: 5, weak_points: ['不存在的点'] }, /没有这个薄弱知识点/],
      ['PATCH', '/profile/', {}, '请提供要修改的昵称或年级'],
      ['PATCH', '/profile/', { grade: 0 }, /年级需为 1 到 12/],
      ['PATCH', '/profile/', { nickname: '   ' }, '昵称需为 1 到 20 个字'],
      ['PATCH', '/profile/', { nickname: '长'.repeat(21) }, '昵称需为 1 到 20 个字'],
    ];
    for (const [method, url, body, detail] of cases) {
      expectRefusal(refusal(await request(server, method, url, { token, body })), 400, detail);
    }
    // One pupil sent all the refused questionnaires, so a single read shows that none of them
    // counted as completed.
    const profile = readAs(await request(server, 'GET', '/profile/', { token }), ProfileData);
    expect(profile.onboarding_completed).toBe(false);
  });

  it('saves a trimmed nickname of up to 20 characters, which sign-in then answers', async () => {
    const token = await signUp(server, '旧名字');
    // With its spaces the value is 24 characters, over the limit of 20; it passes only because
    // trimming comes before counting.
    const changed = await request(server, 'PATCH', '/profile/', {
      token,
      body: { nickname: `  ${'新'.repeat(20)}  ` },
    });
    expect(changed.status, changed.text).toBe(200);
    const me = readAs(await request(server, 'GET', '/auth/me/', { token }), User);
    expect(me.nickname).toBe('新'.repeat(20));
  });
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The four zero bytes put `WEBP` at offset 8, where the format has it.
 */
const WEBP = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];

/** A picture of exactly `size` bytes that starts with the signature. */
const picture = (signature: number[], size: number) => {
  // Everything after the signature is filler, so no decoder could open these pictures; uploads
  // succeed on the leading bytes alone. `size` must be at least the signature's length, because
  // `copy` cuts off what does not fit.
  const bytes = Buffer.alloc(size, 7);
  Buffer.from(signature).copy(bytes);
  return bytes;
};

/**
 * Builds the form by hand so that a test can make the file name, declared type or field name
 * disagree with the bytes. The defaults describe a JPEG in the `avatar` field.
 */
async function upload(
  server: TestServer,
  token: string,
  bytes: Buffer,
  { name = 'photo.jpg', type = 'image/jpeg', field = 'avatar' } = {},
): Promise<RawAnswer> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  // No content-type is set on purpose: fetch derives it from the form together with the boundary
  // that separates the parts, which a fixed header would lack.
  const answer = await fetch(`${server.origin}/api/profile/avatar/`, {
    method: 'POST',
    headers: { authorization: `Token ${token}` },
    body: form,
  });
  const text = await answer.text();
  // An empty body becomes null, since JSON.parse would throw on it.
  return { status: answer.status, text, json: text ? JSON.parse(text) : null };
}

describe('avatar upload', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signUp(server);
  });
  afterAll(() => server.close());

  it('stores a picture under a random name, serves it back, and the user carries its address', async () => {
    const bytes = picture(PNG, 2048);
    // The type comes from the bytes: a PNG sent as photo.jpg is stored as a PNG.
    const answer = await upload(server, token, bytes);
    expect(answer.status, answer.text).toBe(200);
    const url = jsonOf(answer).avatar_url as string;
    // Nothing of the sent name `photo.jpg` survives: the name is 32 hex digits and the extension
    // follows the signature.
    expect(url).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.png$/);
    const me = readAs(await request(server, 'GET', '/auth/me/', { token }), User);
    expect(me.avatar).toBe(url);

    const served = await fetch(`${server.origin}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect(fs.readdirSync(path.join(server.config.dataDir, 'avatars'))).toEqual([
      url.split('/').pop(),
    ]);

    // A new picture replaces the old one, whose address then answers 404.
    const next = await upload(server, token, picture(WEBP, 100), { name: 'a.webp' });
    expect(jsonOf(next).avatar_url).toMatch(/\.webp$/);
    expect((await fetch(`${server.origin}${url}`)).status).toBe(404);
    // Still one file, so the replaced picture is gone from the disk and not only from the user
    // record.
    expect(fs.readdirSync(path.join(server.config.dataDir, 'avatars'))).toHaveLength(1);
  });

  it('takes a picture of exactly 5 MiB and refuses one byte more', async () => {
    // This is 5,242,880 bytes for the picture alone. The form around it makes the request larger,
    // so the first upload would fail if the limit applied to the whole body.
    const limit = 5 * 1024 * 1024;
    expect((await upload(server, token, picture(JPEG, limit))).status).toBe(200);
    const over = await upload(server, token, picture(JPEG, limit + 1));
    expectRefusal(refusal(over), 413, '图片超过 5MB，请换一张更小的');
  });

  it('refuses what is not a JPEG, PNG or WebP by its content, and a form without the part', async () => {
    const before = readAs(await request(server, 'GET', '/auth/me/', { token }), User).avatar;
    // Name and declared type do not help: the GIF calls itself `x.png` and is still refused. An
    // empty file has no signature and gets the same detail. The last row is an accepted kind of
    // picture under the wrong field, which counts as no picture sent.
    const cases: [Buffer, { name?: string; type?: string; field?: string }, string][] = [
      [
        Buffer.from('GIF89a not allowed'),
        { name: 'x.png', type: 'image/png' },
        '只支持 JPEG、PNG 或 WebP 图片',
      ],
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        { name: 'x.jpg' },
        '只支持 JPEG、PNG 或 WebP 图片',
      ],
      [Buffer.alloc(0), {}, '只支持 JPEG、PNG 或 WebP 图片'],
      [picture(PNG, 64), { field: 'photo' }, '请选择一张图片上传（表单字段 avatar）'],
    ];
    for (const [bytes, options, detail] of cases) {
      expectRefusal(refusal(await upload(server, token, bytes, options)), 400, detail);
    }
    const json = await request(server, 'POST', '/profile/avatar/', {
      token,
      body: { avatar: 'x' },
    });
    expectRefusal(refusal(json), 400, '请选择一张图片上传（表单字段 avatar）');
    expect(readAs(await request(server, 'GET', '/auth/me/', { token }), User).avatar).toBe(before);
  });

  it('serves only stored names and needs a token to upload', async () => {
    // Encoding turns the slash into %2F, so the first name reaches the server as one path segment;
    // left plain, fetch would resolve the `..` before sending. The second name is too short, and
    // the third has 32 digits but the wrong extension.
    for (const name of ['../tavri.sqlite', 'abc.png', `${'0'.repeat(32)}.gif`]) {
      const answer = await fetch(`${server.origin}/media/avatars/${encodeURIComponent(name)}`);
      expect(answer.status).toBe(404);
    }
    expect((await upload(server, '', picture(PNG, 64))).status).toBe(401);
  });
});
