// What the result screen does, with no DOM: follows the essay request, shows what it brings,
// saves the essay, copies, shares and exports it, and leaves through the interstitial.

import { type Interstitial, loadInterstitialAd } from '#/ads/interstitial_ad';
import {
  buildPrompt,
  type EssayOrder,
  EssayRequest,
  orderProblem,
} from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { copyEssay } from '#/features/essay/copy_essay';
import {
  CUT_SHORT_MESSAGE,
  canRetry,
  failureMessage,
  INCOMPLETE_MESSAGE,
} from '#/features/essay/failure_message';
import { shareEssay } from '#/features/essay/share_essay';
import { openExportDialog } from '#/features/export/export_dialog';
import type { ScreenContext } from '#/framework/context';
import { log } from '#/framework/log';
import { afterNextPaint, inTaskOfItsOwn } from '#/framework/schedule';
import { Store } from '#/framework/store';
import type { GeminiFailure } from '#/platform/gemini';
import { storyDate } from '#/store/story_store';
import { StoryStoreError, type StoryStoreFault } from '#/store/story_store_error';
import { countWords } from '#/ui/word_count';

/** What the request form hands over; never changed. */
export interface EssayResultPageProps {
  /** What the user asked for, its type picked. */
  readonly order: EssayOrder & { readonly essayType: string };
  /** The request the form sent for it; a screen opened without one sends the order itself. */
  readonly request?: EssayRequest;
}

/** What the result screen shows. */
export interface EssayResult {
  /** True from the moment the request is sent until an answer has been applied. */
  readonly isWriting: boolean;
  /** The essay (or the part a stream has brought so far) after clean-up. */
  readonly essayText: string;
  readonly wordCount: number;
  /** Why no essay came, once the request has failed; null otherwise. */
  readonly failureText: string | null;
  /** Whether "Try again" can help: not when the build has no key to send. */
  readonly canRetry: boolean;
}

export const TOPIC_TOO_SHORT = 'Prompt is empty or too short';
export const STORY_SAVED = 'Story saved to history!';
export const ESSAY_COPIED = 'Essay copied to clipboard!';

/** Why the essay was not saved, by the store's fault. */
const SAVE_FAILED: Record<StoryStoreFault, string> = {
  locked: 'Story not saved: the history is open in another tab or window.',
  unreadable: 'Story not saved: the history cannot be read.',
  full: 'Story not saved: the device storage is full.',
  failed: 'Story could not be saved to history.',
};

const textOf = (essay: string) => ({
  essayText: essay,
  wordCount: essay === '' ? 0 : countWords(essay),
});

/**
 * The result screen's state and operations. Made with the screen and started once (start may
 * be called again: it does nothing then). Taking the screen's route off the stack, by the back
 * action or otherwise, aborts its request; an answer that comes after that changes nothing.
 */
