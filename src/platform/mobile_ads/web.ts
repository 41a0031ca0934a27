// The browser has no ads SDK: this stand-in starts at once and never fills, so every banner
// and interstitial fails to load the way the real SDK reports "no fill", and the grey slots stay.

import { adError, describeBanner, estimateAnchoredAdaptiveSize } from './common';
import type { AdSize, BannerAd, BannerAdListener, MobileAdsPort } from './definitions';

const DOMAIN = 'quillory.web';
const NO_FILL = 3;
const NO_FILL_MESSAGE = 'The browser build serves no ads.';

class WebBannerAd implements BannerAd {
  disposed = false;
  readonly responseInfo = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    // Reported later, as the SDK's callbacks are.
    setTimeout(() => {
      if (!this.disposed) {
        this.listener.onAdFailedToLoad(this, adError(NO_FILL, DOMAIN, NO_FILL_MESSAGE));
      }
    }, 0);
  }

  place(): void {}

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return describeBanner(this.adUnitId, this.size);
  }
}

export const webMobileAds: MobileAdsPort = {
  initialize: async () => ({ adapterStatuses: {} }),
  updateRequestConfiguration: async () => {},
  getCurrentOrientationAnchoredAdaptiveBannerAdSize: async (width) =>
    estimateAnchoredAdaptiveSize(width),
  createBannerAd: ({ adUnitId, size, listener }) => new WebBannerAd(adUnitId, size, listener),
  loadInterstitialAd({ adLoadCallback }) {
    setTimeout(() => adLoadCallback.onAdFailedToLoad(adError(NO_FILL, DOMAIN, NO_FILL_MESSAGE)), 0);
  },
};
