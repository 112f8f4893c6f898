/*
 * Tests the search for the word on the card by a table, then drives `WordCards` directly, without
 * rendering, through sources that record what is asked of them. `attach` and `next` start loads in
 * the background, so tests call `settle` before they look at the words, while the request itself
 * is recorded at once. The `library` source numbers its words across pages, so an id tells both
 * page and place. Its `hold` and `failPages` switches let a test look at the state during a load
 * or after a failed one.
 */
import { describe, expect, it } from 'vitest';
import type { WordItem } from '../../core/models/vocab-records';
import { currentIndex, currentWord, WordCards, type WordCardSource } from './word-cards';

const word = (id: number, status: string | null = null): WordItem => ({
  id,
  word: `w${id}`,
  phonetic: '',
  meaning: `m${id}`,
  example: '',
  example_cn: '',
  grade: 7,
  progress: status === null ? null : { status, wrong_count: 0, review_count: 0 },
});

/** Words from a string: "." a new word, "m" a mastered one, "l" one being learnt. */
const batch = (pattern: string) =>
  [...pattern].map((c, i) => word(i + 1, c === 'm' ? 'mastered' : c === 'l' ? 'learning' : null));

describe('the word on the card', () => {
  // The walk tries (position + i) % length for each i. For '.mm' from 1 it looks at 1 and 2, both
  // mastered, then at 3 % 3 = 0 and stops there. For 'mm.' from 5 it starts at 5 % 3 = 2, which is
  // not mastered. An empty batch gives null because the loop does not run.
  it.each([
    { words: '', position: 0, index: null },
    { words: '...', position: 0, index: 0 },
    { words: '...', position: 2, index: 2 },
    { words: '.m.', position: 1, index: 2 },
    { words: 'l.m', position: 2, index: 0 }, // wraps at the end; "learning" is shown
    { words: '.mm', position: 1, index: 0 },
    { words: 'mmm', position: 0, index: null },
    { words: 'mm.', position: 5, index: 2 }, // a position beyond the batch wraps too
  ])('$words from $position is index $index', ({ words, position, index }) => {
    expect(currentIndex(batch(words), position)).toBe(index);
  });
});

/**
 * A library of numbered words served in pages of `pageSize`, as many pages as `pages`; records
 * every page asked for and every mark. Loads wait until `release` when `hold` is set.
 */
