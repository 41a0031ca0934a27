// Google Mobile Ads through @capacitor-community/admob. The plugin's banner is one native view
// laid over the WebView (ADAPTIVE_BANNER at BOTTOM_CENTER with a bottom margin in dp), sized
// only once it has loaded, one at a time; showBanner on an existing banner ignores new options.
// The screens' banners are mapped onto that one view: the banner whose slot is on the top-most
// screen owns it, placed just over its slot; it is hidden while its screen is covered, removed
// when its slot goes or another screen's banner takes over, and shown again (a fresh request)
// when its screen is uncovered.

import {
  AdMob,
  type AdMobBannerSize,
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  adError,
  describeBanner,
  describeInterstitial,
  estimateAnchoredAdaptiveSize,
  responseInfo,
} from './common';
import type {
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerPlacement,
  FullScreenContentCallback,
  InterstitialAd,
  MobileAdsPort,
  ResponseInfo,
} from './definitions';

const DOMAIN = 'com.google.android.gms.ads';
const INTERNAL_ERROR = 0;
/** How long a removal may take to report its 0x0 size before we go on anyway. */
const REMOVAL_TIMEOUT_MS = 1000;

function errorOf(reason: unknown, reported: AdMobError | null) {
  const message = reason instanceof Error ? reason.message : String(reason);
  return reported
    ? adError(reported.code, DOMAIN, reported.message)
    : adError(INTERNAL_ERROR, DOMAIN, message);
}

class AndroidBannerAd implements BannerAd {
  size: AdSize;
  responseInfo: ResponseInfo | null = null;
  disposed = false;
  requested = false;
  everLoaded = false;
  /** The native view failed for this banner; it is not shown again. */
  failed = false;
  placement: BannerPlacement | null = null;
  /** Order in which slots came into view; the latest one wins the native view. */
  shownSince = 0;

  constructor(
    private readonly stage: BannerStage,
    readonly adUnitId: string,
    size: AdSize,
    readonly listener: BannerAdListener,
  ) {
    this.size = size;
  }

  async load(): Promise<void> {
    this.requested = true;
    this.stage.update();
  }

  place(placement: BannerPlacement | null): void {
    if (placement?.visible && !this.placement?.visible) this.shownSince = this.stage.tick();
    this.placement = placement;
    this.stage.update();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stage.update();
  }

  toString(): string {
    return describeBanner(this.adUnitId, this.size);
  }
}

/** Owns the plugin's one banner view and decides which screen's banner it shows. */
class BannerStage {
  readonly banners = new Set<AndroidBannerAd>();
  private holder: AndroidBannerAd | null = null;
  private hidden = false;
  private margin = 0;
  private lastSize: AdSize | null = null;
  private onRemoved: (() => void) | null = null;
  private running = false;
  private again = false;
  private clock = 0;
  private listening = false;

  constructor(private readonly started: () => Promise<void>) {}

  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  /** Brings the native view in line with the banners' wishes; runs one pass at a time. */
  update(): void {
    this.listen();
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void (async () => {
      try {
        do {
          this.again = false;
          await this.reconcile();
        } while (this.again);
      } finally {
        this.running = false;
      }
    })();
  }

  private wanted(): AndroidBannerAd | null {
    let best: AndroidBannerAd | null = null;
    for (const banner of this.banners) {
      if (!banner.requested || banner.disposed || banner.failed || !banner.placement?.visible) {
        continue;
      }
      if (!best || banner.shownSince > best.shownSince) best = banner;
    }
    return best;
  }

  private async reconcile(): Promise<void> {
    for (const banner of this.banners) {
      if (banner.disposed && banner !== this.holder) this.banners.delete(banner);
    }
    const want = this.wanted();
    const holder = this.holder;
    if (holder && holder !== want) {
      if (!want && holder.placement && !holder.disposed) {
        // Its screen is only covered: keep the view to resume it when uncovered.
        if (!this.hidden) {
          this.hidden = true;
          await AdMob.hideBanner().catch(() => {});
        }
        return;
      }
      await this.removeNative();
    }
    if (!want) return;
    const margin = Math.round(want.placement?.bottom ?? 0);
    if (this.holder === want) {
      if (margin === this.margin) {
        if (this.hidden) {
          this.hidden = false;
          await AdMob.resumeBanner().catch(() => {});
        }
        return;
      }
      // The plugin keeps the first options of a banner: a new margin needs a new view.
      await this.removeNative();
    }
    await this.started();
    if (want !== this.wanted()) {
      this.again = true;
      return;
    }
    this.holder = want;
    this.hidden = false;
    this.margin = margin;
    this.lastSize = null;
    try {
      await AdMob.showBanner({
        adId: want.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      });
    } catch (reason) {
      if (this.holder === want) this.failedToLoad(errorOf(reason, null));
    }
  }

  private async removeNative(): Promise<void> {
    if (!this.holder) return;
    // removeBanner resolves before the view is gone; the 0x0 size it reports marks the end.
    const removed = new Promise<void>((resolve) => {
      this.onRemoved = resolve;
      setTimeout(resolve, REMOVAL_TIMEOUT_MS);
    });
    await AdMob.removeBanner().catch(() => {});
    await removed;
    this.onRemoved = null;
    this.holder = null;
    this.hidden = false;
  }

