import { describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { PageRouteObserver, type RouteAware, resubscribePageRoute } from './RouteObserver';

function recorder(name: string, log: string[]): RouteAware {
  return {
    didPush: () => log.push(`${name}:pushed`),
    didPop: () => log.push(`${name}:popped`),
    didPushNext: () => log.push(`${name}:covered`),
    didPopNext: () => log.push(`${name}:uncovered`),
  };
}

describe('AppNavigator with a page-route observer', () => {
  it('reports covered and uncovered for page routes only', async () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    observer.subscribe(recorder('home', log), nav.current);

    const dialog = nav.push({ name: 'confirm', kind: 'dialog', build: () => null });
    nav.pop(true);
    expect(await dialog).toBe(true);
    nav.push({ name: 'sheet', kind: 'sheet', build: () => null });
    nav.pop();
    expect(log).toEqual(['home:pushed']);

    const page = nav.push<string>({ name: '/follow', build: () => null });
    observer.subscribe(recorder('follow', log), nav.current);
    nav.pop('done');
    expect(await page).toBe('done');
    expect(log).toEqual(['home:pushed', 'home:covered', 'follow:pushed', 'home:uncovered', 'follow:popped']);
  });

  it('a page pushed over a dialog does not cover the page below the dialog', () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    observer.subscribe(recorder('home', log), nav.current);
    nav.push({ name: 'd', kind: 'dialog', build: () => null });
    nav.push({ name: '/web', build: () => null });
    nav.pop();
    expect(log).toEqual(['home:pushed']);
  });

  it('a state subscribed again hears each callback once; dialogs never subscribe', () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    const state = recorder('home', log);
    observer.subscribe(state, nav.current);
    observer.unsubscribe(state);
    observer.subscribe(state, nav.current);
    nav.push({ name: 'd', kind: 'dialog', build: () => null });
    observer.subscribe(recorder('inside-dialog', log), nav.current);
    nav.pop();
    nav.push({ name: '/a', build: () => null });
    expect(log).toEqual(['home:pushed', 'home:pushed', 'home:covered']);
    expect(observer.subscriberCount()).toBe(1);
    // The shared helper form, on the app's own observer, leaves nothing behind for a dialog route.
    resubscribePageRoute(state, null);
  });

  it('the first route is never popped; back asks the top route first', () => {
    const nav = new AppNavigator({ name: '/', build: () => null });
    expect(nav.pop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    nav.push({ name: '/a', build: () => null });
    let asked = 0;
    const stop = nav.addBackHandler(nav.current, () => {
      asked++;
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    stop();
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(asked).toBe(1);
    nav.push({ name: 'modal', kind: 'dialog', barrierDismissible: false, build: () => null });
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(2);
  });
});
