// The essay request, in one place for the form and the result screen: what must hold before it
// is sent, the prompt it sends, and the request itself (the Gemini port's, src/platform/gemini).

import type { GeminiAnswer, GeminiPort } from '#/platform/gemini';

/** What the user asked for: the length in words (as the prompt says it), the type, the topic. */
export interface EssayOrder {
  readonly essayLength: string;
  readonly essayType: string | null;
  readonly topic: string;
}

/** An order that passed the checks: its type is chosen. */
export interface ReadyOrder extends EssayOrder {
  readonly essayType: string;
}

/** The shortest topic the app sends, in UTF-16 units, as typed (blanks count). */
export const MIN_TOPIC_LENGTH = 3;

/** Why an order cannot be sent yet, or null when it can; each screen says it in its own words. */
export function orderProblem(
  order: Pick<EssayOrder, 'topic' | 'essayType'>,
): 'topic-too-short' | 'no-type' | null {
  if (order.topic.length < MIN_TOPIC_LENGTH) return 'topic-too-short';
  if (order.essayType === null) return 'no-type';
  return null;
}

export function buildPrompt(essayLength: string, essayType: string, topic: string): string {
  return (
    `Write a ${essayLength}-word ${essayType} essay on the topic  ${topic}` +
    '. The essay should include an introduction, body paragraphs, and a conclusion, and use ' +
    `appropriate tone and structure for a ${essayType} essay.`
  );
}

/**
 * One essay request, sent as it is made: the tap on Generate Essay sends it before the result
 * screen is built, and the screen takes it over. What a stream brings before the screen follows
 * it is kept for it.
 */
export class EssayRequest {
  readonly answer: Promise<GeminiAnswer>;
  /** What was sent; "Try again" sends it again as it is. */
  readonly prompt: string;
  /** The whole text streamed so far. */
  textSoFar = '';
  private follower: ((text: string) => void) | null = null;
  private readonly controller = new AbortController();

  constructor(gemini: GeminiPort, prompt: string) {
    this.prompt = prompt;
    this.answer = gemini.generateContent(prompt, {
      onText: (text) => {
        this.textSoFar = text;
        this.follower?.(text);
      },
      signal: this.controller.signal,
    });
  }

  /** Ends the request where it stands: the screen waiting for it has gone. */
  abort(): void {
    this.controller.abort();
  }

  /** Calls onText with the whole text each time more has come from now on. */
  follow(onText: (text: string) => void): void {
    this.follower = onText;
  }
}
