import { useSyncExternalStore } from 'react';
import { RouteContext } from './context';
import type { NavigatorController } from './navigator';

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
          <div
            key={route.id}
            className={route.animate ? 'q-route q-route-enter' : 'q-route'}
            inert={!top}
            aria-hidden={!top}
          >
            <RouteContext.Provider value={route.handle}>{route.element}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
