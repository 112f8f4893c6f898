import type { ReactNode } from 'react';
import { StateNotifier } from '../providers/state-notifier';

/** One screen on the stack: a location, or a plain page pushed without a path. */
export interface StackEntry {
  readonly key: number;
  /** The location shown in the address bar while this entry is on top. */
  readonly location: string;
  /** Set for a plain page; location entries are drawn from the route table. */
  readonly page?: () => ReactNode;
  /** Index of this entry's browser history entry. */
  readonly historyIndex: number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface RouterOptions {
  initialLocation: string;
  /** Answers the location to show instead, or the same location to let it through. */
  guard: (location: string) => string;
  history?: HistoryLike;
  /** Where `popstate` arrives (the window). */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /**
   * Asked first on the system back action; answering true means it was used up (an open
   * dialog or sheet closed) and no screen is popped.
   */
  onBack?: () => boolean;
}

const STATE_KEY = 'tavriIndex';

const indexOf = (state: unknown): number | undefined => {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : undefined;
};

/**
 * A stack of screens over the route table. `go` replaces the stack, `push` adds a screen on
 * top (the ones beneath stay mounted), the system back action pops. The browser history is
 * kept in step: each pushed screen is one history entry, so the phone's back button works.
 */
export class Router extends StateNotifier<readonly StackEntry[]> {
  private nextKey = 1;
  private pendingBacks = 0;
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly guard: (location: string) => string;
  private readonly history: HistoryLike | undefined;
  private readonly events: RouterOptions['events'];
  private readonly onBack: (() => boolean) | undefined;

  constructor(options: RouterOptions) {
    const location = options.guard(options.initialLocation);
    const historyIndex = indexOf(options.history?.state) ?? 0;
    super([{ key: 0, location, historyIndex }]);
    this.guard = options.guard;
    this.history = options.history;
    this.events = options.events;
    this.onBack = options.onBack;
    this.history?.replaceState({ [STATE_KEY]: historyIndex }, '', location);
    this.events?.addEventListener('popstate', this.onPopState);
  }

  /** The entry on top: what the pupil sees. */
  get top(): StackEntry {
    return this.state[this.state.length - 1] as StackEntry;
  }

  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this.state.length > 1;
  }

  /**
   * Replaces the whole stack with the screen of `location` (after the guard). Going to the
   * location already on top keeps that screen and its state (a shell keeps its selected tab);
   * only the screens beneath it go.
   */
  go(location: string): void {
    const target = this.guard(location);
    for (const entry of this.state) this.settle(entry.key, undefined);
    const top = this.top;
    const historyIndex = top.historyIndex;
    this.history?.replaceState({ [STATE_KEY]: historyIndex }, '', target);
    if (!top.page && top.location === target) {
      if (this.state.length > 1) this.setState([top]);
      return;
    }
    this.setState([{ key: this.nextKey++, location: target, historyIndex }]);
  }

  /**
   * Puts the screen of `location` in place of the top one (a finished round's result replaces
   * the round): what lies beneath stays, and back leads there.
   */
  replace(location: string): void {
    const target = this.guard(location);
    if (target !== location || !this.canPop()) {
      this.go(target);
      return;
    }
    const top = this.top;
    this.settle(top.key, undefined);
    this.history?.replaceState({ [STATE_KEY]: top.historyIndex }, '', target);
    this.setState([
      ...this.state.slice(0, -1),
      { key: this.nextKey++, location: target, historyIndex: top.historyIndex },
    ]);
  }

  /** Puts the screen of `location` on top; resolves with what it is popped with. */
  push(location: string): Promise<unknown> {
    const target = this.guard(location);
    if (target !== location) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    return this.pushEntry({ location: target });
  }

  /** Puts a plain page on top, without a path of its own. */
  pushPage(page: () => ReactNode): Promise<unknown> {
    return this.pushEntry({ location: this.top.location, page });
  }

  /** Removes the top screen, handing `result` to whoever pushed it. False at the root. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popTop(result);
    if (this.history) {
      this.pendingBacks += 1;
      this.history.back();
    }
    return true;
  }

  /** Runs the guard again for the current location and goes where it points, if elsewhere. */
  refresh(): void {
    const target = this.guard(this.top.location);
    if (target !== this.top.location) this.go(target);
  }

  dispose(): void {
    this.events?.removeEventListener('popstate', this.onPopState);
    for (const entry of this.state) this.settle(entry.key, undefined);
  }

  private pushEntry(entry: { location: string; page?: () => ReactNode }): Promise<unknown> {
    const historyIndex = this.top.historyIndex + 1;
    const key = this.nextKey++;
    this.history?.pushState({ [STATE_KEY]: historyIndex }, '', entry.location);
    this.setState([...this.state, { ...entry, key, historyIndex }]);
    return new Promise((resolve) => this.results.set(key, resolve));
  }

  private popTop(result: unknown): void {
    const top = this.top;
    this.setState(this.state.slice(0, -1));
    this.settle(top.key, result);
  }

  private settle(key: number, result: unknown): void {
    this.results.get(key)?.(result);
    this.results.delete(key);
  }

  // The browser moved in its history (back or forward button, or our own `back()`).
  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      return;
    }
    const target = indexOf(event.state);
    if (target !== undefined && target < this.top.historyIndex && this.onBack?.()) {
      // The back action closed a dialog; step the history forward again to this screen.
      this.history?.pushState({ [STATE_KEY]: this.top.historyIndex }, '', this.top.location);
      return;
    }
    const url = `${window.location.pathname}${window.location.search}`;
    if (target === undefined) {
      this.go(url);
      return;
    }
    while (this.canPop() && this.top.historyIndex > target) this.popTop(undefined);
    if (this.top.historyIndex !== target) {
      // Back past the bottom of the stack, or forward again: follow the address the browser
      // now shows, so screen and address never disagree.
      const location = this.guard(url);
      this.history?.replaceState({ [STATE_KEY]: target }, '', location);
      this.setState([{ key: this.nextKey++, location, historyIndex: target }]);
    }
  };
}
