// A local stand-in for Gemini's generateContent and streamGenerateContent, for the unit and
// browser tests, the benchmark and the demo. It is never part of the app's bundle, and it
// imports nothing of the app's, so plain node loads it (scripts/demo.mjs).
//
// It answers as the service does: the key in the x-goog-api-key header (none: 403; a wrong
// one: 400 API_KEY_INVALID), a retired model 404, errors as {"error":{code,message,status,
// details}}, streaming as server-sent events. Directives inside the essay topic script the
// answer, so test files running in parallel can share one server:
//   [status N]       answer HTTP status N in the service's error format
//   [flaky N]        status N for the first request with this topic, an essay after that
//   [bad-key]        400 API_KEY_INVALID          [forbidden]   403 PERMISSION_DENIED
//   [quota N]        429 with RetryInfo "Ns" ([quota]: without RetryInfo)
//   [region]         400 FAILED_PRECONDITION, user location not supported
//   [not-json]       a 200 whose body is not JSON
//   [no-candidates]  a 200 without candidates     [empty-parts] a candidate with parts: []
//   [no-text]        a part without text          [empty-text]  a part whose text is ""
//   [blocked]        promptFeedback.blockReason SAFETY, no candidates
//   [safety]         a candidate stopped for SAFETY, no content
//   [finish R]       a candidate stopped for reason R (RECITATION, SPII, ...), no content
//   [max-tokens]     the first half of the essay, finishReason MAX_TOKENS
//   [stop R]         the essay with finishReason R (LANGUAGE, OTHER, a reason yet unknown...)
//   [huge N]         an essay of N MiB (the sample again and again), written as the client
//                    reads it; streamed, as events of the essay ([words N] sizes them)
//   [endless]        an essay that never ends: a plain body written, or events sent, until
//                    the client closes the connection. With [every N], a plain [huge] or
//                    [endless] body pauses N ms after each sample: it comes at a known pace
//   [parts N]        the text split over N parts   [thought]     a thought part first
//   [words N]        a sample essay of N words (split at blanks, as the app counts)
//   [echo ...]       the topic itself as the essay, every directive taken out (what follows
//                    "echo" is ignored: a tag that keeps a test's requests apart)
//   [slow N]         wait N ms before answering   [drop]        close the connection at once
// Streaming (:streamGenerateContent?alt=sse) sends one chunk of text per event:
//   [chunks N]       N events of text (default: one per 20 words)
//   [every N]        N ms between events (default 40)
//   [break N]        close the connection after N events, with no finish reason
//   [stall N]        send nothing more after N events, and keep the connection open
//   [hold]           hold the last event until GET /__release?topic=part-of-topic
// Any other topic gets a sample essay built from the prompt.
// Recorded requests: GET /__requests (optionally ?topic=part-of-topic); each says whether the
// client closed its connection before the whole answer was written (connection.closedEarlyAt).

import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamRecord {
  /** Events written so far. */
  events: number;
  /** The system clock (ms since the epoch) as the first event was written. */
  firstEventAt: number | null;
  /** True once the last event has been written. */
  ended: boolean;
}

export interface ConnectionRecord {
  /** The system clock as the client closed the connection before the whole answer; or null. */
  closedEarlyAt: number | null;
  /** Bytes of the answer's body handed to the socket so far. */
  bytesWritten: number;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body's bytes, base64, to compare byte for byte. */
  readonly bodyBase64: string;
  readonly prompt: string | null;
  readonly topic: string | null;
  /** For a streaming request: how far the stream has come. */
  readonly stream: StreamRecord | null;
  readonly connection: ConnectionRecord;
}

