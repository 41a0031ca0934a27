// The browser has no consent platform: consent is never required and no form exists.

import { type ConsentForm, FormError, type UmpPort } from './definitions';

export const webUmp: UmpPort = {
  requestConsentInfoUpdate: async () => {},
  isConsentFormAvailable: async () => false,
  loadConsentForm: (): Promise<ConsentForm> =>
    Promise.reject(new FormError(1, 'No consent form in the browser build.')),
  getConsentStatus: async () => 'notRequired',
  reset: async () => {},
};
