import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Search from '@mui/icons-material/Search';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SavedEssayPage } from '#/features/essay/saved_essay_page';
import { Highlighted, StoryList } from '#/features/history/story_list';
import { useMedia } from '#/framework/context';
import { type Listening, listen } from '#/framework/listen';
import { reportFault } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import { searchPhrases } from '#/store/story_search';
import {
  FIRST_CARDS,
  type StoryCard,
  type StoryListing,
  type StoryRecord,
} from '#/store/story_store';
import { StoryStoreError } from '#/store/story_store_error';
import { ACCENT, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import historyImage from '#assets/images/history_img.jpg';

// The outlined vertical three dots of the Material icon set.
const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

export const LOCKED_MESSAGE =
  'History is open in another tab or window: close it to see your essays here.';
export const UNREADABLE_TEXT = 'Your essays cannot be read right now.';

/** Cards read at a time as the list scrolls: the view's few, rounded out to blocks of this. */
const CARD_BLOCK = 40;
/**
 * Cards kept either side of the view: the rest are dropped and read again if the list comes
 * back to them, so a scroll through ten thousand essays does not keep ten thousand texts alive
 * (the collector would walk them all, in long pauses, as the list goes on).
 */
const CARDS_KEPT = 200;
/** Views of cards passed between two draws beyond which the list is flung rather than scrolled. */
const FLUNG_VIEWS = 2;

export type MenuChoice = 'Copy' | 'Delete';

export class _HistoryPageState extends State {
  /** The stories listed, in list order: replaced as a whole by each read of the store. */
  ids: readonly number[] = [];
  /** The cards read near the view; a story never changes, so a card read once holds. */
  readonly cards = new Map<number, StoryCard>();
  /** Counts the changes to cards, which is changed in place. */
  cardsRead = 0;
  /** The search field is open in the title bar. */
  searching = false;
  /** What the field holds. */
  typed = '';
  /** The search that the list shows (typed, once its read has come). */
  shownSearch = '';
  /** The words of shownSearch, as the cards mark them. */
  phrases: string[][] = [];
  /** The store cannot be read: said in place of the list. */
  unreadable = false;

  private reads = 0;
  /** A block of cards is being read. */
  private reading = false;
  /** The list has jumped by several views since the last frame. */
  private flung = false;
  /** Frames are being watched for the list to slow down. */
  private watching = false;
  /** The first and last index the list draws. */
  private drawn: [number, number] = [0, 0];
  private closeSearchStep: (() => void) | null = null;
  private opening = false;

  override initState(): void {
    // The listing read while the splash showed, when it is there: the first cards draw with
    // the page itself, not a frame later, and the page never shows itself empty meanwhile.
    const ahead = this.context.services.stories.takeListingAhead();
    if (ahead) this._show(ahead, '');
    else void this._fetchHistory();
  }

  override dispose(): void {
    this.closeSearchStep?.();
  }

  /** Reads the list for what the field holds; a read overtaken by a later one is dropped. */
  async _fetchHistory(): Promise<void> {
    try {
      await this._readListing();
    } catch (error) {
      // The list keeps what it showed; the fault (and so its reason) goes to the log.
      reportFault(error);
      if (!this.mounted) return;
      // Anything but another window holding the files: the essays cannot be read.
      if (StoryStoreError.faultOf(error) === 'locked') this.context.messenger.show(LOCKED_MESSAGE);
      else this.setState(() => (this.unreadable = true));
    }
  }

  private async _readListing(): Promise<void> {
    const serial = ++this.reads;
    const search = this.searching ? this.typed : '';
    const listing: StoryListing = await this.context.services.stories.listStories(
      search,
      FIRST_CARDS,
    );
    if (serial !== this.reads) return;
    // Drawn in the answer's own task: the cards a keystroke asked for make the very next frame.
    this._show(listing, search, true);
  }

  private _show(listing: StoryListing, search: string, now = false): void {
    (now ? this.setStateNow : this.setState).call(this, () => {
      this.ids = listing.ids;
      for (const card of listing.cards) this.cards.set(card.id, card);
      this.cardsRead++;
      this.shownSearch = search;
      this.phrases = searchPhrases(search);
      this.unreadable = false;
    });
  }

  /** The list draws cards first to last: read the ones it lacks, a block at a time. */
  _needCards(first: number, last: number): void {
    const [was] = this.drawn;
    this.drawn = [first, last];
    // Flung or dragged by several views a frame, the list passes cards faster than they can be
    // read: each would come after it had left the view. They are read once it slows.
    if (Math.abs(first - was) > FLUNG_VIEWS * (last - first + 1)) this.flung = true;
    if (this.flung) this._readOnceSlowed();
    else this._readDrawn();
  }

  /** Each frame until one passes without a fling, then the cards drawn by then. */
  private _readOnceSlowed(): void {
    if (this.watching) return;
    this.watching = true;
    const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16));
    const check = () => {
      if (!this.mounted) {
        this.watching = false;
        return;
      }
      if (this.flung) {
        this.flung = false;
        frame(check);
        return;
      }
      this.watching = false;
      this._readDrawn();
    };
    frame(check);
  }

  private _readDrawn(): void {
    // One read at a time: a fast scroll passes many blocks while one is read, and only the
    // cards drawn when it comes back are read next, not every block passed on the way.
    if (this.reading || this.watching) return;
    const [first, last] = this.drawn;
    const from = Math.floor(first / CARD_BLOCK) * CARD_BLOCK;
    const to = Math.min(this.ids.length, (Math.floor(last / CARD_BLOCK) + 1) * CARD_BLOCK);
    const missing = this.ids.slice(from, to).filter((id) => !this.cards.has(id));
    if (missing.length === 0) return;
    this.reading = true;
    const listed = this.ids;
    this.context.services.stories.fetchCards(missing).then(
      (cards) => {
        this.reading = false;
        this.setState(() => {
          for (const card of cards) this.cards.set(card.id, card);
          this._dropFarCards();
          this.cardsRead++;
        });
        // The list moved on or was read again meanwhile: its cards now. (Not again for the
        // same range of the same listing, which would ask forever for a story deleted since.)
        const [nowFirst, nowLast] = this.drawn;
        const moved = nowFirst !== first || nowLast !== last || this.ids !== listed;
        if (this.mounted && moved) this._readDrawn();
      },
      (error: unknown) => {
        this.reading = false;
        reportFault(error);
      },
    );
  }

  /** Forgets the cards far from the ones drawn, once more are held than the list needs. */
  private _dropFarCards(): void {
    const [first, last] = this.drawn;
    if (this.cards.size <= 2 * CARDS_KEPT + (last - first)) return;
    const near = new Set(this.ids.slice(Math.max(0, first - CARDS_KEPT), last + 1 + CARDS_KEPT));
    for (const id of this.cards.keys()) if (!near.has(id)) this.cards.delete(id);
  }

  _openSearch(): void {
    if (this.searching) return;
    this.closeSearchStep = this.context.route.addLocalHistoryEntry(() => {
      this.closeSearchStep = null;
      this._closeSearch();
    });
    this.setState(() => {
      this.searching = true;
      this.typed = '';
    });
  }

  _search(typed: string): void {
    if (typed === this.typed) return;
    // The field shows its own text: the bar is drawn again only when its clear control comes
    // or goes, so a keystroke renders nothing else.
    const redraw = (typed === '') !== (this.typed === '');
    this.typed = typed;
    void this._fetchHistory();
    if (redraw) this.setState();
  }

  /** Closes the field (Escape, or back) and lists every story again. */
  _closeSearch(): void {
    if (!this.searching) return;
    this.closeSearchStep?.();
    this.closeSearchStep = null;
    this.setState(() => {
      this.searching = false;
      this.typed = '';
    });
    void this._fetchHistory();
  }

  async _deleteStory(id: number): Promise<void> {
    const { services, messenger } = this.context;
    try {
      await services.stories.deleteStory(id);
      // The list is read again whole, with the search it shows.
      await this._readListing();
      if (!this.mounted) return;
      messenger.show('Essay deleted successfully');
    } catch (error) {
      reportFault(error);
    }
  }

  /** Copies the essay's text, read whole from the store (a card holds only its start). */
  async _copyToClipboard(id: number): Promise<void> {
    try {
      const story = await this.context.services.stories.fetchStory(id);
      if (!story) return;
      await this.context.services.clipboard.writeText(story.paragraph);
      if (this.mounted) this.context.messenger.show('Essay copied to Clipboard!');
    } catch (error) {
      reportFault(error);
      if (this.mounted) this.context.messenger.show('Essay could not be copied to the clipboard.');
    }
  }

  _onMenuSelected(choice: string, card: StoryCard): void {
    if (choice === 'Copy') void this._copyToClipboard(card.id);
    else if (choice === 'Delete') void this._deleteStory(card.id);
  }

  /** Opens the story whole on the saved-essay screen; a second tap meanwhile opens nothing more. */
  async _openStory(id: number): Promise<void> {
    // A second activation before the saved-essay screen has covered the list opens nothing.
    if (this.opening || !this.context.route.isCurrent) return;
    this.opening = true;
    try {
      const story: StoryRecord | null = await this.context.services.stories.fetchStory(id);
      if (!story || !this.mounted) return;
      void this.context.navigator.push(() => (
        <SavedEssayPage title={story.title} paragraph={story.paragraph} />
      ));
    } catch (error) {
      reportFault(error);
    } finally {
      this.opening = false;
    }
  }
}

