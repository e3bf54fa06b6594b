/*
 * Locks the screen once the day's time is spent and leaves two ways on: a parent's answer, or
 * minimising the app. The reset button opens the verification dialog, whose answer goes to
 * provider.resetToday; when that succeeds the overlay closes. The back handler lets back through
 * once provider.isTimeUp is false, and nothing here navigates away by itself. Behaviour reports
 * run alongside, and their failures are only printed, so a failed report cannot undo a reset.
 */
import { useEffect, useMemo, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { useBackHandler } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { systemPlatform } from '../../platform/system';
import { ParentalControlApi } from '../ParentalControlApi';
import { ParentalControlProvider } from '../ParentalControlProvider';
import { EXIT_LOG_WAIT_MS } from '../parentalTiming';
import { ParentVerificationDialog, type ParentVerificationProps } from './ParentVerificationDialog';
import styles from './TimeLimitLockPage.module.css';

export const LOCK_PAGE_ROUTE = '/parental-time-limit';

/**
 * Turns a rejected report into a console line, so the returned promise resolves either way.
 * Callers can drop it with void, or race it in onExit, without an unhandled rejection.
 */
function log(prefix: string, run: () => Promise<void>): Promise<void> {
  return run().catch((error: unknown) => console.log(`${prefix}${error}`));
}

export function TimeLimitResetButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.reset} onClick={onTap}>
      重置时间
    </button>
  );
}

/** The page a child faces when today's time is used up; only a parent's answer lifts it. */
export function TimeLimitLockPage() {
  const provider = useShared(ParentalControlProvider);
  const api = useShared(ParentalControlApi);
  const isTimeUp = useWatch(provider, (p) => p.isTimeUp);
  const [isVerificationOpen, setVerificationOpen] = useState(false);
  // The same object is kept across renders, so a callback that resumes after an await sees whether
  // the page is still there now, not whether it was there when the callback was made.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // instance, as StrictMode does in development.
    mounted.current = true;
    void waitForEndOfFrame().then(() => {
      if (mounted.current)
        void log('使用时长限制页访问日志上报失败: ', () =>
          BehaviorLog.instance.reportPageVisit('使用时长限制页已显示', LOCK_PAGE_ROUTE, ''),
        );
    });
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  // Back is refused while the time is up; a refused back closes the overlay.
  useBackHandler(() => {
    // Asks the provider at the moment of the press instead of using the rendered isTimeUp, which
    // may be one render behind.
    if (!provider.isTimeUp) return false;
    setVerificationOpen(false);
    return true;
  });
  const verification = useMemo<ParentVerificationProps>(
    () => ({
      title: '重置时间',
      showTip: true,
      source: 2,
      page: LOCK_PAGE_ROUTE,
      pageRefer: '',
      api,
      onAnswer: async (questionId, option) => {
        // If this rejects, the error goes back to the caller of onAnswer; neither the success
        // report nor the closing below happens, so the dialog stays open.
        await provider.resetToday(questionId, option);
        void log('限时解锁日志上报失败: ', () =>
          BehaviorLog.instance.reportEvent('时长限制解锁成功', '限时解锁', LOCK_PAGE_ROUTE, ''),
        );
        if (mounted.current) setVerificationOpen(false);
      },
    }),
    [api, provider, mounted],
  );
  const onExit = async () => {
    // Exit waits for the click report, but no longer than EXIT_LOG_WAIT_MS: whichever promise
    // settles first lets the app minimise, so a slow network cannot hold it open.
    await Promise.race([
      log('点击日志上报失败: ', () =>
        BehaviorLog.instance.reportClick('使用时长限制页立即退出按钮被点击', LOCK_PAGE_ROUTE, ''),
      ),
      new Promise((r) => setTimeout(r, EXIT_LOG_WAIT_MS)),
    ]);
    await systemPlatform.minimizeApp().catch((error: unknown) => console.log(`退出应用失败: ${error}`));
  };
  return (
    <div className={styles.page} data-testid="time-limit-lock-page" data-time-up={isTimeUp}>
      <img
        className={styles.picture}
        src="assets/images/setting/parental_controls/illustration_3.webp"
        alt=""
      />
      <h1 className={styles.title}>今日学习时长已达上限</h1>
      <TimeLimitResetButton
        onTap={() => {
          void log('点击日志上报失败: ', () =>
            BehaviorLog.instance.reportClick('使用时长限制页重置时间按钮被点击', LOCK_PAGE_ROUTE, ''),
          );
          setVerificationOpen(true);
        }}
      />
      <button type="button" className={styles.exit} onClick={() => void onExit()}>
        立即退出
      </button>
      {isVerificationOpen ? (
        <>
          <div
            className={styles.overlay}
            data-testid="lock-verification-overlay"
            onClick={() => setVerificationOpen(false)}
          />
          <div className={styles.dialog}>
            <ParentVerificationDialog {...verification} />
          </div>
        </>
      ) : null}
    </div>
  );
}
