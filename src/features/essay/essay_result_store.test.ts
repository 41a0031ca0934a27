// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '#/config';
import { buildPrompt, EssayRequest } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { CUT_SHORT_MESSAGE, INCOMPLETE_MESSAGE } from '#/features/essay/failure_message';
import { flushLog } from '#/framework/log';
import type { Messenger } from '#/framework/messenger';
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
import { testScreenContext } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { countWords } from '#/ui/word_count';
import {
  essayText,
  type GeminiServer,
  startGeminiServer,
} from '#tools/gemini-stand-in/gemini_server';
import { type EssayResultPageProps, EssayResultStore } from './essay_result_store';

/**
 * The server tests start their server with this same key, and two log tests put it inside error
 * messages. Those tests look for the exact text in the console lines, so it has to keep a form
 * that the log recognises and replaces with "[redacted]".
 */
const KEY = 'AIzaSyUNIT-RESULT-KEY-0000000000000000';
/**
 * These values come back in expected results further down: "length: 800" in the log, and
 * "800-word", "Expository" and "Tides" in the prompt and the saved title. A change here has to be
 * made there too.
 */
const ORDER: EssayResultPageProps['order'] = {
  essayLength: '800',
  topic: 'Tides',
  essayType: 'Expository',
};

/**
 * A string goes out as it is while anything else is turned into JSON. That is how '<html>' becomes
 * a body that cannot be parsed although its header says JSON.
 */
const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
/**
 * The smallest successful answer: one candidate with one text part and no finish reason, which the
 * tests expect to count as a complete essay.
 */
const essayAnswer = (text: string) => answer({ candidates: [{ content: { parts: [{ text }] } }] });

/**
 * Call this before the code that logs. It replaces the silent console.log set up in beforeEach
 * with one that collects, and returns the live array, so lines written later show up in it. Only
 * the first argument of each console call is kept.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
  return lines;
}

/**
 * Streaming is off, so a faked fetch can answer with one JSON body; the server tests override host
 * and stream. The model comes from the app's defaults, but the expected URL and the card for
 * status 404 spell its name out, so a new default model means changing both.
 */
const SETTINGS = {
  host: 'http://gemini.test',
  apiKey: KEY,
  model: defaults.geminiModel,
  stream: false,
};

interface OpenOptions {
  order?: EssayResultPageProps['order'];
  /** The request the form sent; by default one of the order, as the form sends it; null: none. */
  request?: EssayRequest | null;
  stories?: StoryStore;
  clipboard?: ClipboardPort;
  /**
   * Takes the place of the adapter built over the fetcher. Both the form's request and the ones
   * "Try again" sends then go to this port, and the fetcher passed to open() gets no calls from
   * them.
   */
  gemini?: GeminiPort;
}

/**
 * Opens the screen as the form does, over the real adapter (fetcher stands in for the
 * network): the form sends the request, the screen's store is made and started.
 */
function open(
  fetcher: (url: string, init?: RequestInit) => Promise<Response>,
  options: OpenOptions = {},
) {
  // The order of steps matters. The port has to exist before the request, because a new
  // EssayRequest sends as it is constructed, and the same port goes into the services, because the
  // store's own send() takes it from there.
  const fetch = vi.fn(fetcher);
  const stories = options.stories ?? memoryStoryStore();
  const clipboard = options.clipboard ?? { writeText: vi.fn(async () => {}) };
  const mobileAds = new FakeMobileAds();
  const gemini =
    options.gemini ?? fetchGemini(SETTINGS, fetch as unknown as typeof globalThis.fetch);
  const order = options.order ?? ORDER;
  // Null is tested before the ?? because ?? treats null and undefined alike: null has to reach the
  // store as "no request", while a request left out is built here from the order.
  const request =
    options.request === null
      ? undefined
      : (options.request ??
        new EssayRequest(gemini, buildPrompt(order.essayLength, order.essayType, order.topic)));
  const context = testScreenContext(testServices({ gemini, stories, clipboard, mobileAds }));
  const store = new EssayResultStore(context, { order, request });
  // Read before start(), so it is the state the constructor made and what the screen draws first.
  // start() can replace that state at once, as it does for a topic that is too short.
  const firstFrame = store.state;
  store.start();
  return { store, firstFrame, context, fetch, stories, clipboard, mobileAds };
}