export function HistoryPage() {
  const state = useScreenState(() => new _HistoryPageState(), {});
  const media = useMedia();
  const [menu, setMenu] = useState<{ anchor: HTMLElement; card: StoryCard } | null>(null);
  const onRange = useCallback(
    (first: number, last: number) => state._needCards(first, last),
    [state],
  );

  const choose = useCallback(
    (choice: MenuChoice) => {
      const card = menu?.card;
      setMenu(null);
      if (card) state._onMenuSelected(choice, card);
    },
    [menu, state],
  );

  // The menu is made on its first opening, not with the page: nothing of it shows until then,
  // and the page's first draw is what the tap on the tab waits for.
  const [menuMade, setMenuMade] = useState(false);
  const onMenu = useCallback((anchor: HTMLElement, card: StoryCard) => {
    setMenuMade(true);
    setMenu({ anchor, card });
  }, []);
  const { phrases, ids, cards, cardsRead, shownSearch, unreadable } = state;
  const renderCard = useCallback(
    (card: StoryCard) => (
      <HistoryCard card={card} phrases={phrases} state={state} onMenu={onMenu} />
    ),
    [phrases, state, onMenu],
  );

  // A keystroke draws the bar again, not the list: the list changes when the store answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cards changes in place; cardsRead counts its changes
  const body = useMemo(() => {
    if (unreadable) {
      return (
        <div className="q-history-empty">
          <img src={historyImage} alt="" width={100} height={100} />
          <p>{UNREADABLE_TEXT}</p>
        </div>
      );
    }
    if (ids.length === 0 && phrases.length > 0) {
      return (
        <div className="q-history-empty">
          <p className="q-history-no-match">No essays match “{shownSearch.trim()}”</p>
        </div>
      );
    }
    if (ids.length === 0) {
      return (
        <div className="q-history-empty">
          <img src={historyImage} alt="" width={100} height={100} />
          <p>History is empty yet!</p>
        </div>
      );
    }
    return (
      <StoryList
        ids={ids}
        cards={cards}
        onRange={onRange}
        renderCard={renderCard}
        listing={shownSearch}
        style={
          {
            paddingLeft: widthPct(media, 5),
            paddingRight: widthPct(media, 5),
            '--title-gap': `${widthPct(media, 3.4)}px`,
          } as React.CSSProperties
        }
      />
    );
  }, [unreadable, ids, phrases, shownSearch, cards, cardsRead, onRange, renderCard, media]);

  // Neither the bar nor the closed menu changes as the list scrolls and its cards come in.
  const { searching } = state;
  // The field keeps its own text: the bar changes only when its clear control comes or goes.
  const hasText = state.typed !== '';
  const bar = useMemo(
    () =>
      searching ? (
        <SearchBar
          initial={state.typed}
          hasText={hasText}
          onType={(text) => state._search(text)}
          onClose={() => state._closeSearch()}
        />
      ) : (
        <TitleBar
          title="History"
          trailing={
            <button
              type="button"
              className="q-icon-button"
              aria-label="Search essays"
              onClick={() => state._openSearch()}
            >
              <Search sx={{ fontSize: 24, color: ACCENT }} />
            </button>
          }
        />
      ),
    [state, searching, hasText],
  );
  const menuView = useMemo(
    () =>
      menuMade && (
        <Menu
          open={menu !== null}
          anchorEl={menu?.anchor}
          onClose={() => setMenu(null)}
          slotProps={{ paper: { sx: { borderRadius: '19px', background: WHITE } } }}
        >
          <MenuItem onClick={() => choose('Copy')} sx={menuItemSx(heightPct(media, 6))}>
            <ContentCopy sx={{ fontSize: 22, color: ACCENT }} />
            <span>Copy essay</span>
          </MenuItem>
          <MenuItem onClick={() => choose('Delete')} sx={menuItemSx(heightPct(media, 6))}>
            <Delete sx={{ fontSize: 22, color: ACCENT }} />
            <span>Delete essay</span>
          </MenuItem>
        </Menu>
      ),
    [menuMade, menu, media, choose],
  );

  return (
    <main className="q-page">
      {bar}
      {body}
      {menuView}
    </main>
  );
}

