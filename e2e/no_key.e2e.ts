// The build without VITE_GEMINI_API_KEY: the result screen says so at once and sends nothing.
import { expect, it } from 'vitest';
import { requestsFor, settled, setUpApp, uniqueTag } from './harness';
import { fillForm, screenshot } from './road_helpers';

/**
 * Serves the app_nokey build from e2e/out instead of the default one.
 */
const app = setUpApp('app_nokey');

it('names the missing setting on the failure card at once, offers no retry and sends nothing', async () => {
  const page = await app.shell();
  const tag = uniqueTag();
  await fillForm(page, `Keyless ${tag}`, 'Basic');
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe(
      'This build of the app has no Gemini API key, so it cannot write essays. Set VITE_GEMINI_API_KEY and build the app again (see README).',
    );
  // The failure card must stand without the writing layer, as there is no request to wait for.
  expect(await page.getByTestId('writing-layer').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
  await settled(page);
  await screenshot(page, 'failure_no_key');
  expect(await requestsFor(tag)).toEqual([]);
});
