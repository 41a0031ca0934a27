// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppConfig, defaults } from '#/config';
import { addSecret, flushLog } from '#/framework/log';
import { type GeminiServer, sampleEssay, startGeminiServer } from '#e2e/gemini_server';
import {
  buildPrompt,
  cleanEssay,
  failureMessage,
  geminiUrl,
  type RequestFailure,
  readBody,
  requestEssay,
} from './essay_request';
import { countWords } from './word_count';

/**
 * Shared by the config, the log's secret list and the expectations, so a leak shows up as a
 * literal match in a captured line.
 */
const KEY = 'AIzaSyUNIT-REQUEST-KEY-000000000000000';

/**
 * Both are filled in beforeAll, so only test bodies may read them: the it.each tables are built
 * earlier, while the tests are being collected.
 */
let server: GeminiServer;
let config: AppConfig;

// The server has to be up first, because its URL goes into the config. The key is registered with
// the log before the first request can write a line.
beforeAll(async () => {
  server = await startGeminiServer();
  config = { ...defaults, geminiHost: server.url, geminiApiKey: KEY };
  addSecret(KEY);
});
afterAll(() => server.close());

describe('buildPrompt', () => {
  // The two blanks before the topic belong to the prompt, and the topic is not trimmed: "  spaces
  // kept " leaves four blanks after "topic" and one before the full stop. The article stays "a"
  // even before "Analytical".
  it.each([
    [
      '400',
      'Persuasive',
      'School uniforms',
      'Write a 400-word Persuasive essay on the topic  School uniforms. The essay should include an introduction, body paragraphs, and a conclusion, and use appropriate tone and structure for a Persuasive essay.',
    ],
    [
      '800',
      'Analytical',
      '  spaces kept ',
      'Write a 800-word Analytical essay on the topic    spaces kept . The essay should include an introduction, body paragraphs, and a conclusion, and use appropriate tone and structure for a Analytical essay.',
    ],
    [
      '600',
      'Cause and Effect',
      'Rain "quotes" & ünïcode',
      'Write a 600-word Cause and Effect essay on the topic  Rain "quotes" & ünïcode. The essay should include an introduction, body paragraphs, and a conclusion, and use appropriate tone and structure for a Cause and Effect essay.',
    ],
  ])('asks for a %s-word %s essay on the topic exactly as typed', (length, type, topic, prompt) => {
    expect(buildPrompt(length, type, topic)).toBe(prompt);
  });
});

