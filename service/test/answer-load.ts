import type { Kysely } from 'kysely';
import type { Schema } from '../src/db/schema.js';

// Pupils answering rounds against a running service, as fast as it answers: the load under
// which the fault tests stop the database or kill the service. Every acknowledged answer is
// noted, to be found stored afterwards.

interface Pupil {
  token: string;
  round: { id: number; questionIds: number[]; next: number };
}

export interface LoadRecord {
  /** Answer ids the service acknowledged with 200. */
  acknowledged: Set<number>;
  /** Statuses seen, by status. */
  statuses: Map<number, number>;
  /** `detail`s of 503 answers. */
  unavailable: string[];
  /** Requests that got no HTTP answer at all (the service was gone). */
  unanswered: number;
  requests: number;
}

async function json(
  origin: string,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

// English has bank questions only, so a round has all its questions from the start.
const SUBJECT = 2;

async function startRound(origin: string, token: string): Promise<Pupil['round'] | number> {
  const answer = await json(origin, 'POST', '/training/sessions/', token, {
    subject_id: SUBJECT,
    size: 10,
  });
  if (answer.status !== 200) return answer.status;
  const questions = answer.body.questions as { id: number }[];
  return { id: answer.body.id as number, questionIds: questions.map((q) => q.id), next: 0 };
}

let phones = 0;

export async function signUpPupils(origin: string, count: number): Promise<Pupil[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      phones += 1;
      const phone = `136${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
      const answer = await json(origin, 'POST', '/auth/register/', undefined, {
        phone,
        nickname: '小明',
        password: 'secret-pass',
      });
      if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status}`);
      const token = answer.body.token as string;
      const round = await startRound(origin, token);
      if (typeof round === 'number') throw new Error(`round not started: ${round}`);
      return { token, round };
    }),
  );
}

/** Runs the pupils until `stop()`; `origin` is read on every request, so it may change. */
export function answerLoad(pupils: Pupil[], origin: () => string) {
  const record: LoadRecord = {
    acknowledged: new Set(),
    statuses: new Map(),
    unavailable: [],
    unanswered: 0,
    requests: 0,
  };
  let running = true;
  const note = (status: number) =>
    record.statuses.set(status, (record.statuses.get(status) ?? 0) + 1);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

  async function step(pupil: Pupil): Promise<void> {
    const { round } = pupil;
    record.requests += 1;
    if (round.next >= round.questionIds.length) {
      const finished = await json(
        origin(),
        'POST',
        `/training/sessions/${round.id}/finish/`,
        pupil.token,
        {},
      );
      note(finished.status);
      if (finished.status === 503) return pause().then(() => undefined);
      const next = await startRound(origin(), pupil.token);
      if (typeof next === 'number') {
        note(next);
        await pause();
      } else {
        pupil.round = next;
      }
      return;
    }
    const answer = await json(
      origin(),
      'POST',
      `/training/sessions/${round.id}/answers/`,
      pupil.token,
      {
        question_id: round.questionIds[round.next],
        user_answer: round.next % 2 === 0 ? 'A' : 'B',
      },
    );
    note(answer.status);
    if (answer.status === 200) {
      record.acknowledged.add(answer.body.answer_id as number);
      round.next += 1;
    } else if (answer.status === 503) {
      record.unavailable.push(String(answer.body.detail));
      await pause();
    } else {
      // Refused (say, answered already by a request whose answer was lost): the next one.
      round.next += 1;
    }
  }

  const workers = pupils.map(async (pupil) => {
    while (running) {
      try {
        await step(pupil);
      } catch {
        // No answer at all: the service is gone (killed, or starting again).
        record.unanswered += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
  return {
    record,
    stop: async () => {
      running = false;
      await Promise.all(workers);
      return record;
    },
  };
}

/**
 * What must hold of the stored rounds whatever happened to the service: every acknowledged
 * answer is there, and each round's counters, the days' counters and the abilities' counts
 * equal the answers stored. Answers the problems found, none when all is well.
 */
export async function storedAnswerFaults(
  db: Kysely<Schema>,
  acknowledged: ReadonlySet<number>,
): Promise<string[]> {
  const faults: string[] = [];
  const answers = await db
    .selectFrom('answers')
    .select(['id', 'session_id', 'user_id', 'is_correct', 'subject_id'])
    .execute();
  const stored = new Set(answers.map((answer) => answer.id));
  const lost = [...acknowledged].filter((id) => !stored.has(id));
  if (lost.length > 0) faults.push(`acknowledged answers lost: ${lost.join(', ')}`);

  const tally = <K>(key: (a: (typeof answers)[number]) => K) => {
    const counts = new Map<K, { all: number; correct: number }>();
    for (const answer of answers) {
      const count = counts.get(key(answer)) ?? { all: 0, correct: 0 };
      count.all += 1;
      count.correct += answer.is_correct;
      counts.set(key(answer), count);
    }
    return counts;
  };
  const perRound = tally((answer) => answer.session_id);
  const rounds = await db.selectFrom('training_sessions').selectAll().execute();
  const positions = await db.selectFrom('session_questions').select(['session_id']).execute();
  for (const round of rounds) {
    const counted = perRound.get(round.id) ?? { all: 0, correct: 0 };
    if (
      round.correct_count !== counted.correct ||
      round.wrong_count !== counted.all - counted.correct
    ) {
      faults.push(
        `round ${round.id} counts ${round.correct_count}/${round.wrong_count}, answers ${counted.correct}/${counted.all - counted.correct}`,
      );
    }
    const held = positions.filter((row) => row.session_id === round.id).length;
    if (!round.dynamic_pending && held !== round.question_count) {
      faults.push(`round ${round.id} holds ${held} of its ${round.question_count} questions`);
    }
    if (round.status !== 'running' && (round.finished_at === null || round.outcome === null)) {
      faults.push(`round ${round.id} is ${round.status} without its finish`);
    }
  }
  const perPupil = tally((answer) => answer.user_id);
  const days = await db
    .selectFrom('training_days')
    .select(['user_id', 'answered', 'correct'])
    .execute();
  const abilities = await db.selectFrom('abilities').select(['user_id', 'answered']).execute();
  for (const [userId, counted] of perPupil) {
    const day = days.filter((row) => row.user_id === userId);
    const answered = day.reduce((sum, row) => sum + row.answered, 0);
    const correct = day.reduce((sum, row) => sum + row.correct, 0);
    if (answered !== counted.all || correct !== counted.correct) {
      faults.push(
        `pupil ${userId}: days count ${correct}/${answered}, answers ${counted.correct}/${counted.all}`,
      );
    }
    const inAbilities = abilities
      .filter((row) => row.user_id === userId)
      .reduce((sum, row) => sum + row.answered, 0);
    if (inAbilities !== counted.all)
      faults.push(`pupil ${userId}: abilities count ${inAbilities}, answers ${counted.all}`);
  }
  return faults;
}
