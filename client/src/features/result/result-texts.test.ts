/*
 * Checks the result page's wording and arithmetic with plain values, without rendering anything.
 * Results pass through the real JSON decoding and FinishResult model, so the cases also cover the
 * defaults for fields the service leaves out.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/api/http-client';
import { FinishResult } from '../../core/models/training-records';
import { outcomeOf, reinforcementHint, remainingRounds, weakPointChip } from './result-texts';

/**
 * The extra text is spliced in straight after the status, so it must be empty or begin with a
 * comma.
 */
const finish = (extra: string) => FinishResult.fromJson(decodeJson(`{"status":"failed"${extra}}`));
const points = (...names: string[]) => names.map((kp_name) => ({ kp_name, miss_count: 1 }));

describe('result texts', () => {
  // The empty case sends neither number, so its 4 comes from the model's defaults alone.
  it.each<[string, number]>([
    [',"round_index":2,"max_rounds":5', 3],
    [',"round_index":5,"max_rounds":5', 0],
    ['', 4],
  ])('remaining rounds of %s', (extra, remaining) => {
    expect(remainingRounds(finish(extra))).toBe(remaining);
  });

  it.each<[string[], string]>([
    [
      ['一次函数', '勾股定理', '分式', '因式分解', '概率'],
      '强化轮将优先从薄弱知识点（一次函数、勾股定理、分式…）中组题',
    ],
    [['力学'], '强化轮将优先从薄弱知识点（力学…）中组题'],
    [[], '强化轮将优先从薄弱知识点（…）中组题'],
  ])('hint for %j', (names, hint) => {
    expect(reinforcementHint(points(...names))).toBe(hint);
  });

  it('reads weak points and statuses as the service sends them', () => {
    const read = finish(',"weak_knowledge_points":[{"kp_name":"浮力","miss_count":3}]');
    expect(read.weak_knowledge_points.map(weakPointChip)).toEqual(['浮力 ×3']);
    expect(['passed', 'abandoned', 'failed', 'running'].map(outcomeOf)).toEqual([
      'passed',
      'abandoned',
      'failed',
      'failed',
    ]);
  });
});
