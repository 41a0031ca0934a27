// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '#/config';
import { buildPrompt, EssayRequest } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { CUT_SHORT_MESSAGE } from '#/features/essay/failure_message';
import { flushLog } from '#/framework/log';
import type { Messenger } from '#/framework/messenger';
import { unmountState } from '#/framework/state';
import { mountForTest } from '#/framework/testing';
import type { ClipboardPort } from '#/platform/clipboard';
import {
  ANSWER_TIMEOUT_MS,
  fetchGemini,
  type GeminiAnswer,
  type GeminiPort,
} from '#/platform/gemini';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import type { StoryStore } from '#/store/story_store';
import { StoryStoreError } from '#/store/story_store_error';
import { memoryStoryStore } from '#/testing/memory_story_store';
import { testServices } from '#/testing/test_services';
import { countWords } from '#/ui/word_count';
import {
  essayText,
  type GeminiServer,
  startGeminiServer,
} from '#tools/gemini-stand-in/gemini_server';
import { _EssayResultPageState, type EssayResultPageProps } from './essay_result_page';

const KEY = 'AIzaSyUNIT-RESULT-KEY-0000000000000000';
const ORDER = { essayLength: '800', topic: 'Tides', essayType: 'Expository' };
const PROPS: EssayResultPageProps = { order: ORDER };

const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
const essayAnswer = (text: string) => answer({ candidates: [{ content: { parts: [{ text }] } }] });

function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
  return lines;
}

const SETTINGS = {
  host: 'http://gemini.test',
  apiKey: KEY,
  model: defaults.geminiModel,
  stream: false,
};

interface OpenOptions {
  props?: EssayResultPageProps;
  stories?: StoryStore;
  clipboard?: ClipboardPort;
  gemini?: GeminiPort;
}

/** Opens the screen over the real adapter; fetcher stands in for the network. */
function open(
  fetcher: (url: string, init?: RequestInit) => Promise<Response>,
  options: OpenOptions = {},
) {
  const state = new _EssayResultPageState();
  const fetch = vi.fn(fetcher);
  const stories = options.stories ?? memoryStoryStore();
  const clipboard = options.clipboard ?? { writeText: vi.fn(async () => {}) };
  const mobileAds = new FakeMobileAds();
  const host = mountForTest(
    state,
    options.props ?? PROPS,
    testServices({
      gemini: options.gemini ?? fetchGemini(SETTINGS, fetch as unknown as typeof globalThis.fetch),
      stories,
      clipboard,
      mobileAds,
    }),
  );
  return { state, host, fetch, stories, clipboard, mobileAds };
}

