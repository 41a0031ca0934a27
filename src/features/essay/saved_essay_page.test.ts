/*
 * Mounts a _GeneratedPageState through mountForTest with a fake ads service and a mocked
 * clipboard. The tests then turn the media through the host or call the copy method directly, and
 * read the outcome from the recorded banner widths, the clipboard mock and the host's messenger.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaOf } from '#/framework/media';
import { mountForTest } from '#/framework/testing';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { testServices } from '#/testing/test_services';
import { _GeneratedPageState } from './saved_essay_page';

function open(clipboard = { writeText: vi.fn(async () => {}) }) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const mobileAds = new FakeMobileAds();
  const state = new _GeneratedPageState();
  const host = mountForTest(
    state,
    { title: 'Title', paragraph: 'Body' },
    testServices({ mobileAds, clipboard }),
    { media: mediaOf(411.4, 915) },
  );
  return { state, host, mobileAds, clipboard };
}

describe('_GeneratedPageState', () => {
  it('asks for a banner twice on opening and again, at the new width, after a rotation', async () => {
    const { host, mobileAds } = open();
    // Widths are recorded as whole numbers: the media's 411.4 is expected as 411. The check polls,
    // so the requests may arrive after the mount has returned.
    await vi.waitFor(() => expect(mobileAds.sizeRequests).toEqual([411, 411]));
    host.setMedia(mediaOf(915, 411.4));
    await vi.waitFor(() => expect(mobileAds.sizeRequests).toEqual([411, 411, 915]));
  });

  it('copies only the essay text and says so without a capital or an exclamation mark', async () => {
    const { state, host, clipboard } = open();
    await state._copyToClipboard('Body');
    expect(clipboard.writeText).toHaveBeenCalledWith('Body');
    expect(host.messenger.showing).toBe('Essay copied to clipboard');
  });

  it('says so when the clipboard refuses the essay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, host } = open({
      writeText: vi.fn(async () => Promise.reject(new Error('denied'))),
    });
    // This await must resolve although writeText rejects: a rejection passed on would fail the
    // test here, before the message is read.
    await state._copyToClipboard('Body');
    expect(host.messenger.showing).toBe('Essay could not be copied to the clipboard.');
  });
});
