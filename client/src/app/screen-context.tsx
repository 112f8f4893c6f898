import { createContext, useContext } from 'react';
import type { Router, StackEntry } from './router';

export interface ScreenContextValue {
  router: Router;
  entry: StackEntry;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('not inside a screen of the navigator');
  return value;
}

/** The router, for `go`, `push` and `pop` from a screen. */
export const useRouter = (): Router => useScreenContext().router;

/** This screen's stack entry (to tell whether it is still on the stack). */
export const useStackEntry = (): StackEntry => useScreenContext().entry;
