// The essay service: the tap on Generate Essay to its request, an answer painted beside a bare
// page that paints the same answer, and a streamed essay (the app built with streaming on)
// painted as its first event comes, in short tasks.
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { E2E_KEY, fillForm } from '../e2e/road_helpers';
import { buildPrompt } from '../src/features/compose/essay_request';
import { done, RUNS, repeat, setUpBench } from './kit.ts';

const bench = setUpBench('essay service');
const streamingApp = bench.serve('app_stream');
const essayFloor = bench.serve('essay_floor');

it('sends the request within moments of the tap on Generate Essay', async () => {
  const values = await repeat(RUNS, async () => {
    const page = await bench.phone();
    await page.goto(bench.app.url);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await fillForm(page, `Bench topic ${Math.random().toString(36).slice(2, 6)}`, 'Persuasive');
    const delay = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let tapped = 0;
          document.addEventListener('click', (e) => (tapped = e.timeStamp), {
            capture: true,
            once: true,
          });
          new PerformanceObserver((list) => {
            const sent = list.getEntries().find((e) => e.name.includes(':generateContent'));
            if (sent) resolve(sent.startTime - tapped);
          }).observe({ type: 'resource' });
          const button = [...document.querySelectorAll('button')].find((b) =>
            b.textContent?.includes('Generate Essay'),
          );
          button?.click();
        }),
    );
    await done(page);
    return delay;
  });
  bench.record({
    figure: 'tap on Generate Essay to request sent',
    unit: 'ms',
    runs: values,
    budget: { limit: 50, strict: true },
  });
});

// The answer comes after the result screen's entrance, as a real one does.
const topicOf = () =>
  `Service bench [words 800] [slow 800] ${Math.random().toString(36).slice(2, 6)}`;

/**
 * In the page: the system clock (Date.now: the stand-in and the driver read the same clock)
 * as the first frame in which selector shows its text (shown) or is gone (not shown) has
 * painted. A check on every frame, registered a frame ahead, runs before any frame callback
 * the app registers meanwhile, and its message before any task the app queues after that
 * paint (the export dialog built ahead, the save), which are not counted.
 */
const paintedWhen = ({ selector, shown }: { selector: string; shown: boolean }) =>
  new Promise<number>((resolve) => {
    // A message posted in the frame's callback is the first task after that frame's paint.
    const afterPaint = (fn: () => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = fn;
      channel.port2.postMessage(null);
    };
    const look = () => {
      const found = document.querySelector(selector);
      // Shown: there with its text; gone: not there at all.
      if (shown ? Boolean(found?.textContent) : found === null) {
        afterPaint(() => resolve(Date.now()));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
/** The essay's text shows. */
const ESSAY_SHOWN = { selector: '[data-testid="essay-text"]', shown: true };
/** The writing layer has gone: the stream has ended. */
const STREAM_ENDED = { selector: '[data-testid="writing-layer"]', shown: false };

/** In the page: when the answer of the request to method had wholly come (or begun to). */
const answerTiming = (page: Page, method: string) =>
  page.evaluate((name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(name)) as
      | PerformanceResourceTiming
      | undefined;
    if (!entry) throw new Error(`no request to ${name}`);
    const wall = (t: number) => Date.now() - (performance.now() - t);
    return { start: wall(entry.responseStart), end: wall(entry.responseEnd) };
  }, method);

async function writeOn(page: Page, url: string, topic: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await fillForm(page, topic, 'Expository', 'Long');
  const painted = page.evaluate(paintedWhen, ESSAY_SHOWN);
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  return painted;
}

it('paints an essay from its answer about as fast as a bare page paints the same answer', async () => {
  const appValues: number[] = [];
  const floorValues: number[] = [];
  // The app and its floor take turns, so a change in the machine's load falls on both.
  for (let i = 0; i < RUNS; i++) {
    const page = await bench.phone();
    const painted = await writeOn(page, bench.app.url, topicOf());
    appValues.push(painted - (await answerTiming(page, ':generateContent')).end);
    await done(page);

    const bare = await bench.phone();
    await bare.goto(essayFloor.url);
    await bare.evaluate(() => document.fonts.ready.then(() => undefined));
    const floorPainted = bare.evaluate(paintedWhen, ESSAY_SHOWN);
    const body = JSON.stringify({
      contents: [{ parts: [{ text: buildPrompt('800', 'Expository', topicOf()) }] }],
    });
    await bare.evaluate(({ url, key, body }) => window.paintEssay(url, key, body), {
      url: `${bench.gemini.url}/v1beta/models/gemini-flash-latest:generateContent`,
      key: E2E_KEY,
      body,
    });
    floorValues.push((await floorPainted) - (await answerTiming(bare, ':generateContent')).end);
    await done(bare);
  }
  bench.record({
    figure: 'answer of 800 words to essay painted',
    unit: 'ms',
    runs: appValues,
    floorRuns: floorValues,
    budget: { timesFloor: 1.5 },
  });
});

it('paints a streamed essay as its first event comes, and takes the whole stream in short tasks', async () => {
  const longest: number[] = [];
  const firstPainted = await repeat(RUNS, async () => {
    const page = await bench.phone();
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const topic = topicOf();
    const painted = await writeOn(page, streamingApp.url, topic);
    // Waited for inside the page: the driver's polling would load the thread measured.
    const ended = await page.evaluate(paintedWhen, STREAM_ENDED);
    const { start } = await answerTiming(page, ':streamGenerateContent');
    const tasks = await page.evaluate(() =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.map(
        (t) => ({ ...t, start: Date.now() - (performance.now() - t.start) }),
      ),
    );
    // Tasks that ran while the stream came in and was applied, up to its last frame.
    const during = tasks.filter((t) => t.start + t.duration > start && t.start < ended);
    longest.push(Math.max(0, ...during.map((t) => t.duration)));
    const sent = bench.gemini.requests.find((r) => r.topic === topic)?.stream?.firstEventAt;
    if (!sent) throw new Error('the stand-in sent no event');
    await done(page);
    return painted - sent;
  });
  bench.record({
    figure: 'streaming: first event sent to its text painted',
    unit: 'ms',
    runs: firstPainted,
    budget: { limit: 50 },
  });
  // No run may have a long task.
  bench.record({
    figure: 'streaming: longest task while 800 words stream in',
    unit: 'ms',
    runs: longest,
    over: 'worst',
    budget: { limit: 50 },
  });
});
