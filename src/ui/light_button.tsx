import { type ButtonHTMLAttributes, useEffect, useRef } from 'react';
import { type Listening, listen } from '#/framework/listen';

/** Material's touch ripple: its length, and how long a touch waits before it shows (a scroll). */
const RIPPLE_MS = 550;
const TOUCH_DELAY_MS = 80;

/**
 * A plain button with Material's touch ripple, drawn as Material's ButtonBase draws it. The ripple
 * is made on the button itself, so a tap renders nothing: Material's own mounts its ripple layer
 * with a render on the first press and renders again at each press and release.
 */
export function LightButton({
  className,
  children,
  onTap,
  ...props
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> & {
  /** The button's click, heard on the button itself (see LightDialog: no React events). */
  readonly onTap?: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  useEffect(() => {
    const button = ref.current;
    if (!button) return;
    const undoRipple = touchRipple(button);
    const unlisten = listen([button, 'click', () => latestTap.current?.()]);
    return () => {
      undoRipple();
      unlisten();
    };
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `q-light-button ${className}` : 'q-light-button'}
      {...props}
    >
      {children}
    </button>
  );
}

type Point = { clientX: number; clientY: number } | null;

/** Starts a ripple where the button is pressed and lets it fade when released; returns the undo. */
function touchRipple(button: HTMLButtonElement): () => void {
  let layer: HTMLSpanElement | null = null;
  const waves: HTMLSpanElement[] = [];
  // Waves that have faded, should their frame come only after that (a page out of view).
  const gone = new WeakSet<HTMLSpanElement>();
  let pending: ReturnType<typeof setTimeout> | null = null;
  let startPending: (() => void) | null = null;
  let fromTouch = false;

  const show = (at: Point) => {
    const rect = button.getBoundingClientRect();
    const centred = !at || (at.clientX === 0 && at.clientY === 0);
    const x = Math.round(centred ? rect.width / 2 : at.clientX - rect.left);
    const y = Math.round(centred ? rect.height / 2 : at.clientY - rect.top);
    const sizeX = Math.max(Math.abs(button.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(button.clientHeight - y), y) * 2 + 2;
    const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
    return () => {
      const wave = document.createElement('span');
      wave.className = 'q-ripple-wave';
      wave.style.cssText = `width:${size}px;height:${size}px;top:${y - size / 2}px;left:${x - size / 2}px`;
      wave.append(document.createElement('span'));
      waves.push(wave);
      // Put in the page by the next frame's own callback rather than by the press's task: the
      // tap that follows then finds the page as it was and has nothing to lay out before it
      // can tell what it hit, and the ripple still makes that frame.
      requestAnimationFrame(() => {
        if (gone.has(wave)) return;
        if (!layer) {
          layer = document.createElement('span');
          layer.className = 'q-ripple';
          button.append(layer);
        }
        layer.append(wave);
      });
    };
  };
  const start = (at: Point, delayed: boolean) => {
    const draw = show(at);
    if (!delayed) {
      draw();
      return;
    }
    if (startPending) return;
    startPending = draw;
    pending = setTimeout(() => {
      startPending?.();
      startPending = null;
    }, TOUCH_DELAY_MS);
  };
  const stop = (event: Event) => {
    if (pending) clearTimeout(pending);
    pending = null;
    // A touch shorter than the delay still shows its ripple, for a moment.
    if (event.type === 'touchend' && startPending) {
      startPending();
      startPending = null;
      pending = setTimeout(() => stop(event), 0);
      return;
    }
    startPending = null;
    const wave = waves.shift();
    if (!wave) return;
    wave.firstElementChild?.classList.add('q-ripple-leaving');
    setTimeout(() => {
      gone.add(wave);
      wave.remove();
    }, RIPPLE_MS);
  };

  const onTouchStart = (event: TouchEvent) => {
    fromTouch = true;
    start(event.touches[0] ?? null, true);
  };
  const onMouseDown = (event: MouseEvent) => {
    // The mouse events a touch sets off after it start nothing more.
    if (fromTouch) {
      fromTouch = false;
      return;
    }
    start(event, false);
  };
  const passive = { passive: true };
  const unlisten = listen(
    [button, 'touchstart', onTouchStart, passive],
    [button, 'mousedown', onMouseDown, passive],
    ...['mouseup', 'mouseleave', 'touchend', 'touchmove', 'contextmenu', 'dragleave', 'blur'].map(
      (type): Listening => [button, type, stop, passive],
    ),
  );
  return () => {
    if (pending) clearTimeout(pending);
    unlisten();
  };
}
