/*
 * Drives the two learn pages through real HTTP against a local JSON server, with the app's own
 * client wiring. Each test hands `show` a page and a function that answers requests, then checks
 * the rendered text, the router it gets back or the requests the server recorded. The server is
 * shared by the whole file, while container and router are made anew for each `show`.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Subject } from '../../core/models/catalogue-records';
import { Router } from '../../core/navigation/router';
import { ScreenContext } from '../../core/navigation/screen-context';
import { Container } from '../../core/providers/container';
import { ContainerScope } from '../../core/providers/container-scope';
import { startJsonServer, type Answer, type RecordedRequest } from '../../test-support/json-server';
import { KnowledgePointsPage } from './knowledge-points-page';
import { KpTreePage } from './kp-tree-page';
import { serviceWiring } from '../../test-support/wiring';

/**
 * Assigned in `beforeAll`, so `server.baseUrl` may be read only inside tests and hooks; that is
 * why the container is built by a function.
 */
let server: Awaited<ReturnType<typeof startJsonServer>>;
beforeAll(async () => {
  server = await startJsonServer();
});
/** The app's own wiring of token and client, over memory stores and the local server. */
const containerForTest = () => new Container([...serviceWiring(server.baseUrl)]);

afterAll(() => server.close());
// Setting the length to zero empties the recorded requests in place, so the count in one test
// never includes another test's requests.
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

/**
 * The answer is installed before rendering, because a page may ask for its data as soon as it
 * mounts. The guard returns each location unchanged, so navigation is never redirected.
 */
function show(page: ReactNode, respond: (request: RecordedRequest) => Answer) {
  server.answer(respond);
  const router = new Router({ initialLocation: '/learn', guard: (location) => location });
  render(
    <ContainerScope container={containerForTest()}>
      <ScreenContext.Provider value={{ router, entry: router.top, onTop: true }}>
        {page}
      </ScreenContext.Provider>
    </ContainerScope>,
  );
  return router;
}

const subject = (code: string): Subject => ({
  id: 4,
  name: '科目',
  code,
  icon: '',
  description: '',
  question_count: 0,
  pass_criteria: {},
  ability_score: null,
});

/**
 * The two points are opposite cases: the root has mastery but neither text nor questions, the leaf
 * has text and questions but null mastery.
 */
const TREE = [
  {
    id: 1,
    name: '根',
    content: '',
    question_count: 0,
    mastery: 0.795,
    children: [{ id: 2, name: '叶', content: '讲解正文', question_count: 3, mastery: null }],
  },
];

describe('KnowledgePointsPage', () => {
  it.each([
    [{ status: 500, body: { detail: '坏了' } }, /^加载失败：.*坏了$/],
    [{ status: 200, body: [] }, /^暂无学科$/],
  ] as const)('shows %j as its state, without a retry', async (answer, text) => {
    show(<KnowledgePointsPage />, () => answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /重试/ })).toBeNull();
  });

  it('pushes the subject’s tree as a plain page on a tap', async () => {
    const router = show(<KnowledgePointsPage />, () => ({
      status: 200,
      body: [{ id: 4, name: '物理', code: 'physics', question_count: 12 }],
    }));
    fireEvent.click(await screen.findByRole('button', { name: /物理/ }));
    // The stack grows to two while the location stays put: the tree is pushed as a page, not
    // opened by an address.
    expect(router.state).toHaveLength(2);
    expect(router.top.page).toBeDefined();
    expect(router.location).toBe('/learn');
  });
});

describe('KpTreePage', () => {
  it('opens points in the service’s order, with counts, mastery and the practice button', async () => {
    const router = show(<KpTreePage subject={subject('latin')} />, () => ({
      status: 200,
      body: TREE,
    }));
    const root = await screen.findByRole('button', { name: /根/ });
    expect(root.textContent).toContain('0 道题');
    // 0.795 is 79.5 percent, and the half rounds up to 80.
    expect(root.textContent).toContain('掌握 80%');
    // An unknown subject code has the fallback picture.
    expect(root.querySelector('img')?.getAttribute('src')).toMatch(/fallback/);
    fireEvent.click(root);
    // No questions: no practice button; the children still show.
    expect(screen.queryByRole('button', { name: '练习这个知识点' })).toBeNull();
    expect(screen.getByRole('button', { name: 'AI 生成讲解' })).toBeTruthy();
    const leaf = screen.getByRole('button', { name: /叶/ });
    expect(leaf.textContent).not.toContain('掌握');
    fireEvent.click(leaf);
    expect(screen.getByText('讲解正文')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '练习这个知识点' }));
    // The path holds the subject's id 4, then the leaf's id 2.
    expect(router.location).toBe('/training/kp/4/2');
  });

  it('lets the AI button be used again after a failure, silently', async () => {
    // The responder reads this variable at each POST, so assigning it later changes the next
    // answer without rendering again.
    let explain: Answer = { status: 500, body: {} };
    show(<KpTreePage subject={subject('math')} />, (request) =>
      request.method === 'POST' ? explain : { status: 200, body: TREE },
    );
    fireEvent.click(await screen.findByRole('button', { name: /根/ }));
    const button = screen.getByRole('button', { name: 'AI 生成讲解' });
    fireEvent.click(button);
    // Checked straight after the click, while the request is still under way.
    expect(screen.getByRole('button', { name: 'AI 生成中…' }).hasAttribute('disabled')).toBe(true);
    // The return of the idle label marks the end of the failed request; only then does the missing
    // alert prove anything.
    await screen.findByRole('button', { name: 'AI 生成讲解' });
    expect(screen.queryByRole('alert')).toBeNull();

    explain = { status: 200, body: { id: 1, content: '写好的讲解' } };
    fireEvent.click(screen.getByRole('button', { name: 'AI 生成讲解' }));
    expect(await screen.findByText('写好的讲解')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /AI 生成/ })).toBeNull();
    // One request failed and one succeeded, so exactly two must have reached the root's address.
    expect(
      server.requests.filter((r) => r.url === '/api/knowledge-points/1/explain/'),
    ).toHaveLength(2);
  });

  it('shows an empty tree and a failed one', async () => {
    show(<KpTreePage subject={{ ...subject('math'), id: 8 }} />, () => ({ status: 200, body: [] }));
    expect(await screen.findByText('暂无知识点')).toBeTruthy();
    // Unmounts the empty page first, so that the queries below can only find the failed one.
    cleanup();
    show(<KpTreePage subject={{ ...subject('math'), id: 9 }} />, () => ({ status: 503, body: {} }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(/^加载失败：/)).toBeTruthy();
    await waitFor(() => expect(within(alert).queryByRole('button')).toBeNull());
  });
});
