/*
 * Exercises the banner procedure the way a class-based screen uses it: a State subclass holds the
 * current banner and its loaded flag, loadAdaptiveBanner writes them, and shownBanner turns them
 * into what the slot displays. A fake ads SDK records the size requests and the banners, and the
 * tests fire load, failure and size events on those banners by hand, so the order of events is
 * exact. The assertions then read the state's fields, the redraw count of the mounted host and the
 * captured console lines, which are flushed first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '#/config';
import { flushLog } from '#/framework/log';
import { mediaOf } from '#/framework/media';
import { State, unmountState } from '#/framework/state';
import { mountForTest } from '#/framework/testing';
import type { BannerAd } from '#/platform/mobile_ads/definitions';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/testing/test_services';
import { loadAdaptiveBanner, shownBanner } from './ad_banner';

/**
 * The least a screen needs for the procedure: the two fields a run keeps current, and a method
 * that hands over the state itself. The banner is null until a run stores one, and the flag is
 * false until a banner loads.
 */
class _BannerScreenState extends State {
  _bannerAd: BannerAd | null = null;
  _bannerLoaded = false;

  _loadAdaptiveBanner(): Promise<void> {
    return loadAdaptiveBanner(this);
  }
}

const noFill = { code: 3, domain: 'com.google.android.gms.ads', message: 'No fill.' };
let lines: string[];

