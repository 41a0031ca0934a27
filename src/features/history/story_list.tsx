// The history's list: only the cards near the view are drawn, each measured as it draws, so
// ten thousand essays list and scroll as one. A card whose text has not come yet holds its
// place at the height of the last card measured, which most cards share.

import {
  measureElement as measuredSize,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  Fragment,
  type Key,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { matchRanges } from '#/store/story_search';
import type { StoryCard } from '#/store/story_store';

/** A card of two title lines and ten text lines, with its gaps: most cards are this tall. */
const CARD_HEIGHT = 240;
/** Cards drawn beyond each edge of the view. */
const OVERSCAN = 1;
const INITIAL_RECT = { width: 0, height: globalThis.innerHeight ?? 0 };
/**
 * Cards that turn from their place-holder to their text in one frame while the list scrolls:
 * each is ten lines of justified text to lay out, and a fling that stops brings a view of them
 * at once. The others follow in the next frames; a new listing draws its first cards whole.
 */
const FILLED_PER_FRAME = 2;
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

export function StoryList({ ids, cards, onRange, renderCard, listing, style }: StoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list places every card from its key: a key function that changes with each render
  // would have it place all ten thousand again on every scroll step and every block of cards.
  const getItemKey = useCallback((index: number) => ids[index] ?? index, [ids]);
  // A card not yet measured is taken to be as tall as the last card measured: most cards are
  // alike (ten lines of text, a title of one or two), so a new listing's cards usually measure
  // what the list expected, and it need not place them again.
  const typical = useRef(CARD_HEIGHT);
  const estimateSize = useCallback(() => typical.current, []);
  // The card drawn while its text is read, as tall as the list expects its card to be: made once
  // per height, so drawing it again costs nothing.
  const height = typical.current;
  const placeholder = useMemo(
    () => <div className="q-history-card" style={{ height: height - ITEM_PADDING }} />,
    [height],
  );
  const measureCard = useCallback(
    (node: HTMLLIElement, entry: ResizeObserverEntry | undefined, instance: CardVirtualizer) => {
      const size = measuredSize(node, entry, instance);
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
  const slots = useSlots(items.map((item) => item.index));
  const measure = useMeasureRefs(list.measureElement, items);
  const full = useFilledCards(
    listing,
    items.map((item) => ids[item.index] ?? -1),
    cards,
  );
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
          const id = ids[item.index] ?? -1;
          const card = full.has(id) ? cards.get(id) : undefined;
          return (
            <li
              key={slots.get(item.index)}
              data-index={item.index}
              ref={measure.get(item.key)}
              data-filled={card ? '' : undefined}
              className="q-history-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {card ? renderCard(card) : placeholder}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The slot of each card drawn, by its index: its key, and so the list item (and its nodes) that
 * draws it. A card that stays in the range keeps its slot; one coming in takes the slot of one
 * that left, in the order the items stand in, so a list flung by whole views updates the same
 * items in place, in the same order, instead of removing every one and making new ones.
 */
function useSlots(indexes: readonly number[]): ReadonlyMap<number, number> {
  const last = useRef<{ slots: Map<number, number>; order: number[] }>({
    slots: new Map(),
    order: [],
  });
  const { slots: before, order: was } = last.current;
  const slots = new Map<number, number>();
  for (const index of indexes) {
    const slot = before.get(index);
    if (slot !== undefined) slots.set(index, slot);
  }
  const taken = new Set(slots.values());
  const free = was.filter((slot) => !taken.has(slot));
  let made = was.length;
  const order: number[] = [];
  for (const index of indexes) {
    let slot = slots.get(index);
    if (slot === undefined) {
      slot = free.shift() ?? made++;
      slots.set(index, slot);
    }
    order.push(slot);
  }
  last.current = { slots, order };
  return slots;
}

/**
 * The stories of the range drawn with their text this time: those drawn so already, then as
 * many of the ones whose cards have come as one frame takes (all of them in a listing's first
 * draw). The rest are asked for again on the next frame.
 */
function useFilledCards(
  listing: string,
  inView: readonly number[],
  cards: ReadonlyMap<number, StoryCard>,
): ReadonlySet<number> {
  const drawn = useRef({ listing, ids: new Set<number>() as ReadonlySet<number>, started: false });
  const [, nextFrame] = useReducer((n: number) => n + 1, 0);
  const last = drawn.current.listing === listing ? drawn.current : null;
  const before = last?.ids ?? new Set<number>();
  // Until a listing has drawn a card with its text, the cards it waits for come whole.
  const started = last?.started ?? false;
  let room = started ? FILLED_PER_FRAME : Number.POSITIVE_INFINITY;
  let held = false;
  const full = new Set<number>();
  for (const id of inView) {
    if (!cards.has(id)) continue;
    if (before.has(id)) full.add(id);
    else if (room > 0) {
      full.add(id);
      room--;
    } else held = true;
  }
  useLayoutEffect(() => {
    drawn.current = { listing, ids: full, started: started || full.size > 0 };
  });
  useEffect(() => {
    if (!held) return;
    const frame = requestAnimationFrame(nextFrame);
    return () => cancelAnimationFrame(frame);
  });
  return full;
}

type MeasureRef = (node: HTMLLIElement | null) => void;

/**
 * One measuring ref per story drawn, by its key. An item that draws another story gets a new
 * ref, so the list measures it again (and watches its size under its new card) as it does a
 * new item.
 */
function useMeasureRefs(
  measureElement: (node: HTMLLIElement | null) => void,
  items: readonly { key: Key }[],
): ReadonlyMap<Key, MeasureRef> {
  const refs = useRef(new Map<Key, MeasureRef>());
  const next = new Map<Key, MeasureRef>();
  for (const { key } of items) {
    // A node that leaves the page is let go of by the list's size watcher, which reports it.
    next.set(
      key,
      refs.current.get(key) ??
        ((node) => {
          if (node) measureElement(node);
        }),
    );
  }
  refs.current = next;
  return next;
}

/** text with the words of the search marked. */
export function Highlighted({ text, phrases }: { text: string; phrases: readonly string[][] }) {
  const ranges = matchRanges(text, phrases);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    parts.push(text.slice(at, start), <mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
