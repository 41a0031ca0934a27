/*
 * Drives the export dialog in a real browser page, from the icon on the result screen to the
 * downloaded PDF, which command-line tools then read back. The tests share one page and run in
 * order: the first writes the essay and stays on its result screen, the middle ones open and close
 * the dialog there, and the last goes back out of the app. A listener gathers the downloads in one
 * list, so each test can tell whether its own actions added to it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { frames, settled, setUpApp, uniqueTag } from './harness';
import { clearMessages, expectMessage, screenshot, titles, writeEssay } from './road_helpers';

const app = setUpApp();
/**
 * Set once and used by the tests that follow, so a later test cannot run alone: it needs the
 * result screen that the first one opens.
 */
let page: Page;
let essay: string;
const downloads: Download[] = [];

// The listener is attached before any test acts, so downloads that no test waits for are counted
// too.
beforeAll(async () => {
  page = await app.shell({ acceptDownloads: true, clock: true });
  page.on('download', (download) => downloads.push(download));
});

const dialog = () => page.getByRole('dialog', { name: 'Save essay' });
const fileName = () => page.getByRole('textbox', { name: 'File name' });
/**
 * Both titles are expected because the result screen lies over the first screen; a back that
 * closed too much would leave only 'AI Quillory'.
 */
const onResultScreen = () =>
  expect.poll(() => titles(page)).toEqual(['AI Quillory', 'Generated Essay']);

async function openDialog() {
  await page.getByRole('button', { name: 'Download PDF' }).click();
  await dialog().waitFor();
}

