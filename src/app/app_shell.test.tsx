/*
 * Tests the shell at two levels: its store alone, with a recording view bound to the page
 * controller, and the whole component drawn through a navigator in StrictMode over test services.
 * The rendered case runs twice, live from the start or made live later by goLive, and both runs
 * must end with the same consent calls and the same single banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders, RouteLiveContext, RouteLiveness } from '#/framework/context';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import { pixel7 } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { AppShell, AppShellStore } from './app_shell';

afterEach(() => vi.unstubAllGlobals());

describe('AppShellStore', () => {
  it('highlights a tapped page and jumps to it; a swipe moves the highlight past half-way', () => {
    const store = new AppShellStore(3);
    const jumps: number[] = [];
    // With no view bound, jumpToPage goes nowhere; this one records the index it is handed.
    store.pages.bind({ jumpTo: (index) => jumps.push(index) });
    store.selectPage(2);
    expect([store.state.selectedIndex, jumps]).toEqual([2, [2]]);
    // Positions round to the nearest page: 1.49 stays on 1 and 1.51 gives 2. The overshoots -0.3
    // and 2.4 settle on the end pages, 0 and 2.
    const seen = [0.4, 0.6, 1.49, 1.51, -0.3, 2.4].map((position) => {
      store.pageScrolled(position);
      return store.state.selectedIndex;
    });
    expect(seen).toEqual([0, 1, 1, 2, 0, 2]);
  });
});

describe('AppShell', () => {
  it.each([
    ['built ahead and then revealed', false],
    ['pushed at once', true],
  ])('in StrictMode, %s, gathers consent once and asks for one banner', async (_, live) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // What the carousel asks of the browser, which jsdom lacks.
    const listens = { addListener() {}, removeListener() {}, matches: false };
    vi.stubGlobal('matchMedia', () => listens);
    for (const name of ['ResizeObserver', 'IntersectionObserver']) {
      vi.stubGlobal(
        name,
        class {
          observe() {}
          disconnect() {}
        },
      );
    }
    const services = testServices();
    const navigator = new NavigatorController();
    const liveness = new RouteLiveness(live);
    // The nearest provider wins, so the shell reads this liveness whatever the navigator supplies
    // above it.
    navigator.setRoot(() => (
      <RouteLiveContext.Provider value={liveness}>
        <AppShell />
      </RouteLiveContext.Provider>
    ));
    render(
      <StrictMode>
        <FrameworkProviders
          services={services}
          messenger={new Messenger()}
          navigator={navigator}
          media={pixel7}
        >
          <NavigatorView controller={navigator} />
        </FrameworkProviders>
      </StrictMode>,
    );
    // A real 20 ms wait inside act lets pending promises and the state updates they cause finish
    // before the assertions.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    await settle();
    if (!live) {
      // Nothing starts while the shell is built unseen behind the splash.
      expect([services.ump.calls, services.mobileAds.sizeRequests]).toEqual([[], []]);
      act(() => liveness.goLive());
    }
    await settle();
    // StrictMode runs mount effects twice in development, so a count of one shows that the second
    // run does not gather consent again.
    expect(services.ump.calls.filter((call) => call === 'update')).toHaveLength(1);
    expect(services.mobileAds.sizeRequests).toEqual([412]);
    // One entry, still false: the rehearsed unmount left neither a second banner nor a disposed
    // one.
    expect(services.mobileAds.banners.map((banner) => banner.disposed)).toEqual([false]);

    // The bar moves the highlight; the house is selected from the start.
    const current = () =>
      screen.getByRole('button', { current: 'page' }).getAttribute('aria-label');
    expect(current()).toBe('Home');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(current()).toBe('Settings');
  });
});
