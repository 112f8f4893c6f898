/*
 * Checks how explanations, study plans and analyses are obtained from a chat model, with a local
 * HTTP server in the model's place. The first suite calls the provider directly; the second goes
 * through a whole test server whose settings point at that endpoint. A test sets the endpoint's
 * behaviour, makes its calls, then compares the returned text and the recorded requests. Each
 * suite shares one endpoint among its tests, so behaviour and recorded requests carry over from
 * one to the next: set the behaviour first, and count requests relative to a starting value.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerResult } from '../../client/src/core/models/training-records.js';
import { ChatProvider } from '../src/ai/chat-provider.js';
import { OfflineProvider } from '../src/ai/offline-provider.js';
import type { KnowledgePointContext } from '../src/domain/ai-provider.js';
import { AI_WRITINGS_PER_PUPIL_PER_HOUR } from '../src/domain/ai-writings.js';
import { TRAINING_DETAILS } from '../src/domain/training/training-details.js';
import { expectRefusal, type Answer } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';
import {
  answerRound,
  roundOf,
  subjectIdOf,
  withMathScore,
  writeRulesPack,
} from './training-fixture-pack.js';
import { jsonOf, readAs, request, signUp, type RawAnswer } from './training-fixtures.js';

type Behaviour = 'answer' | 'error' | 'no-text' | 'not-json' | 'hang';

/** Plays an OpenAI-compatible chat endpoint on 127.0.0.1, as told. */
class ChatEndpoint {
  /**
   * Read once a request's body has arrived, and kept until a test sets it again.
   */
  behaviour: Behaviour = 'answer';
  /**
   * Filled before the reply is chosen, so requests that are failed or left hanging count as well.
   */
  readonly requests: { path: string; authorization?: string; body: Record<string, unknown> }[] = [];
  private readonly server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      this.requests.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(body) as Record<string, unknown>,
      });
      const reply = (status: number, text: string) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(text);
      switch (this.behaviour) {
        case 'answer':
          // The content has a space at each end on purpose: the tests expect the text without
          // them, so trimming is checked along the way.
          return reply(
            200,
            JSON.stringify({
              choices: [{ message: { role: 'assistant', content: ' 模型写的分析 ' } }],
            }),
          );
        case 'error':
          return reply(500, JSON.stringify({ error: { message: 'overloaded' } }));
        // Valid JSON with status 200, so neither the status nor parsing shows the problem; only
        // the missing first choice does.
        case 'no-text':
          return reply(200, JSON.stringify({ choices: [] }));
        case 'not-json':
          // Status and content type both claim success here, so the failure appears only when the
          // body is parsed.
          return reply(200, '<html>gateway</html>');
        case 'hang':
          // The response is never ended, so the caller waits until its own timeout or until
          // close() drops the connection.
          return undefined;
      }
    });
  });

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, so several endpoints can run side by side. The
    // number is known only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async close(): Promise<void> {
    // close() on the server waits for open connections, and a hanging reply would hold it up, so
    // they are dropped first.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const KEY = 'sk-test-4f1d9a7e2b';

/**
 * Brings a raw answer into the shape expectRefusal takes. The headers are left empty, so a check
 * made through it says nothing about the real ones.
 */
const refusal = (answer: RawAnswer): Answer => ({
  status: answer.status,
  headers: new Headers(),
  body: answer.json,
});

const point: KnowledgePointContext = {
  subject: '物理',
  point: { name: '声现象', content: '' },
  parent: { name: '声光热', content: '' },
  children: [],
  examples: [],
};

