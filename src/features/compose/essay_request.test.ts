import { describe, expect, it } from 'vitest';
import { cleanEssay } from '#/features/essay/clean_essay';
import { failureMessage } from '#/features/essay/failure_message';
import { countWords } from '#/ui/word_count';
import { buildPrompt } from './essay_request';

describe('buildPrompt', () => {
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

describe('the answer', () => {
  it.each([
    ['## Heading\nText', ' Heading\nText'],
    ['# a ## b ###', ' a  b '],
    ['no marks, *stars* stay', 'no marks, *stars* stay'],
  ])('%j is cleaned to %j', (text, cleaned) => {
    expect(cleanEssay(text)).toBe(cleaned);
  });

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

  it.each([
    { kind: 'no-key' },
    { kind: 'offline' },
    { kind: 'timeout' },
    { kind: 'key-invalid' },
    { kind: 'key-forbidden' },
    { kind: 'model-missing', model: 'm' },
    { kind: 'busy', retryAfterSeconds: null },
    { kind: 'region' },
    { kind: 'server', status: 500 },
    { kind: 'status', status: 418 },
    { kind: 'declined' },
    { kind: 'no-essay' },
    { kind: 'cut-off', text: 'Half' },
  ] as const)('explains %o on the card itself, with no going back to retry', (failure) => {
    const message = failureMessage(failure);
    expect(message.length).toBeGreaterThan(20);
    expect(message).not.toMatch(/go back/i);
  });
});