describe('PDF export from the result screen', () => {
  it('downloads notes.pdf for "  notes  ": an A4 page whose text is the essay, then says so and closes', async () => {
    essay = await writeEssay(page, `Export ${uniqueTag()} of a #hashed topic`);
    await openDialog();
    expect(await fileName().getAttribute('placeholder')).toBe('Enter file name');
    await settled(page); // the dialog's entrance
    await screenshot(page, 'export_dialog');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // The sizes come in the order of the locators: Cancel, Download, the box around the field, the
    // picture. An element without a box counts as 0 x 0 and so fails the comparison.
    const sizes = await Promise.all(
      [
        page.getByRole('button', { name: 'Cancel' }),
        page.getByRole('button', { name: 'Download' }),
        fileName().locator('xpath=..'),
        dialog().locator('img'),
      ].map(async (l) => {
        const box = await l.boundingBox();
        return [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
      }),
    );
    // Sizes follow the viewport: at 400 x 800 a button would be 120 x 44 and the field 50 high,
    // from 49.6 rounded. The picture stays at 150 x 150.
    const button = [Math.round(width * 0.3), Math.round(height * 0.055)];
    expect(sizes).toEqual([
      button,
      button,
      [expect.any(Number), Math.round(height * 0.062)],
      [150, 150],
    ]);
    await fileName().fill('  notes  ');

    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('notes.pdf');
    // pdfinfo and pdftotext read from a path, so the download is saved in a fresh temporary
    // directory. Both tools must be installed: execFileSync throws if one is not found or exits
    // with an error.
    const file = join(mkdtempSync(join(tmpdir(), 'quillory-export-')), 'notes.pdf');
    await download.saveAs(file);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595\.276 x 841\.89 pts \(A4\)$/m);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    // Splitting on white space leaves out line wraps and page breaks, which differ between the PDF
    // and the screen, while each word and its order must still match.
    const words = (s: string) => s.split(/\s+/).filter(Boolean);
    expect(words(text)).toEqual(words(essay));
    // No heading marks; the topic's own "#" stays.
    expect(text).not.toMatch(/^#+ /m);
    expect(text).toContain('#hashed');

    await expectMessage(page, 'File saved in downloads directory');
    // Gone once its exit has faded.
    await dialog().waitFor({ state: 'detached' });
    await onResultScreen();
    expect(downloads).toHaveLength(1);
    // The writer ran in its worker: the page started it and never loaded pdf-lib itself.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
      expect.stringMatching(/\/essay_pdf_worker-[\w-]+\.js$/),
    );
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    expect(loaded.filter((p) => p.includes('/essay_pdf'))).toEqual([]);
  });

  // Each case supplies only the way the dialog is dismissed; the body below opens it first and
  // checks the same outcome afterwards. An act must therefore end with the dialog closing.
  it.each([
    [
      'an invalid name is refused',
      async () => {
        await fileName().fill('a/b');
        await page.getByRole('button', { name: 'Download' }).click();
        await expectMessage(page, 'Enter valid file name');
        expect(await dialog().isVisible()).toBe(true);
        expect(await fileName().inputValue()).toBe('a/b');
        // The refusal leaves the dialog open, so this case closes it itself; the shared wait for
        // it to go would time out otherwise.
        await page.getByRole('button', { name: 'Cancel' }).click();
      },
    ],
    ['Cancel closes the dialog', () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['a system back closes the dialog, not the screen', () => page.goBack()],
    ['a tap outside closes the dialog', () => page.mouse.click(8, 8)],
  ])('%s, and nothing is downloaded', async (_name, act) => {
    await clearMessages(page);
    // The list is never emptied between tests, so the count is compared with its value at the
    // start of this one.
    const before = downloads.length;
    await openDialog();
    // Focus goes to the field as the dialog opens, and back to the icon once it has gone.
    await expect
      .poll(() => fileName().evaluate((field) => field === document.activeElement))
      .toBe(true);
    // A valid name is in the field, so the absence of a download comes from the dismissal and not
    // from an empty name. The invalid-name case overwrites it.
    await fileName().fill('kept');
    await act();
    await dialog().waitFor({ state: 'detached' });
    await onResultScreen();
    await frames(page);
    expect(downloads).toHaveLength(before);
    expect(
      await page
        .getByRole('button', { name: 'Download PDF' })
        .evaluate((icon) => icon === document.activeElement),
    ).toBe(true);
  });
  it('starts one download only for a double tap on Download', async () => {
    await clearMessages(page);
    const before = downloads.length;
    await openDialog();
    await fileName().fill('twice');
    // Both clicks land on the same button in quick succession. The names added since the start
    // must be exactly one 'twice.pdf', so a second export would show up as a second entry.
    await page.getByRole('button', { name: 'Download' }).dblclick();
    await expectMessage(page, 'File saved in downloads directory');
    await dialog().waitFor({ state: 'detached' });
    await frames(page);
    expect(downloads.slice(before).map((d) => d.suggestedFilename())).toEqual(['twice.pdf']);
  });

  it.each([
    ['the escape key', ['Escape']],
    ['Cancel, reached with Tab', ['Tab', 'Enter']],
  ])(
    'from the keyboard: the icon opens the dialog on its field, %s closes it, and the icon has the focus again',
    async (_name, keys) => {
      await clearMessages(page);
      const before = downloads.length;
      // Matches the focused element by its aria-label or by its exact text, so the same check
      // serves for the icon, the field and a button with a visible caption.
      const focused = (name: string) =>
        page.evaluate(
          (label) =>
            document.activeElement?.getAttribute('aria-label') === label ||
            document.activeElement?.textContent === label,
          name,
        );
      // From nothing focused, Tab through the screen to the export icon.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Focus is tested before each press, so Tab never moves past the icon. The limit of 12 ends
      // the search if the icon cannot be reached, and the check below then fails.
      for (let tabs = 0; tabs < 12 && !(await focused('Download PDF')); tabs++)
        await page.keyboard.press('Tab');
      expect(await focused('Download PDF')).toBe(true);
      await page.keyboard.press('Enter');
      await dialog().waitFor();
      await expect.poll(() => focused('File name')).toBe(true);
      // The ring in the accent colour goes round the whole field, which its text box fills.
      expect(
        await fileName().evaluate((field) => {
          // A computed colour does not come back as var(--accent), so a throwaway element resolves
          // the variable to the form that outlineColor is reported in.
          const probe = document.body.appendChild(document.createElement('span'));
          probe.style.color = 'var(--accent)';
          const accent = getComputedStyle(probe).color;
          probe.remove();
          const { outlineStyle, outlineWidth, outlineColor } = getComputedStyle(field);
          const [inner, outer] = [field, field.parentElement as HTMLElement].map((box) =>
            box.getBoundingClientRect(),
          );
          return {
            ring: `${outlineWidth} ${outlineStyle} ${outlineColor === accent ? 'accent' : outlineColor}`,
            fills: inner.width === outer.width && inner.height === outer.height,
          };
        }),
      ).toEqual({ ring: '2px solid accent', fills: true });
      // Keys go to whatever has the focus, unlike fill, which would focus the field itself.
      await page.keyboard.type('keyed');
      expect(await fileName().inputValue()).toBe('keyed');
      for (const key of keys) {
        // Enter is pressed only in the Tab case; this makes sure that one Tab from the field has
        // reached Cancel, so Enter cannot act on something else.
        if (key === 'Enter') expect(await focused('Cancel')).toBe(true);
        await page.keyboard.press(key);
      }
      await dialog().waitFor({ state: 'detached' });
      await onResultScreen();
      await expect.poll(() => focused('Download PDF')).toBe(true);
      expect(downloads).toHaveLength(before);
    },
  );

  // Runs last, since it leaves the app. A history entry left behind by any dialog opened above
  // would use up one of the two backs, and the page would not end at about:blank, where it began.
  it('leaves the browser history in step: back still leaves the result screen, then the app', async () => {
    await page.goBack();
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
