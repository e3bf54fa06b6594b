import { BehaviorLog } from '../core/log/BehaviorLog';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';
import type { ParentalControlProvider } from './ParentalControlProvider';

/**
 * The parent tab's time-control entry: counting stops before the verification, the settings page
 * opens with the pass token, and counting resumes unless the page saved.
 */
export async function openTimeControl(
  provider: ParentalControlProvider,
  isMounted: () => boolean = () => true,
): Promise<void> {
  void BehaviorLog.instance
    .reportClick('家长时间控制入口被点击', '/parent', '')
    .catch((error: unknown) => console.log(`点击日志上报失败: ${error}`));
  // Loaded before counting stops: a load that fails offline leaves the counting as it was.
  const { showParentalVerificationDialog } = await loadOnFirstUse(
    () => import('./timecontrol/ParentVerificationDialog'),
  );
  const wasOn = provider.isEnabled;
  if (wasOn) provider.suspendForSettings();
  const token = await showParentalVerificationDialog('/parent', '');
  const nav = appNavigatorKey.current;
  if (token && isMounted() && nav) {
    const { ParentTimeControlPage } = await loadOnFirstUse(
      () => import('./timecontrol/ParentTimeControlPage'),
    ).catch((error: unknown) => {
      if (wasOn) provider.resumeAfterSettings();
      throw error;
    });
    const { createElement } = await import('react');
    const result = await nav.push<boolean>({
      name: 'ParentTimeControlPage',
      build: () => createElement(ParentTimeControlPage, { passToken: token }),
    });
    if (isMounted() && wasOn && result !== true) provider.resumeAfterSettings();
    return;
  }
  if (!token && wasOn) provider.resumeAfterSettings();
}

/** The parent centre page's operations that other parts call. */
export const ParentCentrePageState = { openTimeControl };
