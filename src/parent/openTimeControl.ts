import { BehaviorLog } from '../core/log/BehaviorLog';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';
import type { ParentalControlProvider } from './ParentalControlProvider';

/** The two steps of the entry, loaded on first use. */
export interface TimeControlEntrySteps {
  /** The pass token, or null when the parent closed the question. */
  verify(): Promise<string | null>;
  /** The settings page's result (true after a save); null when it could not be shown. */
  openSettings(passToken: string): Promise<boolean | null>;
}

const lazySteps: TimeControlEntrySteps = {
  async verify() {
    const { showParentalVerificationDialog } = await loadOnFirstUse(
      () => import('./timecontrol/ParentVerificationDialog'),
    );
    return showParentalVerificationDialog('/parent', '');
  },
  async openSettings(passToken) {
    const nav = appNavigatorKey.current;
    if (!nav) return null;
    const { ParentTimeControlPage } = await loadOnFirstUse(
      () => import('./timecontrol/ParentTimeControlPage'),
    );
    const { createElement } = await import('react');
    const result = await nav.push<boolean>({
      name: 'ParentTimeControlPage',
      build: () => createElement(ParentTimeControlPage, { passToken }),
    });
    return result ?? null;
  },
};

/**
 * The parent tab's time-control entry: counting stops before the verification, the settings page
 * opens with the pass token, and counting resumes unless the page saved.
 */
export async function openTimeControl(
  provider: ParentalControlProvider,
  isMounted: () => boolean = () => true,
  steps: TimeControlEntrySteps = lazySteps,
): Promise<void> {
  void BehaviorLog.instance
    .reportClick('家长时间控制入口被点击', '/parent', '')
    .catch((error: unknown) => console.log(`点击日志上报失败: ${error}`));
  const wasOn = provider.isEnabled;
  if (wasOn) provider.suspendForSettings();
  let saved = false;
  // Every way out (a closed question, a page gone meanwhile, a load that failed) resumes counting;
  // only a save leaves it to the provider, which ended the suspension itself.
  try {
    const token = await steps.verify();
    if (token && isMounted()) saved = (await steps.openSettings(token)) === true;
  } finally {
    if (wasOn && !saved) provider.resumeAfterSettings();
  }
}

/** The parent centre page's operations that other parts call. */
export const ParentCentrePageState = { openTimeControl };
