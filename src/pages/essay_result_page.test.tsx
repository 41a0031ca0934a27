// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSecret, flushLog } from '#/framework/log';
import { unmountState } from '#/framework/state';
import { mountForTest } from '#/framework/testing';
import type { ClipboardPort } from '#/platform/clipboard';
import { ANSWER_TIMEOUT_MS, fetchGemini } from '#/platform/gemini';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/test_services';
import { memoryStoryStore } from '#/widgets/memory_story_store';
import { StoryStoreError } from '#/widgets/story_store_error';
import type { StoryStore } from '#/widgets/widget_database_helper';
import { _EssayResultPageState, type EssayResultPageProps } from './essay_result_page';

const KEY = 'AIzaSyUNIT-RESULT-KEY-0000000000000000';
/**
 * The length turns up again in the expected prompt and in the "length: 800" log line.
 */
const PROPS: EssayResultPageProps = { essayLength: '800', topic: 'Tides', essayType: 'Expository' };

/**
 * A string goes out as it is, which allows a body that is not JSON under a JSON label; anything
 * else is serialised.
 */
const answer = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
const essayAnswer = (text: string) => answer({ candidates: [{ content: { parts: [{ text }] } }] });

/**
 * Returns a live array that keeps filling after the call. Call it before open(), since the page
 * logs as it mounts, and call flushLog() before reading the lines.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
  return lines;
}

/**
 * Mounts the page state over a scripted fetch, an in-memory store and fake ads, and hands back
 * each piece so a test can drive it. Mounting alone starts the request: there is no separate step
 * to trigger it, so spies and fake timers must be in place before this call.
 */
function open(
  fetcher: (url: string, init?: RequestInit) => Promise<Response>,
  options: { props?: EssayResultPageProps; stories?: StoryStore; clipboard?: ClipboardPort } = {},
) {
  const state = new _EssayResultPageState();
  // Wrapped so that calls can be counted and inspected while the test's own fetcher still answers.
  const fetch = vi.fn(fetcher);
  const stories = options.stories ?? memoryStoryStore();
  const clipboard = options.clipboard ?? { writeText: vi.fn(async () => {}) };
  const mobileAds = new FakeMobileAds();
  const host = mountForTest(
    state,
    options.props ?? PROPS,
    testServices({
      // The real adapter over a scripted fetch: what the screen makes of each answer.
      gemini: fetchGemini(
        { host: 'http://gemini.test', apiKey: KEY, model: 'gemini-1.5-flash-latest' },
        fetch as unknown as typeof globalThis.fetch,
      ),
      stories,
      clipboard,
      mobileAds,
    }),
  );
  return { state, host, fetch, stories, clipboard, mobileAds };
}

// Keeps the page's log lines out of the test output. Tests that need the lines replace this
// through consoleLines().
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Only the timeout test fakes the clock; the others wait in real time and would be affected if it
// stayed faked.
afterEach(() => vi.useRealTimers());

