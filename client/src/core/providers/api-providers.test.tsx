/*
 * Tests the shared queries through rendered components, with the app's service wiring talking to a
 * local JSON server. A small component prints a query's data or its status, so cache behaviour
 * shows up as text on the screen, and the server's request log tells how often something was
 * loaded. The first group covers sharing, invalidating, refreshing, keyed families and reading
 * failures. The second checks that one pupil's data is gone once another has signed in. Both
 * groups use the same server, and the second installs its own answers before it runs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { startJsonServer } from '../../test-support/json-server';
import { knowledgePointsProvider, subjectsProvider, weakPointsProvider } from './api-providers';
import { authProvider } from './auth-provider';
import { Container } from './container';
import { ContainerScope } from './container-scope';
import {
  invalidate,
  readSharedQuery,
  refresh,
  useSharedQuery,
  type SharedQuery,
} from './shared-query';
import { serviceWiring } from '../../test-support/wiring';

let server: Awaited<ReturnType<typeof startJsonServer>>;
/**
 * Read when a request arrives, so raising it between two loads makes the second answer differ: 数学1
 * becomes 数学2.
 */
let version = 1;
beforeAll(async () => {
  server = await startJsonServer((request) => {
    if (request.url === '/api/subjects/') {
      return { status: 200, body: [{ id: 1, name: `数学${version}`, code: 'math' }] };
    }
    const kp = /^\/api\/subjects\/(\d+)\/knowledge-points\/$/.exec(request.url);
    // The id and name derive from the subject in the path: subject 2 answers with id 20 and 知识点2,
    // so a mixed-up cache entry would show.
    if (kp) return { status: 200, body: [{ id: Number(kp[1]) * 10, name: `知识点${kp[1]}` }] };
    return { status: 404, body: { detail: '不存在' } };
  });
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // Emptying the log makes the request counts in each test start from zero.
  server.requests.length = 0;
});

/** The app's own wiring of token, client and sign-in state, over memory stores and `server`. */
function containerForTest(stored: Record<string, string> = {}) {
  const stores = {
    secure: createMemorySecureStore(stored),
    preferences: createMemoryPreferences(),
  };
  // Each call builds new stores and a new container, so a sign-in written by one test is not found
  // by the next.
  return new Container([...serviceWiring(server.baseUrl, stores)]);
}

function Watcher<T>({
  query,
  label,
  show,
}: {
  query: SharedQuery<T>;
  label: string;
  show: (data: T) => string;
}) {
  const state = useSharedQuery(query);
  // Without data the status word itself is printed, which lets tests wait for the texts "loading"
  // and "error".
  const text = state.status === 'data' ? show(state.data) : state.status;
  return <p data-testid={label}>{text}</p>;
}

const subjectName = (subjects: { name: string }[]) => subjects.map((s) => s.name).join();
const calls = (url: string) => server.requests.filter((r) => r.url === url).length;

describe('shared queries', () => {
  it('loads once for two watchers; invalidate shows loading then the new data', async () => {
    const container = containerForTest();
    render(
      <ContainerScope container={container}>
        <Watcher query={subjectsProvider} label="a" show={subjectName} />
        <Watcher query={subjectsProvider} label="b" show={subjectName} />
      </ContainerScope>,
    );
    version = 1;
    // Two matches show that both watchers got the data, and the count below shows that they shared
    // one request.
    expect(await screen.findAllByText('数学1')).toHaveLength(2);
    expect(calls('/api/subjects/')).toBe(1);

    version = 2;
    act(() => {
      // Not awaited, so that the loading state in between can be observed before the new data
      // arrives.
      void invalidate(container, subjectsProvider);
    });
    expect(await screen.findAllByText('loading')).toHaveLength(2);
    expect(await screen.findAllByText('数学2')).toHaveLength(2);
    expect(calls('/api/subjects/')).toBe(2);
  });

  it('refresh keeps the value while it loads and can be awaited', async () => {
    const container = containerForTest();
    version = 1;
    render(
      <ContainerScope container={container}>
        <Watcher query={subjectsProvider} label="a" show={subjectName} />
      </ContainerScope>,
    );
    await screen.findByText('数学1');
    version = 3;
    let loaded: unknown;
    await act(async () => {
      // The promise is kept aside first: the next line must look at the screen while the request
      // is still running. Awaiting here would skip the moment in which the old value has to stay
      // visible.
      const pending = refresh(container, subjectsProvider);
      expect(screen.getByTestId('a').textContent).toBe('数学1');
      loaded = await pending;
    });
    expect(subjectName(loaded as { name: string }[])).toBe('数学3');
    expect(await screen.findByText('数学3')).toBeTruthy();
  });

  it('keeps one cache entry per subject in the knowledge-point family', async () => {
    const container = containerForTest();
    const names = (points: { name: string }[]) => points.map((p) => p.name).join();
    const { rerender } = render(
      <ContainerScope container={container}>
        <Watcher query={knowledgePointsProvider(1)} label="kp" show={names} />
      </ContainerScope>,
    );
    await screen.findByText('知识点1');
    // Subject 1 is already loaded, so the run goes 1, 2, 1. The return to 1 has to come from the
    // cache, which is why each address is expected exactly once.
    for (const id of [2, 1]) {
      rerender(
        <ContainerScope container={container}>
          <Watcher query={knowledgePointsProvider(id)} label="kp" show={names} />
        </ContainerScope>,
      );
      await screen.findByText(`知识点${id}`);
    }
    expect(calls('/api/subjects/1/knowledge-points/')).toBe(1);
    expect(calls('/api/subjects/2/knowledge-points/')).toBe(1);
  });

  it('puts a reading failure in the error state without retrying', async () => {
    // The body is given as text because an object would be serialised with 12 in place of 12.0,
    // and the reader would then have nothing to refuse.
    server.answer((request) =>
      request.url === '/api/subjects/'
        ? {
            status: 200,
            body: '[{"id": 1, "name": "数学", "code": "math", "question_count": 12.0}]',
          }
        : { status: 404, body: {} },
    );
    const container = containerForTest();
    render(
      <ContainerScope container={container}>
        <Watcher query={subjectsProvider} label="a" show={subjectName} />
      </ContainerScope>,
    );
    expect(await screen.findByText('error')).toBeTruthy();
    // The answer itself arrived with status 200, and asking again would bring the same unreadable
    // text, so one request is expected.
    expect(calls('/api/subjects/')).toBe(1);
  });
});

