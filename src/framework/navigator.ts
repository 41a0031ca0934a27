// One navigation stack of full-screen routes. Lower routes stay mounted (the shell keeps its
// page under a pushed screen) but are inert. System back (the Android key, the browser's
// back) goes through maybePop, which a route may refuse in favour of its own back action.
// A route pushed with opaque: false is a modal layer (a dialog): the route below stays in
// view, still inert, and the layer brings no page background and no page transition.
// A route can be prepared ahead: built and laid out unseen, its screens not yet live, so that
// pushing it later only has to reveal it.

import type { ReactNode } from 'react';

export type RouteBuilder = () => ReactNode;

export interface PopPolicy {
  /** False: a system back does not pop this route by itself. */
  readonly canPop: boolean;
  /** Told of every system back that reached this route, and whether it popped. */
  readonly onPopInvoked?: (didPop: boolean) => void;
}

export interface RouteHandle {
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Takes this route off the stack, wherever it stands; a no-op once it is gone. */
  close(result?: unknown): void;
  setPopPolicy(policy: PopPolicy): void;
  /**
   * A step back within the route (a search field open on it): the next system back that
   * reaches the route calls onRemove instead of popping it. Returns the remover, for the
   * route to take the step back itself; onRemove is not called then.
   */
  addLocalHistoryEntry(onRemove: () => void): () => void;
  /** Calls listener after every change of the stack (to follow isCurrent); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface RouteOptions {
  /** False: a modal layer over the route below, which stays visible (a dialog). */
  readonly opaque?: boolean;
}

/** A route built ahead of its push; see NavigatorApi.prepare. */
export interface PreparedRoute {
  readonly id: number;
}

export interface NavigatorApi {
  /** Pushes a route, or reveals a prepared one (whose own options then hold). */
  push<T = unknown>(
    builder: RouteBuilder | PreparedRoute,
    options?: RouteOptions,
  ): Promise<T | undefined>;
  /** Replaces the top route; the replaced one can never be navigated back to. */
  pushReplacement<T = unknown>(builder: RouteBuilder | PreparedRoute): Promise<T | undefined>;
  /**
   * Builds a route now, unseen and inert, for a later push: its views render and lay out, but
   * its screens go live (useRouteLive) only once it is pushed.
   */
  prepare(builder: RouteBuilder, options?: RouteOptions): PreparedRoute;
  /** Pops the top route (unless it is the last one). */
  pop(result?: unknown): void;
  /** A system back: pops the top route unless it refuses. Resolves to whether it popped. */
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  /** Wraps every route created from now on (the theme, once it has loaded). */
  setFrame(frame: RouteFrame): void;
}

export type RouteFrame = (screen: ReactNode) => ReactNode;

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly handle: RouteHandle;
  /** False for the first route and for modal layers, which appear without a transition. */
  readonly animate: boolean;
  /** False for a modal layer: no page background, the route below shows through. */
  readonly opaque: boolean;
  /** True for a route that was prepared before it was pushed. */
  readonly prepared: boolean;
  /** Came in by a push (not as the root or a replacement): it takes the focus as it comes in. */
  readonly pushed?: boolean;
}

/** Keeps the browser's history in step with the stack so its back button works. */
export interface HistoryBinding {
  /** A route was pushed: add one entry. */
  pushed(depth: number): void;
  /** The app popped a route itself: drop one entry without reporting a back. */
  popped(): void;
  /** A system back was refused: put the entry back. */
  refused(depth: number): void;
}

export class NavigatorController implements NavigatorApi {
  private entries: RouteEntry[] = [];
  private preparedEntries: RouteEntry[] = [];
  private readonly policies = new Map<number, PopPolicy>();
  /** Per route, its steps back within itself, the latest last. */
  private readonly localEntries = new Map<number, (() => void)[]>();
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private frame: RouteFrame = (screen) => screen;

