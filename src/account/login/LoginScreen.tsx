/*
 * Shows the launch sign-in form for a phone number and SMS code, with a button that opens the
 * carrier's one-click page over it. submit and oneClickLogin are the two ways to sign in, and both
 * lead to onDone or to the birthday screen. The face state decides what is drawn and lets the
 * carrier path change the page underneath before the carrier page closes. Every handler awaits
 * work during which the page may disappear, so isShown is asked again before the page is touched.
 */
import { useEffect, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { showToast } from '../../ui/toast/toasts';
import { heightBoundUnitStyle } from '../../ui/units';
import { BirthdayScreen } from '../birthday/BirthdayScreen';
import { shownText } from '../MessageException';
import type { UserInfo } from '../UserInfo';
import { UserProvider } from '../UserProvider';
import { awaitFirstFrameAndDelay } from './awaitFirstFrameAndDelay';
import styles from './LoginForm.module.css';
import { LAUNCH_PAGE, launchCarrierLogin, logLaunchLoginResult } from './launchLogin';
import { CHECK_TOAST_S } from './loginTiming';
import { OneClickLogin, type OneClickTokenResult } from './OneClickLogin';
import { AgreementRow, loginAsset, SmsCodeRows, useSmsCodeForm } from './SmsCodeFields';
import { quietly } from './sideReports';
import { useMounted } from './useLoginContext';

const PAGE = 'login_screen';
/**
 * Serves as the refer page for the logs here and is also passed to both sign-in calls.
 */
const REFER = LAUNCH_PAGE;

const logClick = (text: string) => quietly(() => BehaviorLog.instance.reportClick(text, PAGE, REFER));

/** A new parent without a birthday on record is asked for it first. */
const needsBirthday = (u: UserInfo) => u.isNewUser && u.birthday.trim() === '';

/** The full-screen sign-in page of the launch pages; every way out runs `onDone`. */
export function LoginScreen({ onDone, sourcePage: _sourcePage }: { onDone: () => void; sourcePage: string }) {
  const user = useShared(UserProvider);
  // A function rather than a value, because handlers have to ask again after each await.
  const isShown = useMounted();
  const form = useSmsCodeForm();
  // This copy drives the spinner and the disabled buttons. The handlers read form.loggingIn
  // itself, since a value captured at render may be out of date.
  const loggingIn = useWatch(form, (f) => f.loggingIn);
  // The page starts on the form, and only the carrier path changes the face. blank covers the time
  // between a finished carrier login and onDone.
  const [face, setFace] = useState<'form' | 'blank' | 'birthday'>('form');
  const oneClick = OneClickLogin.instance;

  useEffect(() => {
    quietly(() => BehaviorLog.instance.reportPageVisit('手机号验证码登录页已显示', PAGE, REFER));
    // The form is disposed with the page, so later code checks isShown before changing it.
    return () => form.dispose();
  }, [form]);

  const browseFirst = () => {
    logClick('点击先逛逛');
    onDone();
  };
  // The page is never popped by the back key: it is browse first.
  useBackHandler(() => {
    browseFirst();
    return true;
  });

  // The SMS path pushes the birthday screen as a route over the form, unlike the carrier path,
  // which swaps the face in place. Skipping and completing both run onDone.
  const openBirthdayScreen = async () => {
    await appNavigatorKey.current?.push({
      name: '/birthday',
      noTransition: true,
      build: () => <BirthdayScreen onSkip={onDone} onCompleted={onDone} sourcePage={PAGE} />,
    });
  };

  const submit = async () => {
    if (form.loggingIn) return;
    // The checks come before the flag is set. An early return after setting it would miss the
    // finally and leave the buttons disabled.
    if (!form.checkBeforeLogin()) return;
    logClick('点击立即登录');
    form.setLoggingIn(true);
    try {
      const u = await user.loginByPhone(form.phone, form.code, REFER);
      // Reported before the isShown check, so a login that succeeded is counted even if the page
      // has gone.
      logLaunchLoginResult(1);
      if (!isShown()) return;
      // A new user whose birthday is blank, or only spaces, goes to the birthday screen. An
      // existing user without one goes straight on.
      if (!needsBirthday(u)) onDone();
      else await openBirthdayScreen();
    } catch (error) {
      logLaunchLoginResult(2);
      if (!isShown()) return;
      showToast(shownText(error), CHECK_TOAST_S);
    } finally {
      // Runs after the early returns as well, so it needs its own check before it touches the
      // form.
      if (isShown()) form.setLoggingIn(false);
    }
  };

  // Called by the carrier controller with its answer while the carrier page is still up, so
  // closing that page is this handler's job.
  const onCarrierToken = async (t: OneClickTokenResult) => {
    if (!t.isUsable) {
      logLaunchLoginResult(2);
      // Closing the page reveals the form again, and the user can go on with an SMS code.
      await oneClick.dismissAuthPage();
      return;
    }
    const u = await launchCarrierLogin(user, t);
    if (!isShown()) return;
    // The page changes face before the carrier page closes, so the form never shows again.
    setFace(needsBirthday(u) ? 'birthday' : 'blank');
    // Lets the new face be drawn beneath the carrier page before that page is taken away.
    await awaitFirstFrameAndDelay();
    if (!isShown()) return;
    await oneClick.dismissAuthPage();
    // With the birthday face showing, its own callbacks run onDone. Calling it here would skip the
    // question.
    if (!isShown() || needsBirthday(u)) return;
    onDone();
  };

  const oneClickLogin = async () => {
    if (form.loggingIn) return;
    logClick('点击切换本机号码一键登录');
    try {
      const available = await oneClick.isAvailable();
      if (!isShown()) return;
      // Checked before login, so an unsupported network gets a toast and the form stays usable.
      if (!available) {
        showToast('当前网络或环境不支持一键登录', CHECK_TOAST_S);
        return;
      }
      const result = await oneClick.login(onCarrierToken, { isShown }, REFER, {
        // onDone runs while the carrier page still covers the screen, and the awaited frame lets
        // the next page be drawn before the cover goes.
        onBrowseFirst: async () => {
          onDone();
          await waitForEndOfFrame();
        },
      });
      // A response means onCarrierToken has already dealt with the outcome. The isShown check also
      // prevents a second onDone when onBrowseFirst has already removed this page.
      if (!isShown() || result.response) return;
      // A switch to SMS matches neither flag, so nothing happens and the user is back on the form.
      if (result.browseFirst || result.dismissed) onDone();
    } catch (error) {
      console.log(`一键登录拉起失败: ${error}`);
      if (isShown()) showToast('本机号码一键登录暂时无法拉起，请使用验证码登录', CHECK_TOAST_S);
    }
  };

  // These returns stand below all the hooks, because React needs the same hooks to run on every
  // render.
  if (face === 'birthday') return <BirthdayScreen onSkip={onDone} onCompleted={onDone} sourcePage={PAGE} />;
  if (face === 'blank') return <div className={styles.blank} data-testid="login-screen-blank" />;
  return (
    <div
      className={styles.screen}
      // On a tablet the page grows only as far as the screen's height leaves room for all of it.
      style={heightBoundUnitStyle()}
      data-testid="login-screen"
      onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}
    >
      <button type="button" className={styles.skip} onClick={browseFirst}>
        先逛逛
      </button>
      <img className={styles.picture} src={loginAsset('yjdl.webp')} alt="" />
      <h2 className={styles.title} style={{ fontSize: 'calc(24 * var(--u))' }}>
        手机号登录/注册
      </h2>
      <SmsCodeRows
        form={form}
        onRequestCode={() => void form.requestCode(() => logClick('点击获取验证码'))}
      />
      <button
        type="button"
        className={`${styles.submit} ${styles.solid}`}
        disabled={loggingIn}
        onClick={() => void submit()}
      >
        {loggingIn ? <span className={styles.ring} role="progressbar" /> : '立即登录'}
      </button>
      <button
        type="button"
        className={styles.textButton}
        disabled={loggingIn}
        onClick={() => void oneClickLogin()}
      >
        使用本机号码一键登录
      </button>
      <div className={styles.grow} />
      <AgreementRow form={form} isShown={isShown} />
      <div className={styles.bottomGap} />
    </div>
  );
}
