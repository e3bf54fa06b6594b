/*
 * Shows how a PK round ended, from the daily report fetched for its id. One `PkResultPageState`
 * per mounted page gets the request, the audio player, the log and the navigation handed in, so
 * the component itself only draws and passes taps on. An effect starts that state and disposes of
 * it, and `useNotifier` brings in the report and the two load flags. From these the page draws the
 * result, the failure with its retry button, or a spinner, with the back arrow on top of whichever
 * it is.
 */
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { createAudioPlayer } from '../../platform/audio';
import { showErrorToast } from '../../ui/toast/toasts';
import { DESIGN_WIDTH } from '../../ui/units';
import { BackArrowIcon } from '../QuestionTopBar';
import { KINGNAM_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { PkResultPageState } from './PkResultPageState';
import { pkResultShown, pkResultType, requestPkDailyReport } from './pkDailyReport';
import {
  PkRefreshIcon,
  PkReplayIcon,
  PkResultButton,
  PkResultPanel,
  PkTaskCompleteCard,
  ProgressRing,
  useScreenDesignSize,
} from './pkResultViews';

const PK = 'assets/images/pk/';

/**
 * The end of a PK round: the server's daily report, its verdict, sound and reward. `preparePage` is
 * the prepare page that another round starts from (handed in, as the prepare page leads here).
 */
export function PkResultPage({
  roundId,
  preparePage: PreparePage,
}: {
  /**
   * Read only when the state is created: a new id given to a mounted page loads nothing, so
   * another round needs a fresh mount.
   */
  roundId: number;
  /**
   * Taken in under a capitalised name, since JSX treats a lower-case tag as a plain element.
   */
  preparePage: ComponentType;
}) {
  const route = useEnclosingRoute();
  const screen = useScreenDesignSize();
  // The initialiser form keeps one state and one audio player across re-renders; building them in
  // the body would make new ones at each render.
  const [state] = useState(
    () =>
      new PkResultPageState({
        roundId,
        requestReport: (id) => requestPkDailyReport(ApiClient.instance, id),
        player: createAudioPlayer(),
        stopSharedSound: () => SoundPlayer.instance.stop(),
        showErrorToast,
        log: BehaviorLog.instance,
        // Pops this page's own route and does nothing when no route encloses the page.
        pop: () => route && rootNavigator().popRoute(route, true),
        replaceWithPrepare: () =>
          void rootNavigator().pushReplacement({
            name: '/pk-prepare',
            // The prepare page may be loaded lazily; the boundary here keeps its suspension from
            // reaching one further up, and shows nothing meanwhile.
            build: () => (
              <Suspense fallback={null}>
                <PreparePage />
              </Suspense>
            ),
          }),
      }),
  );
  const { report, loading, failed } = useNotifier(state);
  // `state` keeps its identity, so this starts it on mount and disposes of it on unmount, not at
  // each change of the report.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const onBack = () => state.onBack();
  const onPlayAgain = () => state.onPlayAgain();
  const load = () => state.loadReport();

  // Called while the report is still missing too, so both helpers must cope with none;
  // `data-result` stays empty until there is one.
  const type = pkResultType(report);
  const { userName, opponentName, rewardAmount: reward } = pkResultShown(report);
  // The column keeps the design phone's width, centred; the face-off still reaches the screen's edges.
  const cardWidth = Math.min(screen.width, DESIGN_WIDTH) - 40;
  // `as const` keeps values such as `absolute` as literal types, which `style` requires; as plain
  // strings they would not type-check.
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // A report is drawn only while no load runs, and `failed` counts only when there is none to
  // draw. The side padding centres the column: on a screen 360 units wide, with `DESIGN_WIDTH` no
  // smaller, `cardWidth` is 320 and each side gets (360 - 320) / 2 = 20. On a screen wider than
  // `DESIGN_WIDTH` the sides grow while the card stays at `DESIGN_WIDTH` - 40.
  return (
    <div
      data-testid="pk-result"
      data-result={report ? type : ''}
      style={{
        position: 'absolute',
        inset: 0,
        ['--u' as string]: `${screen.unit}px`,
        backgroundImage: 'url(assets/images/pk/bg_3.webp)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {report && !loading ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: `calc(env(safe-area-inset-top) + ${du(54)}) max(${du(20)}, calc((100% - ${du(cardWidth)}) / 2)) ${du(18)}`,
            display: 'flex',
            flexDirection: 'column',
            overflowX: 'hidden',
            overflowY: 'auto',
          }}
        >
          <PkResultPanel
            type={type}
            userName={userName}
            userAvatar={report.user.avatar}
            userScore={report.user.score}
            opponentName={opponentName}
            opponentAvatar={report.opponent.avatar}
            opponentScore={report.opponent.score}
            totalWin={report.totalWin}
            winIncreased={report.winIncreased}
            cardWidth={cardWidth}
            screenWidth={screen.width}
            screenHeight={screen.height}
          />
          <div style={{ height: du(14), flex: 'none' }} />
          <PkTaskCompleteCard
            trailing={
              <span style={{ display: 'flex', alignItems: 'center', gap: du(4), flex: 'none' }}>
                <span
                  data-testid="pk-reward"
                  style={{ fontFamily: KINGNAM_FONT, fontSize: du(28), color: '#FE7D3A', lineHeight: 1 }}
                >
                  +{reward}
                </span>
                <img src={`${PK}star.webp`} alt="" style={{ width: du(36), height: du(36) }} />
              </span>
            }
          />
          <div style={{ height: du(18), flex: 'none' }} />
          <div style={{ display: 'flex', gap: du(18), flex: 'none' }}>
            <PkResultButton
              label="返回"
              icon={<PkReplayIcon color="#48C8C5" />}
              filled={false}
              onTap={onBack}
            />
            <PkResultButton
              label="再来一局"
              icon={<img src={`${PK}star.webp`} alt="" style={{ width: du(24), height: du(24) }} />}
              filled
              onTap={onPlayAgain}
            />
          </div>
        </div>
      ) : failed ? (
        <div style={centred}>
          <div style={{ fontSize: du(18), fontWeight: 700, color: '#017B65' }}>日报加载失败</div>
          <div style={{ height: du(16) }} />
          <div style={{ width: du(160), display: 'flex' }}>
            <PkResultButton
              label="重试"
              icon={<PkRefreshIcon color="#FFFFFF" />}
              filled
              onTap={() => void load()}
            />
          </div>
        </div>
      ) : (
        <div style={centred} data-testid="pk-result-loading">
          <ProgressRing color="#18B5A1" />
        </div>
      )}
      <button
        type="button"
        aria-label="返回上一页"
        onClick={() => state.onBackArrow()}
        style={{
          position: 'absolute',
          left: du(10),
          top: 'env(safe-area-inset-top)',
          width: du(44),
          height: du(44),
          padding: 0,
          background: 'none',
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BackArrowIcon size={24} color="#000000" />
      </button>
    </div>
  );
}
