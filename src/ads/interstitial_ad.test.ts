/*
 * Drives the interstitial as the result screen uses it: loaded when the screen opens, then shown
 * when the user goes back, with the screen's close handed over as the callback. The fake's load
 * and ad objects play the SDK's events by hand, so a test decides when an ad loads, shows, fails
 * or is dismissed. What holds throughout is that the screen closes once, whichever way the ad
 * ends, and that an ad is shown at most once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '#/config';
import { flushLog } from '#/framework/log';
import { type FakeInterstitialAd, FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testScreenContext } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { loadInterstitialAd } from './interstitial_ad';

let lines: string[];

afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  lines = [];
  // Log lines are held back until flushed, so the tests call flushLog before they read this list.
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

/** The result screen's part in it: the ad loaded as it opens, its back action leaving through it. */
function resultScreen() {
  const mobileAds = new FakeMobileAds();
  const context = testScreenContext(
    testServices({ config: { ...defaults, interstitialAdUnit: 'unit/interstitial' }, mobileAds }),
  );
  const interstitial = loadInterstitialAd(context.services);
  // The spy still calls through, so the route really leaves the navigator and its state can be
  // checked too.
  const closes = vi.spyOn(context.route, 'close');
  const back = () => interstitial.leave(() => context.route.close());
  // The request is made during loadInterstitialAd itself, so it is already recorded here.
  const [load] = mobileAds.interstitialLoads;
  return { interstitial, back, route: context.route, navigator: context.navigator, load, closes };
}

const error = { code: 1, domain: 'com.google.android.gms.ads', message: 'Invalid request.' };

describe('the result screen’s interstitial', () => {
  it('requests the interstitial unit when the screen opens', () => {
    expect(resultScreen().load.adUnitId).toBe('unit/interstitial');
  });

  it.each([
    ['before it has loaded', false],
    ['after it failed to load', true],
  ])('closes the screen at once, without an ad, %s', (_, failed) => {
    const { back, load, closes, route, interstitial } = resultScreen();
    if (failed) load.fail(error);
    // A pending load and a failed one look the same to the back action: there is no ad, so it
    // closes at once. Only the failed load leaves a log line.
    expect(interstitial.ad).toBeNull();
    back();
    expect(closes).toHaveBeenCalledOnce();
    expect(route.isActive).toBe(false);
    flushLog();
    expect(lines).toEqual(
      failed
        ? [
            'InterstitialAd failed to load: LoadAdError(code: 1, domain: com.google.android.gms.ads, message: Invalid request.)',
          ]
        : [],
    );
  });

  it('shows a loaded ad on back and closes only the result screen, once, when it is dismissed', () => {
    // Installed before the back action, so that the time limit on showing runs on the fake clock.
    vi.useFakeTimers();
    const { back, load, closes, navigator, interstitial } = resultScreen();
    const ad = load.succeed();
    flushLog();
    expect(lines).toEqual(['InterstitialAd(adUnitId: unit/interstitial) loaded.']);
    expect(interstitial.ad).toBe(ad);

    back();
    back(); // a second back while the ad is on its way
    expect(ad.shows).toBe(1);
    // This event ends the 5 s limit; without it, the minute that passes below would close the
    // screen.
    ad.emitShowed();
    back(); // and one while it is up
    // Shown, it may stay up as long as the user likes: only the dismissal closes the screen.
    vi.advanceTimersByTime(60_000);
    expect(ad.shows).toBe(1);
    expect(closes).not.toHaveBeenCalled();

    ad.emitDismissed();
    expect(ad.disposed).toBe(true);
    expect(closes).toHaveBeenCalledOnce();
    // One route is left, the one beneath the result screen, so the extra back calls popped nothing
    // more.
    expect(navigator.routes).toHaveLength(1);
    flushLog();
    expect(lines.at(-1)).toBe('onAdShowedFullScreenContent called');
  });

  it.each([
    [
      'fails to show',
      (ad: FakeInterstitialAd, back: () => void) => {
        back();
        ad.emitFailedToShow(error);
      },
    ],
    [
      'is refused by show() itself',
      (ad: FakeInterstitialAd, back: () => void) => {
        // Has to be set before back(), which calls show() and meets the rejection; in the case
        // above, show() is accepted and the failure comes as an event.
        ad.showRejection = new Error('The ad is not ready');
        back();
      },
    ],
  ])('releases the ad and closes the screen once when the ad %s', async (_, leave) => {
    const { back, load, closes, interstitial } = resultScreen();
    const ad = load.succeed();
    leave(ad, back);
    // The rejection arrives in a later microtask, so the close cannot be expected right after
    // back().
    await vi.waitFor(() => expect(closes).toHaveBeenCalledOnce());
    expect(ad.disposed).toBe(true);
    flushLog();
    expect(lines.at(-1)).toBe('object onAdShowedFullScreenContent');
    // The released ad stays referenced but is never shown again.
    expect(interstitial.ad).toBe(ad);
    back();
    expect(ad.shows).toBe(1);
  });

  it('closes the screen 5 s after show() when the ad says neither shown nor failed', () => {
    vi.useFakeTimers();
    const { back, load, closes } = resultScreen();
    const ad = load.succeed();
    back();
    // 4999 ms is one short of the limit, and the next single millisecond reaches 5000, which pins
    // the limit exactly.
    vi.advanceTimersByTime(4999);
    expect(closes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closes).toHaveBeenCalledOnce();
    // Should the ad turn up after all, it closes nothing more.
    ad.emitShowed();
    ad.emitDismissed();
    expect(closes).toHaveBeenCalledOnce();
  });
});
