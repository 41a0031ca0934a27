/*
 * Drives a bare State through setState, redrawn and unmountState under fake timers, to pin down
 * when work given to afterRedrawPainted runs. The attached redraw callback does nothing, so a
 * redraw stays pending until the test calls redrawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BuildContext, mountState, State, unmountState } from './state';

class _Probe extends State {}

/** A state whose host draws only when the test says so. */
function hosted() {
  const state = new _Probe();
  state.attach(
    {},
    () => ({}) as BuildContext,
    () => {},
  );
  mountState(state);
  return state;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('State.afterRedrawPainted', () => {
  it('holds work behind a redraw until the host has drawn it, then runs it after the next paint', () => {
    vi.useFakeTimers();
    const state = hosted();
    const ran: string[] = [];
    state.setState();
    state.afterRedrawPainted(() => ran.push('after redraw'));
    // A full second runs nothing: the work waits in the state's own list, not on a timer, until
    // redrawn moves it to afterNextPaint.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    state.redrawn();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['after redraw']);
    // Nothing waiting to be drawn: only the next paint.
    state.afterRedrawPainted(() => ran.push('no redraw'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['after redraw', 'no redraw']);
  });

  it('still runs work whose redraw never comes because the screen went', () => {
    vi.useFakeTimers();
    const state = hosted();
    const ran: string[] = [];
    state.setState();
    state.afterRedrawPainted(() => ran.push('save'));
    // unmountState calls redrawn itself, which releases the waiting work although the host draws
    // nothing.
    unmountState(state);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['save']);
  });
});
