import { useContext, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { RouteLiveContext, useScreenContext } from './context';
import { mountState, type State, unmountState } from './state';

/**
 * Binds one State instance to its view for the life of the screen. The state is created
 * exactly once; initState and the first didChangeDependencies run before the first paint,
 * and didChangeDependencies runs again whenever the screen's media changes. In a route built
 * ahead (see NavigatorApi.prepare) they wait until the route is pushed. A state that was
 * started before any view existed (the splash's) is taken over as it is.
 */
export function useScreenState<P, S extends State<P>>(create: () => S, widget: P): S {
  const context = useScreenContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  if (ref.current === null) {
    const state = create();
    state.attach(
      widget,
      () => contextRef.current,
      redraw,
      () => flushSync(redraw),
    );
    ref.current = state;
  }
  const state = ref.current;
  state.widget = widget;

  const liveness = useContext(RouteLiveContext);
  useLayoutEffect(
    () =>
      liveness.whenLive(() => {
        if (!state.mounted) mountState(state);
      }),
    [state, liveness],
  );
  useLayoutEffect(() => () => unmountState(state), [state]);

  // Every commit: the redraw asked for is on screen with the next paint.
  useLayoutEffect(() => state.redrawn());

  const media = context.media;
  const firstMedia = useRef(media);
  useLayoutEffect(() => {
    if (media === firstMedia.current) return;
    firstMedia.current = media;
    if (state.mounted) state.didChangeDependencies();
  }, [media, state]);

  return state;
}
