// The Unicode bidirectional algorithm (bidi-js), loaded only for essays with right-to-left text.

import type { Bidi } from './wrap_text';

// bidi-js reads UTF-16 units one by one, and would take each half of an emoji or other
// character beyond the first plane for a left-to-right letter: such characters count as
// neutral marks, as emoji are.
const ASTRAL = /[\ud800-\udbff][\udc00-\udfff]/g;

export async function loadBidi(): Promise<Bidi> {
  const { default: bidiFactory } = await import('bidi-js');
  const bidi = bidiFactory();
  return {
    levels(paragraph) {
      const { levels, paragraphs } = bidi.getEmbeddingLevels(
        paragraph.replace(ASTRAL, '\ufffd\ufffd'),
      );
      return { levels, base: paragraphs[0]?.level ?? 0 };
    },
    mirror: (char) => bidi.getMirroredCharacter(char),
  };
}
