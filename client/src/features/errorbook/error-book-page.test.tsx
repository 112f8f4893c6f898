/*
 * Drives the error book page through the app's real token and client wiring against a local JSON
 * server, so each test covers the path from a tap to the HTTP request and back. `showPage`
 * installs the answers and renders the page with the hosts for snack bars and dialogs; the tests
 * then read the screen and the server's list of recorded requests. One server serves the whole
 * file, so the cleanup after each test must empty that list and the snack bars.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearSnackBars, SnackBarHost } from '../../components/snack-bar';
import { ModalHost } from '../../components/modal-host';
import { Router } from '../../core/navigation/router';
import { ScreenContext } from '../../core/navigation/screen-context';
import { Container } from '../../core/providers/container';
import { ContainerScope } from '../../core/providers/container-scope';
import { startJsonServer, type Answer, type RecordedRequest } from '../../test-support/json-server';
import { ErrorBookPage } from './error-book-page';
import { serviceWiring } from '../../test-support/wiring';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';

/**
 * Assigned in `beforeAll`, so `server.baseUrl` can be read only inside a test or hook;
 * `containerForTest` is a function for that reason.
 */
let server: Awaited<ReturnType<typeof startJsonServer>>;
beforeAll(async () => {
  server = await startJsonServer();
});
/**
 * The app's own wiring of token and client over the local server, with a pupil's token already
 * stored: the book is a signed-in pupil's page.
 */
const containerForTest = () =>
  new Container([
    ...serviceWiring(server.baseUrl, {
      secure: createMemorySecureStore({ auth_token: 'pupil-token' }),
      preferences: createMemoryPreferences(),
    }),
  ]);

afterAll(() => server.close());
// Unmounts the page, then drops what outlives it: a leftover snack bar could satisfy the next
// test's `snack`, and leftover requests would upset its POST counts. The list is emptied in place,
// so the server keeps recording into the same array.
afterEach(() => {
  cleanup();
  clearSnackBars();
  server.requests.length = 0;
});

/**
 * A null id leaves the `answer_id` key out altogether instead of sending null. `extra` is spread
 * last, so it overrides any default, such as `subject_id`.
 */
const entry = (id: number | null, extra: Record<string, unknown> = {}) => ({
  ...(id === null ? {} : { answer_id: id }),
  subject_id: 2,
  subject: '数学',
  question_text: `第 ${id} 题`,
  user_answer: 'A',
  correct_answer: 'B',
  answered_at: new Date().toISOString(),
  knowledge_points: ['分数'],
  ...extra,
});

/**
 * `respond` sees every request except the sign-in check, so a test needs to answer only for the
 * page's own calls.
 */
function showPage(respond: (request: RecordedRequest) => Answer) {
  // The stored sign-in is confirmed first; the page's own calls follow.
  server.answer((request) =>
    request.url === '/api/auth/me/'
      ? { status: 200, body: { id: 1, phone: '13800000000', nickname: '小测' } }
      : respond(request),
  );
  // The guard returns each location unchanged, so a change in `router.location` can come only from
  // the page.
  const router = new Router({ initialLocation: '/error-book', guard: (location) => location });
  render(
    <ContainerScope container={containerForTest()}>
      <ScreenContext.Provider value={{ router, entry: router.top, onTop: true }}>
        <ErrorBookPage />
      </ScreenContext.Provider>
      <SnackBarHost />
      <ModalHost />
    </ContainerScope>,
  );
  return router;
}

/**
 * Answers null for any other URL, so a caller can chain its own answer with `??`.
 */
const bookOf = (results: unknown[]) => (request: RecordedRequest) =>
  request.url === '/api/error-book/' ? { status: 200, body: { results } } : null;

/**
 * The pattern covers failure, bad-data and success messages, so a wrong message is still found and
 * then fails on its exact text instead of timing out.
 */
const snack = () => screen.findByText(/失败|异常|已标记/, { selector: 'div' });

