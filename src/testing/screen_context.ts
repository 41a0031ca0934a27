// Helpers for tests that drive a screen's store without rendering it, over the real
// navigator and messenger; the services come from test_services.ts.

import type { ScreenContext } from '#/framework/context';
import { type MediaQueryData, mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import type { Services } from '#/framework/services';

/** A Pixel 7's logical screen. */
export const pixel7 = mediaOf(412, 915);

/** A screen's context for tests that drive its store with nothing rendered. */
export function testScreenContext(
  services: Services,
  options: { media?: MediaQueryData; messenger?: Messenger } = {},
): ScreenContext & { readonly navigator: NavigatorController } {
  const navigator = new NavigatorController();
  navigator.setRoot(() => null);
  navigator.push(() => null);
  return {
    navigator,
    messenger: options.messenger ?? new Messenger(),
    media: options.media ?? pixel7,
    services,
    route: navigator.routes[1].handle,
  };
}