  constructor(private readonly history?: HistoryBinding) {}

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  /** Routes built ahead and not yet pushed. */
  get prepared(): readonly RouteEntry[] {
    return this.preparedEntries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the first route in place; no transition, no history entry. */
  setRoot(builder: RouteBuilder): void {
    this.entries = [this.makeEntry(builder, false)];
    this.emit();
  }

  push<T>(
    builder: RouteBuilder | PreparedRoute,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const opaque = options.opaque ?? true;
    const entry = {
      ...(typeof builder === 'function'
        ? this.makeEntry(builder, opaque, opaque)
        : this.take(builder)),
      pushed: true,
    };
    this.entries = [...this.entries, entry];
    this.history?.pushed(this.entries.length - 1);
    this.emit();
    return this.resultOf<T>(entry);
  }

  prepare(builder: RouteBuilder, options: RouteOptions = {}): PreparedRoute {
    const opaque = options.opaque ?? true;
    const entry = { ...this.makeEntry(builder, opaque, opaque), prepared: true };
    this.preparedEntries = [...this.preparedEntries, entry];
    this.emit();
    return { id: entry.id };
  }

  pushReplacement<T>(builder: RouteBuilder | PreparedRoute): Promise<T | undefined> {
    const entry =
      typeof builder === 'function' ? this.makeEntry(builder, true) : this.take(builder);
    const old = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.finish(old, undefined);
    this.emit();
    return this.resultOf<T>(entry);
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top && this.entries.length > 1) this.remove(top, result, true);
  }

  canPop(): boolean {
    return this.entries.length > 1 || this.topLocalEntries().length > 0;
  }

  private topLocalEntries(): (() => void)[] {
    const top = this.entries.at(-1);
    return (top && this.localEntries.get(top.id)) || [];
  }

  setFrame(frame: RouteFrame): void {
    this.frame = frame;
  }

  async maybePop(): Promise<boolean> {
    // The browser has already dropped its entry for a back it reported.
    const local = this.topLocalEntries().pop();
    if (local) {
      local();
      return true;
    }
    const top = this.entries.at(-1);
    if (!top || this.entries.length <= 1) return false;
    const policy = this.policies.get(top.id);
    if (policy && !policy.canPop) {
      this.history?.refused(this.entries.length - 1);
      policy.onPopInvoked?.(false);
      return false;
    }
    // The browser has already dropped its entry for a back it reported.
    this.remove(top, undefined, false);
    policy?.onPopInvoked?.(true);
    return true;
  }

  /** A prepared route, off the prepared list and ready to be pushed. */
  private take(route: PreparedRoute): RouteEntry {
    const entry = this.preparedEntries.find((e) => e.id === route.id);
    if (!entry) throw new Error('That route was not prepared, or has been pushed already');
    this.preparedEntries = this.preparedEntries.filter((e) => e !== entry);
    return entry;
  }

  private makeEntry(builder: RouteBuilder, animate: boolean, opaque = true): RouteEntry {
    const id = this.nextId++;
    const nav = this;
    const handle: RouteHandle = {
      get isActive() {
        return nav.entries.some((e) => e.id === id);
      },
      get isCurrent() {
        return nav.entries.at(-1)?.id === id;
      },
      close(result?: unknown) {
        const entry = nav.entries.find((e) => e.id === id);
        if (entry && nav.entries.length > 1) nav.remove(entry, result, true);
      },
      setPopPolicy(policy: PopPolicy) {
        nav.policies.set(id, policy);
      },
      addLocalHistoryEntry(onRemove) {
        const steps = nav.localEntries.get(id) ?? [];
        nav.localEntries.set(id, steps);
        steps.push(onRemove);
        nav.history?.pushed(nav.entries.length - 1);
        return () => {
          const at = steps.indexOf(onRemove);
          if (at < 0) return;
          steps.splice(at, 1);
          if (handle.isCurrent) nav.history?.popped();
        };
      },
      subscribe: (listener) => nav.subscribe(listener),
    };
    return { id, element: this.frame(builder()), handle, animate, opaque, prepared: false };
  }

  private remove(entry: RouteEntry, result: unknown, byApp: boolean): void {
    const wasTop = this.entries.at(-1)?.id === entry.id;
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    if (byApp && wasTop) this.history?.popped();
    this.finish(entry, result);
    this.emit();
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.policies.delete(entry.id);
    this.localEntries.delete(entry.id);
    this.results.get(entry.id)?.(result);
    this.results.delete(entry.id);
  }

  private resultOf<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.results.set(entry.id, resolve as (value: unknown) => void);
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** History entries for pushed routes, so the browser's back button is a system back. */
export function browserHistory(
  win: Window,
  onBack: () => void,
): HistoryBinding & { dispose(): void } {
  let ignore = 0;
  const onPopState = () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    onBack();
  };
  win.history.replaceState({ quillory: 0 }, '');
  win.addEventListener('popstate', onPopState);
  return {
    pushed: (depth) => win.history.pushState({ quillory: depth }, ''),
    popped: () => {
      ignore++;
      win.history.back();
    },
    refused: (depth) => win.history.pushState({ quillory: depth }, ''),
    dispose: () => win.removeEventListener('popstate', onPopState),
  };
}
