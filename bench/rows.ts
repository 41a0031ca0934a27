// The benchmark's one table: each row's runs, its floor and its budget, the verdict, and the
// table as printed and as written to bench/out/results.md and results.json (ignored by git).
// Each area's file saves its rows as it ends; bench.mjs gathers them once the run is over.
// Plain TypeScript that Node runs as it is: bench.mjs imports it without a build.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { markdownTable, median, range } from './figures.mjs';

export const OUT = join(import.meta.dirname, 'out');
const AREA_ROWS = join(OUT, 'rows');

/** The areas, in the table's order. */
export const AREAS = ['start-up', 'history', 'export', 'essay service'] as const;
export type Area = (typeof AREAS)[number];

/** How much the pages' CPU is slowed, through the DevTools protocol. */
export const SLOWDOWN = 4;

/** No row has to beat its floor by more than this: the floor carries the machine's noise. */
export const FLOOR_LEEWAY = 1.5;

export interface Budget {
  /** The most the figure may be, in its unit. */
  readonly limit?: number;
  /** The figure must stay under the limit, not reach it. */
  readonly strict?: boolean;
  /** The most the figure may be, as a multiple of its floor. */
  readonly timesFloor?: number;
}

export interface Row {
  readonly area: Area;
  readonly figure: string;
  readonly unit: string;
  /** The figure of each run. */
  readonly runs: readonly number[];
  /** The floor's figure of each run, measured in the same run. */
  readonly floorRuns?: readonly number[];
  /** Over the runs, the median; or the worst run, for a figure that no run may pass. */
  readonly over?: 'median' | 'worst';
  readonly budget: Budget;
}

export interface Verdict {
  readonly value: number;
  readonly floor?: number;
  /** The budget in this run: max(the row's own budget, 1.5x its floor). */
  readonly heldAt: number;
  readonly ok: boolean;
}

const overRuns = (row: Row, values: readonly number[]) =>
  row.over === 'worst' ? Math.max(...values) : median(values);

export function verdict(row: Row): Verdict {
  const value = overRuns(row, row.runs);
  const floor = row.floorRuns && overRuns(row, row.floorRuns);
  const { limit = Number.POSITIVE_INFINITY, strict = false, timesFloor } = row.budget;
  const relative =
    floor !== undefined && timesFloor !== undefined ? timesFloor * floor : Number.POSITIVE_INFINITY;
  const own = Math.min(limit, relative);
  const heldAt = floor === undefined ? own : Math.max(own, FLOOR_LEEWAY * floor);
  const ok = value < heldAt || (value === heldAt && !(strict && heldAt === limit));
  return { value, floor, heldAt, ok };
}

export function budgetText({ limit, strict, timesFloor }: Budget, unit: string): string {
  const parts: string[] = [];
  if (limit !== undefined) parts.push(`${strict ? '<' : '<='} ${limit} ${unit}`);
  if (timesFloor !== undefined) parts.push(`<= ${timesFloor}x floor`);
  return parts.join(', ');
}

/** Saves the rows an area's file measured, for bench.mjs to gather. */
export function saveArea(area: Area, rows: readonly Row[]): void {
  if (rows.length === 0) return;
  mkdirSync(AREA_ROWS, { recursive: true });
  writeFileSync(join(AREA_ROWS, `${area}.json`), JSON.stringify(rows));
}

/** Forgets the rows of an earlier run. */
export function clearAreas(): void {
  rmSync(AREA_ROWS, { recursive: true, force: true });
}

/** The rows of this run, area by area. */
export function gatherRows(): Row[] {
  return AREAS.flatMap((area) => {
    const file = join(AREA_ROWS, `${area}.json`);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Row[]) : [];
  });
}

const amount = (value: number, unit: string) => `${value.toFixed(1)} ${unit}`;
const spread = (values: readonly number[]) => {
  const { min, max } = range(values);
  return `${min.toFixed(1)}-${max.toFixed(1)}`;
};

export const TABLE_KEY =
  `CPU slowed ${SLOWDOWN}x, Pixel 7 viewport. value: the median of the runs (worst: the worst ` +
  'run); spread: the lowest and the highest run; held at: the larger of the budget and ' +
  `${FLOOR_LEEWAY}x the floor measured in the same run.`;

/** The table in Markdown, as printed and as written to results.md. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['figure', 'value', 'spread', 'floor', 'ratio', 'budget', 'held at', 'runs', ''];
  const body = rows.map((row) => {
    const { value, floor, heldAt, ok } = verdict(row);
    return [
      row.figure,
      `${amount(value, row.unit)}${row.over === 'worst' ? ' (worst)' : ''}`,
      spread(row.runs),
      floor !== undefined && row.floorRuns
        ? `${amount(floor, row.unit)} (${spread(row.floorRuns)})`
        : '',
      floor ? `${(value / floor).toFixed(2)}x` : '',
      budgetText(row.budget, row.unit),
      amount(heldAt, row.unit),
      String(row.runs.length),
      ok ? 'ok' : 'MISSED',
    ];
  });
  return markdownTable(head, body);
}

/** Writes results.md and results.json; built names what was measured (a commit, say). */
export function writeResults(rows: readonly Row[], built: string): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    join(OUT, 'results.md'),
    `# Benchmark\n\n${built}\n\n${TABLE_KEY}\n\n${formatTable(rows)}\n`,
  );
  writeFileSync(
    join(OUT, 'results.json'),
    JSON.stringify({ built, rows: rows.map((row) => ({ ...row, ...verdict(row) })) }, null, 2),
  );
}
