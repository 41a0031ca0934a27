import { describe, expect, it } from 'vitest';
import { testServices } from './test_services';

describe('testServices', () => {
  // The app would catch the rejection and show its own message; the test must fail anyway.
  it.fails('fails the test that reaches the default fetch, even when the rejection is caught', async () => {
    const services = testServices();
    await services.fetch('https://gemini.test/').catch(() => {});
  });

  it('uses what the test gives instead of the fake', async () => {
    const fetch: typeof globalThis.fetch = async () => new Response('given');
    const services = testServices({ fetch });
    expect(await (await services.fetch('https://gemini.test/')).text()).toBe('given');
    expect(services.fetch).toBe(fetch);
  });
});
