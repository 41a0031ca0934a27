/*
 * Renders a real controller through the view and reads the outcome from the DOM: layer classes,
 * the inert and aria-hidden attributes, and the focused element. Changes to a mounted stack are
 * wrapped in act, so that React has applied them before the assertions run. The first group covers
 * which layers are live, inert or drawn, firing the end of an entrance animation by hand. The
 * second covers where the focus lands, which is settled some time after the change and so has to
 * be waited for.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders, RouteLiveContext, useRouteLive } from './context';
import { mediaOf } from './media';
import { Messenger } from './messenger';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator_view';
import type { Services } from './services';

const PIXEL_7 = mediaOf(412, 915);

// Unmounts the tree after each test, so that queries by test id don't meet elements left by the
// one before.
afterEach(cleanup);

/** Renders of each probe, by name. */
let renders: string[] = [];

/** A screen that notes when it starts: once its route is live, as the app's screens do. */
function Probe({ name, started }: { name: string; started: string[] }) {
  const liveness = useContext(RouteLiveContext);
  // What whenLive returns becomes the effect's cleanup. The started array is a dependency, so
  // callers pass the same array on every render.
  useLayoutEffect(() => liveness.whenLive(() => started.push(name)), [liveness, name, started]);
  // Noted during render itself, so a repeated render shows up even if the DOM stays the same.
  renders.push(name);
  return <p data-testid={name}>{name}</p>;
}

/** Shows whether its route is live, as a screen that reads it while rendering does. */
function LiveMark() {
  return <i data-testid="live">{String(useRouteLive())}</i>;
}

/**
 * The services object is empty, so screens mounted here must not use any service. Strict mode is a
 * choice per test, as its doubled renders would upset the counts in renders.
 */
function mount(navigator: NavigatorController, { reactStrictMode = false } = {}) {
  render(
    <FrameworkProviders
      services={{} as Services}
      messenger={new Messenger()}
      navigator={navigator}
      media={PIXEL_7}
    >
      <NavigatorView controller={navigator} />
    </FrameworkProviders>,
    { reactStrictMode },
  );
}

describe('NavigatorView', () => {
  it('builds a prepared route unseen, starts its states only when pushed, and keeps what it built', () => {
    const started: string[] = [];
    const navigator = new NavigatorController();
    navigator.setRoot(() => <Probe name="splash" started={started} />);
    mount(navigator);
    // Only a placeholder: the controller's ids start at 1, and act's callback overwrites it before
    // use.
    let shell = { id: 0 };
    act(() => {
      shell = navigator.prepare(() => (
        <>
          <Probe name="shell" started={started} />
          <Probe name="page" started={started} />
          <LiveMark />
        </>
      ));
    });
    // Kept so that the same DOM node can be looked for after the reveal, which would fail had the
    // route been mounted afresh.
    const built = screen.getByTestId('shell');
    const layer = built.closest('.q-route');
    expect(layer?.className).toBe('q-route q-route-prepared');
    expect(layer?.hasAttribute('inert')).toBe(true);
    expect(started).toEqual(['splash']);
    expect(screen.getByTestId('live').textContent).toBe('false');
    // Forgets the renders of the build, so that only those caused by the reveal are counted.
    renders = [];

    act(() => {
      navigator.pushReplacement(shell);
    });
    // The reveal starts the states in build order and renders none of its screens again.
    expect(renders).toEqual([]);
    // LiveMark reads liveness while rendering, so it does render again; it isn't a Probe and
    // leaves the count at zero.
    expect(screen.getByTestId('live').textContent).toBe('true');
    expect(screen.getByTestId('shell')).toBe(built);
    expect(built.closest('.q-route')?.className).toBe('q-route q-route-enter');
    expect(built.closest('.q-route')?.hasAttribute('inert')).toBe(false);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(started).toEqual(['splash', 'shell', 'page']);
  });

  it.each([
    ['a full screen', true],
    ['a dialog', false],
  ])(
    'makes the screen under %s inert at once, and live again as soon as it closes',
    async (_, opaque) => {
      const navigator = new NavigatorController();
      navigator.setRoot(() => <p data-testid="below">below</p>);
      mount(navigator);
      const below = () => screen.getByTestId('below').closest('.q-route');
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = navigator.push(() => <p>over</p>, { opaque });
      });
      expect(below()?.hasAttribute('inert')).toBe(true);
      expect(below()?.getAttribute('aria-hidden')).toBe('true');
      act(() => navigator.pop());
      // The pop settles this promise; were the route never finished, the test would time out here.
      await closed;
      expect(below()?.hasAttribute('inert')).toBe(false);
      expect(below()?.getAttribute('aria-hidden')).toBe('false');
    },
  );

  it('stops drawing a screen once another has come in over it, and draws it again when that one goes', () => {
    const navigator = new NavigatorController();
    navigator.setRoot(() => <p data-testid="below">below</p>);
    mount(navigator);
    const below = () => screen.getByTestId('below').closest('.q-route');
    act(() => {
      void navigator.push(() => <p data-testid="over">over</p>);
    });
    const over = screen.getByTestId('over').closest('.q-route') as HTMLElement;
    // Still seen through the entrance of the screen over it.
    expect(below()?.classList.contains('q-route-covered')).toBe(false);
    // An animation inside the screen is not its entrance.
    fireEvent.animationEnd(screen.getByTestId('over'));
    // The event bubbles from the paragraph up through its layer, so the layer does receive it and
    // must still not count it.
    expect(below()?.classList.contains('q-route-covered')).toBe(false);
    fireEvent.animationEnd(over);
    expect(below()?.classList.contains('q-route-covered')).toBe(true);
    // A dialog over the top screen leaves it in view.
    act(() => {
      void navigator.push(() => <p>dialog</p>, { opaque: false });
    });
    expect(over.classList.contains('q-route-covered')).toBe(false);
    // The first pop takes the dialog, the second the screen that covered the bottom one.
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(below()?.classList.contains('q-route-covered')).toBe(false);
  });
});

