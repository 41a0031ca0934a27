// The history's list: only the cards near the view are drawn, each measured as it draws, so
// ten thousand essays list and scroll as one. A card whose text has not come yet holds its
// place at the height of the last card measured, which most cards share.

import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { StoryCard } from '#/store/story_store';

/** A card of two title lines and ten text lines, with its gaps: most cards are this tall. */
const CARD_HEIGHT = 240;
/** Cards drawn beyond each edge of the view. */
const OVERSCAN = 1;
const INITIAL_RECT = { width: 0, height: globalThis.innerHeight ?? 0 };
/** The list item's padding, above and below its card. */
const ITEM_PADDING = 12;

type CardVirtualizer = Virtualizer<HTMLDivElement, HTMLLIElement>;

export interface StoryListProps {
  readonly ids: readonly number[];
  readonly cards: ReadonlyMap<number, StoryCard>;
  /** Called with the first and last index drawn whenever they change. */
  readonly onRange: (first: number, last: number) => void;
  readonly renderCard: (card: StoryCard) => ReactNode;
  /** A new listing (another search) starts at the top; the same one keeps its place. */
  readonly listing: string;
  readonly style?: CSSProperties;
}

export const StoryList = memo(function StoryList({
  ids,
  cards,
  onRange,
  renderCard,
  listing,
  style,
}: StoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list places every card from its key: a key function that changes with each render
  // would have it place all ten thousand again on every scroll step and every block of cards.
  const getItemKey = useCallback((index: number) => ids[index] ?? index, [ids]);
  // A card not yet measured is taken to be as tall as the last card measured: most cards are
  // alike (ten lines of text, a title of one or two), so a new listing's cards usually measure
  // what the list expected, and it need not place them again.
  const typical = useRef(CARD_HEIGHT);
  const estimateSize = useCallback(() => typical.current, []);
  const measureCard = useCallback(
    (node: HTMLLIElement, entry: ResizeObserverEntry | undefined, instance: CardVirtualizer) => {
      const size = measureElement(node, entry, instance);
      if (node.dataset.filled !== undefined) typical.current = size;
      return size;
    },
    [],
  );
  const list = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    measureElement: measureCard,
    overscan: OVERSCAN,
    useFlushSync: false,
    getItemKey,
    // The view is nearly the window's height: the first draw already holds its cards, rather
    // than none until the view has been measured and the list drawn again.
    initialRect: INITIAL_RECT,
  });
  const items = list.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= first) onRange(first, last);
  }, [first, last, onRange]);
  const shown = useRef(listing);
  useEffect(() => {
    if (shown.current === listing) return;
    shown.current = listing;
    // Already at the top (as the list knows from its scroll events), it is left there: asked to
    // scroll, the list would read the page's scroll height, which lays out the new cards in this
    // task rather than in the frame that paints them.
    if ((list.scrollOffset ?? 0) !== 0) list.scrollToOffset(0);
  }, [listing, list]);

  return (
    <div ref={scroller} className="q-history-list" style={style}>
      <ul style={{ height: list.getTotalSize() }}>
        {items.map((item) => {
          const card = cards.get(ids[item.index] ?? -1);
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              data-filled={card ? '' : undefined}
              className="q-history-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {card ? (
                renderCard(card)
              ) : (
                // As tall as the list has placed it, so nothing moves while its card is read.
                <div className="q-history-card" style={{ height: item.size - ITEM_PADDING }} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
});
