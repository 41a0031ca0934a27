// What the screens expect of the Google Mobile Ads SDK. Every request is the default one (no
// keywords, no content address, no extras), so no request object is passed around.

/** A banner's size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Why an ad did not load or show, as the SDK reports it. */
export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** What the SDK tells about the network response that served an ad. */
export interface ResponseInfo {
  /** The response's id, or null where the SDK does not report it. */
  readonly responseId: string | null;
  /** The mediation adapter that served the ad, or null where unknown. */
  readonly mediationAdapterClassName: string | null;
  /** The SDK's description, used in log lines. */
  toString(): string;
}

/** The SDK's answer to initialise: the state of each mediation adapter. */
export interface InitializationStatus {
  /** Adapter name to its state and description. */
  readonly adapterStatuses: Readonly<
    Record<string, { state: 'ready' | 'notReady'; description: string }>
  >;
}

/** Settings applied to every later ad request. */
export interface RequestConfiguration {
  /** Devices that receive test ads. */
  readonly testDeviceIds: readonly string[];
  /** Child-directed treatment tag; only "unspecified" is used by the app. */
  readonly tagForChildDirectedTreatment: 'unspecified' | 'yes' | 'no';
}

/** Where a banner's slot stands on screen, told by the slot's view. */
export interface BannerPlacement {
  /** Space between the slot's foot and the foot of the web view, less the safe area. */
  readonly bottom: number;
  /** False while the slot's screen is covered by another one. */
  readonly visible: boolean;
}

interface Ad {
  /** The ad unit the ad was requested for. */
  readonly adUnitId: string;
  /** True once the ad has been released. */
  readonly disposed: boolean;
  /** Releases the ad; it is never shown again. */
  dispose(): Promise<void>;
  /** The SDK's description, used in log lines. */
  toString(): string;
}

export interface BannerAd extends Ad {
  /** The banner's size: as asked for, or as the SDK laid it out once loaded. */
  readonly size: AdSize;
  /** The response information of the load, once loaded. */
  readonly responseInfo: ResponseInfo | null;
  /** Starts loading; the listener tells the outcome. */
  load(): Promise<void>;
  /** Tells the banner where its slot stands, or null once the slot is gone. */
  place(placement: BannerPlacement | null): void;
}

export interface BannerAdListener {
  /** The banner has loaded and can be shown. */
  onAdLoaded(ad: BannerAd): void;
  /** The banner did not load (or a later request for it, as it was shown again, failed). */
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The loaded banner was laid out at another size, now in its size. */
  onAdSizeChanged?(ad: BannerAd): void;
}

export interface FullScreenContentCallback {
  /** The ad now covers the screen. */
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  /** The user closed the ad. */
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  /** The ad could not be shown. */
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
  /** The SDK counted an impression. */
  onAdImpression?(ad: InterstitialAd): void;
  /** The user tapped the ad. */
  onAdClicked?(ad: InterstitialAd): void;
}

export interface InterstitialAd extends Ad {
  /** The callbacks for showing the ad; set before show. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the ad full screen; the callbacks tell how it went. */
  show(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  /** The interstitial has loaded. */
  onAdLoaded(ad: InterstitialAd): void;
  /** The interstitial did not load; the SDK has released it. */
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAdsPort {
  /** Starts the SDK; resolves with its status once it has started. */
  initialize(): Promise<InitializationStatus>;
  /** Applies settings to every later ad request. */
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** The anchored adaptive banner size for the current orientation at a whole width, or null. */
  getCurrentOrientationAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  /** Makes a banner that is not loaded yet. */
  createBannerAd(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
  /** Starts loading an interstitial; the callback tells the outcome. */
  loadInterstitialAd(options: {
    adUnitId: string;
    adLoadCallback: InterstitialAdLoadCallback;
  }): void;
}
