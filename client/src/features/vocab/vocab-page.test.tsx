/*
 * Renders the vocabulary page against a local JSON server and works it through taps, checking what
 * is on screen and which word pages were asked for. `respond` reads `words`, `stats` and
 * `wordPages` when a request comes in, so a test sets them before signing in and can change them
 * half-way to turn a failure into an answer. `openPage` builds a new container and new stores on
 * each call, while the server is shared and its recorded requests are emptied before each test.
 * The modes exist only after sign-in and the pick of a library, so the tests take those two steps
 * first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authProvider } from '../../core/providers/auth-provider';
import { Container, override } from '../../core/providers/container';
import { ContainerScope } from '../../core/providers/container-scope';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { startJsonServer, type Answer, type RecordedRequest } from '../../test-support/json-server';
import { Speaker, speakerProvider } from './speak';
import { VocabPage } from './vocab-page';
import { serviceWiring } from '../../test-support/wiring';

interface WordJson {
  id: number;
  word: string;
  meaning?: string;
  example?: string;
  example_cn?: string;
  progress?: { status: string } | null;
}

/**
 * Served as page 1. It is not reset between tests, so each test has to set it before a page is
 * served.
 */
let words: WordJson[] = [];
let stats: Record<string, number> | 'fail' = {};
/**
 * When set, this answers the word requests in place of `words`, for cards and quiz alike.
 */
let wordPages: Answer | null = null;

function respond(request: RecordedRequest): Answer {
  const path = request.url.split('?')[0];
  if (path === '/api/auth/login/') {
    return { status: 200, body: { token: 'tok', user: { id: 1, username: '13800000000' } } };
  }
  if (path === '/api/auth/logout/') return { status: 200, body: {} };
  if (path === '/api/vocab/words/') {
    if (wordPages) return wordPages;
    // The request carries only path and query, and `URL` needs a full address, so a throwaway host
    // is put in front. Pages after the first are empty.
    const page = new URL(request.url, 'http://x').searchParams.get('page');
    return { status: 200, body: { results: page === '1' ? words : [] } };
  }
  if (path === '/api/vocab/stats/') {
    return stats === 'fail'
      ? { status: 500, body: { detail: '统计出错' } }
      : { status: 200, body: stats };
  }
  // The answer says mastered for a wrong mark too. The cards do not depend on it: `sendProgress`
  // drops the result and the batch is changed locally.
  if (/^\/api\/vocab\/words\/\d+\/progress\/$/.test(path ?? '')) {
    return { status: 200, body: { status: 'mastered' } };
  }
  return { status: 404, body: { detail: '不存在' } };
}

let server: Awaited<ReturnType<typeof startJsonServer>>;
beforeAll(async () => {
  server = await startJsonServer(respond);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  wordPages = null;
  stats = { total: 10, mastered: 0, streak_days: 0 };
});

/**
 * The question mark in the prefix keeps out the marks, whose path goes on with a word id, as in
 * /api/vocab/words/2/progress/.
 */
const pageRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/vocab/words/?')).map((r) => r.url);

/**
 * Opens the page signed out, with a speaker that notes each text in `spoken` and plays nothing.
 * Signing in goes through the provider of the same container the page reads from, so the page
 * follows through its notifier and no form is needed.
 */
function openPage() {
  const stores = { secure: createMemorySecureStore(), preferences: createMemoryPreferences() };
  const spoken: string[] = [];
  const container = new Container([
    ...serviceWiring(server.baseUrl, stores),
    override(
      speakerProvider,
      new Speaker({
        textToSpeech: () => ({
          setLanguage: async () => undefined,
          setSpeechRate: async () => undefined,
          setVolume: async () => undefined,
          engines: async () => ['en-US'],
          stop: async () => undefined,
          speak: async (text) => void spoken.push(text),
        }),
        audioPlayer: () => ({ stop: async () => undefined, play: async () => undefined }),
        voiceOrigin: 'https://voice.example',
      }),
    ),
  ]);
  render(
    <StrictMode>
      <ContainerScope container={container}>
        <VocabPage />
      </ContainerScope>
    </StrictMode>,
  );
  const auth = container.read(authProvider);
  return {
    spoken,
    signIn: () => act(() => auth.login('13800000000', 'secret')),
    signOut: () => act(() => auth.logout()),
  };
}

