import { lazy, Suspense, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { createAudioPlayer } from '../../platform/audio';
import { showErrorToast } from '../../ui/toast/toasts';
import { du } from '../quizUnits';
import { type PkDailyReport, PkDailyReportFailed, pkResultType, requestPkDailyReport } from './pkDailyReport';

const PkPreparePage = lazy(() => import('./PkPreparePage').then((m) => ({ default: m.PkPreparePage })));
const PAGE = '/pk-result';
const REFER = '/pk-screen';
const VERDICT = { win: '你赢了！', draw: '平局', lose: '再接再厉' } as const;

/** The end of a PK round: the server's daily report, its verdict, sound and reward. */
export function PkResultPage({ roundId }: { roundId: number }) {
  const route = useEnclosingRoute();
  const [player] = useState(() => createAudioPlayer());
  const [report, setReport] = useState<PkDailyReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [mounted] = useState(() => ({ current: true }));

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
  const button = (label: string, onClick: () => void, filled: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        flex: 1,
        height: du(52),
        borderRadius: du(26),
        fontWeight: 700,
        fontSize: du(18),
        color: filled ? '#fff' : '#18B5A1',
        border: filled ? 'none' : `${du(2)} solid #18B5A1`,
        background: filled ? 'linear-gradient(90deg, #FF9846, #F7C82B)' : '#fff',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="pk-result"
      data-result={report ? type : ''}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(assets/images/pk/bg_1.webp)',
        backgroundSize: 'cover',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={report && !loading ? onBack : onLeaveEarly}
        style={{
          position: 'absolute',
          left: du(10),
          top: 'env(safe-area-inset-top)',
          width: du(44),
          height: du(44),
          background: 'none',
          border: 'none',
          fontSize: du(24),
        }}
      >
        ‹
      </button>
      {report && !loading ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: `calc(env(safe-area-inset-top) + ${du(54)}) ${du(20)} ${du(18)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: du(14),
            overflowY: 'auto',
          }}
        >
          <div
            style={{
              background: '#fff',
              borderRadius: du(24),
              padding: du(20),
              textAlign: 'center',
              boxShadow: '0 6px 16px rgba(0,0,0,0.08)',
            }}
          >
            <div style={{ fontSize: du(30), fontWeight: 900, color: type === 'win' ? '#FF8A4A' : '#18B5A1' }}>
              {VERDICT[type]}
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-around',
                marginTop: du(16),
                fontWeight: 700,
                fontSize: du(16),
              }}
            >
              <span style={{ color: '#2DB6A6' }}>
                {userName} {report.user.score}
              </span>
              <span style={{ color: '#F39843' }}>
                {opponentName} {report.opponent.score}
              </span>
            </div>
            <div style={{ marginTop: du(12), color: '#999', fontSize: du(13) }}>
              累计胜利 {report.totalWin} 场{report.winIncreased ? '（+1）' : ''}
            </div>
          </div>
          <div
            data-testid="pk-task-card"
            style={{
              background: '#fff',
              borderRadius: du(20),
              padding: du(16),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <span style={{ fontWeight: 700, color: '#007A62' }}>PK任务已完成</span>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: du(6),
                fontFamily: '"KingnamBobo", "Fredoka", sans-serif',
                fontSize: du(24),
                color: '#FF8A4A',
              }}
            >
              +{reward}
              <img src="assets/images/pk/star.webp" alt="" style={{ width: du(36), height: du(36) }} />
            </span>
          </div>
          <div style={{ display: 'flex', gap: du(18) }}>
            {button('返回', onBack, false)}
            {button('再来一局', onPlayAgain, true)}
          </div>
        </div>
      ) : failed ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: du(16),
          }}
        >
          <div>日报加载失败</div>
          {button('重试', () => void load(), true)}
        </div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#18B5A1',
          }}
        >
          …
        </div>
      )}
    </div>
  );
}
