/*
 * Checks that the splash screen hands over to the lazily loaded shell once, on time. A helper puts
 * the splash at the root of a real navigator, with a mocked loader that returns a stub shell. The
 * test then moves a fake clock and rerenders the same tree under changed media sizes.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameworkProviders } from '#/framework/context';
import { mediaOf } from '#/framework/media';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import { testServices } from '#/test_services';
import { type ShellModule, SPLASH_DURATION_MS, SplashPage } from './splash_page';

const shell: ShellModule = {
  BottomNavWidget: () => <p>shell</p>,
  AppTheme: ({ children }) => <>{children}</>,
};

function app(media = mediaOf(412, 915)) {
  const navigator = new NavigatorController();
  const load = vi.fn(async () => shell);
  navigator.setRoot(() => <SplashPage load={load} />);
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
  return { navigator, load, tree };
}

describe('SplashPage', () => {
  // Installed before rendering, so the splash timer runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives way to the shell after 3 s, however often it is rebuilt or rotated', async () => {
    const { navigator, load, tree } = app();
    const view = render(tree(mediaOf(412, 915)));
    expect(view.getByText('AI Quillory')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2000));
    view.rerender(tree(mediaOf(915, 412)));
    view.rerender(tree(mediaOf(412, 915)));
    // Completes exactly one splash duration since the first render; a timer restarted by the
    // rotations would not have fired yet.
    await act(async () => vi.advanceTimersByTime(SPLASH_DURATION_MS - 2000));
    expect(view.getByText('shell')).toBeTruthy();
    expect(view.queryByText('Tarnwick')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
    // The shell replaces the splash instead of being pushed on top, so back cannot return to it.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });
});
