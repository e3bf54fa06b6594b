/*
 * Draws the board for matching pictures with words and passes taps to one
 * PairingQuestionController, which holds the rules. A tap changes the controller's phase,
 * useNotifier brings the change back into a render, and cardVisual decides how that card is drawn.
 * When the last burst has ended the phase is `completing`, and an effect starts the star
 * hand-over, which gets markDone as its `beforeNext` step. The measured height of the play area
 * sets the board size, and card positions are fractions of it.
 */
import { useEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { PairingOptionCard } from '../cards/PairingOptionCard';
import { LottieBurst } from '../effects/overlays';
import { OptionHintMarker, optionBoxStyle } from '../frame/optionCards';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import { useLatest, useStartAfterFirstFrame } from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { type QuestionGameProps, randomQuestionBackground } from '../questionGameContract';
import { du } from '../quizUnits';
import { UnplayableBoard } from '../UnplayableBoard';
import { useBoxSize } from '../useBoxSize';
import { type PairingCard, PairingQuestionController } from './PairingQuestionController';

export const PAIRING_BG = 'assets/images/question/pairing_bg.webp';
export const CORRECT_CIRCLE = 'assets/images/question/correct_circle.webp';
export const ERROR_CIRCLE = 'assets/images/question/error_circle.webp';
const BOARD_RATIO = 1.68384074941452;

/** The board's size in an area of this height: a screen-and-a-bit wide, shrunk to the height. */
export function pairingBoardSize(screenWidth: number, areaHeight: number): { width: number; height: number } {
  const W0 = screenWidth / 0.88;
  const H0 = W0 * BOARD_RATIO;
  // The board may be 10 units taller than its area. For a screen width of 375 the full board is
  // 426.1 × 717.5; an area height of 600 gives B = 610, so the board becomes 362.3 × 610.
  const B = Math.max(0, areaHeight + 10);
  return B > 0 && B < H0 ? { width: B / BOARD_RATIO, height: B } : { width: W0, height: H0 };
}

/** Match each picture with its word. */
export function PairingQuestion(props: QuestionGameProps) {
  // The lazy initialiser runs once per mount, so selections and matches survive re-renders; a
  // different `question` prop needs a remount to take effect.
  const [controller] = useState(() => new PairingQuestionController(props.question, SoundPlayer.instance));
  const c = useNotifier(controller);
  const [background] = useState(() => randomQuestionBackground());
  const area = useRef<HTMLDivElement | null>(null);
  const box = useBoxSize(area);
  // Kept in a ref because the effect below writes these values after a render, and writing them
  // must not cause another one.
  const f = useRef({ lastPhase: 'waiting', hintReported: false });
  const latest = useLatest(props);
  // No word card: the hand-over waits for the stars alone.
  const stars = useStarHandOver(props, { beforeNext: () => controller.markDone(), withWordCard: false });
  useStartAfterFirstFrame(controller, () => controller.start());

  // Runs after each render, having no dependency list. Comparing with `lastPhase` makes the star
  // report fire on entering `completing` and not again while that phase is re-rendered.
  useEffect(() => {
    const s = f.current;
    if (c.phase === 'completing' && s.lastPhase !== 'completing') void stars.report();
    if (c.hintVisible && !s.hintReported) {
      s.hintReported = true;
      latest.current.onHintShown?.();
    }
    s.lastPhase = c.phase;
  });

  const { width: W, height: H } = pairingBoardSize(375, box.height);
  const n = Math.max(1, c.imageCards.length);
  const cardW = 0.295 * W;
  const cardH = 0.172 * H;
  const gap = 0.016 * H;
  const block = n * cardH + (n - 1) * gap;
  // Centres the rows between 14.8 % and 93.2 % of the board height. Four rows take 0.736 H of that
  // 0.784 H band, so the first starts at 0.148 H + 0.024 H = 0.172 H.
  const top0 = 0.148 * H + (0.932 * H - 0.148 * H - block) / 2;

  const cell = (card: PairingCard, row: number, left: number) => {
    const visual = c.cardVisual(card.key, card.pairId);
    const style = optionBoxStyle({ x: left, y: top0 + row * (cardH + gap), w: cardW, h: cardH });
    // A matched card leaves an empty box. Rows are placed by index, so the other cards stay where
    // they are.
    if (visual === 'hidden')
      return <div key={card.key} style={style} data-testid={`pairing-${card.key}`} data-visual={visual} />;
    const enlarged = { position: 'absolute' as const, inset: `${-14}%`, pointerEvents: 'none' as const };
    const hinted = c.isHinted(card.key);
    return (
      <div key={card.key} style={style} data-testid={`pairing-${card.key}`} data-visual={visual}>
        {visual === 'effect' ? (
          <div style={enlarged}>
            <LottieBurst key={`pairing-burst-${card.key}`} onDone={() => controller.onEffectDone()} />
          </div>
        ) : (
          <PairingOptionCard
            label={card.side === 'image' ? `图片 ${card.word}` : card.word}
            enabled={c.canTap}
            imageUrl={card.side === 'image' ? card.imageUrl : null}
            text={card.side === 'word' ? card.word : null}
            hinted={hinted}
            onTap={() => {
              // `enabled` dates from the last render, so the live controller is asked again.
              // Without this, a tap during `correctCircle` would change nothing in the controller
              // but report the pick a second time.
              if (!controller.canTap) return;
              controller.onCardTap(card.key);
              // onCardTap sets the phase before it returns, so the result can be read at once. A
              // first selection leaves it at `waiting` and reports nothing.
              if (controller.phase === 'correctCircle') latest.current.onCorrectPicked?.();
              else if (controller.phase === 'wrongCircle') latest.current.onWrongPicked?.();
            }}
          />
        )}
        {hinted && visual !== 'effect' && <OptionHintMarker size={80} />}
        {(visual === 'selectedCorrect' || visual === 'wrong') && (
          <img
            src={visual === 'wrong' ? ERROR_CIRCLE : CORRECT_CIRCLE}
            alt=""
            style={{ ...enlarged, width: '128%', height: '128%', objectFit: 'contain' }}
          />
        )}
      </div>
    );
  };

  return (
    <QuestionGameFrame
      game={props}
      testId="pairing-question"
      phase={c.phase}
      ready={c.started}
      background={{ image: background }}
      busy={c.isBusy}
      busyNow={() => controller.isBusy}
      blockTaps={c.isBusy}
      stars={stars}
    >
      <div
        ref={area}
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}
      >
        {c.imageCards.length === 0 ? (
          <UnplayableBoard onSubmitStar={props.onSubmitStar} onNext={props.onNext} />
        ) : (
          <div style={{ position: 'relative', flex: 'none', width: du(W), height: du(H) }}>
            <img
              src={PAIRING_BG}
              alt=""
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
            {c.imageCards.map((card, r) => cell(card, r, 0.166 * W))}
            {c.wordCards.map((card, r) => cell(card, r, 0.539 * W))}
          </div>
        )}
      </div>
    </QuestionGameFrame>
  );
}
