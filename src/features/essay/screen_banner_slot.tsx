// The essay screens' banner slot, over the banner procedure as it stands (loadAdaptiveBanner
// fills a screen's banner fields): this holds those fields for the slot's screen in a store
// of their own, so the screen's own snapshot and renders stay out of it.

import { memo, useEffect, useState } from 'react';
import { type BannerScreen, loadAdaptiveBanner, shownBanner } from '#/ads/ad_banner';
import { BannerSlot } from '#/ads/banner_slot';
import { type ScreenContext, useScreenContext } from '#/framework/context';
import type { MediaQueryData } from '#/framework/media';
import { Store, useStore } from '#/framework/store';
import type { BannerAd } from '#/platform/mobile_ads/definitions';

interface ScreenBanner {
  readonly banner: BannerAd | null;
  readonly bannerLoaded: boolean;
  /** The size of the banner in the slot, if any: a banner released or laid out anew redraws. */
  readonly shownWidth: number;
  readonly shownHeight: number;
}

class ScreenBannerStore extends Store<ScreenBanner> {
  private ran = false;
  /** False while no slot shows this banner: a banner that loads then changes nothing. */
  private slotUp = false;
  private lastMedia: MediaQueryData | null = null;
  /** The screen's context as the procedure reads it: its media, above all. */
  private context: ScreenContext;
  private readonly fields: BannerScreen;

  constructor(context: ScreenContext) {
    super({ banner: null, bannerLoaded: false, shownWidth: 0, shownHeight: 0 });
    this.context = context;
    const store = this;
    this.fields = {
      _bannerAd: null,
      _bannerLoaded: false,
      get mounted() {
        return store.slotUp;
      },
      get context() {
        return store.context;
      },
      setState(change) {
        if (!this.mounted) return;
        change?.();
        store.publish();
      },
    };
  }

  private publish(): void {
    const { _bannerAd: banner, _bannerLoaded: bannerLoaded } = this.fields;
    const shown = shownBanner(banner, bannerLoaded);
    this.update({
      banner,
      bannerLoaded,
      shownWidth: shown?.size.width ?? 0,
      shownHeight: shown?.size.height ?? 0,
    });
  }

  /**
   * The slot is up with this context: the first time, the banner procedure runs once for the
   * screen's creation; with everyMetrics, it runs again each time the screen's media is new.
   */
  show(context: ScreenContext, everyMetrics: boolean): void {
    this.slotUp = true;
    this.context = context;
    if (!this.ran) {
      this.ran = true;
      void loadAdaptiveBanner(this.fields);
    }
    if (everyMetrics && context.media !== this.lastMedia) {
      this.lastMedia = context.media;
      void loadAdaptiveBanner(this.fields);
    }
  }

  hide(): void {
    this.slotUp = false;
  }
}

/**
 * The banner slot at the foot of an essay screen, with the screen's own banner: requested once
 * as the screen opens, and, with everyMetrics, again each time the screen's metrics are
 * resolved or change (once right after opening, and after a rotation, say).
 */
export const ScreenBannerSlot = memo(function ScreenBannerSlot({
  everyMetrics,
}: {
  everyMetrics: boolean;
}) {
  const context = useScreenContext();
  const [store] = useState(() => new ScreenBannerStore(context));
  useEffect(() => {
    store.show(context, everyMetrics);
    return () => store.hide();
  }, [store, context, everyMetrics]);
  const { banner, bannerLoaded } = useStore(store);
  return <BannerSlot banner={banner} bannerLoaded={bannerLoaded} />;
});
