/*
 * Draws the history from the snapshot of one HistoryStore, which lives as long as the mounted
 * page. The snapshot picks the search field or the title bar, and one body out of four: a message
 * that the store cannot be read, a search without matches, an empty history, or the list. The list
 * reports the range it draws to the store, and the cards read for it come back through the next
 * snapshot. Only the card menu's state and the handling of focus stay in the component; a menu
 * choice goes to the store with its card.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Search from '@mui/icons-material/Search';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useMedia, useScreenContext } from '#/framework/context';
import { heightPct, widthPct } from '#/framework/media';
import { useStore } from '#/framework/store';
import type { StoryCard } from '#/store/story_store';
import { ACCENT, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import historyImage from '#assets/images/history_img.jpg';
import { HistoryCard } from './history_card';
import { HistoryStore, LOCKED_TEXT, type MenuChoice, UNREADABLE_TEXT } from './history_store';
import { SearchBar } from './search_bar';
import { StoryList } from './story_list';

/**
 * The card is held with the element the menu hangs from, so a choice acts on the card whose menu
 * was opened.
 */
interface OpenMenu {
  readonly anchor: HTMLElement;
  readonly card: StoryCard;
}

/** The shell's second page: every saved essay, oldest first, with search and a menu per card. */
export function HistoryPage() {
  const context = useScreenContext();
  const [store] = useState(() => new HistoryStore(context));
  // The function that open returns serves as the effect's cleanup: it aborts the visit and ends
  // the search's history step when the page unmounts.
  useEffect(() => store.open(), [store]);
  const { ids, cards, searching, typed, shownSearch, phrases, unreadable, locked } =
    useStore(store);
  const media = useMedia();

  // The search field closed with the focus in it (Escape, back): the focus goes back to the
  // control that opened it rather than to the page.
  const searchButton = useRef<HTMLButtonElement>(null);
  // What searching was when the effect last ran, so that a search just closed can be told from one
  // never opened.
  const wasSearching = useRef(searching);
  // By now the field is out of the document and the button's ref is set, but nothing has been
  // painted. Focus lost with a removed element falls to the body; focus held anywhere else is left
  // alone.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (wasSearching.current && !searching && (!active || active === document.body)) {
      searchButton.current?.focus({ preventScroll: true });
    }
    // Set after the comparison: set before it, the two values would be equal and no closing would
    // be noticed.
    wasSearching.current = searching;
  }, [searching]);

  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The menu is made on its first opening, not with the page: nothing of it shows until then,
  // and the page's first draw is what the tap on the tab waits for.
  const [menuMade, setMenuMade] = useState(false);
  // Kept the same across renders, as renderCard depends on it: opening a menu then leaves the
  // memoised list undrawn.
  const openMenu = useCallback((anchor: HTMLElement, card: StoryCard) => {
    setMenuMade(true);
    setMenu({ anchor, card });
  }, []);
  const choose = (choice: MenuChoice) => {
    setMenu(null);
    // Clearing the state only asks for another render, so menu here is still the one the choice
    // was made in.
    if (menu) store.choose(choice, menu.card);
  };

  // Built on shownSearch rather than typed: a keystroke alone changes none of the list's props,
  // and the cards are drawn again once the read for it arrives.
  const renderCard = useCallback(
    (card: StoryCard) => (
      <HistoryCard card={card} search={shownSearch} onOpen={store.openStory} onMenu={openMenu} />
    ),
    [shownSearch, store, openMenu],
  );
  const listStyle = useMemo(
    () =>
      ({
        paddingLeft: widthPct(media, 5),
        paddingRight: widthPct(media, 5),
        '--title-gap': `${widthPct(media, 3.4)}px`,
      }) as CSSProperties,
    [media],
  );

  let body: ReactNode;
  // Tested first, because a failed read leaves ids as they were, and an empty list would otherwise
  // be announced as an empty history.
  if (unreadable || locked) {
    body = (
      <div className="q-history-empty">
        <img src={historyImage} alt="" width={100} height={100} />
        <p>{locked ? LOCKED_TEXT : UNREADABLE_TEXT}</p>
      </div>
    );
  } else if (ids.length === 0 && phrases.length > 0) {
    body = (
      <div className="q-history-empty">
        {/* The line is the app's, in English; the typed words inside it keep their own
            direction. */}
        <p className="q-history-no-match" dir="auto">
          No essays match “<bdi>{shownSearch.trim()}</bdi>”
        </p>
      </div>
    );
  } else if (ids.length === 0) {
    body = (
      <div className="q-history-empty">
        <img src={historyImage} alt="" width={100} height={100} />
        <p>History is empty yet!</p>
      </div>
    );
  } else {
    // Because listing is the search shown, new results start at the top, while the read after a
    // deletion keeps the search and so the scroll position.
    body = (
      <StoryList
        ids={ids}
        cards={cards}
        onRange={store.needCards}
        renderCard={renderCard}
        listing={shownSearch}
        style={listStyle}
      />
    );
  }

  const entryHeight = heightPct(media, 6);
  return (
    <main className="q-page">
      {searching ? (
        <SearchBar typed={typed} onType={store.search} onClose={store.closeSearch} />
      ) : (
        <TitleBar
          title="History"
          trailing={
            <button
              ref={searchButton}
              type="button"
              className="q-icon-button"
              aria-label="Search essays"
              onClick={store.openSearch}
            >
              <Search sx={{ fontSize: 24, color: ACCENT }} />
            </button>
          }
        />
      )}
      {body}
      {menuMade && (
        <Menu
          open={menu !== null}
          anchorEl={menu?.anchor}
          onClose={() => setMenu(null)}
          slotProps={{ paper: { sx: { borderRadius: '19px', background: WHITE } } }}
        >
          <MenuItem onClick={() => choose('Copy')} sx={menuItemSx(entryHeight)}>
            <ContentCopy sx={{ fontSize: 22, color: ACCENT }} />
            <span>Copy essay</span>
          </MenuItem>
          <MenuItem onClick={() => choose('Delete')} sx={menuItemSx(entryHeight)}>
            <Delete sx={{ fontSize: 22, color: ACCENT }} />
            <span>Delete essay</span>
          </MenuItem>
        </Menu>
      )}
    </main>
  );
}

/**
 * In CSS a min-height larger than the height wins, so both are set to give the entry exactly this
 * height.
 */
const menuItemSx = (height: number) => ({
  height,
  minHeight: height,
  gap: '12px',
  color: ACCENT,
  fontSize: 14,
  fontWeight: 700,
});
