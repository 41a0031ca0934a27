// The one place that picks the adapters: Android's inside the native app, the browser's
// everywhere else. It returns ports only; the app builds its services over them. SQLite has
// one adapter for both (see sqlite/web.ts), over the worker the story store brings.

import { Capacitor } from '@capacitor/core';
import { androidClipboard, type ClipboardPort, webClipboard } from './clipboard';
import { androidDownloads, type DownloadsPort, webDownloads } from './downloads';
import { fetchGemini, type GeminiPort, type GeminiSettings } from './gemini';
import { androidMobileAds, type MobileAdsPort, webMobileAds } from './mobile_ads';
import { androidShare, type SharePort, webShare } from './share';
import { androidSystem, type SystemPort, webSystem } from './system';
import { androidUmp, type UmpPort, webUmp } from './ump';
import { androidUrlLauncher, type UrlLauncherPort, webUrlLauncher } from './url_launcher';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Every outside service, as the platform the app runs on offers it. */
export interface PlatformPorts {
  /** The essay service. */
  readonly gemini: GeminiPort;
  readonly clipboard: ClipboardPort;
  readonly system: SystemPort;
  readonly downloads: DownloadsPort;
  /** Google Mobile Ads: SDK start, banners, interstitials. */
  readonly mobileAds: MobileAdsPort;
  /** Google's User Messaging Platform: the GDPR consent. */
  readonly ump: UmpPort;
  readonly urlLauncher: UrlLauncherPort;
  /** The system share sheet. */
  readonly share: SharePort;
}

/** What the ports need to know of the build's settings. */
export interface PlatformSettings {
  readonly gemini: GeminiSettings;
}

export function platformPorts(settings: PlatformSettings): PlatformPorts {
  const native = isNative();
  return {
    gemini: fetchGemini(settings.gemini),
    clipboard: native ? androidClipboard : webClipboard,
    system: native ? androidSystem : webSystem,
    downloads: native ? androidDownloads : webDownloads,
    mobileAds: native ? androidMobileAds : webMobileAds,
    ump: native ? androidUmp : webUmp,
    urlLauncher: native ? androidUrlLauncher : webUrlLauncher,
    share: native ? androidShare : webShare,
  };
}