beforeEach(() => {
  lines = [];
  // The callback looks up lines when it is called, so output lands in the array made for the
  // current test.
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

/**
 * Mounts a new state with its own fake SDK, so banners and size requests start empty for each
 * caller. The ad unit is overridden so that a test can recognise it on the banner.
 */
function screen(width = 412) {
  const mobileAds = new FakeMobileAds();
  const state = new _BannerScreenState();
  const host = mountForTest(
    state,
    {},
    testServices({ config: { ...defaults, bannerAdUnit: 'unit/banner' }, mobileAds }),
    { media: mediaOf(width, 915) },
  );
  // A function, because the answer has to be worked out again from the fields after each event.
  const slot = () => shownBanner(state._bannerAd, state._bannerLoaded);
  return { mobileAds, state, host, slot };
}

/** As on the saved-essay screen: two runs started together, both asking before either has a size. */
async function twoOverlappingRuns(state: _BannerScreenState, mobileAds: FakeMobileAds) {
  // Holding the sizes parks both runs at their size request, so neither has stored a banner when
  // the other asks. After the release each creates its own, and callers take index 0 as the first
  // and index 1 as the second.
  mobileAds.holdSizes = true;
  const runs = Promise.all([state._loadAdaptiveBanner(), state._loadAdaptiveBanner()]);
  mobileAds.releaseSizes();
  await runs;
  mobileAds.holdSizes = false;
  return mobileAds.banners;
}

describe('the anchored adaptive banner procedure', () => {
  it('logs once and leaves the banner state alone when the SDK has no size', async () => {
    const { mobileAds, state, slot } = screen();
    mobileAds.sizeFor = () => null;
    await state._loadAdaptiveBanner();
    flushLog();
    expect(lines).toEqual(['Unable to get height of anchored banner.']);
    expect(mobileAds.banners).toEqual([]);
    expect([state._bannerAd, state._bannerLoaded, slot()]).toEqual([null, false, null]);
  });

  it('stores the new banner before it loads, and shows the slot only once it has loaded', async () => {
    const { mobileAds, state, host, slot } = screen();
    await state._loadAdaptiveBanner();
    const [banner] = mobileAds.banners;
    expect(banner.adUnitId).toBe('unit/banner');
    expect(banner.loads).toBe(1);
    expect(state._bannerAd).toBe(banner);
    expect(slot()).toBeNull();

    // Read after the run has stored its banner, so the rise of one below belongs to the load event
    // alone.
    const redraws = host.redraws;
    banner.emitLoaded({ width: 412, height: 64 });
    flushLog();
    expect(lines).toEqual([
      'home: BannerAd(adUnitId: unit/banner, size: 412x64) loaded: ' +
        'ResponseInfo(responseId: fake-response, mediationAdapterClassName: FakeAdapter)',
    ]);
    expect(state._bannerLoaded).toBe(true);
    expect(host.redraws).toBe(redraws + 1);
    expect(slot()?.size).toEqual({ width: 412, height: 64 });
  });

  it('asks for the width without its fraction and keeps the SDK height whole', async () => {
    const { mobileAds, state, slot } = screen(411.9);
    mobileAds.sizeFor = (width) => ({ width, height: 57.8 });
    await state._loadAdaptiveBanner();
    // Both numbers are cut, not rounded: 411.9 becomes 411 and 57.8 becomes 57, where rounding
    // would give 412 and 58.
    expect(mobileAds.sizeRequests).toEqual([411]);
    mobileAds.banners[0].emitLoaded();
    expect(slot()?.size).toEqual({ width: 411, height: 57 });
  });

  it('logs a failed load, releases the banner and keeps the placeholder, without retrying', async () => {
    const { mobileAds, state, slot } = screen();
    await state._loadAdaptiveBanner();
    const [banner] = mobileAds.banners;
    banner.emitFailedToLoad(noFill);
    flushLog();
    expect(lines).toEqual([
      'Home: Anchored adaptive banner failedToLoad: ' +
        'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ]);
    expect(banner.disposed).toBe(true);
    expect(state._bannerLoaded).toBe(false);
    expect(slot()).toBeNull();
    // A retry would have added a second banner here.
    expect(mobileAds.banners).toHaveLength(1);
  });

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'releases a banner whose request fails %s it loaded, logging it, for the grey strip',
    async (_, loaded) => {
      const { mobileAds, state, slot } = screen();
      await state._loadAdaptiveBanner();
      const [banner] = mobileAds.banners;
      if (loaded) banner.emitLoaded();
      // As when its screen, uncovered, asks for it again and the request fails.
      banner.emitFailedToLoad(noFill);
      flushLog();
      expect(lines.at(-1)).toMatch(/^Home: Anchored adaptive banner failedToLoad: /);
      expect(banner.disposed).toBe(true);
      expect(slot()).toBeNull();
    },
  );

  it('redraws the slot at the size the SDK reports once the banner has loaded', async () => {
    const { mobileAds, state, host, slot } = screen();
    await state._loadAdaptiveBanner();
    const [banner] = mobileAds.banners;
    banner.emitLoaded();
    const redraws = host.redraws;
    banner.emitSizeChanged({ width: 412, height: 64 });
    expect(host.redraws).toBe(redraws + 1);
    expect(slot()?.size).toEqual({ width: 412, height: 64 });
  });

  it('lets two overlapping runs each store their banner; the slot shows the one stored last', async () => {
    const { mobileAds, state, slot } = screen();
    const [first, second] = await twoOverlappingRuns(state, mobileAds);
    expect(state._bannerAd).toBe(second);

    // The stored banner is already the second, yet the slot takes the first while that is the only
    // one loaded, and switches once the second loads too.
    first.emitLoaded();
    expect(slot()).toBe(first);
    second.emitLoaded();
    expect(slot()).toBe(second);
  });

  it('keeps an earlier loaded banner when a later run fails, and never shows a released one', async () => {
    const { mobileAds, state, slot } = screen();
    const [first, second] = await twoOverlappingRuns(state, mobileAds);
    first.emitLoaded();
    second.emitFailedToLoad(noFill);
    expect(slot()).toBe(first);

    // A later run (a rotation) stores a banner that then fails while banner loaded stays true.
    await state._loadAdaptiveBanner();
    const third = mobileAds.banners[2];
    expect(state._bannerAd).toBe(third);
    third.emitFailedToLoad(noFill);
    // The failed banner stays in its field and the flag is still true from the first banner's
    // load, so a non-null field with a true flag does not mean there is something to show.
    expect([state._bannerAd, state._bannerLoaded]).toEqual([third, true]);
    expect(slot()).toBeNull();
  });

  it('changes nothing on a screen that closed before its banner loaded', async () => {
    const { mobileAds, state, host } = screen();
    await state._loadAdaptiveBanner();
    const [banner] = mobileAds.banners;
    unmountState(state);
    const redraws = host.redraws;
    // The event still logs its one line, but neither the flag nor the redraw count may move once
    // the state is unmounted.
    banner.emitLoaded();
    expect(state._bannerLoaded).toBe(false);
    expect(host.redraws).toBe(redraws);
    flushLog();
    expect(lines).toHaveLength(1);
  });
});
