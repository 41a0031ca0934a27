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

export function renderScreen(
  screen: () => ReactNode,
  services: Services,
  media: MediaQueryData = pixel7,
) {
  const navigator = new NavigatorController();
  const messenger = new Messenger();
  navigator.setRoot(screen);
  const view = render(
    <FrameworkProviders
      services={services}
      messenger={messenger}
      navigator={navigator}
      media={media}
    >
      <NavigatorView controller={navigator} />
      <MessengerView messenger={messenger} />
    </FrameworkProviders>,
  );
  return { ...view, navigator, messenger };
}
