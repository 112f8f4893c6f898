import { useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import { CONFETTI_BAND_HEIGHT, CONFETTI_DURATION_MS, makePieces, paintConfetti } from './confetti';
import styles from './confetti-overlay.module.css';

/**
 * The celebration of a passed round: strips falling once through a 200-high band. Frames are
 * painted straight onto a canvas, so React draws the overlay only once. Touches pass through.
 */
export function ConfettiOverlay() {
  const [reduced] = useState(prefersReducedMotion);
  const [pieces] = useState(() => makePieces());
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (reduced || !element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    let width = 0;
    const fit = () => {
      width = element.clientWidth;
      element.width = Math.round(width * ratio);
      element.height = Math.round(CONFETTI_BAND_HEIGHT * ratio);
    };
    fit();
    let frame = 0;
    let startedAt: number | null = null;
    let drawn = -1;
    const draw = (now: number) => {
      startedAt ??= now;
      const progress = Math.min(1, (now - startedAt) / CONFETTI_DURATION_MS);
      if (progress !== drawn) {
        drawn = progress;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintConfetti(context, pieces, progress, width, CONFETTI_BAND_HEIGHT);
      }
      // The last frame stays drawn once the strips have fallen.
      if (progress < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [pieces, reduced]);

  if (reduced) return null;
  return (
    <canvas
      ref={canvas}
      className={styles.band}
      style={{ height: CONFETTI_BAND_HEIGHT }}
      data-testid="confetti"
      aria-hidden="true"
    />
  );
}
