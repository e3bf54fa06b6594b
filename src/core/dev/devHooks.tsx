/*
 * Gives test scripts a hook named "probe" for driving navigation and toasts from outside the app.
 * Pages and pop-ups pushed through it append their route callbacks to one shared list as
 * "name:event", in the order they are called. The hook hands out that same array, and nothing here
 * empties it, so entries add up across pushes.
 */
import { useState } from 'react';
import { registerTestHook } from '../../platform/testHooks';
import { hideLoading, showErrorToast, showIconToast, showLoading, showToast } from '../../ui/toast/toasts';
import { appNavigatorKey } from '../nav/appNavigatorKey';
import { usePageRouteAware } from '../nav/RouteContext';

/** Development-only probe: pages and pop-ups that record what the route observer tells them. */
const events: string[] = [];

function ProbePage({ name }: { name: string }) {
  // Lives in the component, so the count holds while the page stays mounted and restarts at 0 if
  // it is mounted anew.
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
  // Records the push only; closing a dialog or sheet adds no entry of its own.
  usePageRouteAware({ didPush: () => events.push(`${name}:pushed`) });
  return <div style={{ background: '#fff', padding: 20, borderRadius: 8 }}>{name}</div>;
}

export function installRouteProbe(): void {
  registerTestHook('probe', {
    events,
    // Without a mounted navigator the push is silently skipped, and "routes" below answers with an
    // empty list.
    pushPage: (name: string) =>
      appNavigatorKey.current?.push({ name, build: () => <ProbePage name={name} /> }),
    pushDialog: (name: string) =>
      appNavigatorKey.current?.push({
        name,
        kind: 'dialog',
        barrierDismissible: true,
        build: () => <ProbeDialog name={name} />,
      }),
    // Shares the dialog's body, so its entries look the same; distinct names keep them apart in
    // the list.
    pushSheet: (name: string) =>
      appNavigatorKey.current?.push({ name, kind: 'sheet', build: () => <ProbeDialog name={name} /> }),
    pop: (value?: unknown) => appNavigatorKey.current?.pop(value),
    routes: () => appNavigatorKey.current?.routes.map((r) => r.name) ?? [],
    toast: (m: string) => showToast(m),
    errorToast: (m: string) => showErrorToast(m),
    iconToast: (m: string, icon?: string) => showIconToast(m, icon),
    loading: (m?: string) => showLoading(m),
    hideLoading: () => hideLoading(),
  });
}
