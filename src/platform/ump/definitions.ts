// What the consent flow expects of Google's User Messaging Platform.

/** The platform's four consent states. */
export type ConsentStatus = 'notRequired' | 'obtained' | 'required' | 'unknown';

/** A failed update, form load or form display, as the platform reports it. */
export class FormError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

export type DebugGeography = 'disabled' | 'eea' | 'notEea';

export interface ConsentRequestParameters {
  readonly consentDebugSettings: {
    /** Where listed test devices pretend to be. */
    readonly debugGeography: DebugGeography;
    /** Devices the debug settings apply to. */
    readonly testIdentifiers: readonly string[];
  };
  /** Tag for users under the age of consent; left unset by the app. */
  readonly tagForUnderAgeOfConsent?: boolean;
}

export interface ConsentForm {
  /** Shows the form over the app; resolves once it is closed, with the error if it failed. */
  show(): Promise<FormError | null>;
}

export interface UmpPort {
  /** Updates the consent information; rejects with a FormError. */
  requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  /** Whether a consent form can be loaded, after an update. */
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads a consent form; rejects with a FormError. */
  loadConsentForm(): Promise<ConsentForm>;
  /** The consent status as last known to the platform. */
  getConsentStatus(): Promise<ConsentStatus>;
  /** Forgets the stored consent information on the device. */
  reset(): Promise<void>;
}
