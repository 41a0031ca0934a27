/*
 * Exercises the route stack without rendering: builders return plain strings, so the stack reads
 * as a list of names. Where browser history matters, a binding made of spies takes its place, and
 * its calls tell two ways out apart. A top route closed by the app drops a browser entry, while a
 * system back through maybePop does not, as the browser has already dropped its own. The promise
 * from push shows the result a route was closed with.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HistoryBinding, NavigatorController } from './navigator';

/**
 * setRoot calls nothing on the binding, so a test's spies still have zero calls when it gets the
 * stack.
 */
function stack(history?: HistoryBinding) {
  const nav = new NavigatorController(history);
  nav.setRoot(() => 'root');
  return nav;
}

const elements = (nav: NavigatorController) => nav.routes.map((r) => r.element);

describe('NavigatorController', () => {
  it('takes a step back within the bottom route before anything else, and only once', async () => {
    const history = { pushed: vi.fn(), popped: vi.fn(), refused: vi.fn() };
    const nav = stack(history);
    const root = nav.routes[0].handle;
    const closed = vi.fn();
    root.addLocalHistoryEntry(closed);
    // A step within the route takes a browser entry just as a push does, which is why canPop holds
    // with a single route on the stack.
    expect(history.pushed).toHaveBeenCalledOnce();
    expect(nav.canPop()).toBe(true);

    // A screen over the route is popped first; then the step back is taken.
    nav.push(() => 'saved');
    expect(await nav.maybePop()).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    // The stack is back to one route here, so true can only come from the local step, which is
    // looked for before the stack's length.
    expect(await nav.maybePop()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(elements(nav)).toEqual(['root']);
    expect(nav.canPop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);

    // Taken by the route itself: the browser's entry goes, and no back reaches onRemove.
    const other = vi.fn();
    const remove = root.addLocalHistoryEntry(other);
    remove();
    remove();
    // The second remove no longer finds its callback in the list and returns early. The system
    // backs above left popped alone, so the one call is the first remove's.
    expect(history.popped).toHaveBeenCalledOnce();
    expect(await nav.maybePop()).toBe(false);
    expect(other).not.toHaveBeenCalled();
  });

  it('pushes, pops with a result, and never pops the bottom route', async () => {
    const nav = stack();
    const result = nav.push(() => 'a');
    expect(elements(nav)).toEqual(['root', 'a']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // With one route left this does nothing.
    nav.pop();
    expect(elements(nav)).toEqual(['root']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('replaces the top route so that nothing can return to it', () => {
    const nav = stack();
    nav.pushReplacement(() => 'shell');
    expect(elements(nav)).toEqual(['shell']);
    expect(nav.canPop()).toBe(false);
  });

  it('keeps a prepared route off the stack until pushed, then replaces the top with it', () => {
    const nav = stack();
    const splash = nav.routes[0];
    const prepared = nav.prepare(() => 'shell');
    expect(elements(nav)).toEqual(['root']);
    const entry = nav.prepared[0];
    expect(entry.element).toBe('shell');
    expect(entry.handle.isActive).toBe(false);

    nav.pushReplacement(prepared);
    // A replacement puts the prepared entry itself on the stack, whereas push would put a copy
    // marked as pushed.
    expect(nav.routes).toEqual([entry]);
    expect(nav.prepared).toEqual([]);
    expect(entry.handle.isCurrent).toBe(true);
    // Animation was settled in prepare, where it follows opaque, true by default.
    expect(entry.animate).toBe(true);
    expect(splash.handle.isActive).toBe(false);
    // The prepared route is looked up before the stack changes, so a second use throws and leaves
    // the routes as they were.
    expect(() => nav.pushReplacement(prepared)).toThrow('was not prepared');
  });

  it('pushes a prepared dialog over the top with a history entry', async () => {
    const history = { pushed: vi.fn(), popped: vi.fn(), refused: vi.fn() };
    const nav = stack(history);
    const dialog = nav.prepare(() => 'dialog', { opaque: false });
    expect(nav.prepared.map((r) => r.element)).toEqual(['dialog']);
    const closed = nav.push(dialog);
    expect(elements(nav)).toEqual(['root', 'dialog']);
    expect(nav.prepared).toEqual([]);
    // push was given no options, yet the layer is see-through: the choice made in prepare holds.
    expect(nav.routes[1].opaque).toBe(false);
    expect(history.pushed).toHaveBeenCalledWith(1);
    // The handle finds its route by id, so it still works on the copy that push made.
    nav.routes[1].handle.close('saved');
    expect(await closed).toBe('saved');
    // Closed, it is gone: a prepared route serves one push.
    expect(elements(nav)).toEqual(['root']);
    expect(nav.prepared).toEqual([]);
    expect(() => nav.push(dialog)).toThrow('was not prepared');
  });

  it('lets a route refuse a system back and run its own back action instead', async () => {
    const history = { pushed: vi.fn(), popped: vi.fn(), refused: vi.fn() };
    const nav = stack(history);
    nav.push(() => 'result');
    const route = nav.routes[1].handle;
    const invoked: boolean[] = [];
    route.setPopPolicy({ canPop: false, onPopInvoked: (didPop) => invoked.push(didPop) });

    expect(await nav.maybePop()).toBe(false);
    expect(elements(nav)).toEqual(['root', 'result']);
    expect(invoked).toEqual([false]);
    // The browser dropped its entry when it reported the back, so a refusal has to restore it, at
    // depth 1, the index of the route that stays.
    expect(history.refused).toHaveBeenCalledWith(1);

    // close does not consult the pop policy; only maybePop does.
    route.close();
    expect(elements(nav)).toEqual(['root']);
    expect(history.popped).toHaveBeenCalledOnce();
    // A late close of a route already gone changes nothing.
    route.close();
    expect(route.isActive).toBe(false);
    expect(history.popped).toHaveBeenCalledOnce();
  });

  it('pops a willing route on system back without touching history again', async () => {
    const history = { pushed: vi.fn(), popped: vi.fn(), refused: vi.fn() };
    const nav = stack(history);
    nav.push(() => 'saved');
    expect(history.pushed).toHaveBeenCalledWith(1);
    expect(await nav.maybePop()).toBe(true);
    expect(elements(nav)).toEqual(['root']);
    expect(history.popped).not.toHaveBeenCalled();
  });

  it('keeps lower routes and reports which route is current', () => {
    const nav = stack();
    nav.push(() => 'a');
    nav.push(() => 'b');
    const [root, a, b] = nav.routes.map((r) => r.handle);
    expect([root.isCurrent, a.isCurrent, b.isCurrent]).toEqual([false, false, true]);
    a.close();
    // A route can leave from the middle, and those above it keep their places.
    expect(elements(nav)).toEqual(['root', 'b']);
  });

  it('pushes a dialog as a see-through layer without a page transition, closed by system back', async () => {
    const history = { pushed: vi.fn(), popped: vi.fn(), refused: vi.fn() };
    const nav = stack(history);
    nav.push(() => 'result');
    const closed = nav.push(() => 'dialog', { opaque: false });
    const [root, result, dialog] = nav.routes;
    expect([root.opaque, result.opaque, dialog.opaque]).toEqual([true, true, false]);
    // Without an explicit choice a pushed route is opaque, and animate takes the same value, so
    // the dialog gets neither.
    expect([result.animate, dialog.animate]).toEqual([true, false]);
    expect(history.pushed).toHaveBeenLastCalledWith(2);

    expect(await nav.maybePop()).toBe(true);
    // A system back carries no result, but the promise still settles, so a caller awaiting the
    // dialog is not left hanging.
    await expect(closed).resolves.toBeUndefined();
    expect(elements(nav)).toEqual(['root', 'result']);
  });

  it('tells a route of every stack change until it unsubscribes, so it can follow isCurrent', () => {
    const nav = stack();
    const root = nav.routes[0].handle;
    const seen: boolean[] = [];
    const unsubscribe = root.subscribe(() => seen.push(root.isCurrent));
    nav.push(() => 'result');
    nav.pop();
    unsubscribe();
    nav.push(() => 'saved');
    // Listeners run after the stack has changed, so the push reads false and the pop true. The
    // last push comes after the unsubscribe and adds nothing.
    expect(seen).toEqual([false, true]);
  });
});
