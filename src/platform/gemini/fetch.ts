// The one Gemini adapter: fetch, which the browser and Android's WebView both have. It owns
// the request as sent and the reading of the answer; what the screen does with it is not here.

import { addSecret, log } from '#/framework/log';
import { inTaskOfItsOwn } from '#/framework/schedule';
import type {
  GeminiAnswer,
  GeminiFailure,
  GeminiPort,
  GeminiSettings,
  GenerateOptions,
} from './definitions';

/** How long an answer may take before the request gives up. */
export const ANSWER_TIMEOUT_MS = 120_000;
/** How long a stream may go without an event before it counts as cut off. */
export const STALL_TIMEOUT_MS = 60_000;
/**
 * The most of an answer, plain or streamed, that is read: far beyond any essay (800 words are
 * some 5 kB), so anything larger is a fault, and reading it whole would freeze the page.
 */
export const ANSWER_LIMIT_BYTES = 2 * 1024 * 1024;
/** An error answer says what it has to say in far less. */
const ERROR_LIMIT_BYTES = 64 * 1024;
/** A body arriving faster than this is read hands the thread back between the pieces. */
const YIELD_EVERY_BYTES = 256 * 1024;

/** Finish reasons with which the service declines to write (or to go on writing). */
const DECLINED = new Set(['SAFETY', 'RECITATION', 'PROHIBITED_CONTENT', 'BLOCKLIST', 'SPII']);
/** Finish reasons after which the text is whole, or (MAX_TOKENS) cut short at the limit. */
const ENDED = new Set(['STOP', 'MAX_TOKENS']);

/**
 * A bare host goes over HTTPS on the default port; a full origin (tests, demo) is kept. The
 * key is not in it: it travels in a header, so no network error line the browser writes
 * itself can show it.
 */
export function geminiUrl(settings: Pick<GeminiSettings, 'host' | 'model' | 'stream'>): string {
  const origin = settings.host.includes('://')
    ? settings.host.replace(/\/+$/, '')
    : `https://${settings.host}`;
  const model = encodeURIComponent(settings.model);
  return settings.stream
    ? `${origin}/v1beta/models/${model}:streamGenerateContent?alt=sse`
    : `${origin}/v1beta/models/${model}:generateContent`;
}

/** The compact JSON body: the prompt as the one part of the one content, nothing else. */
export function requestBody(prompt: string): string {
  return JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] });
}

interface Part {
  text?: unknown;
  thought?: unknown;
}

interface AnswerShape {
  promptFeedback?: { blockReason?: unknown };
  candidates?: { content?: { parts?: Part[] }; finishReason?: unknown }[];
}

/** What one answer (or one streamed chunk of it) holds for the app. */
export interface AnswerPiece {
  /** The text of every part of the first candidate that is not a thought, joined in order. */
  readonly text: string;
  readonly finishReason: string | null;
  readonly blocked: boolean;
}

export function readAnswer(answer: unknown): AnswerPiece {
  const shape = (answer ?? {}) as AnswerShape;
  const first = Array.isArray(shape.candidates) ? shape.candidates[0] : undefined;
  const parts = first?.content?.parts;
  let text = '';
  if (Array.isArray(parts)) {
    for (const part of parts) {
      if (part && typeof part.text === 'string' && part.thought !== true) text += part.text;
    }
  }
  const reason = first?.finishReason;
  return {
    text,
    finishReason: typeof reason === 'string' ? reason : null,
    blocked: Boolean(shape.promptFeedback?.blockReason),
  };
}

/**
 * The answer as a whole: declined, empty, or the essay, perhaps cut short or incomplete. The
 * service adds finish reasons over time: one the app does not know still shows the text.
 */
function judge(text: string, finishReason: string | null, blocked: boolean): GeminiAnswer {
  if (blocked || (finishReason !== null && DECLINED.has(finishReason))) {
    return failed({ kind: 'declined' });
  }
  if (finishReason === 'LANGUAGE') return failed({ kind: 'language' });
  if (text.trim() === '') return failed({ kind: 'no-essay' });
  const incomplete = finishReason !== null && !ENDED.has(finishReason);
  if (incomplete) log(`The service stopped the essay for: ${finishReason}`);
  return { ok: true, text, cutShort: finishReason === 'MAX_TOKENS', incomplete };
}