export interface GeminiServer {
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

export interface GeminiServerOptions {
  readonly port?: number;
  readonly host?: string;
  /** The one key accepted; without it any key is, but a request must still carry one. */
  readonly apiKey?: string;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, x-goog-api-key',
  'Access-Control-Max-Age': '600',
  // Lets the page's resource timing see when the answer began, for the benchmark.
  'Timing-Allow-Origin': '*',
};

/** Models the service has retired: it answers 404 for them. */
const RETIRED = /^(gemini-1\.0-|gemini-1\.5-|gemini-pro$|gemini-pro-vision$)/;

const PROMPT_SHAPE =
  /^Write a (.*?)-word (.*?) essay on the topic {2}([\s\S]*)\. The essay should include/;

/** The topic inside a prompt built by the app, or null for any other text. */
export function topicOf(prompt: string): string | null {
  return PROMPT_SHAPE.exec(prompt)?.[3] ?? null;
}

/** The sample essay for a prompt: headings with "#", paragraphs on line breaks, non-ASCII. */
export function sampleEssay(prompt: string): string {
  const [, length = '?', type = 'Default', topic = prompt] = PROMPT_SHAPE.exec(prompt) ?? [];
  return [
    `## ${topic}: a sample ${type} essay`,
    '',
    `This is a sample essay from Quillory's demo server, not an essay written by Gemini. ` +
      `It stands in for the ${length}-word ${type} essay asked for on "${topic}".`,
    '',
    `### Introduction`,
    `Every good essay begins with a question worth asking. Here the question is ${topic}, ` +
      'and the answer unfolds in three steps: what it is, why it matters, and what follows.',
    '',
    '### Body',
    'First, the idea itself — stated plainly, with its terms defined. Second, the evidence: ' +
      'examples, a café conversation, a naïve objection and its reply. Third, the limits of ' +
      'the argument, because an honest essay admits them.',
    '',
    '### Conclusion',
    `In the end, ${topic} rewards a careful look. A ${type} essay of ${length} words would ` +
      'say more; this sample only shows the shape.',
  ].join('\n');
}

const FILLER =
  'Each further sentence of this sample adds a measured step to the argument so that the ' +
  'essay reaches the length the test asked for.';

/** The thought part that [thought] puts first; the app must never show it. */
export const THOUGHT_TEXT = 'Thinking it over: an outline first, then the paragraphs.';

/**
 * The essay text the stand-in answers a prompt with, directives applied: [words N] pads or
 * cuts the sample, [max-tokens] keeps its first half. What the app must show, "#" aside.
 */
export function essayText(prompt: string): string {
  const topic = topicOf(prompt) ?? '';
  if (directive(topic, 'echo') !== null) return echoed(topic);
  const base = sampleEssay(prompt);
  const wanted = Number(directive(topic, 'words'));
  let text = base;
  if (wanted) {
    const words = base.split(' ');
    const filler = FILLER.split(' ');
    for (let i = 0; words.length < wanted; i++) {
      words.push(i % filler.length === 0 ? `\n\n${filler[0]}` : filler[i % filler.length]);
    }
    text = words.slice(0, wanted).join(' ');
  }
  if (directive(topic, 'max-tokens') !== null) {
    const words = text.split(' ');
    text = words.slice(0, Math.ceil(words.length / 2)).join(' ');
  }
  return text;
}

/** The essay an [echo] topic asks for: the topic without its directives. */
export function echoed(topic: string): string {
  return topic.replace(/\[[^\]]*\]/g, '').trim();
}

function directive(topic: string, name: string): string | null {
  const match = new RegExp(`\\[${name}(?: ([^\\]]*))?\\]`).exec(topic);
  return match ? (match[1] ?? '') : null;
}

interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

const json = (value: unknown, status = 200): Answer => ({
  status,
  // No charset: JSON is UTF-8, and the app must read it so.
  type: 'application/json',
  body: JSON.stringify(value),
});

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  408: 'DEADLINE_EXCEEDED',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'NOT_IMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** An error answer in the service's own format. */
function serviceError(code: number, message: string, status?: string, details?: unknown[]) {
  const error: Record<string, unknown> = {
    code,
    message,
    status: status ?? STATUS_NAMES[code] ?? 'UNKNOWN',
  };
  if (details) error.details = details;
  return json({ error }, code);
}

const errorInfo = (reason: string, metadata: Record<string, string> = {}) => ({
  '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
  reason,
  domain: 'googleapis.com',
  metadata: { service: 'generativelanguage.googleapis.com', ...metadata },
});

