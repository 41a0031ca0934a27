// Helpers for tests that drive a screen state without rendering it. The services come from
// the app's test kit (src/test_services.ts): the framework knows no product.

import type { ScreenContext } from './context';
import { type MediaQueryData, mediaOf } from './media';
import { Messenger } from './messenger';
import { NavigatorController, type RouteHandle } from './navigator';
import { type BuildContext, mountState, type Services, type State } from './state';

/** A Pixel 7's logical screen. */
export const pixel7 = mediaOf(412, 915);

export interface TestHost {
  readonly context: BuildContext;
  readonly messenger: Messenger;
  readonly navigator: NavigatorController;
  readonly route: RouteHandle;
  /** How many redraws the state asked for. */
  redraws: number;
  setMedia(media: MediaQueryData): void;
}

export function mountForTest<P, S extends State<P>>(
  state: S,
  widget: P,
  services: Services,
  options: { media?: MediaQueryData; messenger?: Messenger } = {},
): TestHost {
  const navigator = new NavigatorController();
  navigator.setRoot(() => null);
  navigator.push(() => null);
  const route = navigator.routes[1].handle;
  let media = options.media ?? pixel7;
  const messenger = options.messenger ?? new Messenger();
  const host: TestHost = {
    get context() {
      return { navigator, messenger, media, services, route };
    },
    messenger,
    navigator,
    route,
    redraws: 0,
    setMedia(next) {
      media = next;
      state.didChangeDependencies();
    },
  };
  state.attach(
    widget,
    () => host.context,
    () => {
      host.redraws++;
      // No view: a redraw is on screen at once.
      state.redrawn();
    },
  );
  mountState(state);
  return host;
}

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