/** JSON is UTF-8 unless the answer names another charset. */
function decoderFor(response: Response): TextDecoder {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '');
  try {
    return new TextDecoder(charset?.[1] ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Hands the thread back for a task, so the page draws while a fast body is read. */
const nextTask = () => new Promise<void>((resolve) => inTaskOfItsOwn(resolve));

/**
 * The body as text, read piece by piece; null as soon as it passes limit bytes (or says it
 * will), without reading the rest.
 */
export async function readBody(response: Response, limit: number): Promise<string | null> {
  if (Number(response.headers.get('Content-Length')) > limit) {
    void response.body?.cancel().catch(() => {});
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = decoderFor(response);
  const pieces: string[] = [];
  let bytes = 0;
  let sinceYield = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > limit) {
      void reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(decoder.decode(value, { stream: true }));
    sinceYield += value.byteLength;
    if (sinceYield >= YIELD_EVERY_BYTES) {
      sinceYield = 0;
      await nextTask();
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

interface ServiceError {
  readonly status: string | null;
  readonly message: string | null;
  readonly reasons: readonly string[];
  readonly retryDelay: string | null;
}

/** The service's error body: {"error":{"code","message","status","details"}}. */
export function readServiceError(body: string): ServiceError {
  let error: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(body)?.error;
    if (parsed && typeof parsed === 'object') error = parsed;
  } catch {
    // Not the service's format (a proxy's page, say): the status alone tells.
  }
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  const ofType = (type: string) =>
    details.filter((d) => typeof d?.['@type'] === 'string' && d['@type'].endsWith(type));
  const reasons = ofType('google.rpc.ErrorInfo')
    .map((d) => d.reason)
    .filter((r): r is string => typeof r === 'string');
  const delay = ofType('google.rpc.RetryInfo')[0]?.retryDelay;
  return {
    status: typeof error.status === 'string' ? error.status : null,
    message: typeof error.message === 'string' ? error.message : null,
    reasons,
    retryDelay: typeof delay === 'string' ? delay : null,
  };
}

/** A protobuf Duration as JSON ("30s", "1.5s") in whole seconds, rounded up; null if none. */
export function retrySeconds(delay: string | null): number | null {
  const match = delay === null ? null : /^(\d+(?:\.\d+)?)s$/.exec(delay.trim());
  return match ? Math.ceil(Number(match[1])) : null;
}

/** One failure per case the user can act on; the order matters where cases overlap. */
export function failureOf(status: number, error: ServiceError, model: string): GeminiFailure {
  if (error.status === 'FAILED_PRECONDITION') return { kind: 'region' };
  if (error.reasons.includes('API_KEY_INVALID') || status === 401) return { kind: 'key-invalid' };
  if (status === 403) return { kind: 'key-forbidden' };
  if (status === 404) return { kind: 'model-missing', model };
  if (status === 429) return { kind: 'busy', retryAfterSeconds: retrySeconds(error.retryDelay) };
  if (status >= 500 && status <= 599) return { kind: 'server', status };
  return { kind: 'status', status };
}

/** What a developer must change when the fault is the build's; the card says it for users. */
function buildHint(failure: GeminiFailure): string | null {
  switch (failure.kind) {
    case 'key-invalid':
      return 'The service does not know the API key: check VITE_GEMINI_API_KEY (see README).';
    case 'key-forbidden':
      return 'The API key may not use the Generative Language API: allow it for this key in the Google Cloud console, or check VITE_GEMINI_API_KEY (see README).';
    case 'model-missing':
      return `The service has no model "${failure.model}": set VITE_GEMINI_MODEL to a current model, such as gemini-flash-latest (see README).`;
    default:
      return null;
  }
}

export function fetchGemini(
  settings: GeminiSettings,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): GeminiPort {
  addSecret(settings.apiKey);
  return {
    generateContent: (prompt, options = {}) =>
      settings.apiKey === ''
        ? Promise.resolve(failed({ kind: 'no-key' }))
        : requestEssay(fetcher, settings, prompt, options),
  };
}

/** Why the request itself ended it early: each is also the failure it resolves with. */
type GiveUp = 'aborted' | 'timeout' | 'too-long';

/** Resolves, never rejects: a fault becomes a failure the screen can show. */
async function requestEssay(
  fetcher: typeof fetch,
  settings: GeminiSettings,
  prompt: string,
  options: GenerateOptions,
): Promise<GeminiAnswer> {
  const { signal } = options;
  if (signal?.aborted) return failed({ kind: 'aborted' });
  // One controller for every way the request ends early; the first reason is the one told.
  const abort = new AbortController();
  let gaveUp: GiveUp | null = null;
  const giveUp = (why: GiveUp) => {
    gaveUp ??= why;
    abort.abort();
  };
  const onAbort = () => giveUp('aborted');
  signal?.addEventListener('abort', onAbort, { once: true });
  // Without streaming the whole answer has a time limit; a stream has one between events.
  const limit = settings.stream
    ? (options.stallMs ?? STALL_TIMEOUT_MS)
    : (options.timeoutMs ?? ANSWER_TIMEOUT_MS);
  let timer = setTimeout(() => giveUp('timeout'), limit);
  const stillGoing = () => {
    clearTimeout(timer);
    timer = setTimeout(() => giveUp('timeout'), limit);
  };
  const ended = (): GeminiAnswer | null => (gaveUp === null ? null : failed({ kind: gaveUp }));
  try {
    let response: Response;
    try {
      response = await fetcher(geminiUrl(settings), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'x-goog-api-key': settings.apiKey,
        },
        body: requestBody(prompt),
        signal: abort.signal,
      });
    } catch (error) {
      const early = ended();
      if (early) return early;
      log(error);
      return failed({ kind: 'offline' });
    }
    if (response.status !== 200) {
      log(`Request failed with status: ${response.status}`);
      let body: string | null = null;
      try {
        body = await readBody(response, ERROR_LIMIT_BYTES);
      } catch {
        // The status alone tells.
      }
      const early = ended();
      if (early) return early;
      const error = readServiceError(body ?? '');
      if (error.message) log(`The service said: ${error.message}`);
      const failure = failureOf(response.status, error, settings.model);
      const hint = buildHint(failure);
      if (hint) log(hint);
      return failed(failure);
    }
    if (settings.stream) {
      stillGoing();
      return await readStream(response, { stillGoing, giveUp, ended }, options.onText);
    }
    try {
      const body = await readBody(response, ANSWER_LIMIT_BYTES);
      if (body === null) giveUp('too-long');
      const early = ended();
      if (early || body === null) return early ?? failed({ kind: 'too-long' });
      const piece = readAnswer(JSON.parse(body));
      return judge(piece.text, piece.finishReason, piece.blocked);
    } catch (error) {
      const early = ended();
      if (early) return early;
      log(error);
      return failed({ kind: 'no-essay' });
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

interface StreamControl {
  /** An event came: the stall timer starts again. */
  stillGoing(): void;
  giveUp(why: GiveUp): void;
  /** The failure the request was given up with, if it was. */
  ended(): GeminiAnswer | null;
}

/**
 * Reads server-sent events, each a partial answer with the next piece of text, until one
 * carries a finish reason. A stream that ends, breaks or stalls before that is cut off; one
 * that passes the size limit is too long, however it would have gone on.
 */
async function readStream(
  response: Response,
  control: StreamControl,
  onText: ((text: string) => void) | undefined,
): Promise<GeminiAnswer> {
  let text = '';
  const reader = response.body?.getReader();
  if (!reader) return failed({ kind: 'no-essay' });
  const events = new EventReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let sinceYield = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      bytes += value?.byteLength ?? 0;
      if (bytes > ANSWER_LIMIT_BYTES) {
        control.giveUp('too-long');
        void reader.cancel().catch(() => {});
        return failed({ kind: 'too-long' });
      }
      const chunk = done ? decoder.decode() : decoder.decode(value, { stream: true });
      // A stream read slower than it comes arrives in large pieces, one after another without
      // a task between them: each is taken a slice at a time, the text so far handed on and
      // the thread handed back between slices, so the page draws as the text grows.
      for (let at = 0; at === 0 || at < chunk.length; at += YIELD_EVERY_BYTES) {
        const slice = chunk.slice(at, at + YIELD_EVERY_BYTES);
        const before = text;
        for (const event of events.push(slice)) {
          control.stillGoing();
          const piece = readAnswer(JSON.parse(event));
          text += piece.text;
          if (piece.blocked || piece.finishReason !== null) {
            void reader.cancel().catch(() => {});
            if (text !== before) onText?.(text);
            return judge(text, piece.finishReason, piece.blocked);
          }
        }
        if (text !== before) onText?.(text);
        sinceYield += slice.length;
        if (sinceYield >= YIELD_EVERY_BYTES) {
          sinceYield = 0;
          await nextTask();
        }
      }
      if (done) break;
    }
    // Ended without a finish reason.
    if (text === '') return failed({ kind: 'no-essay' });
  } catch (error) {
    void reader.cancel().catch(() => {});
    const early = control.ended();
    // The app gave it up: what had come is of no use to anyone.
    if (early && early.ok === false && early.failure.kind === 'aborted') return early;
    // A stall aborts the read; anything else broke the connection or the event.
    if (!early) log(error);
    if (text === '') {
      // Nothing of an essay came: say why, as if no answer had come at all.
      if (error instanceof SyntaxError) return failed({ kind: 'no-essay' });
      return early ?? failed({ kind: 'offline' });
    }
  }
  return failed({ kind: 'cut-off', text });
}

/** Splits a server-sent event stream into the data of each event, as the text arrives. */
export class EventReader {
  private buffer = '';
  private data: string[] = [];

  /** Takes the next text of the stream ('' at its end); returns the data of each event it completed. */
  push(chunk: string): string[] {
    this.buffer += chunk;
    const out: string[] = [];
    const breaks = /\r\n|\r|\n/g;
    let start = 0;
    for (let found = breaks.exec(this.buffer); found; found = breaks.exec(this.buffer)) {
      // A "\r" at the very end may be the first half of "\r\n": wait for the next text.
      if (found[0] === '\r' && breaks.lastIndex === this.buffer.length && chunk !== '') break;
      const line = this.buffer.slice(start, found.index);
      start = breaks.lastIndex;
      if (line === '') {
        if (this.data.length > 0) out.push(this.data.join('\n'));
        this.data = [];
      } else if (line.startsWith('data:')) {
        this.data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      }
      // Comments (":") and other fields (event, id, retry) carry nothing the app reads.
    }
    this.buffer = this.buffer.slice(start);
    return out;
  }
}

function failed(failure: GeminiFailure): GeminiAnswer {
  return { ok: false, failure };
}
