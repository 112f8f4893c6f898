/*
 * Drives the /learn screen in a browser and holds what it shows against what the service answers
 * for the same pupil. Each test registers a pupil of its own, reads the expected counts, mastery
 * and texts with that pupil's token, and then looks for them on the page. Points are matched by id
 * between the two sides: `tree` and `findPoint` find one in the service's answer, `node` and
 * `head` find it in the page. A parent has to be clicked open before its children are looked up.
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
import { origin } from './service';

/**
 * One node of a tree of any depth. `mastery` is a fraction that the page shows as a percentage,
 * and null means nobody answered the point yet, which is not the same as 0. An empty `content`
 * means there is no explanation.
 */
interface Point {
  id: number;
  name: string;
  content: string;
  question_count: number;
  mastery: number | null;
  children: Point[];
}

const tree = (token: string, subjectId: number) =>
  api<Point[]>(token, 'GET', `/subjects/${subjectId}/knowledge-points/`);

/**
 * Searches depth first, testing a point before its children, so with duplicate names the first in
 * document order wins. An empty list gives undefined, which is also what ends the recursion at the
 * leaves.
 */
function findPoint(points: readonly Point[], name: string): Point | undefined {
  for (const point of points) {
    if (point.name === name) return point;
    const below = findPoint(point.children, name);
    if (below) return below;
  }
  return undefined;
}

/** A pupil who answered a round of four on one mathematics point, the first one wrong. */
async function pupilWhoPractised(pointName: string) {
  const { token } = await registerPupil();
  await completeQuestionnaire(token);
  const subjectId = await subjectIdOf(token, 'math');
  const point = findPoint(await tree(token, subjectId), pointName);
  // Stops here with the missing name; otherwise the failure would surface later as a read of `id`
  // on undefined.
  if (!point) throw new Error(`no point ${pointName}`);
  const round = await startRound(token, {
    subject_id: subjectId,
    knowledge_point_id: point.id,
    size: 4,
  });
  await answerRound(token, round, (index) => index > 0);
  return { token, subjectId, pointId: point.id };
}

/**
 * Each heading is awaited before the next click, so the caller gets a page whose tree is already
 * on screen. The button name is matched by its beginning only, because the same button also
 * carries the question count.
 */
async function openMathTree(page: Page, token: string) {
  await signIn(page, token);
  await page.goto(`${origin()}/learn`);
  await expect(page.getByRole('heading', { name: '知识点学习' })).toBeVisible();
  await page.getByRole('button', { name: /^数学/ }).click();
  await expect(page.getByRole('heading', { name: '数学 · 知识点' })).toBeVisible();
}

/** The id of the pupil's latest round. */
const latestRound = async (token: string) =>
  Math.max(
    ...(await api<{ results: { id: number }[] }>(token, 'GET', '/training/history/')).results.map(
      (round) => round.id,
    ),
  );

const node = (page: Page, id: number) => page.locator(`[data-kp-id="${id}"]`).first();
/**
 * Takes only a direct child of the node. An open point can hold further expandable buttons deeper
 * down, and matching those too would make the locator ambiguous.
 */
const head = (page: Page, id: number) => node(page, id).locator(':scope > button[aria-expanded]');

test('/learn lists the subjects with their question counts', async ({ page }) => {
  const { token } = await registerPupil();
  const subjects = await api<{ name: string; question_count: number }[]>(
    token,
    'GET',
    '/subjects/',
  );
  await signIn(page, token);
  await page.goto(`${origin()}/learn`);
  await expect(page.getByText('选择学科，学习知识点讲解后再去训练')).toBeVisible();
  for (const subject of subjects) {
    await expect(page.getByRole('button', { name: subject.name })).toContainText(
      `${subject.question_count} 道题`,
    );
  }
});

