import { expect, type Page } from '@playwright/test';
import { answerKeyOf, origin, smsCodeFor, wrongAnswerOf } from './service';

let registered = 0;

/** A phone number no other test of this run uses, even across parallel workers. */
export function freshPhone(): string {
  registered += 1;
  const tail =
    `${process.pid % 1000}`.padStart(3, '0') + `${Date.now() % 100_000}`.padStart(5, '0');
  return `13${String(registered % 10)}${tail}`;
}

export interface Pupil {
  phone: string;
  password: string;
  token: string;
}

/** A new pupil registered through the service itself. */
export async function registerPupil(nickname = '小测'): Promise<Pupil> {
  const phone = freshPhone();
  const password = 'secret-pass';
  const answer = await fetch(`${origin()}/api/auth/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, nickname }),
  });
  expect(answer.status).toBeLessThan(300);
  const { token } = (await answer.json()) as { token: string };
  return { phone, password, token };
}

/** Calls the service's API as a pupil and answers the decoded JSON. */
export async function api<T = unknown>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${origin()}/api${path}`, {
    method,
    headers: {
      authorization: `Token ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Fills in the learning-profile questionnaire through the service, so home opens directly. */
export async function completeQuestionnaire(token: string, grade = 8): Promise<void> {
  await api(token, 'POST', '/onboarding/', { grade, weak_points: [] });
}

/**
 * Signs the page in as a pupil. The app keeps the token in its encrypted store; an earlier
 * installation's plain copy is moved there on first read, which is the simplest way in from
 * outside. The copy is put in place from a page of the same origin that runs no app (a guest
 * app's refused requests would clear it again), then the page opens /home signed in.
 */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.goto(`${origin()}/api/health/`);
  await page.evaluate((value) => localStorage.setItem('auth_token_fallback', value), token);
  await page.goto(`${origin()}/home`);
}

export interface Round {
  id: number;
  dynamic_pending?: boolean | number;
  questions: { id: number }[];
}

/** Plays a whole round of the subject through the service, every answer right; answers it. */
export async function passRound(token: string, subjectId: number): Promise<{ status: string }> {
  let round = await api<Round>(token, 'POST', '/training/sessions/', { subject_id: subjectId });
  for (let poll = 0; round.dynamic_pending && poll < 30; poll += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    round = await api<Round>(token, 'GET', `/training/sessions/${round.id}/`);
  }
  for (const question of round.questions) {
    await api(token, 'POST', `/training/sessions/${round.id}/answers/`, {
      question_id: question.id,
      user_answer: await answerKeyOf(question.id),
    });
  }
  return api(token, 'POST', `/training/sessions/${round.id}/finish/`);
}

/** The id of the subject with `code`, as the service lists it. */
export async function subjectIdOf(token: string, code: string): Promise<number> {
  const subjects = await api<{ id: number; code: string }[]>(token, 'GET', '/subjects/');
  const subject = subjects.find((each) => each.code === code);
  if (!subject) throw new Error(`no subject ${code}`);
  return subject.id;
}

/** Starts a round through the service (`subject_id`, `size`, `knowledge_point_id`, …). */
export function startRound(token: string, body: Record<string, unknown>): Promise<Round> {
  return api<Round>(token, 'POST', '/training/sessions/', body);
}

/** Answers every question of a round through the service, rightly where `right(index)` says so. */
export async function answerRound(
  token: string,
  round: Round,
  right: (index: number) => boolean,
): Promise<void> {
  for (const [index, { id }] of round.questions.entries()) {
    await api(token, 'POST', `/training/sessions/${round.id}/answers/`, {
      question_id: id,
      user_answer: right(index) ? await answerKeyOf(id) : await wrongAnswerOf(id),
    });
  }
}

/**
 * Plays one round of the first subject through the service: each question answered with its
 * first option (so some right, some wrong), then finished. Answers the round's id.
 */
export async function practiseRound(token: string): Promise<number> {
  const subjects = await api<{ id: number }[]>(token, 'GET', '/subjects/');
  const subjectId = subjects[0]?.id ?? 1;
  const round = await api<{ id: number; questions: { id: number; options: object }[] }>(
    token,
    'POST',
    '/training/sessions/',
    { subject_id: subjectId },
  );
  for (const question of round.questions) {
    const first = Object.keys(question.options)[0] ?? '1';
    await api(token, 'POST', `/training/sessions/${round.id}/answers/`, {
      question_id: question.id,
      user_answer: first,
    });
  }
  await api(token, 'POST', `/training/sessions/${round.id}/finish/`);
  return round.id;
}

/** A pupil registered in the app's own way, by an SMS code (so without a password). */
export async function registerBySms(nickname: string): Promise<{ phone: string; token: string }> {
  const phone = freshPhone();
  const post = (path: string, body: unknown) =>
    fetch(`${origin()}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/auth/sms-code/', { phone, purpose: 'register' })).status).toBe(200);
  const answer = await post('/auth/register/', {
    phone,
    sms_code: await smsCodeFor(phone),
    nickname,
  });
  expect(answer.status).toBe(201);
  const { token } = (await answer.json()) as { token: string };
  return { phone, token };
}
