import { useEffect, useMemo, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { createAudioPlayer } from '../../platform/audio';
import { LottieView } from '../../ui/anim/LottieView';
import { StarCountBadge } from '../../ui/anim/StarCountBadge';
import { du as un } from '../../ui/units';
import { StudyPlanEvaluationAction } from './nextNode';
import { COLLECT_STARS_MS, NODE_END_COUNTDOWN_START, NODE_END_TICK_MS } from './nodeTiming';

const FONT = '"KingnamBobo", "ZCOOL KuaiLe", "Fredoka", sans-serif';

export interface NodeEndDialogOptions {
  starCount: number;
  sound: string;
  nextStepText: string;
  image: string;
  title: string;
  subtitle?: string;
  animateBadge: boolean;
  playStarAnimation: boolean;
  beforeSound?: () => Promise<void>;
}

/** The values the video and audio steps pass. */
export const THREE_STARS_DIALOG = {
  starCount: 3,
  sound: 'assets/audios/study_plan/three_stars.aac',
  image: 'assets/images/study_plan/get_star_pop.webp',
  title: '太棒了！',
  animateBadge: true,
  playStarAnimation: true,
} as const;

function PillButton(props: { width: number; color: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        width: un(props.width),
        height: un(44),
        borderRadius: un(22),
        border: 'none',
        background: props.color,
        color: '#1E3A34',
        fontWeight: 700,
        fontSize: un(15),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: un(4),
      }}
    >
      {props.children}
    </button>
  );
}

/** Counts 3, 2, 1, 0 s and closes the dialog with `autoContinue` at the fourth tick; a tap continues at once. */
export function NodeEndCountdownButton({
  text,
  close,
}: {
  text: string;
  close: (a: StudyPlanEvaluationAction) => void;
}) {
  const [left, setLeft] = useState(NODE_END_COUNTDOWN_START);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leftRef = useRef(NODE_END_COUNTDOWN_START);
  useEffect(() => {
    timer.current = setInterval(() => {
      if (leftRef.current <= 0) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        close(StudyPlanEvaluationAction.autoContinue);
        return;
      }
      leftRef.current -= 1;
      setLeft(leftRef.current);
    }, NODE_END_TICK_MS);
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [close]);
  return (
    <PillButton
      width={130}
      color="rgb(109, 232, 204)"
      onClick={() => {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        close(StudyPlanEvaluationAction.manualContinue);
      }}
    >
      {`${text}(${left}秒)`}
    </PillButton>
  );
}

function NodeEndDialogView({ o }: { o: NodeEndDialogOptions }) {
  const route = useEnclosingRoute();
  const user = useShared(UserProvider);
  const total = useWatch(user, (u) => u.totalStars);
  const [stars, setStars] = useState(o.playStarAnimation);
  const done = useRef(false);
  const close = useMemo(
    () => (a: StudyPlanEvaluationAction) => {
      if (done.current) return;
      done.current = true;
      const nav = appNavigatorKey.current;
      if (nav && route?.isActive) nav.popRoute(route, a);
    },
    [route],
  );
  useEffect(() => {
    const player = createAudioPlayer();
    let live = true;
    void (async () => {
      if (o.sound === '') return;
      try {
        if (o.beforeSound) await o.beforeSound();
        if (!live) return;
        await player.stop();
        await player.setSource({ kind: 'asset', path: o.sound });
        if (live) void player.play().catch(() => {});
      } catch (error) {
        console.log(`Error playing evaluation audio: ${error}`);
      }
    })();
    const t = setTimeout(() => live && setStars(false), COLLECT_STARS_MS);
    return () => {
      live = false;
      clearTimeout(t);
      player.dispose();
    };
  }, [o]);

  return (
    <div data-testid="node-end-dialog" style={{ position: 'fixed', inset: 0 }}>
      <div style={{ position: 'absolute', top: un(16), right: un(16) }}>
        <StarCountBadge count={total} scale={1} animate={o.animateBadge} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '40%',
          transform: 'translate(-50%, -50%)',
          width: un(314),
          height: un(376),
          backgroundImage: `url(${o.image})`,
          backgroundSize: '100% 100%',
          backgroundColor: '#FFF8E6',
          borderRadius: un(24),
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: un(24),
            right: un(24),
            bottom: un(30),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            fontFamily: FONT,
          }}
        >
          <div style={{ fontSize: un(28), color: 'rgb(51, 51, 51)' }}>{o.title}</div>
          <div style={{ height: un(5) }} />
          <div style={{ fontSize: un(20), textAlign: 'center', color: 'rgb(127, 125, 125)' }}>
            {o.subtitle ?? (
              <>
                收获了<span style={{ color: 'rgb(255, 106, 0)' }}>{o.starCount}</span>颗星星！
              </>
            )}
          </div>
          <div style={{ height: un(15) }} />
          <div style={{ display: 'flex', gap: un(12) }}>
            <PillButton
              width={116}
              color="rgb(168, 237, 255)"
              onClick={() => close(StudyPlanEvaluationAction.retry)}
            >
              <img
                src="assets/images/study_plan/refresh_paly.svg"
                alt=""
                style={{ width: un(26), height: un(26) }}
              />
              再来一次
            </PillButton>
            <NodeEndCountdownButton text={o.nextStepText} close={close} />
          </div>
        </div>
      </div>
      {stars ? (
        <div
          data-testid="collect-stars"
          style={{
            position: 'absolute',
            top: un(40),
            right: un(-20),
            width: un(320),
            height: un(320),
            pointerEvents: 'none',
          }}
        >
          <LottieView src="assets/lottie/collect_stars.json" loop={false} />
        </div>
      ) : null}
    </div>
  );
}

/** Shows the node-end dialog (not dismissible, 70 % barrier, back ignored); gives its action. */
export async function showNodeEndDialog(o: NodeEndDialogOptions): Promise<StudyPlanEvaluationAction> {
  const nav = appNavigatorKey.current;
  if (!nav) return StudyPlanEvaluationAction.autoContinue;
  const r = await nav.push<StudyPlanEvaluationAction>({
    name: '/node-end-dialog',
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    build: () => <NodeEndDialogView o={o} />,
  });
  return r ?? StudyPlanEvaluationAction.autoContinue;
}
