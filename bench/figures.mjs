// Figures over several runs or pairs (the median and the spread, never a best run), and the
// Markdown table they are shown in.

/** The value a fraction q of the way through the sorted values, between neighbours. */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The middle value; the mean of the two middle ones for an even count. */
export const median = (values) => quantile(values, 0.5);

/** The lowest and the highest value. */
export const range = (values) => ({ min: Math.min(...values), max: Math.max(...values) });

/** The first and the third quartile: where the middle half of the values lies. */
export const quartiles = (values) => ({ q1: quantile(values, 0.25), q3: quantile(values, 0.75) });

/**
 * Runs of A and B taken in turns, a[i] beside b[i]. The differences B - A, pair by pair: their
 * median, quartiles and range, how many pairs B was the lower in, and which side is lower by
 * more than the spread of the pairs (their interquartile range), if either is.
 */
export function comparePairs(a, b) {
  const differences = a.map((value, i) => b[i] - value);
  const difference = median(differences);
  const { q1, q3 } = quartiles(differences);
  const spread = q3 - q1;
  return {
    difference,
    q1,
    q3,
    ...range(differences),
    pairs: differences.length,
    bLower: differences.filter((d) => d < 0).length,
    lower: -difference > spread ? 'B' : difference > spread ? 'A' : null,
  };
}

/** A Markdown table, its columns padded to line up in a terminal too. */
export function markdownTable(head, body) {
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((line) => line[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
