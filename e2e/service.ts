import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Database } from '../service/src/db/database';

/** Address of the service the browser tests run against. */
export const origin = (): string => {
  const value = process.env.TAVRI_TEST_E2E_ORIGIN;
  if (!value) throw new Error('TAVRI_TEST_E2E_ORIGIN is unset: run the tests through playwright');
  return value;
};

/** Opens the running service's own database, to check what it stored. */
export function serviceDatabase(): Promise<Database> {
  const dataDir = process.env.TAVRI_TEST_E2E_DATA_DIR;
  if (!dataDir) throw new Error('TAVRI_TEST_E2E_DATA_DIR is unset');
  return openDatabase({ sqliteFile: path.join(dataDir, 'tavri.sqlite') });
}

/** The correct answer text of a stored question, as the service's judge would accept it. */
export async function answerKeyOf(questionId: number): Promise<string> {
  const database = await serviceDatabase();
  try {
    const row = await database.db
      .selectFrom('questions')
      .select(['type', 'options', 'answer'])
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow();
    const answer = JSON.parse(row.answer) as string[];
    if (row.type === 'fill_blank') return answer[0] ?? '';
    const options = JSON.parse(row.options) as { key: string }[];
    return options
      .map((option) => option.key)
      .filter((key) => answer.includes(key))
      .join(',');
  } finally {
    await database.close();
  }
}

/** An answer the service judges wrong for the question: an option not in its key, or a guess. */
export async function wrongAnswerOf(questionId: number): Promise<string> {
  const database = await serviceDatabase();
  try {
    const row = await database.db
      .selectFrom('questions')
      .select(['type', 'options', 'answer'])
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow();
    if (row.type === 'fill_blank') return '不知道';
    const answer = JSON.parse(row.answer) as string[];
    const options = JSON.parse(row.options) as { key: string }[];
    return options.map((option) => option.key).find((key) => !answer.includes(key)) ?? '';
  } finally {
    await database.close();
  }
}

/** The SMS code the service's development sender last logged for `phone` (waits for it). */
export async function smsCodeFor(phone: string, after = 0): Promise<string> {
  const dataDir = process.env.TAVRI_TEST_E2E_DATA_DIR;
  if (!dataDir) throw new Error('TAVRI_TEST_E2E_DATA_DIR is unset');
  const file = path.join(dataDir, 'service.log');
  const pattern = new RegExp(`DEV-SMS .*code (\\d{6}) for ${phone}\\b`, 'g');
  for (let waited = 0; waited < 5_000; waited += 50) {
    const codes = [...fs.readFileSync(file, 'utf8').matchAll(pattern)].map((m) => m[1] ?? '');
    if (codes.length > after) return codes.at(-1) ?? '';
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no DEV-SMS line for ${phone} in ${file}`);
}
