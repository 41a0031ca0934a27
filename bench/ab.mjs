// An interleaved A/B of two revisions on the benchmark's rows:
//
//   node bench/ab.mjs <revA> <revB> [-t <test filter>] [<file filter>...] [--pairs N]
//
// Checks out both revisions in a temporary folder (git worktrees, this checkout's node_modules
// hard-linked into each), builds each with its own bench, then runs the chosen tests on A, B,
// A, B... (BENCH_RUNS=1 unless set: each turn is one run of each figure), so a change in the
// machine's speed falls on both sides. Prints, per row, each side's median and range and the
// pairwise difference B - A, and whether one side is lower by more than the pairs' spread;
// writes the same to bench/out/ab.md. Only committed work is compared.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { comparePairs, markdownTable, median, range } from './figures.mjs';

const USAGE =
  'usage: node bench/ab.mjs <revA> <revB> [-t <test filter>] [<file filter>...] [--pairs N]';

function parse(argv) {
  const revs = [];
  const filters = [];
  let pairs = 10;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--pairs') pairs = Number(argv[++i]);
    else if (arg === '-t') filters.push('-t', argv[++i]);
    else if (revs.length < 2) revs.push(arg);
    else filters.push(arg);
  }
  if (revs.length !== 2 || !Number.isInteger(pairs) || pairs < 1 || filters.includes(undefined)) {
    console.error(USAGE);
    process.exit(2);
  }
  return { revs, filters, pairs };
}

const { revs, filters, pairs } = parse(process.argv.slice(2));
const root = join(import.meta.dirname, '..');

/** Runs a command, its output kept for when it fails. */
function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return {
    status: result.status ?? 1,
    stdout: result.stdout ?? '',
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`,
  };
}

function must(command, args, cwd) {
  const { status, stdout, output } = run(command, args, cwd);
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${output}`);
  return stdout.trim();
}

const shas = revs.map((rev) => {
  const { status, stdout } = run(
    'git',
    ['rev-parse', '--verify', '--quiet', `${rev}^{commit}`],
    root,
  );
  if (status !== 0) {
    console.error(`${rev} is not a commit of this repository`);
    process.exit(2);
  }
  return stdout.trim();
});
const tmp = mkdtempSync(join(tmpdir(), 'quillory-ab-'));
const sides = [
  { name: 'A', rev: revs[0], sha: shas[0], dir: join(tmp, 'a') },
  { name: 'B', rev: revs[1], sha: shas[1], dir: join(tmp, 'b') },
];

function cleanUp() {
  for (const side of sides) {
    if (existsSync(side.dir)) run('git', ['worktree', 'remove', '--force', side.dir], root);
  }
  rmSync(tmp, { recursive: true, force: true });
}
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

/** Each turn's figure of each row, by side: figures[side][row][pair]; and each row's unit. */
const figures = { A: new Map(), B: new Map() };
const units = new Map();

function measure(side, pair) {
  const env = { ...process.env, BENCH_RUNS: process.env.BENCH_RUNS ?? '1' };
  const { output } = run('npm', ['run', 'bench', '--', '--no-build', ...filters], side.dir, env);
  const file = join(side.dir, 'bench', 'out', 'results.json');
  const rows = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).rows : [];
  if (rows.length === 0) throw new Error(`${side.name} measured no row:\n${output}`);
  for (const row of rows) {
    if (!figures[side.name].has(row.figure)) figures[side.name].set(row.figure, []);
    figures[side.name].get(row.figure)[pair] = row.value;
    units.set(row.figure, row.unit);
  }
}

const amount = (value) => value.toFixed(1);

function report() {
  const body = [];
  for (const [figure, aRuns] of figures.A) {
    const bRuns = figures.B.get(figure) ?? [];
    // Only pairs in which both sides measured the row.
    const both = aRuns.flatMap((a, i) => (a !== undefined && bRuns[i] !== undefined ? [i] : []));
    if (both.length === 0) continue;
    const a = both.map((i) => aRuns[i]);
    const b = both.map((i) => bRuns[i]);
    const c = comparePairs(a, b);
    const unit = units.get(figure);
    const withRange = (values) => {
      const { min, max } = range(values);
      return `${amount(median(values))} ${unit} (${amount(min)} to ${amount(max)})`;
    };
    body.push([
      figure,
      withRange(a),
      withRange(b),
      `${amount(c.difference)} ${unit}`,
      `${amount(c.q1)} to ${amount(c.q3)}`,
      `${amount(c.min)} to ${amount(c.max)}`,
      `${c.bLower} of ${c.pairs}`,
      c.lower === 'B'
        ? 'B beats A by more than the spread'
        : c.lower === 'A'
          ? 'A beats B by more than the spread'
          : 'no difference beyond the spread',
    ]);
  }
  const head = [
    'row',
    'A: median (range)',
    'B: median (range)',
    'B - A: median',
    'B - A: middle half',
    'B - A: range',
    'B lower in',
    'verdict',
  ];
  const text = [
    `A: ${sides[0].rev} (${sides[0].sha.slice(0, 9)}), B: ${sides[1].rev} (${sides[1].sha.slice(0, 9)})`,
    `${pairs} pairs, each turn BENCH_RUNS=${process.env.BENCH_RUNS ?? '1'}${filters.length ? `, ${filters.join(' ')}` : ''}.`,
    'Lower is better in every row. The spread is the middle half of the differences B - A',
    '(their interquartile range): a side wins when its median lead is larger than that.',
    ...(pairs < 10 ? ['Fewer than 10 pairs: too few to keep or drop a mechanism on.'] : []),
    '',
    markdownTable(head, body),
  ].join('\n');
  console.log(`\n${text}`);
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(join(root, 'bench', 'out', 'ab.md'), `# A/B\n\n${text}\n`);
}

try {
  const lock = readFileSync(join(root, 'package-lock.json'), 'utf8');
  for (const side of sides) {
    console.log(`${side.name}: ${side.rev} (${side.sha.slice(0, 9)}), building in ${side.dir}`);
    must('git', ['worktree', 'add', '--detach', side.dir, side.sha], root);
    if (readFileSync(join(side.dir, 'package-lock.json'), 'utf8') !== lock) {
      console.warn(`${side.name}'s package-lock.json differs from this checkout's node_modules`);
    }
    must('cp', ['-al', join(root, 'node_modules'), join(side.dir, 'node_modules')], root);
    // Vite's and Vitest's caches are written in place: each side starts its own.
    rmSync(join(side.dir, 'node_modules', '.vite'), { recursive: true, force: true });
    const built = run('npm', ['run', 'bench', '--', '--build-only'], side.dir);
    if (built.status !== 0) throw new Error(`${side.name} did not build:\n${built.output}`);
  }
  for (let pair = 0; pair < pairs; pair++) {
    for (const side of sides) measure(side, pair);
    console.log(`pair ${pair + 1} of ${pairs} measured`);
  }
  report();
} finally {
  cleanUp();
}
