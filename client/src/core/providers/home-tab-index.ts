import { provider } from './container';
import { StateNotifier } from './state-notifier';

/** The home shell's tab, settable from anywhere (a guest is sent to the profile tab with 3). */
export class HomeTabIndex extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  set(index: number): void {
    this.setState(index);
  }
}

export const homeTabIndex = provider('homeTabIndex', () => new HomeTabIndex());
