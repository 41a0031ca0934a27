import { useSyncExternalStore } from 'react';
import { RouteContext } from './context';
import type { NavigatorController, RouteEntry } from './navigator';

function routeClass(route: RouteEntry): string {
  if (!route.opaque) return 'q-route q-route-modal';
  return route.animate ? 'q-route q-route-enter' : 'q-route';
}

/** Every route as a full-screen layer; only the top one takes input. */
export function NavigatorView({ controller }: { controller: NavigatorController }) {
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
            <RouteContext.Provider value={route.handle}>{route.element}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
