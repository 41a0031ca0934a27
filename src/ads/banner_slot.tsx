import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useMedia, useMessenger, useRoute } from '#/framework/context';
import { afterNextPaint } from '#/framework/schedule';
import { GREY_400 } from '#/ui/theme';
import { type ScreenBanner, useAdaptiveBanner } from './ad_banner';

// Distance from the element's foot to the foot of the page, from layout alone: a pushed
// screen's entry transition scales it, and the native banner must not follow that.
function spaceBelow(element: HTMLElement): number {
  let top = 0;
  for (
    let node: HTMLElement | null = element;
    node;
    node = node.offsetParent as HTMLElement | null
  ) {
    top += node.offsetTop;
  }
  return window.innerHeight - (top + element.offsetHeight);
}

export interface BannerSlotProps {
  /** The screen's banner state (see useAdaptiveBanner). */
  readonly banner: ScreenBanner;
}

/**
 * The foot-of-screen ad slot, 8 above and below: the grey strip until the screen's banner has
 * loaded, then a box exactly the banner's size, in which the SDK's banner view stands.
 */
export function BannerSlot({ banner: { banner, shown, size } }: BannerSlotProps) {
  const route = useRoute();
  const media = useMedia();
  const messenger = useMessenger();
  const box = useRef<HTMLDivElement>(null);
  const current = useSyncExternalStore(
    (listener) => route.subscribe(listener),
    () => route.isCurrent,
  );

  // The stored banner is told where it stands before it has loaded: the native view loads
  // only where a slot in view waits for it.
  useLayoutEffect(() => {
    if (!banner) return;
    return () => banner.place(null);
  }, [banner]);

  const lastBottom = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!banner || banner.disposed || !box.current) return;
    const element = box.current;
    const place = () => {
      if (lastBottom.current !== null) {
        banner.place({ bottom: lastBottom.current, visible: current });
      }
    };
    // Hidden at once when covered; where it stands is known from the last measure, if any.
    place();
    // Measured once the next frame has painted, when layout is clean and reading it is cheap:
    // measured here, it would force the layout of the screen being shown (or covered) into the
    // task that shows it.
    let live = true;
    afterNextPaint(() => {
      if (!live || banner.disposed) return;
      const bottom = Math.max(0, spaceBelow(element) - media.padding.bottom);
      if (bottom === lastBottom.current) return;
      lastBottom.current = bottom;
      place();
    });
    return () => {
      live = false;
    };
  }, [banner, current, media]);

  // While a banner stands in the slot of the screen in view, messages go above the slot: a
  // native banner is drawn over the page and would hide them.
  const height = size?.height;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the slot moves with the media
  useLayoutEffect(() => {
    if (!current || height === undefined || !box.current) return;
    return messenger.holdFoot(box.current, spaceBelow(box.current) + height);
  }, [current, height, messenger, media]);

  return (
    <div className="q-banner-margin">
      {shown && size ? (
        <div
          ref={box}
          data-testid="banner-slot"
          style={{ width: size.width, height: size.height, flex: 'none' }}
        />
      ) : (
        <div
          ref={box}
          data-testid="banner-slot"
          style={{ height: 50, width: '100%', background: GREY_400 }}
        />
      )}
    </div>
  );
}

/**
 * A slot with the calling screen's own banner, in a component of its own so that the banner's
 * news renders the slot alone, not the screen (followMedia: see useAdaptiveBanner).
 */
export function ScreenBannerSlot({ followMedia = false }: { followMedia?: boolean }) {
  return <BannerSlot banner={useAdaptiveBanner({ followMedia })} />;
}
