/*
 * Checks the two pure judgements behind the benchmark's results. The first table feeds single rows
 * to verdict and compares the value, the limit it was held at and the outcome; the second feeds
 * paired runs to comparePairs. Nothing is measured here, so the cases run without a browser or a
 * build.
 */
import { describe, expect, it } from 'vitest';
import { comparePairs } from './figures.mjs';
import { type Budget, type Row, verdict } from './rows.ts';

const row = (runs: number[], budget: Budget, floorRuns?: number[], over?: Row['over']): Row => ({
  area: 'history',
  figure: 'a figure',
  unit: 'ms',
  runs,
  floorRuns,
  over,
  budget,
});

describe('a row is held at the larger of its budget and 1.5x its floor', () => {
  // Each case gives the row, then value, heldAt and ok. For a ratio of 1.05 on a floor of 100, the
  // row's own budget is 105, the leeway gives 150, and the larger one holds, so 140 passes.
  it.each([
    ['the median of the runs, under a limit', row([10, 90, 40], { limit: 50 }), 40, 50, true],
    ['a strict limit reached', row([50], { limit: 50, strict: true }), 50, 50, false],
    ['an inclusive limit reached', row([100], { limit: 100 }), 100, 100, true],
    ['a slow floor lifts the limit', row([55], { limit: 50 }, [40]), 55, 60, true],
    ['a floor that is quick keeps the limit', row([55], { limit: 50 }, [20]), 55, 50, false],
    [
      'the lower of limit and ratio',
      row([250], { limit: 300, timesFloor: 2 }, [100]),
      250,
      200,
      false,
    ],
    [
      'a ratio tighter than 1.5x yields to it',
      row([140], { timesFloor: 1.05 }, [100]),
      140,
      150,
      true,
    ],
    [
      'the worst run, where no run may pass',
      row([10, 60, 20], { limit: 50 }, undefined, 'worst'),
      60,
      50,
      false,
    ],
  ])('%s', (_, given, value, heldAt, ok) => {
    expect(verdict(given)).toMatchObject({ value, heldAt, ok });
  });
});

describe('an A/B names a side only when it leads by more than the spread of the pairs', () => {
  // These runs range over 35, from 95 to 130, wider than the shift of 18 to 20 in the first case.
  // B can be named there only by comparing pair with pair.
  const a = [100, 120, 95, 130, 105, 110, 125, 98, 115, 102];
  it.each([
    ['B lower in every pair', a.map((v, i) => v - 20 + (i % 3)), 'B', 10],
    ['A lower in every pair', a.map((v, i) => v + 15 - (i % 2)), 'A', 0],
    ['noise either way', a.map((v, i) => v + (i % 2 ? 12 : -12)), null, 5],
  ])('%s', (_, b, lower, bLower) => {
    expect(comparePairs(a, b)).toMatchObject({ lower, bLower, pairs: 10 });
  });
});
