/*
 * Draws the SMS login panel and carries one showing of it from the first frame to a single ending:
 * dismissal, switch to one-key login, or a successful login. The input lives in a form object that
 * the rows draw and `login` reads, while the ending is handed to the opener through callbacks. The
 * `closing` ref is shared by the three endings so that the first one wins. Unmounting disposes the
 * form and, unless the user switched back to it, closes the carrier page too.
 */
import { useEffect, useRef } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { useBackHandler } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { UserProvider } from '../UserProvider';
import styles from './LoginForm.module.css';
import { loginFlowState, reportLoginResult } from './loginFlowState';
import { OneClickLogin } from './OneClickLogin';
import { AgreementRow, loginAsset, SmsCodeRows, useSmsCodeForm } from './SmsCodeFields';
import { sideLog } from './sideReports';
import { useMounted } from './useLoginContext';

export interface SmsLoginSheetProps {
  onDismiss: () => void;
  /**
   * Awaited by `login`, so the submit button keeps its spinner until this settles or the panel is
   * gone.
   */
  onLoginSuccess: () => Promise<void>;
  sourcePage: string;
  /**
   * With null no login result event is sent; `reportLoginResult` returns at once.
   */
  sourceCode: number | null;
  onSwitchToOneKey: () => void;
}

/** The opener's page: the given one, else the flow's refer page, else "login_screen". */
function referOf(sourcePage: string): string {
  // Blank text counts as missing because each name is trimmed before the test, so "  " falls
  // through to the next choice.
  return sourcePage.trim() || loginFlowState.referPage.trim() || 'login_screen';
}

/** The SMS-code login panel: a dimmed backdrop and a card at the bottom. It never pops itself. */
export function SmsLoginSheet({
  onDismiss,
  onLoginSuccess,
  sourcePage,
  sourceCode,
  onSwitchToOneKey,
}: SmsLoginSheetProps) {
  const user = useShared(UserProvider);
  const isShown = useMounted();
  const form = useSmsCodeForm();
  // A ref and not state: a second tap must see the change at once, before any new render. Nothing
  // sets it back to false, so it holds for the rest of this showing.
  const closing = useRef(false);
  const keepCarrierPage = useRef(false);
  const loggingIn = useWatch(form, (f) => f.loggingIn);

  // The cleanup also runs when a dependency changes, not just on unmount, so `sourcePage` has to
  // stay the same during one showing or the form is disposed under the user.
  useEffect(() => {
    void waitForEndOfFrame().then(() => {
      // The panel may have been closed before its first frame ended; such a showing is not
      // reported as a visit.
      if (!isShown()) return;
      sideLog(
        () =>
          BehaviorLog.instance.reportPageVisit(
            '手机号验证码登录页已显示',
            'login_screen',
            referOf(sourcePage),
          ),
        '短信登录页访问日志上报失败: ',
      );
    });
    return () => {
      form.dispose();
      // The carrier page that may stand behind the panel goes with it, unless the user wants it back.
      if (!keepCarrierPage.current) void OneClickLogin.instance.dismissAuthPage();
    };
  }, [form, isShown, sourcePage]);

  // The backdrop, the "not now" button and the back key all end here. A running login does not
  // block it, as `closing` is still false while the request is out.
  const dismiss = () => {
    if (!isShown() || closing.current) return;
    closing.current = true;
    void OneClickLogin.instance.dismissAuthPage();
    onDismiss();
  };
  useBackHandler(() => {
    dismiss();
    return true;
  });

  const switchToOneKey = () => {
    if (!isShown() || closing.current) return;
    closing.current = true;
    // Set before the callback, which closes the route: the unmount cleanup reads this flag to
    // decide whether the carrier page survives.
    keepCarrierPage.current = true;
    console.log('📱 短信面板：用户点击切回一键登录');
    onSwitchToOneKey();
  };

  const login = async () => {
    // `loggingIn` is read from the form itself, not from the rendered value, so two quick taps
    // cannot start two requests. The click is logged before the checks, so a tap with a missing
    // code still counts.
    if (form.loggingIn || closing.current) return;
    // 1.
    sideLog(
      () => BehaviorLog.instance.reportClick('验证码登录', 'login_screen', referOf(sourcePage)),
      '登录页点击日志上报失败: ',
    );
    // 2.
    if (!form.checkBeforeLogin()) return;
    // 3.
    form.setLoggingIn(true);
    try {
      // Unlike `referOf` this has no "login_screen" default, so the page name can reach the
      // provider empty.
      await user.loginByPhone(form.phone, form.code, sourcePage.trim() || loginFlowState.referPage);
      // 4.
      if (!isShown()) return;
      // Taken before the callback, so a tap on the backdrop while the panel is leaving cannot end
      // it a second time as dismissed.
      closing.current = true;
      reportLoginResult(sourceCode, 1);
      await onLoginSuccess();
    } catch {
      // 5. The repository has shown the server's message already.
      if (isShown()) reportLoginResult(sourceCode, 2);
    } finally {
      // 6.
      if (isShown()) form.setLoggingIn(false);
    }
  };

  return (
    <div className={styles.sheetRoot} data-testid="sms-login-sheet">
      <div className={styles.backdrop} onClick={dismiss} data-testid="sms-sheet-backdrop" />
      <div
        className={styles.card}
        onClick={(e) =>
          e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()
        }
      >
        <img className={styles.header} src={loginAsset('yzmdl.webp')} alt="" />
        <div className={styles.cardBody}>
          <h2 className={styles.title}>手机号登录/注册</h2>
          <SmsCodeRows form={form} onRequestCode={() => void form.requestCode()} />
          <button type="button" className={styles.submit} disabled={loggingIn} onClick={() => void login()}>
            {loggingIn ? <span className={styles.ring} role="progressbar" /> : '立即登录'}
          </button>
          <button type="button" className={styles.textButton} disabled={loggingIn} onClick={switchToOneKey}>
            使用本机号码一键登录
          </button>
          <AgreementRow form={form} isShown={isShown} />
          <button type="button" className={styles.underline} onClick={dismiss}>
            暂不登录
          </button>
        </div>
      </div>
    </div>
  );
}
