/*
 * Tests the error book in the browser: its cards, the due block, marking as mastered, the retry
 * round and what a guest sees. Each signed-in test starts from `pupilWithWrongRound`, which plays
 * a round through the API and returns its three wrong answers, and these entries are then compared
 * with the cards by `data-answer-id`. Ageing answers has no API call here, so `answeredDaysAgo`
 * writes to the service's database directly, and must do so before the page reads the book.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerRound,
  api,
  completeQuestionnaire,
  registerPupil,
  signIn,
  startRound,
  subjectIdOf,
} from './pupils';
import { origin, serviceDatabase } from './service';

/**
 * `answer_id` names one entry and one card; `question_id` names the question behind it, which is
 * what a retry round is made of.
 */
interface Entry {
  answer_id: number;
  session_id: number;
  question_id: number;
  user_answer: string;
  correct_answer: string;
  question_text: string;
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * Reads the book from the service, so that a test can tell a change that was stored from one that
 * only the page shows.
 */
const book = async (token: string) =>
  (await api<{ results: Entry[] }>(token, 'GET', '/error-book/')).results;

/** A pupil whose first mathematics round of three went wrong throughout. */
async function pupilWithWrongRound(): Promise<{ token: string; entries: Entry[] }> {
  const { token } = await registerPupil();
  await completeQuestionnaire(token);
  const round = await startRound(token, { subject_id: await subjectIdOf(token, 'math'), size: 3 });
  // The callback decides for each question whether it is answered correctly; always false makes
  // every answer an entry in the book.
  await answerRound(token, round, () => false);
  await api(token, 'POST', `/training/sessions/${round.id}/finish/`);
  const entries = await book(token);
  expect(entries).toHaveLength(3);
  return { token, entries };
}

async function openBook(page: Page, token: string) {
  await signIn(page, token);
  await page.goto(`${origin()}/error-book`);
  await expect(page.getByRole('heading', { name: '错题本' })).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-answer-id]');

/** Moves answers back in time on the service, as if they had been made days ago. */
async function answeredDaysAgo(ages: ReadonlyMap<number, number>) {
  const database = await serviceDatabase();
  try {
    for (const [answerId, days] of ages) {
      // The extra hour puts an answer clearly past its day mark: 3 days become 73 hours, so small
      // timing differences cannot leave it just short of due.
      await database.db
        .updateTable('answers')
        .set({ answered_at: Date.now() - days * DAY - 60 * 60 * 1000 })
        .where('id', '=', answerId)
        .execute();
    }
  } finally {
    // The connection is closed even when an update fails, so a failing test leaves none open on
    // the service's database.
    await database.close();
  }
}

test('the error book lists the wrong answers of a round', async ({ page }) => {
  const { token, entries } = await pupilWithWrongRound();
  // The analysis is made through the API before the page opens, so the book already has it when it
  // loads.
  const analysed = entries[0] as Entry;
  const { analysis } = await api<{ analysis: string }>(
    token,
    'POST',
    `/training/sessions/${analysed.session_id}/answers/${analysed.answer_id}/analyze/`,
  );
  await openBook(page, token);
  await expect(cards(page)).toHaveCount(3);
  for (const entry of entries) {
    const card = page.locator(`[data-answer-id="${entry.answer_id}"]`);
    await expect(card).toContainText(`你的答案：${entry.user_answer}`);
    await expect(card).toContainText(`✓ ${entry.correct_answer}`);
  }
  await expect(page.getByRole('heading', { name: '错题知识点分布' })).toBeVisible();
  // Only the analysed answer has the AI row; it unfolds the service's Markdown as text.
  await expect(page.getByRole('button', { name: /AI 分析/ })).toHaveCount(1);
  const card = page.locator(`[data-answer-id="${analysed.answer_id}"]`);
  await card.getByRole('button', { name: /AI 分析/ }).click();
  // The offline analysis is sections of Markdown: headings and emphasis arrive formatted.
  expect(analysis).toContain('### ');
  await expect(card.locator('h3').first()).toBeVisible();
  await expect(card).toContainText('正确答案是');
  // Leftover `###` or `**` would mean that the Markdown was shown raw instead of being formatted.
  await expect(card).not.toContainText('###');
  await expect(card).not.toContainText('**');
  // Fresh answers are not due yet.
  await expect(page.getByText('到点复习')).toHaveCount(0);
});

test('answers three days old come first under the due block', async ({ page }) => {
  const { token, entries } = await pupilWithWrongRound();
  // Only the last two are aged. The first keeps its time of a moment ago and serves as the entry
  // that is not due.
  const [fresh, twoDays, threeDays] = entries as [Entry, Entry, Entry];
  await answeredDaysAgo(
    new Map([
      [twoDays.answer_id, 2],
      [threeDays.answer_id, 3],
    ]),
  );
  await openBook(page, token);
  await expect(page.getByText('到点复习')).toBeVisible();
  // Only one of three counts as due: the answer two days old is past the one-day mark but has not
  // reached the three-day one.
  await expect(page.getByText('1 道错题到了复习时间（错后 1/3/7 天重现效果最好）')).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  const order = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-answer-id'))),
  );
  // The due answer moves to the front and the other two follow, the fresh one before the older.
  // With three cards in all, the due one is not repeated further down.
  expect(order).toEqual([threeDays.answer_id, fresh.answer_id, twoDays.answer_id]);
});

