/** The eight strip colours, shared by every overlay. */
export const CONFETTI_COLORS = [
  '#f44336',
  '#2196f3',
  '#4caf50',
  '#ffc107',
  '#9c27b0',
  '#ff9800',
  '#00bcd4',
  '#e91e63',
] as const;

export const CONFETTI_PIECES = 46;
export const CONFETTI_DURATION_MS = 3200;
export const CONFETTI_BAND_HEIGHT = 200;

/** One paper strip, fixed when the overlay is made. */
export interface ConfettiPiece {
  /** Start across the band, as a fraction of its width. */
  readonly x: number;
  /** Share of the animation that passes before the strip starts. */
  readonly delay: number;
  /** Share of the animation its fall takes. */
  readonly fallTime: number;
  /** Length in pixels; the strip is 0.6 of it high. */
  readonly size: number;
  readonly color: string;
  /** Sideways drift factor, and starting angle in radians. */
  readonly spin: number;
}

/** The strips, drawn field by field in order from `random` (uniform in [0, 1)). */
export function makePieces(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_PIECES }, () => ({
    x: random(),
    delay: random() * 0.6,
    fallTime: 0.6 + random() * 0.6,
    size: 5 + random() * 5,
    color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)] ?? CONFETTI_COLORS[0],
    spin: random() * 2 - 1,
  }));
}

/** Where one strip is at a progress: its centre, angle and opacity; null when not drawn. */
export interface PiecePose {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly opacity: number;
}

export function poseOf(
  piece: ConfettiPiece,
  progress: number,
  width: number,
  height: number,
): PiecePose | null {
  const t = (progress - piece.delay) / piece.fallTime;
  if (t < 0 || t > 1) return null;
  return {
    x: (piece.x + piece.spin * 0.03 * t) * width,
    y: t * height * 1.05,
    angle: t * 6 + piece.spin,
    opacity: Math.min(1, Math.max(0, 1 - t)),
  };
}

/** Draws every strip at a progress onto a canvas context sized width × height. */
export function paintConfetti(
  context: CanvasRenderingContext2D,
  pieces: readonly ConfettiPiece[],
  progress: number,
  width: number,
  height: number,
): void {
  context.clearRect(0, 0, width, height);
  for (const piece of pieces) {
    const pose = poseOf(piece, progress, width, height);
    if (!pose) continue;
    context.save();
    context.translate(pose.x, pose.y);
    context.rotate(pose.angle);
    context.globalAlpha = pose.opacity;
    context.fillStyle = piece.color;
    context.beginPath();
    context.roundRect(-piece.size / 2, -piece.size * 0.3, piece.size, piece.size * 0.6, 1.5);
    context.fill();
    context.restore();
  }
}
