// The anchored adaptive banner that the shell, the result screen and the saved-essay screen
// each show at their foot: one AdaptiveBanner store per screen, through useAdaptiveBanner.

import { useContext, useEffect, useState } from 'react';
import { RouteLiveContext, useMedia, useServices } from '#/framework/context';
import { log } from '#/framework/log';
import type { MediaQueryData } from '#/framework/media';
import type { Services } from '#/framework/services';
import { Store, useStore } from '#/framework/store';
import type { AdError, AdSize, BannerAd, MobileAdsPort } from '#/platform/mobile_ads/definitions';

/** A screen's banner state, as its slot shows it. */
export interface ScreenBanner {
  /** The banner stored last: each new one before it loads, then each one as it loads. */
  readonly banner: BannerAd | null;
  /** True once any banner of the screen has loaded; never false again. */
  readonly loaded: boolean;
  /** What the slot shows: the stored banner once loaded and while not released, else null. */
  readonly shown: BannerAd | null;
  /** The shown banner's size as the SDK last laid it out. */
  readonly size: AdSize | null;
}

export const noBanner: ScreenBanner = { banner: null, loaded: false, shown: null, size: null };

const sameSize = (a: AdSize | null, b: AdSize | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

export function describeAdError(error: AdError): string {
  return `LoadAdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`;
}

interface BannerServices {
  readonly mobileAds: MobileAdsPort;
  readonly config: Services['config'];
}

/** One screen's banners: it asks for them, holds the state, and releases them all on close. */
export class AdaptiveBanner extends Store<ScreenBanner> {
  private readonly made: BannerAd[] = [];
  private closed = false;
  private openedWith: MediaQueryData | null = null;
  private holds = 0;

  // A getter: a screen written on State makes its store before its services are attached.
  constructor(private readonly services: () => BannerServices) {
    super(noBanner);
  }

  /** Stores banner state and works out what the slot shows from it. */
  private store(patch: Partial<Pick<ScreenBanner, 'banner' | 'loaded'>>): void {
    const { banner, loaded } = { ...this.state, ...patch };
    const shown = banner && loaded && !banner.disposed ? banner : null;
    const size = shown && !sameSize(shown.size, this.state.size) ? { ...shown.size } : null;
    this.update({ ...patch, shown, size: shown ? (size ?? this.state.size) : null });
  }

  /** Asks for one banner at the screen's width, truncated; when it loads, the slot shows it. */
  async load(width: number): Promise<void> {
    const { mobileAds, config } = this.services();
    const size = await mobileAds.getCurrentOrientationAnchoredAdaptiveBannerAdSize(
      Math.trunc(width),
    );
    if (!size) {
      log('Unable to get height of anchored banner.');
      return;
    }
    if (this.closed) return;
    const banner = mobileAds.createBannerAd({
      adUnitId: config.bannerAdUnit,
      size: { width: size.width, height: Math.trunc(size.height) },
      listener: {
        onAdLoaded: (ad) => {
          log(`home: ${ad} loaded: ${ad.responseInfo}`);
          if (!this.closed) this.store({ banner: ad, loaded: true });
        },
        onAdFailedToLoad: (ad, error) => {
          log(`Home: Anchored adaptive banner failedToLoad: ${describeAdError(error)}`);
          void ad.dispose();
          // The state stays; the slot stops showing a banner that is now released.
          if (!this.closed) this.store({});
        },
        onAdSizeChanged: (ad) => {
          if (!this.closed && this.state.shown === ad) this.store({});
        },
      },
    });
    this.made.push(banner);
    // Stored before it loads, so the slot can tell it where it stands.
    this.store({ banner });
    await banner.load();
  }

  /**
   * The screen is open with these metrics: the first call asks for its banner. A screen that
   * follows its metrics asks again as they resolve, so twice on opening, and once more each
   * time they change (a rotation wants a banner of the new width).
   */
  open(media: MediaQueryData, followMedia: boolean): void {
    if (this.closed || media === this.openedWith) return;
    const first = this.openedWith === null;
    this.openedWith = media;
    if (first) void this.load(media.width);
    if (followMedia) void this.load(media.width);
  }

  /** Releases every banner the screen asked for; later news of them changes nothing. */
  close(): void {
    this.closed = true;
    for (const banner of this.made.splice(0)) if (!banner.disposed) void banner.dispose();
  }

  /** The view holds the store; see letGo. */
  hold(): void {
    this.holds += 1;
  }

  /**
   * The view let go: the store closes unless it is held again in this task. StrictMode
   * unmounts and mounts a new screen's effects at once, which must not cost its banner.
   */
  letGo(): void {
    this.holds -= 1;
    queueMicrotask(() => {
      if (this.holds === 0) this.close();
    });
  }
}

/**
 * The calling screen's banner, for its BannerSlot: asked for once the screen's route is on the
 * stack (followMedia: again as its metrics resolve and change), released when the screen goes.
 */
export function useAdaptiveBanner({ followMedia = false } = {}): ScreenBanner {
  const services = useServices();
  const media = useMedia();
  const liveness = useContext(RouteLiveContext);
  const [store] = useState(() => new AdaptiveBanner(() => services));
  useEffect(() => {
    store.hold();
    const cancel = liveness.whenLive(() => store.open(media, followMedia));
    return () => {
      cancel();
      store.letGo();
    };
  }, [store, liveness, media, followMedia]);
  return useStore(store);
}
