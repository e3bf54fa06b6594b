/*
 * Renders one spoken-word exercise and forwards taps to a ReadAloudQuestionState, which holds the
 * phase, the stars and the sound work. The component creates that object once, hands it the latest
 * props on each render and redraws through useNotifier. Its effects start the object on mount,
 * dispose it on unmount, and connect the back guard and the parental control. Two measured boxes
 * feed playShadowingTipLayout, which sizes the picture card. The phase picks the controls under
 * the card, and the end of the reward overlay calls back into the state object to move on.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { QuizGameOverlay } from '../../quiz/effects/overlays';
import { LottieView } from '../../ui/anim/LottieView';
import { StarCountBadge } from '../../ui/anim/StarCountBadge';
import { SpeechStandInSlot } from '../../ui/dev/SpeechStandInSlot';
import { PressScaleButton } from '../../ui/PressScaleButton';
import { EnginePreparing, SpeechSpinner } from '../speech/EnginePreparing';
import { LevelBars } from '../speech/LevelBars';
import styles from './ReadAloudQuestion.module.css';
import {
  playShadowingTipLayout,
  type ReadAloudDeps,
  type ReadAloudHost,
  ReadAloudQuestionState,
} from './ReadAloudQuestionState';

export interface ReadAloudQuestionProps extends ReadAloudHost {
  questionNumber: number;
  questionCount: number;
  /** Tests replace the platform parts. */
  deps?: Partial<ReadAloudDeps>;
}

/**
 * The keys cover each non-null value of resultStars, so the lookup in the score view needs no
 * fallback.
 */
const SCORE_ANIMATIONS = {
  1: 'assets/lottie/one_score.json',
  2: 'assets/lottie/two_score.json',
  3: 'assets/lottie/three_score.json',
} as const;

/** The question's body box, measured so that the card fits the room left. */
function useBoxSize() {
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero until measured. A zero size gives a card side of 0, and the card is not drawn at that
  // side.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the measured size is in place for the first
  // visible frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    // Where ResizeObserver does not exist, the single read above is the only measurement and later
    // size changes go unseen.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  return { ref, size };
}