describe('the chat provider', () => {
  const endpoint = new ChatEndpoint();
  const lines: string[] = [];
  // This Fastify instance never listens; it is made for its logger, which writes warnings and
  // worse into the array above.
  const log = Fastify({
    logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
  }).log;
  // Long enough for a loaded test machine to answer; the hanging case waits it out once.
  let provider: ChatProvider;
  const offline = new OfflineProvider();
  // The provider needs the endpoint's URL, which exists only once the endpoint listens, so it
  // can't be built where it is declared.
  beforeAll(async () => {
    const url = await endpoint.listen();
    provider = new ChatProvider({ url, key: KEY, model: 'tutor-1', timeoutMs: 1500 }, offline, log);
  });
  afterAll(() => endpoint.close());

  it('asks the model with its key and the content as grounding, and answers its text', async () => {
    endpoint.behaviour = 'answer';
    expect(await provider.explainKnowledgePoint(point)).toBe('模型写的分析');
    const asked = endpoint.requests.at(-1);
    expect(asked?.path).toBe('/v1/chat/completions');
    expect(asked?.authorization).toBe(`Bearer ${KEY}`);
    expect(asked?.body.model).toBe('tutor-1');
    const messages = asked?.body.messages as { role: string; content: string }[];
    expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
    // The offline text is what the model gets as grounding: the user message must contain the
    // whole of it, not just the point's name.
    expect(messages[1]?.content).toContain(await offline.explainKnowledgePoint(point));
  });

  it('writes the study plan through the model too, and falls back on the offline plan', async () => {
    const input = {
      dailyGoal: 20 as const,
      abilities: [{ subject: '数学', ability: 62 }],
      weakPoints: [{ name: '一元二次方程', subject: '数学', wrongCount: 4 }],
      startDay: '2025-09-01',
    };
    endpoint.behaviour = 'answer';
    expect(await provider.studyPlan(input)).toBe('模型写的分析');
    const messages = endpoint.requests.at(-1)?.body.messages as { content: string }[];
    expect(messages[1]?.content).toContain('一元二次方程');
    endpoint.behaviour = 'error';
    // The same input goes to both providers, so equality shows that the fallback is passed on
    // unchanged.
    expect(await provider.studyPlan(input)).toBe(await offline.studyPlan(input));
  });

  it.each<[string, Behaviour]>([
    ['answers an error status', 'error'],
    ['answers no text', 'no-text'],
    ['answers something other than JSON', 'not-json'],
    ['does not answer in time', 'hang'],
  ])('falls back on the offline text when the model %s', async (_case, behaviour) => {
    endpoint.behaviour = behaviour;
    // Emptied for each case, or a warning left by the previous one would satisfy the check below.
    lines.length = 0;
    expect(await provider.explainKnowledgePoint(point)).toBe(
      await offline.explainKnowledgePoint(point),
    );
    expect(lines.some((line) => line.includes('the offline text is used'))).toBe(true);
    // Comparing the matching lines with an empty list makes a failure print the lines that hold
    // the key.
    expect(lines.filter((line) => line.includes(KEY))).toEqual([]);
  });

  it('falls back when nothing listens at the address', async () => {
    const closed = new ChatEndpoint();
    // Listening and then closing yields a well-formed address whose port has just been released,
    // so connecting to it fails.
    const url = await closed.listen();
    await closed.close();
    const unreachable = new ChatProvider(
      { url, key: KEY, model: 'm', timeoutMs: 300 },
      offline,
      log,
    );
    expect(await unreachable.explainKnowledgePoint(point)).toBe(
      await offline.explainKnowledgePoint(point),
    );
  });
});

