// The anchored adaptive banner procedure that the shell, the result screen and the saved-essay
// screen each run for themselves: every screen keeps its own banner fields and calls this from
// its own `_loadAdaptiveBanner`.

import { log } from '#/framework/log';
import type { BuildContext } from '#/framework/state';
import type { AdError, BannerAd } from '#/platform/mobile_ads/definitions';

/** The banner fields and the bits of State the procedure needs. */
export interface BannerScreen {
  _bannerAd: BannerAd | null;
  _bannerLoaded: boolean;
  readonly mounted: boolean;
  readonly context: BuildContext;
  setState(fn?: () => void): void;
}

export function describeAdError(error: AdError): string {
  return `LoadAdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`;
}

export async function loadAdaptiveBanner(screen: BannerScreen): Promise<void> {
  const { media, services } = screen.context;
  const width = Math.trunc(media.width);
  const { mobileAds } = services;
  const size = await mobileAds.getCurrentOrientationAnchoredAdaptiveBannerAdSize(width);
  if (!size) {
    log('Unable to get height of anchored banner.');
    return;
  }
  const banner = mobileAds.createBannerAd({
    adUnitId: services.config.bannerAdUnit,
    size: { width: size.width, height: Math.trunc(size.height) },
    listener: {
      onAdLoaded(ad) {
        log(`home: ${ad} loaded: ${ad.responseInfo}`);
        screen.setState(() => {
          screen._bannerAd = ad;
          screen._bannerLoaded = true;
        });
      },
      onAdFailedToLoad(ad, error) {
        log(`Home: Anchored adaptive banner failedToLoad: ${describeAdError(error)}`);
        void ad.dispose();
        // Only a redraw: the slot must stop showing a banner it held and that is now released.
        if (screen._bannerAd === ad) screen.setState();
      },
      onAdSizeChanged(ad) {
        if (screen._bannerAd === ad) screen.setState();
      },
    },
  });
  // Stored before it loads; the redraw lets the slot tell the banner where it stands.
  screen.setState(() => {
    screen._bannerAd = banner;
  });
  await banner.load();
}

/** What the slot shows: the screen's banner once loaded and while not released, else nothing. */
export function shownBanner(banner: BannerAd | null, loaded: boolean): BannerAd | null {
  return banner && loaded && !banner.disposed ? banner : null;
}
