// The unit tests' services: a complete set of fakes, each replaceable.
//
//   const services = testServices({ fetch: answering(...) });
//   mountForTest(state, props, services);      // or renderScreen(() => <Page />, services)
//   services.mobileAds.banners                  // a default fake is typed as its class
//
// Defaults: the build's default config; the real story store on the in-memory engine; the
// platform's fakes (clipboard, system, downloads, ads, consent, URL launcher), which record
// what they were asked; and a fetch that fails the test, since no test should reach the
// network by accident and a rejection alone would be caught and shown as the app's own error.

import { onTestFinished } from 'vitest';
import { defaults } from '#/config';
import { FakeClipboard } from '#/platform/clipboard/fake';
import { FakeDownloads } from '#/platform/downloads/fake';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { FakeSystem } from '#/platform/system/fake';
import { FakeUmp } from '#/platform/ump/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import type { Services } from '#/services';
import { memoryStoryStore } from '#/widgets/memory_story_store';

export interface FakeServices extends Services {
  readonly clipboard: FakeClipboard;
  readonly system: FakeSystem;
  readonly downloads: FakeDownloads;
  readonly mobileAds: FakeMobileAds;
  readonly ump: FakeUmp;
  readonly urlLauncher: FakeUrlLauncher;
}

/** Every service faked; what overrides names is used instead, with its own type. */
export function testServices(): FakeServices;
export function testServices<O extends Partial<Services>>(
  overrides: O,
): Omit<FakeServices, keyof O> & O;
export function testServices(overrides: Partial<Services> = {}): Services {
  const fakes: FakeServices = {
    config: defaults,
    fetch: unexpectedFetch,
    clipboard: new FakeClipboard(),
    system: new FakeSystem(),
    downloads: new FakeDownloads(),
    mobileAds: new FakeMobileAds(),
    ump: new FakeUmp(),
    urlLauncher: new FakeUrlLauncher(),
    stories: memoryStoryStore(),
  };
  return { ...fakes, ...overrides };
}

const unexpectedFetch: typeof fetch = async (input) => {
  const url = input instanceof Request ? input.url : String(input);
  const error = new Error(
    `fetch(${url}) reached testServices' default fetch: give the test its own, testServices({ fetch })`,
  );
  // The app catches the rejection and shows its own message, so fail the test when it ends.
  onTestFinished(() => {
    throw error;
  });
  throw error;
};
