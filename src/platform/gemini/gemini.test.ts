// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushLog } from '#/framework/log';
import {
  essayText,
  type GeminiServer,
  sampleEssay,
  startGeminiServer,
  THOUGHT_TEXT,
} from '#tools/gemini-stand-in/gemini_server';
import type { GeminiAnswer, GeminiFailure, GeminiSettings } from './definitions';
import { ANSWER_LIMIT_BYTES, EventReader, fetchGemini, geminiUrl, readBody } from './fetch';

/**
 * The server is started with this same key, so a request carrying another one is answered as
 * key-invalid. fetchGemini also registers it with addSecret, and that is what the tests looking
 * for it in logged lines rely on.
 */
const KEY = 'AIzaSyUNIT-REQUEST-KEY-000000000000000';
const MODEL = 'gemini-flash-latest';
/**
 * The topic carries bracketed directives that script the server's answer, and the request is later
 * looked up by that topic. The request test compares the body byte for byte, so the spacing here
 * counts too.
 */
const promptOn = (topic: string) =>
  `Write a 400-word Basic essay on the topic  ${topic}. The essay should include an introduction, body paragraphs, and a conclusion, and use appropriate tone and structure for a Basic essay.`;

/**
 * Both are set in beforeAll, after the describe blocks and it.each tables have been evaluated.
 * Read them inside a test body or a function called from one; in a table they would still be
 * undefined.
 */
let server: GeminiServer;
let settings: GeminiSettings;

// The server has to be up first, because its url becomes the host that the settings point to.
beforeAll(async () => {
  server = await startGeminiServer({ apiKey: KEY });
  settings = { host: server.url, apiKey: KEY, model: MODEL, stream: false };
});
afterAll(() => server.close());

/**
 * Call this before the request whose lines matter. The returned array is filled later, as log
 * writes to the console, so a test calls flushLog before it reads the array. Some tests call it
 * just to keep expected failures out of the output.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  return lines;
}

/**
 * Makes a topic unique. One server and its requests list serve the whole file, so a lookup by
 * topic would otherwise find another test's request. The slice drops the leading "0." and keeps up
 * to six base-36 characters.
 */
const tag = () => Math.random().toString(36).slice(2, 8);
/**
 * Repeats the key-invalid text of buildHint word for word, so a change of wording there has to be
 * made here too.
 */
const KEY_HINT = 'The service does not know the API key: check VITE_GEMINI_API_KEY (see README).';

describe('geminiUrl', () => {
  // The second row ends in a slash, which must go, or the path would begin with two. Its http
  // scheme stays because a host containing "://" is taken as a full origin.
  it.each([
    ['generativelanguage.googleapis.com', false, 'https://generativelanguage.googleapis.com'],
    ['http://127.0.0.1:8787/', false, 'http://127.0.0.1:8787'],
    ['generativelanguage.googleapis.com', true, 'https://generativelanguage.googleapis.com'],
  ])('sends to %s (streaming: %s) over %s, with no key in the address', (host, stream, origin) => {
    expect(geminiUrl({ host, model: MODEL, stream })).toBe(
      stream
        ? `${origin}/v1beta/models/gemini-flash-latest:streamGenerateContent?alt=sse`
        : `${origin}/v1beta/models/gemini-flash-latest:generateContent`,
    );
  });
});

