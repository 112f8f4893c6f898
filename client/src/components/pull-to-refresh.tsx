import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { CircularProgress } from './progress';
import styles from './pull-to-refresh.module.css';

/** How far the content must be pulled down (CSS pixels) to start a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Pull down at the top of a list to reload it: past the threshold the spinner stays until
 * `onRefresh` settles. Its failures are the caller's to show.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scrollParent(root.current)?.scrollTop ?? 0) <= 0;
    start.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
    // Resistance: the content follows the finger at half speed, up to a limit.
    setPull(Math.max(0, Math.min(MAX_PULL, distance / 2)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull < PULL_THRESHOLD / 2) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(PULL_THRESHOLD / 2);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  return (
    <div
      ref={root}
      className={styles.root}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.indicator} style={{ height: pull }} aria-hidden={!refreshing}>
        {pull > 0 || refreshing ? (
          <CircularProgress
            size={24}
            strokeWidth={3}
            {...(refreshing ? {} : { value: Math.min(1, pull / (PULL_THRESHOLD / 2)) })}
            label={refreshing ? '正在刷新' : '下拉刷新'}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}
