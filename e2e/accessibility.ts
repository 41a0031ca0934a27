// axe-core over what a page shows: expectAccessible(page, 'screen name') fails on any serious or
// critical finding, but for the colour pairs the app's design fixes, listed here and nowhere
// else. They fall short of WCAG's contrast ratio and stay as the design draws them.
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ACCENT, BLUE, GREY, WHITE } from '#/ui/theme';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Text colour on background colour that the design fixes, whatever its contrast. */
export const KNOWN_CONTRAST: readonly { readonly what: string; fg: string; bg: string }[] = [
  { what: 'accent text on white', fg: ACCENT, bg: WHITE },
  { what: 'white text on the accent', fg: WHITE, bg: ACCENT },
  { what: 'grey hints on white', fg: GREY, bg: WHITE },
  { what: "the export dialog's white Cancel on grey", fg: WHITE, bg: GREY },
  { what: "the export dialog's white Download on blue", fg: WHITE, bg: BLUE },
];

const known = (node: NodeResult) => {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return KNOWN_CONTRAST.some(
    ({ fg, bg }) =>
      data?.fgColor?.toLowerCase() === fg.toLowerCase() &&
      data?.bgColor?.toLowerCase() === bg.toLowerCase(),
  );
};

const blocking = (violation: Result): Result => ({
  ...violation,
  nodes:
    violation.id === 'color-contrast' ? violation.nodes.filter((n) => !known(n)) : violation.nodes,
});

/** Runs axe over the page as it is now; screen names the state in the failure. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(blocking)
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(findings, `axe on ${screen}`).toEqual([]);
}
