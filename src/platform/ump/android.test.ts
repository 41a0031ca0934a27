/*
 * Checks the consent adapter against a mocked AdMob plugin. The mock has to be in place before the
 * adapter loads, so the adapter is imported dynamically below it. Both tests share one adapter
 * object, which remembers the status and form flag from the plugin's answers; the first test ends
 * with a reset that clears them.
 */
import { describe, expect, it, vi } from 'vitest';

const AdMob = vi.hoisted(() => ({
  requestConsentInfo: vi.fn(async () => ({ status: 'REQUIRED', isConsentFormAvailable: true })),
  showConsentForm: vi.fn(async () => ({ status: 'OBTAINED' })),
  resetConsentInfo: vi.fn(async () => {}),
}));

// The real module is spread in first because the adapter reads the plugin's enums while loading;
// only AdMob is replaced.
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob,
}));

const { androidUmp } = await import('./android');
const { FormError } = await import('./definitions');

describe('the Android consent platform', () => {
  it('updates with the EEA debug geography, then shows the form through the plugin', async () => {
    await androidUmp.requestConsentInfoUpdate({
      consentDebugSettings: { debugGeography: 'eea', testIdentifiers: ['device'] },
    });
    expect(AdMob.requestConsentInfo).toHaveBeenCalledWith({
      debugGeography: 1,
      testDeviceIdentifiers: ['device'],
      tagForUnderAgeOfConsent: undefined,
    });
    expect(await androidUmp.isConsentFormAvailable()).toBe(true);
    expect(await androidUmp.getConsentStatus()).toBe('required');

    const form = await androidUmp.loadConsentForm();
    // Loading only hands out an object; the plugin is not called until show().
    expect(AdMob.showConsentForm).not.toHaveBeenCalled();
    expect(await form.show()).toBeNull();
    expect(await androidUmp.getConsentStatus()).toBe('obtained');

    await androidUmp.reset();
    expect(await androidUmp.getConsentStatus()).toBe('unknown');
  });

  it('turns the plugin’s rejections into form errors', async () => {
    AdMob.requestConsentInfo.mockRejectedValueOnce(new Error('offline'));
    await expect(
      androidUmp.requestConsentInfoUpdate({
        consentDebugSettings: { debugGeography: 'eea', testIdentifiers: [] },
      }),
    ).rejects.toEqual(new FormError(0, 'offline'));
    // The queued rejection is met in show(), which resolves with the error instead of rejecting.
    AdMob.showConsentForm.mockRejectedValueOnce(new Error('Error when show consent form'));
    const form = await androidUmp.loadConsentForm();
    expect((await form.show())?.message).toBe('Error when show consent form');
  });
});
