// Work that must not delay a frame: started once the next frame is on screen.

/** Runs work just after the next frame has been painted. */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16));
  // The frame callback runs just before the paint; the timeout lands just after it.
  frame(() => setTimeout(work, 0));
}
