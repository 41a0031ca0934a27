/*
 * Drives the hand-over from splash to shell with fake timers and a stub shell, judging it by the
 * text and route classes in the document. The helper sets the splash as the navigator's root, and
 * each test calls start before it renders, so the countdown is under way before React draws. Time
 * is advanced inside async act, so the promises behind a timer and the renders they cause settle
 * before the assertions.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders } from '#/framework/context';
import { mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import { testServices } from '#/testing/test_services';
import { runSplash, type ShellModule, SPLASH_DURATION_MS, SplashPage } from './splash_page';

const shell: ShellModule = {
  AppShell: () => <p>shell</p>,
  AppTheme: ({ children }) => <div data-testid="theme">{children}</div>,
};

function app(media = mediaOf(412, 915)) {
  const navigator = new NavigatorController();
  const load = vi.fn(async () => shell);
  navigator.setRoot(() => <SplashPage />);
  // Each call makes new services and a new messenger around the same navigator, so a rerender with
  // another screen size keeps the route stack.
  const tree = (m: typeof media) => (
    <FrameworkProviders
      services={testServices()}
      messenger={new Messenger()}
      navigator={navigator}
      media={m}
    >
      <NavigatorView controller={navigator} />
    </FrameworkProviders>
  );
  // As at start-up: the splash's course starts before the first render.
  const start = () => runSplash(navigator, load);
  return { navigator, load, tree, start };
}

describe('SplashPage', () => {
  // Must come before start, because runSplash sets its timeout synchronously when the page left no
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives way to the shell after 3 s, however often it is rebuilt or rotated', async () => {
    const { navigator, load, tree, start } = app();
    start();
    const view = render(tree(mediaOf(412, 915)));
    expect(view.getByText('AI Quillory')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2000));
    // Rotated at 2000 ms, with only 1000 ms left to run: a countdown restarted by a render would
    // not end until 5000 ms.
    view.rerender(tree(mediaOf(915, 412)));
    view.rerender(tree(mediaOf(412, 915)));
    await act(async () => vi.advanceTimersByTime(SPLASH_DURATION_MS - 2000));
    expect(view.getByText('shell')).toBeTruthy();
    expect(view.queryByText('Tarnwick')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
    // The shell replaces the splash instead of stacking on it, so going back cannot return there.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });

  it('builds the shell unseen behind the splash well before 3 s, and only reveals it then', async () => {
    const { tree, start } = app();
    start();
    const view = render(tree(mediaOf(412, 915)));
    await act(async () => vi.advanceTimersByTime(1000));
    const built = view.getByText('shell');
    expect(built.closest('.q-route')?.className).toBe('q-route q-route-prepared');
    expect(view.getByText('AI Quillory').closest('.q-route')?.className).toBe('q-route');
    await act(async () => vi.advanceTimersByTime(SPLASH_DURATION_MS - 1000));
    // Compares the DOM node itself: revealing the route changes its class but must not mount the
    // shell again.
    expect(view.getByText('shell')).toBe(built);
    expect(built.closest('.q-route')?.className).toBe('q-route q-route-enter');
    expect(view.getByTestId('theme').contains(built)).toBe(true);
  });

  it('counts the 3 s from its start before any view, not from the first render', async () => {
    const { load, tree, start } = app();
    start();
    // These 2000 ms pass with nothing rendered, yet they count, so 1000 ms more is enough.
    await act(async () => vi.advanceTimersByTime(2000));
    const view = render(tree(mediaOf(412, 915)));
    expect(view.getByText('AI Quillory')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(SPLASH_DURATION_MS - 2000));
    expect(view.getByText('shell')).toBeTruthy();
    expect(view.queryByText('AI Quillory')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('takes over the timer the page started as it was read, once', async () => {
    let fire = () => {};
    // A promise runs its executor at once, so fire already holds the real resolve when start is
    // called.
    window.quillorySplashTimer = new Promise<void>((resolve) => (fire = resolve));
    const { tree, start } = app();
    start();
    const view = render(tree(mediaOf(412, 915)));
    // Cleared when taken, so a later splash would start a timer of its own.
    expect(window.quillorySplashTimer).toBeUndefined();
    // The page's timer counts, not a new one from the state's creation.
    await act(async () => vi.advanceTimersByTime(SPLASH_DURATION_MS + 1000));
    // After 4000 ms the splash still shows; a fallback timer of 3000 ms would have replaced it by
    // now.
    expect(view.getByText('AI Quillory')).toBeTruthy();
    await act(async () => fire());
    expect(view.getByText('shell').closest('.q-route')?.className).toBe('q-route q-route-enter');
    expect(view.queryByText('AI Quillory')).toBeNull();
  });
});
