/*
 * Shows the page before a PK round and connects its PkPreparePageState to navigation, sound,
 * toasts and the parental lock. The state object decides the stage and the page draws it: a
 * loading ring, a retry panel, the rules with a start button, the matching text or the countdown.
 * Requests such as opening the question page or a dialog come back to the page as callbacks given
 * to the state when it is created. The countdown is paused while another page covers this one or
 * the parental lock applies, and resumed only when this route is on top.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useShared, useSharedObjects } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { VipPayDialogScene } from '../../membership/sheet/VipPayDialogScene';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { DotsLoadingIndicator } from '../../ui/anim/DotsLoadingIndicator';
import { LottieView } from '../../ui/anim/LottieView';
import { FitLine } from '../../ui/FitLine';
import { openOnFirstUse } from '../../ui/loadOnFirstUse';
import { showErrorToast, showToast } from '../../ui/toast/toasts';
import { u } from '../../ui/units';
import { FitText } from '../FitText';
import { BackArrowIcon } from '../QuestionTopBar';
import { quizOpeners } from '../quizOpeners';
import { du } from '../quizUnits';
import { PkAvatar } from './PkAvatar';
import {
  PK_COUNTDOWN_LOAD_BOUND_MS,
  PK_PREPARE_PAGE,
  PK_PREPARE_REFER,
  PkPreparePageState,
} from './PkPreparePageState';
import type { PkPrepareInfo } from './pkRecords';
import { ProgressRing } from './pkResultViews';

const PK = 'assets/images/pk/';

/** The child's name on the PK pages. */
export function pkOwnName(username: string, uid: number): string {
  // Falls back in two steps: a blank name gives a generic one with the uid added, and a uid below
  // 1, such as the 0 passed when nobody is signed in, gives the generic name alone.
  const n = username.trim();
  if (n !== '') return n;
  return uid >= 1 ? `Korvel用户${uid}` : 'Korvel用户';
}

