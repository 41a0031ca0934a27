import { afterEach, describe, expect, it } from 'vitest';
import { followInputModality, POINTER_INPUT_ATTRIBUTE } from './input_modality';

describe('followInputModality', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.documentElement.removeAttribute(POINTER_INPUT_ATTRIBUTE);
    document.body.replaceChildren();
  });

  const pointer = () =>
    document.documentElement.getAttribute(POINTER_INPUT_ATTRIBUTE) === 'pointer';

  it.each([
    // [what is pressed, on what, its key, the pointer still marked after it]
    ['Tab', 'button', 'Tab', false],
    ['an arrow key', 'button', 'ArrowDown', false],
    ['Escape', 'input', 'Escape', false],
    ['Enter on a button', 'button', 'Enter', false],
    ['the space bar on a button', 'button', ' ', false],
    ['Enter typed in a field', 'input', 'Enter', true],
    ['a blank typed in a field', 'textarea', ' ', true],
    ['a letter', 'button', 'a', true],
    ["a phone keyboard's key", 'input', 'Unidentified', true],
  ])(
    'after a tap, %s (on a %s, key %j) leaves the pointer marked: %s',
    (_, tag, key, stillPointer) => {
      stop = followInputModality(document.documentElement);
      const target = document.body.appendChild(document.createElement(tag));
      target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(pointer()).toBe(true);
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      expect(pointer()).toBe(stillPointer);
    },
  );

  it('marks the pointer again at the next press, even one kept from the page below, and stops when told', () => {
    stop = followInputModality(document.documentElement);
    const kept = document.body.appendChild(document.createElement('div'));
    kept.addEventListener('pointerdown', (event) => event.stopPropagation());
    expect(pointer()).toBe(false);
    kept.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pointer()).toBe(true);
    kept.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(pointer()).toBe(false);
    stop();
    kept.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pointer()).toBe(false);
  });

  it('leaves the keys of an input method alone', () => {
    stop = followInputModality(document.documentElement);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', isComposing: true, bubbles: true }),
    );
    expect(pointer()).toBe(true);
  });
});
