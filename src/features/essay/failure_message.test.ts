import { describe, expect, it } from 'vitest';
import type { GeminiFailure } from '#/platform/gemini';
import { canRetry, failureMessage } from './failure_message';

// Each failure: a piece its card must say, and whether "Try again" can help.
const FAILURES: [GeminiFailure, string, boolean][] = [
  [{ kind: 'no-key' }, 'VITE_GEMINI_API_KEY', false],
  [{ kind: 'key-invalid' }, 'Updating the app may help.', false],
  [{ kind: 'key-forbidden' }, 'Updating the app may help.', false],
  [{ kind: 'model-missing', model: 'gemini-9-ultra' }, '"gemini-9-ultra"', false],
  [{ kind: 'region' }, 'not available in your region', false],
  [{ kind: 'language' }, 'does not write in this language', false],
  [{ kind: 'offline' }, 'Check your internet connection.', true],
  [{ kind: 'timeout' }, 'did not answer in time', true],
  [{ kind: 'busy', retryAfterSeconds: null }, 'Wait a minute, then try again.', true],
  [{ kind: 'busy', retryAfterSeconds: 86_400 }, 'Try again in 24 hours.', true],
  [{ kind: 'busy', retryAfterSeconds: 180 }, 'Try again in 3 minutes.', true],
  [{ kind: 'busy', retryAfterSeconds: 30 }, 'Try again in 30 seconds.', true],
  [{ kind: 'busy', retryAfterSeconds: 1 }, 'Try again in 1 second.', true],
  [{ kind: 'busy', retryAfterSeconds: 3600 }, 'Try again in 1 hour.', true],
  // Between one and two of a unit, the next smaller one says it without doubling the wait.
  [{ kind: 'busy', retryAfterSeconds: 90 }, 'Try again in 90 seconds.', true],
  [{ kind: 'busy', retryAfterSeconds: 5400 }, 'Try again in 90 minutes.', true],
  // Rounded up: never too early.
  [{ kind: 'busy', retryAfterSeconds: 121 }, 'Try again in 3 minutes.', true],
  [{ kind: 'server', status: 503 }, 'status 503', true],
  [{ kind: 'status', status: 418 }, 'status 418', true],
  [{ kind: 'declined' }, 'Try rewording it.', true],
  [{ kind: 'no-essay' }, 'No essay came back', true],
  [{ kind: 'too-long' }, 'The service sent an answer too long to be an essay.', true],
  [{ kind: 'cut-off', text: 'Half' }, 'so it was not saved', true],
];

describe('the failure card', () => {
  it.each(FAILURES)('for %o says %j (Try again: %s)', (failure, said, retry) => {
    const message = failureMessage(failure);
    expect(message).toContain(said);
    expect(canRetry(failure)).toBe(retry);
    // What to do is on the card itself, never "go back"; settings' names only for the build
    // without a key, which only a developer can make.
    expect(message).not.toMatch(/go back/i);
    if (failure.kind !== 'no-key') expect(message).not.toMatch(/VITE_|API key|README/);
  });
});