test('marking one mastered asks first and removes exactly that entry', async ({ page }) => {
  const { token, entries } = await pupilWithWrongRound();
  await openBook(page, token);
  const target = entries[1] as Entry;
  const card = page.locator(`[data-answer-id="${target.answer_id}"]`);

  await card.getByRole('button', { name: '✓ 已掌握' }).click();
  const dialog = page.getByRole('dialog', { name: '标记为已掌握？' });
  await expect(dialog).toContainText('标记后这道题将从错题本移除（不再出现在重练中）');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the service untouched too, so the book is read again through the API and
  // not only on the page.
  expect(await book(token)).toHaveLength(3);

  // `card` and `dialog` are locators, looked up afresh on each use, so they serve for the second
  // opening as well.
  await card.getByRole('button', { name: '✓ 已掌握' }).click();
  await dialog.getByRole('button', { name: '标记' }).click();
  await expect(page.getByText('已标记掌握，错题已移除')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(card).toHaveCount(0);
  // `sort()` compares numbers as text, which is fine here because both sides are sorted in the
  // same way and only the set of ids matters.
  const left = (await book(token)).map((entry) => entry.answer_id).sort();
  expect(left).toEqual(
    entries
      .filter((entry) => entry !== target)
      .map((entry) => entry.answer_id)
      .sort(),
  );
});

test('重练错题 replaces the book with a round of its questions', async ({ page }) => {
  const { token, entries } = await pupilWithWrongRound();
  await openBook(page, token);
  await page.getByRole('button', { name: '重练错题' }).click();
  await expect(page).toHaveURL(/\/training\/session\/\d+$/);
  // The id exists only in the address the app moved to: the last part of `/training/session/<id>`.
  const sessionId = Number(new URL(page.url()).pathname.split('/').pop());
  const round = await api<{ kind: string; questions: { id: number }[] }>(
    token,
    'GET',
    `/training/sessions/${sessionId}/`,
  );
  expect(round.kind).toBe('retry');
  // The round may ask the questions in another order, so both lists are sorted before they are
  // compared.
  expect(round.questions.map((question) => question.id).sort()).toEqual(
    entries.map((entry) => entry.question_id).sort(),
  );
  // The training screen plays that round.
  await expect(page.getByRole('heading', { name: '数学 · 第 1 轮' })).toBeVisible();
  await expect(page.getByText(`第 1/${round.questions.length} 题`)).toBeVisible();
  // The round took the book's place: back leads past it, not to the book.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('a guest opening the error book is offered the sign-in, not a refusal', async ({ page }) => {
  // Collected from before the first page load, so the empty list at the end covers the whole
  // visit: a guest's book is never requested.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/error-book/')) asked.push(request.url());
  });
  await page.goto(`${origin()}/home`);
  await page.getByRole('button', { name: '错题本' }).click();
  await expect(page).toHaveURL(/\/error-book$/);
  await expect(page.getByText('登录后可查看错题本')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const bar = page.getByRole('navigation', { name: '主导航' });
  // The address is `/home` for the tabs alike, so the highlighted bar item is what shows that the
  // profile tab was opened.
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('登录后开启学习')).toBeVisible();
  expect(asked).toEqual([]);
});
