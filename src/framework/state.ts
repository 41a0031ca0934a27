// Base class of every screen state. It holds the screen's fields and operations and uses no
// React API and no DOM, so a test can drive it with fake ports and no rendering.

import type { ScreenContext } from './context';
import { afterNextPaint } from './schedule';

export type { Services } from './services';
export type BuildContext = ScreenContext;

export abstract class State<P = Record<string, never>> {
  /** The screen's constructor fields. */
  widget!: P;
  /** True from creation until the screen is discarded. */
  mounted = false;

  private contextSource?: () => BuildContext;
  private redraw?: () => void;
  private redrawNow?: () => void;
  private redrawPending = false;
  private readonly paintedWork: (() => void)[] = [];

  get context(): BuildContext {
    if (!this.contextSource) throw new Error(`${this.constructor.name} is not attached`);
    return this.contextSource();
  }

  /** Runs once, before the first frame. */
  initState(): void {}

  /** Runs after creation and again whenever the screen's media changes. */
  didChangeDependencies(): void {}

  /** Runs once when the screen is discarded. */
  dispose(): void {}

  /** Applies fn, then schedules one redraw. Does nothing once the screen is discarded. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.redrawPending = true;
    this.redraw?.();
  }

  /**
   * As setState, but the redraw is rendered at once, in this task, not in a task of its own:
   * for what the user is waiting to see (an essay, streamed text), which must make the very
   * next frame. Never from inside a redraw; the redraw's work adds to the caller's task.
   */
  setStateNow(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.redrawPending = true;
    (this.redrawNow ?? this.redraw)?.();
  }

  /**
   * Runs work just after the frame that shows the last setState has painted. A redraw is
   * rendered in a task of its own, so a frame can come between it and the setState: work
   * timed from the setState alone would run before the frame the user waits for.
   */
  afterRedrawPainted(work: () => void): void {
    if (this.redrawPending) this.paintedWork.push(work);
    else afterNextPaint(work);
  }

  /** @internal The host has put the last redraw on screen (or has none to draw). */
  redrawn(): void {
    this.redrawPending = false;
    for (const work of this.paintedWork.splice(0)) afterNextPaint(work);
  }

  /**
   * @internal Binds the state to its host (the view hook, or a test). redrawNow renders at
   * once; a host without one redraws as it always does.
   */
  attach(widget: P, context: () => BuildContext, redraw: () => void, redrawNow?: () => void): void {
    this.widget = widget;
    this.contextSource = context;
    this.redraw = redraw;
    this.redrawNow = redrawNow;
  }
}

/** Brings an attached state to life: initState, then the first didChangeDependencies. */
export function mountState(state: State<unknown>): void {
  state.mounted = true;
  state.initState();
  state.didChangeDependencies();
}

/**
 * Starts a screen's state before any view of it exists; the view takes it over later (see
 * useScreenState) and redraws it from then on.
 */
export function startState<P>(state: State<P>, widget: P, context: () => BuildContext): void {
  state.attach(widget, context, () => state.redrawn());
  mountState(state as State<unknown>);
}

export function unmountState(state: State<unknown>): void {
  if (!state.mounted) return;
  state.mounted = false;
  // Work waiting on a frame that will never come still runs (a save, say).
  state.redrawn();
  state.dispose();
}
