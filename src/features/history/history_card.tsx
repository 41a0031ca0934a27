import { memo } from 'react';
import type { StoryCard } from '#/store/story_store';
import { ACCENT } from '#/ui/theme';
import { Highlighted } from './highlighted';

// The outlined vertical three dots of the Material icon set.
const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

/**
 * Characters that draw nothing: blanks, controls, the ones Unicode has renderers ignore
 * (joiners, direction marks, variation selectors, fillers), and the blank braille cell.
 */
const SHOWS_NOTHING = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
const BLANKS = /[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]+/u;
/** The words of an essay that name its card when its title shows nothing. */
const LABEL_WORDS = 8;
/** At most this many characters of them: text written without blanks is one long word. */
const LABEL_CHARS = 60;

/**
 * What a screen reader calls the card's open control: its title, or where the title shows
 * nothing (three blanks pass the topic check), the first words of its essay.
 */
export function cardLabel({ title, paragraph }: Pick<StoryCard, 'title' | 'paragraph'>): string {
  if (!SHOWS_NOTHING.test(title)) return title;
  const words = paragraph.split(BLANKS).filter((word) => word !== '');
  const start = [...words.slice(0, LABEL_WORDS).join(' ')];
  return start.length > 0 ? start.slice(0, LABEL_CHARS).join('') : 'Essay';
}

export interface HistoryCardProps {
  readonly card: StoryCard;
  /** The search the list shows, whose words the card marks. */
  readonly search: string;
  readonly onOpen: (id: number) => void;
  readonly onMenu: (anchor: HTMLElement, card: StoryCard) => void;
}

/** One story in the list; drawn again only when its story or the search changes. */
export const HistoryCard = memo(function HistoryCard({
  card,
  search,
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
        aria-label={cardLabel(card)}
        onClick={() => onOpen(card.id)}
      />
      <div className="q-history-row">
        <ClockIcon />
        <span className="q-history-title" data-testid="story-title" dir="auto">
          <Highlighted text={card.title} search={search} />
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
      <p className="q-history-essay" data-testid="story-essay" dir="auto">
        <Highlighted text={card.paragraph} search={search} />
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
