// The one place that picks the adapters: Android's inside the native app, the browser's
// everywhere else.

import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config';
import type { Services } from '../services';
import { androidClipboard, webClipboard } from './clipboard';
import { androidDownloads, webDownloads } from './downloads';
import { androidMobileAds, webMobileAds } from './mobile_ads';
import { androidSystem, webSystem } from './system';
import { androidUmp, webUmp } from './ump';
import { androidUrlLauncher, webUrlLauncher } from './url_launcher';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function createServices(config: AppConfig): Services {
  const native = isNative();
  return {
    config,
    fetch: (input, init) => globalThis.fetch(input, init),
    clipboard: native ? androidClipboard : webClipboard,
    system: native ? androidSystem : webSystem,
    downloads: native ? androidDownloads : webDownloads,
    mobileAds: native ? androidMobileAds : webMobileAds,
    ump: native ? androidUmp : webUmp,
    urlLauncher: native ? androidUrlLauncher : webUrlLauncher,
  };
}
