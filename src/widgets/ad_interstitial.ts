// The result screen's interstitial: loaded when the screen opens, shown when the user leaves
// it, and the screen closed underneath the ad exactly once per display.

import { log } from '#/framework/log';
import type { BuildContext } from '#/framework/state';
import type { InterstitialAd } from '#/platform/mobile_ads/definitions';
import { describeAdError } from './ad_banner';

export interface InterstitialScreen {
  _interstitialAd: InterstitialAd | null;
  readonly context: BuildContext;
}

/** `_loadInterstitialAd`: requests the ad and holds it once loaded; no redraw. */
export function loadInterstitialAd(screen: InterstitialScreen): void {
  const { services } = screen.context;
  services.mobileAds.loadInterstitialAd({
    adUnitId: services.config.interstitialAdUnit,
    adLoadCallback: {
      onAdLoaded(ad) {
        ad.fullScreenContentCallback = displayCallbacks();
        log(`${ad} loaded.`);
        screen._interstitialAd = ad;
      },
      onAdFailedToLoad(error) {
        log(`InterstitialAd failed to load: ${describeAdError(error)}`);
      },
    },
  });
}

// Each display closes its screen once; the close to run is set when the display starts.
const displays = new WeakMap<InterstitialAd, { close: () => void; closed: boolean }>();

function closeOnce(ad: InterstitialAd): void {
  const display = displays.get(ad);
  if (!display || display.closed) return;
  display.closed = true;
  display.close();
}

function displayCallbacks() {
  return {
    onAdShowedFullScreenContent(ad: InterstitialAd) {
      log('onAdShowedFullScreenContent called');
      closeOnce(ad);
    },
    onAdDismissedFullScreenContent(ad: InterstitialAd) {
      void ad.dispose();
      closeOnce(ad);
    },
    onAdFailedToShowFullScreenContent(ad: InterstitialAd) {
      log('object onAdShowedFullScreenContent');
      void ad.dispose();
      closeOnce(ad);
    },
  };
}

/**
 * The result screen's back action: shows the held interstitial, whose callbacks then close the
 * screen, or closes it at once when none is held. A second back while the ad is on its way
 * changes nothing, and a released ad is never shown again.
 */
export function leaveWithInterstitial(screen: InterstitialScreen, close: () => void): void {
  const ad = screen._interstitialAd;
  if (!ad || ad.disposed) {
    close();
    return;
  }
  if (displays.has(ad)) return;
  displays.set(ad, { close, closed: false });
  void ad.show();
}