interface HistoryCardProps {
  readonly card: StoryCard;
  readonly phrases: readonly string[][];
  readonly state: _HistoryPageState;
  readonly onMenu: (anchor: HTMLElement, card: StoryCard) => void;
}

/** One card; drawn again only when its story or the search changes, not on every keystroke. */
const HistoryCard = memo(function HistoryCard({ card, phrases, state, onMenu }: HistoryCardProps) {
  return (
    <div className="q-history-card">
      {/* The card's tap target, laid over the whole card: a sibling of the menu button, not
          its parent, so keyboards and screen readers reach both. */}
      <button
        type="button"
        className="q-history-open"
        aria-label={card.title}
        onClick={() => void state._openStory(card.id)}
      />
      <div className="q-history-row">
        <ClockIcon />
        <span className="q-history-title" data-testid="story-title">
          <Highlighted text={card.title} phrases={phrases} />
        </span>
        <button
          type="button"
          className="q-icon-button q-history-menu"
          aria-label="Essay options"
          onClick={(event) => onMenu(event.currentTarget, card)}
        >
          <MoreVertIcon />
        </button>
      </div>
      <p className="q-history-essay" data-testid="story-essay">
        <Highlighted text={card.paragraph} phrases={phrases} />
      </p>
    </div>
  );
});

