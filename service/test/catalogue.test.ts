/*
 * Checks how the content pack reaches pupils, first through the HTTP answers of a running server
 * and then through direct seeding of a bare test database. The first suite loads the shipped pack
 * itself and uses it as the expected value, so its checks follow the content when that is edited.
 * The second writes small packs to a directory, seeds them, and reads the result back through
 * `loadCatalogue`. Its first test is a sequence of seedings on one database, where every step
 * depends on the rows the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KnowledgePoint, Subject } from '../../client/src/core/models/catalogue-records.js';
import { loadContentPack } from '../src/content/load.js';
import { allPoints } from '../src/content/pack.js';
import { seedQuestionBank } from '../src/content/question-bank.js';
import { loadCatalogue } from '../src/domain/catalogue/catalogue.js';
import { bandProblems } from '../src/domain/training/bank-coverage.js';
import { createTestDatabase, type TestDatabase } from './test-database.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  choice,
  readListAs,
  request,
  signUp,
  writeContentPack,
  type FixtureSubject,
} from './training-fixtures.js';

describe('subjects and knowledge trees of the content pack', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({}, { content: true });
    token = await signUp(server);
  });
  afterAll(() => server.close());

  it('lists the subjects in the order offered, with bank counts and no ability yet', async () => {
    const pack = await loadContentPack();
    const subjects = readListAs(await request(server, 'GET', '/subjects/', { token }), Subject);
    expect(subjects.map((subject) => subject.code)).toEqual(pack.subjects.map((s) => s.code));
    // The codes were compared in order just above, so the same index now pairs each answered
    // subject with its source in the pack.
    for (const [index, subject] of subjects.entries()) {
      const content = pack.subjects[index];
      expect(subject.name).toBe(content?.name);
      expect(subject.question_count).toBe(content?.questions.length);
      expect(subject.ability_score).toBeNull();
      expect(subject.pass_criteria).toMatchObject({ min_accuracy: 0.8 });
    }
    expect(new Set(subjects.map((subject) => subject.id)).size).toBe(subjects.length);
  });

  it('answers each tree with nested children, question counts and no mastery before answers', async () => {
    const pack = await loadContentPack();
    const subjects = readListAs(await request(server, 'GET', '/subjects/', { token }), Subject);
    // The cast hides a possible undefined: were the physics subject absent, the next request would
    // throw on `physics.id`.
    const physics = subjects.find((subject) => subject.code === 'physics') as Subject;
    const tree = readListAs(
      await request(server, 'GET', `/subjects/${physics.id}/knowledge-points/`, { token }),
      KnowledgePoint,
    );
    const content = pack.subjects.find((subject) => subject.code === 'physics');
    expect(tree.map((point) => point.code)).toEqual(content?.knowledgePoints.map((p) => p.code));
    // The motion point is looked up by code and not by position, so siblings may be reordered in
    // the pack without breaking this check.
    const motion = tree[0]?.children.find((point) => point.code === 'physics.mechanics.motion');
    const contentMotion = content?.knowledgePoints[0]?.children.find(
      (p) => p.code === motion?.code,
    );
    expect(motion?.content).toBe(contentMotion?.content);
    expect(motion?.question_count).toBe(
      content?.questions.filter((question) => question.kp.includes('physics.mechanics.motion'))
        .length,
    );
    // A branch counts each question beneath it once.
    const mechanics = content?.knowledgePoints[0];
    const codes = new Set(allPoints(mechanics ? [mechanics] : []).map((point) => point.code));
    // `some` keeps a question once even when it names several points under the branch. Summing the
    // counts of the children would count such a question twice.
    const underMechanics = content?.questions.filter((q) => q.kp.some((kp) => codes.has(kp)));
    expect(tree[0]?.question_count).toBe(underMechanics?.length);
    expect(
      tree.flatMap((point) => [point, ...point.children]).every((p) => p.mastery === null),
    ).toBe(true);
  });

  it('answers 404 with a detail for a subject or point that does not exist', async () => {
    // One id that is absent, one that is not a number and one that is zero must give the same 404
    // and the same wording, so a malformed id is not reported as a different kind of error.
    for (const id of ['999999', 'abc', '0']) {
      const answer = await request(server, 'GET', `/subjects/${id}/knowledge-points/`, { token });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ detail: '学科不存在' });
      const explain = await request(server, 'POST', `/knowledge-points/${id}/explain/`, { token });
      expect(explain.status).toBe(404);
      expect(explain.json).toEqual({ detail: '知识点不存在' });
    }
  });
});

/**
 * Builds a one-subject pack with a fixed tree, one root and two leaves, so that tests vary nothing
 * but the questions. The order of the leaves matters: the seeding test reads the fraction point as
 * `children[1]`.
 */
