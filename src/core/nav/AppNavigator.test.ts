/*
 * Drives a real AppNavigator through pushes, pops, replacements and back presses, and compares
 * text logs and text drawings with literal lists. The first group has no transition options, so
 * signals follow each call directly; the second ends slides by hand through `settle` or captured
 * timers; the third lets fake time run out. Two views are checked side by side: what observers
 * hear, and which layers stay drawn in which phase. Each test builds its own navigator and
 * observer, so nothing carries over, but inside a test the order of calls is what is being
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './AppNavigator';
import type { AppRoute } from './AppRoute';
import { hiddenLayers } from './NavigatorView';
import { PAGE_TRANSITION_GRACE_MS, PAGE_TRANSITION_MS } from './navTiming';
import {
  type NavigatorObserver,
  PageRouteObserver,
  type RouteAware,
  resubscribePageRoute,
} from './RouteObserver';

/**
 * Every recorder in a test appends to the same `log` array, so the array also fixes the order of
 * signals between pages, not just how many each one received.
 */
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
    // Subscribing is itself heard as a push, which is why every expected list starts with
    // `home:pushed` although the first route was never pushed by the test.
    observer.subscribe(recorder('home', log), nav.current);

    const dialog = nav.push({ name: 'confirm', kind: 'dialog', build: () => null });
    nav.pop(true);
    // `push` returns a promise that settles with the value given to `pop`; here `true` comes back
    // as the dialog's answer.
    expect(await dialog).toBe(true);
    nav.push({ name: 'sheet', kind: 'sheet', build: () => null });
    nav.pop();
    expect(log).toEqual(['home:pushed']);

    const page = nav.push<string>({ name: '/follow', build: () => null });
    observer.subscribe(recorder('follow', log), nav.current);
    nav.pop('done');
    expect(await page).toBe('done');
    // On a pop the page below hears `uncovered` before the leaving page hears `popped`; the exact
    // list would fail if the two were swapped.
    expect(log).toEqual(['home:pushed', 'home:covered', 'follow:pushed', 'home:uncovered', 'follow:popped']);
  });

  it('a page that replaced the covering page uncovers the page below when it is popped', () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    observer.subscribe(recorder('home', log), nav.current);
    nav.push({ name: '/transition', build: () => null });
    nav.pushReplacement({ name: '/step', build: () => null });
    nav.pushReplacement({ name: '/next-transition', build: () => null });
    // Two replacements add nothing to the log: home was covered by the first push and stays
    // covered, whichever page is on top. The later pop must then give exactly one `uncovered`.
    expect(log).toEqual(['home:pushed', 'home:covered']);
    nav.pop();
    expect(log).toEqual(['home:pushed', 'home:covered', 'home:uncovered']);
  });

  it('a page pushed over a dialog does not cover the page below the dialog', () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    observer.subscribe(recorder('home', log), nav.current);
    nav.push({ name: 'd', kind: 'dialog', build: () => null });
    nav.push({ name: '/web', build: () => null });
    nav.pop();
    // The route directly under `/web` is the dialog, not home, so neither the push nor the pop
    // gives home a signal.
    expect(log).toEqual(['home:pushed']);
  });

  it('a state subscribed again hears each callback once; dialogs never subscribe', () => {
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer]);
    const log: string[] = [];
    const state = recorder('home', log);
    observer.subscribe(state, nav.current);
    observer.unsubscribe(state);
    // The second subscription logs a second `home:pushed`, but the old one must be gone, or the
    // later push of `/a` would log `home:covered` twice.
    observer.subscribe(state, nav.current);
    nav.push({ name: 'd', kind: 'dialog', build: () => null });
    // The current route is the dialog here, so this subscription is ignored: no
    // `inside-dialog:pushed` appears and the subscriber count stays at 1.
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
    // `false` means the navigator did not consume the back press, since only the first route is
    // left.
    expect(nav.handleBack()).toBe(false);
    nav.push({ name: '/a', build: () => null });
    let asked = 0;
    const stop = nav.addBackHandler(nav.current, () => {
      asked++;
      return true;
    });
    // The handler's `true` consumes the press, so `/a` stays and the stack keeps 2 routes. Once
    // `stop()` removes the handler, the same press pops `/a`, and `asked` stays at 1.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    stop();
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(asked).toBe(1);
    nav.push({ name: 'modal', kind: 'dialog', barrierDismissible: false, build: () => null });
    // A dialog that cannot be dismissed still consumes the press: the result is `true`, yet both
    // routes remain.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('AppNavigator page transitions', () => {
  // Builds an animating navigator in which no time passes: a slide ends only when the test calls
  // `settle` or runs a captured timer. `drawn` writes each layer as name, phase and an optional
  // `:hidden`, bottom layer first, for example `/:shown:hidden`.
  function animated() {
    const timers: Array<() => void> = [];
    const observer = new PageRouteObserver();
    const nav = new AppNavigator({ name: '/', build: () => null }, [observer], {
      animateTransitions: true,
      // The returned cancel function does nothing, so a callback stays in `timers` even after its
      // slide was settled. Running the whole array therefore also requires that a late callback is
      // harmless.
      setTimer: (fn) => {
        timers.push(fn);
        return () => undefined;
      },
    });
    const log: string[] = [];
    observer.subscribe(recorder('home', log), nav.current);
    const drawn = () =>
      nav.layers.map((l, i) => `${l.route.name}:${l.phase}${hiddenLayers(nav.layers)[i] ? ':hidden' : ''}`);
    return { nav, observer, log, drawn, timers };
  }

  it('keeps the page below drawn until the pushed page has slid in, then covers it', () => {
    const { nav, log, drawn } = animated();
    nav.push({ name: '/a', build: () => null });
    expect(nav.current.name).toBe('/a');
    expect(drawn()).toEqual(['/:shown', '/a:entering']);
    expect(log).toEqual(['home:pushed']);
    nav.settle(nav.current);
    // The second `settle` checks that settling a page already shown changes nothing:
    // `home:covered` is logged once.
    nav.settle(nav.current);
    expect(drawn()).toEqual(['/:shown:hidden', '/a:shown']);
    expect(log).toEqual(['home:pushed', 'home:covered']);
  });

  it('a pop uncovers at once and slides the page out before it leaves the drawing', async () => {
    const { nav, log, drawn } = animated();
    const result = nav.push<string>({ name: '/a', build: () => null });
    const a = nav.current;
    nav.settle(a);
    nav.pop('ok');
    // The result arrives while `/a` is still sliding out; a caller does not wait for the
    // animation.
    expect(await result).toBe('ok');
    expect(log).toEqual(['home:pushed', 'home:covered', 'home:uncovered']);
    expect(drawn()).toEqual(['/:shown', '/a:exiting']);
    nav.settle(a);
    expect(drawn()).toEqual(['/:shown']);
  });

  // The first row has no pop options, so the push alone must give the final drawing. The second
  // row settles an ordinary push first, so that only the pop skips its slide.
  it.each([
    ['a push without its slide', { noTransition: true }, undefined, ['/:shown:hidden', '/a:shown']],
    ['a pop without its slide', {}, { animated: false }, ['/:shown']],
  ])('%s changes the drawing at once', (_name, spec, popOptions, expected) => {
    const { nav, drawn, log } = animated();
    nav.push({ name: '/a', build: () => null, ...spec });
    if (popOptions) {
      nav.settle(nav.current);
      nav.pop(undefined, popOptions);
    }
    expect(drawn()).toEqual(expected);
    expect(log).toContain('home:covered');
  });

  it('a page popped while it slides in never covers or uncovers the page below', () => {
    const { nav, log } = animated();
    nav.push({ name: '/a', build: () => null });
    const a = nav.current;
    nav.pop();
    nav.settle(a);
    // `covered` waits for the end of the slide-in. As `/a` never got that far, home must not hear
    // `uncovered` either, or the pair would be unbalanced.
    expect(log).toEqual(['home:pushed']);
    expect(nav.layers.map((l) => l.route.name)).toEqual(['/']);
  });

  // `atReplace` is the log right after the replacement. With a slide, `covered` is still owed and
  // comes at `settle`; without one it comes at once, and `settle` adds nothing. Both rows end with
  // a single `covered`.
  it.each([
    ['that slides in', {}, ['home:pushed']],
    ['without a slide', { noTransition: true }, ['home:pushed', 'home:covered']],
  ])('a page replaced while it slides in hands its covered signal to the page %s', (_n, spec, atReplace) => {
    const { nav, log, drawn } = animated();
    nav.push({ name: '/transition', build: () => null });
    nav.pushReplacement({ name: '/step', build: () => null, ...spec });
    expect(log).toEqual(atReplace);
    nav.settle(nav.current);
    expect(log).toEqual(['home:pushed', 'home:covered']);
    expect(drawn()).toEqual(['/:shown:hidden', '/step:shown']);
    nav.pop(undefined, { animated: false });
    expect(log).toEqual(['home:pushed', 'home:covered', 'home:uncovered']);
  });

  it('a see-through page is covered-and-uncovered like a page but hides nothing', () => {
    const { nav, log, drawn } = animated();
    nav.push({ name: '/sms', kind: 'seeThroughPage', build: () => null });
    // The page is `shown` without any `settle` although transitions are on, and the root layer
    // carries no `:hidden` because it must remain visible through it.
    expect(drawn()).toEqual(['/:shown', '/sms:shown']);
    nav.pop();
    expect(log).toEqual(['home:pushed', 'home:covered', 'home:uncovered']);
    expect(drawn()).toEqual(['/:shown']);
  });

  it('a replaced page stays drawn under the page that replaces it until that one has slid in', () => {
    const { nav, drawn, timers } = animated();
    nav.push({ name: '/a', build: () => null });
    nav.settle(nav.current);
    nav.pushReplacement({ name: '/b', build: () => null });
    expect(drawn()).toEqual(['/:shown:hidden', '/a:replaced', '/b:entering']);
    // The fallback timer settles a slide whose end event never came.
    for (const t of timers) t();
    expect(drawn()).toEqual(['/:shown:hidden', '/b:shown']);
  });
});

