import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LightButton } from './light_button';

describe('LightButton', () => {
  // The frames the page asks for, run when the test says a frame has come.
  let frames: FrameRequestCallback[] = [];
  const frame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    frames = [];
  });

  const waves = () => document.querySelectorAll('.q-ripple-wave');

  it('draws its ripple in the frame after the press, and lets it fade on release', () => {
    const onTap = vi.fn();
    render(<LightButton onTap={onTap}>Download</LightButton>);
    const button = screen.getByRole('button', { name: 'Download' });
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    // The press's own task changes nothing on the page.
    expect(waves()).toHaveLength(0);
    frame();
    expect(waves()).toHaveLength(1);
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    expect(waves()[0].firstElementChild?.classList.contains('q-ripple-leaving')).toBe(true);
    vi.advanceTimersByTime(550);
    expect(waves()).toHaveLength(0);
  });

  it('never draws a ripple whose frame comes only after it has faded', () => {
    render(<LightButton>Cancel</LightButton>);
    const button = screen.getByRole('button', { name: 'Cancel' });
    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    fireEvent.touchEnd(button);
    vi.advanceTimersByTime(1000);
    // A page out of view gets its frame late: the faded wave stays out of it.
    frame();
    expect(waves()).toHaveLength(0);
  });
});
