import { useEffect, useSyncExternalStore } from 'react';
import styles from './snack-bar.module.css';

interface SnackBar {
  id: number;
  text: string;
  durationMs: number;
}

/** Waiting messages; the first is the one shown. */
let queue: readonly SnackBar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBar[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a short message floating at the bottom for `durationMs` (4 seconds unless given).
 * Messages shown while one is up wait their turn, each for its own time. Needs a
 * SnackBarHost in the tree.
 */
export function showSnackBar(text: string, durationMs = 4000): void {
  setQueue([...queue, { id: nextId++, text, durationMs }]);
}

/** Takes down the message shown and drops those waiting. */
export function clearSnackBars(): void {
  setQueue([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where snack bars are drawn; TavriApp holds the one host. A screen with a bar along the
 * bottom sets `--snack-bar-inset` on the document root to that bar's height, so that messages
 * float above it.
 */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => queue[0]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setQueue(queue.filter((waiting) => waiting.id !== shown.id)),
      shown.durationMs,
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div className={styles.host} role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className={styles.snackBar}>
          {shown.text}
        </div>
      )}
    </div>
  );
}
