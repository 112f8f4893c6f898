import { CircularProgress } from './progress';
import styles from './text-app-bar-action.module.css';

/**
 * A text action in a title bar. While `busy` it is disabled and shows a small spinner before
 * its label.
 */
export function TextAppBarAction({
  label,
  onPressed,
  disabled = false,
  busy = false,
}: {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={onPressed}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <CircularProgress size={16} strokeWidth={2} track={false} color="currentColor" decorative />
      ) : null}
      {label}
    </button>
  );
}
