// The result screen's essay, one block per paragraph. A streamed essay grows by a piece every
// few dozen milliseconds, and a piece changes the end of the last paragraph only: the blocks
// before it keep their text, so React leaves their nodes alone and only the last one is laid
// out again.

import { memo } from 'react';

/** The essay as one block per paragraph, each ending with the blank line that follows it. */
const PARAGRAPH_END = /(?<=\n\n)/;

/** Shows text as one block per paragraph, so it reads and wraps exactly as one text would. */
export const EssayText = memo(function EssayText({ text }: { text: string }) {
  let start = 0;
  return text.split(PARAGRAPH_END).map((paragraph) => {
    // A paragraph is known by where it starts: the growing last one keeps its block.
    const key = start;
    start += paragraph.length;
    return <Paragraph key={key} text={paragraph} />;
  });
});

const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return <div>{text}</div>;
});
