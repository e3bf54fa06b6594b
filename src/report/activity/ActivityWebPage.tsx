/*
 * Shows an activity page in a web view and ties that view to the page's state object. The memo
 * builds the state with callbacks for closing the route, toasts, calls into the page and the
 * agreement prompt. The effect creates the view for the state's address and hands it bridge
 * messages, navigations, finished loads and errors. Its cleanup disposes the view first and then
 * the state, which writes the leave log.
 */
import { useEffect, useMemo, useRef } from 'react';
import { config } from '../../core/config';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { AgreementPayPromptStyle } from '../../membership/prompt/agreementPayPromptTypes';
import { VipPayController } from '../../membership/VipPayController';
import { type WebViewHandle, webViewPlatform } from '../../platform/webview';
import { showToast } from '../../ui/toast/toasts';
import { reportOpeners } from '../reportOpeners';
import { ActivityWebPageState, BRIDGE_CHANNEL, BRIDGE_SCHEME } from './ActivityWebPageState';

const BACKGROUND = 'rgb(255, 246, 235)';

/** A promotion page of the web host, full screen, talking back through its bridge. */
export function ActivityWebPage({
  url,
  activityId,
  referPage,
}: {
  url: string;
  activityId: number;
  referPage: string;
}) {
  const controller = useShared(VipPayController);
  const route = useEnclosingRoute();
  const box = useRef<HTMLDivElement | null>(null);
  const view = useRef<WebViewHandle | null>(null);
  // A change in any of the listed values builds a new state, and the effect then replaces the view
  // with it.
  const state = useMemo(() => {
    const close = (result: boolean) => {
      // A close that comes when the route is no longer active is dropped.
      const nav = appNavigatorKey.current;
      if (nav && route?.isActive) nav.popRoute(route, result);
    };
    return new ActivityWebPageState(url, activityId, referPage, {
      controller,
      close,
      showToast: (message) => showToast(message),
      // The ref is read at call time, because the view is created after this state; without a view
      // the call does nothing.
      callPageFunction: async (name) => view.current?.callPageFunction(name),
      showAgreementPrompt: (page, refer) =>
        reportOpeners().showAgreementPayPrompt({
          source: 11,
          page,
          referPage: refer,
          style: AgreementPayPromptStyle.orange,
          leadText: '开通会员前，请阅读并同意',
          // Bottom centre, 110 above the screen's bottom inset.
          alignment: 'bottomCenter',
          margins: {
            left: '24px',
            top: '24px',
            right: '24px',
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 110px)',
          },
          onAgreementTap: () => void reportOpeners().openMemberServiceAgreement(),
        }),
    });
  }, [url, activityId, referPage, controller, route]);

  useEffect(() => {
    // The cleanup marks the state unmounted, so an effect run again on the same state must set
    // this back.
    state.mounted = true;
    if (!state.ready || !state.pageUri) {
      // An unusable address closes the page with false after its first frame.
      const f = requestAnimationFrame(() => {
        const nav = appNavigatorKey.current;
        if (nav && route?.isActive) nav.popRoute(route, false);
      });
      return () => cancelAnimationFrame(f);
    }
    const container = box.current;
    if (!container) return;
    const handle = webViewPlatform().create({
      container,
      url: state.pageUri,
      headers: { 'Cache-Control': 'no-cache' },
      channels: [BRIDGE_CHANNEL],
      trustedOrigin: config.legalWebHost,
      interceptSchemes: [BRIDGE_SCHEME],
      backgroundColor: BACKGROUND,
      onMessage: (_channel, text) => void state.handleBridgeMessage(text),
      onNavigationRequest: (target) => (state.handleNavigation(target) ? 'prevent' : 'navigate'),
      // Runs on each finished load, but the state writes the enter log only for the first.
      onPageFinished: (finished) => state.logEnter(finished),
      onError: (error) => state.handleViewError(error),
    });
    view.current = handle;
    return () => {
      handle.dispose();
      // Calls into the page that come later find no view and do nothing.
      view.current = null;
      state.dispose();
    };
  }, [state, route]);

  // The system back leaves without a result; the leave is written once on disposal.
  useBackHandler(() => false);

  return (
    <div
      ref={box}
      data-testid="activity-web-page"
      style={{ position: 'absolute', inset: 0, background: BACKGROUND }}
    />
  );
}

export default ActivityWebPage;
