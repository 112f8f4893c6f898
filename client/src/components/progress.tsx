import type { CSSProperties } from 'react';
import { cx } from './class-names';
import styles from './progress.module.css';

interface ProgressProps {
  /** 0 to 1; none for an indicator that only shows that something runs. */
  value?: number | undefined;
  /** Names the indicator for assistive technology; leave out where the control says it. */
  label?: string;
  className?: string;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function progressAttributes(value: number | undefined, label: string | undefined) {
  return {
    role: 'progressbar',
    'aria-label': label,
    'aria-valuemin': value === undefined ? undefined : 0,
    'aria-valuemax': value === undefined ? undefined : 100,
    'aria-valuenow': value === undefined ? undefined : Math.round(clamp01(value) * 100),
  } as const;
}

/** A bar in the primary colour on a surface-container-highest track. */
export function LinearProgress({
  value,
  label,
  className,
  height = 4,
  radius = height / 2,
}: ProgressProps & { height?: number; radius?: number }) {
  const style = { height, borderRadius: radius } satisfies CSSProperties;
  return (
    <div
      {...progressAttributes(value, label)}
      className={cx(styles.linear, value === undefined && styles.indeterminate, className)}
      style={style}
    >
      <div
        className={styles.bar}
        style={value === undefined ? undefined : { width: `${clamp01(value) * 100}%` }}
      />
    </div>
  );
}

/**
 * A ring in the primary colour on a surface-container-highest track. Inside a control that
 * shows its own state, pass `decorative` (hidden from assistive technology), and `color`
 * "currentColor" to take the control's text colour.
 */
export function CircularProgress({
  value,
  label,
  className,
  size = 36,
  strokeWidth = 4,
  track = true,
  color,
  decorative = false,
}: ProgressProps & {
  size?: number;
  strokeWidth?: number;
  track?: boolean;
  color?: string;
  decorative?: boolean;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = value === undefined ? 0.25 : clamp01(value);
  const attributes = decorative ? { 'aria-hidden': true } : progressAttributes(value, label);
  return (
    <svg
      {...attributes}
      className={cx(styles.circular, value === undefined && styles.spinning, className)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
    >
      {track && (
        <circle
          className={styles.track}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={strokeWidth}
        />
      )}
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