describe('analyses and explanations through a chat model', () => {
  const endpoint = new ChatEndpoint();
  let server: TestServer;
  beforeAll(async () => {
    const url = await endpoint.listen();
    server = await startTestServer(
      {
        TAVRI_AI_URL: url,
        TAVRI_AI_MODEL: 'tutor-1',
        TAVRI_AI_KEY: KEY,
        TAVRI_AI_TIMEOUT_MS: '2000',
      },
      { content: writeRulesPack(), collectLogs: true },
    );
  });
  afterAll(async () => {
    // The service goes first, so that nothing is left to call the endpoint when it closes.
    await server.close();
    await endpoint.close();
  });

  it('keeps what the model wrote, so a second request does not ask again', async () => {
    endpoint.behaviour = 'answer';
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const mathId = await subjectIdOf(server.database.db, 'math');
    const round = roundOf(
      await request(server, 'POST', '/training/sessions/', {
        token,
        body: { subject_id: mathId, size: 1 },
      }),
    );
    const [wrong] = await answerRound(server, token, round, () => false);
    const answerId = readAs(wrong as RawAnswer, AnswerResult).answer_id;
    const url = `/training/sessions/${round.id}/answers/${answerId}/analyze/`;

    // Earlier requests stay in the array, so the checks below count from here.
    const before = endpoint.requests.length;
    expect(jsonOf(await request(server, 'POST', url, { token })).analysis).toBe('模型写的分析');
    expect(jsonOf(await request(server, 'POST', url, { token })).analysis).toBe('模型写的分析');
    // Two requests for the analysis cost one call to the model; the second was answered from what
    // had been kept.
    expect(endpoint.requests.length).toBe(before + 1);

    const points = await server.database.db
      .selectFrom('knowledge_points')
      .select(['id', 'code'])
      .execute();
    const circle = points.find((each) => each.code === 'm.geometry.circle')?.id;
    const explain = () =>
      request(server, 'POST', `/knowledge-points/${circle}/explain/`, { token });
    expect(jsonOf(await explain())).toEqual({ id: circle, name: '圆', content: '模型写的分析' });
    expect(jsonOf(await explain()).content).toBe('模型写的分析');
    // One call for the analysis and one for the first explanation; repeating the explanation added
    // none.
    expect(endpoint.requests.length).toBe(before + 2);

    // A failing model still gives the pupil a text, and the key stays out of the log.
    endpoint.behaviour = 'error';
    // Another point than the circle, whose text is already kept and would be answered without
    // reaching the failing model.
    const triangle = points.find((each) => each.code === 'm.geometry.triangle')?.id;
    const fallback = jsonOf(
      await request(server, 'POST', `/knowledge-points/${triangle}/explain/`, { token }),
    );
    expect(fallback.content).toContain('「三角形」是数学「几何」部分的知识点。');
    expect(server.logLines.some((line) => line.includes('the offline text is used'))).toBe(true);
    expect(server.logLines.filter((line) => line.includes(KEY))).toEqual([]);
  });

  it('asks the model once for a burst on one answer, and at most 30 new analyses an hour', async () => {
    endpoint.behaviour = 'answer';
    const token = await signUp(server);
    await withMathScore(server, token, 50);
    const mathId = await subjectIdOf(server.database.db, 'math');
    const wrongAnswers: { session: number; answer: number }[] = [];
    // One more wrong answer than the limit is needed, hence "<=". With a limit of 30 and ten
    // answers a round, three rounds give exactly 30 and the loop goes on to a fourth.
    while (wrongAnswers.length <= AI_WRITINGS_PER_PUPIL_PER_HOUR) {
      const round = roundOf(
        await request(server, 'POST', '/training/sessions/', {
          token,
          body: { subject_id: mathId, size: 10 },
        }),
      );
      for (const answer of await answerRound(server, token, round, () => false)) {
        wrongAnswers.push({ session: round.id, answer: readAs(answer, AnswerResult).answer_id });
      }
    }
    const analyse = ({ session, answer }: { session: number; answer: number }) =>
      request(server, 'POST', `/training/sessions/${session}/answers/${answer}/analyze/`, {
        token,
      });

    const before = endpoint.requests.length;
    const [first, ...rest] = wrongAnswers as [(typeof wrongAnswers)[0], ...typeof wrongAnswers];
    // With a limit of 30 this is rest[29], the 31st answer collected. The loop below stops just
    // before it, so it has no analysis yet when it is refused.
    const last = rest[AI_WRITINGS_PER_PUPIL_PER_HOUR - 1] as (typeof wrongAnswers)[0];
    // All five start before any has finished, so keeping finished texts isn't enough to pass: the
    // requests must share one call to the model.
    const burst = await Promise.all(Array.from({ length: 5 }, () => analyse(first)));
    expect(burst.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    expect(endpoint.requests.length).toBe(before + 1);

    // The burst used one of the 30 analyses, and these 29 use up the rest. Had the burst counted
    // five times, some of these would be refused.
    for (const wrong of rest.slice(0, AI_WRITINGS_PER_PUPIL_PER_HOUR - 1)) {
      expect((await analyse(wrong)).status).toBe(200);
    }
    const refused = await analyse(last);
    expectRefusal(refusal(refused), 429, TRAINING_DETAILS.analysesThrottled(60));
    // The count stops at the limit, so the refused request never reached the model.
    expect(endpoint.requests.length).toBe(before + AI_WRITINGS_PER_PUPIL_PER_HOUR);
    // Analyses already written are still answered.
    expect(jsonOf(await analyse(first)).analysis).toBe('模型写的分析');
  }, 60_000);
});
