/*
 * Starts rounds over HTTP for pupils at the ends of the grade and score range and checks the
 * questions they are given. Each case signs up its own pupil, fills in the questionnaire, then
 * repeats start, wait, read and answer, so later rounds are composed with the earlier answers on
 * record. Grades are looked up in the database, while difficulties come with the round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBJECT_CODES, type SubjectCode } from '../src/content/schema.js';
import { startTestServer, type TestServer } from './test-server.js';
import { answerRound, roundOf, type RoundJson } from './training-fixture-pack.js';
import { request, signUp } from './training-fixtures.js';

// Rounds composed from the service's own content pack, as pupils of different grades and
// abilities meet them: the grade bounds the questions, the ability places them.

let server: TestServer;
const subjectIds = new Map<SubjectCode, number>();

beforeAll(async () => {
  server = await startTestServer({}, { content: true });
  for (const row of await server.database.db
    .selectFrom('subjects')
    .select(['id', 'code'])
    .execute()) {
    subjectIds.set(row.code as SubjectCode, row.id);
  }
});
afterAll(() => server.close());

async function pupil(grade: number, score: number): Promise<string> {
  const token = await signUp(server);
  // Gives each subject the same score, under keys such as `math_score`.
  const scores = Object.fromEntries(SUBJECT_CODES.map((code) => [`${code}_score`, score]));
  const sent = await request(server, 'POST', '/onboarding/', {
    token,
    body: { grade, weak_points: [], ...scores },
  });
  expect(sent.status, sent.text).toBe(200);
  return token;
}

/** A subject round, read back once its generated questions have been added. */
async function playedRound(token: string, subject: SubjectCode): Promise<RoundJson> {
  const started = await request(server, 'POST', '/training/sessions/', {
    token,
    body: { subject_id: subjectIds.get(subject) },
  });
  expect(started.status, started.text).toBe(200);
  // Background tasks add the generated questions after the start has been answered; a read before
  // they are idle could miss some.
  await server.tasks.idle();
  const id = roundOf(started).id;
  return roundOf(await request(server, 'GET', `/training/sessions/${id}/`, { token }));
}

async function gradesOf(round: RoundJson): Promise<number[]> {
  const rows = await server.database.db
    .selectFrom('questions')
    .select('grade')
    .where(
      'id',
      'in',
      round.questions.map((question) => question.id),
    )
    .execute();
  return rows.map((row) => row.grade);
}

describe('rounds drawn from the pupil’s stage', () => {
  it('never asks a grade-3 pupil a mathematics, Chinese or English question above grade 3', async () => {
    // The lowest score, and 65, the ability cap of grade 3, so the bound must hold even for the
    // ablest pupil of that grade.
    for (const score of [0, 65]) {
      const token = await pupil(3, score);
      for (const subject of ['math', 'chinese', 'english'] as const) {
        for (let round = 0; round < 4; round++) {
          const played = await playedRound(token, subject);
          // Checked first because Math.max of an empty list is -Infinity, which would pass the
          // grade check without a single question.
          expect(played.questions.length, `${subject} at ${score}`).toBeGreaterThan(0);
          const grades = await gradesOf(played);
          expect(Math.max(...grades), `${subject} at ${score}`).toBeLessThanOrEqual(3);
          // Answered wrong and right in turn, so that later rounds meet a history.
          await answerRound(server, token, played, (index) => index % 2 === 0);
        }
      }
    }
  });

  // Two cases for each subject code; `$who` and `$subject` in the title are filled from the case
  // object.
  it.each(
    SUBJECT_CODES.flatMap((subject) => [
      { subject, who: 'the strongest pupil (grade 12, top scores)', grade: 12, score: 100 },
      { subject, who: 'the weakest pupil (grade 1, lowest scores)', grade: 1, score: 0 },
    ]),
  )('gives $who in $subject 9 of 10 questions within ±10, round after round', async (pupilCase) => {
    const token = await pupil(pupilCase.grade, pupilCase.score);
    for (let round = 0; round < 3; round++) {
      const played = await playedRound(token, pupilCase.subject);
      expect(played.questions).toHaveLength(10);
      // The distance is inclusive: at score 100 a difficulty of 90 counts, and at score 0 one of
      // 10. The starting score can serve as the yardstick in all three rounds only while the
      // ability stays there.
      const near = played.questions.filter(
        (question) => Math.abs(question.difficulty_score - pupilCase.score) <= 10,
      );
      expect(near.length, `round ${round + 1}`).toBeGreaterThanOrEqual(9);
      // Right at the top and wrong at the bottom keep the ability where it is.
      await answerRound(server, token, played, () => pupilCase.score === 100);
    }
  });
});
