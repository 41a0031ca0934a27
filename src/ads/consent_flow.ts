// The GDPR consent flow on Google's User Messaging Platform. Once consent is settled it starts
// the Mobile Ads SDK and applies the ad request configuration. No fields: the consent itself
// is kept on the device by the platform, so runs share nothing and are not serialised.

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

export class Consentra {
  // A getter, since the owning screen's state is made before its services are attached.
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
      await this._loadConsentForm(testIdentifiers);
    } else {
      await this._initialize(testIdentifiers);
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
  async _initialize(testIdentifiers: readonly string[]): Promise<void> {
    const { mobileAds } = this.ports();
    await mobileAds.initialize();
    void mobileAds.updateRequestConfiguration({
      testDeviceIds: [...testIdentifiers],
      tagForChildDirectedTreatment: 'unspecified',
    });
  }

  /** Loads a form and shows it again for as long as consent stays required. */
  async _loadConsentForm(testIdentifiers: readonly string[]): Promise<FormError | null> {
    const { ump } = this.ports();
    let form: Awaited<ReturnType<UmpPort['loadConsentForm']>>;
    try {
      form = await ump.loadConsentForm();
    } catch (reason) {
      return asFormError(reason);
    }
    if ((await ump.getConsentStatus()) !== 'required') {
      await this._initialize(testIdentifiers);
      return null;
    }
    // A form that could not be shown ends the run: reloading it would only fail again.
    const shown = await form.show();
    if (shown) return shown;
    return this._loadConsentForm(testIdentifiers);
  }
}

/** A screen that runs the flow on its own Consentra. */
export interface ConsentScreen {
  readonly _consentra: Consentra;
  setState(fn?: () => void): void;
  getStatus(): Promise<void>;
}

/** The screens' `_initializeGdpr`: one run, a redraw, then the status read. */
export async function initializeGdpr(screen: ConsentScreen): Promise<void> {
  await screen._consentra.initialize(TEST_DEVICE_IDENTIFIERS);
  screen.setState();
  void screen.getStatus();
}

/** The screens' `getStatus`: reads the status and redraws; the status is not kept. */
export async function getStatus(screen: ConsentScreen): Promise<void> {
  await screen._consentra.getConsentStatus();
  screen.setState();
}
