/*
 * Pins down the numbers behind the confetti: how random draws become a strip, and where a strip is
 * at a given progress. A scripted random source makes the first strip predictable, while real
 * randomness checks the ranges. Poses are tested on hand-built strips, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { CONFETTI_COLORS, makePieces, poseOf, type ConfettiPiece } from './confetti';

/**
 * Starts mid-width with no spin, so x stays at half the width and the angle is purely 6 × t.
 */
const piece = (delay: number, fallTime: number): ConfettiPiece => ({
  x: 0.5,
  delay,
  fallTime,
  size: 6,
  color: CONFETTI_COLORS[0],
  spin: 0,
});

describe('confetti pieces', () => {
  it('draws 46 strips, each field from its own range, in the fixed order', () => {
    // One value per field, in drawing order: the fifth, 0.5, picks colour floor(0.5 × 8) = 4.
    // Reordering the fields in `makePieces` breaks this test.
    const draws = [0.25, 0.5, 0.75, 0.999, 0.5, 0];
    let at = 0;
    const [first] = makePieces(() => draws[at++ % draws.length] as number);
    expect(first).toEqual({
      x: 0.25,
      delay: 0.3,
      fallTime: 0.6 + 0.75 * 0.6,
      size: 5 + 0.999 * 5,
      color: CONFETTI_COLORS[4],
      spin: -1,
    });
    const pieces = makePieces();
    expect(pieces).toHaveLength(46);
    for (const p of pieces) {
      expect(p.x >= 0 && p.x < 1).toBe(true);
      expect(p.delay >= 0 && p.delay < 0.6).toBe(true);
      expect(p.fallTime >= 0.6 && p.fallTime < 1.2).toBe(true);
      expect(p.size >= 5 && p.size < 10).toBe(true);
      expect(p.spin >= -1 && p.spin < 1).toBe(true);
      expect(CONFETTI_COLORS).toContain(p.color);
    }
  });

  it.each<[string, ConfettiPiece, number, ReturnType<typeof poseOf>]>([
    ['not started yet', piece(0.5, 1), 0.4, null],
    [
      'still falling when the animation ends: 105 down at half opacity',
      piece(0.5, 1),
      1,
      { x: 195, y: 105, angle: 3, opacity: 0.5 },
    ],
    ['fallen through by 0.7', piece(0.1, 0.6), 0.71, null],
    ['just landing', piece(0.1, 0.6), 0.7, { x: 195, y: 210, angle: 6, opacity: 0 }],
  ])('%s', (_name, p, progress, pose) => {
    const got = poseOf(p, progress, 390, 200);
    if (pose === null) expect(got).toBeNull();
    else
      for (const key of ['x', 'y', 'angle', 'opacity'] as const)
        expect(got?.[key]).toBeCloseTo(pose[key], 6);
  });

  it('drifts sideways with spin and starts turned by it', () => {
    const p = { ...piece(0, 1), spin: 0.5 };
    expect(poseOf(p, 0, 100, 200)).toEqual({ x: 50, y: 0, angle: 0.5, opacity: 1 });
    // At t = 1 the drift is 0.5 × 0.03 = 0.015 of the width, so x is 51.5.
    expect(poseOf(p, 1, 100, 200)?.x).toBeCloseTo((0.5 + 0.5 * 0.03) * 100, 6);
  });
});
