/*
 * Hosts the floating box in a route of its own under a plain heading, and refreshes the shared
 * float provider once on mount so that the box has data to draw.
 */
import { useEffect } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { ActivityFloatBox } from './ActivityFloatBox';
import { ActivityFloatProvider } from './ActivityFloatProvider';

function FloatHost({ pageRoute }: { pageRoute: string }) {
  useEffect(() => {
    void ActivityFloatProvider.instance.refresh();
  }, []);
  return (
    <div data-testid="float-host" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <h1>{pageRoute}</h1>
      <ActivityFloatBox pageRoute={pageRoute} />
    </div>
  );
}

/** Development and tests: a bare page hosting the floating box. */
export function pushFloatHost(pageRoute: string): void {
  // Without a navigator nothing happens, and the route's result is dropped.
  void appNavigatorKey.current?.push({ name: pageRoute, build: () => <FloatHost pageRoute={pageRoute} /> });
}
