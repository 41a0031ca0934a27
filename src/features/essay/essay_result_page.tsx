import { memo, useLayoutEffect, useMemo } from 'react';
import { AdaptiveBanner } from '#/ads/ad_banner';
import { BannerSlot } from '#/ads/banner_slot';
import { leaveWithInterstitial, loadInterstitialAd } from '#/ads/interstitial_ad';
import { buildPrompt, EssayRequest, type ReadyOrder } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { EssayTextView } from '#/features/essay/essay_text_view';
import { CUT_SHORT_MESSAGE, failureMessage } from '#/features/essay/failure_message';
import { shareEssay } from '#/features/essay/share_essay';
import {
  discardWidgetDownload,
  prepareWidgetDownload,
  showWidgetDownload,
} from '#/features/export/export_dialog';
import { useMedia } from '#/framework/context';
import { log } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { inTaskOfItsOwn, whenIdle } from '#/framework/schedule';
import { State } from '#/framework/state';
import { useStore } from '#/framework/store';
import { useScreenState } from '#/framework/use_state';
import type { GeminiFailure } from '#/platform/gemini';
import type { InterstitialAd } from '#/platform/mobile_ads/definitions';
import { storyDate } from '#/store/story_store';
import { StoryStoreError, type StoryStoreFault } from '#/store/story_store_error';
import { BackButtonBox } from '#/ui/back_button';
import { CusTextStyle } from '#/ui/styled_text';
import { BLACK, GREY, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { topicShown } from '#/ui/topic_text';
import { countWords } from '#/ui/word_count';
import icCopy from '#assets/icons/ic_copy.svg';
import icDownload from '#assets/icons/ic_download.svg';
import icShare from '#assets/icons/ic_share.svg';

/** Why the essay was not saved, by the store's fault. */
const SAVE_FAILED: Record<StoryStoreFault, string> = {
  locked: 'Story not saved: the history is open in another tab or window.',
  unreadable: 'Story not saved: the history cannot be read.',
  full: 'Story not saved: the device storage is full.',
  failed: 'Story could not be saved to history.',
};

/** What the request form hands over; never changed. */
export interface EssayResultPageProps {
  readonly order: ReadyOrder;
  /** The request the tap sent for this screen, of the same prompt; without one it sends its own. */
  readonly request?: EssayRequest;
}

/** Draws the essay and its count straight onto the screen, nothing else of it. */
export interface EssayDrawing {
  draw(text: string, words: number): void;
}

export class _EssayResultPageState extends State<EssayResultPageProps> {
  isWriting = false;
  essayText = '';
  wordCount = 0;
  /** Why no essay came, once the request has failed; null otherwise. */
  failureText: string | null = null;
  /** Whether "Try again" can help: not when the build has no key to send. */
  canRetry = false;
  /** The prompt of this screen, sent again as it is by "Try again". */
  _prompt = '';
  readonly _banner = new AdaptiveBanner(() => this.context.services);
  _interstitialAd: InterstitialAd | null = null;
  /** True while the export dialog is open. */
  _downloadOpen = false;
  /** Where the view draws the essay and its count without rendering the screen; set by it. */
  _essayDrawing: EssayDrawing | null = null;

  override dispose(): void {
    this._banner.close();
    discardWidgetDownload(this.context.navigator);
  }

  override initState(): void {
    // A system back never pops this screen by itself: it runs the back action.
    this.context.route.setPopPolicy({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (!didPop) this._onBack();
      },
    });
    this._loadUserData();
    this._getMaxToken();
    const { essayLength, essayType, topic } = this.widget.order;
    this._prompt = buildPrompt(essayLength, essayType, topic);
    void this.generateContent(this._prompt, this.widget.request);
  }

  /** Starts the ads, beside the request and without waiting for them. */
  _loadUserData(): void {
    this._loadInterstitialAd();
    void this._loadAdaptiveBanner();
  }

  _loadInterstitialAd(): void {
    loadInterstitialAd(this);
  }

  _loadAdaptiveBanner(): Promise<void> {
    return this._banner.load(this.context.media.width);
  }

  _getMaxToken(): void {
    log(`length: ${this.widget.order.essayLength}`);
  }

  _showSb(): void {
    this.context.messenger.show('Prompt is empty or too short');
  }

  /** Sends prompt, or takes over the request already sent for it. */
  async generateContent(prompt: string, sent?: EssayRequest): Promise<void> {
    if (this.widget.order.topic.length < 3) {
      this._showSb();
      return;
    }
    // One request at a time: a tap on "Try again" while one runs does nothing.
    if (this.isWriting) return;
    const request = sent ?? new EssayRequest(this.context.services.gemini, prompt);
    this.setState(() => {
      this.isWriting = true;
      this.failureText = null;
      this.canRetry = false;
      this._setText(cleanEssay(request.textSoFar));
    });
    // A streamed essay grows under the writing layer as it comes, each piece in the next frame.
    request.follow((text) => this._showPiece(cleanEssay(text)));
    const answer = await request.answer;
    // A screen closed meanwhile drops the answer: setState does nothing once disposed.
    if (!this.mounted) return;
    const essay = answer.ok ? cleanEssay(answer.text) : '';
    // Never show or save an empty essay.
    if (essay.trim() === '') {
      this._fail(answer.ok ? { kind: 'no-essay' } : answer.failure);
      return;
    }
    // Drawn in the answer's own task, so the essay makes the next frame.
    this.setStateNow(() => {
      this.isWriting = false;
      this._setText(essay);
    });
    if (answer.ok && answer.cutShort) this.context.messenger.show(CUT_SHORT_MESSAGE);
    // Started once the essay's frame has painted: handing it to the database then costs that
    // frame nothing. The save does not depend on the screen staying open. The export dialog
    // is built ahead once the thread is idle, so its icon opens it at once without its build
    // delaying the essay or a stream's last pieces.
    this.afterRedrawPainted(() => {
      void this._saveStory();
      whenIdle(() => {
        // A dialog opened meanwhile was built by its tap.
        if (this.mounted && !this._downloadOpen) {
          prepareWidgetDownload(this.context.navigator, this.essayText);
        }
      });
    });
  }

  /**
   * A streamed piece changes the text and its count alone: they are drawn in this task, so the
   * piece makes the next frame, and the rest of the screen is not rendered again.
   */
  _showPiece(essay: string): void {
    if (!this.mounted) return;
    this._setText(essay);
    if (this._essayDrawing) this._essayDrawing.draw(this.essayText, this.wordCount);
    else this.setStateNow();
  }

  _setText(essay: string): void {
    this.essayText = essay;
    this.wordCount = essay === '' ? 0 : countWords(essay);
  }

  /** Says why no essay came; a stream cut off keeps what it had brought in view. */
  _fail(failure: GeminiFailure): void {
    const partial = failure.kind === 'cut-off' ? cleanEssay(failure.text) : '';
    this.setState(() => {
      this.isWriting = false;
      this.failureText = failureMessage(failure);
      this.canRetry = failure.kind !== 'no-key';
      this._setText(partial);
    });
  }

  /** "Try again": the same prompt, from the same screen. */
  _retry(): void {
    if (!this.canRetry) return;
    void this.generateContent(this._prompt);
  }

  async _saveStory(): Promise<void> {
    const story = {
      title: this.widget.order.topic,
      paragraph: this.essayText,
      date: storyDate(new Date()),
    };
    try {
      await this.context.services.stories.insertStory(story);
    } catch (error) {
      log(error);
      if (this.mounted) this.context.messenger.show(SAVE_FAILED[StoryStoreError.faultOf(error)]);
      return;
    }
    if (this.mounted) this.context.messenger.show('Story saved to history!');
  }

  async _copyToClipboard(text: string): Promise<void> {
    if (text === '') return;
    try {
      await this.context.services.clipboard.writeText(text);
    } catch (error) {
      log(error);
      if (this.mounted) this.context.messenger.show('Essay could not be copied to the clipboard.');
      return;
    }
    if (this.mounted) this.context.messenger.show('Essay copied to clipboard!');
  }

  /** Shares the essay, once it has come, with the topic as its title. */
  _shareEssay(): Promise<void> {
    return shareEssay(this, this.widget.order.topic, this.essayText);
  }

  /** Leaves the screen, through the interstitial when one has loaded. */
  _onBack(): void {
    leaveWithInterstitial(this, () => this.context.route.close());
  }

  /** Opens the PDF export of the essay; there is nothing to export before it has come. */
  _openDownload(): void {
    if (this.essayText === '') return;
    if (this._downloadOpen) return;
    this._downloadOpen = true;
    // Opened in a task after the tap's: the tap's events and the dialog's reveal (its render,
    // the browser's history entry) are each a task of their own, neither long.
    inTaskOfItsOwn(() => {
      if (!this.mounted) {
        this._downloadOpen = false;
        return;
      }
      void showWidgetDownload(this.context.navigator, this.essayText).finally(() => {
        this._downloadOpen = false;
      });
    });
  }
}

