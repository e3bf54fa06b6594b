/*
 * Renders the membership page: account card, purchase panel, privilege pictures and a pay bar that
 * appears once the panel has scrolled under the header. User data comes from the shared
 * UserProvider, goods and payment state from the shared VipPayController, and the rest from a page
 * state created once per mount. A purchase can start in the panel, in the bar or in the dialog
 * that follows a cancelled payment, and all three lead to the same success and cancel handling.
 * The bar's visibility is measured from the DOM, so it is checked again on scroll, after renders
 * and after the content load.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PrivilegeIconTile } from '../../account/tiles/PrivilegeIconTile';
import type { UserInfo } from '../../account/UserInfo';
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import { config } from '../../core/config';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { FitLine } from '../../ui/FitLine';
import { openMemberServiceAgreement } from '../openMemberServiceAgreement';
import { PayApiService } from '../PayApiService';
import { PayMethodSwitch } from '../PayMethodSwitch';
import { payBarShouldShow } from '../panel/panelMath';
import { VipPanel } from '../panel/VipPanel';
import { VipPayArea } from '../panel/VipPayArea';
import { VipPayController } from '../VipPayController';
import styles from './MemberPrivilegePage.module.css';
import { MEMBER_PAGE, MemberPrivilegePageState } from './MemberPrivilegePageState';

const DEFAULT_AVATAR = 'assets/images/user/default_avatar.png';
/**
 * Joined directly to assetBase, hence the leading slash.
 */
const CROWN = '/23df2c05b1f8409486165c7ec860c102.png';
const SCROLL_TOP_MS = 280;

/**
 * Falls back to the bundled picture for a blank address or after a load error. If the fallback
 * fails as well, failed is already or becomes true and the src stays the same, so there is no loop
 * of reloads.
 */