describe('AppNavigator replacements against the clock', () => {
  // Fake timers must be in place before `clocked` builds its navigator, which is given no
  // `setTimer` and so runs on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Waiting this long ends a slide by its fallback timer, as no end event is ever sent in this
  // group.
  const SLIDE_END_MS = PAGE_TRANSITION_MS + PAGE_TRANSITION_GRACE_MS;

  // Watches the raw observer calls instead of a page's covered and uncovered signals, and turns
  // text steps into navigator calls. Names are enough to tell routes apart because no scenario
  // uses one twice.
  function clocked() {
    const calls: string[] = [];
    const n = (r: AppRoute | null) => r?.name ?? '-';
    const watcher: NavigatorObserver = {
      didPush: (r, p) => calls.push(`push ${n(r)} over ${n(p)}`),
      didCompletePush: (r) => calls.push(`shown ${n(r)}`),
      didPop: (r, p) => calls.push(`pop ${n(r)} to ${n(p)}`),
      didRemove: (r) => calls.push(`remove ${n(r)}`),
      didReplace: (r, old) => calls.push(`replace ${n(old)} by ${n(r)}`),
    };
    const nav = new AppNavigator({ name: '/', build: () => null }, [watcher], { animateTransitions: true });
    const drawn = () =>
      nav.layers.map((l, i) => `${l.route.name}:${l.phase}${hiddenLayers(nav.layers)[i] ? ':hidden' : ''}`);
    const stackNames = () => nav.routes.map((r) => r.name);
    // A step is a verb and an optional argument, split at the space: `wait 400` advances the clock
    // by 400 ms, `jump` pops without a slide. An unknown verb is silently skipped, so a misspelt
    // step would do nothing.
    const run = (step: string) => {
      const [verb, arg] = step.split(' ');
      if (verb === 'push') nav.push({ name: arg, build: () => null });
      else if (verb === 'replace') nav.pushReplacement({ name: arg, build: () => null });
      else if (verb === 'pop') nav.pop();
      else if (verb === 'jump') nav.pop(undefined, { animated: false });
      else if (verb === 'remove') {
        // Looks the route up in the stack, so removing one that has already left is a no-op.
        const route = nav.routes.find((r) => r.name === arg);
        if (route) nav.popRoute(route);
      } else if (verb === 'wait') vi.advanceTimersByTime(Number(arg));
    };
    return { nav, calls, drawn, stackNames, run };
  }

  it.each([
    ['at once', 0],
    ['half-way through the slide', PAGE_TRANSITION_MS / 2],
    ['after the slide', SLIDE_END_MS],
  ])('a replacing page popped %s leaves only the stack drawn', async (_when, ms) => {
    const { nav, calls, drawn, run } = clocked();
    run('push /pk-prepare');
    run(`wait ${SLIDE_END_MS}`);
    // The promise has to be taken before the replacement, because `nav.current` is the new page
    // afterwards.
    const replaced = nav.current.result;
    run('replace /pk-screen');
    run(`wait ${ms}`);
    run('pop');
    // Holds for all three waits. With a wait of 0, `/pk-prepare` was still drawn under the
    // incoming page, and the pop must drop it at once instead of leaving it behind the slide-out.
    expect(drawn()).toEqual(['/:shown', '/pk-screen:exiting']);
    run(`wait ${SLIDE_END_MS}`);
    expect(drawn()).toEqual(['/:shown']);
    expect(calls).toEqual([
      'push /pk-prepare over /',
      'shown /pk-prepare',
      'replace /pk-prepare by /pk-screen',
      'pop /pk-screen to /',
    ]);
    // A replaced page's result still settles, with `undefined`, so whoever awaits it does not
    // hang.
    await expect(replaced).resolves.toBeUndefined();
  });

  // Each row gives a name, the steps, the final drawing and the observer calls. The waits of 400
  // must outlast a slide with its grace time, while 50 and 100 must fall short of it. No `shown`
  // is expected for a page that replaced one already shown, as with `/b` in the last two rows.
  it.each<[string, string[], string[], string[]]>([
    [
      'push, replace during its slide, pop, pop',
      ['push /a', 'wait 50', 'replace /b', 'wait 50', 'pop', 'pop'],
      ['/:shown'],
      ['push /a over /', 'replace /a by /b', 'pop /b to /'],
    ],
    [
      'two pages, the top replaced twice in its slide, then popped without a slide',
      ['push /a', 'wait 400', 'push /b', 'replace /c', 'wait 100', 'replace /d', 'jump'],
      ['/:shown:hidden', '/a:shown'],
      [
        'push /a over /',
        'shown /a',
        'push /b over /a',
        'replace /b by /c',
        'replace /c by /d',
        'pop /d to /a',
      ],
    ],
    [
      'a replacing page removed from below while a page slides over it',
      ['push /a', 'wait 400', 'replace /b', 'push /c', 'remove /b', 'wait 400'],
      ['/:shown:hidden', '/c:shown'],
      ['push /a over /', 'shown /a', 'replace /a by /b', 'push /c over /b', 'remove /b', 'shown /c'],
    ],
    [
      'a pop during the slide-out of the page above',
      ['push /a', 'wait 400', 'replace /b', 'wait 400', 'push /c', 'wait 400', 'pop', 'wait 100', 'pop'],
      ['/:shown'],
      [
        'push /a over /',
        'shown /a',
        'replace /a by /b',
        'push /c over /b',
        'shown /c',
        'pop /c to /b',
        'pop /b to /',
      ],
    ],
  ])('%s', (_name, steps, settled, observed) => {
    const { calls, drawn, stackNames, nav, run } = clocked();
    for (const step of steps) {
      // The checks below run after every step, so a stray layer is caught even if a later step
      // would clear it.
      run(step);
      // Beside the stack, only pages sliding out, or replaced under a page still sliding in.
      const onStack = nav.layers.filter((l) => l.phase !== 'exiting' && l.phase !== 'replaced');
      // Compares order as well as content: the remaining layers must match the stack from bottom
      // to top.
      expect(onStack.map((l) => l.route.name)).toEqual(stackNames());
      for (const l of nav.layers.filter((x) => x.phase === 'replaced')) {
        // If the replacing page has no layer any more, the phase is `undefined` and the check
        // fails. In the first row, popping `/b` during its slide must therefore also remove the
        // replaced `/a`.
        expect(nav.layers.find((x) => x.route === l.replacedBy)?.phase).toBe('entering');
      }
    }
    // Lets slides still running after the last step finish, so `settled` describes the drawing at
    // rest.
    run(`wait ${SLIDE_END_MS}`);
    expect(drawn()).toEqual(settled);
    expect(calls).toEqual(observed);
  });
});