// Made once: a keystroke draws the bar again, and its icons never change.
const SEARCH_ICON = (
  <Search aria-hidden="true" sx={{ fontSize: 24, color: ACCENT, flex: 'none' }} />
);
const CLEAR_ICON = <Close sx={{ fontSize: 22, color: ACCENT }} />;

/** What a key sets off in the search field besides its input and its keydown, all its own. */
const FIELD_EVENTS = ['keypress', 'keyup', 'beforeinput', 'textInput', 'select'];

/** The title bar while searching: the field, and a clear control once something is typed. */
function SearchBar({
  initial,
  hasText,
  onType,
  onClose,
}: {
  /** The text the field opens with; from then on it holds what is typed. */
  initial: string;
  hasText: boolean;
  onType: (text: string) => void;
  onClose: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const latest = useRef({ onType, onClose });
  latest.current = { onType, onClose };
  // Heard on the field itself, and kept from React's listeners at the root, which would look
  // through every event plugin of the app for each event of each key.
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    const typedNow = (event: Event) => {
      event.stopPropagation();
      latest.current.onType(input.value);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onClose();
      }
    };
    const keep = (event: Event) => event.stopPropagation();
    return listen(
      [input, 'input', typedNow],
      [input, 'change', typedNow],
      [input, 'keydown', onKey],
      ...FIELD_EVENTS.map((type): Listening => [input, type, keep]),
    );
  }, []);
  return (
    <header className="q-titlebar q-history-search">
      {SEARCH_ICON}
      <input
        ref={field}
        type="search"
        aria-label="Search essays"
        placeholder="Search essays"
        // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type in it
        autoFocus
        defaultValue={initial}
      />
      {hasText && (
        <button
          type="button"
          className="q-icon-button"
          aria-label="Clear search"
          onClick={() => {
            const input = field.current;
            if (input) input.value = '';
            onType('');
            input?.focus();
          }}
        >
          {CLEAR_ICON}
        </button>
      )}
    </header>
  );
}

// The clock of ic_clock_three.svg, drawn in the card rather than as an image: an image is a
// document of its own to paint, and a load event to dispatch, for each card that comes in.
function ClockIcon() {
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 14 14"
      fill="none"
      stroke={ACCENT}
      strokeWidth="1.4"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <circle cx="7" cy="7" r="6" />
      <path d="M7 3.5V7h3" />
    </svg>
  );
}

// Drawn once per card: a plain SVG costs far less than a styled icon component in a long list.
function MoreVertIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill={ACCENT} aria-hidden="true">
      <path d={MORE_VERT_PATH} />
    </svg>
  );
}

const menuItemSx = (height: number) => ({
  height,
  minHeight: height,
  gap: '12px',
  color: ACCENT,
  fontSize: 14,
  fontWeight: 700,
});
