/*
 * Repeats random draws and checks what must hold for each one: pool size, number of ids, no
 * duplicates and no excluded id.
 */
import { describe, expect, it } from 'vitest';
import { drawWords } from './draw-words.js';

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('drawing the words of a page', () => {
  // 100 ids; the excluded lists cover both ways of drawing (few excluded, most excluded) and
  // ids outside the list, which must not shrink the pool.
  const ids = range(1, 100);
  const members = new Set(ids);
  // In the second row 500 and 501 are not members, so only 10 exclusions count: 100 - 10 = 90.
  it.each([
    ['nothing excluded', [], 20, 100],
    ['a few excluded, some not in the list', [...range(1, 10), 500, 501], 20, 90],
    ['most excluded', range(1, 95), 5, 5],
    ['all excluded', ids, 0, 0],
  ])('%s', (_, excluded, size, pool) => {
    for (let run = 0; run < 50; run += 1) {
      const drawn = drawWords(ids, members, excluded, 20);
      expect(drawn.pool).toBe(pool);
      expect(drawn.chosen).toHaveLength(size);
      expect(new Set(drawn.chosen).size).toBe(size);
      for (const id of drawn.chosen) {
        expect(members.has(id)).toBe(true);
        expect(excluded).not.toContain(id);
      }
    }
  });

  it('gives every open id its chance', () => {
    const seen = new Set<number>();
    for (let run = 0; run < 200; run += 1) {
      // Excluding 60 leaves 40, under half of 100, so the shuffle runs; at 20 of 40 per run,
      // missing an id 200 times is practically impossible.
      for (const id of drawWords(ids, members, range(1, 60), 20).chosen) seen.add(id);
    }
    // The default sort compares as text and would put 100 before 61.
    expect([...seen].sort((a, b) => a - b)).toEqual(range(61, 100));
  });
});
