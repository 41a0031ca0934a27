// The hardware back key: a system back through the Navigator (which lets a route refuse it
// and run its own back action), and on the bottom route it leaves the app.

import type { SystemPort } from '../platform/system';
import type { NavigatorApi } from './navigator';

/** Routes every back-key press of system to navigator; returns the unsubscribe. */
export function bindBackKey(system: SystemPort, navigator: NavigatorApi): () => void {
  return system.onBackButton(() => {
    if (navigator.canPop()) void navigator.maybePop();
    else system.exitApp();
  });
}
