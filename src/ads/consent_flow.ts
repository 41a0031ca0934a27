// The GDPR consent flow on Google's User Messaging Platform. Once consent is settled it starts
// the Mobile Ads SDK and applies the ad request configuration. No fields: the consent itself
// is kept on the device by the platform, so runs share nothing and are not serialised.

import { useContext, useEffect, useRef } from 'react';
import { RouteLiveContext, useServices } from '#/framework/context';
import type { MobileAdsPort } from '#/platform/mobile_ads/definitions';
import { type ConsentStatus, FormError, type UmpPort } from '#/platform/ump/definitions';

/** The test devices of the UMP debug settings and of the ads request configuration. */
export const TEST_DEVICE_IDENTIFIERS: readonly string[] = ['WRITE_YOUR_TEST_DEVICE_IDENTIFIERS'];

export interface ConsentPorts {
  readonly ump: UmpPort;
  readonly mobileAds: MobileAdsPort;
}

function asFormError(reason: unknown): FormError {
  if (reason instanceof FormError) return reason;
  return new FormError(0, reason instanceof Error ? reason.message : String(reason));
}

export class ConsentFlow {
  // A getter: a screen's services may not have loaded when it makes its flow.
  constructor(private readonly ports: () => ConsentPorts) {}

  /** One run of the flow; completes with the update's error, or null. */
  async initialize(testIdentifiers: readonly string[]): Promise<FormError | null> {
    const { ump } = this.ports();
    try {
      await ump.requestConsentInfoUpdate({
        consentDebugSettings: { debugGeography: 'eea', testIdentifiers: [...testIdentifiers] },
      });
    } catch (reason) {
      return asFormError(reason);
    }
    if (await ump.isConsentFormAvailable()) {
      await this.loadConsentForm(testIdentifiers);
    } else {
      await this.startAds(testIdentifiers);
    }
    return null;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.ports().ump.getConsentStatus();
  }

  async resetConsentStatus(): Promise<void> {
    await this.ports().ump.reset();
  }

  /** Starts the SDK and, once it has started, sends the request configuration. */
  private async startAds(testIdentifiers: readonly string[]): Promise<void> {
    const { mobileAds } = this.ports();
    await mobileAds.initialize();
    void mobileAds.updateRequestConfiguration({
      testDeviceIds: [...testIdentifiers],
      tagForChildDirectedTreatment: 'unspecified',
    });
  }

  /** Loads a form and shows it again for as long as consent stays required. */
  private async loadConsentForm(testIdentifiers: readonly string[]): Promise<FormError | null> {
    const { ump } = this.ports();
    let form: Awaited<ReturnType<UmpPort['loadConsentForm']>>;
    try {
      form = await ump.loadConsentForm();
    } catch (reason) {
      return asFormError(reason);
    }
    if ((await ump.getConsentStatus()) !== 'required') {
      await this.startAds(testIdentifiers);
      return null;
    }
    // A form that could not be shown ends the run: reloading it would only fail again.
    const shown = await form.show();
    if (shown) return shown;
    return this.loadConsentForm(testIdentifiers);
  }
}

/**
 * One gathering of consent, as the shell runs it at start and the settings page after a reset:
 * a run with the app's test devices, then a read of the status. Neither the run's error nor
 * the status is kept: nothing about consent is shown.
 */
export async function gatherConsent(flow: ConsentFlow): Promise<void> {
  await flow.initialize(TEST_DEVICE_IDENTIFIERS);
  await flow.getConsentStatus();
}

/** "Change Ads Consent": forgets the consent, then gathers it again without waiting for it. */
export async function changeConsent(flow: ConsentFlow): Promise<void> {
  await flow.resetConsentStatus();
  void gatherConsent(flow);
}

/**
 * Gathers consent once for the calling screen, when its route is on the stack (the shell: once
 * per start). Declared before useAdaptiveBanner, the run starts just before the banner's.
 */
export function useConsentAtStart(): void {
  const services = useServices();
  const liveness = useContext(RouteLiveContext);
  // A ref outlives StrictMode's second run of the effect: one gathering per screen.
  const started = useRef(false);
  useEffect(
    () =>
      liveness.whenLive(() => {
        if (started.current) return;
        started.current = true;
        void gatherConsent(new ConsentFlow(() => services));
      }),
    [liveness, services],
  );
}