describe('ErrorBookPage', () => {
  it('shows a failed load with its description and loads again on retry', async () => {
    // The answering function reads `fail` afresh on each request, so flipping it below changes the
    // next answer without rendering again.
    let fail = true;
    showPage((request) =>
      fail
        ? { status: 500, body: { detail: '服务器出错' } }
        : (bookOf([entry(1)])(request) ?? { status: 404, body: {} }),
    );
    expect(await screen.findByText(/^加载错题本失败：.+/)).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByText('你的答案：A')).toBeTruthy();
  });

  it('reads a missing list as an empty book, with the retry action off', async () => {
    showPage(() => ({ status: 200, body: {} }));
    expect(await screen.findByText('还没有错题，继续保持！')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重练错题' }).hasAttribute('disabled')).toBe(true);
  });

  it('asks for a retry round of at least 3 in the subject of the service’s first entry', async () => {
    // The two subjects differ, so a 5 in the request proves that the first entry was used; two
    // entries are fewer than 3, so a size of 3 shows the lower bound at work.
    const results = [entry(1, { subject_id: 5 }), entry(2, { subject_id: 7 })];
    const router = showPage(
      (request) =>
        bookOf(results)(request) ?? {
          status: 400,
          body: { detail: '这门学科还没有需要重练的错题' },
        },
    );
    // The retry button is off for an empty book, so the click has to wait until the entries are on
    // screen.
    await screen.findAllByText('你的答案：A');
    fireEvent.click(screen.getByRole('button', { name: '重练错题' }));
    // The service's own `detail` must end the message, after the page's prefix.
    expect((await snack()).textContent).toMatch(/^开重练失败：.*这门学科还没有需要重练的错题$/);
    const started = server.requests.find((request) => request.method === 'POST');
    expect(JSON.parse(started?.body ?? '')).toEqual({ subject_id: 5, size: 3, retry_errors: true });
    // The button may come back a moment after the message appears, so this waits instead of
    // checking once.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '重练错题' }).hasAttribute('disabled')).toBe(false),
    );
    // A refused round leaves the pupil on the book.
    expect(router.location).toBe('/error-book');
  });

  it.each([
    ['an entry without answer_id', null, null, '错题数据异常，无法标记'],
    ['a refused mark', 9, { status: 500, body: {} }, '标记失败，请重试'],
  ] as const)('tells of %s and keeps the list', async (_label, id, markAnswer, text) => {
    // The book's URL is answered first; any other request gets `markAnswer`, or a 404 where the
    // row has none.
    showPage((request) => bookOf([entry(id)])(request) ?? markAnswer ?? { status: 404, body: {} });
    fireEvent.click(await screen.findByRole('button', { name: '✓ 已掌握' }));
    const dialog = await screen.findByRole('dialog', { name: '标记为已掌握？' });
    // The search is limited to the dialog, so the tap confirms the mark there and can't land on
    // the page behind it.
    fireEvent.click(within(dialog).getByRole('button', { name: '标记' }));
    expect((await snack()).textContent).toBe(text);
    // No POST for the entry without an id shows that the page stops before calling the service;
    // exactly one for the refused mark shows that it isn't sent again.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(
      id === null ? 0 : 1,
    );
    expect(screen.getByText('你的答案：A')).toBeTruthy();
  });

  it('unfolds the AI analysis as Markdown, and shows no row without one', async () => {
    // Three ways to meet the analysis: with text, empty, and absent. The third entry also has an
    // unreadable date, which must not keep the list from showing. The cast is needed because
    // `bookOf` may answer null.
    showPage(
      bookOf([
        entry(1, { analysis: '把条件**看反**了' }),
        entry(2, { analysis: '' }),
        entry(3, { answered_at: 'bad' }),
      ]) as (request: RecordedRequest) => Answer,
    );
    const rows = await screen.findAllByRole('button', { name: /AI 分析/ });
    // Only the first of the three entries has analysis text, so one row is expected.
    expect(rows).toHaveLength(1);
    // Folded text is absent from the page, not merely hidden, since `queryByText` would also find
    // hidden elements.
    expect(screen.queryByText('看反')).toBeNull();
    fireEvent.click(rows[0] as HTMLElement);
    // A STRONG element shows that the `**` marks were rendered as Markdown and not printed.
    expect(screen.getByText('看反').tagName).toBe('STRONG');
    expect(rows[0]?.getAttribute('aria-expanded')).toBe('true');
  });
});
