import { useState } from 'react';
import { LoginFlow } from '../../account/login/LoginFlow';
import { OneClickLogin } from '../../account/login/OneClickLogin';
import { UserProvider } from '../../account/UserProvider';
import { installCastDevHook } from '../../cast/castDevHook';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { BEHAVIOR_LOG_STORE } from '../../core/log/logStores';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { homeShellKey, switchHomeTab } from '../../core/nav/homeShellKey';
import { usePageRouteAware } from '../../core/nav/RouteContext';
import { installFollowReadDevHook } from '../../followread/followReadDevHook';
import { installMembershipDevHook } from '../../membership/membershipDevHook';
import { installParentDevHook } from '../../parent/parentDevHook';
import { installPathDevHook } from '../../path/pathDevHook';
import { registerTestHook } from '../../platform/testHooks';
import { installQuizDevHook } from '../../quiz/quizDevHook';
import { installReportDevHook } from '../../report/reportDevHook';
import { findAncestorByAxis, type ScrollAxis } from '../../ui/findAncestorByAxis';
import { hideLoading, showErrorToast, showIconToast, showLoading, showToast } from '../../ui/toast/toasts';
import { installPlaylistDevHook } from '../../video/playlistDevHook';
import { appRootKey } from '../root/appRootKey';
import { quizPlayHooks, reportNodeHooks } from './pathPageDevHooks';

export { installTestHooks } from '../../platform/installTestHooks';

/**
 * The development and test hooks of the app's own services, in one module that only development
 * and test builds load (start-up imports it on demand): no production module imports a hook.
 */
export function installDevHooks(): void {
  installCastDevHook();
  installRouteProbe();
  registerTestHook('home', { switchHomeTab, currentTab: () => homeShellKey.current?.currentTab ?? null });
  installAccountHook();
  installBehaviorLogHook();
  installReportDevHook(reportNodeHooks);
  installPathDevHook();
  installFollowReadDevHook();
  installQuizDevHook(quizPlayHooks);
  installParentDevHook();
  installMembershipDevHook();
  installPlaylistDevHook();
  // Last: a test that sees this flag finds every hook above, and the root's shared objects (they
  // come after the root's first frame).
  void whenRootShared().then(() => registerTestHook('devHooksReady', true));
}

async function whenRootShared(): Promise<void> {
  // A message, not a timer: a test may hold the page's clock.
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  while (!appRootKey.current) await nextTask();
  await appRootKey.current.shared.whenAdded(ApiClient);
}

/** Pages and pop-ups that record what the route observer tells them. */
const events: string[] = [];

function ProbePage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  usePageRouteAware({
    didPush: () => events.push(`${name}:pushed`),
    didPop: () => events.push(`${name}:popped`),
    didPushNext: () => events.push(`${name}:covered`),
    didPopNext: () => events.push(`${name}:uncovered`),
  });
  return (
    <div style={{ padding: 20 }}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        点了{count}次
      </button>
    </div>
  );
}

function ProbeDialog({ name }: { name: string }) {
  usePageRouteAware({ didPush: () => events.push(`${name}:pushed`) });
  return <div style={{ background: '#fff', padding: 20, borderRadius: 8 }}>{name}</div>;
}

function installRouteProbe(): void {
  registerTestHook('probe', {
    events,
    pushPage: (name: string, noTransition?: boolean) =>
      appNavigatorKey.current?.push({ name, noTransition, build: () => <ProbePage name={name} /> }),
    pushSeeThrough: (name: string) =>
      appNavigatorKey.current?.push({
        name,
        kind: 'seeThroughPage',
        build: () => <ProbeDialog name={name} />,
      }),
    pushDialog: (name: string) =>
      appNavigatorKey.current?.push({
        name,
        kind: 'dialog',
        barrierDismissible: true,
        build: () => <ProbeDialog name={name} />,
      }),
    pushSheet: (name: string) =>
      appNavigatorKey.current?.push({ name, kind: 'sheet', build: () => <ProbeDialog name={name} /> }),
    pop: (value?: unknown, animated?: boolean) => appNavigatorKey.current?.pop(value, { animated }),
    routes: () => appNavigatorKey.current?.routes.map((r) => r.name) ?? [],
    toast: (m: string) => showToast(m),
    errorToast: (m: string) => showErrorToast(m),
    iconToast: (m: string, icon?: string) => showIconToast(m, icon),
    loading: (m?: string) => showLoading(m),
    hideLoading: () => hideLoading(),
    /** The id of the scroll view `findAncestorByAxis` finds above the element the selector names. */
    scrollAncestor: (selector: string, axis: ScrollAxis) =>
      findAncestorByAxis(document.querySelector(selector), axis)?.id ?? null,
  });
}

function currentUser(): UserProvider | null {
  return appRootKey.current?.shared.get(UserProvider) ?? null;
}

/** Opens the login flow as a gated feature would and reads the session state (never the token). */
function installAccountHook(): void {
  const events: string[] = [];
  registerTestHook('account', {
    events,
    get loggedIn() {
      return currentUser()?.isLoggedIn ?? false;
    },
    get uid() {
      return currentUser()?.currentUser?.uid ?? null;
    },
    get generation() {
      return currentUser()?.sessionGeneration ?? 0;
    },
    get flowActive() {
      return LoginFlow.isActive;
    },
    /** A run of the authorisation page is in flight; a new one joins it until it ends. */
    get oneClickRunning() {
      return OneClickLogin.instance.isRunning;
    },
    showLogin: (route: string, sourceCode?: number) => {
      const user = currentUser();
      if (!user) return Promise.reject(new Error('The root has not been built yet'));
      return LoginFlow.show(
        { isShown: () => true, user },
        () => {
          events.push('loginSuccess');
        },
        route,
        '',
        { onDismissed: () => events.push('dismissed'), sourceCode: sourceCode ?? null },
      ).then(() => events.push('flowEnded'));
    },
    logout: () => currentUser()?.logout(),
  });
}

/** Reports an event, makes an API call and pushes the queues out, so that a test can assert what arrived. */
function installBehaviorLogHook(): void {
  registerTestHook('behaviorLog', {
    report: (content: string, page: string, pageRefer: string) =>
      BehaviorLog.instance.reportClick(content, page, pageRefer),
    apiCall: (path: string, data: Record<string, unknown>) =>
      ApiClient.instance.post(path, { data }).then(
        (a) => a.status,
        (e: unknown) => String(e),
      ),
    /** Opens the store's client, which sends what an earlier run left queued. */
    resume: async () => {
      await BehaviorLog.instance.clientFor(BEHAVIOR_LOG_STORE);
    },
    flush: async () => {
      await Promise.all([...BehaviorLog.instance.clients.values()].map((c) => c.flush()));
    },
  });
}