const algebra = (questions: FixtureSubject['questions']): FixtureSubject => ({
  code: 'math',
  name: '数学',
  knowledge_points: [
    {
      code: 'm.algebra',
      name: '代数',
      children: [
        { code: 'm.algebra.linear', name: '一元一次方程', content: '移项要变号。' },
        { code: 'm.algebra.fraction', name: '分数', weak_option: true },
      ],
    },
  ],
  questions,
});

describe('seeding the question bank', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
  });
  afterAll(() => test.drop());

  it('keeps ids across seedings, retires what left the pack, and skips an unchanged pack', async () => {
    // No `check` is passed in this test, which is why a bank of two questions is accepted here.
    const dir = writeContentPack([
      algebra([choice('m.q1', 'm.algebra.linear', 40), choice('m.q2', 'm.algebra.fraction', 60)]),
    ]);
    const first = await seedQuestionBank(test.database, { dir });
    expect(first).toMatchObject({ skipped: false, subjects: 1, questions: 2 });
    const before = await loadCatalogue(test.database.db);
    const math = before.subjectByCode('math');
    // Difficulty serves as the handle for m.q1 in the loaded catalogue: 40 belongs to it alone, as
    // m.q2 has 60.
    const q1 = math?.questions.find((question) => question.difficulty === 40)?.id;

    // The directory has not been touched since the first seeding, so this run has to notice that
    // and report a skip.
    expect((await seedQuestionBank(test.database, { dir })).skipped).toBe(true);

    // Writing into the same directory changes three things at once: m.q2 disappears, m.q3 is new,
    // and m.q1 moves to second place with another point and difficulty. Ids handed out by position
    // would therefore give m.q1 the wrong one.
    writeContentPack(
      [algebra([choice('m.q3', 'm.algebra.linear', 70), choice('m.q1', 'm.algebra.fraction', 45)])],
      dir,
    );
    expect((await seedQuestionBank(test.database, { dir })).skipped).toBe(false);
    const after = await loadCatalogue(test.database.db);
    const mathAfter = after.subjectByCode('math');
    expect(mathAfter?.id).toBe(math?.id);
    expect(mathAfter?.knowledgePoints[0]?.id).toBe(math?.knowledgePoints[0]?.id);
    // m.q1 keeps its id and takes its new point and difficulty; m.q2 is gone from the bank.
    const fraction = mathAfter?.knowledgePoints[0]?.children[1];
    const q1After = mathAfter?.questions.find((question) => question.id === q1);
    expect(q1After).toMatchObject({ difficulty: 45, kp: [fraction?.id] });
    // The default sort compares numbers as text, which gives the right order here because both
    // have two digits.
    expect(mathAfter?.questions.map((question) => question.difficulty).sort()).toEqual([45, 70]);
    const retired = await test.database.db
      .selectFrom('questions')
      .select(['content_id', 'retired'])
      .where('retired', '=', 1)
      .execute();
    // Leaving the pack does not delete the row. m.q2 stays in the table with its flag set, while
    // the loaded catalogue no longer shows it.
    expect(retired).toEqual([{ content_id: 'm.q2', retired: 1 }]);
  });

  it('refuses a pack with a band too thin for a round, and brings in nothing', async () => {
    // A database of its own is needed: the shared one already holds the math subject, so the check
    // for an empty catalogue could not hold there.
    const fresh = await createTestDatabase();
    try {
      // A single question of difficulty 40 falls in the 40–49 band, far below the ten that the
      // rule asks for.
      const dir = writeContentPack([algebra([choice('m.t1', 'm.algebra.linear', 40)])]);
      await expect(seedQuestionBank(fresh.database, { dir, check: bandProblems })).rejects.toThrow(
        /math: junior \(grades ≤ 9\) holds \d+ question\(s\) of difficulty 40–49, fewer than 10/,
      );
      // An empty subject list shows that the refusal left no partial import behind, not even the
      // subject row.
      expect((await loadCatalogue(fresh.database.db)).subjects).toEqual([]);
      // The shipped pack passes the same rule.
      expect(bandProblems(await loadContentPack())).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra database does not outlive the test.
      await fresh.drop();
    }
  });
});
