// What the history page shows and does, outside React: its listing, the cards read as the list
// scrolls, the search, and the card menu's Copy and Delete.

import { SavedEssayPage } from '#/features/essay/saved_essay_page';
import type { ScreenContext } from '#/framework/context';
import { log, reportFault } from '#/framework/log';
import { afterNextPaint } from '#/framework/schedule';
import { Store } from '#/framework/store';
import { searchPhrases } from '#/store/story_search';
import { FIRST_CARDS, type StoryCard, type StoryListing } from '#/store/story_store';
import { StoryStoreError } from '#/store/story_store_error';

export const LOCKED_TEXT = 'The history is open in another tab or window.';
export const UNREADABLE_TEXT = 'Your essays cannot be read right now.';
const DELETED_MESSAGE = 'Essay deleted successfully';
export const NOT_DELETED_FULL_MESSAGE = 'Essay not deleted: the device storage is full.';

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

export interface HistorySnapshot {
  /** The stories listed, in list order: replaced as a whole by each read of the store. */
  readonly ids: readonly number[];
  /** The cards read near the view, by story id; a story never changes, so a card read holds. */
  readonly cards: ReadonlyMap<number, StoryCard>;
  /** The search field is open in the title bar. */
  readonly searching: boolean;
  /** What the field holds. */
  readonly typed: string;
  /** The search that the list shows (typed, once its read has come). */
  readonly shownSearch: string;
  /** The words of shownSearch: none when it holds no word, and every story is listed. */
  readonly phrases: readonly string[][];
  /** The store cannot be read: said in place of the list. */
  readonly unreadable: boolean;
  /** Another tab or window holds the store: said in place of the list until it lets go. */
  readonly locked: boolean;
}

export class HistoryStore extends Store<HistorySnapshot> {
  /** Aborted when the page leaves the view: nothing is said or opened for it after that. */
  private visit = new AbortController();
  private started = false;
  private reads = 0;
  /** A block of cards is being read. */
  private reading = false;
  /** The list has jumped by several views since the last frame. */
  private flung = false;
  /** Frames are being watched for the list to slow down. */
  private watching = false;
  /** The first and last index the list draws. */
  private drawn: readonly [number, number] = [0, 0];
  private closeSearchStep: (() => void) | null = null;
  private opening = false;
  /** Waiting for another tab or window to let go of the store. */
  private waitingForStore = false;

  constructor(private readonly context: ScreenContext) {
    super({
      ids: [],
      cards: new Map(),
      searching: false,
      typed: '',
      shownSearch: '',
      phrases: [],
      unreadable: false,
      locked: false,
    });
    // The listing read while the splash showed, when it is there: the first cards draw with
    // the page itself, not a frame later, and the page never shows itself empty meanwhile.
    const ahead = context.services.stories.takeListingAhead();
    if (ahead) {
      this.started = true;
      this.show(ahead, '');
    }
  }

  /**
   * The page is in view: its first read starts, once for the page however often it is shown.
   * Returns what the page calls as it leaves.
   */
  readonly open = (): (() => void) => {
    const visit = new AbortController();
    this.visit = visit;
    if (!this.started) {
      this.started = true;
      void this.fetchHistory();
    }
    return () => {
      visit.abort();
      this.closeSearchStep?.();
      this.closeSearchStep = null;
    };
  };

  private get left(): boolean {
    return this.visit.signal.aborted;
  }

  /** Reads the list for what the field holds; a read overtaken by a later one is dropped. */
  private async fetchHistory(): Promise<void> {
    try {
      await this.readListing();
    } catch (error) {
      // The list keeps what it showed; the fault (and so its reason) goes to the log.
      if (StoryStoreError.faultOf(error) === 'locked') {
        // Nothing is wrong with the essays: the store is read once the other tab lets go.
        log(error);
        this.update({ locked: true });
        void this.readOnceUnlocked();
        return;
      }
      reportFault(error);
      if (!this.left) this.update({ unreadable: true });
    }
  }

  private async readOnceUnlocked(): Promise<void> {
    if (this.waitingForStore) return;
    this.waitingForStore = true;
    try {
      await this.context.services.stories.whenUnlocked();
    } catch (error) {
      reportFault(error);
      return;
    } finally {
      this.waitingForStore = false;
    }
    // A page that has left the view is made afresh, and reads the store, when it comes back.
    if (!this.left) await this.fetchHistory();
  }

  private async readListing(): Promise<void> {
    const serial = ++this.reads;
    const { searching, typed } = this.state;
    const search = searching ? typed : '';
    const listing = await this.context.services.stories.listStories(search, FIRST_CARDS);
    if (serial === this.reads) this.show(listing, search);
  }

  private show(listing: StoryListing, search: string): void {
    const cards = new Map(this.state.cards);
    for (const card of listing.cards) cards.set(card.id, card);
    this.update({
      ids: listing.ids,
      cards,
      shownSearch: search,
      phrases: searchPhrases(search),
      unreadable: false,
      locked: false,
    });
  }

