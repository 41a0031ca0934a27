// A local stand-in for Gemini's generateContent, for the browser tests and the demo. It is
// never part of the app's bundle. Replies are scripted by directives inside the essay topic,
// so test files running in parallel can share one server:
//   [status N]      answer with HTTP status N
//   [not-json]      a 200 whose body is not JSON
//   [no-candidates] a 200 without candidates        [empty-parts] a candidate with parts: []
//   [no-text]       a part without text             [empty-text]  a part whose text is ""
//   [blocked]       a blocked prompt (promptFeedback, no candidates)
//   [safety]        a candidate stopped for SAFETY, with no content
//   [slow N]        wait N ms before answering      [drop]        close the connection
//   [words N]       a sample essay of N words (split at blanks, as the app counts)
//   [echo ...]      the topic itself as the essay, every directive taken out (what follows
//                   "echo" is ignored: a tag that keeps a test's requests apart)
// Any other topic gets a sample essay built from the prompt.
// Recorded requests: GET /__requests (optionally ?topic=part-of-topic).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body's bytes, base64, to compare byte for byte. */
  readonly bodyBase64: string;
  readonly prompt: string | null;
  readonly topic: string | null;
}

export interface GeminiServer {
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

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

/** The sample essay, padded or cut to [words N] words when the topic asks for a length. */
function essayFor(topic: string, prompt: string): string {
  if (directive(topic, 'echo') !== null) return echoed(topic);
  const base = sampleEssay(prompt);
  const wanted = Number(directive(topic, 'words'));
  if (!wanted) return base;
  const words = base.split(' ');
  const filler = FILLER.split(' ');
  for (let i = 0; words.length < wanted; i++) {
    words.push(i % filler.length === 0 ? `\n\n${filler[0]}` : filler[i % filler.length]);
  }
  return words.slice(0, wanted).join(' ');
}

/** The essay an [echo] topic asks for: the topic without its directives. */
export function echoed(topic: string): string {
  return topic.replace(/\[[^\]]*\]/g, '').trim();
}

function directive(topic: string, name: string): string | null {
  const match = new RegExp(`\\[${name}(?: ([^\\]]*))?\\]`).exec(topic);
  return match ? (match[1] ?? '') : null;
}

function answerFor(topic: string, prompt: string): { status: number; type: string; body: string } {
  const json = (value: unknown, status = 200) => ({
    status,
    // No charset: JSON is UTF-8, and the app must read it so.
    type: 'application/json',
    body: JSON.stringify(value),
  });
  const status = directive(topic, 'status');
  if (status !== null) {
    const code = Number(status);
    return json({ error: { code, message: `Scripted status ${code}`, status: 'SCRIPTED' } }, code);
  }
  if (directive(topic, 'not-json') !== null) {
    return { status: 200, type: 'text/html', body: '<html><body>Not JSON</body></html>' };
  }
  if (directive(topic, 'no-candidates') !== null) return json({ usageMetadata: {} });
  if (directive(topic, 'blocked') !== null) {
    return json({ promptFeedback: { blockReason: 'SAFETY' } });
  }
  if (directive(topic, 'safety') !== null) {
    return json({ candidates: [{ finishReason: 'SAFETY', index: 0 }] });
  }
  const parts =
    directive(topic, 'empty-parts') !== null
      ? []
      : directive(topic, 'no-text') !== null
        ? [{}]
        : [{ text: directive(topic, 'empty-text') !== null ? '' : essayFor(topic, prompt) }];
  return json({
    candidates: [{ content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 }],
  });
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

export async function startGeminiServer(
  options: { port?: number; host?: string } = {},
): Promise<GeminiServer> {
  const requests: RecordedRequest[] = [];
  const send = (res: ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { ...CORS, 'Content-Type': type });
    res.end(body);
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__requests') {
      const part = url.searchParams.get('topic');
      const found = part === null ? requests : requests.filter((r) => r.topic?.includes(part));
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify(found));
      return;
    }
    if (req.method !== 'POST' || !/^\/v1beta\/models\/[^/]+:generateContent$/.test(url.pathname)) {
      send(res, 404, 'application/json', JSON.stringify({ error: { code: 404 } }));
      return;
    }
    const body = await readAll(req);
    const prompt = promptIn(body);
    const topic = prompt === null ? null : topicOf(prompt);
    requests.push({
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      bodyBase64: body.toString('base64'),
      prompt,
      topic,
    });
    if (prompt === null) {
      send(res, 400, 'application/json', JSON.stringify({ error: { code: 400 } }));
      return;
    }
    const scripted = topic ?? '';
    if (directive(scripted, 'drop') !== null) {
      req.socket.destroy();
      return;
    }
    const slow = Number(directive(scripted, 'slow') ?? 0);
    if (slow > 0) await new Promise((resolve) => setTimeout(resolve, slow));
    const answer = answerFor(scripted, prompt);
    send(res, answer.status, answer.type, answer.body);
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
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
