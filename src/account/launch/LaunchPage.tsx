/*
 * Preloads the slide images, shows them as a carousel and then runs a login attempt, started from
 * the last slide or by skipping. The attempt uses one-click login where available and otherwise
 * pushes LoginScreen; a new user without a birthday gets the birthday screen, and finishOnboarding
 * ends the flow through onComplete. What is drawn follows birthdayView first, then handingOver,
 * then the slides. busyRef and the flags in attempt keep double taps and repeated callbacks from
 * acting twice, and isShown is asked again after waits because the page may have gone meanwhile.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler } from '../../core/nav/RouteContext';
import { HAS_COMPLETED_ONBOARDING_KEY } from '../../core/onboarding';
import { useShared } from '../../core/state/SharedObjects';
import { waitForEndOfFrame } from '../../core/util/frames';
import { BirthdayScreen } from '../birthday/BirthdayScreen';
import { awaitFirstFrameAndDelay } from '../login/awaitFirstFrameAndDelay';
import { LoginScreen } from '../login/LoginScreen';
import {
  LAUNCH_PAGE,
  LAUNCH_SOURCE_CODE,
  launchCarrierLogin,
  logLaunchLoginResult,
} from '../login/launchLogin';
import { loginExposureEventText } from '../login/loginFlowState';
import { OneClickLogin, type OneClickTokenResult } from '../login/OneClickLogin';
import { quietly } from '../login/sideReports';
import { useMounted } from '../login/useLoginContext';
import { UserProvider } from '../UserProvider';
import { UserRepository } from '../UserRepository';
import styles from './LaunchPage.module.css';
import { onboardingSlides } from './onboardingSlides';

const PAGE = LAUNCH_PAGE;

const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/**
 * Resolves on an error too, so one image that cannot be loaded does not keep the spinner up.
 */
function precache(path: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = assetUrl(path);
  });
}

/**
 * Slides count from 0 and event names from 1, so index 3 is reported as
 * Launch_Screen_Impressions_4.
 */
const logSlideImpression = (index: number) => {
  if (index < 0 || index > 3) return;
  quietly(() =>
    BehaviorLog.instance.reportShow(`开屏曝光上报Launch_Screen_Impressions_${index + 1}`, PAGE, ''),
  );
};

