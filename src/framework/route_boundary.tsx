import { Component, type ReactNode } from 'react';
import { reportFault } from './log';
import type { RouteHandle } from './navigator';

/** A route whose screen threw while it started or drew. */
export interface ScreenFault {
  readonly route: RouteHandle;
  /** The bottom route: there is no screen below to go back to. */
  readonly bottom: boolean;
}

/** What stands in place of a screen that threw; the app gives its own. */
export type FaultView = (fault: ScreenFault) => ReactNode;

interface Props {
  readonly route: RouteHandle;
  readonly bottom: boolean;
  readonly view: FaultView;
  readonly children: ReactNode;
}

/**
 * The root's handling of faults in drawing: a screen's fault is logged, redacted, by its
 * route's boundary; React's own copy of it would reach the console unredacted.
 */
export const rootFaultOptions = {
  onCaughtError: () => {},
  onRecoverableError: (error: unknown) => reportFault(error),
};

/** Keeps one screen's fault to its own route: the routes below it go on working. */
export class RouteBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFault(error);
    // The screen may have refused system back for a back action of its own, which is gone.
    this.props.route.setPopPolicy({ canPop: true });
  }

  override render(): ReactNode {
    const { route, bottom, view, children } = this.props;
    return this.state.failed ? view({ route, bottom }) : children;
  }
}
