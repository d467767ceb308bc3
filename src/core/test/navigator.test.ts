/*
 * Drives the navigator without any rendering and checks its stack, the promises it hands out and
 * the route observer it feeds. Opening a page or pop-up pushes an entry and returns a promise that
 * settles when that entry leaves, with the result given or with undefined. Pop-ups share the stack
 * with pages but do not count as the current route. System back is tried in order: the pop-up on
 * top, then the page's own back action, then a plain pop. The observer is a single shared object,
 * so tests that subscribe to it also unsubscribe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator';
import { type RouteAware, routeObserver } from '../route_observer';

/**
 * Required turns the optional callbacks into present ones, and all of them write to one array, so
 * a test can compare the order of events as well as their number.
 */
function spyAware(): Required<RouteAware> & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    didPush: () => events.push('didPush'),
    didPopNext: () => events.push('didPopNext'),
    didPop: () => events.push('didPop'),
    didPushNext: () => events.push('didPushNext'),
  };
}

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    // Installed before the navigator is built, so a timer it sets is held by the test and cannot
    // fire later in another one.
    vi.useFakeTimers();
    nav = new Navigator();
    nav.init('/');
  });
  afterEach(() => vi.useRealTimers());

  describe('push and results', () => {
    it('resolves the pushed page with the result it is popped with', async () => {
      // Kept and not awaited here: the promise settles only when the page is popped, so awaiting
      // it before back would hang the test.
      const result = nav.toNamed<string>('/scan', { arguments: { sn: 'A1' } });
      expect(nav.currentRoute).toBe('/scan');
      expect(nav.arguments()).toEqual({ sn: 'A1' });
      expect(nav.back('bound')).toBe(true);
      await expect(result).resolves.toBe('bound');
      expect(nav.currentRoute).toBe('/');
    });

    it('merges query parameters from the name with the given ones', () => {
      // The query string is cut from the route name and percent-decoded into parameters. title is
      // given twice, and the explicit B wins over the A in the name.
      void nav.toNamed('/myWebView?url=https%3A%2F%2Fx.test%2Fa&title=A', { parameters: { title: 'B' } });
      expect(nav.currentRoute).toBe('/myWebView');
      expect(nav.parameters()).toEqual({ url: 'https://x.test/a', title: 'B' });
    });

    it('never pops the first page', () => {
      // The bottom entry must stay, so back returns false and the result 'x' goes nowhere.
      expect(nav.back('x')).toBe(false);
      expect(nav.stack).toHaveLength(1);
      expect(nav.currentRoute).toBe('/');
    });

    it('refuses a name outside the route table once the table is set', async () => {
      // Until a table is set any name is accepted, which is why the other tests can push freely.
      // Afterwards an unknown name rejects the returned promise, and nothing is pushed.
      nav.setRoutes([{ name: '/', page: () => null }]);
      await expect(nav.toNamed('/nowhere')).rejects.toThrow('Unknown route "/nowhere"');
      expect(nav.stack).toHaveLength(1);
    });

    it('keeps every page below the top on the stack', () => {
      void nav.toNamed('/equipment_detail');
      void nav.toNamed('/equipment_settings');
      // The stack is listed from the bottom up, and previousRoute is the entry directly under the
      // top.
      expect(nav.stack.map((e) => e.name)).toEqual(['/', '/equipment_detail', '/equipment_settings']);
      expect(nav.previousRoute).toBe('/equipment_detail');
    });
  });

  describe('replace and clear', () => {
    it('replaces the top page: the replaced one resolves undefined, back goes below it', async () => {
      const scan = nav.toNamed('/scan');
      // The replaced page's promise must still settle or its opener would wait for ever. 'done'
      // then belongs to the new page, because offNamed returned a promise of its own.
      const detail = nav.offNamed<string>('/equipment_detail', { arguments: 'SN1' });
      await expect(scan).resolves.toBeUndefined();
      expect(nav.stack.map((e) => e.name)).toEqual(['/', '/equipment_detail']);
      expect(nav.arguments()).toBe('SN1');
      nav.back('done');
      await expect(detail).resolves.toBe('done');
      expect(nav.currentRoute).toBe('/');
    });

    it('clears the stack, pop-ups included, and opens one page', async () => {
      const a = nav.toNamed('/settingPage');
      // The pop-up is an entry above /settingPage, so clearing has to settle two promises, one for
      // each removed entry.
      const p = nav.openPopup(() => null, { name: 'logout' });
      void nav.offAllNamed('/login');
      expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
      await expect(a).resolves.toBeUndefined();
      await expect(p).resolves.toBeUndefined();
      expect(nav.canPop).toBe(false);
    });

    it('pops back until a named page', () => {
      void nav.toNamed('/equipment_detail');
      void nav.toNamed('/equipment_settings');
      void nav.toNamed('/modifyingDeviceNamePage');
      // Two pages are popped and the named one is kept as the top. A name that is not on the stack
      // gives false.
      expect(nav.backUntil('/equipment_detail')).toBe(true);
      expect(nav.currentRoute).toBe('/equipment_detail');
      expect(nav.backUntil('/nowhere')).toBe(false);
    });
  });

  describe('pop-ups', () => {
    it('closes the top pop-up first on back, with its result', async () => {
      void nav.toNamed('/equipment_settings');
      const picked = nav.openPopup<number>(() => null);
      expect(nav.isPopupOpen).toBe(true);
      // currentRoute skips the pop-up and still names the page under it.
      expect(nav.currentRoute).toBe('/equipment_settings');
      nav.handleSystemBack();
      await expect(picked).resolves.toBeUndefined();
      expect(nav.currentRoute).toBe('/equipment_settings');
      const again = nav.openPopup<number>(() => null);
      // Closing by key addresses one particular entry and can carry a result, while the system
      // back above closed its pop-up with undefined.
      nav.close(nav.top!.key, 3);
      await expect(again).resolves.toBe(3);
    });
  });

  describe('system back', () => {
    it("runs the top page's own back action instead of popping; a pop-up above it closes first", () => {
      void nav.toNamed('/scan');
      // Read before the pop-up opens, since top would then be the pop-up's entry. The back action
      // belongs to this key, not to the route name.
      const key = nav.top!.key;
      const calls: string[] = [];
      nav.setBackHandler(key, () => calls.push('own back'));
      void nav.openPopup(() => null);
      expect(nav.handleSystemBack()).toBe(true);
      expect(nav.isPopupOpen).toBe(false);
      expect(calls).toEqual([]);
      // Returns true because the press was used up, even though the page's own action left the
      // stack as it was.
      expect(nav.handleSystemBack()).toBe(true);
      expect(calls).toEqual(['own back']);
      expect(nav.currentRoute).toBe('/scan');
      // null takes the back action away, so the next press pops normally. The press after that
      // finds just the first page and returns false.
      nav.setBackHandler(key, null);
      nav.handleSystemBack();
      expect(nav.currentRoute).toBe('/');
      expect(nav.handleSystemBack()).toBe(false);
    });

    it('leaves a pop-up that must be answered, and the page below it, where they are', async () => {
      void nav.toNamed('/scan');
      const forced = nav.openPopup<string>(() => null, { backDismissible: false });
      // true here means the press was handled, not that something closed. A false would tell the
      // caller that there was nothing left to go back to.
      expect(nav.handleSystemBack()).toBe(true);
      expect(nav.isPopupOpen).toBe(true);
      expect(nav.currentRoute).toBe('/scan');
      // Its own buttons still close it.
      nav.close(nav.top!.key, 'done');
      await expect(forced).resolves.toBe('done');
      expect(nav.handleSystemBack()).toBe(true);
      expect(nav.currentRoute).toBe('/');
    });
  });

  describe('route observer', () => {
    it('reports pushed at once on subscribe, then push-next, pop-next and pop', async () => {
      const home = spyAware();
      // beforeEach has already built a navigator. Clearing the resolver first makes the answers
      // below depend on the one n installs.
      routeObserver._setResolver(() => undefined);
      const n = new Navigator(); // installs its resolver
      n.init('/');
      routeObserver.subscribe(home, '/');
      expect(home.events).toEqual(['didPush']);

      const scan = spyAware();
      void n.toNamed('/scan');
      // Subscribing comes after the push because the immediate didPush is given only for a route
      // already on the stack.
      routeObserver.subscribe(scan, '/scan');
      expect(home.events).toEqual(['didPush', 'didPushNext']);
      expect(scan.events).toEqual(['didPush']);

      n.back();
      expect(scan.events).toEqual(['didPush', 'didPop']);
      // One pop produces two reports: didPop for the page that left and didPopNext for the page
      // shown again.
      expect(home.events).toEqual(['didPush', 'didPushNext', 'didPopNext']);
      routeObserver.unsubscribe(home);
    });

    it('reports nothing for pop-ups opening and closing over a page', () => {
      const n = new Navigator();
      n.init('/');
      const home = spyAware();
      routeObserver.subscribe(home, '/');
      // The pop-up is pushed and popped on the same stack as pages, yet home sees neither
      // didPushNext nor didPopNext.
      void n.openPopup(() => null);
      n.back();
      expect(home.events).toEqual(['didPush']);
      routeObserver.unsubscribe(home);
    });

    it('stops reporting after unsubscribe, and ignores routes not on the stack', () => {
      const n = new Navigator();
      n.init('/');
      const home = spyAware();
      routeObserver.subscribe(home, '/');
      routeObserver.unsubscribe(home);
      void n.toNamed('/scan');
      n.back();
      expect(home.events).toEqual(['didPush']);
      const ghost = spyAware();
      // /aboutPage was never opened, so there is no current state to report and the immediate
      // didPush is left out.
      routeObserver.subscribe(ghost, '/aboutPage');
      expect(ghost.events).toEqual([]);
    });
  });
});
