/*
 * Turns the router's stack into mounted screens. `Navigator` takes the stack through `useNotifier`
 * and gives each entry a `Screen`, which publishes the router, the entry and whether it is on top
 * through `ScreenContext`, and draws the content inside an error boundary of its own.
 */
import { useMemo, type ReactNode } from 'react';
import { useNotifier } from '../core/providers/state-notifier';
import { ErrorBoundary } from './error-boundary';
import styles from './navigator.module.css';
import type { Router, StackEntry } from '../core/navigation/router';
import { ScreenContext } from '../core/navigation/screen-context';

function Screen({
  router,
  entry,
  onTop,
  render,
}: {
  router: Router;
  entry: StackEntry;
  onTop: boolean;
  render: (entry: StackEntry) => ReactNode;
}) {
  // A new object on each render would re-render every reader of the context. Pushing onto a stack
  // of three changes `onTop` only for index 2, so the screens beneath keep their value.
  const context = useMemo(() => ({ router, entry, onTop }), [router, entry, onTop]);
  return (
    <div className={styles.screen} hidden={!onTop} inert={!onTop} data-location={entry.location}>
      <ScreenContext.Provider value={context}>
        <ErrorBoundary>{entry.page ? entry.page() : render(entry)}</ErrorBoundary>
      </ScreenContext.Provider>
    </div>
  );
}

/**
 * Draws the stack: every screen stays mounted (and keeps its state and scroll position), only
 * the top one is visible and reachable.
 */
export function Navigator({
  router,
  render,
}: {
  router: Router;
  render: (entry: StackEntry) => ReactNode;
}) {
  const stack = useNotifier(router);
  return (
    <>
      {stack.map((entry, index) => (
        <Screen
          key={entry.key}
          router={router}
          entry={entry}
          onTop={index === stack.length - 1}
          render={render}
        />
      ))}
    </>
  );
}
