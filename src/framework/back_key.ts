// The hardware back key: a system back through the Navigator (which lets a route refuse it
// and run its own back action), and on the bottom route it leaves the app.

import type { NavigatorApi } from './navigator';

/** What the framework needs of the platform's back key; handed in at start-up. */
export interface BackKeySource {
  /** Calls handler on each press of the hardware back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (back on the bottom screen). */
  exitApp(): void;
}

/** Routes every back-key press of system to navigator; returns the unsubscribe. */
export function bindBackKey(system: BackKeySource, navigator: NavigatorApi): () => void {
  return system.onBackButton(() => {
    if (navigator.canPop()) void navigator.maybePop();
    else system.exitApp();
  });
}
