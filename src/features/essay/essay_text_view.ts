// The result screen's essay and its word count, drawn by hand. A streamed essay grows by one
// piece every few dozen milliseconds, and a piece changes the end of the last paragraph and the
// count, nothing else: written straight into those nodes in the task it comes in, it costs that
// task next to nothing, where a render would run and commit the whole screen for each piece.

/** The essay as one block per paragraph, each ending with the blank line that follows it. */
const PARAGRAPH_END = /(?<=\n\n)/;

/**
 * Draws an essay into a box as one block per paragraph, so it reads and wraps exactly as one
 * text would, and its count into a text of its own. The view renders both elements empty and
 * never gives them children: what is in them is this object's. A text that grows at its end
 * adds to the last paragraph's text (the paragraphs before it are left as they are, so only
 * the last one is laid out again) and appends the paragraphs that follow; any other text is
 * drawn anew.
 */
export class EssayTextView {
  private box: HTMLElement | null = null;
  private count: HTMLElement | null = null;
  /** What the box shows, and where its last paragraph starts in it. */
  private text = '';
  private lastStart = 0;
  private words: number | null = null;

  /** The ref of the essay's box: a new box is drawn from its start. */
  readonly boxRef = (element: HTMLElement | null): void => {
    this.box = element;
    this.text = '';
    this.lastStart = 0;
    element?.replaceChildren();
  };

  /** The ref of the element that shows the count. */
  readonly countRef = (element: HTMLElement | null): void => {
    this.count = element;
    this.words = null;
  };

  /** Shows text and its count of words; what is shown already is left alone. */
  draw(text: string, words: number): void {
    if (this.count && words !== this.words) {
      this.count.textContent = `Words: ${words}`;
      this.words = words;
    }
    const box = this.box;
    if (!box || (text === this.text && box.firstChild)) return;
    const last = box.lastElementChild;
    const grows = last !== null && text.startsWith(this.text);
    const from = grows ? this.lastStart : 0;
    if (!grows) box.replaceChildren();
    const paragraphs = text.slice(from).split(PARAGRAPH_END);
    let first = 0;
    if (grows) {
      // The old last paragraph is the start of the new one that begins where it began.
      const node = last.firstChild;
      const added = paragraphs[0].slice(this.text.length - from);
      if (node instanceof Text) node.appendData(added);
      else if (added !== '') last.textContent = added;
      first = 1;
    }
    for (let i = first; i < paragraphs.length; i++) {
      const block = document.createElement('div');
      block.textContent = paragraphs[i];
      box.append(block);
    }
    this.text = text;
    this.lastStart = text.length - paragraphs[paragraphs.length - 1].length;
  }
}
