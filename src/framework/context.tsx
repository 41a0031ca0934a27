import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { type MediaQueryData, readMedia, sameMedia, watchMedia } from './media';
import type { Messenger } from './messenger';
import type { NavigatorApi, RouteHandle } from './navigator';
import type { Services } from './services';

/** What a screen (or its store) may reach: the stack, the message bar, its route and the ports. */
export interface ScreenContext {
  readonly navigator: NavigatorApi;
  readonly messenger: Messenger;
  readonly media: MediaQueryData;
  readonly services: Services;
  /** The route that the screen stands on. */
  readonly route: RouteHandle;
}

/** Where the services come from: start-up loads the platform adapters after the first paint. */
export type ServicesSource = () => Services;

const ServicesContext = createContext<ServicesSource | null>(null);
const MessengerContext = createContext<Messenger | null>(null);
const NavigatorContext = createContext<NavigatorApi | null>(null);
const MediaContext = createContext<MediaQueryData | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);
/**
 * Whether a route is on the stack or still built ahead of its push. Going live tells the
 * waiting screens directly instead of changing a context value: that would render the whole
 * route again at the very moment it is revealed.
 */
export class RouteLiveness {
  private waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private isLive: boolean) {}

  get live(): boolean {
    return this.isLive;
  }

  /** Runs work once the route is live (now, if it is); returns the cancel. */
  whenLive(work: () => void): () => void {
    if (this.isLive) {
      work();
      return () => {};
    }
    this.waiting.push(work);
    return () => {
      this.waiting = this.waiting.filter((w) => w !== work);
    };
  }

  /** The route was pushed: the waiting work runs in the order it was registered. */
  goLive(): void {
    if (this.isLive) return;
    this.isLive = true;
    for (const work of this.waiting.splice(0)) work();
    for (const listener of this.listeners) listener();
  }

  /** The route was closed and kept among the prepared ones, for its next push. */
  goDormant(): void {
    if (!this.isLive) return;
    this.isLive = false;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Not live inside a route built ahead of its push: its screens' states wait to start. */
export const RouteLiveContext = createContext(new RouteLiveness(true));

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is missing above this screen`);
  return value;
}

export function useMedia(): MediaQueryData {
  return required(useContext(MediaContext), 'Media');
}

export function useMessenger(): Messenger {
  return required(useContext(MessengerContext), 'Messenger');
}

export function useNavigator(): NavigatorApi {
  return required(useContext(NavigatorContext), 'Navigator');
}

/** False while the screen stands in a route built ahead of its push. */
export function useRouteLive(): boolean {
  const liveness = useContext(RouteLiveContext);
  return useSyncExternalStore(liveness.subscribe, () => liveness.live);
}

export function useRoute(): RouteHandle {
  return required(useContext(RouteContext), 'Route');
}

/** The app's services; read when used, so the splash can stand before the adapters have loaded. */
export function useServices(): Services {
  return required(useContext(ServicesContext), 'Services')();
}

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const media = useMedia();
  const services = required(useContext(ServicesContext), 'Services');
  const route = useRoute();
  return useMemo(
    () => ({
      navigator,
      messenger,
      media,
      route,
      // Read when used, so the splash can stand before the adapters have loaded.
      get services() {
        return services();
      },
    }),
    [navigator, messenger, media, services, route],
  );
}

/** Media that follows resizes and rotations; a fixed value in tests. */
export function MediaProvider({
  children,
  fixed,
}: {
  children: ReactNode;
  fixed?: MediaQueryData;
}) {
  const [media, setMedia] = useState<MediaQueryData>(() => fixed ?? readMedia());
  useEffect(() => {
    if (fixed) {
      setMedia(fixed);
      return;
    }
    return watchMedia((next) => setMedia((prev) => (sameMedia(prev, next) ? prev : next)));
  }, [fixed]);
  return <MediaContext.Provider value={media}>{children}</MediaContext.Provider>;
}

export function FrameworkProviders({
  services,
  messenger,
  navigator,
  media,
  children,
}: {
  services: Services | ServicesSource;
  messenger: Messenger;
  navigator: NavigatorApi;
  media?: MediaQueryData;
  children: ReactNode;
}) {
  const source = useMemo(
    () => (typeof services === 'function' ? services : () => services),
    [services],
  );
  return (
    <ServicesContext.Provider value={source}>
      <MessengerContext.Provider value={messenger}>
        <NavigatorContext.Provider value={navigator}>
          <MediaProvider fixed={media}>{children}</MediaProvider>
        </NavigatorContext.Provider>
      </MessengerContext.Provider>
    </ServicesContext.Provider>
  );
}
