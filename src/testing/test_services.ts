// The unit tests' services: a complete set of fakes, each replaceable.
//
//   const services = testServices({ gemini: fetchGemini(settings, scriptedFetch) });
//   testScreenContext(services);                // or renderScreen(() => <Page />, services)
//   services.mobileAds.banners                  // a default fake is typed as its class
//
// Defaults: the build's default config; the real story store on the in-memory engine; the
// platform's fakes (clipboard, system, downloads, ads, consent, URL launcher, share sheet), which record
// what they were asked; and the real Gemini adapter over a fetch that fails the test, since no
// test should reach the network by accident and the adapter turns a rejection into the app's
// own "no connection" answer, which a test could take for the case it meant.

import { onTestFinished } from 'vitest';
import { defaults } from '#/config';
import { FakeClipboard } from '#/platform/clipboard/fake';
import { FakeDownloads } from '#/platform/downloads/fake';
import { fetchGemini } from '#/platform/gemini';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { FakeShare } from '#/platform/share/fake';
import { FakeSystem } from '#/platform/system/fake';
import { FakeUmp } from '#/platform/ump/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import type { Services } from '#/services';
import { memoryStoryStore } from '#/testing/memory_story_store';

export interface FakeServices extends Services {
  readonly clipboard: FakeClipboard;
  readonly system: FakeSystem;
  readonly downloads: FakeDownloads;
  readonly mobileAds: FakeMobileAds;
  readonly ump: FakeUmp;
  readonly urlLauncher: FakeUrlLauncher;
  readonly share: FakeShare;
}

/** Every service faked; what overrides names is used instead, with its own type. */
export function testServices(): FakeServices;
export function testServices<O extends Partial<Services>>(
  overrides: O,
): Omit<FakeServices, keyof O> & O;
export function testServices(overrides: Partial<Services> = {}): Services {
  const fakes: FakeServices = {
    config: defaults,
    gemini: fetchGemini(
      {
        host: 'http://gemini.test',
        apiKey: 'test-services-key',
        model: defaults.geminiModel,
        stream: false,
      },
      unexpectedFetch,
    ),
    clipboard: new FakeClipboard(),
    system: new FakeSystem(),
    downloads: new FakeDownloads(),
    mobileAds: new FakeMobileAds(),
    ump: new FakeUmp(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    stories: memoryStoryStore(),
  };
  return { ...fakes, ...overrides };
}

/** A fetch that fails the running test: give the test its own where it means to send. */
export const unexpectedFetch: typeof fetch = async (input) => {
  const url = input instanceof Request ? input.url : String(input);
  const error = new Error(
    `fetch(${url}) reached testServices' default fetch: give the test its own gemini`,
  );
  // The adapter catches the rejection, so the test is failed when it ends.
  onTestFinished(() => {
    throw error;
  });
  throw error;
};