/** The onboarding slides after the privacy consent, handing over to login at their end. */
export function LaunchPage({ onComplete }: { onComplete: () => Promise<void> }) {
  const user = useShared(UserProvider);
  const repository = useShared(UserRepository);
  const isShown = useMounted();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [handingOver, setHandingOver] = useState(false);
  const [slideIndex, setSlideIndex] = useState(0);
  const [birthdayView, setBirthdayView] = useState<ReactNode>(null);
  // The busy state reaches the handlers only with the next render; the ref turns away a second tap
  // that comes before it.
  const busyRef = useRef(false);
  // Flags of one attempt, kept in a ref so that callbacks created in an earlier render read the
  // current values. startLogin replaces the whole object.
  const attempt = useRef({ loginScreenOpened: false, finished: false, exposureLogged: false });
  const oneClick = OneClickLogin.instance;

  useEffect(() => {
    void Promise.all(onboardingSlides.map((s) => precache(s.image))).then(() => {
      if (!isShown()) return;
      setLoading(false);
      // The first slide causes no index change in onScroll, so its impression is logged here.
      logSlideImpression(0);
    });
  }, [isShown]);

  const finishOnboarding = async () => {
    await onComplete();
    // A login screen pushed above the gate goes too, even when the gate has already moved on.
    appNavigatorKey.current?.popUntil(() => false);
  };
  // Browsing first can be reported by the callback and again by the login result. The flag is set
  // before the first await, so the second report finds it and returns.
  const finishOnboardingOnce = async () => {
    if (attempt.current.finished || !isShown()) return;
    attempt.current.finished = true;
    await finishOnboarding();
    await waitForEndOfFrame();
  };

  // Reached before one-click login, before the direct login screen and again after an error; the
  // flag keeps it to one report per attempt.
  const logLoginExposure = () => {
    if (attempt.current.exposureLogged) return;
    attempt.current.exposureLogged = true;
    quietly(
      () => BehaviorLog.instance.reportPopup(loginExposureEventText(LAUNCH_SOURCE_CODE), PAGE, PAGE),
      '引导页登录曝光日志上报失败: ',
    );
  };

  const openLoginScreen = async () => {
    // Set before the push, so a callback that arrives while it is pending does not open a second
    // screen.
    attempt.current.loginScreenOpened = true;
    await appNavigatorKey.current?.push({
      name: '/login',
      noTransition: true,
      // onDone uses finishOnboarding without the isShown check, so the pushed screen is closed
      // even after this page has gone.
      build: () => <LoginScreen onDone={() => void finishOnboarding()} sourcePage={PAGE} />,
    });
  };
  const openLoginScreenOnce = () => {
    if (attempt.current.loginScreenOpened || !isShown()) return;
    void openLoginScreen();
  };

  // Handles the outcome of the authorisation page: an unusable token leads to the login screen, a
  // usable one logs the user in and then either finishes or asks for the birthday.
  const onOneClickResult = async (t: OneClickTokenResult) => {
    if (!t.isUsable) {
      logLaunchLoginResult(2);
      await oneClick.dismissAuthPage();
      if (isShown()) openLoginScreenOnce();
      return;
    }
    const u = await launchCarrierLogin(user, t);
    if (!isShown()) return;
    // Only a new user with a blank birthday is asked; the trim makes a text of spaces count as
    // blank.
    if (!u.isNewUser || u.birthday.trim() !== '') {
      await oneClick.dismissAuthPage();
      if (isShown()) await finishOnboarding();
      return;
    }
    // Drawn under the authorisation page before it closes.
    setBirthdayView(
      <BirthdayScreen
        onSkip={() => void finishOnboarding()}
        onCompleted={() => void finishOnboarding()}
        sourcePage="login_screen"
      />,
    );
    // Closing the authorisation page any earlier could show the blank handover page for a moment.
    await awaitFirstFrameAndDelay();
    if (isShown()) await oneClick.dismissAuthPage();
  };

  const startLogin = async (fromSkip: boolean) => {
    // 1. and 2.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Nothing sets this back, so the slides do not return once an attempt has started.
    setHandingOver(true);
    // 3.
    quietly(() =>
      BehaviorLog.instance.reportClick(fromSkip ? '新手引导页点击跳过' : '点击开始学习', PAGE, ''),
    );
    // 4. From here the next start skips the onboarding, even if the app is closed during login.
    await repository.preferences.setBool(HAS_COMPLETED_ONBOARDING_KEY, true).catch(() => false);
    // 5.
    attempt.current = { loginScreenOpened: false, finished: false, exposureLogged: false };
    const clearBusy = () => {
      busyRef.current = false;
      setBusy(false);
    };
    try {
      // 6.
      const available = await oneClick.isAvailable();
      if (!isShown()) return;
      if (!available) {
        // 7.
        clearBusy();
        logLoginExposure();
        await openLoginScreen();
      } else {
        // 8.
        logLoginExposure();
        // The callbacks may act before login returns, and the result can then name the same choice
        // again, which is why both ways go through the Once helpers.
        const result = await oneClick.login(onOneClickResult, { isShown }, PAGE, {
          onSwitchToSms: openLoginScreenOnce,
          onBrowseFirst: finishOnboardingOnce,
        });
        if (!isShown()) return;
        // The branches are tried in order. A dismissed page finishes the onboarding only if this
        // attempt opened no login screen, because finishing would also close that screen.
        if (result.response) {
          // The token action has done the work.
        } else if (result.switchToSms) openLoginScreenOnce();
        else if (result.browseFirst) await finishOnboardingOnce();
        else if (result.dismissed && !attempt.current.loginScreenOpened) await finishOnboardingOnce();
      }
    } catch (error) {
      // 9.
      console.log(`引导页启动登录流程失败: ${error}`);
      // Once finishOnboardingOnce has run, an error is only logged and no login screen is opened.
      if (isShown() && !attempt.current.finished) {
        // Released before the push is awaited, not only in finally, because the blank page ignores
        // taps while busyRef is set.
        clearBusy();
        logLoginExposure();
        await openLoginScreen();
      }
    } finally {
      // 10.
      if (isShown()) clearBusy();
    }
  };

  // The back key does nothing on the slides and finishes from the blank page.
  useBackHandler(() => {
    if (handingOver && !birthdayView) void finishOnboarding();
    return true;
  });

  if (birthdayView) return <>{birthdayView}</>;
  if (handingOver) {
    return (
      <div
        className={styles.blank}
        data-testid="launch-handover"
        onClick={() => {
          // The second tap of a quick double tap on "跳过" lands here while the attempt starts:
          // it must not end the onboarding under the login screen that is about to open.
          if (!busyRef.current) void finishOnboarding();
        }}
      />
    );
  }
  const slide = onboardingSlides[slideIndex];
  return (
    <div className={styles.page} data-testid="launch-page">
      {loading ? (
        <div className={styles.spinner} role="progressbar" />
      ) : (
        <div
          className={styles.carousel}
          data-testid="onboarding-carousel"
          onScroll={(e) => {
            const el = e.currentTarget;
            // The index changes once half a slide has passed: at a width of 400, a scrollLeft of
            // 190 gives 0 and 210 gives 1. Math.max avoids a division by 0 when the element has no
            // width.
            const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            if (i !== slideIndex && i >= 0 && i < onboardingSlides.length) {
              setSlideIndex(i);
              // Logged on each change of slide, so returning to a slide reports it again.
              logSlideImpression(i);
            }
          }}
        >
          {onboardingSlides.map((s) => (
            <div
              key={s.image}
              className={styles.slide}
              style={{ background: `linear-gradient(${s.top}, ${s.bottom})` }}
            >
              <img src={assetUrl(s.image)} alt="" />
            </div>
          ))}
        </div>
      )}
      {loading ? null : (
        <div className={styles.bottom}>
          {slideIndex < 3 ? (
            <div className={styles.indicator} data-testid="onboarding-indicator">
              {onboardingSlides.map((s, i) => (
                <span
                  key={s.image}
                  className={styles.dash}
                  style={{
                    background: i === slideIndex ? slide.active : 'transparent',
                    borderColor: i === slideIndex ? slide.active : slide.inactive,
                  }}
                />
              ))}
            </div>
          ) : (
            <button
              type="button"
              className={`${styles.start} ${busy ? styles.busy : ''}`}
              onClick={() => void startLogin(false)}
            >
              {busy ? <span className={styles.ring} role="progressbar" /> : '开始学习'}
            </button>
          )}
        </div>
      )}
      {!loading && slideIndex < 3 ? (
        <button type="button" className={styles.skip} onClick={() => void startLogin(true)}>
          跳过
        </button>
      ) : null}
      {busy ? <div className={styles.shield} /> : null}
    </div>
  );
}