  /** The list draws cards first to last: read the ones it lacks, a block at a time. */
  readonly needCards = (first: number, last: number): void => {
    const [was] = this.drawn;
    this.drawn = [first, last];
    // Flung or dragged by several views a frame, the list passes cards faster than they can be
    // read: each would come after it had left the view. They are read once it slows.
    if (Math.abs(first - was) > FLUNG_VIEWS * (last - first + 1)) this.flung = true;
    if (this.flung) this.readOnceSlowed();
    else this.readDrawn();
  };

  /** Each frame until one passes without a fling, then the cards drawn by then. */
  private readOnceSlowed(): void {
    if (this.watching) return;
    this.watching = true;
    const check = () => {
      if (this.left) {
        this.watching = false;
      } else if (this.flung) {
        this.flung = false;
        afterNextPaint(check);
      } else {
        this.watching = false;
        this.readDrawn();
      }
    };
    afterNextPaint(check);
  }

  private readDrawn(): void {
    // One read at a time: a fast scroll passes many blocks while one is read, and only the
    // cards drawn when it comes back are read next, not every block passed on the way.
    if (this.reading || this.watching) return;
    const [first, last] = this.drawn;
    const { ids, cards } = this.state;
    const from = Math.floor(first / CARD_BLOCK) * CARD_BLOCK;
    const to = Math.min(ids.length, (Math.floor(last / CARD_BLOCK) + 1) * CARD_BLOCK);
    const missing = ids.slice(from, to).filter((id) => !cards.has(id));
    if (missing.length === 0) return;
    this.reading = true;
    this.context.services.stories.fetchCards(missing).then(
      (read) => {
        this.reading = false;
        this.addCards(read);
        // The list moved on or was read again meanwhile: its cards now. (Not again for the
        // same range of the same listing, which would ask forever for a story deleted since.)
        const [nowFirst, nowLast] = this.drawn;
        const moved = nowFirst !== first || nowLast !== last || this.state.ids !== ids;
        if (!this.left && moved) this.readDrawn();
      },
      (error: unknown) => {
        this.reading = false;
        reportFault(error);
      },
    );
  }

  /** Adds the cards read, forgetting those far from the view once more are held than it needs. */
  private addCards(read: readonly StoryCard[]): void {
    const [first, last] = this.drawn;
    const { ids } = this.state;
    let cards = new Map(this.state.cards);
    for (const card of read) cards.set(card.id, card);
    if (cards.size > 2 * CARDS_KEPT + (last - first)) {
      const near = new Set(ids.slice(Math.max(0, first - CARDS_KEPT), last + 1 + CARDS_KEPT));
      cards = new Map([...cards].filter(([id]) => near.has(id)));
    }
    this.update({ cards });
  }

  readonly openSearch = (): void => {
    if (this.state.searching) return;
    this.closeSearchStep = this.context.route.addLocalHistoryEntry(() => {
      this.closeSearchStep = null;
      this.closeSearch();
    });
    this.update({ searching: true, typed: '' });
  };

  readonly search = (typed: string): void => {
    if (typed === this.state.typed) return;
    this.update({ typed });
    void this.fetchHistory();
  };

  /** Closes the field (Escape, or back) and lists every story again. */
  readonly closeSearch = (): void => {
    if (!this.state.searching) return;
    this.closeSearchStep?.();
    this.closeSearchStep = null;
    this.update({ searching: false, typed: '' });
    void this.fetchHistory();
  };

  /** A choice of a card's menu; any other value does nothing. */
  readonly choose = (choice: string, card: StoryCard): void => {
    if (choice === 'Copy') void this.copyToClipboard(card.id);
    else if (choice === 'Delete') void this.deleteStory(card.id);
  };

  async deleteStory(id: number): Promise<void> {
    try {
      await this.context.services.stories.deleteStory(id);
    } catch (error) {
      // Deleting is how a full device makes room; where even that failed, the card stays.
      if (StoryStoreError.faultOf(error) !== 'full') {
        reportFault(error);
        return;
      }
      log(error);
      if (!this.left) this.context.messenger.show(NOT_DELETED_FULL_MESSAGE);
      return;
    }
    try {
      // The list is read again whole, with the search it shows.
      await this.readListing();
      if (!this.left) this.context.messenger.show(DELETED_MESSAGE);
    } catch (error) {
      reportFault(error);
    }
  }

  /** Copies the essay's text, read whole from the store (a card holds only its start). */
  async copyToClipboard(id: number): Promise<void> {
    const { services, messenger } = this.context;
    try {
      const story = await services.stories.fetchStory(id);
      if (!story) return;
      await services.clipboard.writeText(story.paragraph);
      if (!this.left) messenger.show('Essay copied to Clipboard!');
    } catch (error) {
      reportFault(error);
      if (!this.left) messenger.show('Essay could not be copied to the clipboard.');
    }
  }

  /** Opens the story whole on the saved-essay screen; a second tap meanwhile opens nothing more. */
  readonly openStory = async (id: number): Promise<void> => {
    // A second activation before the saved-essay screen has covered the list opens nothing.
    if (this.opening || !this.context.route.isCurrent) return;
    this.opening = true;
    try {
      const story = await this.context.services.stories.fetchStory(id);
      if (!story || this.left) return;
      void this.context.navigator.push(() => (
        <SavedEssayPage title={story.title} paragraph={story.paragraph} />
      ));
    } catch (error) {
      reportFault(error);
    } finally {
      this.opening = false;
    }
  };
}
