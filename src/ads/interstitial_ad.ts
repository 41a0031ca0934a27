// The result screen's interstitial: loaded when the screen opens, shown when the user leaves
// it, and the screen closed exactly once per display: when the ad has been dismissed, when it
// could not be shown, or when it has said nothing at all for a while, so an ad that never
// comes can never keep the user on the screen.

import { log } from '#/framework/log';
import type { Services } from '#/framework/services';
import type { InterstitialAd } from '#/platform/mobile_ads/definitions';
import { describeAdError } from './ad_banner';

/** How long show() may go without the ad saying it is shown or failed before the screen closes. */
export const SHOW_TIMEOUT_MS = 5000;

/** One screen's interstitial, from its load to the screen's close. */
export interface Interstitial {
  /** The loaded ad; null until it has loaded, and for good after a failed load. */
  readonly ad: InterstitialAd | null;
  /**
   * The back action: shows the held ad, whose callbacks then call close, or calls close at
   * once when none is held. A second leave while the ad is up changes nothing, and a released
   * ad is never shown again.
   */
  leave(close: () => void): void;
}

/** Requests the interstitial unit and holds the ad once it has loaded; nothing is redrawn. */
export function loadInterstitialAd({
  mobileAds,
  config,
}: Pick<Services, 'mobileAds' | 'config'>): Interstitial {
  let held: InterstitialAd | null = null;
  // The display under way: its close, run once, and the wait for the ad to say anything.
  let display: { close: () => void; closed: boolean; timer: ReturnType<typeof setTimeout> } | null =
    null;

  const stopWaiting = () => {
    if (display) clearTimeout(display.timer);
  };
  const closeOnce = () => {
    if (!display || display.closed) return;
    display.closed = true;
    stopWaiting();
    display.close();
  };
  const failedToShow = (ad: InterstitialAd) => {
    log('object onAdShowedFullScreenContent');
    void ad.dispose();
    closeOnce();
  };

  mobileAds.loadInterstitialAd({
    adUnitId: config.interstitialAdUnit,
    adLoadCallback: {
      onAdLoaded(ad) {
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent() {
            log('onAdShowedFullScreenContent called');
            // On screen: from now on the dismissal closes the screen, however long the ad stays.
            stopWaiting();
          },
          onAdDismissedFullScreenContent(shown) {
            void shown.dispose();
            closeOnce();
          },
          onAdFailedToShowFullScreenContent(failed) {
            failedToShow(failed);
          },
        };
        log(`${ad} loaded.`);
        held = ad;
      },
      onAdFailedToLoad(error) {
        log(`InterstitialAd failed to load: ${describeAdError(error)}`);
      },
    },
  });

  return {
    get ad() {
      return held;
    },
    leave(close) {
      const ad = held;
      if (!ad || ad.disposed) {
        close();
        return;
      }
      if (display) return;
      display = { close, closed: false, timer: setTimeout(closeOnce, SHOW_TIMEOUT_MS) };
      ad.show().catch(() => failedToShow(ad));
    },
  };
}
