// Makes src/store/fixtures/stories_v1.db.gz and stories_v2.db.gz: the histories that versions 1
// and 2 of the app wrote, each made by that version's own store and engine (taken from git)
// saving src/store/fixtures/script_essays.ts's essays and deleting the last. The store's tests bring
// them to the current version. Run: node scripts/make_store_fixtures.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const fixtures = join(root, 'src/store/fixtures');

// The last commit at which each schema version was current.
const VERSIONS = [
  { version: 1, commit: '9635c66de2a31655d02b12ee30ec9d3dfb03d7fa' },
  { version: 2, commit: 'd983f1088c887b3f0e3449453aa087c57866c2ea' },
];

const driver = (out) => `// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { memoryEngine, memorySqlite } from '#/platform/sqlite/memory';
import { DatabaseHelper } from '#/widgets/widget_database_helper';
import { DELETED_ESSAY, SCRIPT_ESSAYS } from ${JSON.stringify(join(fixtures, 'script_essays.ts'))};

it('writes a history as this version did', async () => {
  const { sqlite3 } = await memoryEngine();
  const path = '/stories.db';
  const store = new DatabaseHelper(
    memorySqlite(async () => ({ sqlite3, open: () => new sqlite3.oo1.DB(path, 'c') })),
  );
  const essays = [...SCRIPT_ESSAYS, DELETED_ESSAY];
  for (const [i, essay] of essays.entries()) {
    const day = String(i + 1).padStart(2, '0');
    await store.insertStory({ ...essay, date: \`2025-06-\${day} 08:00:00.000\` });
  }
  expect(await store.deleteStory(essays.length)).toBe(1);
  const reader = new sqlite3.oo1.DB(path, 'r');
  writeFileSync(${JSON.stringify(out)}, gzipSync(sqlite3.capi.sqlite3_js_db_export(reader)));
  reader.close();
});
`;

for (const { version, commit } of VERSIONS) {
  const tree = mkdtempSync(join(tmpdir(), `quillory-v${version}-`));
  try {
    const archive = execFileSync('git', ['archive', commit], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', tree], { input: archive });
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    const out = join(fixtures, `stories_v${version}.db.gz`);
    writeFileSync(join(tree, 'src/make_fixture.test.ts'), driver(out));
    execFileSync('npx', ['vitest', 'run', 'src/make_fixture.test.ts'], {
      cwd: tree,
      stdio: 'inherit',
    });
    console.log(`version ${version} (${commit.slice(0, 7)}): ${out}`);
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
