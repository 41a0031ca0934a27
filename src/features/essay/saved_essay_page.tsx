/*
 * Lays out one saved essay as a card under a title bar with a back button: the title, the essay
 * text, then the copy and share buttons, with the banner slot below the card. The screen context
 * supplies the services and is handed on to the copy and share functions, while the media sets the
 * gaps as shares of the screen. The share button is rendered only where the share service reports
 * itself available.
 */
import type { CSSProperties } from 'react';
import { ScreenBannerSlot } from '#/ads/banner_slot';
import { copyEssay } from '#/features/essay/copy_essay';
import { shareEssay } from '#/features/essay/share_essay';
import { useMedia, useScreenContext } from '#/framework/context';
import { heightPct, widthPct } from '#/framework/media';
import { BackButton } from '#/ui/back_button';
import { BLACK } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { topicShown } from '#/ui/topic_text';
import icClockThree from '#assets/icons/ic_clock_three.svg';
import icCopy from '#assets/icons/ic_copy.svg';
import icShare from '#assets/icons/ic_share.svg';

/** One story of the history, as the list hands it over; never changed. */
export interface SavedEssayPageProps {
  /**
   * Goes through topicShown for display only: sharing hands on the string as it came, and copying
   * leaves it out.
   */
  readonly title: string;
  /**
   * Rendered as one text child, so React shows any markup in it as plain characters. Copy and
   * share get this same string.
   */
  readonly paragraph: string;
}

/** Unlike the result screen's, without a capital or an exclamation mark. */
const SAVED_ESSAY_COPIED = 'Essay copied to clipboard';

/**
 * Kept outside the component because it depends on nothing in a render; the heading's margin,
 * which follows the media, is built inside.
 */
const TITLE_TEXT: CSSProperties = { fontSize: 14, fontWeight: 700, color: BLACK };

/**
 * One saved essay in full, to read, copy or share. It has no state of its own: its banner is
 * the slot's, and copy and share hand the story's own texts on.
 */
export function SavedEssayPage({ title, paragraph }: SavedEssayPageProps) {
  // Passed whole to copyEssay and shareEssay. The click handlers discard the promises of both with
  // void, so nothing here would catch a rejection: failures have to be dealt with inside those
  // functions.
  const context = useScreenContext();
  const media = useMedia();
  // Set on the right of both buttons, so the copy button keeps the same gap whether or not a share
  // button follows it.
  const iconGap = { marginRight: widthPct(media, 1.8) };
  return (
    <div className="q-screen q-safe">
      <TitleBar title="Generated Essay" centered transparent leading={<BackButton />} />
      <main className="q-screen-body">
        <article className="q-essay-card">
          <div className="q-saved-title-row">
            <img src={icClockThree} alt="" width={14} height={14} />
            <h2 className="q-topic-clamp" dir="auto" style={{ marginLeft: widthPct(media, 3.4) }}>
              <span style={TITLE_TEXT}>{topicShown(title)}</span>
            </h2>
          </div>
          <div style={{ height: heightPct(media, 1.2), flex: 'none' }} />
          <div className="q-essay-scroll q-saved-essay" data-testid="saved-essay" dir="auto">
            {paragraph}
          </div>
          <hr className="q-essay-divider" />
          <div className="q-essay-actions">
            <button
              type="button"
              className="q-icon-button"
              aria-label="Copy essay"
              onClick={() => void copyEssay(context, paragraph, SAVED_ESSAY_COPIED)}
              style={iconGap}
            >
              <img src={icCopy} alt="" width={15} height={18} />
            </button>
            {context.services.share.available && (
              <button
                type="button"
                className="q-icon-button"
                aria-label="Share essay"
                onClick={() => void shareEssay(context, title, paragraph)}
                style={iconGap}
              >
                <img src={icShare} alt="" width={18} height={18} />
              </button>
            )}
          </div>
        </article>
        <ScreenBannerSlot followMedia />
      </main>
    </div>
  );
}
