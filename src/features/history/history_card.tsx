import { memo } from 'react';
import type { StoryCard } from '#/store/story_store';
import { ACCENT } from '#/ui/theme';
import { Highlighted } from './highlighted';

// The outlined vertical three dots of the Material icon set.
const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

export interface HistoryCardProps {
  readonly card: StoryCard;
  readonly phrases: readonly string[][];
  readonly onOpen: (id: number) => void;
  readonly onMenu: (anchor: HTMLElement, card: StoryCard) => void;
}

/** One story in the list; drawn again only when its story or the search changes. */
export const HistoryCard = memo(function HistoryCard({
  card,
  phrases,
  onOpen,
  onMenu,
}: HistoryCardProps) {
  return (
    <div className="q-history-card">
      {/* The card's tap target, laid over the whole card: a sibling of the menu button, not
          its parent, so keyboards and screen readers reach both. */}
      <button
        type="button"
        className="q-history-open"
        aria-label={card.title}
        onClick={() => onOpen(card.id)}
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
