// The plugin's one native banner view, driven by the screens' banners: a stand-in for the
// plugin that behaves as its Android code does (removal and failure report a 0x0 size).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, BannerAd, BannerAdListener, MobileAdsPort } from './definitions';

/**
 * The data is optional because some events, such as bannerAdLoaded, are emitted without any.
 */
type Listener = (data?: unknown) => void;

/**
 * vi.mock is moved above the imports, so its factory can use only values that are hoisted too.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  // Calls the listeners synchronously, so a test can check their effect right after emitting,
  // without settling.
  const emit = (event: string, data?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(data);
  };
  let native = false;
  const AdMob = {
    initialize: vi.fn(async (options?: unknown) => {
      // A call without options is logged as "initialize {}", which keeps it apart from one that
      // carries a configuration.
      calls.push(`initialize ${JSON.stringify(options ?? {})}`);
    }),
    showBanner: vi.fn(async (options: { margin: number }) => {
      // A request made while the old view still exists is logged differently, so showing a banner
      // before the removal has finished breaks the expected call lists.
      calls.push(native ? 'showBanner (existing)' : `showBanner margin ${options.margin}`);
      native = true;
    }),
    hideBanner: vi.fn(async () => {
      calls.push('hideBanner');
    }),
    resumeBanner: vi.fn(async () => {
      calls.push('resumeBanner');
    }),
    removeBanner: vi.fn(async () => {
      calls.push('removeBanner');
      // The view goes later, on the UI thread, and then reports a 0x0 size.
      setTimeout(() => {
        // Until this runs the view still counts as existing, although the promise of removeBanner
        // has already resolved. Code that waited only for that promise would show its banner too
        // early.
        native = false;
        emit('bannerAdSizeChanged', { width: 0, height: 0 });
      }, 5);
    }),
    prepareInterstitial: vi.fn(async (options: { adId: string }) => ({ adUnitId: options.adId })),
    showInterstitial: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // Registered before the returned promise resolves, so callers need not await addListener to
      // receive events.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
  };
  // The 0x0 size comes before the failure, so the mapping must take it neither for a resize nor
  // for the banner's new size.
  const failNative = (error: { code: number; message: string }) => {
    native = false;
    emit('bannerAdSizeChanged', { width: 0, height: 0 });
    emit('bannerAdFailedToLoad', error);
  };
  const reset = () => {
    listeners.clear();
    // Emptied in place, because the tests hold this same array as plugin.calls.
    calls.length = 0;
    native = false;
  };
  return { AdMob, emit, calls, failNative, reset };
});

// The plugin's enums, such as its event names and banner sizes, stay real; only the AdMob object
// is replaced.
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

let ads: MobileAdsPort;

beforeEach(async () => {
  plugin.reset();
  // The port is created when its module loads and remembers whether the SDK has started. A fresh
  // import gives each test a port that has not started and has no banners.
  vi.resetModules();
  ads = (await import('./android')).androidMobileAds;
});

afterEach(() => vi.useRealTimers());

/**
 * Longer than the 5 ms a removal takes here but far below the mapping's 1000 ms fallback, so a
 * passing test shows that the 0x0 report ended the wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function banner(adUnitId: string) {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => events.push(`loaded ${ad.size.width}x${ad.size.height}`),
    onAdFailedToLoad: (_ad, error: AdError) => events.push(`failed ${error.code} ${error.domain}`),
    onAdSizeChanged: (ad) => events.push(`resized ${ad.size.width}x${ad.size.height}`),
  };
  // The requested height is 61 and the tests let the plugin report 64, so the logged events show
  // which of the two was in force.
  const ad = ads.createBannerAd({ adUnitId, size: { width: 412, height: 61 }, listener });
  return { ad, events };
}

async function loadOnScreen(ad: BannerAd, bottom: number) {
  // Loading only marks the banner as requested. It can win the native view once it also has a
  // visible slot, and settling gives the mapping time to ask the plugin.
  await ad.load();
  ad.place({ bottom, visible: true });
  await settle();
}

/** The SDK started and the shell's banner loaded over its slot, at the size the plugin gave. */
async function loadedShellBanner() {
  await ads.initialize();
  const shell = banner('unit');
  await loadOnScreen(shell.ad, 83);
  // Sent before the load event, so the banner takes this size on loading and reports 412x64 at
  // once, with no separate resize.
  plugin.emit('bannerAdSizeChanged', { width: 412, height: 64 });
  plugin.emit('bannerAdLoaded');
  return shell;
}

