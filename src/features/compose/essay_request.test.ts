/*
 * Pins the exact prompt text sent to the service and the rule by which words are counted. Both
 * functions are called directly with tables of input and expected output, so no service or screen
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { countWords } from '#/ui/word_count';
import { buildPrompt } from './essay_request';

describe('buildPrompt', () => {
  // The prompts are written out in full so that any change of wording or spacing fails. The
  // template puts two blanks before the topic; a topic with two of its own therefore follows four.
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
  // Only blanks separate words: "one.\n\npara" is one word, so that row gives 3.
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
});
