/*
 * Runs ConsentFlow against scripted fakes of the consent platform and the ads SDK, and checks
 * which platform calls it makes, in what order, and whether the SDK is started. A script sets the
 * errors and statuses the fake answers with, and the fake records its calls in ump.calls. The
 * table covers the ways a run can end; the tests after it look at the request parameters, at the
 * wait for the SDK's start, and at gatherConsent.
 */
import { describe, expect, it } from 'vitest';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { FakeUmp, FormError, type UmpCall } from '#/platform/ump/fake';
import { ConsentFlow, gatherConsent, TEST_DEVICE_IDENTIFIERS } from './consent_flow';

function setup(
  script: Partial<
    Pick<FakeUmp, 'updateError' | 'formAvailable' | 'loadErrors' | 'statuses' | 'showErrors'>
  >,
) {
  // Fields the script leaves out keep the fake's own defaults, so a case names just what matters
  // to it.
  const ump = Object.assign(new FakeUmp(), script);
  const mobileAds = new FakeMobileAds();
  return { ump, mobileAds, flow: new ConsentFlow(() => ({ ump, mobileAds })) };
}

/**
 * These are FormError instances because asFormError passes such an error through unchanged, which
 * lets the table compare the result by identity.
 */
const updateFailed = new FormError(2, 'update failed');
const loadFailed = new FormError(5, 'load failed');
const showFailed = new FormError(7, 'show failed');

describe('ConsentFlow.initialize', () => {
  it.each<{
    name: string;
    /**
     * Lists are used up in order, one entry per call: loadErrors of [null, loadFailed] lets the
     * first load succeed and fails the second.
     */
    script: Parameters<typeof setup>[0];
    /**
     * The full sequence, so an extra call fails the case as well. With statuses required then
     * obtained, the first status leads to show, the flow loads again, and the second status leads
     * to the SDK's start.
     */
    calls: UmpCall[];
    /**
     * Only a failed update gives an error here. initialize drops what loadConsentForm returns, so
     * failed loads and failed shows give null, and adsStarted is what tells them from a settled
     * run.
     */
    result: FormError | null;
    adsStarted: boolean;
  }>([
    {
      name: 'a failed update ends the run with its error and starts nothing',
      script: { updateError: updateFailed },
      calls: ['update'],
      result: updateFailed,
      adsStarted: false,
    },
    {
      name: 'no form available starts the SDK directly',
      script: { formAvailable: false },
      calls: ['update', 'available'],
      result: null,
      adsStarted: true,
    },
    {
      name: 'consent not required: the form is loaded but not shown',
      script: { statuses: ['notRequired'] },
      calls: ['update', 'available', 'load', 'status'],
      result: null,
      adsStarted: true,
    },
    {
      name: 'consent obtained earlier: no form is shown',
      script: { statuses: ['obtained'] },
      calls: ['update', 'available', 'load', 'status'],
      result: null,
      adsStarted: true,
    },
    {
      name: 'consent required: the form is shown, then loaded again and the status is obtained',
      script: { statuses: ['required', 'obtained'] },
      calls: ['update', 'available', 'load', 'status', 'show', 'load', 'status'],
      result: null,
      adsStarted: true,
    },
    {
      name: 'a form closed while consent is still required is loaded and shown again',
      script: { statuses: ['required', 'required', 'obtained'] },
      calls: [
        'update',
        'available',
        'load',
        'status',
        'show',
        'load',
        'status',
        'show',
        'load',
        'status',
      ],
      result: null,
      adsStarted: true,
    },
    {
      name: 'a failed form load ends the run without error and without starting the SDK',
      script: { loadErrors: [loadFailed] },
      calls: ['update', 'available', 'load'],
      result: null,
      adsStarted: false,
    },
    {
      name: 'a failed reload after the form was closed also leaves the SDK unstarted',
      script: { statuses: ['required'], loadErrors: [null, loadFailed] },
      calls: ['update', 'available', 'load', 'status', 'show', 'load'],
      result: null,
      adsStarted: false,
    },
    {
      name: 'a form that fails to show ends the run instead of reloading it',
      script: { statuses: ['required'], showErrors: [showFailed] },
      calls: ['update', 'available', 'load', 'status', 'show'],
      result: null,
      adsStarted: false,
    },
  ])('$name', async ({ script, calls, result, adsStarted }) => {
    const { ump, mobileAds, flow } = setup(script);
    await expect(flow.initialize(TEST_DEVICE_IDENTIFIERS)).resolves.toBe(result);
    expect(ump.calls).toEqual(calls);
    expect(mobileAds.initializeCalls).toBe(adsStarted ? 1 : 0);
    // startAds does not await this call, but makes it before initialize resolves, so it can be
    // checked straight away.
    expect(mobileAds.requestConfigurations).toEqual(
      adsStarted
        ? [
            {
              testDeviceIds: ['WRITE_YOUR_TEST_DEVICE_IDENTIFIERS'],
              tagForChildDirectedTreatment: 'unspecified',
            },
          ]
        : [],
    );
  });

  it('asks for the EEA debug geography for the listed test devices, nothing else', async () => {
    const { ump, flow } = setup({});
    // An identifier other than the app's own list shows that the argument is what reaches the
    // platform.
    await flow.initialize(['device-a']);
    expect(ump.parameters).toEqual([
      { consentDebugSettings: { debugGeography: 'eea', testIdentifiers: ['device-a'] } },
    ]);
  });

  it('sends the request configuration only once the SDK reports that it has started', async () => {
    const { mobileAds, flow } = setup({ formAvailable: false });
    // Leaves the SDK's initialize pending until finishInitialize is called.
    mobileAds.startsAtOnce = false;
    let done = false;
    const run = flow.initialize(TEST_DEVICE_IDENTIFIERS).then(() => {
      done = true;
    });
    // Two turns of the microtask queue, one for each await ahead of startAds: the update, then the
    // form check. Another await on that path would need another turn here, or initializeCalls
    // would still be 0.
    await Promise.resolve();
    await Promise.resolve();
    expect(mobileAds.initializeCalls).toBe(1);
    expect(mobileAds.requestConfigurations).toEqual([]);
    // The run itself waits for the SDK, not just the request configuration.
    expect(done).toBe(false);
    mobileAds.finishInitialize();
    await run;
    expect(mobileAds.requestConfigurations).toHaveLength(1);
  });
});

describe('gathering consent', () => {
  it('runs the flow with the test list, then reads the status even after a failed update', async () => {
    const { ump, flow } = setup({ updateError: updateFailed });
    await gatherConsent(flow);
    expect(ump.parameters[0].consentDebugSettings.testIdentifiers).toEqual([
      'WRITE_YOUR_TEST_DEVICE_IDENTIFIERS',
    ]);
    // initialize returns the update's error instead of throwing it, so gatherConsent goes on to
    // read the status; no form is asked about in between.
    expect(ump.calls).toEqual(['update', 'status']);
  });
});
