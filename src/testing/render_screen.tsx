// Renders screens inside the real framework (navigator, messenger, fixed media) for tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FrameworkProviders } from '#/framework/context';
import type { MediaQueryData } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { MessengerView } from '#/framework/messenger_view';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import type { Services } from '#/framework/services';
import { pixel7 } from './screen_context';

export interface RenderScreenOptions {
  /** Pushed over an empty first route, as a screen opened from another is (its back closes it). */
  readonly pushed?: boolean;
  /** Rendered in StrictMode, as the app is. */
  readonly strict?: boolean;
}

export function renderScreen(
  screen: () => ReactNode,
  services: Services,
  media: MediaQueryData = pixel7,
  { pushed = false, strict = false }: RenderScreenOptions = {},
) {
  const navigator = new NavigatorController();
  const messenger = new Messenger();
  if (pushed) {
    navigator.setRoot(() => null);
    void navigator.push(screen);
  } else {
    navigator.setRoot(screen);
  }
  const app = (shown: MediaQueryData) => (
    <FrameworkProviders
      services={services}
      messenger={messenger}
      navigator={navigator}
      media={shown}
    >
      <NavigatorView controller={navigator} />
      <MessengerView messenger={messenger} />
    </FrameworkProviders>
  );
  const view = render(app(media), { reactStrictMode: strict });
  /** The screen's metrics change (a rotation, say). */
  const setMedia = (next: MediaQueryData) => view.rerender(app(next));
  return { ...view, navigator, messenger, setMedia };
}
