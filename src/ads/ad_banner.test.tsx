/*
 * Tests the banner procedure in two layers: the AdaptiveBanner store on its own, then the
 * useAdaptiveBanner hook that React screens call. The store tests call load with a width, fire
 * events on the fake SDK's banners and compare the store's state and its count of notifications.
 * The hook tests render a probe component inside the framework's providers and StrictMode, then
 * check which widths were requested, when banners are disposed and what the hook returned last.
 * Work started by a render is asynchronous, so those tests settle before they assert.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '#/config';
import { FrameworkProviders, RouteLiveContext, RouteLiveness } from '#/framework/context';
import { flushLog } from '#/framework/log';
import { type MediaQueryData, mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/testing/test_services';
import { AdaptiveBanner, type ScreenBanner, useAdaptiveBanner } from './ad_banner';

/**
 * Passed to emitFailedToLoad; the expected log line spells out the same three fields.
 */
const noFill = { code: 3, domain: 'com.google.android.gms.ads', message: 'No fill.' };
let lines: string[];

beforeEach(() => {
  lines = [];
  // The callback reads the variable at call time, so each test's output goes to its own new array.
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

/**
 * Builds a store without React. The subscriber only counts notifications, which stand in for
 * redraws, and news is returned as a function because a plain number would stay at its value from
 * the moment of return.
 */
function screen() {
  const mobileAds = new FakeMobileAds();
  const services = testServices({
    config: { ...defaults, bannerAdUnit: 'unit/banner' },
    mobileAds,
  });
  const store = new AdaptiveBanner(() => services);
  let news = 0;
  store.subscribe(() => news++);
  return { mobileAds, store, news: () => news };
}

/** As on the saved-essay screen: two runs started together, both asking before either has a size. */
async function twoOverlappingRuns(store: AdaptiveBanner, mobileAds: FakeMobileAds) {
  // With sizes held, both loads wait at the size request, so the second starts before the first
  // has a banner. Releasing them lets both finish, and the banners are then read by position:
  // index 0 is the first, index 1 the second.
  mobileAds.holdSizes = true;
  const runs = Promise.all([store.load(412), store.load(412)]);
  mobileAds.releaseSizes();
  await runs;
  mobileAds.holdSizes = false;
  return mobileAds.banners;
}

describe('the anchored adaptive banner procedure', () => {
  it('logs once and leaves the banner state alone when the SDK has no size', async () => {
    const { mobileAds, store } = screen();
    mobileAds.sizeFor = () => null;
    await store.load(412);
    flushLog();
    expect(lines).toEqual(['Unable to get height of anchored banner.']);
    expect(mobileAds.banners).toEqual([]);
    // No banner was created, so all four parts of the state keep their starting values.
    expect(store.state).toEqual({ banner: null, loaded: false, shown: null, size: null });
  });

  it('stores the new banner before it loads, and shows the slot only once it has loaded', async () => {
    const { mobileAds, store, news } = screen();
    await store.load(412);
    const [banner] = mobileAds.banners;
    expect(banner.adUnitId).toBe('unit/banner');
    expect(banner.loads).toBe(1);
    expect(store.state.banner).toBe(banner);
    expect(store.state.shown).toBeNull();

    // Taken after load has finished, so only notifications caused by the load event are counted.
    const before = news();
    banner.emitLoaded({ width: 412, height: 64 });
    flushLog();
    expect(lines).toEqual([
      'home: BannerAd(adUnitId: unit/banner, size: 412x64) loaded: ' +
        'ResponseInfo(responseId: fake-response, mediationAdapterClassName: FakeAdapter)',
    ]);
    expect(store.state.loaded).toBe(true);
    expect(news()).toBe(before + 1);
    expect(store.state.shown).toBe(banner);
    expect(store.state.size).toEqual({ width: 412, height: 64 });
  });

  it('asks for the width without its fraction and keeps the SDK height whole', async () => {
    const { mobileAds, store } = screen();
    mobileAds.sizeFor = (width) => ({ width, height: 57.8 });
    await store.load(411.9);
    // The fractions are dropped rather than rounded: 411.9 is requested as 411, and the SDK's
    // height of 57.8 is kept as 57.
    expect(mobileAds.sizeRequests).toEqual([411]);
    mobileAds.banners[0].emitLoaded();
    expect(store.state.size).toEqual({ width: 411, height: 57 });
  });

  it('logs a failed load, releases the banner and keeps the placeholder, without retrying', async () => {
    const { mobileAds, store } = screen();
    await store.load(412);
    const [banner] = mobileAds.banners;
    banner.emitFailedToLoad(noFill);
    flushLog();
    expect(lines).toEqual([
      'Home: Anchored adaptive banner failedToLoad: ' +
        'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    expect(banner.disposed).toBe(true);
    expect(store.state.loaded).toBe(false);
    expect(store.state.shown).toBeNull();
    expect(mobileAds.banners).toHaveLength(1);
  });

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'releases a banner whose request fails %s it loaded, logging it, for the grey strip',
    async (_, loaded) => {
      const { mobileAds, store } = screen();
      await store.load(412);
      const [banner] = mobileAds.banners;
      // In the second case the banner is already on show when the failure arrives, so the failure
      // has to take it out of the slot as well as dispose of it.
      if (loaded) banner.emitLoaded();
      // As when its screen, uncovered, asks for it again and the request fails.
      banner.emitFailedToLoad(noFill);
      flushLog();
      expect(lines.at(-1)).toMatch(/^Home: Anchored adaptive banner failedToLoad: /);
      expect(banner.disposed).toBe(true);
      expect(store.state.shown).toBeNull();
    },
  );

  it('redraws the slot at the size the SDK reports once the banner has loaded', async () => {
    const { mobileAds, store, news } = screen();
    await store.load(412);
    const [banner] = mobileAds.banners;
    banner.emitLoaded();
    const before = news();
    // A new size has to notify subscribers once, like a load, or the slot would keep the old
    // height.
    banner.emitSizeChanged({ width: 412, height: 64 });
    expect(news()).toBe(before + 1);
    expect(store.state.size).toEqual({ width: 412, height: 64 });
  });

  it('lets two overlapping runs each store their banner; the slot shows the one stored last', async () => {
    const { mobileAds, store } = screen();
    const [first, second] = await twoOverlappingRuns(store, mobileAds);
    expect(store.state.banner).toBe(second);

    // The state's banner is the second from here on, while shown follows whichever has loaded:
    // first this one, then the second when it loads as well.
    first.emitLoaded();
    expect(store.state.shown).toBe(first);
    second.emitLoaded();
    expect(store.state.shown).toBe(second);
  });

  it('keeps an earlier loaded banner when a later run fails, and never shows a released one', async () => {
    const { mobileAds, store } = screen();
    const [first, second] = await twoOverlappingRuns(store, mobileAds);
    first.emitLoaded();
    second.emitFailedToLoad(noFill);
    expect(store.state.shown).toBe(first);

    // A later run (a rotation) stores a banner that then fails while banner loaded stays true.
    await store.load(915);
    const third = mobileAds.banners[2];
    expect(store.state.banner).toBe(third);
    third.emitFailedToLoad(noFill);
    // Banner and loaded keep their values after the failure, the flag being true since the first
    // banner's load. Code that draws the slot must therefore go by shown, which is null here.
    expect([store.state.banner, store.state.loaded]).toEqual([third, true]);
    expect(store.state.shown).toBeNull();
  });

  it('releases its banners on close and changes nothing when one loads after', async () => {
    const { mobileAds, store, news } = screen();
    await store.load(412);
    const [banner] = mobileAds.banners;
    // Closing disposes of a banner that has not loaded yet. Its later load event still logs a
    // line, but it changes no state and notifies nobody.
    store.close();
    expect(banner.disposed).toBe(true);
    const before = news();
    banner.emitLoaded();
    expect(store.state.loaded).toBe(false);
    expect(news()).toBe(before);
    flushLog();
    expect(lines).toHaveLength(1);
  });
});

/**
 * Calls the hook and records what it returns on each render, so that a test can read the latest
 * result from the end of the array. It draws nothing itself.
 */
function Probe({ followMedia, seen }: { followMedia: boolean; seen: ScreenBanner[] }) {
  seen.push(useAdaptiveBanner({ followMedia }));
  return null;
}

describe('useAdaptiveBanner', () => {
  // Renders the probe at a width of 411.4 and returns the handles a test drives it with. Passing
  // false for live starts it with its route not yet on the stack.
  function mount(followMedia: boolean, live = true) {
    const mobileAds = new FakeMobileAds();
    const liveness = new RouteLiveness(live);
    const seen: ScreenBanner[] = [];
    const navigator = new NavigatorController();
    // Called again for a rotation. The fake SDK, the liveness and the navigator are created
    // outside it, so the same objects carry over and the list of size requests keeps growing.
    const tree = (media: MediaQueryData) => (
      <StrictMode>
        <FrameworkProviders
          services={testServices({ mobileAds })}
          messenger={new Messenger()}
          navigator={navigator}
          media={media}
        >
          <RouteLiveContext.Provider value={liveness}>
            <Probe followMedia={followMedia} seen={seen} />
          </RouteLiveContext.Provider>
        </FrameworkProviders>
      </StrictMode>
    );
    const view = render(tree(mediaOf(411.4, 915)));
    // Waits one timer turn inside act, which lets pending promise callbacks run and React apply
    // the updates they cause before the test goes on.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    return {
      mobileAds,
      liveness,
      settle,
      last: () => seen.at(-1),
      // Swaps the two sides of the screen and rerenders in place, so the probe stays mounted and
      // only its metrics change from 411.4 to 915 wide.
      rotate: () => view.rerender(tree(mediaOf(915, 411.4))),
      unmount: view.unmount,
    };
  }

  // The lists are running totals, not separate batches: [411, 411] growing to [411, 411, 915]
  // means the rotation added one request, and [411] staying [411] means it added none.
  it.each([
    // The shell and the result screen: one banner for the screen's life.
    [false, [411], [411]],
    // The saved-essay screen: once created, once its metrics resolve, again after a rotation.
    [true, [411, 411], [411, 411, 915]],
  ])(
    'in StrictMode, following the metrics %s, asks for %j on opening and %j after a rotation',
    async (followMedia, opening, rotated) => {
      const { mobileAds, settle, rotate, unmount } = mount(followMedia);
      await settle();
      expect(mobileAds.sizeRequests).toEqual(opening);
      rotate();
      await settle();
      expect(mobileAds.sizeRequests).toEqual(rotated);
      // Every banner asked for stays the screen's until it closes, and none after.
      expect(mobileAds.banners.map((b) => b.disposed)).toEqual(rotated.map(() => false));
      unmount();
      await settle();
      expect(mobileAds.banners.map((b) => b.disposed)).toEqual(rotated.map(() => true));
    },
  );

  it('waits for its route to go on the stack, then renders the loaded banner', async () => {
    const { mobileAds, liveness, settle, last } = mount(false, false);
    await settle();
    expect(mobileAds.sizeRequests).toEqual([]);
    // Going live is what sets off the first request; until then the list above stays empty even
    // after settling.
    act(() => liveness.goLive());
    await settle();
    expect(mobileAds.sizeRequests).toEqual([411]);
    const [banner] = mobileAds.banners;
    expect(last()?.shown).toBeNull();
    // Wrapped in act so that the rerender is done, and the probe has recorded the new result,
    // before last is read.
    act(() => banner.emitLoaded());
    expect(last()?.shown).toBe(banner);
  });
});
