// Everything a screen may call outside itself. Start-up builds one Services object for the
// platform it runs on; tests hand in fakes.

import type { AppConfig } from './config';
import type { ClipboardPort } from './platform/clipboard';
import type { DownloadsPort } from './platform/downloads';
import type { MobileAdsPort } from './platform/mobile_ads';
import type { SystemPort } from './platform/system';
import type { UmpPort } from './platform/ump';
import type { UrlLauncherPort } from './platform/url_launcher';
import type { StoryStore } from './widgets/widget_database_helper';

export interface Services {
  readonly config: AppConfig;
  /** The HTTP client for the Gemini request. */
  readonly fetch: typeof fetch;
  readonly clipboard: ClipboardPort;
  readonly system: SystemPort;
  readonly stories: StoryStore;
  readonly downloads: DownloadsPort;
  /** Google Mobile Ads: SDK start, banners, interstitials. */
  readonly mobileAds: MobileAdsPort;
  /** Google's User Messaging Platform: the GDPR consent. */
  readonly ump: UmpPort;
  readonly urlLauncher: UrlLauncherPort;
}
