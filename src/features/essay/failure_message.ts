// What the result screen says when no essay came, in words the user can act on.

import type { GeminiFailure } from '#/platform/gemini';

/** The message bar's note beside an essay that ended at the service's length limit. */
export const CUT_SHORT_MESSAGE =
  'This essay may be cut short: the essay service stopped at its length limit.';

/** What the failure card says: what happened, in words the user can act on. */
export function failureMessage(failure: GeminiFailure): string {
  switch (failure.kind) {
    case 'no-key':
      return 'This build of the app has no Gemini API key, so it cannot write essays. Set VITE_GEMINI_API_KEY and build the app again (see README).';
    case 'offline':
      return 'No connection to the essay service. Check your internet connection.';
    case 'timeout':
      return 'The essay service did not answer in time.';
    case 'key-invalid':
      return "The essay service does not accept the app's API key: it is not valid. Check VITE_GEMINI_API_KEY (see README).";
    case 'key-forbidden':
      return "The app's API key may not use the essay service. Allow the Generative Language API for this key in the Google Cloud console (see README).";
    case 'model-missing':
      return `The essay service has no model "${failure.model}". Set VITE_GEMINI_MODEL to a current model, such as gemini-flash-latest (see README).`;
    case 'busy': {
      const wait = failure.retryAfterSeconds;
      const then =
        wait === null
          ? 'Wait a minute, then try again.'
          : `Try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}.`;
      return `Too many requests, or the API key's quota is used up. ${then}`;
    }
    case 'region':
      return 'The essay service is not available in your region.';
    case 'server':
      return `The essay service had a fault (status ${failure.status}). Try again in a moment.`;
    case 'status':
      return `The essay service answered with status ${failure.status}.`;
    case 'declined':
      return 'The essay service declined this topic. Try rewording it.';
    case 'no-essay':
      return 'No essay came back from the essay service.';
    case 'cut-off':
      return 'The essay was cut off before its end, so it was not saved.';
  }
}
