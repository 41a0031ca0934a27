/*
 * Renders EssayText with a text that changes step by step and compares its blocks after each step
 * with a fresh split of the same text. The table covers texts that grow and texts that are
 * replaced. The last test compares the nodes themselves, since equal text alone would not show
 * that a block was kept.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EssayText } from './essay_text';

/** One block per paragraph, each with the blank line that ends it: the whole text at once. */
const paragraphsOf = (text: string) => text.split(/(?<=\n\n)/);

function shown(text: string) {
  const view = render(
    <div data-testid="box">
      <EssayText text={text} />
    </div>,
  );
  const box = view.getByTestId('box');
  const show = (next: string) =>
    view.rerender(
      <div data-testid="box">
        <EssayText text={next} />
      </div>,
    );
  // Reads the children anew on each call, so it sees the blocks of the latest render.
  const blocks = () => [...box.children].map((block) => block.textContent);
  return { box, show, blocks };
}

describe('EssayText', () => {
  it.each([
    ['grows inside a paragraph', ['The sea', 'The sea rises', 'The sea rises.']],
    [
      'grows over paragraph ends',
      ['One\n', 'One\n\nTwo', 'One\n\nTwo\n\nThree\n\nFo', 'One\n\nTwo\n\nThree\n\nFour'],
    ],
    [
      'grows from an end that is a paragraph end',
      ['One\n\n', 'One\n\nTwo\n\n', 'One\n\nTwo\n\n\n\nThree'],
    ],
    ['starts empty, then comes in one piece', ['', 'Whole essay.\n\nIn two paragraphs.']],
    [
      'is replaced by a text that does not continue it',
      ['Cut off here', 'A new essay\n\nfrom the start', ''],
    ],
  ])('%s: each step shows what the whole text shows', (_, [first, ...steps]) => {
    const { show, blocks } = shown(first);
    // An empty text splits into one empty string, so it is expected as one empty block, not as
    // none.
    expect(blocks()).toEqual(paragraphsOf(first));
    for (const text of steps) {
      show(text);
      expect(blocks()).toEqual(paragraphsOf(text));
    }
  });

  it('adds a piece to the last paragraph without touching the paragraphs before it', () => {
    const { box, show } = shown('First\n\nSecond');
    const [first, second] = box.children;
    const text = second.firstChild;
    // "First" and its two line breaks are 7 characters, so the second paragraph has key 7 before
    // and after, and React updates its block in place.
    show('First\n\nSecond and more');
    expect(box.children[0]).toBe(first);
    expect(box.children[1]).toBe(second);
    expect(second.firstChild).toBe(text);
    expect(text?.textContent).toBe('Second and more');
  });
});
