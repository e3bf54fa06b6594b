/*
 * Renders the parent tab: the member card or a login prompt, the purchase panel, a birthday
 * reminder and the menu. Shared providers supply the user and payment status, while a page state
 * object, created once, handles logging, login, refreshes and menu taps through callbacks passed
 * in here. What is shown is derived anew on each render from the user and the purchase flag.
 * Refreshes are scheduled when the tab becomes active or a page above it closes, and work that may
 * finish late checks a mounted flag first.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { LoginFlow } from '../account/login/LoginFlow';
import { copyUserIdToClipboard } from '../account/profile/copyUserIdToClipboard';
import { resolveAsset } from '../account/tiles/assetUrl';
import { UserProvider } from '../account/UserProvider';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { usePageRouteAware } from '../core/nav/RouteContext';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier, useWatch } from '../core/state/useWatch';
import { realClock } from '../core/time/Clock';
import { VipPayController } from '../membership/VipPayController';
import { openOnFirstUse } from '../ui/loadOnFirstUse';
import { showErrorToast } from '../ui/toast/toasts';
import { DESIGN_WIDTH, designUnitPx, du } from '../ui/units';
import { showLoginPromptDialog } from './centre/LoginPromptDialog';
import { MembershipCard } from './centre/MembershipCard';
import {
  arrowPictureUrl,
  assetBaseUrl,
  PARENT_PAGE,
  ParentCentrePageState,
} from './centre/ParentCentrePageState';
import { parentMenuItems } from './centre/parentMenu';
import { isVipExpiringSoon } from './centre/vipCard';
import { ParentalControlProvider } from './ParentalControlProvider';
import { parentOpeners } from './parentOpeners';

const SET = 'assets/images/setting/';
const GREEN = '#37CCAF';

/**
 * Falls back to a text "›" once the picture fails to load, so the row keeps its hint that it can
 * be tapped. The failure is remembered for as long as this arrow stays mounted.
 */
function Arrow() {
  const [broken, setBroken] = useState(false);
  return broken ? (
    <span style={{ color: '#bbb' }}>›</span>
  ) : (
    <img
      alt=""
      src={arrowPictureUrl()}
      data-testid="menu-arrow"
      onError={() => setBroken(true)}
      style={{ width: du(14), height: du(14) }}
    />
  );
}

/**
 * A failed icon leaves an empty box of the same width, so the title stays lined up with those of
 * the other rows.
 */
