/*
 * Renders the two-tab page for invite and redeem codes over a page state object that holds the
 * tab, the typed codes and the submitting flag. User input goes to that object and the page
 * redraws from it, while the account row follows the shared user provider. The object is started
 * after mount and ended on cleanup, and it reaches the API, toasts, focus and customer service
 * only through the functions passed in here. Opening goes through the function at the end, which
 * pushes the page as a route.
 */
import { useEffect, useMemo, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { showIconToast } from '../../ui/toast/toasts';
import { membershipOpeners } from '../membershipOpeners';
import { RedeemApiService } from '../RedeemApiService';
import { BackTitleBar } from '../views/BackTitleBar';
import styles from './RedeemCodePage.module.css';
import { REDEEM_CODE_MAX_LENGTH, REDEEM_PAGE, REDEEM_TABS, RedeemCodePageState } from './RedeemCodePageState';

const DEFAULT_AVATAR = 'assets/images/user/default_avatar.png';

/**
 * Used for a press on the bare scroll area, where the target check leaves out presses on its
 * children, and also handed to the page state.
 */
function unfocus(): void {
  const el = document.activeElement;
  // The active element can be null or of a kind that is no HTML element, so it is checked before
  // the blur.
  if (el instanceof HTMLElement) el.blur();
}

// Loaded once so that switching tabs does not flash.
let picturesPrecached = false;
/**
 * The flag lives in the module, so later visits to the page skip the work; where no `Image` exists
 * the flag stays unset.
 */
function precachePictures(): void {
  if (picturesPrecached || typeof Image === 'undefined') return;
  picturesPrecached = true;
  // Setting `src` is enough to start the load; the element need not be attached to the document.
  for (const t of REDEEM_TABS) new Image().src = t.picture;
}

/**
 * A blank address or a failed load shows the default picture. If that one fails too, the state is
 * already true and its `src` stays the same, so no error loop starts.
 */
function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const u = url.trim();
  return (
    <img
      className={styles.avatar}
      src={u === '' || failed ? DEFAULT_AVATAR : u}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

export function RedeemCodePage({ initialTab, navigator }: { initialTab: number; navigator: AppNavigator }) {
  const user = useShared(UserProvider);
  const current = useWatch(user, (u) => u.currentUser);
  // Built again only when the initial tab or the user provider changes. A new object on each
  // render would lose the typed codes and rerun the start and end effect.
  const state = useMemo(
    () =>
      new RedeemCodePageState(initialTab, {
        // A function rather than a service, so `ApiClient.instance` is read when the state asks
        // for it and not when the page is built.
        api: () => new RedeemApiService(ApiClient.instance),
        user,
        showIconToast,
        unfocus,
        openCustomerService: () => void membershipOpeners().showCustomerServiceQr(),
      }),
    [initialTab, user],
  );
  const s = useNotifier(state);
  const [, setVersion] = useState(0);
  const route = useEnclosingRoute();
  // Start and end are paired on the same object: if the memo yields a new state, the old one is
  // ended before the new one starts.
  useEffect(() => {
    s.start();
    precachePictures();
    return () => s.end();
  }, [s]);
  const t = s.tab;
  const tab = s.tabIndex;
  // Each tab has its own flag, so a code typed under one does not enable the submit button of the
  // other.
  const hasText = tab === 0 ? s.inviteHasText : s.redeemHasText;
  // Trimming serves only the test: a name of spaces gives the fallback, while a real name is shown
  // as stored.
  const name = current?.username?.trim() ? current.username : 'Korvel用户';
  const back = () => {
    // Pops only while this page is the top route, so a second tap during closing, or one with a
    // dialog above, cannot close something else.
    if (route && navigator.current === route) navigator.pop();
  };
  return (
    <div className={styles.page} data-testid="redeem-page">
      <BackTitleBar title="邀请码/兑换码" onBack={back} />
      <div className={styles.scroll} onPointerDown={(e) => e.target === e.currentTarget && unfocus()}>
        <img className={styles.picture} src={t.picture} alt="" />
        <div className={styles.over} style={{ top: `calc(100vw * 837 / 1125 * 0.51)` }}>
          <div className={styles.card}>
            <div className={styles.tabs} role="tablist">
              {REDEEM_TABS.map((x, i) => (
                <button
                  key={x.label}
                  type="button"
                  role="tab"
                  aria-selected={i === tab}
                  className={styles.tab}
                  onClick={() => s.switchTab(i)}
                >
                  {x.label}
                  <span className={styles.tabBar} />
                </button>
              ))}
            </div>
            <div className={styles.inner}>
              <div className={styles.account}>当前账号</div>
              <div className={styles.accountRow}>
                <Avatar url={current?.avatar ?? ''} />
                <div style={{ minWidth: 0 }}>
                  <div className={styles.name}>{name}</div>
                  <div className={styles.uid}>用户ID: {current?.uid ?? 0}</div>
                </div>
              </div>
              <div className={styles.inputBox}>
                <input
                  key={tab}
                  className={styles.input}
                  placeholder={t.hint}
                  maxLength={REDEEM_CODE_MAX_LENGTH}
                  value={s.codes[tab]}
                  onChange={(e) => {
                    s.setCode(tab, e.target.value);
                    // Forces a render after the code is stored in the state object. The input is
                    // controlled, so without a render React would put the old text back.
                    setVersion((v) => v + 1);
                  }}
                />
              </div>
              {tab === 0 ? (
                <div className={styles.hintLine}>
                  <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
                    <circle cx="12" cy="12" r="9" fill="none" stroke="#2CBFA2" strokeWidth="2" />
                    <path
                      d="M12 7v5l3 2"
                      fill="none"
                      stroke="#2CBFA2"
                      strokeWidth="2"
                      strokeLinecap="round"
                    />
                  </svg>
                  注册后24小时内填写有效
                </div>
              ) : (
                <div style={{ height: 25 }} />
              )}
              <button
                type="button"
                className={styles.submit}
                disabled={!hasText || s.submitting}
                onClick={() => void (tab === 0 ? s.submitInviteCode() : s.submitRedeemCode())}
              >
                {t.button}
              </button>
            </div>
          </div>
          <div className={styles.notes}>
            <div className={styles.notesTitle}>{t.notesTitle}</div>
            {t.notes.map((n, i) => (
              <div className={styles.note} key={n}>
                <span className={styles.noteNumber}>{i + 1}</span>
                <span>{n}</span>
              </div>
            ))}
          </div>
          <button type="button" className={styles.service} onClick={() => s.openService()}>
            {t.serviceLink}
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M9 5l7 7-7 7" fill="none" stroke="#333" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
    </div>
  );
}

/** Pushes the redeem page on the tab given (0 invite code, 1 redeem code). */
export function openRedeemCodePage(
  initialTab = 0,
  navigator: AppNavigator | null = appNavigatorKey.current,
): Promise<unknown> {
  // With no navigator the promise resolves at once with undefined and no page opens.
  if (!navigator) return Promise.resolve();
  return navigator.push({
    name: REDEEM_PAGE,
    // The page gets the navigator it was pushed on, since its back button compares that
    // navigator's current route with its own.
    build: () => <RedeemCodePage initialTab={initialTab} navigator={navigator} />,
  });
}
