import useEmblaCarousel from 'embla-carousel-react';
import { memo, useEffect, useState } from 'react';
import { useAdaptiveBanner } from '#/ads/ad_banner';
import { BannerSlot } from '#/ads/banner_slot';
import { useConsentAtStart } from '#/ads/consent_flow';
import { ComposePage, type ResultScreen } from '#/features/compose/compose_page';
import { EssayResultPage } from '#/features/essay/essay_result_page';
import { HistoryPage } from '#/features/history/history_page';
import { SettingsPage } from '#/features/settings/settings_page';
import { useMedia } from '#/framework/context';
import { heightPct } from '#/framework/media';
import { Store, useStore } from '#/framework/store';
import { ACCENT, WHITE } from '#/ui/theme';
import icClock from '#assets/icons/ic_clock.svg';
import icHouse from '#assets/icons/ic_house.svg';
import icProcess from '#assets/icons/ic_process.svg';
import { PageController, pageAt, pagesInView } from './page_controller';

const essayResult: ResultScreen = (handOver) => <EssayResultPage {...handOver} />;

const PAGES = [
  { label: 'Home', icon: icHouse, build: () => <ComposePage resultScreen={essayResult} /> },
  { label: 'History', icon: icClock, build: () => <HistoryPage /> },
  { label: 'Settings', icon: icProcess, build: () => <SettingsPage /> },
] as const;

/** Which page the bar highlights, and the paged view it moves. */
export class AppShellStore extends Store<{ readonly selectedIndex: number }> {
  // On the first page; the view binds the carousel to it.
  readonly pages = new PageController(0);

  constructor(private readonly pageCount: number) {
    super({ selectedIndex: 0 });
  }

  /** A bar item: highlighted, and its page shown at once, without the pages between. */
  selectPage(index: number): void {
    this.update({ selectedIndex: index });
    this.pages.jumpToPage(index);
  }

  /** A swipe moved the view; the highlight follows once it is past half-way. */
  pageScrolled(position: number): void {
    this.update({ selectedIndex: pageAt(position, this.pageCount) });
  }
}

// The pages draw from their own stores: a redraw of the bar (the banner arriving, a tap)
// leaves them as they are rather than rendering every page again.
const PagedView = memo(function PagedView({ store }: { store: AppShellStore }) {
  const controller = store.pages;
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: controller.initialPage,
    loop: false,
    skipSnaps: false,
    containScroll: false,
    duration: 22,
  });
  const [livePages, setLivePages] = useState<number[]>([controller.initialPage]);

  useEffect(() => {
    if (!embla) return;
    const onScroll = () => {
      const position = embla.scrollProgress() * (PAGES.length - 1);
      const next = pagesInView(position, PAGES.length);
      setLivePages((prev) => (prev.join() === next.join() ? prev : next));
      store.pageScrolled(position);
    };
    controller.bind({
      jumpTo: (index) => {
        embla.scrollTo(index, true);
        setLivePages([index]);
      },
    });
    embla.on('scroll', onScroll);
    embla.on('settle', onScroll);
    return () => {
      controller.bind(null);
      embla.off('scroll', onScroll);
      embla.off('settle', onScroll);
    };
  }, [embla, controller, store]);

  return (
    <div className="q-pager" ref={emblaRef}>
      <div className="q-pager-track">
        {PAGES.map((page, index) => (
          <div className="q-pager-page" key={page.label} aria-hidden={!livePages.includes(index)}>
            {livePages.includes(index) ? page.build() : null}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The bottom of the stack for the app's life: the three pages, the banner and the bar. */
export function AppShell() {
  const [store] = useState(() => new AppShellStore(PAGES.length));
  const { selectedIndex } = useStore(store);
  const media = useMedia();
  // Neither waits for the other: the banner is requested while consent is being gathered.
  useConsentAtStart();
  const banner = useAdaptiveBanner();

  return (
    <div className="q-screen q-safe q-shell">
      <PagedView store={store} />
      <BannerSlot banner={banner} />
      <nav
        className="q-bottom-bar"
        style={{ height: heightPct(media, 8), background: ACCENT }}
        aria-label="Pages"
      >
        {PAGES.map((page, index) => {
          const selected = index === selectedIndex;
          // Only the icon, or the white circle of the selected one, takes the tap.
          return (
            <button
              key={page.label}
              type="button"
              className="q-nav-item"
              aria-label={page.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => store.selectPage(index)}
              style={{ padding: selected ? 8 : 0, background: selected ? WHITE : 'transparent' }}
            >
              <img src={page.icon} alt="" width={24} height={24} />
            </button>
          );
        })}
      </nav>
    </div>
  );
}