export class EssayResultStore extends Store<EssayResult> {
  private readonly leaving = new AbortController();
  private started = false;
  private interstitial: Interstitial | null = null;
  private exportOpen = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly props: EssayResultPageProps,
  ) {
    // The form's request is under way already: the first frame shows it writing.
    const sent = props.request;
    super({
      isWriting: sent !== undefined,
      ...textOf(sent ? cleanEssay(sent.textSoFar) : ''),
      failureText: null,
      canRetry: false,
    });
  }

  /** True until the screen's route has left the stack. */
  get open(): boolean {
    return !this.leaving.signal.aborted;
  }

  /** Starts the interstitial, logs the length asked for, and follows (or sends) the request. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { route, services } = this.context;
    // A system back never pops this screen by itself: it runs the back action.
    route.setPopPolicy({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (!didPop) this.goBack();
      },
    });
    const unsubscribe = route.subscribe(() => {
      if (route.isActive) return;
      unsubscribe();
      this.leaving.abort();
    });
    this.interstitial = loadInterstitialAd(services);
    const { order, request } = this.props;
    log(`length: ${order.essayLength}`);
    if (orderProblem(order) === 'topic-too-short') {
      request?.abort();
      this.update({ isWriting: false });
      this.context.messenger.show(TOPIC_TOO_SHORT);
      return;
    }
    void this.follow(request ?? this.send());
  }

  /** "Try again": the same prompt, from the same screen; nothing while a request runs. */
  readonly retry = (): void => {
    if (!this.state.canRetry || this.state.isWriting) return;
    void this.follow(this.send());
  };

  /** The back action: leaves through the interstitial when one has loaded, else at once. */
  readonly goBack = (): void => {
    const close = () => this.context.route.close();
    if (this.interstitial) this.interstitial.leave(close);
    else close();
  };

  readonly copy = (): Promise<void> => copyEssay(this.context, this.state.essayText, ESSAY_COPIED);

  /** Shares the essay, once it has come, with the topic as its title. */
  readonly share = (): Promise<void> =>
    shareEssay(this.context, this.props.order.topic, this.state.essayText);

  /** Opens the PDF export of the essay shown; there is nothing to export before it has come. */
  readonly openExport = (): void => {
    const { essayText } = this.state;
    if (essayText === '' || this.exportOpen) return;
    this.exportOpen = true;
    // Opened in a task after the tap's: the tap's events and the dialog's reveal (its render,
    // the browser's history entry) are each a task of their own, neither long.
    inTaskOfItsOwn(() => {
      if (!this.open) {
        this.exportOpen = false;
        return;
      }
      void openExportDialog(this.context.navigator, essayText).finally(() => {
        this.exportOpen = false;
      });
    });
  };

  /** A request of this screen's own, of the prompt the form sent (or the order's). */
  private send(): EssayRequest {
    const { order, request } = this.props;
    const prompt = request?.prompt ?? buildPrompt(order.essayLength, order.essayType, order.topic);
    return new EssayRequest(this.context.services.gemini, prompt);
  }

  private async follow(request: EssayRequest): Promise<void> {
    const { signal } = this.leaving;
    if (signal.aborted) {
      request.abort();
      return;
    }
    signal.addEventListener('abort', () => request.abort(), { once: true });
    this.update({
      isWriting: true,
      failureText: null,
      canRetry: false,
      ...textOf(cleanEssay(request.textSoFar)),
    });
    // A streamed essay grows under the writing layer as it comes.
    request.follow((text) => {
      if (this.open) this.update(textOf(cleanEssay(text)));
    });
    const answer = await request.answer;
    if (!this.open) return;
    const essay = answer.ok ? cleanEssay(answer.text) : '';
    // Never show or save an empty essay.
    if (essay.trim() === '') {
      this.fail(answer.ok ? { kind: 'no-essay' } : answer.failure);
      return;
    }
    this.update({ isWriting: false, ...textOf(essay) });
    if (answer.ok && answer.cutShort) this.context.messenger.show(CUT_SHORT_MESSAGE);
    else if (answer.ok && answer.incomplete) this.context.messenger.show(INCOMPLETE_MESSAGE);
    // Saved once the essay's frame has painted: handing it to the database then costs that
    // frame nothing. The save does not depend on the screen staying open.
    afterNextPaint(() => void this.saveStory(essay));
  }

  /** Says why no essay came; a stream cut off keeps what it had brought in view. */
  private fail(failure: GeminiFailure): void {
    // Given up by this screen as it left: there is no one to tell.
    if (failure.kind === 'aborted') return;
    this.update({
      isWriting: false,
      failureText: failureMessage(failure),
      canRetry: canRetry(failure),
      ...textOf(failure.kind === 'cut-off' ? cleanEssay(failure.text) : ''),
    });
  }

  private async saveStory(essay: string): Promise<void> {
    const { stories } = this.context.services;
    const story = { title: this.props.order.topic, paragraph: essay, date: storyDate(new Date()) };
    try {
      await stories.insertStory(story);
    } catch (error) {
      log(error);
      if (this.open) this.context.messenger.show(SAVE_FAILED[StoryStoreError.faultOf(error)]);
      return;
    }
    if (this.open) this.context.messenger.show(STORY_SAVED);
  }
}