function Avatar({ url, className, style }: { url: string; className?: string; style?: React.CSSProperties }) {
  const [failed, setFailed] = useState(false);
  const u = url.trim();
  return (
    <img
      className={className}
      style={style}
      src={u === '' || failed ? DEFAULT_AVATAR : u}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * For decoration that the layout can do without: on a load error the element is removed, so no
 * broken-image mark stays behind.
 */
function OptionalImg({ src, style }: { src: string; style: React.CSSProperties }) {
  const [failed, setFailed] = useState(false);
  return failed ? null : <img src={src} alt="" style={style} onError={() => setFailed(true)} />;
}

/**
 * Serves signed-out visitors and signed-in users without an active membership. A missing user or a
 * name of blanks shows the sign-in text; trim is used for that test alone, and a real name is
 * shown as stored.
 */
function NonMemberCard({ user }: { user: UserInfo | null }) {
  return (
    <div className={styles.card} data-testid="member-card-plain">
      <span className={styles.bigVip}>VIP</span>
      <Avatar url={user?.avatar ?? ''} className={styles.avatar} />
      {/* Each line stays one line, shrunk to the card's room on a narrow phone: a wrapped line would
          make the column taller than the card, which cuts it at the top and bottom. */}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className={styles.name}>{user?.username?.trim() ? user.username : '注册/登录'}</div>
        <FitLine align="start" className={styles.notVip}>
          您还不是VIP，开通会员以获得权益
        </FitLine>
        <FitLine align="start" className={styles.devicesLine}>
          <span className={styles.devices}>
            <img src="assets/images/user/vip.webp" alt="" style={{ height: 19 }} />
            APP/平板/小程序/投屏 多端互通
          </span>
        </FitLine>
      </div>
    </div>
  );
}

/** The member's card; every length is a share of the card's width (cqw) or height. */
function MemberCard({ user, assetBase }: { user: UserInfo; assetBase: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Pixel width for the icon tiles, whose size is a number and can't be given in cqw. Until the
  // card is measured, 343 stands in, which makes a tile 0.21 × 343 ≈ 72 px.
  const [width, setWidth] = useState(343);
  // Runs before the browser paints, so the first visible frame already has the measured size. A
  // width of 0, as in an environment without layout, keeps the starting value.
  useLayoutEffect(() => {
    if (box.current?.clientWidth) setWidth(box.current.clientWidth);
  }, []);
  // Turns a share of the card's width into a CSS length: 0.05 becomes 5cqw.
  const w = (f: number) => `${f * 100}cqw`;
  // Vertical shares are expressed in width units too, through the card's 338 : 217 proportions.
  // h(0.47) is 47 × 217 / 338 ≈ 30.2cqw, so positions keep their place when the card scales.
  // Changing the card's proportions means changing this ratio.
  const h = (f: number) => `${f * 100 * (217 / 338)}cqw`;
  // The avatar's side as a share of the card's width. The crown and the gap beside it are
  // multiples of it, for instance 0.32 × 0.13 for the crown's side, so they scale along when it
  // changes.
  const a = 0.13;
  return (
    <div className={styles.memberCard} data-testid="member-card-vip" ref={box}>
      <div
        style={{
          position: 'absolute',
          left: w(0.05),
          top: h(0.04),
          width: w(0.52),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ position: 'relative', width: w(a), height: w(a), flex: 'none' }}>
          <Avatar
            url={user.avatar}
            style={{
              position: 'absolute',
              top: w(a * 0.02),
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              border: '2px solid #FFE793',
              boxSizing: 'border-box',
              objectFit: 'cover',
            }}
          />
          <OptionalImg
            src={assetBase + CROWN}
            style={{
              position: 'absolute',
              left: w(a * 0.03),
              top: `-${w(a * 0.1)}`,
              width: w(a * 0.32),
              height: w(a * 0.32),
            }}
          />
        </div>
        <div style={{ marginLeft: w(a * 0.18), minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span
              style={{
                color: '#FEE9A1',
                fontSize: w(0.04),
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {user.username.trim() !== '' ? user.username : '注册/登录'}
            </span>
            <span
              style={{
                background: '#FFE793',
                color: '#5A3A00',
                borderRadius: 8,
                padding: '0 6px',
                fontSize: 10,
                fontWeight: 700,
              }}
            >
              VIP
            </span>
          </div>
          <div style={{ marginTop: h(0.012), color: '#E5E5E5', fontSize: 10, whiteSpace: 'nowrap' }}>
            {user.uid >= 1 ? `用户ID：${user.uid}` : '登录体验完整功能'}
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: w(0.06), top: h(0.31), width: w(0.89), fontSize: w(0.034) }}>
        <div style={{ color: '#FFEFC0', whiteSpace: 'nowrap' }}>会员权益持续尊享中</div>
        <div style={{ marginTop: 8, color: '#fff', textAlign: 'right', whiteSpace: 'nowrap' }}>
          有效期至：{user.vipExpireText}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: h(0.47), display: 'flex' }}>
        {[1, 2, 3, 4].map((n) => (
          <div key={n} style={{ flex: 1, padding: '0 2px' }}>
            <PrivilegeIconTile
              picture={`assets/images/user/vip_yellow_${n}.png`}
              size={0.21 * width}
              marked={n === 2}
            />
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(0.07),
          right: w(0.06),
          bottom: h(0.05),
          height: h(0.09),
          color: '#FFEFC0',
          fontWeight: 700,
          fontSize: w(0.034),
          whiteSpace: 'nowrap',
        }}
      >
        APP/平板/小程序/投屏 多端互通
      </div>
    </div>
  );
}

function PrivilegePicture({ url }: { url: string }) {
  // The image is in the document from the start, hidden, because it has to load before onLoad can
  // reveal it. Until then a spinner holds the place, and after an error a text does, so one bad
  // picture doesn't affect the others.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <div style={{ marginBottom: 0 }}>
      {state !== 'ok' ? (
        <div className={styles.picturePlaceholder}>
          {state === 'failed' ? '权益图片加载失败' : <div className={styles.spinner} />}
        </div>
      ) : null}
      <img
        className={styles.picture}
        data-testid="privilege-picture"
        src={url}
        alt=""
        style={{ display: state === 'ok' ? 'block' : 'none' }}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function RetentionPopup({
  hasPaidOrder,
  onAgain,
  onClose,
}: {
  hasPaidOrder: boolean;
  onAgain: () => void;
  onClose: () => void;
}) {
  // Above 750 px the popup is cut to 70 %. The window checks let the component render where there
  // is no window; it then counts as narrow and is 300 wide.
  const wide = typeof window !== 'undefined' && window.innerWidth > 750;
  // A 390 px screen gives 310 wide and about 345 high; an 800 px screen gives 720 × 0.7 = 504
  // wide.
  const W = (typeof window !== 'undefined' ? window.innerWidth - 80 : 300) * (wide ? 0.7 : 1);
  const H = W * 1.1133333;
  // The buttons have no visible text, just labels for assistive technology, and are laid over the
  // picture by shares of W and H. At 310 × 345 the pay zone starts 0.69 × 345 ≈ 238 px down. A
  // picture with another layout needs new shares here.
  return (
    <div className={styles.popup} style={{ width: W, height: H }} data-testid="retention-popup">
      <img
        src={`assets/images/user/${hasPaidOrder ? 'pop_2' : 'pop_1'}.png`}
        alt=""
        style={{ width: W, height: H }}
      />
      <button
        type="button"
        aria-label="再次支付"
        className={styles.zone}
        style={{ left: 0.08 * W, right: 0.08 * W, top: 0.69 * H, height: 0.14 * H }}
        onClick={onAgain}
      />
      <button
        type="button"
        aria-label="关闭"
        className={styles.zone}
        style={{ left: 0.22 * W, right: 0.22 * W, top: 0.86 * H, height: 0.08 * H }}
        onClick={onClose}
      />
    </div>
  );
}

function RetentionDialog({
  navigator,
  hasPaidOrder,
  onAgain,
}: {
  navigator: AppNavigator;
  hasPaidOrder: boolean;
  onAgain: () => void;
}) {
  // The dialog looks up the route it sits in, so close removes that very route instead of whatever
  // is on top at the time.
  const r = useEnclosingRoute();
  const close = () => {
    if (r) navigator.popRoute(r);
  };
  return (
    <RetentionPopup
      hasPaidOrder={hasPaidOrder}
      onAgain={() => {
        // Close comes first: the new purchase may be cancelled too and push another dialog, which
        // must not land on top of this one.
        close();
        onAgain();
      }}
      onClose={close}
    />
  );
}

export function MemberPrivilegePage({ navigator }: { navigator: AppNavigator }) {
  const user = useShared(UserProvider);
  const current = useWatch(user, (u) => u.currentUser);
  // The same controller instance that VipPanel uses, so a card, method or agreement chosen in the
  // panel shows in the pay bar as well, and the other way round.
  const controller = useNotifier(useShared(VipPayController));
  const paySwitch = useNotifier(useShared(PayMethodSwitch));
  const route = useEnclosingRoute();
  // The initializer runs once, so the page keeps one state object across renders. Its closures
  // hold the user provider and route of the first render.
  const [state] = useState(
    () =>
      new MemberPrivilegePageState({
        api: () => new PayApiService(ApiClient.instance),
        refreshUserInfo: () => user.refreshUserInfo(),
        // Without an enclosing route this is false, so the page never claims to be on top.
        isCurrentRoute: () => !!route && navigator.current === route,
        // Pops this page's own route, and just while it is still active. The result travels to
        // whoever awaits openMemberPrivilegePage.
        close: (result) => {
          if (route?.isActive) navigator.popRoute(route, result);
        },
      }),
  );
  const s = useNotifier(state);
  const scroll = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const assetBase = `${config.staticImageHost}/assets/images`;

  const checkPayBarVisibility = () => {
    const p = panel.current?.getBoundingClientRect();
    const top = header.current?.getBoundingClientRect().top ?? 0;
    // A panel of zero height has no edge worth comparing: its bottom could pass the test without
    // any scrolling. In that case, as after unmounting, the bar keeps its last state.
    if (!s.isMounted || !p || p.height === 0 || !scroll.current) return;
    // Both values are viewport coordinates, so the scroll offset is already included. With the
    // header's top at 20 the bar shows from a panel bottom of 20 + 44 = 64 upwards on the screen.
    s.setPayBarVisible(payBarShouldShow(p.bottom, top));
  };

  // The effect below runs once per state object; going through this ref lets its delayed calls use
  // the newest render's function.
  const check = useRef(checkPayBarVisibility);
  check.current = checkPayBarVisibility;
  useEffect(() => {
    let live = true;
    // Waits for the frame's end, so layout is settled before measuring, and does nothing if the
    // page has been left meanwhile.
    const recheck = () => waitForEndOfFrame().then(() => live && check.current());
    void waitForEndOfFrame().then(() => {
      if (!live) return;
      s.logVisit();
      // The first check needn't wait for the content request, which may be slow; the second
      // follows the load because the pictures change the layout.
      void s.loadPrivilegeContent().then(recheck);
      void recheck();
    });
    // live stops the callbacks still waiting for a frame, while unmount tells the state object,
    // which the purchase callbacks consult through s.isMounted.
    return () => {
      live = false;
      s.unmount();
    };
  }, [s]);
  // Has no dependency list on purpose: any render can move the panel's bottom edge, for example
  // when the goods arrive, and no scroll event announces that.
  useLayoutEffect(() => {
    if (!s.loading) checkPayBarVisibility();
  });

  // 280 ms on the ease-out cubic (0.215, 0.61, 0.355, 1): close enough as 1 − (1 − t)³.
  const scrollToTop = () => {
    const el = scroll.current;
    if (!el) return;
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_TOP_MS);
      // Simplifies to from × (1 − t)³. Starting at 800, half the time leaves 800 × 0.125 = 100,
      // and t = 1 gives exactly 0. Clamping t above keeps a late frame from overshooting and ends
      // the loop.
      el.scrollTop = from * (1 - (1 - (1 - t) ** 3));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  const mounted = () => s.isMounted;

  // Serves as the cancel handler of both the panel and the pay bar. A cancellation that arrives
  // after the page has gone shows nothing. Tapping outside doesn't dismiss the dialog, so the user
  // answers with one of its buttons.
  const showRetentionPopup = () => {
    if (!s.isMounted) return;
    void navigator.push<boolean>({
      name: '/member-retention',
      kind: 'dialog',
      barrierDismissible: false,
      // hasPaidOrder is read when the dialog is built, so it reflects the controller at that time
      // and picks the matching picture.
      build: () => (
        <RetentionDialog
          navigator={navigator}
          hasPaidOrder={controller.hasPaidOrder}
          onAgain={() => purchaseAgain()}
        />
      ),
    });
  };
  // The pay bar passes true and the dialog false. Cancelling either way leads back to
  // showRetentionPopup, so dialog and purchase can alternate until the user pays or closes the
  // dialog.
  const purchase = (withMethod: boolean) => {
    s.logPaySubmit();
    void controller.purchase({
      fromPopup: false,
      source: 9,
      page: MEMBER_PAGE,
      referPage: '/parent',
      // The pop-up's pay-again passes no method on purpose: it always pays with WeChat.
      method: withMethod ? controller.selectedMethod : undefined,
      onCancel: showRetentionPopup,
      onSuccess: () => void s.refreshUserAndPop(),
      isMounted: mounted,
    });
  };
  const purchaseAgain = () => purchase(false);

  // Comparing with true turns a missing user into false, which selects the plain card.
  const vip = current?.isVipActive === true;
  const pictures = s.content?.content.pictures ?? [];
  // The picture area alone depends on the content request: while it loads or after it fails, the
  // panel above it still works and a purchase can be made. The back button checks that this page
  // is on top, so it can't pop a dialog lying over it. The selector in the pay bar follows
  // paySwitch, as the one in the panel does.
  return (
    <div className={styles.page} data-testid="member-privilege-page">
      <img className={styles.bg} src="assets/images/user/user_bg_2.png" alt="" />
      <div className={styles.frame}>
        <div className={styles.header} ref={header}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => navigator.current === route && navigator.pop()}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
          <h1 className={styles.title}>会员权益</h1>
          <span style={{ width: 44 }} />
        </div>
        <div
          className={styles.scroll}
          ref={scroll}
          onScroll={checkPayBarVisibility}
          data-testid="member-scroll"
        >
          <div style={{ height: 15 }} />
          {vip && current ? (
            <MemberCard user={current} assetBase={assetBase} />
          ) : (
            <NonMemberCard user={current} />
          )}
          <div ref={panel} className={styles.panelBox}>
            <VipPanel
              source={9}
              pageName={MEMBER_PAGE}
              referPage="/parent"
              privilegeStyle
              onPaySuccess={() => void s.refreshUserAndPop()}
              onPayCancel={showRetentionPopup}
              onOpenAgreement={() => void openMemberServiceAgreement()}
            />
          </div>
          {s.loading ? (
            <div className={styles.loading}>
              <div className={styles.spinner} />
            </div>
          ) : s.errorText !== null ? (
            <div className={styles.errorBox}>权益介绍加载失败</div>
          ) : (
            <div className={styles.content}>
              {pictures.map((p) => (
                <PrivilegePicture key={p} url={p} />
              ))}
            </div>
          )}
          <div style={{ height: 'calc(140px + env(safe-area-inset-bottom) + 48px)' }} />
        </div>
      </div>
      {s.showPayBar ? (
        <div className={styles.payBar} data-testid="member-pay-bar">
          {/* Its place is counted from the screen's bottom, over a bar 140 high; where the bar is
              taller (it grows with a tablet's width) it keeps 48 above the bar, not under it. */}
          <button
            type="button"
            className={styles.up}
            aria-label="回到顶部"
            style={{
              bottom: 'max(calc(max(env(safe-area-inset-bottom), 12px) + 140px + 48px), calc(100% + 48px))',
            }}
            onClick={scrollToTop}
          >
            <img src="assets/images/study_plan/arrow_circle_up.png" alt="" width={48} height={48} />
          </button>
          <VipPayArea
            payMethod={controller.selectedMethod}
            onPayMethodChanged={(m) => controller.setPayMethod(m)}
            goods={controller.selectedGoods}
            agreed={controller.agreementAccepted}
            paying={controller.purchasing}
            privilegeStyle
            source={9}
            page={MEMBER_PAGE}
            refer="/parent"
            onAgreeChanged={(v) => controller.setAgreementAccepted(v)}
            onOpenAgreement={() => void openMemberServiceAgreement()}
            onSubmit={() => purchase(true)}
            showPaymentSelector={paySwitch.showAlipay}
          />
        </div>
      ) : null}
    </div>
  );
}

/** Pushes the member-privilege page; resolves true after a purchase closed it. */
export function openMemberPrivilegePage(
  navigator: AppNavigator | null = appNavigatorKey.current,
): Promise<boolean | undefined> {
  // No navigator resolves like a page closed without a result, so callers should test for true and
  // treat undefined as no purchase.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<boolean>({
    name: 'MemberPrivilegePage',
    // The page gets the navigator it was pushed on, because it later pops its route and pushes its
    // dialog there.
    build: () => <MemberPrivilegePage navigator={navigator} />,
  });
}
