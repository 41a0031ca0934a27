// A scriptable Mobile Ads SDK for tests: every answer is given by the test, when it chooses.

import { describeBanner, describeInterstitial, responseInfo } from './common';
import type {
  AdError,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerPlacement,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
  MobileAdsPort,
  RequestConfiguration,
  ResponseInfo,
} from './definitions';

export class FakeBannerAd implements BannerAd {
  responseInfo: ResponseInfo | null = null;
  disposed = false;
  loads = 0;
  readonly placements: (BannerPlacement | null)[] = [];

  constructor(
    readonly adUnitId: string,
    public size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    this.loads += 1;
  }

  place(placement: BannerPlacement | null): void {
    this.placements.push(placement);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return describeBanner(this.adUnitId, this.size);
  }

  /** The SDK reports a load; size, when given, is the size it laid the banner out at. */
  emitLoaded(size?: AdSize): void {
    if (size) this.size = size;
    this.responseInfo = responseInfo('fake-response', 'FakeAdapter');
    this.listener.onAdLoaded(this);
  }

  emitFailedToLoad(error: AdError): void {
    this.listener.onAdFailedToLoad(this, error);
  }

  /** The SDK lays the loaded banner out at another size. */
  emitSizeChanged(size: AdSize): void {
    this.size = size;
    this.listener.onAdSizeChanged?.(this);
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  shows = 0;
  /** Set: show() rejects with it, as the plugin does when it cannot even try. */
  showRejection: Error | null = null;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    this.shows += 1;
    if (this.showRejection) throw this.showRejection;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return describeInterstitial(this.adUnitId);
  }

  emitShowed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  emitDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  emitFailedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

export interface PendingInterstitial {
  readonly adUnitId: string;
  /** The load succeeds with a new ad, which is returned. */
  succeed(): FakeInterstitialAd;
  fail(error: AdError): void;
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeMobileAds implements MobileAdsPort {
  /** The size the SDK answers for a width; null gives no size. */
  sizeFor: (width: number) => AdSize | null = (width) => ({ width, height: 56 });
  readonly sizeRequests: number[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: PendingInterstitial[] = [];
  readonly requestConfigurations: RequestConfiguration[] = [];
  /** Calls of initialize; each waits until the test calls finishInitialize. */
  initializeCalls = 0;
  private readonly pendingStarts: Deferred<InitializationStatus>[] = [];
  /** When true, initialize answers at once. */
  startsAtOnce = true;
  /** Size answers held until the test releases them (for overlapping runs). */
  private readonly heldSizes: (() => void)[] = [];
  holdSizes = false;

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    if (this.startsAtOnce) return Promise.resolve({ adapterStatuses: {} });
    const start = deferred<InitializationStatus>();
    this.pendingStarts.push(start);
    return start.promise;
  }

  finishInitialize(): void {
    for (const start of this.pendingStarts.splice(0)) start.resolve({ adapterStatuses: {} });
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.requestConfigurations.push(configuration);
  }

  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    this.sizeRequests.push(width);
    const answer = this.sizeFor(width);
    if (!this.holdSizes) return Promise.resolve(answer);
    return new Promise((resolve) => this.heldSizes.push(() => resolve(answer)));
  }

  /** Answers the held size requests in the order they were asked. */
  releaseSizes(): void {
    for (const release of this.heldSizes.splice(0)) release();
  }

  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    listener: BannerAdListener;
  }): FakeBannerAd {
    const banner = new FakeBannerAd(options.adUnitId, options.size, options.listener);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitialAd(options: {
    adUnitId: string;
    adLoadCallback: InterstitialAdLoadCallback;
  }): void {
    const { adUnitId, adLoadCallback } = options;
    this.interstitialLoads.push({
      adUnitId,
      succeed() {
        const ad = new FakeInterstitialAd(adUnitId);
        adLoadCallback.onAdLoaded(ad);
        return ad;
      },
      fail: (error) => adLoadCallback.onAdFailedToLoad(error),
    });
  }
}
