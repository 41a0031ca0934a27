/*
 * Checks that both share adapters keep one contract: a finished share gives 'shared', a closed
 * sheet gives 'dismissed', and another failure rejects. The browser cases put a fake share
 * function on navigator, while the Android cases swap the Capacitor plugin for a mock before the
 * adapter is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above ordinary declarations, so the object its factory returns has to be
 * hoisted too.
 */
const Share = vi.hoisted(() => ({ share: vi.fn(async () => ({})) }));
vi.mock('@capacitor/share', () => ({ Share }));

const { androidShare } = await import('./android');
const { webShare } = await import('./web');

const CONTENT = { title: 'Tides', text: 'The moon pulls the sea.' };

afterEach(() => {
  // The fake can be deleted only because each test defines it as configurable; left in place, it
  // would leak into the next test.
  Reflect.deleteProperty(navigator, 'share');
});

describe('the share sheet', () => {
  it('is offered in a browser only where it has the Web Share API, and always on Android', () => {
    expect(webShare.available).toBe(false);
    Object.defineProperty(navigator, 'share', { value: vi.fn(), configurable: true });
    expect(webShare.available).toBe(true);
    expect(androidShare.available).toBe(true);
  });

  it.each([
    ['shared', async () => {}, 'shared'],
    [
      'closed by the user',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'dismissed',
    ],
    ['refused', async () => Promise.reject(new DOMException('x', 'NotAllowedError')), Error],
  ])('in a browser: %s', async (_, answer, outcome) => {
    const share = vi.fn(answer);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const result = webShare.share(CONTENT);
    if (outcome === Error) await expect(result).rejects.toThrow();
    else expect(await result).toBe(outcome);
    expect(share).toHaveBeenCalledWith(CONTENT);
  });

  it.each([
    ['shared', async () => ({}), 'shared'],
    ['closed by the user', async () => Promise.reject(new Error('Share canceled')), 'dismissed'],
    ['failed', async () => Promise.reject(new Error('No app can share')), Error],
  ])('on Android: %s', async (_, answer, outcome) => {
    // Answers a single call, so a rejection set here does not carry over to a later case.
    Share.share.mockImplementationOnce(answer);
    const result = androidShare.share(CONTENT);
    if (outcome === Error) await expect(result).rejects.toThrow('No app can share');
    else expect(await result).toBe(outcome);
    expect(Share.share).toHaveBeenLastCalledWith({ ...CONTENT, dialogTitle: 'Tides' });
  });
});
