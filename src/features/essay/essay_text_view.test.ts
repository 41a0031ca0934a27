/*
 * Drives EssayTextView without React: drawn calls both refs by hand with detached elements, and
 * each draw writes straight into them. The tests compare the blocks with a fresh split of the
 * whole text, check that growth keeps the existing nodes, and check that a new box gets the full
 * text again. The refs come first, because draw writes only into elements it has been given.
 */
import { describe, expect, it } from 'vitest';
import { EssayTextView } from './essay_text_view';

function drawn() {
  const view = new EssayTextView();
  const box = document.createElement('div');
  const count = document.createElement('span');
  view.boxRef(box);
  view.countRef(count);
  const blocks = () => [...box.children].map((block) => block.textContent);
  return { view, box, count, blocks };
}

/** One block per paragraph, each with the blank line that ends it: the whole text at once. */
const paragraphsOf = (text: string) => text.split(/(?<=\n\n)/);

describe('EssayTextView', () => {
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
  ])('%s: each step shows what the whole text shows', (_, steps) => {
    const { view, count, blocks } = drawn();
    for (const text of steps) {
      // Passing the text's length gives a count that differs at each step, so the label has to be
      // rewritten every time.
      view.draw(text, text.length);
      expect(blocks()).toEqual(paragraphsOf(text));
      expect(count.textContent).toBe(`Words: ${text.length}`);
    }
  });

  it('adds a piece to the last paragraph without touching the paragraphs before it', () => {
    const { view, box } = drawn();
    view.draw('First\n\nSecond', 2);
    const [first, second] = box.children;
    const text = second.firstChild;
    // The last paragraph starts at 7 and 13 characters are shown, so draw slices "Second and more"
    // from its sixth character and appends just " and more" to the existing text node.
    view.draw('First\n\nSecond and more', 4);
    expect(box.children[0]).toBe(first);
    expect(box.children[1]).toBe(second);
    expect(second.firstChild).toBe(text);
    expect(text?.textContent).toBe('Second and more');
  });

  it('draws a new box from its start', () => {
    const { view, blocks } = drawn();
    view.draw('Partial text', 2);
    const again = document.createElement('div');
    // A new box makes the view forget the text it has drawn, so the same text is drawn in full.
    view.boxRef(again);
    view.draw('Partial text', 2);
    expect([...again.children].map((b) => b.textContent)).toEqual(['Partial text']);
    // This still reads the first box, which keeps its block: boxRef empties only the element it is
    // given.
    expect(blocks()).toEqual(['Partial text']);
  });
});
