import { expect } from 'vitest';
import type { Clock } from '../src/clock.js';
import type { SmsMessage, SmsSender } from '../src/sms/sms-sender.js';
import type { TestServer } from './test-server.js';

/** Stands in for the SMS carrier: keeps every message so a test can read the codes. */
export class RecordingSmsSender implements SmsSender {
  readonly messages: SmsMessage[] = [];
  /** Makes the next delivery fail, as a carrier outage would. */
  failNext = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('carrier unavailable');
    }
    this.messages.push(message);
  }

  lastCode(phone: string): string {
    const message = this.messages.findLast((sent) => sent.phone === phone);
    if (!message) throw new Error(`no code was sent to ${phone}`);
    return message.code;
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  now = Date.UTC(2025, 8, 1, 8, 0, 0);
  readonly read: Clock = () => this.now;

  advance(ms: number): void {
    this.now += ms;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** Calls the API; `body` is sent as JSON, `token` as the app sends it. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  {
    body,
    token,
    headers = {},
  }: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const answer = await fetch(`${server.origin}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Token ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, body: text ? JSON.parse(text) : null };
}

/** Checks a refusal: the status and a `detail` the app will show (Chinese, 1 to 119 characters). */
export function expectRefusal(answer: Answer, status: number, detail?: string | RegExp): string {
  expect(answer.status).toBe(status);
  const text = (answer.body as { detail?: unknown } | null)?.detail;
  expect(typeof text).toBe('string');
  const shown = text as string;
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThanOrEqual(119);
  expect(shown).toMatch(/[\u4e00-\u9fff]/);
  if (typeof detail === 'string') expect(shown).toBe(detail);
  else if (detail) expect(shown).toMatch(detail);
  return shown;
}

export interface SignedInAnswer {
  token: string;
  user: { id: number; username: string; nickname: string; avatar: string | null };
}

export async function registerWithPassword(
  server: TestServer,
  phone: string,
  password = 'secret-pass',
  nickname = '小明',
): Promise<SignedInAnswer> {
  const answer = await call(server, 'POST', '/auth/register/', {
    body: { phone, password, nickname },
  });
  expect(answer.status).toBe(201);
  return answer.body as SignedInAnswer;
}
