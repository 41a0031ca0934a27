// The Gemini generateContent request: the prompt, the request as sent, and the essay text
// taken from the answer. The result screen's state drives it; nothing here touches the screen.

import type { AppConfig } from '#/config';
import { log } from '#/framework/log';

/** How long an answer may take before the screen gives up waiting. */
export const ANSWER_TIMEOUT_MS = 120_000;

export function buildPrompt(essayLength: string, essayType: string, topic: string): string {
  return (
    `Write a ${essayLength}-word ${essayType} essay on the topic  ${topic}` +
    '. The essay should include an introduction, body paragraphs, and a conclusion, and use ' +
    `appropriate tone and structure for a ${essayType} essay.`
  );
}

/** A bare host goes over HTTPS on the default port; a full origin (tests, demo) is kept. */
export function geminiUrl(config: Pick<AppConfig, 'geminiHost' | 'geminiModel' | 'geminiApiKey'>) {
  const origin = config.geminiHost.includes('://')
    ? config.geminiHost.replace(/\/+$/, '')
    : `https://${config.geminiHost}`;
  const model = encodeURIComponent(config.geminiModel);
  return `${origin}/v1beta/models/${model}:generateContent?key=${encodeURIComponent(config.geminiApiKey)}`;
}

/** The compact JSON body: the prompt as the one part of the one content, nothing else. */
export function requestBody(prompt: string): string {
  return JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] });
}

export type RequestFailure =
  | { readonly kind: 'offline' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'no-essay' };

export type EssayAnswer =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly failure: RequestFailure };

/** Every "#" goes (headings and all); nothing else is touched. */
export function cleanEssay(text: string): string {
  return text.replaceAll('#', '');
}

/** The essay at candidates[0].content.parts[0].text, or null when the answer has none. */
export function essayOf(answer: unknown): string | null {
  const text = (answer as AnswerShape | null)?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' ? text : null;
}

interface AnswerShape {
  candidates?: { content?: { parts?: { text?: unknown }[] } }[];
}

/** JSON is UTF-8 unless the answer names another charset. */
export async function readBody(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset?.[1] ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Sends the prompt and waits for the essay. Resolves, never rejects: a fault becomes a failure
 * the screen can show. The key travels in the URL, so no fault text is logged unredacted.
 */
export async function requestEssay(
  fetcher: typeof fetch,
  config: AppConfig,
  prompt: string,
  timeoutMs: number = ANSWER_TIMEOUT_MS,
): Promise<EssayAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetcher(geminiUrl(config), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: requestBody(prompt),
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) return failed({ kind: 'timeout' });
      log(error);
      return failed({ kind: 'offline' });
    }
    if (response.status !== 200) {
      log(`Request failed with status: ${response.status}`);
      return failed({ kind: 'status', status: response.status });
    }
    let text: string | null;
    try {
      text = essayOf(JSON.parse(await readBody(response)));
    } catch (error) {
      if (abort.signal.aborted) return failed({ kind: 'timeout' });
      log(error);
      return failed({ kind: 'no-essay' });
    }
    const essay = text === null ? '' : cleanEssay(text);
    // Never show or save an empty essay, or the word "null" for a missing one.
    if (essay.trim() === '') return failed({ kind: 'no-essay' });
    return { ok: true, text: essay };
  } finally {
    clearTimeout(timer);
  }
}

function failed(failure: RequestFailure): EssayAnswer {
  return { ok: false, failure };
}

/** What the card says when no essay came: what happened, and that going back retries. */
export function failureMessage(failure: RequestFailure): string {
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
