import { useSyncExternalStore } from 'react';
import { RouteContext, RouteLiveContext } from './context';
import type { NavigatorController, RouteEntry } from './navigator';

function routeClass(route: RouteEntry): string {
  // A dialog built ahead appeared unseen: its layer fades in as the dialog's own entrance would.
  if (!route.opaque)
    return route.prepared ? 'q-route q-route-modal q-route-fade' : 'q-route q-route-modal';
  return route.animate ? 'q-route q-route-enter' : 'q-route';
}

/**
 * One route's layer. Prepared and pushed routes share this one shape, so React keeps the
 * tree that a prepared route built when it is pushed.
 */
function RouteLayer({
  route,
  className,
  top,
  live,
}: {
  route: RouteEntry;
  className: string;
  top: boolean;
  live: boolean;
}) {
  return (
    <div className={className} inert={!top} aria-hidden={!top}>
      <RouteLiveContext.Provider value={live}>
        <RouteContext.Provider value={route.handle}>{route.element}</RouteContext.Provider>
      </RouteLiveContext.Provider>
    </div>
  );
}

/** Every route as a full-screen layer; only the top one takes input. */
export function NavigatorView({ controller }: { controller: NavigatorController }) {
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
        live
      />
    )),
    ...prepared.map((route) => (
      <RouteLayer
        key={route.id}
        route={route}
        className="q-route q-route-prepared"
        top={false}
        live={false}
      />
    )),
  ];
  return <div className="q-navigator">{layers}</div>;
}
