/*
 * Renders SavedEssayPage with fake ads and a clipboard the test controls, and works it through its
 * buttons. The open helper returns the app's handles beside the ads fake, so a test can turn the
 * media, read the messenger or count the routes. The cases cover the banner requests, a copy that
 * succeeds, and a copy refused while the screen is up or after it has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mediaOf } from '#/framework/media';
import type { ClipboardPort } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { renderScreen } from '#/testing/render_screen';
import { testServices } from '#/testing/test_services';
import { SavedEssayPage } from './saved_essay_page';

/** The screen pushed over the history, in StrictMode. */
function open(clipboard: ClipboardPort = new FakeClipboard()) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const mobileAds = new FakeMobileAds();
  const app = renderScreen(
    () => <SavedEssayPage title="Title" paragraph="Body" />,
    testServices({ mobileAds, clipboard }),
    mediaOf(411.4, 915),
    { pushed: true, strict: true },
  );
  return { ...app, mobileAds };
}

describe('SavedEssayPage', () => {
  it('asks for a banner twice on opening and again, at the new width, after a rotation', async () => {
    const { mobileAds, setMedia } = open();
    // StrictMode makes React run a new component's effects, their cleanup and the effects again in
    // development; the list must still hold exactly two requests.
    await waitFor(() => expect(mobileAds.sizeRequests).toEqual([411, 411]));
    setMedia(mediaOf(915, 411.4));
    await waitFor(() => expect(mobileAds.sizeRequests).toEqual([411, 411, 915]));
  });

  it('copies only the essay text and says so without a capital or an exclamation mark', async () => {
    const clipboard = new FakeClipboard();
    const { messenger } = open(clipboard);
    fireEvent.click(screen.getByRole('button', { name: 'Copy essay' }));
    await waitFor(() => expect(messenger.showing).toBe('Essay copied to clipboard'));
    // The exact list shows that the text was written once and that the title was not copied with
    // it.
    expect(clipboard.texts).toEqual(['Body']);
  });

  it('says so when the clipboard refuses the essay, and not once the screen is gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds the reject function of the latest writeText promise, so the test chooses when the
    // refusal comes.
    let refuse: (error: Error) => void = () => {};
    const clipboard = {
      writeText: vi.fn(() => new Promise<void>((_, reject) => (refuse = reject))),
    };
    const { messenger, navigator } = open(clipboard);
    fireEvent.click(screen.getByRole('button', { name: 'Copy essay' }));
    // The click must already have called writeText: until then refuse is the empty function, and
    // the promise made later would stay pending.
    refuse(new Error('denied'));
    await waitFor(() =>
      expect(messenger.showing).toBe('Essay could not be copied to the clipboard.'),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Copy essay' }));
    // The second copy is still pending when the screen closes, so its refusal arrives with no
    // screen left to report it.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
    refuse(new Error('denied'));
    // A timer runs after the promise callbacks already queued, which gives the failure its turn.
    // Polling for an empty list would pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messenger.waiting).toEqual([]);
  });
});
