import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders, RouteContext } from '#/framework/context';
import { mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { MessengerView } from '#/framework/messenger_view';
import { NavigatorController } from '#/framework/navigator';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/testing/test_services';
import { BannerSlot } from './banner_slot';

function slotOnRoute(props: Parameters<typeof BannerSlot>[0]) {
  const messenger = new Messenger();
  const navigator = new NavigatorController();
  navigator.setRoot(() => null);
  const route = navigator.routes[0].handle;
  const tree = (p: typeof props) => (
    <FrameworkProviders
      services={testServices()}
      messenger={messenger}
      navigator={navigator}
      media={mediaOf(412, 839)}
    >
      <RouteContext.Provider value={route}>
        <BannerSlot {...p} />
      </RouteContext.Provider>
      <MessengerView messenger={messenger} />
    </FrameworkProviders>
  );
  const view = render(tree(props));
  return {
    navigator,
    messenger,
    rerender: (p: typeof props) => view.rerender(tree(p)),
    unmount: view.unmount,
  };
}

const newBanner = () =>
  new FakeMobileAds().createBannerAd({
    adUnitId: 'unit',
    size: { width: 411, height: 57 },
    listener: { onAdLoaded() {}, onAdFailedToLoad() {} },
  });

afterEach(cleanup);

/** Lets a frame paint and the work queued after it run. */
const painted = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('BannerSlot', () => {
  it.each([
    ['no banner', false, false],
    ['a banner that has not loaded', true, false],
    ['a loaded banner that has been released', true, true],
  ])('shows the grey strip, 50 high across the width, for %s', (_, withBanner, released) => {
    const banner = withBanner ? newBanner() : null;
    if (banner && released) void banner.dispose();
    slotOnRoute({ banner, bannerLoaded: released });
    const slot = screen.getByTestId('banner-slot');
    expect(slot.style.height).toBe('50px');
    expect(slot.style.width).toBe('100%');
    expect(slot.style.background).toBe('rgb(189, 189, 189)');
  });

  it('takes exactly the loaded banner’s size, inside 8 above and below', () => {
    slotOnRoute({ banner: newBanner(), bannerLoaded: true });
    const slot = screen.getByTestId('banner-slot');
    expect([slot.style.width, slot.style.height, slot.style.background]).toEqual([
      '411px',
      '57px',
      '',
    ]);
    expect(slot.parentElement?.className).toBe('q-banner-margin');
  });

  it('tells its banner where it stands, hidden while its screen is covered, and gone with the slot', async () => {
    const banner = newBanner();
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get');
    const { navigator, unmount } = slotOnRoute({ banner, bannerLoaded: false });
    // Where it stands is read once a frame has painted, never in the task that shows it.
    expect([reads.mock.calls.length, banner.placements]).toEqual([0, []]);
    await painted();
    expect(reads).toHaveBeenCalled();
    act(() => void navigator.push(() => null));
    await painted();
    reads.mockClear();
    act(() => navigator.pop());
    expect(reads).not.toHaveBeenCalled();
    await painted();
    unmount();
    // The page's layout here has no sizes: the slot stands at the window's foot.
    const bottom = window.innerHeight;
    expect(banner.placements).toEqual([
      { bottom, visible: true },
      { bottom, visible: false },
      { bottom, visible: true },
      null,
    ]);
    reads.mockRestore();
  });

  it('keeps messages above a loaded banner on the screen in view, and at the foot otherwise', () => {
    const banner = newBanner();
    const { navigator, messenger, rerender } = slotOnRoute({ banner, bannerLoaded: false });
    const bar = () => screen.getByRole('status');
    expect(messenger.footInset).toBe(0);

    rerender({ banner, bannerLoaded: true });
    // From the foot of the window to the top of the slot, where the banner view stands.
    const above = messenger.footInset;
    expect(above).toBeGreaterThanOrEqual(57);
    expect(bar().style.bottom).toBe(`${above}px`);

    act(() => void navigator.push(() => null));
    expect(messenger.footInset).toBe(0);
    expect(bar().style.bottom).toBe('');
    act(() => navigator.pop());
    expect(messenger.footInset).toBe(above);

    void banner.dispose();
    rerender({ banner, bannerLoaded: true });
    expect(messenger.footInset).toBe(0);
  });
});