export function EssayResultPage(props: EssayResultPageProps) {
  const state = useScreenState(() => new _EssayResultPageState(), props);
  const media = useMedia();
  const essay = useMemo(() => new EssayTextView(), []);
  useLayoutEffect(() => {
    state._essayDrawing = essay;
    return () => {
      state._essayDrawing = null;
    };
  }, [state, essay]);
  // Every commit: the essay and its count as the state has them (no work when they are shown).
  useLayoutEffect(() => essay.draw(state.essayText, state.wordCount));
  // What a streamed essay leaves as it was is made once, so each piece of text that comes
  // renders the text and its count alone.
  const titleBar = useMemo(
    () => (
      <TitleBar
        title="Generated Essay"
        centered
        transparent
        leading={<BackButtonBox onPress={() => state._onBack()} />}
      />
    ),
    [state],
  );
  const icons = useMemo(
    () => (
      <>
        <button
          type="button"
          className="q-icon-button q-icon-flush"
          aria-label="Copy essay"
          onClick={() => void state._copyToClipboard(state.essayText)}
        >
          <img src={icCopy} alt="" width={15} height={18} />
        </button>
        <div style={{ width: widthPct(media, 2.8) }} />
        {state.context.services.share.available && (
          <>
            <button
              type="button"
              className="q-icon-button q-icon-flush"
              aria-label="Share essay"
              onClick={() => void state._shareEssay()}
            >
              <img src={icShare} alt="" width={18} height={18} />
            </button>
            <div style={{ width: widthPct(media, 2.8) }} />
          </>
        )}
        <button
          type="button"
          className="q-icon-button q-icon-flush"
          aria-label="Download PDF"
          onClick={() => state._openDownload()}
        >
          <img src={icDownload} alt="" width={18} height={18} />
        </button>
      </>
    ),
    [state, media],
  );
  const screenBanner = useStore(state._banner);
  const banner = useMemo(() => <BannerSlot banner={screenBanner} />, [screenBanner]);
  return (
    <div className="q-screen q-safe">
      {titleBar}
      <main className="q-screen-body">
        <section className="q-essay-card q-result-card" aria-label="Essay">
          <div className="q-result-topic q-topic-clamp">
            <CusTextStyle
              text={topicShown(props.order.topic)}
              size={14}
              weight={700}
              color={BLACK}
            />
          </div>
          <div style={{ height: heightPct(media, 1), flex: 'none' }} />
          {(state.failureText === null || state.essayText !== '') && (
            <div
              className="q-essay-scroll q-result-essay"
              data-testid="essay-text"
              ref={essay.boxRef}
            />
          )}
          {state.failureText !== null && (
            <div className={state.essayText === '' ? 'q-result-failure' : 'q-result-failure-below'}>
              <div role="alert">{state.failureText}</div>
              {state.canRetry && (
                <button
                  type="button"
                  className="q-tap q-result-retry"
                  onClick={() => state._retry()}
                >
                  <CusTextStyle text="Try again" size={15} weight={700} color={WHITE} />
                </button>
              )}
            </div>
          )}
          <hr className="q-essay-divider" />
          <div className="q-essay-actions">
            <span className="q-essay-count">
              <span style={{ fontSize: 12, fontWeight: 400, color: GREY }} ref={essay.countRef} />
            </span>
            {icons}
          </div>
        </section>
        {banner}
        {state.isWriting && <WritingLayer />}
      </main>
    </div>
  );
}

/** The layer over the card while the essay is written; the same on every frame. */
const WritingLayer = memo(function WritingLayer() {
  return (
    <div className="q-writing-layer" data-testid="writing-layer">
      <Spinner />
      <div style={{ height: 16 }} />
      <span className="q-writing-text">Writing Essay...</span>
      {/* Unseen: the essay's type is set up at the essay's size while the service writes, not
          on the essay's first text, whose frame it would hold up. */}
      <span className="q-essay-type-ahead">Essay</span>
    </div>
  );
});

/**
 * The circular progress spinner, drawn with CSS: it is the first thing a result screen shows,
 * and a styled component would cost its first frame (and the request's start) a style pass.
 */
function Spinner() {
  return (
    <svg
      className="q-spinner"
      viewBox="22 22 44 44"
      width={40}
      height={40}
      role="progressbar"
      aria-label="Writing"
    >
      <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
    </svg>
  );
}