export function PkVersusHeader(p: {
  ownName: string;
  ownAvatar: string;
  opponentName: string;
  opponentAvatar: string;
  width: number;
  /** A CSS length. */
  height: string;
}) {
  // The avatar's diameter, also used as the width of the name plate below it. A width of 335 gives
  // 60.3, with each badge set in 26.8 from its side.
  const d = 0.18 * p.width;
  // `side` is used as a computed style key, so one helper places the own badge from the left edge
  // and the opponent's from the right.
  const badge = (name: string, avatar: string, color: string, fallback: string, side: 'left' | 'right') => (
    <div
      style={{
        position: 'absolute',
        bottom: 0,
        [side]: du(0.08 * p.width),
        width: du(d),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <PkAvatar url={avatar} fallback={fallback} size={d} />
      <div style={{ height: du(10) }} />
      <div
        style={{
          width: '100%',
          height: du(24),
          borderRadius: du(12),
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <FitText text={name} style={{ fontSize: du(13), fontWeight: 700, color }} />
      </div>
    </div>
  );
  return (
    <div
      data-testid="pk-versus-header"
      style={{ position: 'relative', width: '100%', height: p.height, flex: 'none' }}
    >
      {badge(p.ownName, p.ownAvatar, '#2DB6A6', 'assets/images/user/default_avatar.png', 'left')}
      {badge(p.opponentName, p.opponentAvatar, '#F39843', `${PK}unknown.webp`, 'right')}
    </div>
  );
}

const orange = (t: string | number) => <span style={{ color: '#F39843' }}>{t}</span>;

/** One line, left-aligned, shrunk to fit its row instead of being cut. */
function LeftFitLine({ children, style }: { children: ReactNode; style: CSSProperties }) {
  return (
    <FitLine align="start" style={style} boxStyle={{ flex: 1 }}>
      {children}
    </FitLine>
  );
}

/** A title with a white outline drawn under its fill. */
function OutlinedTitle(p: { text: string; size: number; color: string; shadow?: string }) {
  // Shared by both copies of the text, which must have the same metrics to lie exactly on each
  // other. The stroke is centred on the glyph edge, so of its 10 units about 5 show outside, and
  // the filled copy on top covers the inner part. The outline copy is hidden from screen readers
  // so the title is read once.
  const font = { fontSize: du(p.size), fontWeight: 900, lineHeight: 1.2, whiteSpace: 'nowrap' } as const;
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <span
        aria-hidden
        style={{
          ...font,
          position: 'absolute',
          inset: 0,
          color: '#FFFFFF',
          WebkitTextStroke: `${du(10)} #FFFFFF`,
          textShadow: p.shadow,
        }}
      >
        {p.text}
      </span>
      <span style={{ ...font, position: 'relative', color: p.color }}>{p.text}</span>
    </span>
  );
}

export function PkRulesSheet({ info }: { info: PkPrepareInfo }) {
  // Puts a plus sign before zero and gains, while a negative number brings its own sign: 3 gives
  // `+3`, 0 gives `+0` and -2 gives `-2`.
  const signed = (n: number) => (n < 0 ? `${n}` : `+${n}`);
  // The icon name doubles as the React key below, so no two rows may use the same icon. The first
  // row depends on membership: members read that rounds are unlimited, others see the free rounds
  // left out of the total.
  const rows: Array<[string, React.ReactNode]> = [
    info.isVip
      ? ['rule_2.webp', orange('会员畅享无限次复习PK')]
      : ['rule_1.webp', <>今日免费PK {orange(`${info.freeLeft}/${info.freeTotal}`)}次</>],
    ['rule_3.webp', <>本轮共有 {orange(info.questionCount)} 题，根据已学单词随机出题</>],
    [
      'rule_4.webp',
      <>
        先答对{orange(`${signed(info.pointFirst)}分`)}，后答对{orange(`${signed(info.pointSecond)}分`)}
        ，答错/超时{orange(`${signed(info.pointWrong)}分`)}
      </>,
    ],
    ['rule_5.webp', <>{orange(info.questionCount)} 题结束后，总得分高者获胜；同分则平局</>],
  ];
  // The fixed aspect ratio keeps the background undistorted at whatever width the parent gives.
  // The inner margins use du, so they fit the card only because the page sets a matching `--u` on
  // the wrapper around it.
  return (
    <div
      data-testid="pk-rules"
      style={{ position: 'relative', width: '100%', aspectRatio: '1.7783783783783784' }}
    >
      <img
        src={`${PK}rule_bg.webp`}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          left: du(40),
          top: du(80),
          right: du(40),
          bottom: du(40),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        {rows.map(([icon, text]) => (
          <div key={icon} style={{ display: 'flex', alignItems: 'center', height: du(24) }}>
            <img src={`${PK}${icon}`} alt="" style={{ width: du(24), height: du(24), flex: 'none' }} />
            <span style={{ width: du(5) }} />
            <LeftFitLine style={{ fontSize: du(14), fontWeight: 700, lineHeight: 1.2, color: '#3AB7A8' }}>
              {text}
            </LeftFitLine>
          </div>
        ))}
      </div>
    </div>
  );
}

function PkLockedDialog({ close }: { close: (v: boolean) => void }) {
  // Both buttons end through `close`: the learn button with true, the cross with false. The whole
  // box is moved up by 60 units from where the navigator places it.
  return (
    <div
      data-testid="pk-locked-dialog"
      style={{ position: 'relative', width: du(320), height: du(380), transform: `translateY(${du(-60)})` }}
    >
      <img
        src={`${PK}tip.webp`}
        alt=""
        style={{ position: 'absolute', left: du(20), top: 0, width: du(280), height: du(280) }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: du(110),
          bottom: 0,
          background: '#fff',
          borderRadius: du(20),
          boxShadow: '0 6px 20px rgba(0,0,0,0.15)',
          padding: `${du(120)} ${du(15)} ${du(20)}`,
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: du(20), fontWeight: 800, color: '#007A62' }}>
          先学一点，再来<span style={{ color: '#F39843' }}> PK </span>吧
        </div>
        <div style={{ height: du(10) }} />
        <div style={{ fontSize: du(13), color: '#999999' }}>完成一天路线，就可以开始啦</div>
        <div style={{ height: du(20) }} />
        <button
          type="button"
          onClick={() => close(true)}
          style={{
            width: du(190),
            height: du(48),
            border: 'none',
            borderRadius: du(24),
            color: '#fff',
            fontWeight: 700,
            fontSize: du(18),
            background: 'linear-gradient(90deg, #1EC9E8, #34D6A4)',
          }}
        >
          去学习
        </button>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close(false)}
        style={{
          position: 'absolute',
          top: du(30),
          right: du(10),
          width: du(28),
          height: du(28),
          borderRadius: '50%',
          border: `${du(2)} solid rgba(255,255,255,0.8)`,
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden style={{ width: du(24), height: du(24) }}>
          <path d="M7 7l10 10M17 7 7 17" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Resolves to true only when the learn button was pressed. The cross gives false, and a tap on the
 * barrier closes the dialog without that button's true, so the strict comparison turns its result
 * into false as well.
 */
function showLockedDialog(): Promise<boolean> {
  return rootNavigator()
    .push<boolean>({
      name: '/pk-locked-dialog',
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: '#80000000',
      // The popped value becomes the result of the push above. The dialog is expected to be the
      // top route at that moment, since pop names no route.
      build: () => <PkLockedDialog close={(v) => rootNavigator().pop(v)} />,
    })
    .then((v) => v === true);
}

/** Before every PK round: the two sides, the rules, the gate, matching and the countdown. */
export function PkPreparePage() {
  // May be missing, so the code below checks it before popping or comparing. Without a route the
  // question page is not opened and the countdown is not resumed.
  const route = useEnclosingRoute();
  const user = useShared(UserProvider);
  const parental = useShared(ParentalControlProvider);
  const path = quizOpeners().learningPath(useSharedObjects());
  const me = useWatch(user, (u) => u.currentUser);
  // Created once per mount, so these callbacks keep the `route`, `path` and `parental` of the
  // first render. They may refer to `state` itself because they run later; calling
  // openQuestionPage's follow-up inside the constructor would reach the constant before it has a
  // value.
  const [state] = useState(
    () =>
      new PkPreparePageState({
        api: quizOpeners().pkRequests(ApiClient.instance),
        soundPlayer: SoundPlayer.instance,
        showErrorToast,
        showToast,
        showLockedDialog,
        // `onSuccess` comes from the state and is passed on untouched, so what follows a purchase
        // is decided there and not on this page.
        showMemberOffer: (onSuccess) =>
          void quizOpeners().showVipPayDialog({
            source: 1,
            page: PK_PREPARE_PAGE,
            refer: PK_PREPARE_REFER,
            scene: VipPayDialogScene.enlightenmentRoute,
            onSuccess,
          }),
        leaveToLearn: () => {
          // Set before the page closes, so the flag is already in place when the learning path
          // comes back into view. It is set even when there is no route to pop.
          path.setNeedsReload(true);
          if (route) rootNavigator().popRoute(route);
        },
        openQuestionPage: (round, info) => {
          const nav = rootNavigator();
          // Refuses when another page lies on top or the route is gone, so a round does not open
          // over something else. The caller learns this at once from the false result.
          if (!route || nav.current !== route) return false;
          void openOnFirstUse(
            () => import('./PkQuestionPage'),
            (m) => m.openPkQuestionPage(route, round, info, PkPreparePage),
          ).then((opened) => {
            // The true returned below means only that opening has begun. The page module is loaded
            // on demand, so a failure to open shows up later and is reported to the state through
            // this second path.
            if (!opened) state.handOverMissed();
          });
          return true;
        },
        // Being limited counts only while parental control is switched on; the subscription
        // further down uses the same pair of conditions.
        parentalLocked: () => parental.isEnabled && parental.isLimited,
      }),
  );
  const s = useNotifier(state);
  // Loads the page data on mount and disposes of the state on unmount. `state` does not change
  // between renders, so a re-render does not load again.
  useEffect(() => {
    void state.loadPrepareInfo();
    return () => state.dispose();
  }, [state]);
  useEffect(
    () =>
      parental.subscribe(() => {
        // Lifting the lock is not enough to resume: the route must also be on top. The check is
        // passed on as a function as well, so that it reads the current route whenever it is
        // called instead of keeping today's answer.
        if (parental.isEnabled && parental.isLimited) state.pauseCountdown();
        else if (route && rootNavigator().current === route)
          state.resumeCountdown(() => rootNavigator().current === route);
      }),
    [parental, state, route],
  );
  // Covers the other reason to stop: a page pushed over this one pauses the countdown, and coming
  // back asks to resume it. A missing route makes the check false.
  usePageRouteAware({
    didPushNext: () => state.pauseCountdown(),
    didPopNext: () => state.resumeCountdown(() => !!route && rootNavigator().current === route),
  });

  // The design width of 375 less a 20-unit margin on both sides, matching the horizontal padding
  // of the content below. It is in design units, as PkVersusHeader expects for its proportions.
  const width = 375 - 40;
  // Half the screen's height, less the bar and the top inset, in a CSS length.
  const headerHeight = `calc(${window.innerHeight * 0.5008210180623974}px - ${du(32)} - env(safe-area-inset-top, 0px))`;
  // A wide layout (a tablet) keeps the rules at 60 % of the width.
  const wide = window.innerWidth - u(40) > 450;
  // If u(40) is 40 px, a window of 800 px leaves 760, which is wide: the card takes 60 % and its
  // unit is 760 × 0.6 / 335 = 1.36 px. A window of 375 px leaves 335, so the card is full width
  // with a unit of 1 px.
  const rulesWidth = wide ? '60%' : '100%';
  // The rules card's own unit: its margins and rows keep their proportions to the card, which on a
  // tablet is narrower than the screen's unit would make it (on a phone it is the screen's unit).
  const rulesUnit = `${((window.innerWidth - u(40)) * (wide ? 0.6 : 1)) / (375 - 40)}px`;
  const opponent = s.round?.opponent;
  // The waiting text stands in both before a round exists and when the opponent's nickname is
  // blank.
  const opponentName = opponent && opponent.nickname.trim() !== '' ? opponent.nickname.trim() : '等待匹配';

  // The order of the branches matters: loading wins over an earlier failure, and missing info
  // counts as a failure even without the flag. That leaves the last branch with info that is known
  // to be present.
  let body: React.ReactNode;
  if (s.loading)
    body = (
      <div data-testid="pk-prepare-loading" style={{ margin: 'auto' }}>
        <ProgressRing color="#14CBB3" />
      </div>
    );
  else if (s.loadFailed || !s.info) {
    // The retry button calls loadPrepareInfo on the same state object, so the page is not rebuilt
    // and the state's listeners stay attached.
    body = (
      <div style={{ margin: 'auto', textAlign: 'center' }}>
        <div style={{ fontWeight: 700, fontSize: du(18), color: '#007A62' }}>准备页信息加载失败</div>
        <div style={{ height: du(12) }} />
        <button
          type="button"
          onClick={() => void state.loadPrepareInfo()}
          style={{
            background: '#fff',
            border: 'none',
            borderRadius: du(20),
            padding: `${du(8)} ${du(20)}`,
            fontWeight: 700,
            fontSize: du(15),
            color: '#2DB6A6',
          }}
        >
          点击重试
        </button>
      </div>
    );
  } else {
    // Stage `prepare` shows the rules and the start button, `matchingText` the waiting line, and
    // any other stage the countdown animation, whose loaded and failed callbacks go back to the
    // state. For the bottom padding the inset is multiplied by 1000, so even 1 px of it pushes the
    // sum below zero and max() gives 0, while an inset of 0 leaves the full 20 units.
    body = (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${du(20)}`,
          // 20 at the bottom, none when the screen has a bottom inset.
          paddingBottom: `max(0px, calc(${du(20)} - env(safe-area-inset-bottom, 0px) * 1000))`,
        }}
      >
        <PkVersusHeader
          ownName={pkOwnName(me?.username ?? '', me?.uid ?? 0)}
          ownAvatar={me?.avatar ?? ''}
          opponentName={opponentName}
          opponentAvatar={opponent?.avatar ?? ''}
          width={width}
          height={headerHeight}
        />
        <div style={{ height: du(15) }} />
        {s.stage === 'prepare' ? (
          <>
            <div style={{ textAlign: 'center' }}>
              <OutlinedTitle
                text="准备好了吗？"
                size={32}
                color="#007A62"
                shadow="0 2px 8px rgba(20,203,179,0.45)"
              />
            </div>
            <div style={{ height: du(15) }} />
            <div style={{ width: rulesWidth, alignSelf: 'center', ['--u' as string]: rulesUnit }}>
              <PkRulesSheet info={s.info} />
            </div>
            <div style={{ height: du(20) }} />
            <button
              type="button"
              onClick={() => void state.onStartMatching()}
              style={{
                width: '100%',
                height: du(60),
                borderRadius: du(18),
                border: `${du(3)} solid #fff`,
                color: '#fff',
                fontWeight: 700,
                fontSize: du(18),
                background: 'linear-gradient(90deg, #FF9846, #F7C82B)',
              }}
            >
              开始匹配
            </button>
          </>
        ) : (
          <div
            data-testid="pk-stage"
            data-stage={s.stage}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {s.stage === 'matchingText' ? (
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <OutlinedTitle text="正在匹配中" size={30} color="#FF8A4A" />
                <span style={{ width: du(4) }} />
                <DotsLoadingIndicator color="#FF9B53" scale={0.8} />
              </div>
            ) : (
              <LottieView
                src="assets/lottie/pk/countdown.json"
                controller={state.countdownController}
                onLoaded={(ms) => state.onCountdownLoaded(ms)}
                onError={() => state.onCountdownFailed()}
                loadBoundMs={PK_COUNTDOWN_LOAD_BOUND_MS}
                clock={state.clock}
                data-testid="pk-countdown"
                style={{ width: du(280), height: du(215) }}
              />
            )}
            <div style={{ height: du(20), flex: 'none' }} />
          </div>
        )}
      </div>
    );
  }
  // The back button sits outside `body`, so it is there while loading, after a failure and in each
  // stage. It pops this page's own route by reference, so a dialog that happens to be on top is
  // not what gets removed in its place.
  return (
    <div
      data-testid="pk-prepare"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${PK}bg_1.webp)`,
        backgroundSize: 'auto 100%',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: du(44), display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => route && rootNavigator().popRoute(route)}
            style={{ background: 'none', border: 'none', padding: du(10) }}
          >
            <BackArrowIcon size={24} color="#000" />
          </button>
        </div>
        {body}
      </div>
    </div>
  );
}
