// Work moved out of the way of what the user waits for: started after the next paint, or
// made ahead of the moment it is needed.

/** Runs work just after the next frame has been painted. */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 16));
  // The frame callback runs just before the paint; the timeout lands just after it.
  frame(() => setTimeout(work, 0));
}

/**
 * Runs work in a task of its own, next after the ones queued now: what a tap sets off then
 * runs after the tap's own task (its events, its ripple) has ended, not inside it.
 */
export function inTaskOfItsOwn(work: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs work once the page's thread is idle (or after timeoutMs at most), for work made ahead
 * that nobody waits for yet.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (globalThis.requestIdleCallback) globalThis.requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/**
 * What was made ahead, or made now when nothing was started or the early try failed: a
 * failure ahead of time is never the caller's.
 */
export async function madeAheadOr<T>(ahead: Promise<T> | null, make: () => Promise<T>): Promise<T> {
  if (ahead) {
    try {
      return await ahead;
    } catch {
      // Made again below.
    }
  }
  return make();
}
