/*
 * Checks that an unplanned fetch fails its test and that an override replaces the fake. The first
 * two cases use it.fails, which passes only if the test fails; their bodies hold, so the failure
 * comes from the error unexpectedFetch throws through onTestFinished.
 */
import { describe, expect, it } from 'vitest';
import type { GeminiPort } from '#/platform/gemini';
import { testServices, unexpectedFetch } from './test_services';

describe('testServices', () => {
  // The adapter turns the rejection into a "no connection" answer; the test must fail anyway.
  it.fails('fails the test whose screen reaches the default Gemini adapter', async () => {
    const answer = await testServices().gemini.generateContent('Write about tides');
    expect(answer.ok).toBe(false);
  });

  it.fails('fails the test even when the fetch rejection is caught', async () => {
    await unexpectedFetch('https://gemini.test/').catch(() => {});
  });

  it('uses what the test gives instead of the fake', async () => {
    const gemini: GeminiPort = {
      generateContent: async () => ({ ok: true, text: 'given', cutShort: false }),
    };
    const services = testServices({ gemini });
    // Same object, not a copy: overrides are spread after the fakes.
    expect(services.gemini).toBe(gemini);
    expect(await services.gemini.generateContent('x')).toEqual({
      ok: true,
      text: 'given',
      cutShort: false,
    });
  });
});