const badKey = () =>
  serviceError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT', [
    errorInfo('API_KEY_INVALID'),
    {
      '@type': 'type.googleapis.com/google.rpc.LocalizedMessage',
      locale: 'en-US',
      message: 'API key not valid. Please pass a valid API key.',
    },
  ]);

/** The answer to a request that carries no usable key or names a retired model, or null. */
function refusal(
  key: string | undefined,
  wanted: string | undefined,
  model: string,
): Answer | null {
  if (!key) {
    return serviceError(
      403,
      "Method doesn't allow unregistered callers (callers without established identity). " +
        'Please use API Key or other form of API consumer identity to call this API.',
    );
  }
  if (wanted !== undefined && key !== wanted) return badKey();
  if (RETIRED.test(model)) {
    return serviceError(
      404,
      `models/${model} is not found for API version v1beta, or is not supported for ` +
        'generateContent. Call ListModels to see the list of available models and their ' +
        'supported methods.',
    );
  }
  return null;
}

/** A scripted failure or oddity, or null when the topic asks for an essay. */
function scripted(topic: string): Answer | null {
  const status = directive(topic, 'status');
  if (status !== null) {
    const code = Number(status);
    return serviceError(code, `Scripted status ${code}`);
  }
  if (directive(topic, 'bad-key') !== null) return badKey();
  if (directive(topic, 'forbidden') !== null) {
    return serviceError(
      403,
      'Requests to this API generativelanguage.googleapis.com method ' +
        'google.ai.generativelanguage.v1beta.GenerativeService.GenerateContent are blocked.',
      'PERMISSION_DENIED',
      [errorInfo('API_KEY_SERVICE_BLOCKED')],
    );
  }
  const quota = directive(topic, 'quota');
  if (quota !== null) {
    const details: unknown[] = [
      {
        '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
        violations: [
          {
            quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests',
            quotaId: 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier',
          },
        ],
      },
    ];
    if (quota !== '') {
      details.push({
        '@type': 'type.googleapis.com/google.rpc.RetryInfo',
        retryDelay: `${quota}s`,
      });
    }
    return serviceError(
      429,
      'You exceeded your current quota, please check your plan and billing details.',
      'RESOURCE_EXHAUSTED',
      details,
    );
  }
  if (directive(topic, 'region') !== null) {
    return serviceError(
      400,
      'User location is not supported for the API use.',
      'FAILED_PRECONDITION',
    );
  }
  if (directive(topic, 'not-json') !== null) {
    return { status: 200, type: 'text/html', body: '<html><body>Not JSON</body></html>' };
  }
  if (directive(topic, 'no-candidates') !== null) return json({ usageMetadata: {} });
  if (directive(topic, 'blocked') !== null) {
    return json({ promptFeedback: { blockReason: 'SAFETY' } });
  }
  const finish = directive(topic, 'safety') !== null ? 'SAFETY' : directive(topic, 'finish');
  if (finish !== null) return json({ candidates: [{ finishReason: finish, index: 0 }] });
  if (directive(topic, 'empty-parts') !== null) return candidate([]);
  if (directive(topic, 'no-text') !== null) return candidate([{}]);
  if (directive(topic, 'empty-text') !== null) return candidate([{ text: '' }]);
  return null;
}

function candidate(parts: unknown[], finishReason = 'STOP'): Answer {
  return json({ candidates: [{ content: { parts, role: 'model' }, finishReason, index: 0 }] });
}

/** text split into n parts of about equal length, at blanks where there are any. */
function split(text: string, n: number): string[] {
  const words = text.split(/(?<= )/);
  const size = Math.ceil(words.length / Math.max(1, n));
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += size) pieces.push(words.slice(i, i + size).join(''));
  return pieces.length ? pieces : [''];
}

function partsOf(text: string, topic: string, first: boolean): { text: string; thought?: true }[] {
  const count = Number(directive(topic, 'parts')) || 1;
  const parts: { text: string; thought?: true }[] = split(text, count).map((t) => ({ text: t }));
  if (first && directive(topic, 'thought') !== null) {
    parts.unshift({ text: THOUGHT_TEXT, thought: true });
  }
  return parts;
}