describe('the Android banner mapping', () => {
  it('shows nothing before the SDK has started, then the top screen’s banner over its slot', async () => {
    const shell = banner('unit');
    // The bottom of 83.4 is rounded to a margin of 83. The request itself waits until initialize
    // has finished.
    await loadOnScreen(shell.ad, 83.4);
    expect(plugin.calls).toEqual([]);

    await ads.initialize();
    await settle();
    expect(plugin.calls).toEqual(['initialize {}', 'showBanner margin 83']);
    expect(plugin.AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'unit',
      adSize: 'ADAPTIVE_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 83,
    });

    plugin.emit('bannerAdSizeChanged', { width: 412, height: 64 });
    plugin.emit('bannerAdLoaded');
    expect(shell.events).toEqual(['loaded 412x64']);
  });

  it('hands the one native view to a pushed screen and back to the shell when it closes', async () => {
    const shell = await loadedShellBanner();

    // A screen is pushed over the shell: the shell's banner hides, the new one takes over.
    shell.ad.place({ bottom: 83, visible: false });
    await settle();
    const result = banner('unit');
    await loadOnScreen(result.ad, 8);
    // No size was reported for this view, so the banner keeps its requested 412x61. The 64
    // reported for the shell must not carry over.
    plugin.emit('bannerAdLoaded');
    expect(result.events).toEqual(['loaded 412x61']);

    // The pushed screen closes: its slot goes and the shell is uncovered.
    result.ad.place(null);
    // The call before has started a pass that is still removing the view. This one only asks for
    // another pass, which then shows the shell's banner at 83.
    shell.ad.place({ bottom: 83, visible: true });
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(plugin.calls.slice(1)).toEqual([
      'showBanner margin 83',
      'hideBanner',
      'removeBanner',
      'showBanner margin 8',
      'removeBanner',
      'showBanner margin 83',
    ]);
    // Shown again, not loaded again: the shell is told once.
    expect(shell.events).toEqual(['loaded 412x64']);
  });

  it('resumes the hidden banner when its screen is uncovered without another banner', async () => {
    await ads.initialize();
    const shell = banner('unit');
    await loadOnScreen(shell.ad, 83);
    shell.ad.place({ bottom: 83, visible: false });
    await settle();
    // Same banner and same margin, so the kept view is resumed. A different margin would need a
    // removal and a new request.
    shell.ad.place({ bottom: 83, visible: true });
    await settle();
    expect(plugin.calls.slice(1)).toEqual(['showBanner margin 83', 'hideBanner', 'resumeBanner']);
  });

  it('reports a failed load to the banner that asked, and never shows it again', async () => {
    await ads.initialize();
    const shell = banner('unit');
    await loadOnScreen(shell.ad, 83);
    plugin.failNative({ code: 3, message: 'No fill.' });
    await settle();
    // The new margin would normally call for a new view, but a failed banner is passed over when
    // the mapping picks one to show.
    shell.ad.place({ bottom: 90, visible: true });
    await settle();
    expect(shell.events).toEqual(['failed 3 com.google.android.gms.ads']);
    expect(plugin.calls.slice(1)).toEqual(['showBanner margin 83']);
  });

  it('reports a request made again for an uncovered screen that fails, so the screen lets it go', async () => {
    const shell = await loadedShellBanner();
    shell.ad.place({ bottom: 83, visible: false });
    const result = banner('unit');
    await loadOnScreen(result.ad, 8);
    result.ad.place(null);
    shell.ad.place({ bottom: 83, visible: true });
    await settle();
    expect(plugin.calls.at(-1)).toBe('showBanner margin 83');
    // The shell's banner had loaded before, yet this failure must still reach its listener, since
    // the view it showed has been removed.
    plugin.failNative({ code: 3, message: 'No fill.' });
    await settle();
    expect(shell.events).toEqual(['loaded 412x64', 'failed 3 com.google.android.gms.ads']);
  });

  it('gives the loaded banner the size the plugin reports after the load', async () => {
    await ads.initialize();
    const shell = banner('unit');
    await loadOnScreen(shell.ad, 83);
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdSizeChanged', { width: 412, height: 64 });
    // A repeated size changes nothing and must not reach the listener a second time.
    plugin.emit('bannerAdSizeChanged', { width: 412, height: 64 });
    expect(shell.events).toEqual(['loaded 412x61', 'resized 412x64']);
    expect(shell.ad.size).toEqual({ width: 412, height: 64 });
  });
});

describe('the Android interstitial', () => {
  it('hands a prepared ad over and routes the plugin’s full-screen events to it', async () => {
    await ads.initialize();
    const events: string[] = [];
    ads.loadInterstitialAd({
      adUnitId: 'unit/i',
      adLoadCallback: {
        onAdLoaded(ad) {
          // Set before show is called, so that the first full-screen event already finds its
          // callback.
          ad.fullScreenContentCallback = {
            onAdShowedFullScreenContent: () => events.push('showed'),
            onAdDismissedFullScreenContent: () => events.push('dismissed'),
          };
          events.push(`loaded ${ad}`);
          void ad.show();
        },
        onAdFailedToLoad: () => events.push('failed'),
      },
    });
    await settle();
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed'); // no ad is showing any more
    expect(plugin.AdMob.showInterstitial).toHaveBeenCalledWith({ adId: 'unit/i' });
    expect(events).toEqual(['loaded InterstitialAd(adUnitId: unit/i)', 'showed', 'dismissed']);
  });

  it('reports a failed load with the code the plugin sent before rejecting', async () => {
    await ads.initialize();
    // The plugin's rejection carries only a message; the code comes in the event sent just before.
    // Without that event the error would get code 0 instead of 2.
    plugin.AdMob.prepareInterstitial.mockImplementationOnce(async () => {
      plugin.emit('interstitialAdFailedToLoad', { code: 2, message: 'Network error.' });
      throw new Error('Network error.');
    });
    const errors: AdError[] = [];
    ads.loadInterstitialAd({
      adUnitId: 'unit/i',
      adLoadCallback: { onAdLoaded() {}, onAdFailedToLoad: (e) => errors.push(e) },
    });
    await settle();
    expect(errors).toEqual([
      { code: 2, domain: 'com.google.android.gms.ads', message: 'Network error.' },
    ]);
  });

  it('sets the request configuration through the plugin’s initialize', async () => {
    await ads.updateRequestConfiguration({
      testDeviceIds: ['device'],
      tagForChildDirectedTreatment: 'unspecified',
    });
    expect(plugin.AdMob.initialize).toHaveBeenLastCalledWith({
      initializeForTesting: true,
      testingDevices: ['device'],
      tagForChildDirectedTreatment: undefined,
    });
  });
});
