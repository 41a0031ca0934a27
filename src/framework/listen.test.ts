import { describe, expect, it } from 'vitest';
import { listen } from './listen';

describe('listen', () => {
  it('adds each listener with its options, skips an absent target, and takes them all away', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const unlisten = listen(
      [target, 'a', () => heard.push('a')],
      [target, 'b', (event: Event) => heard.push(`b:${event.type}`), true],
      [null, 'a', () => heard.push('never')],
    );
    target.dispatchEvent(new Event('a'));
    target.dispatchEvent(new Event('b'));
    expect(heard).toEqual(['a', 'b:b']);
    unlisten();
    // The capture listener goes too: it is taken away with the options it was added with.
    target.dispatchEvent(new Event('a'));
    target.dispatchEvent(new Event('b'));
    expect(heard).toEqual(['a', 'b:b']);
  });
});
