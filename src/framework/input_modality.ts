// Whether the page is being used by pointer (touch, mouse, pen) or from the keyboard, marked on
// the document's root for the stylesheet's focus ring. The browser's own :focus-visible is not
// enough on its own: a text field matches it however it was reached (a tap included), and so
// does whatever a script focuses next. The ring shows only while the keyboard is in use.

import { listen } from './listen';

/** On the root while the last input was a pointer: focus rings are hidden. */
export const POINTER_INPUT_ATTRIBUTE = 'data-input';
const POINTER = 'pointer';

/** Keys that move the focus or act on what holds it, wherever they are pressed. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Escape',
]);
/** Keys that press the focused control, but are only typed in a field. */
const ACTIVATION_KEYS = new Set(['Enter', ' ']);

function typesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio'].includes(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Follows the input on root's document from now on; returns the undo. */
export function followInputModality(root: HTMLElement): () => void {
  const mark = (pointer: boolean) => {
    if ((root.getAttribute(POINTER_INPUT_ATTRIBUTE) === POINTER) !== pointer) {
      if (pointer) root.setAttribute(POINTER_INPUT_ATTRIBUTE, POINTER);
      else root.removeAttribute(POINTER_INPUT_ATTRIBUTE);
    }
  };
  const onKey = (event: KeyboardEvent) => {
    // An input method's keys (a phone's own keyboard) type; they never move the focus.
    if (event.isComposing || event.keyCode === 229) return;
    if (NAVIGATION_KEYS.has(event.key)) mark(false);
    else if (ACTIVATION_KEYS.has(event.key) && !typesText(event.target)) mark(false);
  };
  // Heard first, before any element can keep the event to itself.
  const options = { capture: true, passive: true };
  return listen(
    [root.ownerDocument, 'keydown', onKey, options],
    [root.ownerDocument, 'pointerdown', () => mark(true), options],
  );
}
