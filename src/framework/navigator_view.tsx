import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { RouteContext, RouteLiveContext, RouteLiveness } from './context';
import type { NavigatorController, RouteEntry } from './navigator';
import { type FaultView, RouteBoundary } from './route_boundary';
import { afterNextPaint } from './schedule';

function routeClass(route: RouteEntry): string {
  if (!route.opaque) return 'q-route q-route-modal';
  return route.animate ? 'q-route q-route-enter' : 'q-route';
}

const noFaultView: FaultView = () => null;

/**
 * One route's layer. Prepared and pushed routes share this one shape, so React keeps the
 * tree that a prepared route built when it is pushed.
 */
function RouteLayer({
  route,
  className,
  top,
  bottom,
  live,
  faultView,
  onEntered,
}: {
  route: RouteEntry;
  className: string;
  top: boolean;
  bottom: boolean;
  live: boolean;
  faultView: FaultView;
  /** Told once the layer's entrance has ended. */
  onEntered?: (id: number) => void;
}) {
  // One per layer, for its life: a push makes its screens live, rendering none of them again.
  const [liveness] = useState(() => new RouteLiveness(live));
  useLayoutEffect(() => {
    if (live) liveness.goLive();
    else liveness.goDormant();
  }, [live, liveness]);
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element || !onEntered) return;
    const ended = (event: Event) => {
      if (event.target === element) onEntered(route.id);
    };
    element.addEventListener('animationend', ended);
    return () => element.removeEventListener('animationend', ended);
  }, [onEntered, route.id]);
  useFocusOfPushedScreen(layer, route, live, top);
  return (
    <div className={className} inert={!top} aria-hidden={!top} ref={layer}>
      <RouteLiveContext.Provider value={liveness}>
        <RouteContext.Provider value={route.handle}>
          <RouteBoundary route={route.handle} bottom={bottom} view={faultView}>
            {route.element}
          </RouteBoundary>
        </RouteContext.Provider>
      </RouteLiveContext.Provider>
    </div>
  );
}

/**
 * A screen pushed over another takes the focus as it comes in, on its title (its first heading),
 * else its first control: the control that opened it is now inert, and the focus would fall to
 * the page. Closing it gives the focus back to that control. A dialog (a modal layer) keeps its
 * own focus.
 */
function useFocusOfPushedScreen(
  layer: RefObject<HTMLDivElement | null>,
  route: RouteEntry,
  live: boolean,
  top: boolean,
) {
  const takesFocus = live && top && route.pushed === true && route.opaque;
  // The control that had the focus when the screen came in, once per push.
  const opener = useRef<HTMLElement | null>(null);
  const cameIn = useRef(false);
  // As the next frame finds the screen: still the one in view, still on the stack. (StrictMode's
  // trial unmount and mount have both run by then.)
  const inView = useRef(false);
  const onStack = useRef(false);
  useLayoutEffect(() => {
    inView.current = takesFocus;
    onStack.current = live;
    return () => {
      inView.current = false;
      onStack.current = false;
    };
  }, [takesFocus, live]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!live) cameIn.current = false;
    // Uncovered again when a screen above it closes: that screen gives the focus back.
    if (!takesFocus || cameIn.current || !element) return;
    cameIn.current = true;
    const active = element.ownerDocument.activeElement as HTMLElement | null;
    opener.current = active && !element.contains(active) ? active : null;
    // After the screen's first frame: focused in the push's task, the screen would have its
    // styles worked out there and then, ahead of that frame.
    afterNextPaint(() => {
      if (inView.current && !element.contains(element.ownerDocument.activeElement)) {
        focusIn(element);
      }
    });
  }, [layer, takesFocus, live]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!live || !element) return;
    return () => {
      // After the frame without the screen, when the one below is no longer inert.
      afterNextPaint(() => {
        const back = opener.current;
        if (onStack.current || !back) return;
        opener.current = null;
        const active = back.ownerDocument.activeElement;
        const lost = !active || active === back.ownerDocument.body || element.contains(active);
        if (lost && back.isConnected && !back.closest('[inert]'))
          back.focus({ preventScroll: true });
      });
    };
  }, [layer, live]);
}

const CONTROLS =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function focusIn(screen: HTMLElement): void {
  const title = screen.querySelector<HTMLElement>('h1[tabindex]');
  const target = title ?? screen.querySelector<HTMLElement>(CONTROLS);
  target?.focus({ preventScroll: true });
}

/**
 * Every route as a full-screen layer; only the top one takes input. A route whose screen
 * throws shows faultView in its place.
 */
export function NavigatorView({
  controller,
  faultView = noFaultView,
}: {
  controller: NavigatorController;
  faultView?: FaultView;
}) {
  const subscribe = (listener: () => void) => controller.subscribe(listener);
  const routes = useSyncExternalStore(subscribe, () => controller.routes);
  const prepared = useSyncExternalStore(subscribe, () => controller.prepared);
  // The screens whose entrance is over: what lies wholly under one of them is not drawn.
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const onEntered = useCallback(
    (id: number) =>
      setEntered((ids) => {
        if (ids.has(id)) return ids;
        const onStack = new Set(controller.routes.map((route) => route.id));
        return new Set([...ids, id].filter((one) => onStack.has(one)));
      }),
    [controller],
  );
  const covers = (route: RouteEntry) => route.opaque && (!route.animate || entered.has(route.id));
  // Prepared routes come after the stack, in the same keyed list, so a push moves the tree a
  // prepared route built rather than building it again.
  const layers = [
    ...routes.map((route, index) => (
      <RouteLayer
        key={route.id}
        route={route}
        className={
          routes.slice(index + 1).some(covers)
            ? `${routeClass(route)} q-route-covered`
            : routeClass(route)
        }
        top={index === routes.length - 1}
        bottom={index === 0}
        live
        faultView={faultView}
        onEntered={onEntered}
      />
    )),
    ...prepared.map((route) => (
      <RouteLayer
        key={route.id}
        route={route}
        className="q-route q-route-prepared"
        top={false}
        bottom={false}
        live={false}
        faultView={faultView}
      />
    )),
  ];
  return <div className="q-navigator">{layers}</div>;
}
