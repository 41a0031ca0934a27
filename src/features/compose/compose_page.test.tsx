// @vitest-environment node
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EssayResultPageProps } from '#/features/essay/essay_result_page';
import { flushLog } from '#/framework/log';
import { mountForTest } from '#/framework/testing';
import type { GeminiAnswer, GeminiPort } from '#/platform/gemini';
import { testServices } from '#/testing/test_services';
import { ACCENT, WHITE } from '#/ui/theme';
import { _QuilloryPageState, LENGTH_CHOICES } from './compose_page';
import { buildPrompt } from './essay_request';

let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

/** The form, with a service that records each prompt sent and never answers. */
function form() {
  const sent: { prompt: string; answer: Promise<GeminiAnswer> }[] = [];
  const gemini: GeminiPort = {
    generateContent: (prompt) => {
      const answer = new Promise<GeminiAnswer>(() => {});
      sent.push({ prompt, answer });
      return answer;
    },
  };
  const state = new _QuilloryPageState();
  const host = mountForTest(state, {}, testServices({ gemini }));
  const props = () =>
    host.navigator.routes
      .slice(2)
      .map((r) => (r.element as ReactElement<EssayResultPageProps>).props);
  const pushed = () => props().map((p) => p.order);
  // Each screen takes over the request its tap sent.
  const requests = () => props().map((p) => p.request?.answer);
  return { state, host, pushed, sent, requests };
}

const colors = (state: _QuilloryPageState) => [
  state.containerColor1,
  state.containerColor2,
  state.containerColor3,
];

describe('_QuilloryPageState', () => {
  it('starts on Short, with no type, an empty topic and the sixteen types in order', () => {
    const { state } = form();
    expect(colors(state)).toEqual([ACCENT, WHITE, WHITE]);
    expect(state.storyLength).toBe('short');
    expect(state.selectedEssayType).toBeNull();
    expect([state.topic, state.topicWordCount]).toEqual(['', 0]);
    expect(state.essayTypes).toHaveLength(16);
    expect(state.essayTypes[0]).toBe('Default');
    expect(state.essayTypes[13]).toBe('Cause and Effect');
    expect(state.essayTypes[15]).toBe('Critical');
  });

  it.each([
    ['ab', 'Basic', 'Essay topic is too short'],
    ['ab', null, 'Essay topic is too short'],
    ['abc', null, 'Choose essay type'],
  ])('refuses topic %j with type %s: %s', (topic, type, message) => {
    const { state, host, pushed, sent } = form();
    state._onTopicChanged(topic);
    if (type) state._onEssayTypePicked(type);
    state._generate();
    expect(host.messenger.showing).toBe(message);
    expect(host.messenger.waiting).toEqual([]);
    expect(pushed()).toEqual([]);
    expect(sent).toEqual([]);
    expect([state.topic, state.selectedEssayType]).toEqual([topic, type]);
  });

  it('pushes one result screen for two activations before it has covered the form', () => {
    const { state, pushed, host, sent, requests } = form();
    state._onTopicChanged('Rivers');
    state._onEssayTypePicked('Basic');
    state._generate();
    state._generate();
    expect(pushed()).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(requests()[0]).toBe(sent[0].answer);
    expect(host.messenger.showing).toBeNull();
  });

  it.each([
    ['untouched', null, '400', 'short'],
    ['Short', 0, '400', 'short'],
    ['Medium', 1, '600', 'medium'],
    ['Long', 2, '800', 'long'],
  ])('with the chips %s hands the result screen %s words', (_, index, words, line) => {
    const { state, pushed, sent } = form();
    if (index !== null) {
      const { choice, length } = LENGTH_CHOICES[index];
      state._onLengthTapped(choice, length);
      expect(colors(state).filter((c) => c === ACCENT)).toHaveLength(1);
      expect(colors(state)[index]).toBe(ACCENT);
    }
    state._onTopicChanged('   ');
    state._onEssayTypePicked('Cause and Effect');
    state._generate();
    expect(pushed()).toEqual([{ essayLength: words, topic: '   ', essayType: 'Cause and Effect' }]);
    expect(sent.map((s) => s.prompt)).toEqual([buildPrompt(words, 'Cause and Effect', '   ')]);
    flushLog();
    expect(logged).toEqual([line]);
    // The form keeps its values under the result screen.
    expect([state.storyLength, state.topic, state.selectedEssayType]).toEqual([
      line,
      '   ',
      'Cause and Effect',
    ]);
  });

  it('opens one result screen per tap, each with its own values', () => {
    const { state, pushed, host, sent, requests } = form();
    state._onTopicChanged('Rain');
    state._onEssayTypePicked('Basic');
    state._generate();
    expect(pushed().map((p) => p.topic)).toEqual(['Rain']);
    host.navigator.pop();
    state._onTopicChanged('Snow');
    state._generate();
    expect(pushed().map((p) => p.topic)).toEqual(['Snow']);
    expect(sent.map((s) => s.prompt)).toEqual([
      buildPrompt('400', 'Basic', 'Rain'),
      buildPrompt('400', 'Basic', 'Snow'),
    ]);
    expect(requests()).toHaveLength(1);
    expect(requests()[0]).toBe(sent[1].answer);
  });

  it.each([
    ['SHORT', 400],
    ['Medium', 600],
    ['long', 800],
    ['tiny', 0],
  ])('getStoryLength(%j) logs the text and gives %i', (length, words) => {
    const { state } = form();
    expect(state.getStoryLength(length)).toBe(words);
    flushLog();
    expect(logged).toEqual([length]);
  });

  it.each([
    ['two words', 2],
    ['two  words', 3],
    ['two words ', 3],
    ['line\nbreak', 1],
    ['', 1],
  ])('counts %j as %i words while typing', (text, count) => {
    const { state } = form();
    state._onTopicChanged(text);
    expect(state.topicWordCount).toBe(count);
  });

  it('clears the topic and its count with the eraser, leaving length and type alone', () => {
    const { state, host } = form();
    state._onLengthTapped(3, 'long');
    state._onEssayTypePicked('Critical');
    state._onTopicChanged('Some topic');
    const redraws = host.redraws;
    state._clearTopic();
    expect(host.redraws).toBe(redraws + 1);
    expect([state.topic, state.topicWordCount]).toEqual(['', 0]);
    expect([state.storyLength, state.selectedEssayType]).toEqual(['long', 'Critical']);
  });
});
