import { useSyncExternalStore } from 'react';
import { RouteContext } from './context';
import type { NavigatorController, RouteEntry } from './navigator';
import { type FaultView, RouteBoundary } from './route_boundary';

function routeClass(route: RouteEntry): string {
  if (!route.opaque) return 'q-route q-route-modal';
  return route.animate ? 'q-route q-route-enter' : 'q-route';
}

const noFaultView: FaultView = () => null;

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
  const routes = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.routes,
  );
  return (
    <div className="q-navigator">
      {routes.map((route, index) => {
        const top = index === routes.length - 1;
        return (
          <div key={route.id} className={routeClass(route)} inert={!top} aria-hidden={!top}>
            <RouteContext.Provider value={route.handle}>
              <RouteBoundary route={route.handle} bottom={index === 0} view={faultView}>
                {route.element}
              </RouteBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
