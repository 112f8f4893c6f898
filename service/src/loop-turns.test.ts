/*
 * Drives the shared `loopTurns` through a quiet moment and a burst of connections, recording in
 * `ran` which callbacks have gone on after each turn.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { loopTurns } from './loop-turns.js';

/**
 * Immediates run in the order they were queued, so the drain that `resume` set up first has run by
 * the time this promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('turns of the event loop while connections arrive', () => {
  it('goes on at once when no connection came in lately', async () => {
    await sleep(10);
    const ran: number[] = [];
    loopTurns.resume(() => ran.push(1));
    expect(ran).toEqual([1]);
  });

  it('goes on one at a time, in order, a turn each while connections arrive, then all at once', async () => {
    await sleep(10);
    const ran: number[] = [];
    loopTurns.connectionAccepted();
    for (let i = 1; i <= 5; i += 1) loopTurns.resume(() => ran.push(i));
    expect(ran).toEqual([]);
    const seen: number[][] = [];
    for (let turn = 0; turn < 3; turn += 1) {
      // Noted before each turn, so the drain finds a connection newer than its previous run and
      // releases one callback.
      loopTurns.connectionAccepted();
      await nextTurn();
      seen.push([...ran]);
    }
    expect(seen).toEqual([[1], [1, 2], [1, 2, 3]]);
    // A turn without a new connection: the rest go on together.
    await nextTurn();
    await nextTurn();
    expect(ran).toEqual([1, 2, 3, 4, 5]);
  });
});
