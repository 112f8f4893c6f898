/*
 * Exercises `AiWritings.write` with a clock set by hand and callbacks that play the stored text
 * and the provider. The cases cover its two pieces of state: the map of running writings, keyed by
 * text and shared between pupils, and the hourly count kept per pupil. Each test calls `setup` for
 * fresh state, so counts don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { AI_WRITINGS_PER_PUPIL_PER_HOUR, AiWritings } from './ai-writings.js';
import { Refusal } from './refusal.js';

describe('pacing what the AI provider writes', () => {
  const setup = () => {
    const time = { now: 0 };
    const writings = new AiWritings(
      () => time.now,
      (minutes) => `请 ${minutes} 分钟后再试`,
    );
    return { time, writings };
  };

  it('joins a writing under way instead of starting another, and counts it once', async () => {
    const { writings } = setup();
    let started = 0;
    let finish: (text: string) => void = () => undefined;
    const write = () => {
      started += 1;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    let kept: string | undefined;
    const text = { kept: async () => kept, write: async () => (kept = await write()) };
    const first = writings.write(1, 'answer 7', text);
    const second = writings.write(2, 'answer 7', text);
    // `write` starts only after the awaited `kept` answers, so `finish` is still the no-op here.
    // Without this turn of the event loop, calling it would resolve nothing and both requests
    // would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish('分析');
    expect(await Promise.all([first, second])).toEqual(['分析', '分析']);
    expect(started).toBe(1);
    // One more request that missed the writing finds the text kept and writes nothing.
    expect(await writings.write(1, 'answer 7', text)).toBe('分析');
    expect(started).toBe(1);
  });

  it('refuses a pupil’s new writings past the hourly allowance, others’ not, and forgets after an hour', async () => {
    const { time, writings } = setup();
    const fresh = (text: string) => ({ kept: async () => undefined, write: async () => text });
    // Texts found kept do not count.
    await writings.write(1, 'answer k', { kept: async () => 'k', write: async () => 'k' });
    // All 30 must pass, which also proves the kept text above gave its count back; otherwise the
    // last one here would be refused.
    for (let i = 0; i < AI_WRITINGS_PER_PUPIL_PER_HOUR; i += 1) {
      await writings.write(1, `answer ${i}`, fresh('x'));
    }
    const refused = await writings.write(1, 'answer x', fresh('x')).catch((error) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).detail).toBe('请 60 分钟后再试');
    expect(await writings.write(2, 'answer y', fresh('y'))).toBe('y');
    time.now += 60 * 60_000;
    expect(await writings.write(1, 'answer x', fresh('x'))).toBe('x');
  });

  it('lets a failed writing be tried again', async () => {
    const { writings } = setup();
    const none = async () => undefined;
    await expect(
      writings.write(1, 'point 3', { kept: none, write: () => Promise.reject(new Error('down')) }),
    ).rejects.toThrow('down');
    // The rejected promise has left the map by now; were it still there, this call would join it
    // and fail too.
    expect(await writings.write(1, 'point 3', { kept: none, write: async () => '讲解' })).toBe(
      '讲解',
    );
  });
});