/** A mode's panel, also while hidden: 0 cards, 1 quiz, 2 progress. */
function modePanel(index: number): HTMLElement {
  // Looked up by id, since role queries pass over hidden elements by default.
  const panel = document.getElementById(`vocab-mode-panel-${index}`);
  if (!panel) throw new Error(`no panel ${index}`);
  return panel;
}

const word = (id: number, extra: Partial<WordJson> = {}): WordJson => ({
  id,
  word: `word${id}`,
  meaning: `意思${id}`,
  ...extra,
});

describe('the vocabulary page', () => {
  it('keeps the library and the mode across a sign-out and makes the modes anew on sign-in', async () => {
    // Five words fill a whole quiz round, which gives the 1/5 below.
    words = [1, 2, 3, 4, 5].map((id) => word(id));
    const page = openPage();
    expect(screen.getByText('登录后可背单词')).toBeTruthy();
    await page.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /四级词汇/ }));
    expect(await screen.findByText('剩余 5 词 · 本批')).toBeTruthy();
    // Cards and quiz load together, once each, also under the double effects of strict mode.
    await waitFor(() =>
      expect(pageRequests()).toEqual([
        '/api/vocab/words/?level=cet4&page=1&random=true',
        '/api/vocab/words/?level=cet4&page=1&random=true',
      ]),
    );
    // The quiz was mounted all along, only hidden, so its first question is ready without another
    // request.
    fireEvent.click(screen.getByRole('tab', { name: '测试' }));
    expect(await screen.findByText('第 1/5 题')).toBeTruthy();

    // The modes are unmounted, but `library` and `modeIndex` are state of `VocabPage`, which stays
    // mounted under the guest hint.
    await page.signOut();
    expect(screen.getByText('登录后可背单词')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText(/第 \d\/5 题/)).toBeNull();

    await page.signIn();
    expect(await screen.findByText('第 1/5 题')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '测试' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: '测试' }).hidden).toBe(false);
    expect(modePanel(0).hidden).toBe(true);
    // Two requests from before the sign-out and two from the new modes, which start without words.
    await waitFor(() => expect(pageRequests()).toHaveLength(4));
  });

  it('shows a card: mastered words skipped, the back without an empty example, speaking on tap', async () => {
    // Word 1 is mastered, so the walk from position 0 goes on to index 1 and word 2 is on the
    // card.
    words = [
      word(1, { progress: { status: 'mastered' } }),
      // Progress without a status counts as learning; no example, only a stray translation.
      word(2, { progress: {} as { status: string }, example: '', example_cn: '译文二' }),
      word(3, { example: 'A third one.', example_cn: '第三个。' }),
    ];
    stats = { total: 10, mastered: 1, streak_days: 3 };
    const page = openPage();
    await page.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /全部词库/ }));
    const cards = within(await screen.findByRole('tabpanel', { name: '词卡' }));
    // The count takes in the mastered word: three in the batch, though only two can come up.
    expect(await cards.findByText('剩余 3 词 · 本批')).toBeTruthy();
    expect(await cards.findByText('连背 3 天')).toBeTruthy();
    expect(pageRequests()).toContain('/api/vocab/words/?page=1&random=true');

    fireEvent.click(cards.getByText('点按朗读'));
    fireEvent.click(cards.getByRole('button', { name: 'word2' }));
    // Speaking is asynchronous; one timer turn lets both taps reach `spoken`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(page.spoken).toEqual(['word2', 'word2']);

    fireEvent.click(cards.getByRole('button', { name: '翻到背面' }));
    expect(cards.getByText('意思2')).toBeTruthy();
    expect(cards.queryByText('译文二', { exact: false })).toBeNull();

    fireEvent.click(cards.getByRole('button', { name: '认识' }));
    // Taps on the card do nothing while confirming.
    fireEvent.click(cards.getByRole('button', { name: '翻到正面' }));
    expect(cards.getByText('意思2')).toBeTruthy();
    fireEvent.click(cards.getByRole('button', { name: '其实不认识' }));
    expect(cards.getByText('点按朗读')).toBeTruthy();

    fireEvent.click(cards.getByRole('button', { name: '认识' }));
    fireEvent.click(cards.getByRole('button', { name: '确认认识' }));
    // Word 2 leaves the batch, which is now words 1 and 3. Position 0 stays, word 1 is skipped
    // again, and word 3 comes up.
    expect(await cards.findByText('剩余 2 词 · 本批')).toBeTruthy();
    expect(cards.getByRole('button', { name: 'word3' })).toBeTruthy();
    fireEvent.click(cards.getByRole('button', { name: '翻到背面' }));
    expect(cards.getByText(/A third one\.\s*第三个。/)).toBeTruthy();
  });

  it('an all-mastered batch shows the empty view; a failed new batch over it stays silent', async () => {
    words = [word(1, { progress: { status: 'mastered' } })];
    const page = openPage();
    await page.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /初中词汇/ }));
    const cards = within(await screen.findByRole('tabpanel', { name: '词卡' }));
    // `currentIndex` gives null when all words are mastered, so the view is the same as for a
    // batch without words.
    expect(await cards.findByText('本批单词已学完')).toBeTruthy();
    expect(cards.getByText('点击下方按钮换一批')).toBeTruthy();
    expect(cards.queryByText(/剩余/)).toBeNull();

    wordPages = { status: 500, body: { detail: '出错了' } };
    fireEvent.click(cards.getByRole('button', { name: '换一批新词' }));
    // The batch is not empty (one mastered word), so a failed reset stays silent.
    expect(await cards.findByText('本批单词已学完')).toBeTruthy();
    const quiz = within(modePanel(1));
    expect(quiz.queryByText('单词库准备中，稍后再来')).toBeNull();
  });

  it('quiz and progress show their failures with a retry, and an empty library', async () => {
    wordPages = { status: 500, body: { detail: '服务出错' } };
    stats = 'fail';
    const page = openPage();
    await page.signIn();
    fireEvent.click(await screen.findByRole('button', { name: /高中词汇/ }));
    const cards = within(await screen.findByRole('tabpanel', { name: '词卡' }));
    // These two panels are hidden, but text queries find hidden elements too, so they can be read
    // and tapped without changing tabs.
    const quiz = within(modePanel(1));
    const progress = within(modePanel(2));
    expect(await cards.findByText('加载失败，请重试')).toBeTruthy();
    expect(await quiz.findByText(/^单词加载失败：.+/)).toBeTruthy();
    expect(await progress.findByText(/^加载失败：.+/)).toBeTruthy();

    // The server answers again, now with no words and with statistics that lack `mastered`, which
    // the page has to show as 0.
    wordPages = null;
    words = [];
    stats = { total: 0 };
    fireEvent.click(quiz.getByText(/重试/));
    fireEvent.click(progress.getByText(/重试/));
    fireEvent.click(cards.getByRole('button', { name: /重试/ }));
    expect(await quiz.findByText('单词库准备中，稍后再来')).toBeTruthy();
    expect(await progress.findByText('已掌握 0 / 0 词')).toBeTruthy();
    // `hidden: true` is needed because the progress panel is not the selected one. With a total of
    // 0 the bar must still give a number, 0.
    expect(progress.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow')).toBe(
      '0',
    );
    // An empty page is no failure: `failed` is cleared when the load starts, so the cards show the
    // finished batch.
    expect(await cards.findByText('本批单词已学完')).toBeTruthy();
  });
});