describe('a change of pupil', () => {
  // Each pupil's figures come from the service by token; A's token can be ended on the service.
  const pupils: Record<string, string> = { 'token-a': 'A', 'token-b': 'B' };
  // Tokens in this set are treated as unknown, which turns the next request made with them into a
  // 401.
  let ended = new Set<string>();
  beforeAll(() => {
    server.answer((request) => {
      // A request without the header yields an empty token, which matches no pupil and so gets a
      // 401 further down.
      const token = request.headers.authorization?.replace('Token ', '') ?? '';
      // Login is answered before the token is looked at, since a pupil signing in may send no
      // token or one that has ended.
      if (request.url === '/api/auth/login/') {
        const phone = (JSON.parse(request.body) as { phone: string }).phone;
        const mine = phone === 'b' ? 'token-b' : 'token-a';
        return { status: 200, body: { token: mine, user: { id: 1, username: phone } } };
      }
      const who = ended.has(token) ? undefined : pupils[token];
      if (request.url === '/api/auth/me/' && who) return { status: 200, body: { id: 1 } };
      if (!who) return { status: 401, body: { detail: '请先登录' } };
      if (request.url === '/api/subjects/') {
        return { status: 200, body: [{ id: 1, name: `数学${who}`, code: 'math' }] };
      }
      // Reached by every other path with a valid token, so a logout request also gets this list
      // with status 200.
      return { status: 200, body: [{ kp_id: 1, kp_name: `薄弱${who}` }] };
    });
  });
  // The server outlives this group, so the answers that depend on its pupils are taken away again.
  afterAll(() => server.answer(() => ({ status: 404, body: {} })));
  afterEach(() => {
    ended = new Set();
  });

  // Three ways from A to B: with a sign-out in between, directly over A's session, and after the
  // service has refused A's token.
  it.each<[string, (auth: Container) => Promise<unknown>]>([
    [
      'A signs out, then B signs in',
      async (c) => {
        await c.read(authProvider).logout();
        await c.read(authProvider).login('b', 'pw');
      },
    ],
    ['B signs in over A', (c) => c.read(authProvider).login('b', 'pw')],
    [
      "A's token is refused (401), then B signs in",
      async (c) => {
        ended.add('token-a');
        // The refresh is expected to fail. Its error is swallowed because only the sign-out caused
        // by the 401 matters here.
        await refresh(c, subjectsProvider).catch(() => undefined);
        await c.read(authProvider).login('b', 'pw');
      },
    ],
  ])('%s: nothing of A stays in the cache', async (_name, change) => {
    const container = containerForTest({ auth_token: 'token-a' });
    // Restoring is asynchronous; waiting for it puts A's token in place before the watcher sends
    // its first request.
    await container.read(authProvider).restored;
    render(
      <ContainerScope container={container}>
        <Watcher query={subjectsProvider} label="a" show={subjectName} />
      </ContainerScope>,
    );
    await screen.findByText('数学A');
    // Loaded once and watched by no screen now.
    const weak = await refresh(container, weakPointsProvider);
    expect(weak[0]?.kp_name).toBe('薄弱A');

    const shown: string[] = [];
    // Records the text after each batch of DOM changes, so a brief return of A's figures is caught
    // even if B's replace them before the final check. Observation starts once 数学A is on the
    // screen, so that first showing is not counted.
    const observer = new MutationObserver(() => shown.push(screen.getByTestId('a').textContent));
    // React may change the text node in place instead of replacing it, so character data in the
    // subtree has to be watched as well as the child list.
    observer.observe(screen.getByTestId('a'), {
      childList: true,
      characterData: true,
      subtree: true,
    });
    await act(() => change(container));
    expect(await screen.findByText('数学B')).toBeTruthy();
    observer.disconnect();
    // After the change the watcher never showed A's figures again, and the unwatched query
    // holds nothing of A.
    expect(shown).not.toContain('数学A');
    expect(readSharedQuery(container, weakPointsProvider)).toEqual({ status: 'loading' });
  });
});
