/**
 * One listener: the target it is added to (none: nothing is added), the event, the listener,
 * and its options. The listener may take the event's own type (a keydown's KeyboardEvent).
 */
export type Listening = readonly [
  target: EventTarget | null | undefined,
  type: string,
  listener: (event: never) => void,
  options?: AddEventListenerOptions | boolean,
];

/** Adds every listener; the function it returns takes them all away again. */
export function listen(...heard: readonly Listening[]): () => void {
  for (const [target, type, listener, options] of heard) {
    target?.addEventListener(type, listener as EventListener, options);
  }
  return () => {
    for (const [target, type, listener, options] of heard) {
      target?.removeEventListener(type, listener as EventListener, options);
    }
  };
}
