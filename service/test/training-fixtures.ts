// The app's HTTP module, whose decoder the contract tests read answers with, names the
// browser's body types.
/// <reference lib="dom" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { decodeJson } from '../../client/src/core/api/http-client.js';
import { readList, type RecordType } from '../../client/src/core/models/json-reader.js';
import { registerWithPassword } from './accounts-fixtures.js';
import type { TestServer } from './test-server.js';

let phones = 0;

/** Registers a new pupil and answers the token (phones differ within a run). */
export async function signUp(server: TestServer, nickname = '小明'): Promise<string> {
  phones += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
  return (await registerWithPassword(server, phone, 'secret-pass', nickname)).token;
}

export interface RawAnswer {
  status: number;
  /** The answer's text as the app receives it. */
  text: string;
  /** The text decoded as plain JSON, for checks beyond the app's readers. */
  json: unknown;
}

/** Calls the API and keeps the answer's text, so the app's own readers can read it. */
export async function request(
  server: TestServer,
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<RawAnswer> {
  const answer = await fetch(`${server.origin}/api${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Token ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, text, json: text ? JSON.parse(text) : null };
}

/** Reads a successful answer with one of the app's record readers, as the app would. */
export function readAs<T>(answer: RawAnswer, type: RecordType<T>): T {
  expect(answer.status, answer.text).toBe(200);
  return type.fromJson(decodeJson(answer.text));
}

/** Reads a successful answer that is a list of records. */
export function readListAs<T>(answer: RawAnswer, type: RecordType<T>): T[] {
  expect(answer.status, answer.text).toBe(200);
  return readList(decodeJson(answer.text), type);
}

/** A JSON object member of a plain answer (for what no record reads). */
export const jsonOf = (answer: RawAnswer) => answer.json as Record<string, unknown>;

// A small content pack, written as JSON (which YAML reads as well) into a fresh folder.

export interface FixturePoint {
  code: string;
  name: string;
  content?: string;
  weak_option?: boolean;
  generator?: string;
  children?: FixturePoint[];
}

export interface FixtureQuestion {
  id: string;
  kp: string[];
  type: 'single_choice' | 'multiple_choice' | 'true_false' | 'fill_blank';
  grade: number;
  difficulty: number;
  text: string;
  options?: Record<string, string>;
  answer: string | string[];
  why_wrong?: Record<string, string>;
  explanation?: string;
  solution?: { approach?: string; concepts?: string[]; formulas?: string[] };
}

export interface FixtureSubject {
  code: 'math' | 'english' | 'chinese' | 'physics' | 'chemistry';
  name: string;
  knowledge_points: FixturePoint[];
  questions: FixtureQuestion[];
}

/** A single-choice question whose answer is A, with a reason for each wrong option. */
export function choice(id: string, kp: string, difficulty: number): FixtureQuestion {
  return {
    id,
    kp: [kp],
    type: 'single_choice',
    grade: 7,
    difficulty,
    text: `第 ${id} 题：下列说法正确的是（ ）`,
    options: { A: `正确说法 ${id}`, B: `错误说法 ${id}`, C: `另一错误 ${id}` },
    answer: 'A',
    why_wrong: { B: `B 把条件看反了（${id}）`, C: `C 漏掉了单位（${id}）` },
    explanation: `只有 A 与定义一致（${id}）。`,
    solution: {
      approach: `1. 回到定义。\n2. 逐项排除（${id}）。`,
      concepts: ['定义'],
      formulas: [],
    },
  };
}

export function writeContentPack(subjects: FixtureSubject[], dir?: string): string {
  const root = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-content-'));
  const subjectsDir = path.join(root, 'subjects');
  fs.rmSync(subjectsDir, { recursive: true, force: true });
  fs.mkdirSync(subjectsDir, { recursive: true });
  for (const subject of subjects) {
    const file = { ...subject, description: `${subject.name}练习`, icon: 'menu_book' };
    fs.writeFileSync(path.join(subjectsDir, `${subject.code}.yaml`), JSON.stringify(file, null, 1));
  }
  return root;
}
