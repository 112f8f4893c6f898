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
    const first = writings.write(1, 'answer 7', write);
    const second = writings.write(2, 'answer 7', write);
    finish('分析');
    expect(await Promise.all([first, second])).toEqual(['分析', '分析']);
    expect(started).toBe(1);
    // Once written, the next request starts afresh (the caller answers kept texts before this).
    await writings.write(1, 'answer 7', async () => 'again');
    expect(started).toBe(1);
  });

  it('refuses a pupil’s new writings past the hourly allowance, others’ not, and forgets after an hour', async () => {
    const { time, writings } = setup();
    for (let i = 0; i < AI_WRITINGS_PER_PUPIL_PER_HOUR; i += 1) {
      await writings.write(1, `answer ${i}`, async () => 'x');
    }
    const refused = await writings.write(1, 'answer x', async () => 'x').catch((error) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).detail).toBe('请 60 分钟后再试');
    expect(await writings.write(2, 'answer y', async () => 'y')).toBe('y');
    time.now += 60 * 60_000;
    expect(await writings.write(1, 'answer x', async () => 'x')).toBe('x');
  });

  it('lets a failed writing be tried again', async () => {
    const { writings } = setup();
    await expect(
      writings.write(1, 'point 3', async () => Promise.reject(new Error('down'))),
    ).rejects.toThrow('down');
    expect(await writings.write(1, 'point 3', async () => '讲解')).toBe('讲解');
  });
});
