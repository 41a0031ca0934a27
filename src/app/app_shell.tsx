import useEmblaCarousel from 'embla-carousel-react';
import { memo, useEffect, useState } from 'react';
import { useAdaptiveBanner } from '#/ads/ad_banner';
import { BannerSlot } from '#/ads/banner_slot';
import { useConsentAtStart } from '#/ads/consent_flow';
import { QuilloryPage } from '#/features/compose/compose_page';
import { HistoryPage } from '#/features/history/history_page';
import { SettingSPage } from '#/features/settings/settings_page';
import { useMedia } from '#/framework/context';
import { heightPct } from '#/framework/media';
import { State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import { ACCENT, WHITE } from '#/ui/theme';
import icClock from '#assets/icons/ic_clock.svg';
import icHouse from '#assets/icons/ic_house.svg';
import icProcess from '#assets/icons/ic_process.svg';
import { PageController, pageAt, pagesInView } from './page_controller';

const PAGES = [
  { label: 'Home', icon: icHouse, build: () => <QuilloryPage /> },
  { label: 'History', icon: icClock, build: () => <HistoryPage /> },
  { label: 'Settings', icon: icProcess, build: () => <SettingSPage /> },
] as const;

export class _BottomNavWidgetState extends State {
  _selectedIndex = 0;
  // Made with the state, on the first page; the view binds the carousel to it.
  readonly _pageController = new PageController(this._selectedIndex);

  _onItemTapped(index: number): void {
    this.setState(() => {
      this._selectedIndex = index;
    });
    this._pageController.jumpToPage(index);
  }

  /** A swipe moved the view; the highlight follows once it is past half-way. */
  _onPageScrolled(position: number): void {
    const index = pageAt(position, PAGES.length);
    if (index !== this._selectedIndex) {
      this.setState(() => {
        this._selectedIndex = index;
      });
    }
  }
}

// The pages draw from their own states: a redraw of the bar (the banner arriving, consent
// gathered, a tap) leaves them as they are rather than rendering every page again.
const PagedView = memo(function PagedView({ state }: { state: _BottomNavWidgetState }) {
  const controller = state._pageController;
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: controller.initialPage,
    loop: false,
    skipSnaps: false,
    containScroll: false,
    duration: 22,
  });
  const [mounted, setMounted] = useState<number[]>([controller.initialPage]);

  useEffect(() => {
    if (!embla) return;
    const onScroll = () => {
      const position = embla.scrollProgress() * (PAGES.length - 1);
      const next = pagesInView(position, PAGES.length);
      setMounted((prev) => (prev.join() === next.join() ? prev : next));
      state._onPageScrolled(position);
    };
    controller.bind({
      jumpTo: (index) => {
        embla.scrollTo(index, true);
        setMounted([index]);
      },
    });
    embla.on('scroll', onScroll);
    embla.on('settle', onScroll);
    return () => {
      controller.bind(null);
      embla.off('scroll', onScroll);
      embla.off('settle', onScroll);
    };
  }, [embla, controller, state]);

  return (
    <div className="q-pager" ref={emblaRef}>
      <div className="q-pager-track">
        {PAGES.map((page, index) => (
          <div className="q-pager-page" key={page.label} aria-hidden={!mounted.includes(index)}>
            {mounted.includes(index) ? page.build() : null}
          </div>
        ))}
      </div>
    </div>
  );
});

export function BottomNavWidget() {
  const state = useScreenState(() => new _BottomNavWidgetState(), {});
  const media = useMedia();
  // Neither waits for the other: the banner is requested while consent is being gathered.
  useConsentAtStart();
  const banner = useAdaptiveBanner();

  // Only the icon, or the white circle of the selected one, takes the tap.
  const _buildNavItem = (index: number, assetPath: string) => {
    const selected = index === state._selectedIndex;
    return (
      <button
        key={assetPath}
        type="button"
        className="q-nav-item"
        aria-label={PAGES[index].label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => state._onItemTapped(index)}
        style={{ padding: selected ? 8 : 0, background: selected ? WHITE : 'transparent' }}
      >
        <img src={assetPath} alt="" width={24} height={24} />
      </button>
    );
  };

  return (
    <div className="q-screen q-safe q-shell">
      <PagedView state={state} />
      <BannerSlot banner={banner} />
      <nav
        className="q-bottom-bar"
        style={{ height: heightPct(media, 8), background: ACCENT }}
        aria-label="Pages"
      >
        {PAGES.map((page, index) => _buildNavItem(index, page.icon))}
      </nav>
    </div>
  );
}
