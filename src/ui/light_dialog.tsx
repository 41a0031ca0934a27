import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Listening, listen } from '#/framework/listen';
import { afterNextPaint } from '#/framework/schedule';
import { QuickFade } from './quick_fade';

export interface LightDialogProps {
  /** Shown; while false the dialog stays built but hidden. */
  readonly open: boolean;
  /** A tap outside the dialog or the escape key. */
  readonly onClose: () => void;
  /** The id of the dialog's heading, which names it. */
  readonly labelledBy: string;
  readonly children: ReactNode;
}

const TABBABLE =
  'input:not([disabled]):not([type="hidden"]), button:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The input the dialog keeps to itself, heard on its own elements (see where they are stopped,
 * below), and where focus goes inside it, which it watches on its own layer.
 */
const OWN_EVENTS = [
  ...['focusin', 'focusout'],
  ...['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'textInput', 'change', 'select'],
  ...['compositionstart', 'compositionupdate', 'compositionend'],
  ...['touchstart', 'touchmove', 'touchend', 'touchcancel'],
  ...['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'pointerover', 'pointerout'],
  ...['mousedown', 'mousemove', 'mouseup', 'mouseover', 'mouseout', 'click', 'auxclick'],
  ...['dblclick', 'contextmenu', 'wheel'],
];

/**
 * A modal dialog drawn as Material draws one (barrier, paper, fade), made of plain elements:
 * opening it only shows it. Material's own Modal measures the page and sets scroll positions
 * as it opens, which makes the browser lay out the whole screen in the opening tap's task.
 * Focus stays inside while it is open, and goes back where it was when it closes.
 */
export function LightDialog({ open, onClose, labelledBy, children }: LightDialogProps) {
  const [exited, setExited] = useState(!open);
  if (open && exited) setExited(false);
  const outer = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // The element that had focus before the dialog took it, given it back on closing.
  const restore = useRef<HTMLElement | null>(null);

  // Focus goes in just after the dialog's first frame: moved in the opening tap's task, it would
  // make the browser work out the dialog's styles there and then, on top of the render.
  useEffect(() => {
    if (!open) return;
    afterNextPaint(() => {
      const dialog = paper.current;
      if (dialog && !dialog.contains(document.activeElement)) dialog.focus();
    });
  }, [open]);

  useEffect(() => {
    const root = container.current;
    if (!open || !root) return;
    let activated = root.contains(document.activeElement);
    let shiftTab = false;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Tab') shiftTab = event.shiftKey;
    };
    // Focus that leaves the dialog comes back: from an edge to the other end, else to the dialog.
    const contain = () => {
      const active = document.activeElement;
      if (root.contains(active)) {
        activated = true;
        return;
      }
      if (!activated || !document.hasFocus()) return;
      if (active === start.current || active === end.current) {
        const tabbable = [...root.querySelectorAll<HTMLElement>(TABBABLE)];
        const next = shiftTab ? tabbable.at(-1) : tabbable[0];
        if (next) {
          next.focus();
          return;
        }
      }
      root.focus();
    };
    // Focus dropped to the page (its element went away) comes back too: looked at once the
    // focus that left has landed, rather than by a timer that would wake the page while typing.
    let check: ReturnType<typeof setTimeout> | undefined;
    const left = (event: globalThis.FocusEvent) => {
      if (event.relatedTarget !== null) return;
      clearTimeout(check);
      check = setTimeout(() => {
        if (document.activeElement === document.body || document.activeElement === null) contain();
      }, 0);
    };
    // Focus that moves inside the dialog is heard on its layer, which keeps it from the page.
    const layer = outer.current;
    const unlisten = listen(
      [document, 'focusin', contain],
      [document, 'focusout', left],
      [layer, 'focusin', contain],
      [layer, 'focusout', left],
      [document, 'keydown', onKey, true],
    );
    return () => {
      clearTimeout(check);
      unlisten();
      // Given back after the frame that hides the dialog: moved now, it would make the browser
      // restyle the screen below, no longer inert, within the closing task.
      // Kept built for its next opening, the hidden dialog keeps no focus meanwhile.
      const back = restore.current;
      restore.current = null;
      afterNextPaint(() => {
        const active = document.activeElement;
        if (active && active !== document.body && !root.contains(active)) return;
        if (back) back.focus();
        else if (active instanceof HTMLElement) active.blur();
      });
    };
  }, [open]);

  // The barrier's taps, the escape key and where focus came from, heard on the elements
  // themselves: nothing here needs a render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    const [root, layer, barrier] = [container.current, outer.current, backdrop.current];
    if (!root || !layer || !barrier) return;
    const close = () => latestClose.current();
    const onFocus = (event: globalThis.FocusEvent) => {
      const from = event.relatedTarget;
      if (restore.current === null && from instanceof HTMLElement && !root.contains(from))
        restore.current = from;
    };
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // 229: a key an input method is still composing.
      if (event.key !== 'Escape' || event.isComposing || event.keyCode === 229) return;
      event.stopPropagation();
      close();
    };
    // Only a press that starts and ends on the barrier, outside the paper, dismisses.
    let pressedOutside = false;
    const onMouseDown = (event: MouseEvent) => {
      pressedOutside = event.target === root;
    };
    const onClick = (event: MouseEvent) => {
      const outside = pressedOutside && event.target === root;
      pressedOutside = false;
      if (outside) close();
    };
    const onBackdropClick = (event: Event) => {
      if (event.target === barrier) close();
    };
    // Input inside the dialog goes no further than the dialog: the dialog hears it on its own
    // elements, and left to bubble, each key and each event of a tap would go through React's
    // listeners at the root, which look through the whole app's event plugins for every one.
    const keep = (event: Event) => event.stopPropagation();
    return listen(
      [start.current, 'focus', onFocus],
      [end.current, 'focus', onFocus],
      [root, 'focusin', onFocus],
      [layer, 'keydown', onKeyDown],
      [root, 'mousedown', onMouseDown],
      [root, 'click', onClick],
      [barrier, 'click', onBackdropClick],
      ...OWN_EVENTS.map((type): Listening => [layer, type, keep]),
    );
  }, []);

  return (
    <div
      ref={outer}
      role="presentation"
      className={!open && exited ? 'q-dialog q-dialog-hidden' : 'q-dialog'}
    >
      <QuickFade in={open}>
        <div ref={backdrop} className="q-dialog-backdrop" aria-hidden />
      </QuickFade>
      <div ref={start} tabIndex={open ? 0 : -1} />
      <QuickFade in={open} onExited={() => setExited(true)}>
        <div ref={container} className="q-dialog-container" role="presentation" tabIndex={-1}>
          <div
            ref={paper}
            className="q-dialog-paper"
            role="dialog"
            aria-modal
            aria-labelledby={labelledBy}
            tabIndex={-1}
          >
            {children}
          </div>
        </div>
      </QuickFade>
      <div ref={end} tabIndex={open ? 0 : -1} />
    </div>
  );
}
