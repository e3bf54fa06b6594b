/*
 * Draws the hear-and-pick question and turns its events into calls on one controller. The
 * controller holds the phase and the picks; the view reads them on render and passes taps, replays
 * and the end of the burst back. A right pick leads from the star burst to the word card, whose
 * showing reports the star and whose end counts towards the hand-over. The star hook then calls
 * the controller's finish() just before the host's onNext.
 */
import { useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { optionId } from '../cards/cardColors';
import { ImageChoiceOptionCard } from '../cards/ImageChoiceOptionCard';
import { WordRevealCard } from '../cards/WordRevealCard';
import { ShakeEffect, SoundWaveBars, StarBurst } from '../effects/effects';
import { WordCardPopup } from '../effects/overlays';
import { centredLayer, OptionHintMarker } from '../frame/optionCards';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import { useHintReportedOnce, useStartAfterFirstFrame } from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { type QuestionGameProps, randomQuestionBackground } from '../questionGameContract';
import { WRONG_SHAKE_MS } from '../quizTiming';
import { du } from '../quizUnits';
import { UnplayableBoard } from '../UnplayableBoard';
import { useBoxSize } from '../useBoxSize';
import { ImageChoiceQuestionController } from './ImageChoiceQuestionController';
import { imageChoiceCardSize, imageChoiceLabel, imageChoicePicture } from './imageChoiceLayout';
import { isFinishingPhase } from './QuizPhase';

/**
 * The shapes are drawn on a 24 by 24 grid and scaled to `size`, which is in design units, not
 * pixels. The icon is hidden from assistive technology; on the board, the button around it carries
 * the label.
 */
export function SpeakerIcon({ color, size = 34 }: { color: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: du(size), height: du(size), display: 'block' }} aria-hidden>
      <path
        fill={color}
        d="M4 9.5h3.2L11.6 6c.6-.5 1.4 0 1.4.7v10.6c0 .8-.8 1.2-1.4.7l-4.4-3.5H4c-.6 0-1-.4-1-1v-3c0-.6.4-1 1-1z"
      />
      <path
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"
      />
    </svg>
  );
}

