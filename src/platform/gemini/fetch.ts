// The one Gemini adapter: fetch, which the browser and Android's WebView both have. It owns
// the request as sent and the reading of the answer; what the screen does with it is not here.

import { log } from '#/framework/log';
import type { GeminiAnswer, GeminiFailure, GeminiPort, GeminiSettings } from './definitions';

/** How long an answer may take before the request gives up. */
export const ANSWER_TIMEOUT_MS = 120_000;

/** A bare host goes over HTTPS on the default port; a full origin (tests, demo) is kept. */
export function geminiUrl(settings: GeminiSettings): string {
  const origin = settings.host.includes('://')
    ? settings.host.replace(/\/+$/, '')
    : `https://${settings.host}`;
  const model = encodeURIComponent(settings.model);
  return `${origin}/v1beta/models/${model}:generateContent?key=${encodeURIComponent(settings.apiKey)}`;
}

/** The compact JSON body: the prompt as the one part of the one content, nothing else. */
export function requestBody(prompt: string): string {
  return JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] });
}

/** The text at candidates[0].content.parts[0].text, or null when the answer has none. */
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

export function fetchGemini(
  settings: GeminiSettings,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): GeminiPort {
  return {
    generateContent: (prompt, options = {}) =>
      requestEssay(fetcher, settings, prompt, options.timeoutMs ?? ANSWER_TIMEOUT_MS),
  };
}

/**
 * Resolves, never rejects: a fault becomes a failure the screen can show. The key travels in
 * the URL, so fault texts go to the log, which redacts it.
 */
async function requestEssay(
  fetcher: typeof fetch,
  settings: GeminiSettings,
  prompt: string,
  timeoutMs: number,
): Promise<GeminiAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetcher(geminiUrl(settings), {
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
    // An empty text is no essay either.
    return text === null || text.trim() === '' ? failed({ kind: 'no-essay' }) : { ok: true, text };
  } finally {
    clearTimeout(timer);
  }
}

function failed(failure: GeminiFailure): GeminiAnswer {
  return { ok: false, failure };
}