test('a subject opens its tree; answered points show their mastery', async ({ page }) => {
  const { token, subjectId, pointId } = await pupilWhoPractised('分数与小数');
  const points = await tree(token, subjectId);
  // The name must lie below the top level: the search runs over the children of each top point, so
  // a top-level name would yield no parent.
  const parent = points.find((point) => findPoint(point.children, '分数与小数')) as Point;
  const practised = findPoint(points, '分数与小数') as Point;
  // Checked first because the casts below drop the null: null * 100 is 0 in JavaScript, so a
  // missing value would be looked for as 0%.
  expect(practised.mastery).not.toBeNull();
  // Rounds to a whole percent: a mastery of 2/3 gives 66.67 and is looked for as 67%.
  const shown = (mastery: number) => `掌握 ${Math.round(mastery * 100)}%`;

  await openMathTree(page, token);
  // Top-level points in the service's order, closed.
  await expect(page.locator('[data-kp-id] > button[aria-expanded="false"]')).toHaveCount(
    points.length,
  );
  await expect(head(page, parent.id)).toContainText(shown(parent.mastery as number));
  await head(page, parent.id).click();
  await expect(head(page, pointId)).toContainText(`${practised.question_count} 道题`);
  await expect(head(page, pointId)).toContainText(shown(practised.mastery as number));
  // A point nobody answered shows only its count.
  const untouched = parent.children.find((child) => child.mastery === null) as Point;
  await expect(head(page, untouched.id)).toContainText(`${untouched.question_count} 道题`);
  await expect(head(page, untouched.id)).not.toContainText('掌握');
  await head(page, pointId).click();
  // Compares the first line alone, so the layout of the remaining lines does not matter.
  await expect(node(page, pointId)).toContainText(practised.content.trim().split('\n')[0] ?? '');
  await expect(node(page, pointId).getByRole('button', { name: 'AI 生成讲解' })).toHaveCount(0);
});

test('a point without an explanation has the service write one', async ({ page }) => {
  const { token } = await registerPupil();
  const subjectId = await subjectIdOf(token, 'math');
  const blank = (await tree(token, subjectId))[0] as Point;
  // Every point of the pack is explained; this answer leaves the first one's text out, as the
  // service does for a point it has none for.
  await page.route(`**/api/subjects/${subjectId}/knowledge-points/`, async (route) => {
    // Lets the real request through and replaces only the body, keeping the service's status and
    // headers. The route has to be in place before `openMathTree`, or the first load would bring
    // the full text.
    const answer = await route.fetch();
    const points = (await answer.json()) as Point[];
    (points[0] as Point).content = '';
    await route.fulfill({ response: answer, json: points });
  });
  await openMathTree(page, token);
  await head(page, blank.id).click();
  // A locator is resolved anew at each use, so this one constant serves for the click, for the
  // check that the button is gone and for its return.
  const button = node(page, blank.id).getByRole('button', { name: 'AI 生成讲解' });
  await button.click();
  // The service keeps what it wrote, so asking again answers the same text.
  const { content } = await api<{ content: string }>(
    token,
    'POST',
    `/knowledge-points/${blank.id}/explain/`,
  );
  expect(content.length).toBeGreaterThan(0);
  await expect(
    node(page, blank.id).getByText(content.trim().split('\n')[0] as string),
  ).toBeVisible();
  await expect(button).toHaveCount(0);
  // Closing the point drops the text; opened again it offers the button anew.
  await head(page, blank.id).click();
  await head(page, blank.id).click();
  await expect(button).toBeVisible();
});

test('练习这个知识点 opens the point’s round and back returns to the tree', async ({ page }) => {
  const { token, subjectId } = await pupilWhoPractised('百分数');
  const points = await tree(token, subjectId);
  const parent = points.find((point) => findPoint(point.children, '百分数')) as Point;
  const point = findPoint(points, '百分数') as Point;
  await openMathTree(page, token);
  await head(page, parent.id).click();
  await head(page, point.id).click();
  // Read before the click, to tell the new round from the one `pupilWhoPractised` left behind.
  // That earlier round also keeps the history from being empty, where Math.max would give
  // -Infinity.
  const before = await latestRound(token);
  await node(page, point.id).getByRole('button', { name: '练习这个知识点' }).click();
  await expect(page).toHaveURL(new RegExp(`/training/kp/${subjectId}/${point.id}$`));
  // The training screen started a round of that point and plays it.
  await expect(page.getByText(/^第 1\/\d+ 题$/)).toBeVisible();
  // Read only after the question counter is visible; asked sooner, the history might still end
  // with the old round.
  const started = await latestRound(token);
  expect(started).not.toBe(before);
  const round = await api<{ knowledge_point_id: number | null }>(
    token,
    'GET',
    `/training/sessions/${started}/`,
  );
  expect(round.knowledge_point_id).toBe(point.id);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '数学 · 知识点' })).toBeVisible();
  // The tree kept its state: the point is still open.
  await expect(node(page, point.id).getByRole('button', { name: '练习这个知识点' })).toBeVisible();
});