  private failedToLoad(error: ReturnType<typeof adError>): void {
    const banner = this.holder;
    this.holder = null;
    this.hidden = false;
    if (!banner) return;
    banner.failed = true;
    // Also a request made again when its screen was uncovered: the banner it showed is gone, so
    // the screen must let it go and show its grey strip rather than an empty box.
    if (!banner.disposed) banner.listener.onAdFailedToLoad(banner, error);
    this.update();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
      if (!(size.width > 0 && size.height > 0)) {
        this.onRemoved?.();
        return;
      }
      this.lastSize = { ...size };
      // Reported after the load: the slot takes the size the view really has.
      const banner = this.holder;
      if (!banner?.everLoaded || banner.disposed) return;
      if (banner.size.width === size.width && banner.size.height === size.height) return;
      banner.size = { ...size };
      banner.listener.onAdSizeChanged?.(banner);
    });
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      const banner = this.holder;
      if (!banner) return;
      if (this.lastSize) banner.size = this.lastSize;
      if (banner.everLoaded || banner.disposed) return;
      banner.everLoaded = true;
      // The plugin reports nothing about the response beyond the ad unit.
      banner.responseInfo = responseInfo(null, null);
      banner.listener.onAdLoaded(banner);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      this.failedToLoad(adError(error.code, DOMAIN, error.message));
    });
  }
}

class AndroidInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;

  constructor(
    private readonly screen: InterstitialScreen,
    readonly adUnitId: string,
  ) {}

  show(): Promise<void> {
    return this.screen.show(this);
  }

  async dispose(): Promise<void> {
    // The plugin drops the native ad itself once it has been dismissed or failed to show.
    this.disposed = true;
  }

  toString(): string {
    return describeInterstitial(this.adUnitId);
  }
}

/** The plugin reports full-screen events without naming the ad: they belong to the one showing. */
class InterstitialScreen {
  private showing: AndroidInterstitialAd | null = null;
  private lastLoadError: AdMobError | null = null;
  private listening = false;

  constructor(private readonly started: () => Promise<void>) {}

  load(
    adUnitId: string,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (e: ReturnType<typeof adError>) => void,
  ) {
    this.listen();
    void (async () => {
      await this.started();
      this.lastLoadError = null;
      try {
        const info = await AdMob.prepareInterstitial({ adId: adUnitId });
        onLoaded(new AndroidInterstitialAd(this, info.adUnitId));
      } catch (reason) {
        onFailed(errorOf(reason, this.lastLoadError));
      }
    })();
  }

  async show(ad: AndroidInterstitialAd): Promise<void> {
    this.showing = ad;
    try {
      await AdMob.showInterstitial({ adId: ad.adUnitId });
    } catch (reason) {
      if (this.showing !== ad) return;
      this.showing = null;
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, errorOf(reason, null));
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const current = () => this.showing;
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      this.lastLoadError = error;
    });
    void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
      const ad = current();
      ad?.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
    });
    void AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => {
      const ad = current();
      ad?.fullScreenContentCallback?.onAdImpression?.(ad);
    });
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const ad = current();
      this.showing = null;
      ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    });
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => {
      const ad = current();
      this.showing = null;
      ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        ad,
        adError(error.code, DOMAIN, error.message),
      );
    });
  }
}

function createAndroidMobileAds(): MobileAdsPort {
  // The plugin attaches its banner container in initialize: nothing is shown before that.
  let markStarted: () => void = () => {};
  const startedOnce = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const started = () => startedOnce;
  const stage = new BannerStage(started);
  const interstitials = new InterstitialScreen(started);

  return {
    async initialize() {
      try {
        await AdMob.initialize();
      } finally {
        markStarted();
      }
      // The plugin does not pass the adapters' states on.
      return { adapterStatuses: {} };
    },
    async updateRequestConfiguration(configuration) {
      // The plugin sets the request configuration only as part of initialize.
      const tag = configuration.tagForChildDirectedTreatment;
      await AdMob.initialize({
        initializeForTesting: true,
        testingDevices: [...configuration.testDeviceIds],
        tagForChildDirectedTreatment: tag === 'unspecified' ? undefined : tag === 'yes',
      });
    },
    // The plugin cannot size a banner before loading it: this is the SDK's documented bound,
    // and the loaded banner takes the size the plugin then reports.
    getCurrentOrientationAnchoredAdaptiveBannerAdSize: async (width) =>
      estimateAnchoredAdaptiveSize(width),
    createBannerAd({ adUnitId, size, listener }) {
      const banner = new AndroidBannerAd(stage, adUnitId, size, listener);
      stage.banners.add(banner);
      return banner;
    },
    loadInterstitialAd({ adUnitId, adLoadCallback }) {
      interstitials.load(
        adUnitId,
        (ad) => adLoadCallback.onAdLoaded(ad),
        (error) => adLoadCallback.onAdFailedToLoad(error),
      );
    },
  };
}

export const androidMobileAds: MobileAdsPort = createAndroidMobileAds();
