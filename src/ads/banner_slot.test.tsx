/*
 * Renders BannerSlot over a real AdaptiveBanner store and checks the box it draws, the placements
 * it sends to the banner and the foot space it claims from the messenger. The fake ads port stands
 * in for the SDK: its emit calls run the store's listener, the store's new state renders the slot
 * again, and the slot's effects reach the banner and the messenger. Pushing and popping routes on
 * a real navigator covers and uncovers the slot. A store has to be brought to its state by
 * screenBanner before slotOnRoute mounts it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders, RouteContext } from '#/framework/context';
import { mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { MessengerView } from '#/framework/messenger_view';
import { NavigatorController } from '#/framework/navigator';
import { useStore } from '#/framework/store';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/testing/test_services';
import { AdaptiveBanner } from './ad_banner';
import { BannerSlot } from './banner_slot';

/**
 * Subscribes to the store directly instead of through useAdaptiveBanner, so mounting asks for no
 * banner and unmounting does not close the store.
 */
function SlotOf({ store }: { store: AdaptiveBanner }) {
  return <BannerSlot banner={useStore(store)} />;
}

/** A screen's banner store, with its banner stored (loaded or not) where asked. */
async function screenBanner(stored: 'none' | 'stored' | 'loaded' | 'released') {
  const mobileAds = new FakeMobileAds();
  mobileAds.sizeFor = (width) => ({ width, height: 57 });
  const store = new AdaptiveBanner(() => testServices({ mobileAds }));
  // load(411) gets a size of 411 by 57 from sizeFor and leaves the banner stored with loaded still
  // false; for 'none' the banner list is empty and banner is undefined.
  if (stored !== 'none') await store.load(411);
  const [banner] = mobileAds.banners;
  if (stored === 'loaded' || stored === 'released') banner.emitLoaded();
  // Failing after a load keeps loaded true but disposes the banner, so the null shown comes from
  // the disposed check alone.
  if (stored === 'released') banner.emitFailedToLoad(noFill);
  return { store, banner };
}

/**
 * Declared below the function that reads it, which works because screenBanner is first called once
 * the module has been evaluated.
 */
const noFill = { code: 3, domain: 'test', message: 'No fill.' };

function slotOnRoute(store: AdaptiveBanner) {
  const messenger = new Messenger();
  const navigator = new NavigatorController();
  navigator.setRoot(() => null);
  // The slot reads isCurrent from this handle, so a push on the same navigator is what hides it.
  const route = navigator.routes[0].handle;
  const view = render(
    <FrameworkProviders
      services={testServices()}
      messenger={messenger}
      navigator={navigator}
      media={mediaOf(412, 839)}
    >
      <RouteContext.Provider value={route}>
        <SlotOf store={store} />
      </RouteContext.Provider>
      <MessengerView messenger={messenger} />
    </FrameworkProviders>,
  );
  return { navigator, messenger, unmount: view.unmount };
}

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Lets a frame paint and the work queued after it run. */
const painted = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('BannerSlot', () => {
  it.each([
    ['no banner', 'none'],
    ['a banner that has not loaded', 'stored'],
    ['a loaded banner that has been released', 'released'],
  ] as const)('shows the grey strip, 50 high across the width, for %s', async (_, stored) => {
    slotOnRoute((await screenBanner(stored)).store);
    const slot = screen.getByTestId('banner-slot');
    expect(slot.style.height).toBe('50px');
    expect(slot.style.width).toBe('100%');
    expect(slot.style.background).toBe('rgb(189, 189, 189)');
  });

  it('takes exactly the loaded banner’s size, inside 8 above and below', async () => {
    slotOnRoute((await screenBanner('loaded')).store);
    const slot = screen.getByTestId('banner-slot');
    expect([slot.style.width, slot.style.height, slot.style.background]).toEqual([
      '411px',
      '57px',
      '',
    ]);
    expect(slot.parentElement?.className).toBe('q-banner-margin');
  });

  it('tells its banner where it stands, hidden while its screen is covered, and gone with the slot', async () => {
    const { store, banner } = await screenBanner('stored');
    // spaceBelow reads offsetTop for the box and its offset parents, so a call here means that
    // layout was measured. The banner is stored but not loaded on purpose: with a size, the effect
    // that holds the messenger's foot would measure at once too.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get');
    const { navigator, unmount } = slotOnRoute(store);
    // Where it stands is read once a frame has painted, never in the task that shows it.
    expect([reads.mock.calls.length, banner.placements]).toEqual([0, []]);
    await painted();
    expect(reads).toHaveBeenCalled();
    act(() => void navigator.push(() => null));
    await painted();
    // Clears the reads made after the cover was painted, so that the check after the pop sees just
    // the pop's own task.
    reads.mockClear();
    act(() => navigator.pop());
    expect(reads).not.toHaveBeenCalled();
    await painted();
    unmount();
    // The page's layout here has no sizes: the slot stands at the window's foot.
    const bottom = window.innerHeight;
    // Four entries, because a later measure that finds the same bottom places nothing: the first
    // measure, the cover, the uncover, then null from the unmount cleanup.
    expect(banner.placements).toEqual([
      { bottom, visible: true },
      { bottom, visible: false },
      { bottom, visible: true },
      null,
    ]);
    reads.mockRestore();
  });

  it('keeps messages above a loaded banner on the screen in view, and at the foot otherwise', async () => {
    const { store, banner } = await screenBanner('stored');
    const { navigator, messenger } = slotOnRoute(store);
    const bar = () => screen.getByRole('status');
    expect(messenger.footInset).toBe(0);

    act(() => banner.emitLoaded());
    // From the foot of the window to the top of the slot, where the banner view stands.
    const above = messenger.footInset;
    // The inset is the space below the slot plus the banner's height of 57, hence the lower bound.
    expect(above).toBeGreaterThanOrEqual(57);
    expect(bar().style.bottom).toBe(`${above}px`);

    act(() => void navigator.push(() => null));
    expect(messenger.footInset).toBe(0);
    expect(bar().style.bottom).toBe('');
    act(() => navigator.pop());
    expect(messenger.footInset).toBe(above);

    // The failure disposes the banner, size falls back to null, and the effect's cleanup gives the
    // foot back.
    act(() => banner.emitFailedToLoad(noFill));
    expect(messenger.footInset).toBe(0);
  });
});
