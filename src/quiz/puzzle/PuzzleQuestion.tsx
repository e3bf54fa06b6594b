import { createRef, memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { useWatch } from '../../core/state/useWatch';
import { designUnitPx } from '../../ui/units';
import {
  PlacedPuzzlePiece,
  PuzzleBoardPicture,
  PuzzleFrame,
  PuzzlePiece,
  PuzzleSlotAnchor,
} from '../cards/puzzleCards';
import { WordRevealCard } from '../cards/WordRevealCard';
import { FlyEffect, type Point, StarBurst } from '../effects/effects';
import { WordCardPopup } from '../effects/overlays';
import { OptionHintMarker } from '../frame/optionCards';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import { useMountedRef, useStartAfterFirstFrame } from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { questionImageUrl, trimmedWord } from '../PlayQuestion';
import type { QuestionGameProps } from '../questionGameContract';
import { du } from '../quizUnits';
import { useBoxSize } from '../useBoxSize';
import {
  PuzzleQuestionController,
  puzzleFrameSide,
  puzzleLayoutMetrics,
  TRAY_TILTS,
} from './PuzzleQuestionController';

interface Flight {
  from: Point;
  to: Point;
  piece: number;
  side: number;
  n: number;
}

interface SlotStar {
  at: Point;
  n: number;
  final: boolean;
}

export interface PuzzleEffectsApi {
  fly: (flight: Flight | null) => void;
  /** Draws the star of the landing to come, unseen, while its piece flies. */
  prepareStar: (at: Point, n: number) => void;
  /** Plays the landing's star: the one drawn ahead when it is that one, else a new one. */
  star: (star: SlotStar) => void;
}

interface DrawnStar extends SlotStar {
  started: boolean;
}

/**
 * The flying piece and the landing stars, with state of their own: starting or ending one
 * repaints only this layer, not the board, the tray and their pictures.
 */
export const PuzzleEffects = memo(function PuzzleEffects({
  api,
  picture,
  onLanded,
  onStarDone,
}: {
  api: RefObject<PuzzleEffectsApi | null>;
  picture: string;
  onLanded: () => void;
  onStarDone: (final: boolean) => void;
}) {
  const [flight, setFlight] = useState<Flight | null>(null);
  // At most the star playing and the one drawn ahead for the flight under way; a star that starts
  // ends the one before it.
  const [stars, setStars] = useState<readonly DrawnStar[]>([]);
  useLayoutEffect(() => {
    api.current = {
      fly: setFlight,
      prepareStar: (at, n) =>
        setStars((all) => [...all.filter((x) => x.started), { at, n, final: false, started: false }]),
      star: (star) => setStars([{ ...star, started: true }]),
    };
    return () => {
      api.current = null;
    };
  }, [api]);
  return (
    <>
      {flight && (
        <FlyEffect
          key={`fly-${flight.n}`}
          from={flight.from}
          to={flight.to}
          durationMs={500}
          endScale={1}
          onDone={onLanded}
        >
          <PuzzlePiece imageUrl={picture} corner={flight.piece} boardSize={flight.side} shadow={false} />
        </FlyEffect>
      )}
      {stars.map((star) => (
        <div
          key={`slot-star-${star.n}`}
          style={{
            position: 'absolute',
            left: `calc(${star.at.x}px - ${du(20)})`,
            top: `calc(${star.at.y}px - ${du(20)})`,
            pointerEvents: 'none',
          }}
        >
          <StarBurst
            size={40}
            durationMs={900}
            started={star.started}
            onDone={() => {
              setStars((all) => all.filter((x) => x.n !== star.n));
              onStarDone(star.final);
            }}
          />
        </div>
      ))}
    </>
  );
});

/** The pieces picked so far: they lie flat, without a shadow, in the tray and on the board alike. */
export class LiftedPieces extends Notifier {
  readonly pieces = new Set<number>();

  lift(piece: number): void {
    if (this.pieces.has(piece) || this.isDisposed) return;
    this.pieces.add(piece);
    this.notify();
  }
}

/** The piece a tray cell draws: none once it has left, and none while it flies, which the flight draws. */
export function trayShown(
  c: Pick<PuzzleQuestionController, 'trayPieces' | 'flyingPiece'>,
  cell: number,
): number | null {
  const piece = c.trayPieces[cell] ?? null;
  return piece === c.flyingPiece ? null : piece;
}

/** Whether the board draws a piece: placed, and not on its way there. */
export function boardShown(c: Pick<PuzzleQuestionController, 'placedPieces' | 'flyingPiece'>, piece: number) {
  return c.placedPieces.has(piece) && c.flyingPiece !== piece;
}

/** A piece has its shadow only until it is first picked. */
export const drawsShadow = (lifted: LiftedPieces, piece: number) => !lifted.pieces.has(piece);

/**
 * Lifts the piece in the cell and starts its flight in the controller; the piece that took off, or
 * null when the cell holds none or no piece may be picked now.
 */
export function liftAndPick(
  controller: PuzzleQuestionController,
  lifted: LiftedPieces,
  cell: number,
): number | null {
  const piece = controller.trayPieces[cell];
  if (!controller.canPick || controller.flyingPiece !== null || piece === null || piece === undefined)
    return null;
  lifted.lift(piece);
  controller.pickPiece(cell);
  return controller.flyingPiece === piece ? piece : null;
}

interface PieceViewProps {
  controller: PuzzleQuestionController;
  lifted: LiftedPieces;
  picture: string;
}

// Each piece on the board and each tray cell watches only what it draws: a landing draws again the
// piece that settles, the cell it left and the star, not the whole board and tray.
const BoardPiece = memo(function BoardPiece({
  controller,
  lifted,
  picture,
  piece,
  boardSide,
}: PieceViewProps & { piece: number; boardSide: number }) {
  const shown = useWatch(controller, (c) => boardShown(c, piece));
  const shadow = useWatch(lifted, (l) => drawsShadow(l, piece));
  if (!shown) return null;
  return <PlacedPuzzlePiece imageUrl={picture} corner={piece} boardSize={boardSide} shadow={shadow} />;
});

export const PuzzleBoard = memo(function PuzzleBoard({
  controller,
  lifted,
  picture,
  frameSize,
  frameInset,
  boardSide,
  slotKeys,
}: PieceViewProps & {
  frameSize: number;
  frameInset: number;
  boardSide: number;
  slotKeys: readonly RefObject<HTMLDivElement | null>[];
}) {
  return (
    <PuzzleFrame size={frameSize} inset={frameInset}>
      <PuzzleBoardPicture imageUrl={picture} size={boardSide} />
      {[0, 1, 2, 3].map((p) => (
        <BoardPiece
          key={p}
          controller={controller}
          lifted={lifted}
          picture={picture}
          piece={p}
          boardSide={boardSide}
        />
      ))}
      {[0, 1, 2, 3].map((p) => (
        <PuzzleSlotAnchor key={p} corner={p} boardSize={boardSide} slotRef={slotKeys[p]} />
      ))}
    </PuzzleFrame>
  );
});

const TrayCell = memo(function TrayCell({
  controller,
  lifted,
  picture,
  cell,
  cellSide,
  trayBoardSide,
  cellRef,
  onPick,
}: PieceViewProps & {
  cell: number;
  cellSide: number;
  trayBoardSide: number;
  cellRef: RefObject<HTMLDivElement | null>;
  onPick: RefObject<(cell: number) => void>;
}) {
  const piece = useWatch(controller, (c) => trayShown(c, cell));
  const shadow = useWatch(lifted, (l) => piece !== null && drawsShadow(l, piece));
  const hint = useWatch(controller, (c) => cell === 0 && c.hintVisible);
  return (
    <div
      ref={cellRef}
      data-testid={`puzzle-tray-${cell}`}
      data-piece={piece ?? ''}
      onPointerDown={() => piece !== null && onPick.current(cell)}
      style={{ position: 'relative', width: du(cellSide), height: du(cellSide), touchAction: 'none' }}
    >
      {piece !== null && (
        <div style={{ transform: `rotate(${TRAY_TILTS[(piece + cell) % 4]}deg)` }}>
          <PuzzlePiece imageUrl={picture} corner={piece} boardSize={trayBoardSide} shadow={shadow} />
        </div>
      )}
      {hint && <OptionHintMarker size={80} centred />}
    </div>
  );
});

export const PuzzleTray = memo(function PuzzleTray({
  controller,
  lifted,
  picture,
  cellSide,
  trayBoardSide,
  cellKeys,
  onPick,
}: PieceViewProps & {
  cellSide: number;
  trayBoardSide: number;
  cellKeys: readonly RefObject<HTMLDivElement | null>[];
  onPick: RefObject<(cell: number) => void>;
}) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `${du(cellSide)} ${du(cellSide)}`,
        gap: du(40),
        flex: 'none',
      }}
    >
      {[0, 1, 2, 3].map((cell) => (
        <TrayCell
          key={cell}
          controller={controller}
          lifted={lifted}
          picture={picture}
          cell={cell}
          cellSide={cellSide}
          trayBoardSide={trayBoardSide}
          cellRef={cellKeys[cell]}
          onPick={onPick}
        />
      ))}
    </div>
  );
});