const finishOf = (topic: string) =>
  directive(topic, 'stop') || (directive(topic, 'max-tokens') !== null ? 'MAX_TOKENS' : 'STOP');

/** How many bytes of text a [huge N] or [endless] topic asks for; null for any other. */
function endlessBytes(topic: string): number | null {
  if (directive(topic, 'endless') !== null) return Number.POSITIVE_INFINITY;
  const huge = directive(topic, 'huge');
  return huge === null ? null : Number(huge) * 1024 * 1024;
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function promptIn(body: Buffer): string | null {
  try {
    const text = JSON.parse(body.toString('utf8'))?.contents?.[0]?.parts?.[0]?.text;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

// The system clock as read now, not performance.timeOrigin + now(): a process fixes its time
// origin against the clock once, when it starts, so two processes' origins drift apart when the
// clock is set while they run (a VM's clock is), and moments of the page and of this server
// could no longer be compared.
const wallClock = () => Date.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startGeminiServer(options: GeminiServerOptions = {}): Promise<GeminiServer> {
  const requests: RecordedRequest[] = [];
  /** Streams held before their last event, by topic, until /__release lets them go. */
  const held = new Map<string, () => void>();
  const send = (res: ServerResponse, answer: Answer) => {
    res.writeHead(answer.status, { ...CORS, 'Content-Type': answer.type });
    res.end(answer.body);
  };

  /** Writes the events of a stream, one piece of text each; the last has the finish reason. */
  async function stream(
    res: ServerResponse,
    topic: string,
    prompt: string,
    record: StreamRecord,
    write: (chunk: string) => Promise<boolean>,
  ) {
    const text = essayText(prompt);
    const words = text.split(/(?<= )/);
    const count = Number(directive(topic, 'chunks')) || Math.max(1, Math.ceil(words.length / 20));
    const pieces = split(text, count);
    const every = Number(directive(topic, 'every') ?? 40);
    const breakAt = directive(topic, 'break');
    const stallAt = directive(topic, 'stall');
    const finish = finishOf(topic);
    // [huge] and [endless] send the whole essay in every event, up to their size or for ever.
    const endless = endlessBytes(topic);
    const total = endless === null ? pieces.length : Number.POSITIVE_INFINITY;
    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
    });
    res.flushHeaders();
    let sent = 0;
    for (let i = 0; i < total; i++) {
      if (i > 0) await sleep(every);
      const piece = endless === null ? pieces[i] : text;
      sent += piece.length;
      const last = endless === null ? i === pieces.length - 1 : sent >= endless;
      if (last && directive(topic, 'hold') !== null) {
        await new Promise<void>((resolve) => held.set(topic, resolve));
      }
      if (breakAt !== null && i === Number(breakAt)) {
        res.destroy();
        return;
      }
      if (stallAt !== null && i === Number(stallAt)) return;
      const chunk: Record<string, unknown> = {
        candidates: [
          {
            content: { parts: partsOf(piece, topic, i === 0), role: 'model' },
            ...(last ? { finishReason: finish } : {}),
            index: 0,
          },
        ],
        modelVersion: 'stand-in',
      };
      if (last) chunk.usageMetadata = { candidatesTokenCount: words.length };
      if (!(await write(`data: ${JSON.stringify(chunk)}\r\n\r\n`))) return;
      record.events++;
      record.firstEventAt ??= wallClock();
      if (last) break;
    }
    record.ended = true;
    res.end();
  }

  /**
   * A plain answer of one essay of `bytes` bytes (or endless), written as fast as it is read,
   * or with `every` ms after each piece. A browser takes a body off the socket well ahead of
   * the page's reader (Chromium some 60 MiB), so only a paced body makes bytesWritten say how
   * far the page itself read before it closed the connection.
   */
  async function huge(
    res: ServerResponse,
    prompt: string,
    bytes: number,
    every: number | null,
    write: (chunk: string) => Promise<boolean>,
  ) {
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    const piece = JSON.stringify(`${essayText(prompt)}\n\n`).slice(1, -1);
    if (!(await write('{"candidates":[{"content":{"parts":[{"text":"'))) return;
    for (let sent = 0; sent < bytes; sent += piece.length) {
      if (!(await write(piece))) return;
      if (every !== null) await sleep(every);
    }
    res.end('"}],"role":"model"},"finishReason":"STOP","index":0}]}');
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__requests') {
      const part = url.searchParams.get('topic');
      const found = part === null ? requests : requests.filter((r) => r.topic?.includes(part));
      send(res, {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: JSON.stringify(found),
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__release') {
      const part = url.searchParams.get('topic') ?? '';
      const released = [...held.keys()].filter((topic) => topic.includes(part));
      for (const topic of released) {
        held.get(topic)?.();
        held.delete(topic);
      }
      send(res, json({ released: released.length }));
      return;
    }
    const method = /^\/v1beta\/models\/([^/:]+):(generateContent|streamGenerateContent)$/.exec(
      url.pathname,
    );
    if (req.method !== 'POST' || !method) {
      send(res, serviceError(404, `No such method: ${url.pathname}`));
      return;
    }
    const [, model, name] = method;
    const streaming = name === 'streamGenerateContent';
    const connection: ConnectionRecord = { closedEarlyAt: null, bytesWritten: 0 };
    // The client's closing, not ours ([drop], [break]): what a test of giving up looks for.
    let closingOurs = false;
    let gone = false;
    const closed = new Promise<void>((resolve) =>
      res.once('close', () => {
        gone = true;
        if (!res.writableFinished && !closingOurs) connection.closedEarlyAt = wallClock();
        resolve();
      }),
    );
    /** Writes chunk, waiting while the client reads slower than we write; false once it has gone. */
    const write = async (chunk: string) => {
      if (gone) return false;
      connection.bytesWritten += Buffer.byteLength(chunk);
      if (!res.write(chunk)) {
        await Promise.race([once(res, 'drain').catch(() => {}), closed]);
      }
      return !gone;
    };
    const body = await readAll(req);
    const prompt = promptIn(body);
    const topic = prompt === null ? null : topicOf(prompt);
    const record: StreamRecord | null = streaming
      ? { events: 0, firstEventAt: null, ended: false }
      : null;
    requests.push({
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      bodyBase64: body.toString('base64'),
      prompt,
      topic,
      stream: record,
      connection,
    });
    const key = req.headers['x-goog-api-key'];
    const refused = refusal(typeof key === 'string' ? key : undefined, options.apiKey, model);
    if (refused) {
      send(res, refused);
      return;
    }
    if (prompt === null) {
      send(res, serviceError(400, 'Invalid JSON payload received.'));
      return;
    }
    if (streaming && url.searchParams.get('alt') !== 'sse') {
      send(res, serviceError(400, 'The stand-in streams server-sent events only: add alt=sse.'));
      return;
    }
    const given = topic ?? '';
    const flaky = directive(given, 'flaky');
    if (flaky !== null && requests.filter((r) => r.topic === topic).length === 1) {
      send(res, serviceError(Number(flaky), `Scripted status ${flaky}, this once`));
      return;
    }
    if (directive(given, 'drop') !== null) {
      closingOurs = true;
      req.socket.destroy();
      return;
    }
    if (directive(given, 'break') !== null) closingOurs = true;
    const slow = Number(directive(given, 'slow') ?? 0);
    if (slow > 0) await Promise.race([sleep(slow), closed]);
    if (gone) return;
    const answer = scripted(given);
    const endless = endlessBytes(given);
    if (answer && record && answer.status === 200) {
      // A streamed answer comes as events even when it holds no text.
      res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream' });
      res.end(`data: ${answer.body}\r\n\r\n`);
      record.events = 1;
      record.firstEventAt = wallClock();
      record.ended = true;
    } else if (answer) {
      if (record) record.ended = true;
      send(res, answer);
    } else if (record) {
      await stream(res, given, prompt, record, write);
    } else if (endless !== null) {
      const every = directive(given, 'every');
      await huge(res, prompt, endless, every === null ? null : Number(every), write);
    } else {
      send(res, candidate(partsOf(essayText(prompt), given, true), finishOf(given)));
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const release of held.values()) release();
        held.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
