// Renders screens inside the real framework (navigator, messenger, fixed media) for tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FrameworkProviders } from './context';
import type { MediaQueryData } from './media';
import { Messenger } from './messenger';
import { MessengerView } from './messenger_view';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator_view';
import type { Services } from './services';
import { pixel7 } from './testing';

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
