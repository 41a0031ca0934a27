// Work that must not delay the first frame: started once that frame is on screen.

export function afterFirstPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16));
  // The frame callback runs just before the paint; the timeout lands just after it.
  frame(() => setTimeout(work, 0));
}
