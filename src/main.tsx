import '@fontsource/ubuntu/300.css';
import '@fontsource/ubuntu/300-italic.css';
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/400-italic.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/500-italic.css';
import '@fontsource/ubuntu/700.css';
import '@fontsource/ubuntu/700-italic.css';
import '@fontsource/inter/400.css';
import './styles.css';

import { createRoot } from 'react-dom/client';
import { config, geminiSettings } from './config';
import { bindBackKey } from './framework/back_key';
import { FrameworkProviders } from './framework/context';
import { addSecret, installUncaughtFaultHandler, reportFault } from './framework/log';
import { Messenger } from './framework/messenger';
import { MessengerView } from './framework/messenger_view';
import { browserHistory, NavigatorController } from './framework/navigator';
import { NavigatorView } from './framework/navigator_view';
import { rootFaultOptions } from './framework/route_boundary';
import { afterNextPaint } from './framework/schedule';
import { loadShell, SplashPage } from './pages/splash_page';
import type { Services } from './services';
import { FaultCard } from './widgets/fault_card';

/** The app frame: title, theme and first screen. Built once. */
export function MyApp({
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

  const navigator = new NavigatorController(
    browserHistory(window, () => void navigator.maybePop()),
  );

  // The platform adapters (Capacitor, the ads SDK) load beside the splash rather than before
  // its first paint; nothing on the splash needs them.
  let services: Services | null = null;
  const platform = new Promise<void>((resolve) => afterNextPaint(resolve)).then(async () => {
    const [{ platformPorts }, { createServices }] = await Promise.all([
      import('./platform'),
      import('./app_services'),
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
  navigator.setRoot(() => <SplashPage load={() => loadShell(platform)} />);

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root, { ...rootFaultOptions, onUncaughtError: reportFault }).render(
    <MyApp services={servicesOrThrow} navigator={navigator} messenger={new Messenger()} />,
  );
}

main();
