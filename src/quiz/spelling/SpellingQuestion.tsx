/*
 * Draws and drives one fill-the-blank question. The phases and rules sit in a controller; this
 * component turns its notifications into a letter flight, a star burst and a word card, and tells
 * it when each animation has ended. A right tap starts the flight, the flight's end calls
 * finishFlight, the burst's end calls finishBurst, and the word card then replaces the board until
 * the star hand-over. If an end were not reported, the controller would stay in that phase, so the
 * code also covers tiles that cannot be measured.
 */
import { createRef, type RefObject, useEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { letterTileColors, optionId } from '../cards/cardColors';
import { SpellingLetterBoard } from '../cards/spellingCards';
import { WordRevealCard } from '../cards/WordRevealCard';
import { LetterFlight, type Point, StarBurst } from '../effects/effects';
import { WordCardPopup } from '../effects/overlays';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import {
  useHintReportedOnce,
  useLatest,
  useMountedRef,
  useStartAfterFirstFrame,
} from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { questionImageUrl, trimmedWord } from '../PlayQuestion';
import type { QuestionGameProps } from '../questionGameContract';
import { du } from '../quizUnits';
import { UnplayableBoard } from '../UnplayableBoard';
import { useBoxSize } from '../useBoxSize';
import { SpellingQuestionController } from './SpellingQuestionController';

/**
 * Takes the centre of el relative to origin's top left corner, in CSS pixels. A 40 px wide box at
 * left 100 inside an area at left 20 gives x = 100 + 20 - 20 = 100.
 */
const centreIn = (el: HTMLElement, origin: HTMLElement): Point => {
  const a = el.getBoundingClientRect();
  const o = origin.getBoundingClientRect();
  return { x: a.left + a.width / 2 - o.left, y: a.top + a.height / 2 - o.top };
};

/** Fill the blank: pick the letter tile that completes the word under the picture. */
export function SpellingQuestion(props: QuestionGameProps) {
  const { question } = props;
  // The initialiser runs once per mount, so a changed question prop does not rebuild the
  // controller; a new question needs a new mount.
  const [controller] = useState(() => new SpellingQuestionController(question, SoundPlayer.instance));
  const c = useNotifier(controller);
  const playArea = useRef<HTMLDivElement | null>(null);
  const board = useRef<HTMLDivElement | null>(null);
  const blankKey = useRef<HTMLDivElement | null>(null);
  const pictureKey = useRef<HTMLDivElement | null>(null);
  // One ref per option, keyed by the same option id that the controller picks by. The map is built
  // once so that the refs keep their identity between renders and can be read when a flight is
  // measured.
  const [letterKeys] = useState(
    () =>
      new Map<string, RefObject<HTMLDivElement | null>>(
        question.options.map((_, i) => [optionId(i), createRef()]),
      ),
  );
  // Stays 0 by 0 until the board element has been measured, then follows its resizes in design
  // units.
  const size = useBoxSize(board);
  const mounted = useMountedRef();
  // Held in a ref because changing these must not cause a render: lastPhase lets the effect below
  // tell a phase change from a mere re-render, and burstDone lets one burst report its end once.
  const flags = useRef({ lastPhase: 'waiting', burstDone: false });
  const [flight, setFlight] = useState<{ from: Point; to: Point; letter: string; color: string } | null>(
    null,
  );
  const [burstAt, setBurstAt] = useState<Point | null>(null);
  const latest = useLatest(props);
  // finishCelebration ignores the call unless the phase is 'celebrating', so a hand-over from
  // another phase changes nothing in the controller.
  const stars = useStarHandOver(props, { beforeNext: () => controller.finishCelebration() });
  useStartAfterFirstFrame(controller, () => controller.start());
  useHintReportedOnce(c.hintVisible, props.onHintShown);

  // Reactions to the controller's notifications.
  const f = flags.current;
  // Rearmed during render, before the burst's onDone can fire, so that a later burst is not taken
  // for one already reported.
  if (c.phase === 'correctBurst') f.burstDone = false;
  // Has no dependency list, so it runs after every render; comparing prev with the current phase
  // is what makes each reaction happen on entry to a phase and not on each render.
  useEffect(() => {
    const prev = f.lastPhase;
    f.lastPhase = c.phase;
    if (c.phase === 'letterFlying' && prev !== 'letterFlying') {
      setFlight(null);
      // Waits a frame so that the tile and the blank are laid out, then measures. A missing
      // element is tried again on the next frame: n runs from 0 to 5, so after six failed frames
      // the flight is skipped.
      const measure = (n: number) => {
        requestAnimationFrame(() => {
          // The frame may arrive after an unmount or a phase change, and a flight set then would
          // belong to a step that is over.
          if (!mounted.current || controller.phase !== 'letterFlying') return;
          const id = controller.pickedOptionId;
          if (id === null) return controller.finishFlight();
          const tile = letterKeys.get(id)?.current;
          const blank = blankKey.current;
          const area = playArea.current;
          if (!tile || !blank || !area) {
            // Skipping the animation still has to go through finishFlight, or the question would
            // stay busy in 'letterFlying' and take no more taps.
            if (n > 4) controller.finishFlight();
            else measure(n + 1);
            return;
          }
          // The prefix "option_" is seven characters long, so "option_2" gives 2. The same index
          // picks the tile colour, which repeats after four.
          const i = Number(id.slice(7));
          setFlight({
            from: centreIn(tile, area),
            to: centreIn(blank, area),
            letter: question.options[i]?.content ?? '',
            color: letterTileColors[i % 4],
          });
        });
      };
      measure(0);
    }
    // Once, as the burst begins: a new point on every run would render the game again and again.
    if (c.phase === 'correctBurst' && prev !== 'correctBurst' && pictureKey.current && playArea.current) {
      setBurstAt(centreIn(pictureKey.current, playArea.current));
    }
  });

  const busy = c.isBusy;
  const onLetterTap = (id: string) => {
    // Asks the controller at the moment of the tap, so a second tap that arrives before the next
    // render is not reported as a pick.
    if (!controller.canPick) return;
    // The parent is told before pick runs, as pick changes the phase. latest is used so that the
    // tap reaches the parent's current callbacks.
    if (id === controller.correctOptionId) latest.current.onCorrectPicked?.();
    else latest.current.onWrongPicked?.();
    controller.pick(id);
  };

  return (
    <QuestionGameFrame
      game={props}
      pageRef={playArea}
      testId="spelling-question"
      phase={c.phase}
      ready={c.started}
      background={{ fill: 'linear-gradient(#FFF6E5, #FDE9F0)' }}
      busy={busy}
      busyNow={() => controller.isBusy}
      blockTaps={busy}
      stars={stars}
      layers={
        <>
          {c.phase === 'correctBurst' && burstAt && (
            <div
              style={{
                position: 'absolute',
                left: `calc(${burstAt.x}px - ${du(80)})`,
                top: `calc(${burstAt.y}px - ${du(80)})`,
                pointerEvents: 'none',
              }}
            >
              <StarBurst
                size={160}
                durationMs={900}
                onDone={() => {
                  // A repeated onDone from the same burst stops here. finishBurst checks the phase
                  // as well, so both have to agree before the word card appears.
                  if (f.burstDone) return;
                  f.burstDone = true;
                  controller.finishBurst();
                }}
              />
            </div>
          )}
          {flight && (
            <LetterFlight
              text={flight.letter}
              color={flight.color}
              from={flight.from}
              to={flight.to}
              durationMs={500}
              onDone={() => {
                // The flying letter is removed first; finishFlight then leaves 'letterFlying',
                // which lets the board show the placed letter in the blank.
                setFlight(null);
                controller.finishFlight();
              }}
            />
          )}
        </>
      }
    >
      <div style={{ height: du(16) }} />
      <div ref={board} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!controller.playable ? (
          <UnplayableBoard onSubmitStar={props.onSubmitStar} onNext={props.onNext} />
        ) : !c.showWordCard ? (
          <SpellingLetterBoard
            question={question}
            view={{
              wrongOptionId: c.wrongOptionId,
              wrongPickCounter: c.wrongPickCounter,
              hintVisible: c.hintVisible,
              correctOptionId: controller.correctOptionId,
              hiddenOptionId:
                c.phase === 'letterFlying' || c.phase === 'correctBurst' ? c.pickedOptionId : null,
              canPick: c.canPick,
            }}
            blankKey={blankKey}
            pictureKey={pictureKey}
            letterKeys={letterKeys}
            placedLetter={c.placedLetter}
            showPlacedLetter={c.placedLetter !== null && c.phase !== 'letterFlying'}
            onLetterTap={onLetterTap}
            maxWidth={size.width}
            maxHeight={size.height}
          />
        ) : (
          <WordCardPopup
            card={<WordRevealCard imageUrl={questionImageUrl(question)} word={trimmedWord(question)} />}
            onPulse={() => controller.playWordAudio()}
            onShown={() => void stars.report()}
            onDone={stars.cardDone}
          />
        )}
      </div>
    </QuestionGameFrame>
  );
}
