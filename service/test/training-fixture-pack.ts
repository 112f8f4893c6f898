import { BackgroundTasks } from '../src/background-tasks.js';
import type { Executor } from '../src/db/database.js';
import type { insertRound } from '../src/db/repositories/rounds.js';
import type { SessionStatus } from '../src/db/schema.js';
import { correctAnswerText } from '../src/domain/training/judge.js';
import { storedQuestion } from '../src/domain/training/round-view.js';
import type { TestServer } from './test-server.js';
import {
  choice,
  request,
  writeContentPack,
  type FixtureQuestion,
  type RawAnswer,
} from './training-fixtures.js';

/*
 * A small mathematics pack whose difficulties are placed for the round rules. For a pupil of
 * ability 50: 11 questions lie within ±10, 15 within ±20, 16 within ±35 and 18 in all.
 */

const spread = (kp: string, prefix: string, difficulties: number[]) =>
  difficulties.map((difficulty, index) => choice(`${prefix}${index + 1}`, kp, difficulty));

export const FILL_IN: FixtureQuestion = {
  id: 'm.fill',
  kp: ['m.algebra.fraction'],
  type: 'fill_blank',
  grade: 5,
  difficulty: 50,
  text: '1/2 + 1/2 = ____',
  answer: ['1'],
  explanation: '同分母分数相加，分母不变，分子相加：2/2 = 1。',
  solution: { approach: '分子相加：1 + 1 = 2，2/2 = 1。', concepts: ['分数加法'], formulas: [] },
};

export const MULTIPLE: FixtureQuestion = {
  id: 'm.multi',
  kp: ['m.algebra.fraction'],
  type: 'multiple_choice',
  grade: 5,
  difficulty: 50,
  text: '下列分数中等于 1/2 的是（ ）',
  options: { A: '2/4', B: '2/3', C: '3/6', D: '1/3' },
  answer: ['A', 'C'],
  why_wrong: { B: '2/3 比 1/2 大。', D: '1/3 比 1/2 小。' },
  explanation: '约分后等于 1/2 的是 2/4 和 3/6。',
};

export function writeRulesPack(): string {
  return writeContentPack([
    {
      code: 'math',
      name: '数学',
      knowledge_points: [
        {
          code: 'm.algebra',
          name: '代数',
          children: [
            {
              code: 'm.algebra.linear',
              name: '一元一次方程',
              content: '移项要变号，系数化为 1。',
              generator: 'linear_equation',
            },
            { code: 'm.algebra.fraction', name: '分数', weak_option: true },
            { code: 'm.algebra.arith', name: '四则运算', generator: 'arithmetic' },
          ],
        },
        {
          code: 'm.geometry',
          name: '几何',
          children: [
            { code: 'm.geometry.angle', name: '角' },
            { code: 'm.geometry.triangle', name: '三角形' },
            { code: 'm.geometry.circle', name: '圆' },
          ],
        },
      ],
      questions: [
        ...spread('m.algebra.linear', 'm.lin', [45, 50, 55]),
        ...spread('m.algebra.fraction', 'm.fra', [42, 48, 52, 58, 60, 40]),
        FILL_IN,
        MULTIPLE,
        ...spread('m.geometry.angle', 'm.ang', [65, 68, 70, 35]),
        ...spread('m.geometry.triangle', 'm.tri', [85, 90, 10]),
      ],
    },
    {
      // Three questions of one difficulty: a round's window always holds them all.
      code: 'chinese',
      name: '语文',
      knowledge_points: [
        {
          code: 'c.reading',
          name: '阅读',
          children: [{ code: 'c.reading.poem', name: '古诗' }],
        },
      ],
      questions: spread('c.reading.poem', 'c.poem', [50, 50, 50]),
    },
  ]);
}

export interface RoundJson {
  id: number;
  status: string;
  round_index: number;
  question_count: number;
  dynamic_pending: boolean;
  difficulty_window: { low: number; high: number; ability: number };
  subject: { id: number };
  questions: {
    id: number;
    type: string;
    difficulty_score: number;
    knowledge_points: { id: number; name: string }[];
    answered?: { user_answer: string; is_correct: boolean };
  }[];
}

export const roundOf = (answer: RawAnswer) => answer.json as RoundJson;

/**
 * A subject round of the pupil's as stored, ability 60 with the window around it, started at
 * `at` (and finished then, unless running).
 */
export function storedRound(
  userId: number,
  subjectId: number,
  at: number,
  status: SessionStatus = 'running',
  questionCount = 1,
): Parameters<typeof insertRound>[1] {
  return {
    user_id: userId,
    subject_id: subjectId,
    kind: 'subject',
    knowledge_point_id: null,
    parent_id: null,
    round_index: 1,
    status,
    question_count: questionCount,
    correct_count: 0,
    wrong_count: 0,
    ability_at_start: 60,
    window_low: 50,
    window_high: 70,
    dynamic_pending: 0,
    generation: null,
    started_at: at,
    last_answered_at: null,
    finished_at: status === 'running' ? null : at,
    outcome: null,
  };
}

/** A subject's id by its code. */
export async function subjectIdOf(db: Executor, code: string): Promise<number> {
  const row = await db
    .selectFrom('subjects')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The answer key of a stored question, as the judge accepts it. */
export async function keyOf(server: TestServer, questionId: number): Promise<string> {
  const row = await server.database.db
    .selectFrom('questions')
    .selectAll()
    .where('id', '=', questionId)
    .executeTakeFirstOrThrow();
  return correctAnswerText(storedQuestion(row));
}

/** A wrong answer to a stored question: another option, or a number no key holds. */
export async function wrongOf(server: TestServer, questionId: number): Promise<string> {
  const row = await server.database.db
    .selectFrom('questions')
    .selectAll()
    .where('id', '=', questionId)
    .executeTakeFirstOrThrow();
  const question = storedQuestion(row);
  if (question.type === 'fill_blank') return '987654321';
  const wrong = question.options.find((option) => !question.answer.includes(option.key));
  return wrong?.key ?? 'A';
}

/** Answers questions of a round, right or wrong as `right` says for each, in playing order. */
export async function answerRound(
  server: TestServer,
  token: string,
  round: RoundJson,
  right: (index: number) => boolean,
  count = round.questions.length,
): Promise<RawAnswer[]> {
  const answers: RawAnswer[] = [];
  for (const [index, question] of round.questions.slice(0, count).entries()) {
    const text = right(index)
      ? await keyOf(server, question.id)
      : await wrongOf(server, question.id);
    const answer = await request(server, 'POST', `/training/sessions/${round.id}/answers/`, {
      token,
      body: { question_id: question.id, user_answer: text },
    });
    if (answer.status !== 200) throw new Error(`answer refused: ${answer.text}`);
    answers.push(answer);
  }
  return answers;
}

/** Signs a pupil through the questionnaire with a mathematics score (grade 12: no cap below 100). */
export async function withMathScore(
  server: TestServer,
  token: string,
  score: number,
  grade = 12,
): Promise<void> {
  const sent = await request(server, 'POST', '/onboarding/', {
    token,
    body: { grade, weak_points: [], math_score: score, chinese_score: 50 },
  });
  if (sent.status !== 200) throw new Error(`questionnaire refused: ${sent.text}`);
}

/** Background work that a test can hold back, to act while a round is still being generated. */
export class GatedTasks extends BackgroundTasks {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  override run(name: string, task: () => Promise<void>): void {
    const gate = this.gate;
    super.run(name, async () => {
      await gate;
      await task();
    });
  }
}
