import { describe, expect, it } from 'vitest';
import { type BackKeySource, bindBackKey } from './back_key';
import { NavigatorController } from './navigator';

function fakeSystem() {
  const handlers = new Set<() => void>();
  const system: BackKeySource & { exits: number; press(): Promise<void> } = {
    exits: 0,
    onBackButton(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      system.exits++;
    },
    async press() {
      for (const handler of handlers) handler();
      await Promise.resolve();
    },
  };
  return system;
}

function shellWith(...pushed: string[]) {
  const navigator = new NavigatorController();
  navigator.setRoot(() => 'shell');
  for (const name of pushed) navigator.push(() => name);
  return navigator;
}

const screens = (navigator: NavigatorController) => navigator.routes.map((r) => r.element);

describe('bindBackKey', () => {
  it('leaves the app when back is pressed on the shell', async () => {
    const system = fakeSystem();
    const navigator = shellWith();
    bindBackKey(system, navigator);

    await system.press();
    expect(system.exits).toBe(1);
    expect(screens(navigator)).toEqual(['shell']);
  });

  it('pops pushed screens one press at a time, then leaves from the shell', async () => {
    const system = fakeSystem();
    const navigator = shellWith('history', 'saved essay');
    bindBackKey(system, navigator);

    await system.press();
    expect(screens(navigator)).toEqual(['shell', 'history']);
    await system.press();
    expect(screens(navigator)).toEqual(['shell']);
    expect(system.exits).toBe(0);
    await system.press();
    expect(system.exits).toBe(1);
  });

  it('gives a screen that refuses the pop its own back action, and stays in the app', async () => {
    const system = fakeSystem();
    const navigator = shellWith('result');
    const result = navigator.routes[1].handle;
    const backActions: boolean[] = [];
    result.setPopPolicy({
      canPop: false,
      onPopInvoked: (didPop) => {
        backActions.push(didPop);
        result.close();
      },
    });
    bindBackKey(system, navigator);

    await system.press();
    expect(backActions).toEqual([false]);
    expect(screens(navigator)).toEqual(['shell']);
    expect(system.exits).toBe(0);
  });

  it('stops handling the key once unsubscribed', async () => {
    const system = fakeSystem();
    const navigator = shellWith('result');
    const unsubscribe = bindBackKey(system, navigator);
    unsubscribe();

    await system.press();
    expect(screens(navigator)).toEqual(['shell', 'result']);
    expect(system.exits).toBe(0);
  });
});
