// @vitest-environment node
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushLog } from '#/framework/log';
import type { GeminiAnswer, GeminiPort } from '#/platform/gemini';
import { testScreenContext } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { ACCENT, WHITE } from '#/ui/theme';
import {
  ComposeStore,
  ESSAY_TYPES,
  type EssayHandOver,
  LENGTH_CHOICES,
  wordsForLength,
} from './compose_page';
import { buildPrompt } from './essay_request';

/**
 * What console.log received during the current test, in order. Tests call flushLog() before
 * reading it, so that lines passed to log() have arrived.
 */
let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

/** The form, with a service that records each prompt sent and never answers. */
function form() {
  // Keeps the very promise that generateContent returned, so a test can check by identity that a
  // screen holds the request its tap sent. It never settles: only what generate() does at once is
  // under test.
  const sent: { prompt: string; answer: Promise<GeminiAnswer> }[] = [];
  const gemini: GeminiPort = {
    generateContent: (prompt) => {
      const answer = new Promise<GeminiAnswer>(() => {});
      sent.push({ prompt, answer });
      return answer;
    },
  };
  const host = testScreenContext(testServices({ gemini }));
  const store = new ComposeStore(host, (handOver) => <ResultScreen {...handOver} />);
  // Counts store notifications. Tests compare it before and after a step, not with a fixed total.
  let news = 0;
  store.subscribe(() => news++);
  // Skips the two routes at the bottom of the stack, leaving what generate() pushed. The hand-over
  // was spread into the element's props, so it can be read without rendering ResultScreen.
  const props = () =>
    host.navigator.routes.slice(2).map((r) => (r.element as ReactElement<EssayHandOver>).props);
  const pushed = () => props().map(({ order }) => order);
  // Each screen takes over the request its tap sent.
  const requests = () => props().map((p) => p.request.answer);
  return { store, state: () => store.state, host, pushed, sent, requests, news: () => news };
}

function ResultScreen(_: EssayHandOver) {
  return null;
}

