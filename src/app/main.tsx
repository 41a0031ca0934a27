// Only the splash's two faces are in the page's first style sheet: every face there is work
// before the entry script runs. The other screens' faces come with the theme (app_theme.tsx).
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/700-italic.css';
import '#/styles.css';

import { StrictMode } from 'react';
import { config, geminiSettings } from '#/config';
import { bindBackKey } from '#/framework/back_key';
import { FrameworkProviders } from '#/framework/context';
import { followInputModality } from '#/framework/input_modality';
import { addSecret, installUncaughtFaultHandler, reportFault } from '#/framework/log';
import { Messenger } from '#/framework/messenger';
import { MessengerView } from '#/framework/messenger_view';
import { browserHistory, NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import { rootFaultOptions } from '#/framework/route_boundary';
import { afterNextPaint } from '#/framework/schedule';
import type { Services } from '#/services';
import { FaultCard } from '#/ui/fault_card';
import { loadShell, runSplash, SplashPage } from './splash_page';

/** The app frame: the navigation stack and the message bar over the services. Built once. */
export function App({
  services,
  navigator,
  messenger,
}: {
  services: () => Services;
  navigator: NavigatorController;
  messenger: Messenger;
}) {
  return (
    <FrameworkProviders services={services} messenger={messenger} navigator={navigator}>
      <NavigatorView controller={navigator} faultView={(fault) => <FaultCard fault={fault} />} />
      <MessengerView messenger={messenger} />
    </FrameworkProviders>
  );
}

function main(): void {
  addSecret(config.geminiApiKey);
  installUncaughtFaultHandler();
  document.title = 'Quillory';
  followInputModality(document.documentElement);

  const navigator = new NavigatorController(
    browserHistory(window, () => void navigator.maybePop()),
  );
  const messenger = new Messenger();

  // The platform adapters (Capacitor, the ads SDK) load beside the splash rather than before
  // its first paint; nothing on the splash needs them.
  let services: Services | null = null;
  const painted = new Promise<void>((resolve) => afterNextPaint(resolve));
  const platform = painted.then(async () => {
    const [{ platformPorts }, { createServices }] = await Promise.all([
      import('#/platform'),
      import('./create_services'),
    ]);
    services = createServices(config, platformPorts({ gemini: geminiSettings(config) }));
    // Started, never awaited nor examined: the app runs whether the ads SDK starts or not.
    void services.mobileAds.initialize();
    bindBackKey(services.system, navigator);
    // The database opens while the splash shows, not when the history is first opened or the
    // first essay saved: opening and the first read of a long history take a moment.
    services.stories.prepare();
  });
  const servicesOrThrow = () => {
    if (!services) throw new Error('The platform adapters have not loaded yet');
    return services;
  };

  // The splash's course starts as this script runs, taking over the 3 s timer that the page
  // started as it was read (index.html): the page's own markup already shows the splash, and
  // React, which renders it from here on, loads after that first paint.
  navigator.setRoot(() => <SplashPage />);
  runSplash(navigator, () => loadShell(platform));

  void painted.then(async () => {
    const { createRoot } = await import('react-dom/client');
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root');
    createRoot(container, { ...rootFaultOptions, onUncaughtError: reportFault }).render(
      <StrictMode>
        <App services={servicesOrThrow} navigator={navigator} messenger={messenger} />
      </StrictMode>,
    );
  });
}

main();
