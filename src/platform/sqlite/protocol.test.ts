// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SqlRow } from './definitions';
import { PartCollector, partsOf, ROWS_PER_MESSAGE } from './protocol';

const rowsOf = (count: number, tag = 'r'): SqlRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `${tag}${i + 1}` }));

describe('answers in parts', () => {
  it.each([0, 1, ROWS_PER_MESSAGE, ROWS_PER_MESSAGE + 1, 2.5 * ROWS_PER_MESSAGE])(
    'sends %i rows in parts of at most the limit, only the final one last',
    (count) => {
      const parts = partsOf(7, rowsOf(count));
      // Zero rows must still make one part, so that a last one arrives; 2.5 times the limit makes
      // three.
      expect(parts).toHaveLength(Math.max(1, Math.ceil(count / ROWS_PER_MESSAGE)));
      expect(parts.map((p) => p.last)).toEqual(parts.map((_, i) => i === parts.length - 1));
      expect(parts.every((p) => p.id === 7 && p.part.length <= ROWS_PER_MESSAGE)).toBe(true);
      expect(parts.flatMap((p) => p.part)).toEqual(rowsOf(count));
    },
  );

  it('puts each answer back together in order, even when two answers interleave', () => {
    const collector = new PartCollector();
    // The loop below needs 250 rows to make three parts and 120 to make two, which holds for a
    // limit from 84 to 119. The tags differ so that a row filed under the wrong answer shows.
    const first = partsOf(1, rowsOf(250, 'a'));
    const second = partsOf(2, rowsOf(120, 'b'));
    const done: Record<number, SqlRow[]> = {};
    for (const part of [first[0], second[0], first[1], second[1], first[2]]) {
      const rows = collector.add(part);
      // No rows yet means the answer is incomplete, so this part must not be its last.
      if (rows) done[part.id] = rows;
      else expect(part.last).toBe(false);
    }
    expect(done[1]).toEqual(rowsOf(250, 'a'));
    expect(done[2]).toEqual(rowsOf(120, 'b'));
  });
});