/** Every message the bar has shown or holds, in order. */
function messages(messenger: Messenger): string[] {
  const seen: string[] = [];
  messenger.subscribe((current) => {
    if (current) seen.push(current.text);
  });
  return seen;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('_EssayResultPageState', () => {
  it('writes from the first frame, shows the cleaned essay with its count, then saves it once', async () => {
    const lines = consoleLines();
    const text = '## The tides\nThe moon  pulls the sea.';
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { state, host, fetch } = open(async () => essayAnswer(text), { stories });
    expect(state.isWriting).toBe(true);
    flushLog();
    expect(lines).toContain('length: 800');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://gemini.test/v1beta/models/gemini-flash-latest:generateContent');
    expect(JSON.parse(String(init.body)).contents[0].parts[0].text).toMatch(
      /^Write a 800-word Expository essay on the topic {2}Tides\. /,
    );

    await vi.waitFor(() => expect(host.messenger.showing).toBe('Story saved to history!'));
    expect(state.isWriting).toBe(false);
    expect(state.essayText).toBe('The tides\nThe moon  pulls the sea.');
    expect(state.wordCount).toBe(7);
    expect(insert).toHaveBeenCalledOnce();
    const [record] = await stories.fetchStories();
    expect(record).toMatchObject({ id: 1, title: 'Tides', paragraph: state.essayText });
    expect(record.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError(`Failed to fetch ${KEY}`)), /No connection/],
    ['a body that is not JSON', async () => answer('<html>'), /No essay came back/],
    ['an essay of nothing but marks', async () => essayAnswer('## \n#'), /No essay came back/],
  ])('on %s says what happened, saves nothing and keeps copy idle', async (_, fetcher, text) => {
    const lines = consoleLines();
    const stories = memoryStoryStore();
    const { state, host, clipboard } = open(fetcher, { stories });
    await vi.waitFor(() => expect(state.failureText).toMatch(text));
    expect(state.isWriting).toBe(false);
    expect(state.canRetry).toBe(true);
    expect([state.essayText, state.wordCount]).toEqual(['', 0]);
    await state._copyToClipboard(state.essayText);
    state._openDownload();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(host.messenger.showing).toBeNull();
    expect(await stories.fetchStories()).toEqual([]);
    flushLog();
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('logs the status of a failed request', async () => {
    const lines = consoleLines();
    const { state } = open(async () =>
      answer({ error: { message: `Key ${KEY} overloaded` } }, 503),
    );
    await vi.waitFor(() => expect(state.failureText).not.toBeNull());
    flushLog();
    expect(lines).toEqual([
      'length: 800',
      'Request failed with status: 503',
      'The service said: Key [redacted] overloaded',
    ]);
  });

  it('stops waiting after 120 s without an answer', async () => {
    vi.useFakeTimers();
    consoleLines();
    const { state } = open(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          // The request's own abort is the only way out.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(state.isWriting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isWriting).toBe(false);
    expect(state.failureText).toMatch(/did not answer in time/);
  });

  it('takes over the request its tap sent, with what it streamed before; "Try again" sends anew', async () => {
    const prompts: string[] = [];
    let onText: ((text: string) => void) | undefined;
    let finish: (answer: GeminiAnswer) => void = () => {};
    const gemini: GeminiPort = {
      generateContent: (prompt, options) => {
        prompts.push(prompt);
        onText = options?.onText;
        return new Promise((resolve) => {
          finish = resolve;
        });
      },
    };
    const prompt = buildPrompt('800', 'Expository', 'Tides');
    const request = new EssayRequest(gemini, prompt);
    onText?.('## Moon');
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { state, host } = open(() => Promise.reject(new Error('not sent')), {
      gemini,
      stories,
      props: { order: ORDER, request },
    });
    const shown = () => [state.isWriting, state.essayText, state.wordCount];
    expect(shown()).toEqual([true, 'Moon', countWords('Moon')]);
    onText?.('## Moon and tides');
    expect(shown()).toEqual([true, 'Moon and tides', countWords('Moon and tides')]);
    expect(prompts).toEqual([prompt]);
    finish({ ok: false, failure: { kind: 'server', status: 503 } });
    await vi.waitFor(() => expect(state.canRetry).toBe(true));

    state._retry();
    expect(prompts).toEqual([prompt, prompt]);
    expect(shown()).toEqual([true, '', 0]);
    finish({ ok: true, text: '## Moon and tides.', cutShort: false });
    await vi.waitFor(() => expect(host.messenger.showing).toBe('Story saved to history!'));
    expect([state.isWriting, state.essayText]).toEqual([false, 'Moon and tides.']);
    expect(insert).toHaveBeenCalledOnce();
  });

  it('refuses a topic under 3 characters without sending anything', () => {
    const { state, host, fetch } = open(async () => essayAnswer('x'), {
      props: { order: { ...ORDER, topic: 'ab' } },
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(state.isWriting).toBe(false);
    expect(host.messenger.showing).toBe('Prompt is empty or too short');
  });

  it('drops an answer that comes after the screen has closed', async () => {
    let arrive: (response: Response) => void = () => {};
    const stories = memoryStoryStore();
    const { state, host } = open(() => new Promise((resolve) => (arrive = resolve)), { stories });
    host.route.close();
    unmountState(state);
    arrive(essayAnswer('Too late.'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.essayText).toBe('');
    expect(host.messenger.showing).toBeNull();
    expect(await stories.fetchStories()).toEqual([]);
  });

  it('answers a system back with its own back action, which closes the screen', async () => {
    const { host } = open(() => new Promise(() => {}));
    expect(await host.navigator.maybePop()).toBe(false);
    expect(host.route.isActive).toBe(false);
  });

  it('copies the essay as shown and says so, unless the screen has closed meanwhile', async () => {
    const { state, host, clipboard } = open(async () => essayAnswer('# Hi there'));
    await vi.waitFor(() => expect(state.essayText).toBe('Hi there'));
    await state._copyToClipboard(state.essayText);
    expect(clipboard.writeText).toHaveBeenCalledWith('Hi there');
    expect([host.messenger.showing, ...host.messenger.waiting]).toContain(
      'Essay copied to clipboard!',
    );

    let done: () => void = () => {};
    const slow = { writeText: vi.fn(() => new Promise<void>((resolve) => (done = resolve))) };
    const late = open(async () => essayAnswer('Late copy'), { clipboard: slow });
    await vi.waitFor(() => expect(late.state.essayText).toBe('Late copy'));
    await vi.waitFor(() => expect(late.host.messenger.showing).toBe('Story saved to history!'));
    const copying = late.state._copyToClipboard(late.state.essayText);
    unmountState(late.state);
    done();
    await copying;
    expect(late.host.messenger.waiting).toEqual([]);
  });

  it('says so when the clipboard refuses the essay', async () => {
    consoleLines();
    const clipboard = { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) };
    const { state, host } = open(async () => essayAnswer('Essay'), { clipboard });
    await vi.waitFor(() => expect(state.essayText).toBe('Essay'));
    await state._copyToClipboard(state.essayText);
    expect([host.messenger.showing, ...host.messenger.waiting]).toContain(
      'Essay could not be copied to the clipboard.',
    );
  });

  it.each([
    [
      new StoryStoreError('locked', 'Access Handles'),
      'Story not saved: the history is open in another tab or window.',
    ],
    [
      new StoryStoreError('unreadable', 'file is not a database'),
      'Story not saved: the history cannot be read.',
    ],
    [
      new StoryStoreError('full', 'database or disk is full'),
      'Story not saved: the device storage is full.',
    ],
    [new StoryStoreError('failed', 'disk I/O error'), 'Story could not be saved to history.'],
  ])('keeps the essay on screen and explains a failed save (%s)', async (fault, message) => {
    consoleLines();
    const stories = memoryStoryStore();
    vi.spyOn(stories, 'insertStory').mockRejectedValue(fault);
    const { state, host } = open(async () => essayAnswer('Kept'), { stories });
    await vi.waitFor(() => expect(host.messenger.showing).toBe(message));
    expect(state.essayText).toBe('Kept');
  });

  it('starts its interstitial and its banner on opening, and leaves through the loaded ad once', async () => {
    const { host, mobileAds, state } = open(async () => essayAnswer('An essay.'));
    expect(mobileAds.interstitialLoads).toHaveLength(1);
    await vi.waitFor(() => expect(mobileAds.banners).toHaveLength(1));

    const ad = mobileAds.interstitialLoads[0].succeed();
    state._onBack();
    state._onBack();
    expect(ad.shows).toBe(1);
    expect(host.route.isActive).toBe(true);
    ad.emitShowed();
    expect(host.route.isActive).toBe(true);
    ad.emitDismissed();
    expect(host.route.isActive).toBe(false);
    expect(host.navigator.routes).toHaveLength(1);
  });

  it('opens the export dialog after the tap, once however often the icon is tapped', async () => {
    const { host, state } = open(async () => essayAnswer('An essay.'));
    await vi.waitFor(() => expect(state.essayText).toBe('An essay.'));
    const below = host.navigator.routes.length;
    state._openDownload();
    state._openDownload();
    // The tap's own task opens nothing: the dialog comes in a task of its own.
    expect(host.navigator.routes).toHaveLength(below);
    await vi.waitFor(() => expect(host.navigator.routes).toHaveLength(below + 1));
    await new Promise((next) => setTimeout(next, 20));
    state._openDownload();
    await new Promise((next) => setTimeout(next, 20));
    expect(host.navigator.routes).toHaveLength(below + 1);
  });

  it('leaves at once when no interstitial has loaded', () => {
    const { host } = open(() => new Promise(() => {}));
    host.navigator.maybePop();
    expect(host.route.isActive).toBe(false);
  });
});

describe('the service as it answers', () => {
  let server: GeminiServer;
  beforeAll(async () => {
    server = await startGeminiServer({ apiKey: KEY });
  });
  afterAll(() => server.close());

  const openOn = (topic: string, stream: boolean, stories = memoryStoryStore()) => {
    const gemini = fetchGemini({ ...SETTINGS, host: server.url, stream });
    return {
      ...open(() => Promise.reject(new Error('unused')), {
        props: { order: { ...ORDER, topic } },
        stories,
        gemini,
      }),
      stories,
    };
  };
  const essayFor = (topic: string) =>
    cleanEssay(essayText(buildPrompt(ORDER.essayLength, ORDER.essayType, topic)));

  // What the card says (or null where the essay shows), whether the essay is saved, and the
  // notes the message bar shows.
  const CASES: [string, string | null, string[]][] = [
    [
      '[bad-key]',
      'The essay service does not accept this copy of the app. Updating the app may help.',
      [],
    ],
    [
      '[forbidden]',
      'The essay service refused this copy of the app. Updating the app may help.',
      [],
    ],
    [
      '[status 404]',
      'The essay service no longer offers the model "gemini-flash-latest" that this copy of the app writes with. Updating the app may help.',
      [],
    ],
    [
      '[quota 30]',
      'The essay service has too many requests from this app just now. Try again in 30 seconds.',
      [],
    ],
    [
      '[quota 1]',
      'The essay service has too many requests from this app just now. Try again in 1 second.',
      [],
    ],
    [
      '[quota]',
      'The essay service has too many requests from this app just now. Wait a minute, then try again.',
      [],
    ],
    ['[region]', 'The essay service is not available in your region.', []],
    ['[status 500]', 'The essay service had a fault (status 500). Try again in a moment.', []],
    ['[status 400]', 'The essay service answered with status 400.', []],
    ['[blocked]', 'The essay service declined this topic. Try rewording it.', []],
    ['[safety]', 'The essay service declined this topic. Try rewording it.', []],
    ['[finish RECITATION]', 'The essay service declined this topic. Try rewording it.', []],
    ['[no-candidates]', 'No essay came back from the essay service.', []],
    ['[drop]', 'No connection to the essay service. Check your internet connection.', []],
    ['[max-tokens]', null, [CUT_SHORT_MESSAGE, 'Story saved to history!']],
    ['[parts 4]', null, ['Story saved to history!']],
    ['[thought]', null, ['Story saved to history!']],
    ['[thought] [parts 3]', null, ['Story saved to history!']],
  ];

  describe.each([false, true])('streaming: %s', (stream) => {
    it.each(CASES)('%s', async (directive, card, notes) => {
      consoleLines();
      const topic = `Tides ${directive} ${Math.random().toString(36).slice(2, 8)}`;
      const { state, host, stories } = openOn(topic, stream);
      const shown = messages(host.messenger);
      await vi.waitFor(() => expect(state.isWriting).toBe(false));
      expect(state.failureText).toBe(card);
      if (card === null) {
        const essay = essayFor(topic);
        expect([state.essayText, state.wordCount]).toEqual([essay, countWords(essay)]);
        await vi.waitFor(() =>
          expect([...shown, ...host.messenger.waiting]).toContain('Story saved to history!'),
        );
        expect((await stories.fetchStories()).map((s) => s.paragraph)).toEqual([essay]);
      } else {
        expect([state.essayText, state.wordCount, state.canRetry]).toEqual(['', 0, true]);
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await stories.fetchStories()).toEqual([]);
      }
      expect([...shown, ...host.messenger.waiting]).toEqual(notes);
    });
  });

  it('shows a stream as it grows under the writing layer and saves it once, at its end', async () => {
    const topic = `Growing [words 600] [chunks 6] [every 30] ${Math.random().toString(36).slice(2, 8)}`;
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { state } = openOn(topic, true, stories);
    const seen: [boolean, string, number, number][] = [];
    await vi.waitFor(
      () => {
        if (state.essayText !== seen.at(-1)?.[1])
          seen.push([state.isWriting, state.essayText, state.wordCount, insert.mock.calls.length]);
        expect(state.isWriting).toBe(false);
      },
      { interval: 1, timeout: 5000 },
    );
    const essay = essayFor(topic);
    const growing = seen.filter(([writing, text]) => writing && text !== '');
    expect(growing.length).toBeGreaterThan(1);
    for (const [, text, count, saves] of growing) {
      expect(essay.startsWith(text)).toBe(true);
      expect(count).toBe(countWords(text));
      expect(saves).toBe(0);
    }
    await vi.waitFor(() => expect(insert).toHaveBeenCalledOnce());
    expect(insert.mock.calls[0][0].paragraph).toBe(essay);
  });

  it.each([
    ['breaks off', '[break 3]', {}],
    ['stalls', '[stall 3]', { stallMs: 200 }],
  ])(
    'keeps the text of a stream that %s in view, says it was cut off and saves nothing',
    async (_, directive, options) => {
      consoleLines();
      const topic = `Cut ${directive} [words 400] [chunks 5] ${Math.random().toString(36).slice(2, 8)}`;
      const port = fetchGemini({ ...SETTINGS, host: server.url, stream: true });
      const gemini: GeminiPort = {
        generateContent: (prompt, o) => port.generateContent(prompt, { ...o, ...options }),
      };
      const stories = memoryStoryStore();
      const { state } = open(() => Promise.reject(new Error('unused')), {
        props: { order: { ...ORDER, topic } },
        stories,
        gemini,
      });
      await vi.waitFor(() => expect(state.isWriting).toBe(false), { timeout: 5000 });
      expect(state.failureText).toBe('The essay was cut off before its end, so it was not saved.');
      expect(state.canRetry).toBe(true);
      const essay = essayFor(topic);
      expect(state.essayText.length).toBeGreaterThan(0);
      expect(state.essayText.length).toBeLessThan(essay.length);
      expect(essay.startsWith(state.essayText)).toBe(true);
      expect(state.wordCount).toBe(countWords(state.essayText));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await stories.fetchStories()).toEqual([]);
    },
  );
});

describe('Try again', () => {
  it('sends the same prompt once per tap, and a success shows, counts and saves it once', async () => {
    consoleLines();
    const answers = [
      async () => answer({ error: { code: 503, status: 'UNAVAILABLE' } }, 503),
      async () => essayAnswer('## Second time\nlucky'),
    ];
    let release: () => void = () => {};
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { state, host, fetch } = open(
      async () => {
        const next = answers.shift();
        if (!next) throw new Error('one request too many');
        if (answers.length === 0) await new Promise<void>((resolve) => (release = resolve));
        return next();
      },
      { stories },
    );
    await vi.waitFor(() => expect(state.failureText).toMatch(/had a fault/));
    state._retry();
    expect(state.isWriting).toBe(true);
    expect(state.failureText).toBeNull();
    state._retry();
    state._retry();
    release();
    await vi.waitFor(() => expect(host.messenger.showing).toBe('Story saved to history!'));
    expect(fetch).toHaveBeenCalledTimes(2);
    const [first, second] = fetch.mock.calls.map(([url, init]) => [url, init?.body]);
    expect(second).toEqual(first);
    expect([state.isWriting, state.failureText, state.essayText, state.wordCount]).toEqual([
      false,
      null,
      'Second time\nlucky',
      2,
    ]);
    expect(insert).toHaveBeenCalledOnce();
    state._retry();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is not offered when the build has no key, which the card names at once; nothing is sent', async () => {
    const { state, fetch } = open(async () => essayAnswer('never'), {
      gemini: fetchGemini({ ...SETTINGS, apiKey: '' }, vi.fn()),
    });
    // At once: before any timer could have run, so no network either.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.isWriting).toBe(false);
    expect(state.failureText).toBe(
      'This build of the app has no Gemini API key, so it cannot write essays. Set VITE_GEMINI_API_KEY and build the app again (see README).',
    );
    expect(state.canRetry).toBe(false);
    state._retry();
    expect(state.isWriting).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
