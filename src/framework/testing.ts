// Helpers for tests that drive a screen's store without rendering it. The services come from
// the app's test kit (src/testing/test_services.ts): the framework knows no product.

import type { ScreenContext } from './context';
import { type MediaQueryData, mediaOf } from './media';
import { Messenger } from './messenger';
import { NavigatorController } from './navigator';
import type { Services } from './services';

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
