import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { Router, StackEntry } from './router';

export interface ScreenContextValue {
  router: Router;
  entry: StackEntry;
  /** The screen is the top one, the one the pupil sees. */
  onTop: boolean;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('not inside a screen of the navigator');
  return value;
}

/** The router, for `go`, `push` and `pop` from a screen. */
export const useRouter = (): Router => useScreenContext().router;

/** Whether this screen is the one on top. */
export const useOnTop = (): boolean => useScreenContext().onTop;

/** This screen's stack entry. */
export const useStackEntry = (): StackEntry => useScreenContext().entry;

/**
 * Answers whether this screen is still shown (mounted and on the stack); continuations of
 * asynchronous work check it before they change anything.
 */
export function useStillShown(): () => boolean {
  const { router, entry } = useScreenContext();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && router.state.some((item) => item.key === entry.key),
    [router, entry],
  );
}
