import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { RouteContext, RouteLiveContext, RouteLiveness } from './context';
import type { NavigatorController, RouteEntry } from './navigator';
import { type FaultView, RouteBoundary } from './route_boundary';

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
}: {
  route: RouteEntry;
  className: string;
  top: boolean;
  bottom: boolean;
  live: boolean;
  faultView: FaultView;
}) {
  // One per layer, for its life: a push starts its screens' states, rendering none again.
  const [liveness] = useState(() => new RouteLiveness(live));
  useLayoutEffect(() => {
    if (live) liveness.goLive();
  }, [live, liveness]);
  return (
    <div className={className} inert={!top} aria-hidden={!top}>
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
  // Prepared routes come after the stack, in the same keyed list, so a push moves the tree a
  // prepared route built rather than building it again.
  const layers = [
    ...routes.map((route, index) => (
      <RouteLayer
        key={route.id}
        route={route}
        className={routeClass(route)}
        top={index === routes.length - 1}
        bottom={index === 0}
        live
        faultView={faultView}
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
