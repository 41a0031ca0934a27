import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaults } from '#/config';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { FakeUmp, FormError } from '#/platform/ump/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { renderScreen } from '#/testing/render_screen';
import { testServices } from '#/testing/test_services';
import { openAddress, SettingsActions, SettingsPage } from './settings_page';

describe('openAddress', () => {
  it('returns once the platform has opened the address', async () => {
    const launcher = new FakeUrlLauncher();
    await openAddress('https://quillory.test/about', launcher);
    expect(launcher.opened).toEqual(['https://quillory.test/about']);
  });

  it.each([
    ['the platform did not open it', 'https://quillory.test/about', true],
    ['it is no address at all', 'not an address', false],
  ])('raises "Could not launch " with the address when %s', async (_, address, asked) => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpen = false;
    await expect(openAddress(address, launcher)).rejects.toThrow(`Could not launch ${address}`);
    expect(launcher.opened).toEqual(asked ? [address] : []);
  });
});

function settings() {
  const ump = new FakeUmp();
  const mobileAds = new FakeMobileAds();
  const urlLauncher = new FakeUrlLauncher();
  const services = testServices({ ump, mobileAds, urlLauncher });
  return { actions: new SettingsActions(services), services, ump, mobileAds, urlLauncher };
}

describe('SettingsPage', () => {
  it('does nothing when it comes into view', () => {
    const { services, ump, urlLauncher } = settings();
    renderScreen(() => <SettingsPage />, services);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect([ump.calls, urlLauncher.opened]).toEqual([[], []]);
  });

  it('opens each configured address from its row', () => {
    const { services, urlLauncher } = settings();
    renderScreen(() => <SettingsPage />, services);
    for (const row of ['About Us', 'Privacy Policy', 'Report abuse']) {
      fireEvent.click(screen.getByRole('button', { name: row }));
    }
    expect(urlLauncher.opened).toEqual([
      defaults.aboutUsUrl,
      defaults.privacyPolicyUrl,
      defaults.reportAbuseUrl,
    ]);
  });

  it('resets the consent first, then runs the flow, which shows the form where it is required', async () => {
    const { actions, ump, mobileAds } = settings();
    ump.statuses = ['required', 'obtained'];
    await actions.changeAdsConsent();
    await expect
      .poll(() => ump.calls)
      .toEqual([
        'reset',
        'update',
        'available',
        'load',
        'status',
        'show',
        'load',
        'status',
        'status',
      ]);
    expect(mobileAds.initializeCalls).toBe(1);
  });

  it('runs no flow when the reset fails', async () => {
    const { actions, ump } = settings();
    ump.resetError = new FormError(0, 'reset failed');
    await expect(actions.changeAdsConsent()).rejects.toThrow('reset failed');
    expect(ump.calls).toEqual(['reset']);
  });
});