describe('ComposeStore', () => {
  it('starts on Short, with no type, an empty topic and the sixteen types in order', () => {
    const { state } = form();
    expect(state().chipColors).toEqual([ACCENT, WHITE, WHITE]);
    expect(state().storyLength).toBe('short');
    expect(state().selectedEssayType).toBeNull();
    expect([state().topic, state().topicWordCount]).toEqual(['', 0]);
    expect(ESSAY_TYPES).toHaveLength(16);
    expect(ESSAY_TYPES[0]).toBe('Default');
    expect(ESSAY_TYPES[13]).toBe('Cause and Effect');
    expect(ESSAY_TYPES[15]).toBe('Critical');
  });

  // The topic is checked before the type, so "ab" (2 units, under the minimum of 3) gives the
  // topic message even with no type picked. "abc" just reaches the minimum, which leaves the
  // missing type as the problem.
  it.each([
    ['ab', 'Basic', 'Essay topic is too short'],
    ['ab', null, 'Essay topic is too short'],
    ['abc', null, 'Choose essay type'],
  ])('refuses topic %j with type %s: %s', (topic, type, message) => {
    const { store, state, host, pushed, sent } = form();
    store.changeTopic(topic);
    if (type) store.pickEssayType(type);
    store.generate();
    expect(host.messenger.showing).toBe(message);
    // One refusal shows one message, with none queued behind it.
    expect(host.messenger.waiting).toEqual([]);
    expect(pushed()).toEqual([]);
    expect(sent).toEqual([]);
    expect([state().topic, state().selectedEssayType]).toEqual([topic, type]);
  });

  it('pushes one result screen for two activations before it has covered the form', () => {
    const { store, pushed, host, sent, requests } = form();
    store.changeTopic('Rivers');
    store.pickEssayType('Basic');
    store.generate();
    // The first call has already put the result screen on the stack, so route.isCurrent is false
    // and this one returns before it checks, sends or shows anything.
    store.generate();
    expect(pushed()).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(requests()[0]).toBe(sent[0].answer);
    expect(host.messenger.showing).toBeNull();
  });

  // The "untouched" row never calls selectLength, so it covers the store's initial state; the
  // Short row reaches the same values through a tap.
  it.each([
    ['untouched', null, '400', 'short'],
    ['Short', 0, '400', 'short'],
    ['Medium', 1, '600', 'medium'],
    ['Long', 2, '800', 'long'],
  ])('with the chips %s hands the result screen %s words', (_, index, words, line) => {
    const { store, state, pushed, sent } = form();
    if (index !== null) {
      store.selectLength(LENGTH_CHOICES[index].length);
      expect(state().chipColors.filter((c) => c === ACCENT)).toHaveLength(1);
      expect(state().chipColors[index]).toBe(ACCENT);
    }
    // Three blanks pass as a topic because the length is measured without trimming, and they must
    // reach both the hand-over and the prompt unchanged.
    store.changeTopic('   ');
    store.pickEssayType('Cause and Effect');
    store.generate();
    expect(pushed()).toEqual([{ essayLength: words, topic: '   ', essayType: 'Cause and Effect' }]);
    expect(sent.map((s) => s.prompt)).toEqual([buildPrompt(words, 'Cause and Effect', '   ')]);
    flushLog();
    // Exactly one line: choosing a chip logs nothing, and wordsForLength logs the length once per
    // order sent.
    expect(logged).toEqual([line]);
    // The form keeps its values under the result screen.
    expect([state().storyLength, state().topic, state().selectedEssayType]).toEqual([
      line,
      '   ',
      'Cause and Effect',
    ]);
  });

  it('opens one result screen per tap, each with its own values', () => {
    const { store, pushed, host, sent, requests } = form();
    store.changeTopic('Rain');
    store.pickEssayType('Basic');
    store.generate();
    expect(pushed().map((p) => p.topic)).toEqual(['Rain']);
    // Makes the form's route current again; without this the next generate() would return early.
    // The type is not picked again, since the form kept "Basic".
    host.navigator.pop();
    store.changeTopic('Snow');
    store.generate();
    expect(pushed().map((p) => p.topic)).toEqual(['Snow']);
    expect(sent.map((s) => s.prompt)).toEqual([
      buildPrompt('400', 'Basic', 'Rain'),
      buildPrompt('400', 'Basic', 'Snow'),
    ]);
    expect(requests()).toHaveLength(1);
    expect(requests()[0]).toBe(sent[1].answer);
  });

  // Matching ignores case, but the log gets the text as passed: "SHORT" gives 400 and is logged as
  // "SHORT". An unknown length gives 0 and does not throw.
  it.each([
    ['SHORT', 400],
    ['Medium', 600],
    ['long', 800],
    ['tiny', 0],
  ])('wordsForLength(%j) logs the text and gives %i', (length, words) => {
    expect(wordsForLength(length)).toBe(words);
    flushLog();
    expect(logged).toEqual([length]);
  });

  // Each count is the number of blanks plus one: "two  words" has two blanks, so 3. A line break
  // separates nothing, and empty text counts as 1.
  it.each([
    ['two words', 2],
    ['two  words', 3],
    ['two words ', 3],
    ['line\nbreak', 1],
    ['', 1],
  ])('counts %j as %i words while typing', (text, count) => {
    const { store, state } = form();
    store.changeTopic(text);
    expect(state().topicWordCount).toBe(count);
  });

  it('clears the topic and its count with the eraser, leaving length and type alone', () => {
    const { store, state, news } = form();
    store.selectLength('long');
    store.pickEssayType('Critical');
    store.changeTopic('Some topic');
    const before = news();
    store.clearTopic();
    // Topic and count change in a single update, so subscribers never see one without the other.
    expect(news()).toBe(before + 1);
    // clearTopic sets the count to 0 itself; typing the field empty goes through countWords and
    // gives 1.
    expect([state().topic, state().topicWordCount]).toEqual(['', 0]);
    expect([state().storyLength, state().selectedEssayType]).toEqual(['long', 'Critical']);
  });
});
