import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useMedia } from '#/framework/context';
import { reportFault } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import { ACCENT, WHITE } from '#/theme';
import { StoryStoreError } from '#/widgets/story_store_error';
import { TitleBar } from '#/widgets/title_bar';
import { useProgressiveCount } from '#/widgets/use_progressive_count';
import type { StoryRecord } from '#/widgets/widget_database_helper';
import icClockThree from '#assets/icons/ic_clock_three.svg';
import historyImage from '#assets/images/history_img.jpg';
import { GeneratedPage } from './history_display_page';

// The outlined vertical three dots of the Material icon set.
const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

export const LOCKED_MESSAGE =
  'History is open in another tab or window: close it to see your essays here.';

export const UNREADABLE_TEXT = 'Your essays cannot be read right now.';

/**
 * The part of an essay that a card can show: its ten clamped lines hold far fewer characters
 * than this, and laying out the whole of each long essay would slow the list's first frame.
 */
export const PREVIEW_CHARS = 2000;

export function clampPreview(text: string): string {
  if (text.length <= PREVIEW_CHARS) return text;
  const cut = text.slice(0, PREVIEW_CHARS);
  // Never split a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export type MenuChoice = 'Copy' | 'Delete';

export class _HistoryPageState extends State {
  /** Replaced as a whole by each read of the store; never edited in place. */
  stories: readonly StoryRecord[] = [];
  /** The store could not be read: saying so, never an empty history, until a read succeeds. */
  unreadable = false;

  override initState(): void {
    void this._fetchHistory();
  }

  async _fetchHistory(): Promise<void> {
    try {
      const stories = await this.context.services.stories.fetchStories();
      this.setState(() => {
        this.stories = stories;
        this.unreadable = false;
      });
    } catch (error) {
      // The list keeps what it showed; the fault (and so its reason) goes to the log.
      reportFault(error);
      if (!this.mounted) return;
      if (StoryStoreError.faultOf(error) === 'locked') this.context.messenger.show(LOCKED_MESSAGE);
      else {
        this.setState(() => {
          this.unreadable = true;
        });
      }
    }
  }

  async _deleteStory(id: number): Promise<void> {
    const { services, messenger } = this.context;
    try {
      await services.stories.deleteStory(id);
      const stories = await services.stories.fetchStories();
      if (!this.mounted) return;
      this.setState(() => {
        this.stories = stories;
      });
      messenger.show('Essay deleted successfully');
    } catch (error) {
      reportFault(error);
    }
  }

  async _copyToClipboard(text: string): Promise<void> {
    try {
      await this.context.services.clipboard.writeText(text);
      if (this.mounted) this.context.messenger.show('Essay copied to Clipboard!');
    } catch (error) {
      reportFault(error);
    }
  }

  _onMenuSelected(choice: string, story: StoryRecord): void {
    if (choice === 'Copy') void this._copyToClipboard(story.paragraph);
    else if (choice === 'Delete') void this._deleteStory(story.id);
  }

  _openStory(story: StoryRecord): void {
    void this.context.navigator.push(() => (
      <GeneratedPage title={story.title} paragraph={story.paragraph} />
    ));
  }
}

export function HistoryPage() {
  const state = useScreenState(() => new _HistoryPageState(), {});
  const media = useMedia();
  const shown = useProgressiveCount(state.stories.length);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; story: StoryRecord } | null>(null);

  const choose = (choice: MenuChoice) => {
    const story = menu?.story;
    setMenu(null);
    if (story) state._onMenuSelected(choice, story);
  };

  return (
    <main className="q-page">
      <TitleBar title="History" />
      {state.stories.length === 0 ? (
        <div className="q-history-empty">
          <img src={historyImage} alt="" width={100} height={100} />
          <p>{state.unreadable ? UNREADABLE_TEXT : 'History is empty yet!'}</p>
        </div>
      ) : (
        <ul
          className="q-history-list"
          style={
            {
              paddingLeft: widthPct(media, 5),
              paddingRight: widthPct(media, 5),
              '--title-gap': `${widthPct(media, 3.4)}px`,
            } as React.CSSProperties
          }
        >
          {state.stories.slice(0, shown).map((story) => (
            <li key={story.id} className="q-history-item">
              <div className="q-history-card">
                {/* The card's tap target, laid over the whole card: a sibling of the menu
                    button, not its parent, so keyboards and screen readers reach both. */}
                <button
                  type="button"
                  className="q-history-open"
                  aria-label={story.title}
                  onClick={() => state._openStory(story)}
                />
                <div className="q-history-row">
                  <img src={icClockThree} alt="" width={14} height={14} />
                  <span className="q-history-title" data-testid="story-title">
                    {story.title}
                  </span>
                  <button
                    type="button"
                    className="q-icon-button q-history-menu"
                    aria-label="Essay options"
                    onClick={(event) => setMenu({ anchor: event.currentTarget, story })}
                  >
                    <MoreVertIcon />
                  </button>
                </div>
                <p className="q-history-essay" data-testid="story-essay">
                  {clampPreview(story.paragraph)}
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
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
    </main>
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
