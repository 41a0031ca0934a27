// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addSecret, flushLog } from '#/framework/log';
import { type GeminiServer, sampleEssay, startGeminiServer } from '#e2e/gemini_server';
import type { GeminiFailure, GeminiSettings } from './definitions';
import { fetchGemini, geminiUrl, readBody } from './fetch';

const KEY = 'AIzaSyUNIT-REQUEST-KEY-000000000000000';
const MODEL = 'gemini-1.5-flash-latest';
const PROMPT_START = 'Write a 400-word Basic essay on the topic  ';
const PROMPT_END =
  '. The essay should include an introduction, body paragraphs, and a conclusion, and use appropriate tone and structure for a Basic essay.';
const promptOn = (topic: string) => `${PROMPT_START}${topic}${PROMPT_END}`;

let server: GeminiServer;
let settings: GeminiSettings;

beforeAll(async () => {
  server = await startGeminiServer();
  settings = { host: server.url, apiKey: KEY, model: MODEL };
  addSecret(KEY);
});
afterAll(() => server.close());

describe('geminiUrl', () => {
  it.each([
    ['generativelanguage.googleapis.com', 'https://generativelanguage.googleapis.com'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('sends to %s over %s', (host, origin) => {
    expect(geminiUrl({ host, apiKey: 'k-1_x', model: MODEL })).toBe(
      `${origin}/v1beta/models/gemini-1.5-flash-latest:generateContent?key=k-1_x`,
    );
  });
});

describe('generateContent against the local stand-in', () => {
  it('POSTs the compact body with the one header and the key as the only query parameter', async () => {
    const topic = 'Bytes — exact «café»';
    const prompt = promptOn(topic);
    const answer = await fetchGemini(settings).generateContent(prompt);
    const sent = server.requests.filter((r) => r.topic === topic);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1beta/models/gemini-1.5-flash-latest:generateContent');
    expect(request.query).toEqual({ key: KEY });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const expected = `{"contents":[{"parts":[{"text":${JSON.stringify(prompt)}}]}]}`;
    expect(Buffer.from(request.bodyBase64, 'base64').equals(Buffer.from(expected, 'utf8'))).toBe(
      true,
    );
    // The answer names no charset: it is read as UTF-8, so "—", "é" and "ï" survive.
    expect(answer).toEqual({ ok: true, text: sampleEssay(prompt) });
  });

  it('sets exactly one header itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetcher = vi.fn(async () => new Response('{}', { status: 500 }));
    await fetchGemini(settings, fetcher as typeof fetch).generateContent('p');
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(init.method).toBe('POST');
  });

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
  ] as [string, GeminiFailure][])(
    'turns %s into a %o failure, logging nothing that holds the key',
    async (directive, failure) => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
      const answer = await fetchGemini(settings).generateContent(promptOn(`fail ${directive}`));
      expect(answer).toEqual({ ok: false, failure });
      flushLog();
      if (failure.kind === 'status') {
        expect(lines).toEqual([`Request failed with status: ${failure.status}`]);
      }
      expect(lines.join('\n')).not.toContain(KEY);
    },
  );

  it('gives up when no answer has come in time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = await fetchGemini(settings).generateContent(promptOn('late [slow 2000]'), {
      timeoutMs: 100,
    });
    expect(answer).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  it('reports no connection when nothing listens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const closed = fetchGemini({ ...settings, host: 'http://127.0.0.1:9' });
    expect(await closed.generateContent('p')).toEqual({
      ok: false,
      failure: { kind: 'offline' },
    });
  });
});

describe('the answer', () => {
  it.each([
    ['application/json', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=ISO-8859-1', 'caf\u00e9', [0x63, 0x61, 0x66, 0xe9]],
    ['application/json; charset="utf-8"', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
    ['application/json; charset=no-such', 'caf\u00e9', [0x63, 0x61, 0x66, 0xc3, 0xa9]],
  ])('reads a body labelled %s', async (type, text, bytes) => {
    const response = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
    expect(await readBody(response)).toBe(text);
  });
});
