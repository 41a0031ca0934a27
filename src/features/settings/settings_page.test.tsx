import { describe, expect, it } from 'vitest';
import { defaults } from '#/config';
import { mountForTest } from '#/framework/testing';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { FakeUmp, FormError } from '#/platform/ump/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { testServices } from '#/testing/test_services';
import { _launchUrl, _SettingSPageState } from './settings_page';

describe('_launchUrl', () => {
  it('returns once the platform has opened the address', async () => {
    const launcher = new FakeUrlLauncher();
    await _launchUrl('https://quillory.test/about', launcher);
    expect(launcher.opened).toEqual(['https://quillory.test/about']);
  });

  it.each([
    ['the platform did not open it', 'https://quillory.test/about', true],
    ['it is no address at all', 'not an address', false],
  ])('raises "Could not launch " with the address when %s', async (_, address, asked) => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpen = false;
    await expect(_launchUrl(address, launcher)).rejects.toThrow(`Could not launch ${address}`);
    expect(launcher.opened).toEqual(asked ? [address] : []);
  });
});

function settings() {
  const ump = new FakeUmp();
  const mobileAds = new FakeMobileAds();
  const urlLauncher = new FakeUrlLauncher();
  const state = new _SettingSPageState();
  const host = mountForTest(state, {}, testServices({ ump, mobileAds, urlLauncher }));
  return { state, ump, mobileAds, urlLauncher, host };
}

describe('SettingSPage', () => {
  it('does nothing when it comes into view', () => {
    const { ump, urlLauncher } = settings();
    expect([ump.calls, urlLauncher.opened]).toEqual([[], []]);
  });

  it('opens each configured address from its row', () => {
    const { state, urlLauncher } = settings();
    state._onAboutUs();
    state._onPrivacyPolicy();
    state._onReportAbuse();
    expect(urlLauncher.opened).toEqual([
      defaults.aboutUsUrl,
      defaults.privacyPolicyUrl,
      defaults.reportAbuseUrl,
    ]);
  });

  it('resets the consent first, then runs the flow, which shows the form where it is required', async () => {
    const { state, ump, mobileAds } = settings();
    ump.statuses = ['required', 'obtained'];
    await state._onChangeAdsConsent();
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
    const { state, ump } = settings();
    ump.resetError = new FormError(0, 'reset failed');
    await expect(state._onChangeAdsConsent()).rejects.toThrow('reset failed');
    expect(ump.calls).toEqual(['reset']);
  });
});