/** Every message the bar has shown or holds, in order. */
function messages(messenger: Messenger): string[] {
  const seen: string[] = [];
  // The bar reports null when it shows nothing, and that is skipped. A message still queued is not
  // in the list until its turn comes, so callers append messenger.waiting to get the full
  // sequence.
  messenger.subscribe((current) => {
    if (current) seen.push(current.text);
  });
  return seen;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restored after each test, even one that throws halfway. A fake clock left in place would keep
// the later tests' real setTimeout waits from ending.
afterEach(() => vi.useRealTimers());

describe('EssayResultStore', () => {
  it('writes from the first frame, shows the cleaned essay with its count, then saves it once', async () => {
    const lines = consoleLines();
    const text = '## The tides\nThe moon  pulls the sea.';
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { store, firstFrame, context, fetch } = open(async () => essayAnswer(text), { stories });
    expect(firstFrame.isWriting).toBe(true);
    // Log lines are held back until flushed, so the flush has to come before the console is
    // checked.
    flushLog();
    expect(lines).toContain('length: 800');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://gemini.test/v1beta/models/gemini-flash-latest:generateContent');
    // The topic follows two spaces in the prompt; " {2}" in the pattern makes both visible and
    // keeps them from being collapsed by accident.
    expect(JSON.parse(String(init.body)).contents[0].parts[0].text).toMatch(
      /^Write a 800-word Expository essay on the topic {2}Tides\. /,
    );

    // The save note is the last step of a successful run: the state is updated first, then the
    // story is inserted, then the note is shown. Once it is up, everything below can be checked
    // without further waiting.
    await vi.waitFor(() => expect(context.messenger.showing).toBe('Story saved to history!'));
    expect(store.state.isWriting).toBe(false);
    // Clean-up removes the heading mark but leaves the line break and the double space inside the
    // text as they were.
    expect(store.state.essayText).toBe('The tides\nThe moon  pulls the sea.');
    // The count follows single spaces, not words as a reader sees them. "tides\nThe" has no space
    // in it and counts as one, while the double space after "moon" adds an empty piece: six spaces
    // make seven pieces.
    expect(store.state.wordCount).toBe(7);
    expect(insert).toHaveBeenCalledOnce();
    const [record] = await stories.fetchStories();
    expect(record).toMatchObject({ id: 1, title: 'Tides', paragraph: store.state.essayText });
    // The date comes from the real clock, so only its shape is checked: day, a space, then the
    // time to the millisecond.
    expect(record.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Three ways to end without an essay. The first carries the key in its error text so that the
  // log check at the end has something to find. In the last the request itself succeeds, but
  // clean-up leaves nothing except white space, which the store turns into a "no-essay" failure.
  it.each([
    ['no network', () => Promise.reject(new TypeError(`Failed to fetch ${KEY}`)), /No connection/],
    ['a body that is not JSON', async () => answer('<html>'), /No essay came back/],
    ['an essay of nothing but marks', async () => essayAnswer('## \n#'), /No essay came back/],
  ])('on %s says what happened, saves nothing and keeps copy idle', async (_, fetcher, text) => {
    const lines = consoleLines();
    const stories = memoryStoryStore();
    const { store, context, clipboard } = open(fetcher, { stories });
    await vi.waitFor(() => expect(store.state.failureText).toMatch(text));
    expect(store.state.isWriting).toBe(false);
    expect(store.state.canRetry).toBe(true);
    // An empty essay counts as 0 because textOf handles it apart, without asking countWords.
    expect([store.state.essayText, store.state.wordCount]).toEqual(['', 0]);
    await store.copy();
    store.openExport();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(context.messenger.showing).toBeNull();
    expect(await stories.fetchStories()).toEqual([]);
    // Without this flush the next check could pass merely because the lines had not been written
    // yet.
    flushLog();
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('logs the status of a failed request', async () => {
    const lines = consoleLines();
    const { store } = open(async () =>
      answer({ error: { message: `Key ${KEY} overloaded` } }, 503),
    );
    await vi.waitFor(() => expect(store.state.failureText).not.toBeNull());
    flushLog();
    // Compared as a whole list, so an extra line or another order breaks the test. The service's
    // own message is kept for diagnosis with just the key cut out of it.
    expect(lines).toEqual([
      'length: 800',
      'Request failed with status: 503',
      'The service said: Key [redacted] overloaded',
    ]);
  });

  it('stops waiting after 120 s without an answer', async () => {
    // The fake clock has to be in place before open(), since the request starts its timeout while
    // being sent. A timer started on the real clock would not move with the advances below.
    vi.useFakeTimers();
    consoleLines();
    const { store } = open(
      (_url, init) =>
        new Promise<Response>((_, reject) => {
          // The request's own abort is the only way out.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    // Checks both sides of the limit: one millisecond before it the screen is still writing, and
    // the next millisecond ends the wait. The async form of the advance also lets promise
    // callbacks run, so the abort gets through to the state.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(store.state.isWriting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.isWriting).toBe(false);
    expect(store.state.failureText).toMatch(/did not answer in time/);
  });

  it('takes over the request its tap sent, with what it streamed before; "Try again" sends anew', async () => {
    const prompts: string[] = [];
    let onText: ((text: string) => void) | undefined;
    let finish: (answer: GeminiAnswer) => void = () => {};
    const gemini: GeminiPort = {
      // Each call overwrites onText and finish, so they belong to the latest request. After the
      // retry below, finish therefore settles the second request and not the first.
      generateContent: (prompt, options) => {
        prompts.push(prompt);
        onText = options?.onText;
        return new Promise((resolve) => {
          finish = resolve;
        });
      },
    };
    const prompt = buildPrompt('800', 'Expository', 'Tides');
    // Constructing the request calls generateContent right away, which sets onText. The next line
    // can thus stream text before any store exists, as happens when the service is quicker than
    // the screen.
    const request = new EssayRequest(gemini, prompt);
    onText?.('## Moon');
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { store, context } = open(() => Promise.reject(new Error('not sent')), {
      gemini,
      stories,
      request,
    });
    const shown = () => [store.state.isWriting, store.state.essayText, store.state.wordCount];
    // This text arrived before the store was made, so it can only have come from the request's
    // textSoFar, cleaned from "## Moon" to "Moon".
    expect(shown()).toEqual([true, 'Moon', countWords('Moon')]);
    // onText receives the whole text so far, not just the new piece, so the store replaces what it
    // shows instead of appending.
    onText?.('## Moon and tides');
    expect(shown()).toEqual([true, 'Moon and tides', countWords('Moon and tides')]);
    // One prompt in the list means that the store followed the form's request without sending a
    // second one.
    expect(prompts).toEqual([prompt]);
    finish({ ok: false, failure: { kind: 'server', status: 503 } });
    await vi.waitFor(() => expect(store.state.canRetry).toBe(true));

    store.retry();
    expect(prompts).toEqual([prompt, prompt]);
    // The earlier text goes in the same call as the retry: follow() resets the state from the new
    // request, which has brought nothing yet.
    expect(shown()).toEqual([true, '', 0]);
    // The final text has a full stop that no streamed piece had. Seeing it on screen shows that
    // the answer, and not the last piece, decides what is displayed and saved.
    finish({ ok: true, text: '## Moon and tides.', cutShort: false });
    await vi.waitFor(() => expect(context.messenger.showing).toBe('Story saved to history!'));
    expect([store.state.isWriting, store.state.essayText]).toEqual([false, 'Moon and tides.']);
    expect(insert).toHaveBeenCalledOnce();
  });

  it('refuses a topic under 3 characters without sending anything', () => {
    // Two characters are one below the limit. The request is null because open() would otherwise
    // build and send one itself, and the check that nothing was fetched would not hold.
    const { store, firstFrame, context, fetch } = open(async () => essayAnswer('x'), {
      order: { ...ORDER, topic: 'ab' },
      request: null,
    });
    expect(firstFrame.isWriting).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(store.state.isWriting).toBe(false);
    expect(context.messenger.showing).toBe('Prompt is empty or too short');
  });

  it('drops an answer that comes after the screen has closed', async () => {
    let arrive: (response: Response) => void = () => {};
    const stories = memoryStoryStore();
    const { store, context } = open(() => new Promise((resolve) => (arrive = resolve)), {
      stories,
    });
    // Closing the route aborts the request, but this fetcher ignores its signal, so the answer can
    // still arrive. What is tested is that the store drops it, not that the network stops.
    context.route.close();
    arrive(essayAnswer('Too late.'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.state.essayText).toBe('');
    expect(context.messenger.showing).toBeNull();
    expect(await stories.fetchStories()).toEqual([]);
  });

  it('answers a system back with its own back action, which closes the screen', async () => {
    const { context } = open(() => new Promise(() => {}));
    // False because the pop policy forbids the navigator to pop this screen. The policy's callback
    // runs goBack instead, and with no interstitial loaded that closes the route.
    expect(await context.navigator.maybePop()).toBe(false);
    expect(context.route.isActive).toBe(false);
  });

  it('copies the essay as shown and says so, unless the screen has closed meanwhile', async () => {
    const { store, context, clipboard } = open(async () => essayAnswer('# Hi there'));
    await vi.waitFor(() => expect(store.state.essayText).toBe('Hi there'));
    await store.copy();
    expect(clipboard.writeText).toHaveBeenCalledWith('Hi there');
    // The save note and the copy note compete for the bar and either may come first, so the copy
    // note may be showing or still queued.
    expect([context.messenger.showing, ...context.messenger.waiting]).toContain(
      'Essay copied to clipboard!',
    );

    let done: () => void = () => {};
    const slow = { writeText: vi.fn(() => new Promise<void>((resolve) => (done = resolve))) };
    const late = open(async () => essayAnswer('Late copy'), { clipboard: slow });
    await vi.waitFor(() => expect(late.store.state.essayText).toBe('Late copy'));
    // The save note has to be up before the copy starts. A copy note could then only join the
    // queue, so an empty queue at the end proves that none was given.
    await vi.waitFor(() => expect(late.context.messenger.showing).toBe('Story saved to history!'));
    const copying = late.store.copy();
    // The route closes while writeText is still pending; done() then lets the copy succeed on a
    // screen that is gone.
    late.context.route.close();
    done();
    await copying;
    expect(late.context.messenger.waiting).toEqual([]);
  });

  it('says so when the clipboard refuses the essay', async () => {
    consoleLines();
    const clipboard = { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) };
    const { store, context } = open(async () => essayAnswer('Essay'), { clipboard });
    await vi.waitFor(() => expect(store.state.essayText).toBe('Essay'));
    await store.copy();
    expect([context.messenger.showing, ...context.messenger.waiting]).toContain(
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
    // The store shows the essay before it tries to save, so a rejected insert can change only the
    // message. Each kind of fault has its own text, and "failed" has the general one.
    vi.spyOn(stories, 'insertStory').mockRejectedValue(fault);
    const { store, context } = open(async () => essayAnswer('Kept'), { stories });
    await vi.waitFor(() => expect(context.messenger.showing).toBe(message));
    expect(store.state.essayText).toBe('Kept');
  });

  it('starts its interstitial on opening, holds it without a redraw, and leaves through it once', async () => {
    const { context, mobileAds, store } = open(() => new Promise(() => {}));
    expect(mobileAds.interstitialLoads).toHaveLength(1);

    const redraws = vi.fn();
    store.subscribe(redraws);
    const ad = mobileAds.interstitialLoads[0].succeed();
    // The loaded ad is kept in a private field outside the state, so subscribers hear nothing and
    // the page is not drawn again.
    expect(redraws).not.toHaveBeenCalled();
    // Two quick taps on back show the ad once. The route stays active while the ad is up and
    // closes when it is dismissed, leaving a single route on the stack.
    store.goBack();
    store.goBack();
    expect(ad.shows).toBe(1);
    expect(context.route.isActive).toBe(true);
    ad.emitShowed();
    expect(context.route.isActive).toBe(true);
    ad.emitDismissed();
    expect(context.route.isActive).toBe(false);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['the request the form sent', 0],
    ['the request "Try again" sent', 1],
  ])('aborts %s when the screen is left, and shows nothing of it', async (_, failures) => {
    consoleLines();
    // A copy, because the fetcher counts it down while failures is still needed below as the index
    // of the call under test. With failures at 1, the first call sees 1 and rejects, and the
    // second sees 0 and waits for its abort.
    let failing = failures;
    const { store, fetch } = open((_url, init) => {
      if (failing-- > 0) return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    });
    if (failures > 0) {
      await vi.waitFor(() => expect(store.state.canRetry).toBe(true));
      store.retry();
    }
    expect(fetch).toHaveBeenCalledTimes(failures + 1);
    const signal = fetch.mock.calls[failures][1]?.signal;
    expect(signal?.aborted).toBe(false);
    // Kept for a comparison by identity at the end. Any update after leaving, even one with equal
    // values, would make a new state object and be noticed.
    const writing = store.state;
    // No ad has loaded, so this closes the route within the call, and the signal can be checked on
    // the very next line.
    store.goBack();
    expect(signal?.aborted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.state).toBe(writing);
  });

  it('opens the export dialog after the tap, once however often the icon is tapped', async () => {
    const { context, store } = open(async () => essayAnswer('An essay.'));
    await vi.waitFor(() => expect(store.state.essayText).toBe('An essay.'));
    const below = context.navigator.routes.length;
    store.openExport();
    store.openExport();
    // The tap's own task opens nothing: the dialog comes in a task of its own.
    expect(context.navigator.routes).toHaveLength(below);
    // The first tap marks the export as open before its task runs, which is why the second adds no
    // dialog. The mark stays until the dialog's promise settles, so the third tap, made while the
    // dialog is up, is ignored as well.
    await vi.waitFor(() => expect(context.navigator.routes).toHaveLength(below + 1));
    await new Promise((next) => setTimeout(next, 20));
    store.openExport();
    await new Promise((next) => setTimeout(next, 20));
    expect(context.navigator.routes).toHaveLength(below + 1);
  });

  it('leaves at once when no interstitial has loaded', () => {
    const { context } = open(() => new Promise(() => {}));
    // Not awaited on purpose: the route has to be inactive by the next line, without waiting for a
    // promise.
    context.navigator.maybePop();
    expect(context.route.isActive).toBe(false);
  });
});

describe('the service as it answers', () => {
  let server: GeminiServer;
  // One server serves the whole group. Tests tell their requests apart by topic, hence the random
  // suffix on the topics below.
  beforeAll(async () => {
    server = await startGeminiServer({ apiKey: KEY });
  });
  afterAll(() => server.close());

  // No fetch is passed to the adapter, so it uses the real one and goes over HTTP to the local
  // server. The rejecting fetcher is there because open() requires one.
  const openOn = (topic: string, stream: boolean, stories = memoryStoryStore()) => {
    const gemini = fetchGemini({ ...SETTINGS, host: server.url, stream });
    return {
      ...open(() => Promise.reject(new Error('unused')), {
        order: { ...ORDER, topic },
        stories,
        gemini,
      }),
      stories,
    };
  };
  // The server derives its essay from the prompt, so the expected text can be worked out from the
  // same order and topic. It is cleaned as the store cleans it, and the topic has to include its
  // random suffix.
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
    ['[stop OTHER]', null, [INCOMPLETE_MESSAGE, 'Story saved to history!']],
    ['[stop A_REASON_YET_UNKNOWN]', null, [INCOMPLETE_MESSAGE, 'Story saved to history!']],
    [
      '[stop LANGUAGE]',
      'The service does not write in this language. Try the topic in another language.',
      [],
    ],
    ['[parts 4]', null, ['Story saved to history!']],
    ['[thought]', null, ['Story saved to history!']],
    ['[thought] [parts 3]', null, ['Story saved to history!']],
  ];

  // Faults of the app's build or of where the phone is: trying again cannot help.
  const NO_RETRY = ['[bad-key]', '[forbidden]', '[status 404]', '[region]', '[stop LANGUAGE]'];

  // Every case runs with one whole answer and again as a stream, with the same expectations: how
  // the text travels must not change what the user is told.
  describe.each([false, true])('streaming: %s', (stream) => {
    it.each(CASES)('%s', async (directive, card, notes) => {
      consoleLines();
      // The bracketed directive is part of the topic and tells the server how to behave. The slice
      // drops the "0." of the random number and keeps up to six characters after it.
      const topic = `Tides ${directive} ${Math.random().toString(36).slice(2, 8)}`;
      const { store, context, stories } = openOn(topic, stream);
      const shown = messages(context.messenger);
      await vi.waitFor(() => expect(store.state.isWriting).toBe(false));
      expect(store.state.failureText).toBe(card);
      if (card === null) {
        const essay = essayFor(topic);
        expect([store.state.essayText, store.state.wordCount]).toEqual([essay, countWords(essay)]);
        // The story is saved only after the essay's frame has painted, so isWriting can be false
        // before the note and the record exist.
        await vi.waitFor(() =>
          expect([...shown, ...context.messenger.waiting]).toContain('Story saved to history!'),
        );
        expect((await stories.fetchStories()).map((s) => s.paragraph)).toEqual([essay]);
      } else {
        expect([store.state.essayText, store.state.wordCount, store.state.canRetry]).toEqual([
          '',
          0,
          !NO_RETRY.includes(directive),
        ]);
        // Gives a wrongly started save time to reach the store before the store is found empty.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await stories.fetchStories()).toEqual([]);
      }
      // The order counts: a note about a short or incomplete essay is given as soon as the essay
      // is shown, so it comes ahead of the save note.
      expect([...shown, ...context.messenger.waiting]).toEqual(notes);
    });
  });

  it('shows a stream as it grows under the writing layer and saves it once, at its end', async () => {
    const topic = `Growing [words 600] [chunks 6] [every 30] ${Math.random().toString(36).slice(2, 8)}`;
    const stories = memoryStoryStore();
    const insert = vi.spyOn(stories, 'insertStory');
    const { store } = openOn(topic, true, stories);
    const seen: [boolean, string, number, number][] = [];
    // waitFor serves here as a sampler. Its callback records the state whenever the text has
    // changed, and the expectation at its end keeps failing, and so repeating, until writing is
    // over.
    await vi.waitFor(
      () => {
        // With nothing recorded yet the right side is undefined, so the first sample is kept even
        // when its text is empty.
        if (store.state.essayText !== seen.at(-1)?.[1])
          seen.push([
            store.state.isWriting,
            store.state.essayText,
            store.state.wordCount,
            insert.mock.calls.length,
          ]);
        expect(store.state.isWriting).toBe(false);
      },
      { interval: 1, timeout: 5000 },
    );
    const essay = essayFor(topic);
    const growing = seen.filter(([writing, text]) => writing && text !== '');
    expect(growing.length).toBeGreaterThan(1);
    for (const [, text, count, saves] of growing) {
      // Cleaning a part must give the beginning of the cleaned whole; otherwise text already on
      // screen would change as more arrived.
      expect(essay.startsWith(text)).toBe(true);
      expect(count).toBe(countWords(text));
      expect(saves).toBe(0);
    }
    await vi.waitFor(() => expect(insert).toHaveBeenCalledOnce());
    expect(insert.mock.calls[0][0].paragraph).toBe(essay);
  });

  it('ends a stream when the screen is left halfway: the service sends nothing more', async () => {
    const topic = `Left [words 800] [chunks 60] [every 20] ${Math.random().toString(36).slice(2, 8)}`;
    const { store } = openOn(topic, true);
    await vi.waitFor(() => expect(store.state.essayText).not.toBe(''));
    store.goBack();
    const stream = () => server.requests.find((r) => r.topic === topic)?.stream;
    // Lets the closed connection reach the server and pieces already under way be counted. The
    // count taken after this must then stay the same for another 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const sent = stream()?.events;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stream()).toMatchObject({ events: sent, ended: false });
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
        // EssayRequest sets its own options, such as the text callback, so the test's options are
        // spread over them and not put in their place. Only the stalling case adds one, a shorter
        // stallMs, to keep the test quick.
        generateContent: (prompt, o) => port.generateContent(prompt, { ...o, ...options }),
      };
      const stories = memoryStoryStore();
      const { store } = open(() => Promise.reject(new Error('unused')), {
        order: { ...ORDER, topic },
        stories,
        gemini,
      });
      await vi.waitFor(() => expect(store.state.isWriting).toBe(false), { timeout: 5000 });
      expect(store.state.failureText).toBe(
        'The essay was cut off before its end, so it was not saved.',
      );
      expect(store.state.canRetry).toBe(true);
      const essay = essayFor(topic);
      expect(store.state.essayText.length).toBeGreaterThan(0);
      // Together with the checks around it this asks for a true part of the essay: not empty, not
      // whole, and matching from the start.
      expect(store.state.essayText.length).toBeLessThan(essay.length);
      expect(essay.startsWith(store.state.essayText)).toBe(true);
      expect(store.state.wordCount).toBe(countWords(store.state.essayText));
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
    const { store, context, fetch } = open(
      async () => {
        const next = answers.shift();
        if (!next) throw new Error('one request too many');
        // The first request leaves one answer in the list and passes straight on. The second
        // empties the list and waits for release(), which holds the screen in its writing state
        // while the extra taps are made.
        if (answers.length === 0) await new Promise<void>((resolve) => (release = resolve));
        return next();
      },
      { stories },
    );
    await vi.waitFor(() => expect(store.state.failureText).toMatch(/had a fault/));
    store.retry();
    expect(store.state.isWriting).toBe(true);
    expect(store.state.failureText).toBeNull();
    // Both taps come while a request runs, so retry() returns early. A third request would find
    // the list empty and throw.
    store.retry();
    store.retry();
    // Works because retry() reaches the fetcher within the same call, so release already belongs
    // to the waiting request. Called any sooner, it would still be the empty function and the
    // answer would not come.
    release();
    await vi.waitFor(() => expect(context.messenger.showing).toBe('Story saved to history!'));
    expect(fetch).toHaveBeenCalledTimes(2);
    const [first, second] = fetch.mock.calls.map(([url, init]) => [url, init?.body]);
    expect(second).toEqual(first);
    // The count is 2 because "time\nlucky" has a line break and no space between its words.
    expect([
      store.state.isWriting,
      store.state.failureText,
      store.state.essayText,
      store.state.wordCount,
    ]).toEqual([false, null, 'Second time\nlucky', 2]);
    expect(insert).toHaveBeenCalledOnce();
    // A success leaves canRetry false, so a tap that comes after it sends nothing.
    store.retry();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is not offered when the build has no key, which the card names at once; nothing is sent', async () => {
    const { store, fetch } = open(async () => essayAnswer('never'), {
      gemini: fetchGemini({ ...SETTINGS, apiKey: '' }, vi.fn()),
    });
    // At once: before any timer could have run, so no network either.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.state.isWriting).toBe(false);
    expect(store.state.failureText).toBe(
      'This build of the app has no Gemini API key, so it cannot write essays. Set VITE_GEMINI_API_KEY and build the app again (see README).',
    );
    expect(store.state.canRetry).toBe(false);
    // retry() looks at canRetry first and returns, so the card stays up and the screen does not go
    // back to writing.
    store.retry();
    expect(store.state.isWriting).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
