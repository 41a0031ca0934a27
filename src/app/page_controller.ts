// The paged view's position, as the shell's store sees it. The view binds a carousel to it;
// until then (and in tests) a jump goes nowhere.

export interface PageView {
  jumpTo(index: number): void;
}

export class PageController {
  private view: PageView | null = null;

  constructor(public readonly initialPage: number) {}

  /** @internal */
  bind(view: PageView | null): void {
    this.view = view;
  }

  /** Shows page index at once, without animation or the pages in between. */
  jumpToPage(index: number): void {
    this.view?.jumpTo(index);
  }
}

/**
 * Pages to keep mounted for a scroll position (0 = first page, 1 = second, ...): the page in
 * view, and while a swipe is between two pages, both of them.
 */
export function pagesInView(position: number, pageCount: number): number[] {
  const clamped = Math.min(Math.max(position, 0), pageCount - 1);
  // Sub-pixel residue after a snap must not keep the neighbour alive.
  const snapped = Math.abs(clamped - Math.round(clamped)) < 0.002 ? Math.round(clamped) : clamped;
  const low = Math.floor(snapped);
  const high = Math.ceil(snapped);
  return low === high ? [low] : [low, high];
}

/** The page that a swipe position highlights: it switches once past half-way. */
export function pageAt(position: number, pageCount: number): number {
  return Math.min(Math.max(Math.round(position), 0), pageCount - 1);
}
