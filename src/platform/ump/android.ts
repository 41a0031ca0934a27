// Google's User Messaging Platform through @capacitor-community/admob. The plugin has no form
// object: showConsentForm loads and shows a form in one call (and only where consent is
// required), and no status getter: the status comes with each answer. So loadConsentForm
// hands out a form whose show does the plugin's load-and-show, and the status is the one the
// plugin reported last.

import {
  AdMob,
  AdmobConsentDebugGeography,
  type AdmobConsentInfo,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import { type ConsentStatus, FormError, type UmpPort } from './definitions';

const STATUS: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

const GEOGRAPHY = {
  disabled: AdmobConsentDebugGeography.DISABLED,
  eea: AdmobConsentDebugGeography.EEA,
  notEea: AdmobConsentDebugGeography.NOT_EEA,
} as const;

// The plugin passes the UMP's message on but not its code.
const UNKNOWN_CODE = 0;

function formErrorOf(reason: unknown): FormError {
  return new FormError(UNKNOWN_CODE, reason instanceof Error ? reason.message : String(reason));
}

function createAndroidUmp(): UmpPort {
  let status: ConsentStatus = 'unknown';
  let formAvailable = false;
  const remember = (info: Pick<AdmobConsentInfo, 'status'>) => {
    status = STATUS[info.status] ?? 'unknown';
  };

  return {
    async requestConsentInfoUpdate(parameters) {
      const { debugGeography, testIdentifiers } = parameters.consentDebugSettings;
      let info: AdmobConsentInfo;
      try {
        info = await AdMob.requestConsentInfo({
          debugGeography: GEOGRAPHY[debugGeography],
          testDeviceIdentifiers: [...testIdentifiers],
          tagForUnderAgeOfConsent: parameters.tagForUnderAgeOfConsent,
        });
      } catch (reason) {
        throw formErrorOf(reason);
      }
      remember(info);
      formAvailable = info.isConsentFormAvailable ?? false;
    },
    isConsentFormAvailable: async () => formAvailable,
    loadConsentForm: async () => ({
      async show() {
        try {
          remember(await AdMob.showConsentForm());
          return null;
        } catch (reason) {
          return formErrorOf(reason);
        }
      },
    }),
    getConsentStatus: async () => status,
    async reset() {
      await AdMob.resetConsentInfo();
      status = 'unknown';
      formAvailable = false;
    },
  };
}

export const androidUmp: UmpPort = createAndroidUmp();