type Props = Pick<
  QuestionGameProps,
  'question' | 'questionNumber' | 'questionCount' | 'onBack' | 'onNext' | 'onSubmitStar'
>;

/** Four jigsaw pieces fly into their places; then the word is shown and said. */
export function PuzzleQuestion(props: Props) {
  const { question } = props;
  const [controller] = useState(() => new PuzzleQuestionController(question, SoundPlayer.instance));
  // The page itself follows only the phase: the pieces, the cells and the hint watch the controller
  // themselves, so that a pick or a landing does not go over the board and the tray.
  const phase = useWatch(controller, (c) => c.phase);
  const started = useWatch(controller, (c) => c.started);
  const busy = useWatch(controller, (c) => c.isBusy);
  const celebrating = useWatch(controller, (c) => c.celebrating);
  const stack = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [slotKeys] = useState(() => [0, 1, 2, 3].map(() => createRef<HTMLDivElement>()));
  const [cellKeys] = useState(() => [0, 1, 2, 3].map(() => createRef<HTMLDivElement>()));
  const box = useBoxSize(area);
  const mounted = useMountedRef();
  const [lifted] = useState(() => new LiftedPieces());
  const effects = useRef<PuzzleEffectsApi | null>(null);
  const f = useRef({ flights: 0, stars: 0 });
  // The flying piece's slot centre, taken at its pick: the landing's star goes there without reading
  // the layout again in the landing's frame, which would lay the page out in the middle of it.
  const landing = useRef<{ piece: number; at: Point } | null>(null);
  const picture = questionImageUrl(question);
  const stars = useStarHandOver(props, { beforeNext: () => controller.rewardDone() });
  useStartAfterFirstFrame(controller, () => {
    controller.start();
    void controller.playTip();
  });

  const inStack = (el: HTMLElement): { x: number; y: number; w: number; h: number } | null => {
    const s = stack.current?.getBoundingClientRect();
    if (!s) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left - s.left, y: r.top - s.top, w: r.width, h: r.height };
  };

  // Taps while busy reach no piece: the controller refuses them (the content takes no pointer-events
  // switch, which would restyle the whole board at every pick and landing).
  const pick = (cell: number) => {
    const piece = controller.trayPieces[cell];
    if (!controller.canPick || piece === null || piece === undefined) return;
    const slot = slotKeys[piece].current;
    const tray = cellKeys[cell].current;
    if (!stack.current || !slot || !tray) return;
    const from = inStack(tray);
    const to = inStack(slot);
    if (!from || !to) return;
    const side = to.w / designUnitPx() / 0.59;
    if (liftAndPick(controller, lifted, cell) !== piece) return;
    const at = { x: to.x + to.w / 2, y: to.y + to.h / 2 };
    landing.current = { piece, at };
    requestAnimationFrame(() => {
      if (!mounted.current || controller.flyingPiece !== piece) return;
      f.current.flights++;
      effects.current?.fly({
        from: { x: from.x, y: from.y },
        to: { x: to.x, y: to.y },
        piece,
        side,
        n: f.current.flights,
      });
      // The landing's star is drawn unseen in the task after the flight's second frame, away from
      // both the pick's frame and the landing's, so that the landing only starts it.
      const n = f.current.stars + 1;
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (mounted.current && controller.flyingPiece === piece) effects.current?.prepareStar(at, n);
        }, 0),
      );
    });
  };

  // The tray keeps one handler: a new one each draw would draw the tray again.
  const pickRef = useRef(pick);
  pickRef.current = pick;

  const land = () => {
    const piece = controller.flyingPiece;
    const final = piece !== null && controller.placedCount === 3 && !controller.placedPieces.has(piece);
    const at = piece !== null && landing.current?.piece === piece ? landing.current.at : null;
    landing.current = null;
    controller.landPiece(final);
    effects.current?.fly(null);
    if (at) {
      f.current.stars++;
      effects.current?.star({ at, n: f.current.stars, final });
    } else if (final) controller.finalStarDone();
  };
  const landRef = useRef(land);
  landRef.current = land;
  // The effects layer keeps its handlers too, so that the page's own draws leave it alone.
  const [onLanded] = useState(() => () => landRef.current());
  const [onStarDone] = useState(() => (final: boolean) => {
    if (final) controller.finalStarDone();
  });

  const x = puzzleFrameSide(box.width, box.height);
  const m = puzzleLayoutMetrics(x);
  const k = Math.min(1, box.width / m.contentWidth || 1, box.height / m.contentHeight || 1);

  return (
    <QuestionGameFrame
      game={props}
      pageRef={stack}
      testId="puzzle-question"
      phase={phase}
      ready={started}
      background={{ fill: 'linear-gradient(#E6F6FF, #FFF4DE)' }}
      busy={busy}
      busyNow={() => controller.isBusy}
      stars={stars}
      topLayers={
        <PuzzleEffects api={effects} picture={picture} onLanded={onLanded} onStarDone={onStarDone} />
      }
    >
      <div ref={area} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {celebrating ? (
          <WordCardPopup
            card={<WordRevealCard imageUrl={picture} word={trimmedWord(question)} />}
            onPulse={() => controller.onCardZoomedIn()}
            onShown={() => void stars.report()}
            onDone={stars.cardDone}
          />
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div style={{ width: du(m.contentWidth * k), height: du(m.contentHeight * k) }}>
              <div
                style={{
                  width: du(m.contentWidth),
                  height: du(m.contentHeight),
                  transform: `scale(${k})`,
                  transformOrigin: '0 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <div style={{ height: du(40), flex: 'none' }} />
                <PuzzleBoard
                  controller={controller}
                  lifted={lifted}
                  picture={picture}
                  frameSize={m.frameSize}
                  frameInset={m.frameInset}
                  boardSide={m.boardSide}
                  slotKeys={slotKeys}
                />
                <div style={{ height: du(50), flex: 'none' }} />
                <PuzzleTray
                  controller={controller}
                  lifted={lifted}
                  picture={picture}
                  cellSide={m.trayCellSide}
                  trayBoardSide={m.trayBoardSide}
                  cellKeys={cellKeys}
                  onPick={pickRef}
                />
              </div>
            </div>
          </div>
        )}
      </div>
    </QuestionGameFrame>
  );
}