/** One read-aloud question of the play page: the child hears a word and says it. */
export function ReadAloudQuestion(props: ReadAloudQuestionProps) {
  const stateRef = useRef<ReadAloudQuestionState | null>(null);
  // The object is built in the first render only, so a later change of props.deps has no effect.
  stateRef.current ??= new ReadAloudQuestionState(props, props.deps);
  const s = stateRef.current;
  // Engine callbacks and timers fire long after the render that set them up. Passing the props on
  // each render makes them reach the newest callbacks.
  s.setHost(props);
  useNotifier(s);
  const parental = useShared(ParentalControlProvider);
  const user = useShared(UserProvider);
  const stars = useWatch(user, (u) => u.totalStars);

  // The object stays the same for the component's life, so run and dispose pair up with mount and
  // unmount and not with redraws.
  useEffect(() => {
    s.run();
    return () => s.dispose();
  }, [s]);
  const setBackGuard = props.setBackGuard;
  useEffect(() => {
    if (!setBackGuard) return;
    // The guard reads locked when it is called, so it follows the phase without being set again.
    // The cleanup passes null to take it away.
    setBackGuard(() => s.locked);
    return () => setBackGuard(null);
  }, [s, setBackGuard]);
  useEffect(() => {
    // No cleanup is needed here: a new provider replaces the old subscription, and dispose drops
    // the last one.
    s.setParentalControl(parental);
  }, [s, parental]);

  // The two boxes serve different axes: stage gives the height, body gives the width.
  const stage = useBoxSize();
  const body = useBoxSize();
  // The layout's room is the question's whole body under the top bar, the controls under the card
  // included (the layout keeps their share itself); its width is the card's row, inside 24 units of
  // margin.
  const layout = playShadowingTipLayout(stage.size.height, body.size.width);
  // Question 3 of 12 fills the bar to 25%. The count check avoids a division by zero, and the
  // clamp keeps a number beyond the count at 100%.
  const progress =
    props.questionCount > 0 ? Math.min(1, Math.max(0, props.questionNumber / props.questionCount)) : 0;
  // Both tests are needed. While a scored answer is being submitted resultShown is already false,
  // but resultStars is still set, which keeps the card from coming back.
  const showCard = !s.resultShown && s.resultStars === null;
  const locked = s.locked;

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${s.backgroundImage})` }}
      data-testid="read-aloud-question"
    >
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          disabled={locked}
          onClick={() => props.onBack()}
        >
          ‹
        </button>
        <div className={styles.progress}>
          <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
          <span className={styles.progressText}>
            {props.questionNumber}/{props.questionCount}
          </span>
        </div>
        <StarCountBadge count={stars} scale={1} animate={s.starCounterPulse} />
      </div>

      <div className={styles.stage} ref={stage.ref}>
        <div className={styles.body} ref={body.ref}>
          {showCard && layout.side > 0 && (
            <div
              className={styles.card}
              style={{ width: layout.side, height: layout.cardHeight }}
              role="button"
              tabIndex={0}
              onClick={() => void s.onSpeakerTap()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void s.onSpeakerTap();
              }}
              data-testid="read-aloud-card"
            >
              {s.imageUrl !== '' ? (
                <img
                  className={styles.picture}
                  src={s.imageUrl}
                  alt={s.currentWord}
                  style={{ height: layout.side - 16 }}
                />
              ) : (
                <div className={styles.picture} style={{ height: layout.side - 16 }} />
              )}
              <div className={styles.wordRow}>
                <img
                  className={styles.speaker}
                  alt=""
                  src={resolveAsset('assets/images/icons/speaker.svg')}
                />
                <span className={styles.word}>{s.currentWord}</span>
              </div>
            </div>
          )}
          {s.resultShown && s.resultStars !== null && (
            <div
              className={styles.score}
              data-hiding={s.resultHiding || undefined}
              data-testid="read-aloud-score"
            >
              <LottieView
                src={SCORE_ANIMATIONS[s.resultStars]}
                loop={false}
                data-testid={`score-${s.resultStars}`}
              />
            </div>
          )}
        </div>

        <div className={styles.controls}>
          {(s.state === 'idle' && !s.resultShown) || s.state === 'recording' ? (
            <SpeechStandInSlot kind="evaluation" />
          ) : null}
          {s.state === 'idle' && !s.resultShown && (
            <>
              <PressScaleButton onTap={() => void s.startRecording()}>
                <div className={styles.recordButton}>
                  <img src="assets/images/shadowing/recording.svg" alt="" width={86} height={86} />
                  <span className={styles.buttonLabel}>开始跟读</span>
                </div>
              </PressScaleButton>
              <button type="button" className={styles.skip} onClick={() => void s.skip()}>
                跳过
              </button>
            </>
          )}
          {s.state === 'recording' && (
            <>
              <LevelBars heights={s.levelBars} className={styles.bars} />
              <PressScaleButton onTap={s.stopping ? undefined : () => void s.stopRecording()}>
                <div className={styles.recordButton}>
                  <span className={styles.stopCircle}>
                    <span className={styles.stopSquare} />
                  </span>
                  <span className={styles.buttonLabel}>结束录音</span>
                </div>
              </PressScaleButton>
            </>
          )}
          {(s.state === 'evaluating' || (s.state === 'reporting' && s.resultStars === null)) && (
            <SpeechSpinner />
          )}
          {(s.state === 'showingResult' || (s.resultStars !== null && s.state !== 'evaluating')) && (
            <div style={{ height: 120 }} />
          )}
        </div>
      </div>

      <QuizGameOverlay
        show={s.rewardActive}
        playKey={s.rewardKey}
        onDone={() => s.onFinished()}
        top={40}
        right={-30}
        size={320}
      />

      {s.enginePreparing && <EnginePreparing />}
    </div>
  );
}