/** The hear-and-pick game: four picture cards, one of which shows the spoken word. */
export function ImageChoiceQuestion(props: QuestionGameProps) {
  const { question } = props;
  const soundPlayer = SoundPlayer.instance;
  // The initializer runs for the first render only, so the controller keeps that render's question
  // and callbacks. A later question prop doesn't reach it: a new question needs a fresh mount.
  const [controller] = useState(
    () =>
      new ImageChoiceQuestionController(question, soundPlayer, {
        onCorrectPicked: props.onCorrectPicked,
        onWrongPicked: props.onWrongPicked,
      }),
  );
  // Picked once and kept in state, so that the re-renders during play don't swap the picture.
  const [background] = useState(() => randomQuestionBackground());
  const c = useNotifier(controller);
  const playing = useWatch(soundPlayer, (p) => p.isPlaying);
  // Guards the burst's end against being handled twice. It's a ref because it changes nothing on
  // screen.
  const burstDone = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const box = useBoxSize(area);
  // finish() moves the controller from celebrating to starReward, and runs only once both the word
  // card and the stars are done.
  const stars = useStarHandOver(props, { beforeNext: () => controller.finish() });
  // Until this start the controller's `started` is false and the cards are disabled. The same hook
  // disposes the controller when the view goes.
  useStartAfterFirstFrame(controller, () => controller.start());
  useHintReportedOnce(c.hinted, props.onHintShown);

  // Checks that follow every change of the controller.
  if (c.phase === 'correctBurst') burstDone.current = false;

  // Only the first call gets through. It moves the phase on to celebrating, so the reset above
  // doesn't run again for this burst.
  const onBurstDone = () => {
    if (burstDone.current) return;
    burstDone.current = true;
    controller.onBurstDone();
  };

  // One flag for both guards of the frame: `busy` refuses back, and `blockTaps` turns off pointer
  // events on the bar and the board.
  const finishing = isFinishingPhase(c.phase);
  const options = question.options.slice(0, 4);
  // The card size follows the measured board area, so it's worked out again when the box changes.
  const { w, h } = imageChoiceCardSize(box.width, box.height);
  // Turns the id back into an index: 'option_2' gives 2, and so the third option. It must match
  // the format optionId() writes. The lookup uses the full list and gives undefined when the index
  // has no option; the word card is then not drawn.
  const right = question.options[Number(controller.rightId.slice('option_'.length))];
  const replay = c.replayAllowed;

  // Builds the card for an option index. Only the card picked wrongly gets shakeCount as its
  // trigger, the others get 0; as the count goes up with each wrong pick, a second wrong tap on
  // the same card changes the trigger from, say, 1 to 2. The hint marker and the burst lie in
  // layers that let taps through.
  const card = (index: number) => {
    const o = options[index];
    const id = optionId(index);
    const isRight = id === controller.rightId;
    return (
      <div key={id} style={{ position: 'relative', width: du(w), height: du(h) }}>
        <ShakeEffect trigger={c.wrongOptionId === id ? c.shakeCount : 0} durationMs={WRONG_SHAKE_MS}>
          <ImageChoiceOptionCard
            label={imageChoiceLabel(o)}
            imageUrl={imageChoicePicture(o, question)}
            onTap={() => controller.onOptionTap(id)}
            enabled={c.cardsEnabled}
            correct={c.phase === 'correctBurst' && c.correctOptionId === id}
            wrong={c.wrongOptionId === id}
            hinted={isRight && c.hinted}
            width={w}
            height={h}
          />
        </ShakeEffect>
        {isRight && c.hinted && <OptionHintMarker size={100} centred />}
        {c.phase === 'correctBurst' && c.correctOptionId === id && (
          <div style={centredLayer}>
            <StarBurst size={0.85 * w} durationMs={900} scale={1} onDone={onBurstDone} />
          </div>
        )}
      </div>
    );
  };

  // Nothing to pick: the next-question button stands in for the board and acts as the card.
  const empty = options.length === 0 || !controller.playable;
  // Rows hold option indexes, two at most: three options give [0, 1] and [2], two give a single
  // row. Empty rows are dropped because each row's first index is its key.
  const rows = [options.slice(0, 2).map((_, i) => i), options.slice(2, 4).map((_, i) => i + 2)].filter(
    (r) => r.length > 0,
  );

  // The board area shows one of three things: the unplayable board, which gets the host's
  // callbacks directly and bypasses the star hook; the speaker and the cards until the reveal;
  // then the word card. That card repeats the word on its pulses, reports the star when shown, and
  // tells the star hook when it's done.
  return (
    <QuestionGameFrame
      game={props}
      testId="image-choice-question"
      phase={c.phase}
      ready={c.started}
      background={{ image: background, centred: true }}
      busy={finishing}
      blockTaps={finishing}
      stars={stars}
    >
      <div
        ref={area}
        style={{
          flex: 1,
          minHeight: 0,
          padding: `${du(30)} 0`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {empty ? (
          <UnplayableBoard onSubmitStar={props.onSubmitStar} onNext={props.onNext} />
        ) : !c.revealed ? (
          <>
            <div
              role="button"
              aria-label="播放单词"
              onClick={() => replay && controller.replayWord()}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: replay ? 'pointer' : undefined,
              }}
            >
              <SpeakerIcon color={replay ? '#43A047' : '#BDBDBD'} />
              <span style={{ width: du(10) }} />
              <div
                style={{
                  background: '#FFFFFF',
                  borderRadius: du(14),
                  border: '1px solid #EFEFEF',
                  padding: `${du(10)} ${du(14)}`,
                }}
              >
                <SoundWaveBars active={playing} />
              </div>
            </div>
            <div style={{ height: du(50) }} />
            <div
              style={{
                padding: `0 ${du(20)}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: du(15),
              }}
            >
              {rows.map((r) => (
                <div key={r[0]} style={{ display: 'flex', gap: du(15), justifyContent: 'center' }}>
                  {r.map(card)}
                </div>
              ))}
            </div>
          </>
        ) : right ? (
          <WordCardPopup
            card={
              <WordRevealCard imageUrl={imageChoicePicture(right, question)} word={imageChoiceLabel(right)} />
            }
            onPulse={() => controller.playWordIfCelebrating()}
            onShown={() => void stars.report()}
            onDone={stars.cardDone}
          />
        ) : null}
      </div>
    </QuestionGameFrame>
  );
}
