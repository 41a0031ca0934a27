import { useForkRef } from '@mui/material/utils';
import {
  type CSSProperties,
  cloneElement,
  forwardRef,
  type ReactElement,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** Material's own fade: its durations and its ease-in-out curve. */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const ENTER_MS = 225;
const EXIT_MS = 195;

type Child = ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;

export interface QuickFadeProps {
  in?: boolean;
  appear?: boolean;
  timeout?: number | { enter?: number; exit?: number };
  onEnter?: (node: HTMLElement, appearing: boolean) => void;
  onExited?: (node: HTMLElement) => void;
  style?: CSSProperties;
  children: Child;
}

/**
 * The fade a modal and its backdrop open and close with, as Material's Fade looks, run as a
 * Web Animation: it starts from transparent without forcing a layout of the page inside the
 * tap's task (Material's Fade reads the layout to restart a CSS transition), and runs on the
 * compositor. Where there are no Web Animations it jumps to its end.
 */
export const QuickFade = forwardRef<HTMLElement, QuickFadeProps>(function QuickFade(props, ref) {
  const {
    in: shown = false,
    appear = true,
    timeout,
    onEnter,
    onExited,
    style,
    children,
    // Transition settings of Material's that have no meaning here.
    addEndListener: _end,
    easing: _easing,
    ownerState: _owner,
    onEntering: _entering,
    onEntered: _entered,
    onExit: _exit,
    onExiting: _exiting,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    // Whatever else the modal hands its transition goes on to the child, as Material's Fade does.
    ...rest
  } = props as QuickFadeProps & Record<string, unknown>;
  const node = useRef<HTMLElement>(null);
  const handleRef = useForkRef(node, children.props.ref ?? null, ref);
  const [exited, setExited] = useState(!shown);
  const first = useRef(true);
  const running = useRef<Animation | null>(null);
  const enterMs = typeof timeout === 'number' ? timeout : (timeout?.enter ?? ENTER_MS);
  const exitMs = typeof timeout === 'number' ? timeout : (timeout?.exit ?? EXIT_MS);

  // Only a change of `in` starts or ends a fade; the callbacks may be new on each render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = node.current;
    const mounting = first.current;
    first.current = false;
    if (!element || (mounting && !shown)) return;
    running.current?.cancel();
    running.current = null;
    const animate = typeof element.animate === 'function';
    if (shown) {
      setExited(false);
      onEnter?.(element, mounting);
      if (animate && !(mounting && !appear))
        running.current = element.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: enterMs,
          easing: EASING,
        });
      return;
    }
    const done = () => {
      running.current = null;
      setExited(true);
      onExited?.(element);
    };
    if (!animate) {
      done();
      return;
    }
    const out = element.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: exitMs,
      easing: EASING,
    });
    running.current = out;
    out.onfinish = done;
  }, [shown]);

  const own: CSSProperties = shown
    ? { opacity: 1 }
    : exited
      ? { opacity: 0, visibility: 'hidden' }
      : { opacity: 0 };
  return cloneElement(children, {
    ...rest,
    style: { ...own, ...style, ...children.props.style },
    ref: handleRef,
  });
});
