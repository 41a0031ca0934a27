// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Runs the poppler check in a child Node process, because a missing tool makes it exit with code
 * 1, which must not end the test run itself. Each case builds a PATH holding just the tools it
 * names.
 */
const SCRIPT = new URL('./chromium.mjs', import.meta.url).href;

/** Runs findPopplerTools() (no installing) with only these tools on PATH. */
function checkWith(tools: string[]) {
  const bin = mkdtempSync(join(tmpdir(), 'quillory-tools-'));
  // Empty files are enough: the check looks for a path that exists and does not run the tool.
  for (const tool of tools) writeFileSync(join(bin, tool), '', { mode: 0o755 });
  // Node starts by its full path, since the replaced PATH no longer leads to it.
  return spawnSync(
    process.execPath,
    ['-e', `import(${JSON.stringify(SCRIPT)}).then((m) => m.findPopplerTools())`],
    { env: { PATH: bin }, encoding: 'utf8' },
  );
}

describe('findPopplerTools', () => {
  it.each([
    [['pdftotext', 'pdfinfo'], 'pdftoppm'],
    [['pdfinfo', 'pdftoppm'], 'pdftotext'],
    [['pdftotext'], 'pdfinfo, pdftoppm'],
  ])('with only %j on PATH, names %s as missing and stops', (tools, missing) => {
    const run = checkWith(tools);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Missing ${missing}: install poppler's tools`);
  });

  it('passes when all three are on PATH', () => {
    const run = checkWith(['pdftotext', 'pdfinfo', 'pdftoppm']);
    expect([run.status, run.stderr]).toEqual([0, '']);
  });
});
