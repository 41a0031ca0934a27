/*
 * Runs the message queue on fake timers, recording what subscribers are told as messages come and
 * go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_DURATION_MS, Messenger } from './messenger';

describe('Messenger', () => {
  // The messenger looks up setTimeout on globalThis at each call, so the fake one is picked up.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each message for 4 s, queues the next, and never clears one early', () => {
    const messenger = new Messenger();
    const seen: (string | null)[] = [];
    messenger.subscribe((m) => seen.push(m?.text ?? null));
    messenger.show('first');
    messenger.show('second');
    messenger.show('first');
    expect(messenger.showing).toBe('first');
    expect(messenger.waiting).toEqual(['second', 'first']);

    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(messenger.showing).toBe('first');
    vi.advanceTimersByTime(1);
    expect(messenger.showing).toBe('second');
    // Two more periods: the second 'first' comes up at 8 s, and the bar empties at 12 s.
    vi.advanceTimersByTime(MESSAGE_DURATION_MS * 2);
    expect(messenger.showing).toBeNull();
    // The leading null is the call subscribe makes at once, before anything was shown.
    expect(seen).toEqual([null, 'first', 'second', 'first', null]);
  });

  it('gives two equal messages in a row separate serials', () => {
    const messenger = new Messenger();
    const serials: number[] = [];
    messenger.subscribe((m) => m && serials.push(m.serial));
    messenger.show('same');
    messenger.show('same');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(serials).toHaveLength(2);
    expect(serials[0]).not.toBe(serials[1]);
  });
});
