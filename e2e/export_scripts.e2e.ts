/*
 * Runs each script sample through the built app as a user would: an essay is generated, downloaded
 * as a PDF and read back for its words, its fonts and the boxes drawn for characters that could
 * not be written. One page serves all the cases, and a listener on its context notes the Noto font
 * files requested along the way. Each case must therefore end on the home screen, and the closing
 * test relies on the fetches the earlier ones caused.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { RIGHT_TO_LEFT } from '#/features/export/wrap_text';
import { SCRIPT_SAMPLES } from '#/testing/essay_pdf_samples';
import {
  pdfFonts,
  placeholderBoxes,
  wordsOf as readerWords,
  readPdf,
  readText,
} from '#/testing/essay_pdf_testing';
import { openShell, setUpApp, uniqueTag } from './harness';
import { clearMessages, expectMessage, fillForm, titles } from './road_helpers';

const app = setUpApp();
let page: Page;
/** The font files the page and its workers fetched, by file name. */
const fontsFetched: string[] = [];
const fontOrigins = new Set<string>();

beforeAll(async () => {
  page = await app.phone({ acceptDownloads: true, clock: true });
  // Listening starts before the app is opened, so that a font requested while it loads is noted
  // too.
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    const file = /\/([^/]+)\.woff2$/.exec(url.pathname)?.[1];
    if (!file?.startsWith('noto-sans')) return;
    fontsFetched.push(file);
    fontOrigins.add(url.origin);
  });
  await openShell(page, app.url);
});

const words = (s: string) => s.split(/\s+/).filter(Boolean);

/**
 * The family a fetched file belongs to, by its name: noto-sans-sc-12-400-normal-<hash>,
 * noto-sans-arabic-arabic-400-normal-<hash>.
 */
const familyOf = (file: string) => {
  // The digit after the region marks these names: noto-sans-sc-12-400-normal-<hash> gives sc, and
  // so NotoSansSC-Regular.
  const cjk = /^noto-sans-(sc|jp|kr)-\d/.exec(file)?.[1];
  if (cjk) return `NotoSans${cjk.toUpperCase()}-Regular`;
  // The script's name must stand twice: arabic-arabic-400 gives NotoSansArabic-Regular, while
  // latin-400 has it once and falls to NotoSans-Regular.
  const script = /^noto-sans-([a-z]+)-\1-400/.exec(file)?.[1];
  return script
    ? `NotoSans${script[0].toUpperCase()}${script.slice(1)}-Regular`
    : 'NotoSans-Regular';
};

describe('PDF export of essays in every script, in the built app', () => {
  it.each(SCRIPT_SAMPLES)(
    '$name: the file reads back in the fonts it needs, with what cannot be written boxed and said so',
    async ({ text, fonts, boxes, reads }) => {
      const before = fontsFetched.length;
      await fillForm(page, `${text} [echo ${uniqueTag()}]`, 'Basic');
      await page.getByRole('button', { name: 'Generate Essay' }).click();
      await expect.poll(() => page.getByTestId('essay-text').textContent()).toBe(text);
      await expectMessage(page, 'Story saved to history!');
      await clearMessages(page);

      await page.getByRole('button', { name: 'Download PDF' }).click();
      await page.getByRole('textbox', { name: 'File name' }).fill('scripts');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download' }).click(),
      ]);
      const file = join(mkdtempSync(join(tmpdir(), 'quillory-scripts-')), 'scripts.pdf');
      await download.saveAs(file);
      const bytes = new Uint8Array(readFileSync(file));

      expect(readerWords(readText(bytes))).toEqual(readerWords(reads));
      if (!RIGHT_TO_LEFT.test(text)) expect(readPdf(bytes).words).toEqual(words(reads));
      // The sample's list is copied first, because sort works in place and would reorder the
      // shared sample.
      expect([...new Set(pdfFonts(bytes).map((f) => f.name))].sort()).toEqual([...fonts].sort());
      expect(await placeholderBoxes(bytes)).toBe(boxes);
      await expectMessage(
        page,
        boxes > 0
          ? 'Some characters could not be written to the PDF.'
          : 'File saved in downloads directory',
      );
      // Font files come only for essays beyond Helvetica, and only of the families used.
      const fetched = fontsFetched.slice(before);
      if (boxes === 0 && fonts.includes('Helvetica')) expect(fetched).toEqual([]);
      // Checked one way only: a family that an earlier case loaded need not be requested again on
      // this shared page.
      if (boxes === 0) for (const f of fetched) expect(fonts).toContain(familyOf(f));
      await clearMessages(page);
      await page.goBack();
      await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    },
  );

  it('fetched the Noto files it used from the app itself', () => {
    expect(fontsFetched.length).toBeGreaterThan(0);
    expect([...fontOrigins]).toEqual([new URL(app.url).origin]);
  });
});
