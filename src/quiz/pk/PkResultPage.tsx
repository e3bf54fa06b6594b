import { lazy, Suspense, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { createAudioPlayer } from '../../platform/audio';
import { showErrorToast } from '../../ui/toast/toasts';
import { BackArrowIcon } from '../QuestionTopBar';
import { KINGNAM_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { type PkDailyReport, PkDailyReportFailed, pkResultType, requestPkDailyReport } from './pkDailyReport';
import {
  PkRefreshIcon,
  PkReplayIcon,
  PkResultButton,
  PkResultPanel,
  PkTaskCompleteCard,
  ProgressRing,
  useScreenDesignSize,
} from './pkResultViews';

const PkPreparePage = lazy(() => import('./PkPreparePage').then((m) => ({ default: m.PkPreparePage })));
const PAGE = '/pk-result';
const REFER = '/pk-screen';
const PK = 'assets/images/pk/';

/** The end of a PK round: the server's daily report, its verdict, sound and reward. */
export function PkResultPage({ roundId }: { roundId: number }) {
  const route = useEnclosingRoute();
  const [player] = useState(() => createAudioPlayer());
  const [report, setReport] = useState<PkDailyReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [mounted] = useState(() => ({ current: true }));
  const screen = useScreenDesignSize();

  const playResultSound = async (r: PkDailyReport) => {
    const type = pkResultType(r);
    const sound = `assets/audios/pk/${type}.mp3`;
    console.log(`PK结算页根据接口判定结果(_PkResultType.${type})播放音频: ${sound}`);
    try {
      await SoundPlayer.instance.stop();
      if (!mounted.current) return;
      await player.stop();
      await player.setSource({ kind: 'asset', path: sound });
      if (!mounted.current) return;
      void player.play();
      console.log(`PK结算页音频已开始播放: ${sound}`);
    } catch (error) {
      console.log(`PK结算页播放音频失败: ${error}`);
    }
  };
  const load = async () => {
    setLoading(true);
    setFailed(false);
    const answer = await requestPkDailyReport(ApiClient.instance, roundId);
    if (!mounted.current) return;
    if (answer.code === 200 && answer.data) {
      const r = answer.data;
      setReport(r);
      setLoading(false);
      console.log(
        `PK结算页接口数据获取成功: roundId=${r.roundId}, result=${r.result}, userScore=${r.user.score}, opponentScore=${r.opponent.score}`,
      );
      void playResultSound(r);
    } else {
      setLoading(false);
      setFailed(true);
      showErrorToast(answer.message || PkDailyReportFailed.message);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the report loads once per page
  useEffect(() => {
    mounted.current = true;
    const id = requestAnimationFrame(
      () => mounted.current && void BehaviorLog.instance.reportPageVisit('pk结算页已显示', PAGE, REFER),
    );
    void load();
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
      player.stop().catch(() => {});
      player.dispose();
    };
  }, []);

  const stop = () => void player.stop().catch(() => {});
  const onBack = () => {
    stop();
    void BehaviorLog.instance.reportClick('pk结算页返回按钮被点击', PAGE, REFER);
    if (route) rootNavigator().popRoute(route, true);
  };
  const onLeaveEarly = () => {
    stop();
    if (route) rootNavigator().popRoute(route, true);
  };
  const onPlayAgain = () => {
    stop();
    void BehaviorLog.instance.reportClick('pk结算页再来一局按钮被点击', PAGE, REFER);
    void rootNavigator().pushReplacement({
      name: '/pk-prepare',
      build: () => (
        <Suspense fallback={null}>
          <PkPreparePage />
        </Suspense>
      ),
    });
  };

  const type = pkResultType(report);
  const userName = report?.user.nickname.trim() || 'Korvel用户';
  const opponentName = report?.opponent.nickname.trim() || '小海星';
  const reward = report?.tasks[0]?.reward ?? 6;
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <div
      data-testid="pk-result"
      data-result={report ? type : ''}
      style={{
        position: 'absolute',
        inset: 0,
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
            padding: `calc(env(safe-area-inset-top) + ${du(54)}) ${du(20)} ${du(18)}`,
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
            cardWidth={screen.width - 40}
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
        onClick={report && !loading ? onBack : onLeaveEarly}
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