/** A screen with a title and one control, which pushes what it is given. */
function Titled({ name, onOpen }: { name: string; onOpen?: () => void }) {
  // A tabIndex of -1 lets a script focus the heading while keeping it out of the Tab order.
  return (
    <div>
      <h1 tabIndex={-1}>{name}</h1>
      <button type="button" onClick={onOpen}>{`Open from ${name}`}</button>
    </div>
  );
}

describe('NavigatorView focus', () => {
  // Text is enough to tell targets apart: a title holds the bare name, its button 'Open from' and
  // the name.
  const focused = () => document.activeElement?.textContent;

  /** The first screen, its control focused as a keyboard leaves it, and a screen pushed from it. */
  function pushFromKeyboard(pushed: () => ReturnType<typeof Titled>) {
    const navigator = new NavigatorController();
    navigator.setRoot(() => <Titled name="list" onOpen={() => void navigator.push(pushed)} />);
    // Strict mode runs effects twice on mount in development, so the focus handling is tested
    // against that as well.
    mount(navigator, { reactStrictMode: true });
    const opener = screen.getByRole('button', { name: 'Open from list' });
    // fireEvent.click moves no focus, so the control is focused by hand first.
    opener.focus();
    act(() => fireEvent.click(opener));
    return { navigator, opener };
  }

  // The two ways out differ in the controller, but both remove the route synchronously: maybePop
  // awaits nothing, so its change still falls inside act.
  it.each([
    ['its own close', (navigator: NavigatorController) => navigator.routes[1]?.handle.close()],
    ['a system back', (navigator: NavigatorController) => void navigator.maybePop()],
  ])(
    "gives a pushed screen's title the focus after its first frame, and the control that opened it the focus back on %s",
    async (_, close) => {
      const { navigator, opener } = pushFromKeyboard(() => <Titled name="essay" />);
      // Not in the push's own task.
      expect(document.activeElement).toBe(opener);
      await vi.waitFor(() => expect(focused()).toBe('essay'));
      act(() => close(navigator));
      await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    },
  );

  it('gives the first control the focus on a pushed screen without a title', async () => {
    pushFromKeyboard(() => (
      <div>
        <p>No title</p>
        <button type="button">First</button>
        <button type="button">Second</button>
      </div>
    ));
    // The paragraph can't take the focus, so the first button is next in line.
    await vi.waitFor(() => expect(focused()).toBe('First'));
  });

  it('gives the focus back to the control on the screen below, not to its title, when the screen over it closes', async () => {
    const { navigator } = pushFromKeyboard(() => (
      <Titled name="essay" onOpen={() => void navigator.push(() => <Titled name="more" />)} />
    ));
    await vi.waitFor(() => expect(focused()).toBe('essay'));
    const inner = screen.getByRole('button', { name: 'Open from essay' });
    // Moves the focus off the title, so that its return can be told from the title being focused
    // anew.
    inner.focus();
    act(() => fireEvent.click(inner));
    await vi.waitFor(() => expect(focused()).toBe('more'));
    act(() => navigator.pop());
    await vi.waitFor(() => expect(document.activeElement).toBe(inner));
    // Some frames later, still there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A title focused late would pass the wait above and be caught only here.
    expect(document.activeElement).toBe(inner);
  });

  it.each([
    [
      'a replacement',
      (navigator: NavigatorController) => navigator.pushReplacement(() => <Titled name="shell" />),
    ],
    [
      'a dialog',
      (navigator: NavigatorController) =>
        navigator.push(() => <Titled name="dialog" />, { opaque: false }),
    ],
  ])('leaves the focus to %s itself', async (_, open) => {
    const navigator = new NavigatorController();
    navigator.setRoot(() => <Titled name="splash" />);
    mount(navigator, { reactStrictMode: true });
    const control = screen.getByRole('button', { name: 'Open from splash' });
    control.focus();
    act(() => void open(navigator));
    // Something that must not happen can't be waited for, so a fixed 50 ms gives a stray focus
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Matches any heading, so neither the old screen's title nor the new one's may hold the focus.
    expect(document.querySelector('h1:focus')).toBeNull();
  });
});
