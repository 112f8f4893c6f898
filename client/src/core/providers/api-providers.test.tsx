import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { startJsonServer } from '../../test-support/json-server';
import { ApiClient } from '../api/api-client';
import { TokenStorage } from '../storage/token-storage';
import { knowledgePointsProvider, subjectsProvider } from './api-providers';
import { apiClientProvider } from './auth-provider';
import { Container, override } from './container';
import { ContainerScope } from './container-scope';
import { invalidate, refresh, useSharedQuery, type SharedQuery } from './shared-query';

let server: Awaited<ReturnType<typeof startJsonServer>>;
let version = 1;
beforeAll(async () => {
  server = await startJsonServer((request) => {
    if (request.url === '/api/subjects/') {
      return { status: 200, body: [{ id: 1, name: `数学${version}`, code: 'math' }] };
    }
    const kp = /^\/api\/subjects\/(\d+)\/knowledge-points\/$/.exec(request.url);
    if (kp) return { status: 200, body: [{ id: Number(kp[1]) * 10, name: `知识点${kp[1]}` }] };
    return { status: 404, body: { detail: '不存在' } };
  });
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

function containerForTest() {
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    tokenStorage: new TokenStorage({
      secure: createMemorySecureStore(),
      preferences: createMemoryPreferences(),
    }),
  });
  return new Container([override(apiClientProvider, api)]);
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
    expect(await screen.findAllByText('数学1')).toHaveLength(2);
    expect(calls('/api/subjects/')).toBe(1);

    version = 2;
    act(() => {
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
    expect(calls('/api/subjects/')).toBe(1);
  });
});
