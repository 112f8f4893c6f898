import { expect, type Page } from '@playwright/test';
import { origin, serviceDatabase } from './service';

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
 * outside. The page is left at /home with the token in place; reload or navigate to use it.
 */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.goto(`${origin()}/home`);
  await page.evaluate((value) => localStorage.setItem('auth_token_fallback', value), token);
}

/** The id of the subject with `code`, as the service lists it. */
export async function subjectIdOf(token: string, code: string): Promise<number> {
  const subjects = await api<{ id: number; code: string }[]>(token, 'GET', '/subjects/');
  const subject = subjects.find((each) => each.code === code);
  if (!subject) throw new Error(`no subject ${code}`);
  return subject.id;
}

export interface Round {
  id: number;
  questions: { id: number }[];
}

/** Starts a round through the service (`subject_id`, `size`, `knowledge_point_id`, …). */
export function startRound(token: string, body: Record<string, unknown>): Promise<Round> {
  return api<Round>(token, 'POST', '/training/sessions/', body);
}

/**
 * Answers every question of a round, rightly where `right(index)` says so. The right and a
 * wrong answer are read from the service's own database, so any question of the pack will do.
 */
export async function answerRound(
  token: string,
  round: Round,
  right: (index: number) => boolean,
): Promise<void> {
  const database = await serviceDatabase();
  try {
    for (const [index, { id }] of round.questions.entries()) {
      const question = await database.db
        .selectFrom('questions')
        .select(['type', 'options', 'answer'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const keys = (JSON.parse(question.options) as { key: string }[]).map((option) => option.key);
      const accepted = JSON.parse(question.answer) as string[];
      let text: string;
      if (question.type === 'fill_blank') text = right(index) ? (accepted[0] ?? '') : '不知道';
      else if (right(index)) text = keys.filter((key) => accepted.includes(key)).join(',');
      else text = keys.find((key) => !accepted.includes(key)) ?? '';
      await api(token, 'POST', `/training/sessions/${round.id}/answers/`, {
        question_id: id,
        user_answer: text,
      });
    }
  } finally {
    await database.close();
  }
}
