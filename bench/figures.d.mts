// Types of figures.mjs, for the benchmark's TypeScript side.
export declare function quantile(values: readonly number[], q: number): number;
export declare function median(values: readonly number[]): number;
export declare function range(values: readonly number[]): { min: number; max: number };
export declare function quartiles(values: readonly number[]): { q1: number; q3: number };
export interface PairComparison {
  /** The median of B - A over the pairs. */
  readonly difference: number;
  readonly q1: number;
  readonly q3: number;
  readonly min: number;
  readonly max: number;
  readonly pairs: number;
  /** The pairs in which B was the lower. */
  readonly bLower: number;
  /** The side lower by more than the pairs' interquartile range, if either is. */
  readonly lower: 'A' | 'B' | null;
}
export declare function comparePairs(a: readonly number[], b: readonly number[]): PairComparison;
export declare function markdownTable(head: readonly string[], body: readonly string[][]): string;
