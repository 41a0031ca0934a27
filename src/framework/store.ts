import { useSyncExternalStore } from 'react';

/**
 * A screen's state outside React: one snapshot, replaced (never changed in place) by each
 * update, and read by the view through useSyncExternalStore. It uses no DOM, so a test drives
 * the screen's operations with fake services and reads the snapshot, with nothing rendered.
 */
export class Store<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.current;

  /** Replaces the snapshot with the patch applied and tells the views; no change, no news. */
  protected update(patch: Partial<S>): void {
    const next = { ...this.current, ...patch };
    if ((Object.keys(patch) as (keyof S)[]).every((key) => Object.is(next[key], this.current[key])))
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store's snapshot, rendering again whenever it changes. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
