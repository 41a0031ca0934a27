// The result screen's interstitial: loaded when the screen opens, shown when the user leaves
// it, and the screen closed exactly once per display: when the ad has been dismissed, when it
// could not be shown, or when it has said nothing at all for a while, so an ad that never
// comes can never keep the user on the screen.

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

/** How long show() may go without the ad saying it is shown or failed before the screen closes. */
export const SHOW_TIMEOUT_MS = 5000;

interface Display {
  readonly close: () => void;
  closed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

// Each display closes its screen once; the close to run is set when the display starts.
const displays = new WeakMap<InterstitialAd, Display>();

function stopWaiting(display: Display): void {
  if (display.timer !== null) clearTimeout(display.timer);
  display.timer = null;
}

function closeOnce(ad: InterstitialAd): void {
  const display = displays.get(ad);
  if (!display || display.closed) return;
  display.closed = true;
  stopWaiting(display);
  display.close();
}

function failedToShow(ad: InterstitialAd): void {
  log('object onAdShowedFullScreenContent');
  void ad.dispose();
  closeOnce(ad);
}

function displayCallbacks() {
  return {
    onAdShowedFullScreenContent(ad: InterstitialAd) {
      log('onAdShowedFullScreenContent called');
      // On screen: from now on the dismissal closes the screen, however long the ad stays.
      const display = displays.get(ad);
      if (display) stopWaiting(display);
    },
    onAdDismissedFullScreenContent(ad: InterstitialAd) {
      void ad.dispose();
      closeOnce(ad);
    },
    onAdFailedToShowFullScreenContent(ad: InterstitialAd) {
      failedToShow(ad);
    },
  };
}

/**
 * The result screen's back action: shows the held interstitial, whose callbacks then close the
 * screen, or closes it at once when none is held. A second back while the ad is up changes
 * nothing, and a released ad is never shown again.
 */
export function leaveWithInterstitial(screen: InterstitialScreen, close: () => void): void {
  const ad = screen._interstitialAd;
  if (!ad || ad.disposed) {
    close();
    return;
  }
  if (displays.has(ad)) return;
  const display: Display = { close, closed: false, timer: null };
  displays.set(ad, display);
  display.timer = setTimeout(() => closeOnce(ad), SHOW_TIMEOUT_MS);
  ad.show().catch(() => failedToShow(ad));
}