describe('geminiUrl', () => {
  // A bare host gets https, while a host that brings its own scheme keeps it and loses its
  // trailing slash.
  it.each([
    ['generativelanguage.googleapis.com', 'https://generativelanguage.googleapis.com'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('sends to %s over %s', (host, origin) => {
    expect(geminiUrl({ ...defaults, geminiHost: host, geminiApiKey: 'k-1_x' })).toBe(
      `${origin}/v1beta/models/gemini-1.5-flash-latest:generateContent?key=k-1_x`,
    );
  });
});

describe('requestEssay against the local server', () => {
  it('POSTs the compact body with the one header and the key as the only query parameter', async () => {
    // The non-ASCII characters take several bytes each in UTF-8, so the byte comparison below
    // would catch a wrong encoding.
    const topic = 'Bytes — exact «café»';
    const prompt = buildPrompt('600', 'Narrative', topic);
    const answer = await requestEssay(globalThis.fetch, config, prompt);
    // The tests of this file share one server, so its requests are narrowed down by topic. Exactly
    // one match also rules out a second send.
    const sent = server.requests.filter((r) => r.topic === topic);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1beta/models/gemini-1.5-flash-latest:generateContent');
    expect(request.query).toEqual({ key: KEY });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Written out as text rather than compared as parsed JSON, so key order and the absence of
    // whitespace count too.
    const expected = `{"contents":[{"parts":[{"text":${JSON.stringify(prompt)}}]}]}`;
    expect(Buffer.from(request.bodyBase64, 'base64').equals(Buffer.from(expected, 'utf8'))).toBe(
      true,
    );
    // The answer names no charset: it is read as UTF-8, so "—", "é" and "ï" survive.
    expect(answer).toEqual({ ok: true, text: cleanEssay(sampleEssay(prompt)) });
  });

  it('sets exactly one header itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The reply only has to end the call quickly; what matters is the arguments the mock recorded.
    const fetcher = vi.fn(async () => new Response('{}', { status: 500 }));
    await requestEssay(fetcher as typeof fetch, config, 'p');
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(init.method).toBe('POST');
  });

  // The bracketed directive travels inside the topic and picks the server's reply. Statuses keep
  // their number, every unusable body ends as no-essay, and a dropped connection counts as
  // offline.
  it.each([
    ['[status 500]', { kind: 'status', status: 500 }],
    ['[status 429]', { kind: 'status', status: 429 }],
    ['[status 404]', { kind: 'status', status: 404 }],
    ['[not-json]', { kind: 'no-essay' }],
    ['[no-candidates]', { kind: 'no-essay' }],
    ['[empty-parts]', { kind: 'no-essay' }],
    ['[no-text]', { kind: 'no-essay' }],
    ['[empty-text]', { kind: 'no-essay' }],
    ['[blocked]', { kind: 'no-essay' }],
    ['[safety]', { kind: 'no-essay' }],
    ['[drop]', { kind: 'offline' }],
  ] as [string, RequestFailure][])(
    'turns %s into a %o failure, logging nothing that holds the key',
    async (directive, failure) => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
      const answer = await requestEssay(
        globalThis.fetch,
        config,
        buildPrompt('400', 'Basic', `fail ${directive}`),
      );
      expect(answer).toEqual({ ok: false, failure });
      // Log lines may still be queued at this point. Without the flush the key check could pass on
      // an empty list.
      flushLog();
      // Only a status failure has its exact log output pinned down; the other kinds are just
      // searched for the key.
      if (failure.kind === 'status') {
        expect(lines).toEqual([`Request failed with status: ${failure.status}`]);
      }
      expect(lines.join('\n')).not.toContain(KEY);
    },
  );

  it('gives up when no answer has come in time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The last argument sets the time limit for this call, far below the delay that the topic asks
    // the server for.
    const answer = await requestEssay(
      globalThis.fetch,
      config,
      buildPrompt('400', 'Basic', 'late [slow 2000]'),
      100,
    );
    expect(answer).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  it('reports no connection when nothing listens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A copy, so the shared config keeps pointing at the running server. Nothing is expected to
    // listen on this loopback port, so the connection is refused.
    const closed = { ...config, geminiHost: 'http://127.0.0.1:9' };
    expect(await requestEssay(globalThis.fetch, closed, 'p')).toEqual({
      ok: false,
      failure: { kind: 'offline' },
    });
  });
});

describe('the answer', () => {
  // Only the "#" characters go and the blanks around them stay, which is why "## Heading" keeps a
  // leading blank and "# a ## b ###" ends with one.
  it.each([
    ['## Heading\nText', ' Heading\nText'],
    ['# a ## b ###', ' a  b '],
    ['no marks, *stars* stay', 'no marks, *stars* stay'],
  ])('%j is cleaned to %j', (text, cleaned) => {
    expect(cleanEssay(text)).toBe(cleaned);
  });

  // The text is split at each single blank: "one  two" gives "one", "" and "two", so 3. A line
  // break joins its neighbours into one piece, and an empty string still yields one empty piece,
  // so 1.
  it.each([
    ['one two three', 3],
    ['one\ntwo\nthree', 1],
    ['one  two', 3],
    ['one two ', 3],
    ['para one.\n\npara two', 3],
    ['', 1],
  ])('%j counts %i words', (text, count) => {
    expect(countWords(text)).toBe(count);
  });

  // "é" is c3 a9 in UTF-8 but e9 alone in ISO-8859-1. A missing or unknown charset falls back to
  // UTF-8, and quotes around the name are accepted.
  it.each([
    ['application/json', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=ISO-8859-1', 'caf\u00e9', [0x63, 0x61, 0x66, 0xe9]],
    ['application/json; charset="utf-8"', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=no-such', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
  ])('reads a body labelled %s', async (type, text, bytes) => {
    // Raw bytes, because a string body would be encoded as UTF-8 whatever the label says.
    const response = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
    expect(await readBody(response)).toBe(text);
  });

  it.each([
    [{ kind: 'offline' }, /No connection/],
    [{ kind: 'timeout' }, /did not answer in time/],
    [{ kind: 'status', status: 500 }, /answered with status 500/],
    [{ kind: 'status', status: 429 }, /busy.*429/],
    [{ kind: 'no-essay' }, /No essay came back/],
  ] as const)('explains %o and says how to retry', (failure, text) => {
    const message = failureMessage(failure);
    expect(message).toMatch(text);
    // Case is ignored because the 429 message has "go back" in mid-sentence, while the others
    // start a sentence with it.
    expect(message).toMatch(/go back and try again/i);
  });
});