describe('the request', () => {
  it.each([
    [false, ':generateContent', {}],
    [true, ':streamGenerateContent', { alt: 'sse' }],
  ])(
    '(streaming: %s) POSTs the compact body, the key in its header only',
    async (stream, method, query) => {
      // The dash, the quotation marks and the accented letter take more than one byte in UTF-8, so
      // a wrong encoding on the way out or back shows up in the comparisons below.
      const topic = `Bytes — exact «café» ${tag()}`;
      const prompt = promptOn(topic);
      const answer = await fetchGemini({ ...settings, stream }).generateContent(prompt);
      // The rest of the matches must be empty: one call sends exactly one request, with no silent
      // retry.
      const [request, ...more] = server.requests.filter((r) => r.topic === topic);
      expect(more).toEqual([]);
      expect(request.method).toBe('POST');
      expect(request.path).toBe(`/v1beta/models/gemini-flash-latest${method}`);
      expect(request.query).toEqual(query);
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.headers['x-goog-api-key']).toBe(KEY);
      // The envelope is written out by hand so that key order and the absence of whitespace are
      // checked as well. Just the prompt goes through JSON.stringify, for its escaping.
      const expected = `{"contents":[{"parts":[{"text":${JSON.stringify(prompt)}}]}]}`;
      expect(Buffer.from(request.bodyBase64, 'base64').equals(Buffer.from(expected, 'utf8'))).toBe(
        true,
      );
      // The answer names no charset: it is read as UTF-8, so "—", "é" and "ï" survive.
      expect(answer).toEqual({
        ok: true,
        text: sampleEssay(prompt),
        cutShort: false,
        incomplete: false,
      });
    },
  );

  it('sets exactly its two headers', async () => {
    consoleLines();
    // A 500 ends the call right after the fetch, which is enough here: the test looks at what was
    // passed in, not at the answer.
    const fetcher = vi.fn(async () => new Response('{}', { status: 500 }));
    await fetchGemini(settings, fetcher as typeof fetch).generateContent('p');
    // The mock declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // through unknown gives them the url and init that fetch receives.
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'x-goog-api-key': KEY,
    });
    expect(init.method).toBe('POST');
  });

  // generateContent checks for the empty key itself and resolves with no-key without entering
  // requestEssay, so neither a timer nor a fetch is started.
  it('sends nothing when the build has no key', async () => {
    const fetcher = vi.fn();
    const answer = await fetchGemini({ ...settings, apiKey: '' }, fetcher).generateContent('p');
    expect(answer).toEqual({ ok: false, failure: { kind: 'no-key' } });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

/**
 * The function form is for essays: their text depends on the prompt, which exists only once the
 * test has added its random tag.
 */
type Expected = GeminiAnswer | ((prompt: string) => GeminiAnswer);
const essay =
  (cutShort = false, incomplete = false): Expected =>
  (prompt) => ({ ok: true, text: essayText(prompt), cutShort, incomplete });
const fail = (failure: GeminiFailure): Expected => ({ ok: false, failure });
/**
 * A fragment shared by the three quota rows; the logged line is checked to contain it, not to
 * equal it.
 */
const quota = 'You exceeded your current quota';

// Each answer of the service, with and without streaming: what the port makes of it, the
// status line it logs and (a piece of) the service's own words it logs after that line.
const ANSWERS: [string, Expected, number | null, string | null][] = [
  ['[status 500]', fail({ kind: 'server', status: 500 }), 500, 'Scripted status 500'],
  ['[status 503]', fail({ kind: 'server', status: 503 }), 503, 'Scripted status 503'],
  ['[status 400]', fail({ kind: 'status', status: 400 }), 400, 'Scripted status 400'],
  [
    '[bad-key]',
    fail({ kind: 'key-invalid' }),
    400,
    'API key not valid. Please pass a valid API key.',
  ],
  ['[forbidden]', fail({ kind: 'key-forbidden' }), 403, 'GenerateContent are blocked'],
  ['[status 404]', fail({ kind: 'model-missing', model: MODEL }), 404, 'Scripted status 404'],
  // Every finish reason, with the essay's text and without it.
  ['[stop STOP]', essay(), null, null],
  ['[stop MAX_TOKENS]', essay(true), null, null],
  ['[stop SAFETY]', fail({ kind: 'declined' }), null, null],
  ['[stop LANGUAGE]', fail({ kind: 'language' }), null, null],
  ['[finish LANGUAGE]', fail({ kind: 'language' }), null, null],
  ['[stop OTHER]', essay(false, true), null, null],
  ['[stop FINISH_REASON_UNSPECIFIED]', essay(false, true), null, null],
  ['[stop MALFORMED_FUNCTION_CALL]', essay(false, true), null, null],
  ['[stop IMAGE_SAFETY]', essay(false, true), null, null],
  ['[stop NO_IMAGE]', essay(false, true), null, null],
  ['[stop A_REASON_ADDED_LATER]', essay(false, true), null, null],
  ['[finish OTHER]', fail({ kind: 'no-essay' }), null, null],
  ['[finish A_REASON_ADDED_LATER]', fail({ kind: 'no-essay' }), null, null],
  ['[quota 30]', fail({ kind: 'busy', retryAfterSeconds: 30 }), 429, quota],
  ['[quota 1.5]', fail({ kind: 'busy', retryAfterSeconds: 2 }), 429, quota],
  ['[quota]', fail({ kind: 'busy', retryAfterSeconds: null }), 429, quota],
  ['[region]', fail({ kind: 'region' }), 400, 'User location is not supported for the API use.'],
  ['[not-json]', fail({ kind: 'no-essay' }), null, null],
  ['[no-candidates]', fail({ kind: 'no-essay' }), null, null],
  ['[empty-parts]', fail({ kind: 'no-essay' }), null, null],
  ['[no-text]', fail({ kind: 'no-essay' }), null, null],
  ['[empty-text]', fail({ kind: 'no-essay' }), null, null],
  ['[blocked]', fail({ kind: 'declined' }), null, null],
  ['[safety]', fail({ kind: 'declined' }), null, null],
  ['[finish RECITATION]', fail({ kind: 'declined' }), null, null],
  ['[finish PROHIBITED_CONTENT]', fail({ kind: 'declined' }), null, null],
  ['[finish BLOCKLIST]', fail({ kind: 'declined' }), null, null],
  ['[finish SPII]', fail({ kind: 'declined' }), null, null],
  ['[max-tokens]', essay(true), null, null],
  ['[parts 3]', essay(), null, null],
  ['[thought]', essay(), null, null],
  ['[thought] [parts 2] [words 300]', essay(), null, null],
  ['[drop]', fail({ kind: 'offline' }), null, null],
];

// The same table runs in both modes, so a row holds only if readStream and the plain path come to
// the same answer.
describe.each([false, true])('the answer (streaming: %s)', (stream) => {
  it.each(ANSWERS)('%s', async (directive, expected, status, said) => {
    const lines = consoleLines();
    const prompt = promptOn(`${directive} ${tag()}`);
    const answer = await fetchGemini({ ...settings, stream }).generateContent(prompt);
    expect(answer).toEqual(typeof expected === 'function' ? expected(prompt) : expected);
    if (answer.ok) expect(answer.text).not.toContain(THOUGHT_TEXT);
    flushLog();
    // Rows without a status may still log something, such as an unknown finish reason or the error
    // of a dropped connection. Only the status line must be missing, so the others are filtered
    // out first.
    const failed = lines.filter((line) => line.startsWith('Request failed'));
    if (status === null) expect(failed).toEqual([]);
    else {
      // The order is fixed by requestEssay: the status is logged before the body is read, then the
      // service's message, then a hint if the build is at fault.
      expect(lines[0]).toBe(`Request failed with status: ${status}`);
      expect(lines[1]).toMatch(/^The service said: /);
      expect(lines[1]).toContain(said);
    }
    expect(lines.join('\n')).not.toContain(KEY);
  });
});

describe('faults of the build', () => {
  it.each([
    ['[bad-key]', 'VITE_GEMINI_API_KEY'],
    ['[forbidden]', 'VITE_GEMINI_API_KEY'],
    ['[status 404]', `VITE_GEMINI_MODEL to a current model, such as ${MODEL}`],
  ])('%s: the log names the setting to change', async (directive, setting) => {
    const lines = consoleLines();
    await fetchGemini(settings).generateContent(promptOn(`${directive} ${tag()}`));
    flushLog();
    expect(lines.some((line) => line.includes(setting))).toBe(true);
  });
});

describe('answers too long to be an essay', () => {
  it.each([
    [false, '[huge 20]'],
    [false, '[endless]'],
    [true, '[huge 20] [every 0]'],
    [true, '[endless] [every 0]'],
  ])('(streaming: %s) %s is read no further than the limit', async (stream, directive) => {
    const topic = `${directive} [words 3000] ${tag()}`;
    const seen: string[] = [];
    const answer = await fetchGemini({ ...settings, stream }).generateContent(promptOn(topic), {
      // Without streaming onText is not called, so seen stays empty and the length check below
      // falls back to 0.
      onText: (text) => seen.push(text),
    });
    expect(answer).toEqual({ ok: false, failure: { kind: 'too-long' } });
    // The limit counts bytes and length counts UTF-16 units, but UTF-8 text never has more units
    // than bytes, so the byte limit bounds the text as well.
    expect(seen.at(-1)?.length ?? 0).toBeLessThanOrEqual(ANSWER_LIMIT_BYTES);
    // The client closed the connection long before the stand-in could write 20 MiB.
    const request = server.requests.find((r) => r.topic === topic);
    // The server notices the closed connection some time after the client has its answer, hence
    // the wait.
    await vi.waitFor(() => expect(request?.connection.closedEarlyAt).not.toBeNull());
    expect(request?.connection.bytesWritten).toBeLessThan(20 * 1024 * 1024);
  });

  it('refuses a body that says it is too long before reading it', async () => {
    // This stream never delivers a byte, so a read would hang. The test can finish only because
    // readBody compares Content-Length with the limit first: 2097153 against 2097152.
    const body = new ReadableStream<Uint8Array>({ pull: () => {} });
    const cancel = vi.spyOn(body, 'cancel');
    // A plain object with just the three members this path touches: status, headers and body.
    const fetcher = async () =>
      ({
        status: 200,
        headers: new Headers({ 'Content-Length': String(ANSWER_LIMIT_BYTES + 1) }),
        body,
      }) as Response;
    const answer = await fetchGemini(settings, fetcher).generateContent('p');
    expect(answer).toEqual({ ok: false, failure: { kind: 'too-long' } });
    expect(cancel).toHaveBeenCalled();
  });
});

describe('giving up', () => {
  it.each([
    [false, '[slow 30000]'],
    [true, '[words 2000] [chunks 40] [every 200]'],
  ])(
    '(streaming: %s) %s: an abort closes the connection and answers aborted',
    async (stream, directive) => {
      const lines = consoleLines();
      const topic = `Left ${directive} ${tag()}`;
      const abort = new AbortController();
      const answer = fetchGemini({ ...settings, stream }).generateContent(promptOn(topic), {
        signal: abort.signal,
        // Aborts from inside the read loop, at the first text. The next read then rejects, and
        // readStream returns aborted rather than cut-off, although some text had come.
        onText: () => abort.abort(),
      });
      // A function, not a value: the request appears in the list only once it has reached the
      // server.
      const request = () => server.requests.find((r) => r.topic === topic);
      await vi.waitFor(() => expect(request()).toBeDefined());
      // A plain answer has nothing to wait for: give up while the stand-in is still slow.
      if (!stream) abort.abort();
      expect(await answer).toEqual({ ok: false, failure: { kind: 'aborted' } });
      await vi.waitFor(() => expect(request()?.connection.closedEarlyAt).not.toBeNull());
      // The directive asks for 40 chunks, so fewer events than that show that the abort stopped
      // the stream midway.
      if (stream) expect(request()?.stream?.events).toBeLessThan(40);
      flushLog();
      // Leaving is no fault: ended() is consulted before the error would be logged, so an abort
      // writes nothing.
      expect(lines).toEqual([]);
    },
  );

  // An already aborted signal fires no further abort event, so requestEssay has to check it up
  // front, before it sets a timer or fetches.
  it('sends nothing once the signal has aborted', async () => {
    const fetcher = vi.fn();
    const abort = new AbortController();
    abort.abort();
    const answer = await fetchGemini(settings, fetcher).generateContent('p', {
      signal: abort.signal,
    });
    expect(answer).toEqual({ ok: false, failure: { kind: 'aborted' } });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('the answer, beyond the stand-in', () => {
  it.each([
    [
      'a wrong key',
      { apiKey: 'AIzaSyWRONG-KEY-0000000000000000000000' },
      fail({ kind: 'key-invalid' }),
    ],
    [
      'a retired model',
      { model: 'gemini-1.5-flash-latest' },
      fail({ kind: 'model-missing', model: 'gemini-1.5-flash-latest' }),
    ],
  ])('%s', async (_, change, expected) => {
    consoleLines();
    const answer = await fetchGemini({ ...settings, ...change }).generateContent(promptOn(tag()));
    expect(answer).toEqual(expected);
  });

  // The HTML body fails to parse, so the status alone decides. In the 400 row the API_KEY_INVALID
  // reason outweighs the plain status, and the key in the message is logged as [redacted]. In the
  // 403 row details is a string, which readServiceError treats as an empty list.
  it.each([
    [502, 'text/html', '<html>Bad gateway</html>', { kind: 'server', status: 502 }, []],
    [
      401,
      'application/json',
      '{"error":{"code":401,"status":"UNAUTHENTICATED"}}',
      { kind: 'key-invalid' },
      [KEY_HINT],
    ],
    [
      400,
      'application/json',
      `{"error":{"code":400,"message":"Key ${KEY} is bad","details":[{"@type":"type.googleapis.com/google.rpc.ErrorInfo","reason":"API_KEY_INVALID"}]}}`,
      { kind: 'key-invalid' },
      ['The service said: Key [redacted] is bad', KEY_HINT],
    ],
    [
      403,
      'application/json',
      '{"error":{"code":403,"message":"No","status":"PERMISSION_DENIED","details":"odd"}}',
      { kind: 'key-forbidden' },
      [
        'The service said: No',
        'The API key may not use the Generative Language API: allow it for this key in the Google Cloud console, or check VITE_GEMINI_API_KEY (see README).',
      ],
    ],
  ] as const)('reads a %i answer whose body is %s', async (code, type, body, failure, said) => {
    const lines = consoleLines();
    const fetcher = async () =>
      new Response(body, { status: code, headers: { 'Content-Type': type } });
    const answer = await fetchGemini(settings, fetcher).generateContent('p');
    expect(answer).toEqual({ ok: false, failure });
    flushLog();
    // Compares the whole list, so an extra line fails as surely as a missing one: the 502 row
    // allows the status line and nothing more.
    expect(lines).toEqual([`Request failed with status: ${code}`, ...said]);
  });
});

describe('streaming', () => {
  // A function because settings is not yet assigned when this block is evaluated.
  const streaming = () => fetchGemini({ ...settings, stream: true });

  it('hands over the text as it grows, one event at a time, and the whole at its end', async () => {
    const topic = `Growing [words 400] [chunks 5] [thought] ${tag()}`;
    const prompt = promptOn(topic);
    const seen: string[] = [];
    const answer = await streaming().generateContent(prompt, { onText: (t) => seen.push(t) });
    const whole = essayText(prompt);
    expect(answer).toEqual({ ok: true, text: whole, cutShort: false, incomplete: false });
    // Five chunks give five calls: onText is called only when the text has grown, so a thought
    // adds none.
    expect(seen).toHaveLength(5);
    // For the first entry there is no previous one and the length falls back to 0, so even the
    // first text handed over must not be empty.
    for (const [i, text] of seen.entries())
      expect(whole.startsWith(text) && text.length > (seen[i - 1]?.length ?? 0)).toBe(true);
    expect(seen.at(-1)).toBe(whole);
    expect(server.requests.find((r) => r.topic === topic)?.stream).toMatchObject({
      events: 5,
      ended: true,
    });
  });

  it('hands over a stream that came faster than it is read a slice at a time, with a task between slices', async () => {
    // 32 characters times 320 make 10240 per event. The 150 events stay below the 2 MiB limit, so
    // the answer is not refused as too long.
    const piece = 'A sentence of the essay, again. '.repeat(320);
    // JSON.stringify leaves out an undefined finishReason, so only the last event ends the stream.
    const event = (text: string, finishReason?: string) =>
      `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }] }, finishReason }] })}\r\n\r\n`;
    // Some 1.5 MB that reach the reader as one piece, as a lagging page finds them.
    const body = event(piece).repeat(149) + event(piece, 'STOP');
    const fetcher = async () =>
      new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    // Counts turns of the event loop while the answer is read. Each turn schedules the next until
    // reading turns false; without that flag the count would go on after the test.
    let tasks = 0;
    let reading = true;
    const count = () => {
      tasks++;
      if (reading) setImmediate(count);
    };
    count();
    const seen: { length: number; task: number }[] = [];
    const answer = await fetchGemini({ ...settings, stream: true }, fetcher).generateContent('p', {
      onText: (text) => seen.push({ length: text.length, task: tasks }),
    });
    reading = false;
    expect(answer).toEqual({
      ok: true,
      text: piece.repeat(150),
      cutShort: false,
      incomplete: false,
    });
    // Some 1545000 characters over slices of 262144 give at least 5 calls. Handing everything over
    // at once would give one.
    expect(seen.length).toBeGreaterThanOrEqual(Math.floor(body.length / (256 * 1024)));
    for (const [i, handed] of seen.entries()) {
      if (i === 0) continue;
      expect(handed.length).toBeGreaterThan(seen[i - 1].length);
      // A higher count than at the previous call means that the event loop turned between the two
      // slices. Awaiting an already resolved promise would not achieve that.
      expect(handed.task).toBeGreaterThan(seen[i - 1].task);
    }
  });

  // The short stallMs replaces the default of a minute. Either way text had already come, so the
  // answer is cut-off and not offline or timeout.
  it.each([
    ['breaks off', '[break 2]', {}],
    ['stalls', '[stall 2]', { stallMs: 300 }],
  ])('keeps what came when the stream %s before its end', async (_, directive, options) => {
    consoleLines();
    const prompt = promptOn(`Cut ${directive} [words 200] [chunks 4] ${tag()}`);
    const seen: string[] = [];
    const answer = await streaming().generateContent(prompt, {
      ...options,
      onText: (t) => seen.push(t),
    });
    expect(seen).toHaveLength(2);
    expect(answer).toEqual({ ok: false, failure: { kind: 'cut-off', text: seen[1] } });
    expect(essayText(prompt).startsWith(seen[1])).toBe(true);
  });
});

describe('waiting', () => {
  // The timer starts before the fetch in both modes; for a stream it is stallMs that also covers
  // the wait for the response. With no text yet, running out of time is reported as timeout, not
  // as cut-off.
  it.each([
    ['without streaming', false, { timeoutMs: 100 }],
    ['for the first event of a stream', true, { stallMs: 100 }],
  ])('gives up %s when no answer has come in time', async (_, stream, options) => {
    consoleLines();
    const answer = await fetchGemini({ ...settings, stream }).generateContent(
      promptOn('late [slow 2000]'),
      options,
    );
    expect(answer).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  // The fetch rejects although nothing gave the request up, so ended() is null and the failure is
  // offline.
  it('reports no connection when nothing listens', async () => {
    consoleLines();
    const closed = fetchGemini({ ...settings, host: 'http://127.0.0.1:9' });
    expect(await closed.generateContent('p')).toEqual({ ok: false, failure: { kind: 'offline' } });
  });
});

describe('reading', () => {
  // The accented letter is two bytes in UTF-8 (c3 a9) and one in ISO-8859-1 (e9), so the charset
  // must be honoured, quoted or not. TextDecoder throws on the unknown label and decoderFor falls
  // back to UTF-8.
  it.each([
    ['application/json', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=ISO-8859-1', 'caf\u00e9', [0x63, 0x61, 0x66, 0xe9]],
    ['application/json; charset="utf-8"', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=no-such', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
  ])('reads a body labelled %s', async (type, text, bytes) => {
    const response = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
    // The limit equals the body's length on purpose: only a body that goes past it is refused.
    expect(await readBody(response, bytes.length)).toBe(text);
  });

  it('stops reading a body as soon as it passes the limit', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(1000).fill(0x61));
      },
    });
    // Four pieces make 4000 bytes and still fit; the fifth makes 5000 and ends the reading. With
    // one piece fetched ahead that is at most 6 pulls.
    expect(await readBody(new Response(body), 4500)).toBeNull();
    // The stream reads one piece ahead of the reader, no more.
    expect(pulled).toBeLessThanOrEqual(6);
  });

  // Events as the service writes them, a comment and a two-line event among them.
  const STREAM =
    'data: {"a":1}\r\n\r\n: keep-alive\n\ndata: {"b":\ndata: 2}\n\nevent: x\rdata:{"c":3}\r\rdata: {"d":4}\r\n\r\n';
  // The comment and the event field leave no trace, the two data lines are joined by a line feed,
  // and the space after "data:" is optional.
  const EVENTS = ['{"a":1}', '{"b":\n2}', '{"c":3}', '{"d":4}'];

  it('splits server-sent events wherever the network cuts the text', () => {
    for (let cut = 0; cut <= STREAM.length; cut++) {
      // The first cut visits every position, including those inside a "\r\n" pair; the second
      // moves in steps of 7 to keep the number of combinations down.
      for (let second = cut; second <= STREAM.length; second += 7) {
        // A fresh reader for each pair of cuts, since it keeps unfinished text and data lines
        // between pushes.
        const reader = new EventReader();
        const events = [
          STREAM.slice(0, cut),
          STREAM.slice(cut, second),
          STREAM.slice(second),
          '',
        ].flatMap((chunk) => reader.push(chunk));
        expect(events, `cut at ${cut} and ${second}`).toEqual(EVENTS);
      }
    }
  });
});
