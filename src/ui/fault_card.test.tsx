/*
 * Drives a real navigator whose faultView is the FaultCard, and checks the way out that the card
 * gives when a screen throws. The helper components throw at different moments: in a layout
 * effect, while rendering, or on a second render after refusing back. start() mounts the chosen
 * root and returns the navigator with a spy for reload, so a test can push a broken screen, press
 * the card's button and count the routes left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FrameworkProviders, useRoute } from '#/framework/context';
import { addSecret, flushLog } from '#/framework/log';
import { Messenger } from '#/framework/messenger';
import { NavigatorController } from '#/framework/navigator';
import { NavigatorView } from '#/framework/navigator_view';
import { rootFaultOptions } from '#/framework/route_boundary';
import { pixel7 } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { FaultCard } from './fault_card';

const KEY = 'AIzaSyFAULT-CARD-TEST-KEY-000000000000000';

function ThrowsOnStart() {
  useLayoutEffect(() => {
    throw new Error(`start failed with key=${KEY}`);
  }, []);
  return <p>never drawn</p>;
}

function ThrowsWhileDrawing({ text }: { text: string | null }) {
  // The cast lets null past the type checker, so toUpperCase throws a TypeError during render; a
  // string is drawn in capitals.
  return <p>{(text as string).toUpperCase()}</p>;
}

function start(root: () => React.ReactNode) {
  const navigator = new NavigatorController();
  navigator.setRoot(root);
  const reload = vi.fn();
  render(
    <FrameworkProviders
      services={testServices()}
      messenger={new Messenger()}
      navigator={navigator}
      media={pixel7}
    >
      <NavigatorView
        controller={navigator}
        faultView={(fault) => <FaultCard fault={fault} reload={reload} />}
      />
    </FrameworkProviders>,
    rootFaultOptions,
  );
  return { navigator, reload };
}

describe('a screen that throws', () => {
  it.each([
    ['in its start', () => <ThrowsOnStart />],
    ['while drawing', () => <ThrowsWhileDrawing text={null} />],
  ])(
    '%s shows the card with Back, which pops it; the screen below goes on working',
    async (_, broken) => {
      // Registered before the push, since the error text of the first case carries the key and the
      // log must not show it.
      addSecret(KEY);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { navigator } = start(() => <p>The shell</p>);
      act(() => void navigator.push(broken));
      expect(screen.getByRole('alert').textContent).toContain(
        'Something went wrong on this screen.',
      );
      // Log lines wait in a queue, so they are written out here before the spy's calls are read.
      act(() => flushLog());
      const logged = errors.mock.calls.flat().map(String).join('\n');
      expect(logged).toContain('Unhandled fault');
      expect(logged).not.toContain(KEY);

      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      // One route left means only the broken screen was popped; pushing again then shows that the
      // navigator still works.
      expect(navigator.routes).toHaveLength(1);
      expect(screen.getByText('The shell')).toBeTruthy();
      act(() => void navigator.push(() => <p>Another screen</p>));
      expect(screen.getByText('Another screen')).toBeTruthy();
    },
  );

  it('as the bottom screen (the shell) offers a reload, since nothing lies below', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, reload } = start(() => <ThrowsWhileDrawing text={null} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });

  it('can be left by a system back, even if it had refused one for its own back action', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = start(() => <p>The shell</p>);
    act(() => void navigator.push(() => <RefusesBackThenThrows />));
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(() => navigator.maybePop());
    expect(navigator.routes).toHaveLength(1);
  });
});

function RefusesBackThenThrows() {
  const route = useRoute();
  const [broken, setBroken] = useState(false);
  useLayoutEffect(() => {
    // The first render must succeed, as effects do not run for a render that throws. The refusal
    // is therefore in place before setBroken causes the second render, where text is null and
    // throws.
    route.setPopPolicy({ canPop: false });
    setBroken(true);
  }, [route]);
  return <ThrowsWhileDrawing text={broken ? null : 'refusing'} />;
}
