/*
 * Shows the result of a finished step as a dialog and resolves to what the child chose: retry, a
 * tapped continue or the continue of the countdown. `showNodeEndDialog` pushes a dialog route that
 * holds the view; both buttons and the countdown go through one `close`, which pops that route
 * with the action as its result. The first answer counts and later ones are dropped. Sound, star
 * animation and countdown run independently of one another, and each is stopped when its component
 * unmounts.
 */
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

/**
 * What one opening of the dialog shows. `starCount` appears in the default subtitle and nowhere
 * else, so a given `subtitle` hides it; the badge at the top right shows the user's total instead.
 */
export interface NodeEndDialogOptions {
  starCount: number;
  /**
   * Asset path of the sound. With an empty one the audio part ends at once, and `beforeSound` is
   * not called either.
   */
  sound: string;
  /**
   * Start of the continue button's label; the seconds are appended, so '去开口说' with 2 left reads
   * '去开口说(2秒)'.
   */
  nextStepText: string;
  image: string;
  title: string;
  subtitle?: string;
  animateBadge: boolean;
  playStarAnimation: boolean;
  /**
   * Awaited before the sound is loaded. If it rejects, the error is logged and the sound is
   * skipped, while the dialog stays usable.
   */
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

/** The dialog's rounded button: 42 high, a hard shadow, the optional icon before the label. */
export function NodeEndDialogButton(props: {
  width: number;
  color: string;
  icon?: React.ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        width: un(props.width),
        height: un(42),
        borderRadius: un(21),
        border: 'none',
        background: props.color,
        boxShadow: `${un(2)} ${un(2)} 0 rgba(0, 0, 0, 0.15)`,
        color: '#333333',
        fontFamily: '"SourceHanSansCN", "Noto Sans SC", sans-serif',
        fontWeight: 600,
        fontSize: un(15),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: props.icon ? un(4) : 0,
        padding: 0,
      }}
    >
      {props.icon ?? null}
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {props.label}
      </span>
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
  // The interval callback keeps the `left` of the render that created it, so the count is held in
  // a ref for the callback and mirrored in state for the label.
  const leftRef = useRef(NODE_END_COUNTDOWN_START);
  useEffect(() => {
    timer.current = setInterval(() => {
      // Tested before the decrement, so 0 stays on the button for one whole tick: from 3, the
      // ticks set 2, 1 and 0, and the next one closes.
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
      // Without this the interval would go on after an unmount and call `close` for a dialog that
      // is gone.
      if (timer.current) clearInterval(timer.current);
    };
  }, [close]);
  return (
    <NodeEndDialogButton
      width={130}
      color="#6DE8CC"
      label={`${text}(${left}秒)`}
      onClick={() => {
        // The interval is stopped before closing, so that no `autoContinue` follows the tap.
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        close(StudyPlanEvaluationAction.manualContinue);
      }}
    />
  );
}

function NodeEndDialogView({ o }: { o: NodeEndDialogOptions }) {
  const route = useEnclosingRoute();
  const user = useShared(UserProvider);
  const total = useWatch(user, (u) => u.totalStars);
  // Only the initial value comes from the options; the timer below sets it to false, which removes
  // the animation from the tree.
  const [stars, setStars] = useState(o.playStarAnimation);
  const done = useRef(false);
  // Kept stable per route because the countdown's effect depends on it: a new function on each
  // render, for instance when the star total changes, would restart the running tick.
  const close = useMemo(
    () => (a: StudyPlanEvaluationAction) => {
      // A tap on retry does not stop the countdown itself, so a tick may still arrive while the
      // dialog is leaving; this flag keeps it from popping a second time.
      if (done.current) return;
      done.current = true;
      const nav = appNavigatorKey.current;
      // Pops exactly this dialog's route, and only while it is active, so that no other page is
      // closed by mistake.
      if (nav && route?.isActive) nav.popRoute(route, a);
    },
    [route],
  );
  useEffect(() => {
    const player = createAudioPlayer();
    // Cleared by the cleanup and checked again after the awaits, since the dialog may close while
    // `beforeSound` or the loading is still pending.
    let live = true;
    void (async () => {
      if (o.sound === '') return;
      try {
        if (o.beforeSound) await o.beforeSound();
        if (!live) return;
        await player.stop();
        await player.setSource({ kind: 'asset', path: o.sound });
        // Not awaited: a refused or failed playback is ignored and holds nothing up.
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
            <NodeEndDialogButton
              width={116}
              color="#A8EDFF"
              icon={
                <img
                  src="assets/images/study_plan/refresh_paly.svg"
                  alt=""
                  style={{ width: un(26), height: un(26) }}
                />
              }
              label="再来一次"
              onClick={() => close(StudyPlanEvaluationAction.retry)}
            />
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

/**
 * Shows the node-end dialog (not dismissible, 70 % barrier, back ignored); gives its action, or
 * none when it was closed other than by its buttons.
 */
export async function showNodeEndDialog(o: NodeEndDialogOptions): Promise<StudyPlanEvaluationAction | null> {
  const nav = appNavigatorKey.current;
  // Without a mounted navigator nothing can be shown, and the caller gets the same null as for a
  // dialog closed without an answer.
  if (!nav) return null;
  const r = await nav.push<StudyPlanEvaluationAction>({
    name: '/node-end-dialog',
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    build: () => <NodeEndDialogView o={o} />,
  });
  // Turns a missing route result into null, so callers have one value to test for.
  return r ?? null;
}