function library({ pageSize = 20, pages = 10 }: { pageSize?: number; pages?: number } = {}) {
  const asked: number[] = [];
  const marks: [number, string][] = [];
  let held: (() => void)[] = [];
  const control = {
    hold: false,
    failPages: false,
    failMarks: false,
    asked,
    marks,
    // Takes the list over before resolving, so a load is let go once. `hold` stays set, and later
    // loads wait for the next release.
    release() {
      const waiting = held;
      held = [];
      for (const go of waiting) go();
    },
  };
  const source: WordCardSource = {
    async loadPage(page) {
      // Noted before any wait, so a test sees the request as soon as it is made. `failPages` is
      // looked at after the wait.
      asked.push(page);
      if (control.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (control.failPages) throw new Error('offline');
      if (page > pages) return [];
      // With a `pageSize` of 3, page 2 gives words 4 to 6.
      return Array.from({ length: pageSize }, (_, i) => word((page - 1) * pageSize + i + 1));
    },
    async sendProgress(wordId, action) {
      marks.push([wordId, action]);
      if (control.failMarks) throw new Error('offline');
    },
  };
  return { control, source };
}

/**
 * A timer fires after the promise callbacks already queued and those they add, so loads that are
 * not held are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openCards(options?: Parameters<typeof library>[0]) {
  const { control, source } = library(options);
  const cards = new WordCards(source);
  cards.attach();
  await settle();
  return { cards, control };
}

describe('word cards', () => {
  it('with 20 words, "下一个" fetches ahead once the position reaches 15; "不认识" never does', async () => {
    const { cards, control } = await openCards();
    expect(control.asked).toEqual([1]);
    for (let i = 0; i < 5; i += 1) await cards.markUnknown();
    expect(cards.state.position).toBe(5);
    // Nine steps take position 5 to 14, one short of the limit 20 - 5 = 15.
    for (let i = 0; i < 9; i += 1) cards.next();
    expect(cards.state.position).toBe(14);
    expect(control.asked).toEqual([1]);
    cards.next();
    // `loadNextPage` runs up to its first await within `next`, so the request is there without
    // settling.
    expect(control.asked).toEqual([1, 2]);
    await settle();
    expect(cards.state.words).toHaveLength(40);
    // 15 of 40 is far from the end again.
    cards.next();
    expect(control.asked).toEqual([1, 2]);
    // From 16, thirty steps go through 35 to 39, the last five of 40, and wrap to 6; `markUnknown`
    // only advances, so no page is asked for.
    for (let i = 0; i < 30; i += 1) await cards.markUnknown();
    expect(control.asked).toEqual([1, 2]);
    expect(control.marks.every(([, action]) => action === 'wrong')).toBe(true);
  });

  it('with 3 words, every "下一个" fetches ahead while pages come and none is running', async () => {
    // With 3 words the limit is 3 - 5 = -2, so each position counts as near the end.
    const { cards, control } = await openCards({ pageSize: 3, pages: 2 });
    control.hold = true;
    cards.next();
    expect(control.asked).toEqual([1, 2]);
    cards.next(); // page 2 is still on its way
    expect(control.asked).toEqual([1, 2]);
    control.release();
    await settle();
    expect(cards.state.words).toHaveLength(6);
    // Position 3 of 6 is past the new limit of 1, so page 3 is asked for; it lies beyond the two
    // pages and comes back empty.
    cards.next();
    expect(control.asked).toEqual([1, 2, 3]);
    control.release();
    await settle();
    // Page 3 came back empty: no fetching ahead until a new batch is asked for.
    expect(cards.state.hasMore).toBe(false);
    for (let i = 0; i < 9; i += 1) cards.next();
    expect(control.asked).toEqual([1, 2, 3]);
    // A held load would leave the await below hanging.
    control.hold = false;
    // A reset asks for page 1 whatever `nextPage` has reached (4 here) and sets it back to 2, so
    // the following "下一个" goes on from page 2.
    await cards.loadNextPage({ reset: true });
    expect(cards.state).toMatchObject({ hasMore: true, nextPage: 2 });
    expect(cards.state.words).toHaveLength(3);
    cards.next();
    expect(control.asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('"换一批" while an appending load runs does nothing', async () => {
    const { cards, control } = await openCards({ pageSize: 3 });
    control.hold = true;
    cards.next();
    // Returns at once because `loading` is set, so awaiting it does not wait for the held page.
    await cards.loadNextPage({ reset: true });
    expect(control.asked).toEqual([1, 2]);
    control.release();
    await settle();
    expect(cards.state.words).toHaveLength(6);
  });

  it('a new batch keeps the position, modulo its new length', async () => {
    const { cards } = await openCards({ pageSize: 4, pages: 2 });
    // Position 1 is within five of the end of 4 words, so page 2 comes and the batch has 8. There
    // the limit is 3: position 2 asks for nothing, position 3 asks for page 3.
    cards.next();
    await settle();
    cards.next();
    cards.next(); // page 3 is empty
    await settle();
    expect(cards.state).toMatchObject({ hasMore: false, position: 3 });
    expect(cards.state.words).toHaveLength(8);
    cards.next();
    cards.next();
    await cards.loadNextPage({ reset: true });
    expect(cards.state.words).toHaveLength(4);
    // The load leaves `position` alone; the search starts at 5 % 4 = 1, which is word 2.
    expect(cards.state.position).toBe(5);
    expect(currentWord(cards.state)?.id).toBe(2);
  });

  it('"确认认识" takes every copy of the word out, also when the mark was not recorded', async () => {
    // Pages are drawn independently, so word 2 comes twice.
    const pages = [
      [word(1), word(2)],
      [word(2), word(3)],
    ];
    const marks: [number, string][] = [];
    const cards = new WordCards({
      loadPage: async (page) => pages[page - 1] ?? [],
      sendProgress: async (id, action) => {
        marks.push([id, action]);
        throw new Error('offline');
      },
    });
    cards.attach();
    await settle();
    cards.next(); // fetches page 2 ahead
    await settle();
    // This step also asks for page 3, which is empty, so the batch stays at words 1, 2, 2, 3.
    cards.next(); // position 2: the second copy of word 2
    expect(currentWord(cards.state)?.id).toBe(2);
    cards.onKnownTap();
    expect(cards.state).toMatchObject({ revealed: true, confirming: true });
    cards.flip(); // no turning over while confirming
    expect(cards.state.revealed).toBe(true);
    await cards.confirmKnown();
    // One mark for both copies. The error thrown after it is caught in `rate`, so the word leaves
    // all the same.
    expect(marks).toEqual([[2, 'correct']]);
    expect(cards.state.words.map((w) => w.id)).toEqual([1, 3]);
    // The position was past the end and starts again.
    expect(cards.state).toMatchObject({ position: 0, revealed: false, confirming: false });
    // `confirmKnown` takes the word on the card and does not look at `confirming`, so no tap is
    // needed first. The two calls take out words 1 and 3.
    await cards.confirmKnown();
    await cards.confirmKnown();
    expect(cards.state.words).toEqual([]);
    expect(currentWord(cards.state)).toBeNull();
  });

  it('a failed first load fails the mode; a failed append is silent', async () => {
    const { control, source } = library({ pageSize: 3 });
    control.failPages = true;
    // `openCards` would not do here: it loads page 1 before a failure can be set.
    const cards = new WordCards(source);
    cards.attach();
    await settle();
    expect(cards.state).toMatchObject({ failed: true, loading: false });
    control.failPages = false;
    await cards.loadNextPage({ reset: true });
    expect(cards.state).toMatchObject({ failed: false, hasMore: true });
    control.failPages = true;
    cards.next();
    await settle();
    expect(cards.state).toMatchObject({ failed: false, loading: false, hasMore: true });
    expect(cards.state.words).toHaveLength(3);
    // The next "下一个" near the end asks again.
    cards.next();
    // The failed append left `nextPage` at 2, so page 2 is asked for a second time and no page is
    // skipped.
    expect(control.asked).toEqual([1, 1, 2, 2]);
  });

  it('answers that arrive after the mode is gone change nothing', async () => {
    const { control, source } = library();
    control.hold = true;
    const cards = new WordCards(source);
    cards.attach();
    // The load is already held here, since `attach` reaches `loadPage` before it returns. Once
    // released, it finds `shown` false and drops its words.
    cards.detach();
    control.release();
    await settle();
    expect(cards.state.words).toEqual([]);
  });
});
