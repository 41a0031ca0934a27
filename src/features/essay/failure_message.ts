// What the result screen says when no essay came (or came with a doubt), in words the user can
// act on. Names of build settings and the service's own words go to the log, never here.

import type { GeminiFailure } from '#/platform/gemini';

/** The message bar's note beside an essay that ended at the service's length limit. */
export const CUT_SHORT_MESSAGE =
  'This essay may be cut short: the essay service stopped at its length limit.';

/** The message bar's note beside an essay the service stopped for another reason than its end. */
export const INCOMPLETE_MESSAGE =
  'This essay may be incomplete: the essay service stopped before its end.';

/** Faults that sending the same request again cannot mend: the build's, or the place's. */
const FINAL: ReadonlySet<GeminiFailure['kind']> = new Set([
  'no-key',
  'key-invalid',
  'key-forbidden',
  'model-missing',
  'region',
  'language',
]);

/** Whether "Try again" can help. */
export function canRetry(failure: GeminiFailure): boolean {
  return !FINAL.has(failure.kind);
}

const UNITS = [
  [3600, 'hour'],
  [60, 'minute'],
  [1, 'second'],
] as const;

/**
 * A wait in the largest unit it fills exactly once or at least twice, rounded up so the user
 * never tries too early: "in 24 hours", "in 3 minutes", "in 90 seconds".
 */
export function waitText(seconds: number): string {
  const wait = Math.max(1, Math.ceil(seconds));
  const [size, name] = UNITS.find(([size]) => wait === size || wait >= 2 * size) ?? UNITS[2];
  const count = Math.ceil(wait / size);
  return `in ${count} ${name}${count === 1 ? '' : 's'}`;
}

/** What the failure card says: what happened, in words the user can act on. */
export function failureMessage(failure: GeminiFailure): string {
  switch (failure.kind) {
    case 'no-key':
      // Only a developer makes a build without a key: the card tells them what to set.
      return 'This build of the app has no Gemini API key, so it cannot write essays. Set VITE_GEMINI_API_KEY and build the app again (see README).';
    case 'aborted':
      return 'The request was stopped before the essay came.';
    case 'offline':
      return 'No connection to the essay service. Check your internet connection.';
    case 'timeout':
      return 'The essay service did not answer in time.';
    case 'key-invalid':
      return 'The essay service does not accept this copy of the app. Updating the app may help.';
    case 'key-forbidden':
      return 'The essay service refused this copy of the app. Updating the app may help.';
    case 'model-missing':
      return `The essay service no longer offers the model "${failure.model}" that this copy of the app writes with. Updating the app may help.`;
    case 'busy': {
      const wait = failure.retryAfterSeconds;
      const then =
        wait === null ? 'Wait a minute, then try again.' : `Try again ${waitText(wait)}.`;
      return `The essay service has too many requests from this app just now. ${then}`;
    }
    case 'region':
      return 'The essay service is not available in your region.';
    case 'server':
      return `The essay service had a fault (status ${failure.status}). Try again in a moment.`;
    case 'status':
      return `The essay service answered with status ${failure.status}.`;
    case 'declined':
      return 'The essay service declined this topic. Try rewording it.';
    case 'language':
      return 'The service does not write in this language. Try the topic in another language.';
    case 'no-essay':
      return 'No essay came back from the essay service.';
    case 'too-long':
      return 'The service sent an answer too long to be an essay.';
    case 'cut-off':
      return 'The essay was cut off before its end, so it was not saved.';
  }
}
