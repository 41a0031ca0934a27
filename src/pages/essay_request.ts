// The result screen's side of the essay request: the prompt it sends, and what it makes of
// the answer. The request itself is the Gemini port's (src/platform/gemini).

import type { GeminiFailure } from '#/platform/gemini';

export function buildPrompt(essayLength: string, essayType: string, topic: string): string {
  return (
    `Write a ${essayLength}-word ${essayType} essay on the topic  ${topic}` +
    '. The essay should include an introduction, body paragraphs, and a conclusion, and use ' +
    `appropriate tone and structure for a ${essayType} essay.`
  );
}

/** Every "#" goes (headings and all); nothing else is touched. */
export function cleanEssay(text: string): string {
  return text.replaceAll('#', '');
}

/** What the card says when no essay came: what happened, and that going back retries. */
export function failureMessage(failure: GeminiFailure): string {
  const retry = 'Go back and try again.';
  switch (failure.kind) {
    case 'offline':
      return `No connection to the essay service. Check your internet connection. ${retry}`;
    case 'timeout':
      return `The essay service did not answer in time. ${retry}`;
    case 'status':
      return failure.status === 429
        ? `The essay service is busy right now (status 429). Wait a moment, then go back and try again.`
        : `The essay service answered with status ${failure.status}. ${retry}`;
    case 'no-essay':
      return `No essay came back from the essay service. ${retry}`;
  }
}