describe('_EssayResultPageState', () => {
  it('writes from the first frame, shows the cleaned essay with its count, then saves it once', async () => {
    const lines = consoleLines();
    const text = '## The tides\nThe moon  pulls the sea.';
    const stories = memoryStoryStore();
    // No replacement implementation is given, so the story is still stored and can be read back
    // below.
    const insert = vi.spyOn(stories, 'insertStory');
    const { state, host, fetch } = open(async () => essayAnswer(text), { stories });
    // Checked before any await: the writing state and the request must already exist when mounting
    // returns.
    expect(state.isWriting).toBe(true);
    flushLog();
    expect(lines).toContain('length: 800');
    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(
      `http://gemini.test/v1beta/models/gemini-1.5-flash-latest:generateContent?key=${KEY}`,
    );
    expect(JSON.parse(String(init.body)).contents[0].parts[0].text).toMatch(
      /^Write a 800-word Expository essay on the topic {2}Tides\. /,
    );

    // This message follows the save, so once it shows, the essay, its count and the stored record
    // can all be checked.
    await vi.waitFor(() => expect(host.messenger.showing).toBe('Story saved to history!'));
    expect(state.isWriting).toBe(false);
    expect(state.essayText).toBe(' The tides\nThe moon  pulls the sea.');
    // Splitting the cleaned text at single blanks gives "", "The", "tides\nThe", "moon", "",
    // "pulls", "the" and "sea.", which makes 8: the leading and the doubled blank each add an
    // empty piece, and the line break separates nothing.
    expect(state.wordCount).toBe(8);
    expect(insert).toHaveBeenCalledOnce();
    const [record] = await stories.fetchStories();
    // The stored paragraph is the cleaned essay as shown, not the raw answer with its "#" marks.
    expect(record).toMatchObject({ id: 1, title: 'Tides', paragraph: state.essayText });
    expect(record.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Each row ends with a text that failureText must match. The "no network" row puts the key into
  // the error message itself, so the log check at the end has something to catch.
  it.each([
    ['status 500', async () => answer({ error: {} }, 500), /status 500/],
    ['status 429', async () => answer({ error: {} }, 429), /busy/],
    ['no network', () => Promise.reject(new TypeError(`Failed to fetch ${KEY}`)), /No connection/],
    ['a body that is not JSON', async () => answer('<html>'), /No essay came back/],
    [
      'no candidates',
      async () => answer({ promptFeedback: { blockReason: 'SAFETY' } }),
      /No essay/,
    ],
    ['empty parts', async () => answer({ candidates: [{ content: { parts: [] } }] }), /No essay/],
    [
      'a part without text',
      async () => answer({ candidates: [{ content: { parts: [{}] } }] }),
      /No essay/,
    ],
    ['a SAFETY stop', async () => answer({ candidates: [{ finishReason: 'SAFETY' }] }), /No essay/],
  ])('on %s says what happened, saves nothing and keeps copy idle', async (_, fetcher, text) => {
    addSecret(KEY);
    const lines = consoleLines();
    const stories = memoryStoryStore();
    const { state, host, clipboard } = open(fetcher, { stories });
    await vi.waitFor(() => expect(state.failureText).toMatch(text));
    expect(state.isWriting).toBe(false);
    expect([state.essayText, state.wordCount]).toEqual(['', 0]);
    // Both actions are called directly, with the empty essay a failure leaves behind. They must
    // return without touching the clipboard or showing a message.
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
    const { state } = open(async () => answer({}, 503));
    await vi.waitFor(() => expect(state.failureText).not.toBeNull());
    flushLog();
    // Compares the whole list, so an extra line on either console method, or a different order,
    // fails the test.
    expect(lines).toEqual(['length: 800', 'Request failed with status: 503']);
  });

  it('stops waiting after 120 s without an answer', async () => {
    // The clock is faked before open(), because the request sets its time limit while the page
    // mounts.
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
    // Stops one millisecond short of the limit to show that the page still waits; the next step
    // crosses it. The async variant also lets promise callbacks run, so the abort can reach the
    // page state.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(state.isWriting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isWriting).toBe(false);
    expect(state.failureText).toMatch(/did not answer in time/);
  });

  it('refuses a topic under 3 characters without sending anything', () => {
    // Two characters, one below the minimum. The refusal happens during mounting, so nothing needs
    // to be awaited.
    const { state, host, fetch } = open(async () => essayAnswer('x'), {
      props: { ...PROPS, topic: 'ab' },
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(state.isWriting).toBe(false);
    expect(host.messenger.showing).toBe('Prompt is empty or too short');
  });

  it('drops an answer that comes after the screen has closed', async () => {
    // A placeholder until the page calls fetch, which swaps in the promise's resolver and lets the
    // test choose when the answer lands.
    let arrive: (response: Response) => void = () => {};
    const stories = memoryStoryStore();
    const { state, host } = open(() => new Promise((resolve) => (arrive = resolve)), { stories });
    host.route.close();
    unmountState(state);
    arrive(essayAnswer('Too late.'));
    // There is no event to wait for when nothing should happen, so a short real delay gives a late
    // update the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.essayText).toBe('');
    expect(host.messenger.showing).toBeNull();
    expect(await stories.fetchStories()).toEqual([]);
  });

  it('answers a system back with its own back action, which closes the screen', async () => {
    const { host } = open(() => new Promise(() => {}));
    // False means the navigator did not pop the route by itself; the page's own back action closed
    // it, as the next check shows.
    expect(await host.navigator.maybePop()).toBe(false);
    expect(host.route.isActive).toBe(false);
  });

  it('copies the essay as shown and says so, unless the screen has closed meanwhile', async () => {
    const { state, host, clipboard } = open(async () => essayAnswer('# Hi there'));
    await vi.waitFor(() => expect(state.essayText).toBe(' Hi there'));
    await state._copyToClipboard(state.essayText);
    expect(clipboard.writeText).toHaveBeenCalledWith(' Hi there');
    // The save message may still be on screen, in which case the copy message is queued behind it,
    // so both places are searched.
    expect([host.messenger.showing, ...host.messenger.waiting]).toContain(
      'Essay copied to clipboard!',
    );

    let done: () => void = () => {};
    // This write stays pending until done() is called, leaving room to unmount the page in the
    // middle of a copy.
    const slow = { writeText: vi.fn(() => new Promise<void>((resolve) => (done = resolve))) };
    const late = open(async () => essayAnswer('Late copy'), { clipboard: slow });
    await vi.waitFor(() => expect(late.state.essayText).toBe('Late copy'));
    // With the save message already on screen, a copy message would have to queue, so an empty
    // waiting list proves that none was sent.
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

  // A locked store gets its own message, because the user can act on it by closing the other tab;
  // any other fault gets the general one.
  it.each([
    [
      new StoryStoreError('locked', 'Access Handles'),
      'Story not saved: the history is open in another tab or window.',
    ],
    [new StoryStoreError('failed', 'disk I/O error'), 'Story could not be saved to history.'],
  ])('keeps the essay on screen and explains a failed save (%s)', async (fault, message) => {
    consoleLines();
    const stories = memoryStoryStore();
    // Only the insert fails; the rest of the in-memory store keeps working.
    vi.spyOn(stories, 'insertStory').mockRejectedValue(fault);
    const { state, host } = open(async () => essayAnswer('Kept'), { stories });
    await vi.waitFor(() => expect(host.messenger.showing).toBe(message));
    expect(state.essayText).toBe('Kept');
  });

  it('starts its interstitial and its banner on opening, and leaves through the loaded ad once', async () => {
    const { host, mobileAds, state } = open(async () => essayAnswer('An essay.'));
    // The interstitial is requested during mounting, while the banner may follow a little later
    // and is therefore waited for.
    expect(mobileAds.interstitialLoads).toHaveLength(1);
    await vi.waitFor(() => expect(mobileAds.banners).toHaveLength(1));

    const ad = mobileAds.interstitialLoads[0].succeed();
    state._onBack();
    // The second press comes while the ad is still on its way and must not show it again.
    state._onBack();
    expect(ad.shows).toBe(1);
    expect(host.route.isActive).toBe(true);
    // The page closes when the ad reports that it is showing, not when back is pressed. The later
    // dismissal must not pop a second route.
    ad.emitShowed();
    expect(host.route.isActive).toBe(false);
    ad.emitDismissed();
    expect(host.navigator.routes).toHaveLength(1);
  });

  it('leaves at once when no interstitial has loaded', () => {
    const { host } = open(() => new Promise(() => {}));
    // No load has succeeded, so there is no ad to wait for and the route closes before the
    // returned promise is awaited.
    host.navigator.maybePop();
    expect(host.route.isActive).toBe(false);
  });
});