function MenuIcon({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  return broken ? (
    <span style={{ width: du(24), flex: 'none' }} />
  ) : (
    <img
      alt=""
      src={resolveAsset(src)}
      onError={() => setBroken(true)}
      style={{ width: du(24), height: du(24) }}
    />
  );
}

/** Home tab 4: the parent centre. */
export function ParentCentrePage({ isActive }: { isActive: boolean }) {
  const users = useShared(UserProvider);
  const parental = useShared(ParentalControlProvider);
  const pay = useShared(VipPayController);
  // A ref rather than state, as the callbacks below read it long after the render that made them,
  // and changing it needs no new render.
  const mounted = useRef(true);
  // The initialiser runs on mount only, so the page state and its callbacks survive re-renders.
  // Everything passed in must therefore read live values instead of values captured from one
  // render.
  const [state] = useState(
    () =>
      new ParentCentrePageState({
        clock: realClock,
        user: {
          // Getters, so that the page state sees the user as it is at the moment it asks. Plain
          // values would freeze the user of the first render, and a later login would go
          // unnoticed. With no user loaded they report no membership and a time of 0.
          get isLoggedIn() {
            return users.isLoggedIn;
          },
          get hasUser() {
            return users.currentUser !== null;
          },
          get isVipActive() {
            return users.currentUser?.isVipActive ?? false;
          },
          get vipTime() {
            return users.currentUser?.vipTime ?? 0;
          },
          refreshUserInfo: () => users.refreshUserInfo(),
        },
        log: {
          click: (c) => BehaviorLog.instance.reportClick(c, PARENT_PAGE, ''),
          popup: (c) => BehaviorLog.instance.reportPopup(c, PARENT_PAGE, ''),
        },
        loginPrompt: showLoginPromptDialog,
        // `isShown` lets the login flow ask whether this page is still there at the time it
        // matters, not just when the flow starts.
        openLogin: (onSuccess) =>
          void LoginFlow.show(
            { isShown: () => mounted.current, user: users },
            onSuccess,
            PARENT_PAGE,
            PARENT_PAGE,
            { sourceCode: 4 },
          ),
        // An animation frame callback runs before that frame is painted. The zero timeout inside
        // it moves `fn` to a later task, so the frame normally gets on screen first.
        afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
        showFailure: showErrorToast,
      }),
  );
  useNotifier(state);
  useNotifier(users);
  useWatch(users, (u) => u.currentUser);
  useEffect(() => {
    // Put off to an animation frame so that mounting isn't held up by the work. The cleanup
    // cancels it before disposing the state, so `firstFrame` can't run on a disposed object if the
    // page goes away first.
    const id = requestAnimationFrame(() => state.firstFrame());
    return () => {
      cancelAnimationFrame(id);
      mounted.current = false;
      state.dispose();
    };
  }, [state]);
  // Starts with the current value, so a page mounted as the active tab doesn't count as newly
  // shown. Only a change from inactive to active schedules a refresh here; the first load is left
  // to `firstFrame`.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) state.scheduleRefreshOnShow();
    wasActive.current = isActive;
  }, [isActive, state]);
  usePageRouteAware({
    didPopNext: () => {
      // The ref holds the latest active flag. When the tab is in the background nothing is
      // scheduled, as the effect above does it once the tab is shown again.
      if (wasActive.current) state.scheduleRefreshOnShow();
    },
  });

  const loggedIn = users.isLoggedIn;
  const user = users.currentUser;
  // A user that isn't loaded counts as a non-member.
  const isVip = user?.isVipActive ?? false;
  const expiringSoon = isVip && user !== null && isVipExpiringSoon(user);
  // Needs a loaded user, so the reminder doesn't flash up while the user is still being fetched. A
  // birthday of only spaces counts as missing.
  const birthdayMissing = loggedIn && user !== null && user.birthday.trim() === '';
  // The user re-read after a payment can take the panel away (the buyer is now a member); a purchase
  // running from it keeps it mounted until it ends, so its success toast and callback still run.
  const purchasing = useWatch(pay, (p) => p.purchasing);
  // Remembers whether the panel was shown in the previous render. Example: a non-member pays, the
  // re-read user is a member, and the first condition turns false; as `purchasing` is still true
  // and the panel was shown, it stays, then goes when the purchase ends. The pay controller is
  // shared, so without this ref a purchase started elsewhere would bring the panel up for a member
  // who should not see it.
  const panelShown = useRef(false);
  const showPanel = (loggedIn && (!isVip || expiringSoon)) || (purchasing && panelShown.current);
  panelShown.current = showPanel;

  const openProfile = async () => {
    // The login state is checked again here, so the function also holds up if it is called without
    // a user; it then leads to the login prompt instead of the profile.
    if (!loggedIn || !user) {
      await state.showLoginPrompt();
      return;
    }
    state.click('profile_entry_click');
    const saved = await parentOpeners().openProfile(PARENT_PAGE);
    // Only an exact `true` from the profile page triggers a reload; any other result leaves the
    // user as it is.
    if (saved === true) await state.reloadUserInfo();
  };
  const openPrivileges = () => void parentOpeners().openMemberPrivileges();
  const openBirthday = async () => {
    state.click('填写宝宝生日入口被点击');
    await parentOpeners().showBirthdayPopup(PARENT_PAGE);
    // Runs however the popup was closed, since its result isn't looked at. The reminder card goes
    // away once the re-read user has a birthday. A failed refresh is swallowed, as the page can go
    // on with the user it has.
    if (mounted.current) void users.refreshUserInfo().catch(() => undefined);
  };

  // Rebuilt on each render.
  const menu = parentMenuItems({
    openers: parentOpeners(),
    openLazy: openOnFirstUse,
    click: (c) => state.click(c),
    parental,
    // Passed as a function so that a menu action that waits for something can check the page
    // afterwards; a plain boolean would still say what was true at render time.
    mounted: () => mounted.current,
  });

  // The card fills the page less its margins, in design units like the rest of the page.
  const width = (DESIGN_WIDTH - 32) * designUnitPx();
  // The panel component comes from the openers rather than from an import here. Should it suspend
  // while its code loads, the empty fallback keeps that wait inside the white box instead of
  // affecting the whole page. A successful payment re-reads the user, which in turn decides
  // whether the panel is still needed.
  const { VipPanel } = parentOpeners();
  const panel = (
    <div
      data-testid="parent-vip-panel"
      style={{ background: '#fff', borderRadius: du(16), margin: `${du(12)} 0` }}
    >
      <Suspense fallback={null}>
        <VipPanel
          source={4}
          pageName={PARENT_PAGE}
          referPage=""
          privilegeStyle={false}
          onPaySuccess={() => void state.refreshUser()}
        />
      </Suspense>
    </div>
  );

  // The title stays in place in all cases, with either the placeholder or the scrolling content
  // under it. The member card needs both a login and a loaded user; otherwise the guest header and
  // login button appear. The birthday reminder depends on the user alone, so members can see it
  // too, and the menu is there for guests as well. Menu rows are keyed by title, so two items must
  // not share one.
  return (
    <div
      data-active={isActive}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(135deg, #E9FBF5, #FFF8EC)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <h1
          style={{
            margin: 0,
            height: du(48),
            lineHeight: du(48),
            textAlign: 'center',
            fontSize: du(17),
            fontWeight: 600,
            color: '#212540',
          }}
        >
          个人中心
        </h1>
        {/* The tab's name for screen readers. */}
        <h2
          style={{
            position: 'absolute',
            width: 1,
            height: 1,
            overflow: 'hidden',
            clipPath: 'inset(50%)',
            margin: 0,
          }}
        >
          家长
        </h2>
      </div>
      {state.showPlaceholder ? (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREEN }}
        >
          …
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${du(16)} ${du(24)}` }}>
          {loggedIn && user ? (
            <MembershipCard
              user={user}
              width={width}
              assetBaseUrl={assetBaseUrl()}
              onProfile={() => void openProfile()}
              onCopyId={(uid) => void copyUserIdToClipboard(uid).catch(() => undefined)}
              onPrivileges={openPrivileges}
            />
          ) : (
            <>
              <div
                data-testid="guest-header"
                style={{ display: 'flex', alignItems: 'center', gap: du(12), padding: `${du(12)} 0` }}
              >
                <div
                  style={{
                    width: du(56),
                    height: du(56),
                    borderRadius: '50%',
                    background: '#DDEFEA',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    overflow: 'hidden',
                  }}
                >
                  <img
                    alt=""
                    src={resolveAsset('assets/images/user/default_avatar.png')}
                    style={{ width: du(56), height: du(56) }}
                  />
                </div>
                <div>
                  <div style={{ fontWeight: 700, fontSize: du(17) }}>注册/登录</div>
                  <div style={{ color: '#888', fontSize: du(13) }}>登录体验完整功能</div>
                </div>
              </div>
              <button
                type="button"
                onClick={() => state.openLogin()}
                style={{
                  width: '100%',
                  height: du(44),
                  borderRadius: du(22),
                  border: 0,
                  background: GREEN,
                  color: '#fff',
                  fontSize: du(16),
                  fontWeight: 600,
                }}
              >
                去登录
              </button>
            </>
          )}
          {showPanel ? panel : null}
          {birthdayMissing ? (
            <button
              type="button"
              data-testid="birthday-card"
              onClick={() => void openBirthday()}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: du(10),
                background: '#fff',
                border: 0,
                borderRadius: du(16),
                padding: du(12),
                margin: `${du(12)} 0 0`,
              }}
            >
              <img
                alt=""
                src={resolveAsset(`${SET}birthday_1.webp`)}
                style={{ width: du(40), height: du(40) }}
              />
              <span style={{ flex: 1, textAlign: 'left' }}>
                <span style={{ display: 'block', fontWeight: 700 }}>填写宝宝生日</span>
                <span style={{ display: 'block', color: '#999', fontSize: du(12) }}>为宝宝推荐适龄内容</span>
              </span>
              <img
                alt=""
                src={resolveAsset(`${SET}birthday_2.webp`)}
                style={{ width: du(48), height: du(40) }}
              />
              <Arrow />
            </button>
          ) : null}
          <div
            data-testid="parent-menu"
            style={{ background: '#fff', borderRadius: du(16), marginTop: du(12) }}
          >
            {menu.map((item, i) => (
              <button
                key={item.title}
                type="button"
                onClick={() => state.tapMenu(item)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: du(12),
                  border: 0,
                  background: 'transparent',
                  padding: `${du(14)} ${du(16)}`,
                  borderTop: i > 0 ? '1px solid #F1F1F1' : 'none',
                }}
              >
                <MenuIcon src={item.icon} />
                <span style={{ flex: 1, textAlign: 'left', fontSize: du(15), color: '#222' }}>
                  {item.title}
                </span>
                <Arrow />
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
