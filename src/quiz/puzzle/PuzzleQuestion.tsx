import { createRef, memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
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

interface PuzzleEffectsApi {
  fly: (flight: Flight | null) => void;
  star: (star: SlotStar | null) => void;
}

/**
 * The flying piece and the landing stars, with state of their own: starting or ending one
 * repaints only this layer, not the board, the tray and their pictures.
 */
function PuzzleEffects({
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
  const [star, setStar] = useState<SlotStar | null>(null);
  useLayoutEffect(() => {
    api.current = { fly: setFlight, star: setStar };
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
      {star && (
        <div
          style={{
            position: 'absolute',
            left: `calc(${star.at.x}px - ${du(20)})`,
            top: `calc(${star.at.y}px - ${du(20)})`,
            pointerEvents: 'none',
          }}
        >
          <StarBurst
            key={`slot-star-${star.n}`}
            size={40}
            durationMs={900}
            onDone={() => {
              setStar(null);
              onStarDone(star.final);
            }}
          />
        </div>
      )}
    </>
  );
}

/** Pieces by number in a text ("0,2"): the controller changes its set and tray in place. */
const piecesKey = (pieces: Iterable<number | null>) => [...pieces].map((p) => p ?? '').join(',');
const piecesOf = (key: string): Array<number | null> =>
  key === '' ? [] : key.split(',').map((p) => (p === '' ? null : Number(p)));

/** The lifted pieces among `among`, as a key: a set made anew at each pick would draw both again. */
const liftedKey = (lifted: ReadonlySet<number>, among: Iterable<number | null>) =>
  piecesKey([...among].filter((p): p is number => p !== null && lifted.has(p)).sort());

// The board and the tray draw again only when what they show changes: a pick redraws the tray (its
// piece takes off), a landing the board (the piece settles), the hint the tray.
const PuzzleBoard = memo(function PuzzleBoard({
  picture,
  frameSize,
  frameInset,
  boardSide,
  placed,
  lifted,
  slotKeys,
}: {
  picture: string;
  frameSize: number;
  frameInset: number;
  boardSide: number;
  placed: string;
  /** The placed pieces that were lifted: they lie flat, without a shadow. */
  lifted: string;
  slotKeys: readonly RefObject<HTMLDivElement | null>[];
}) {
  const flat = piecesOf(lifted);
  return (
    <PuzzleFrame size={frameSize} inset={frameInset}>
      <PuzzleBoardPicture imageUrl={picture} size={boardSide} />
      {piecesOf(placed).map((p) =>
        p === null ? null : (
          <PlacedPuzzlePiece
            key={p}
            imageUrl={picture}
            corner={p}
            boardSize={boardSide}
            shadow={!flat.includes(p)}
          />
        ),
      )}
      {[0, 1, 2, 3].map((p) => (
        <PuzzleSlotAnchor key={p} corner={p} boardSize={boardSide} slotRef={slotKeys[p]} />
      ))}
    </PuzzleFrame>
  );
});

const PuzzleTray = memo(function PuzzleTray({
  picture,
  cellSide,
  trayBoardSide,
  tray,
  lifted,
  hintVisible,
  cellKeys,
  onPick,
}: {
  picture: string;
  cellSide: number;
  trayBoardSide: number;
  /** The pieces the tray shows, by cell: a flying piece has left its cell. */
  tray: string;
  /** The shown pieces that were lifted. */
  lifted: string;
  hintVisible: boolean;
  cellKeys: readonly RefObject<HTMLDivElement | null>[];
  onPick: RefObject<(cell: number) => void>;
}) {
  const pieces = piecesOf(tray);
  const flat = piecesOf(lifted);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `${du(cellSide)} ${du(cellSide)}`,
        gap: du(40),
        flex: 'none',
      }}
    >
      {[0, 1, 2, 3].map((cell) => {
        const piece = pieces[cell];
        const shown = piece !== null && piece !== undefined;
        return (
          <div
            key={cell}
            ref={cellKeys[cell]}
            data-testid={`puzzle-tray-${cell}`}
            data-piece={shown ? piece : ''}
            onPointerDown={() => shown && onPick.current(cell)}
            style={{
              position: 'relative',
              width: du(cellSide),
              height: du(cellSide),
              touchAction: 'none',
            }}
          >
            {shown && (
              <div style={{ transform: `rotate(${TRAY_TILTS[(piece + cell) % 4]}deg)` }}>
                <PuzzlePiece
                  imageUrl={picture}
                  corner={piece}
                  boardSize={trayBoardSide}
                  shadow={!flat.includes(piece)}
                />
              </div>
            )}
            {cell === 0 && hintVisible && <OptionHintMarker size={80} centred />}
          </div>
        );
      })}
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
  const c = useNotifier(controller);
  const stack = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [slotKeys] = useState(() => [0, 1, 2, 3].map(() => createRef<HTMLDivElement>()));
  const [cellKeys] = useState(() => [0, 1, 2, 3].map(() => createRef<HTMLDivElement>()));
  const box = useBoxSize(area);
  const mounted = useMountedRef();
  const [lifted, setLifted] = useState<Set<number>>(new Set());
  const effects = useRef<PuzzleEffectsApi | null>(null);
  const f = useRef({ flights: 0, stars: 0 });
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
    setLifted((s) => new Set(s).add(piece));
    controller.pickPiece(cell);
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
    });
  };

  // The tray keeps one handler: a new one each draw would draw the tray again.
  const pickRef = useRef(pick);
  pickRef.current = pick;

  const land = () => {
    const piece = controller.flyingPiece;
    const final = piece !== null && controller.placedCount === 3 && !controller.placedPieces.has(piece);
    const slot = piece !== null ? slotKeys[piece].current : null;
    const at = slot ? inStack(slot) : null;
    controller.landPiece(final);
    effects.current?.fly(null);
    if (at) {
      f.current.stars++;
      effects.current?.star({ at: { x: at.x + at.w / 2, y: at.y + at.h / 2 }, n: f.current.stars, final });
    } else if (final) controller.finalStarDone();
  };

  const x = puzzleFrameSide(box.width, box.height);
  const m = puzzleLayoutMetrics(x);
  const k = Math.min(1, box.width / m.contentWidth || 1, box.height / m.contentHeight || 1);
  const trayShown = c.trayPieces.map((p) => (p === c.flyingPiece ? null : p));

  return (
    <QuestionGameFrame
      game={props}
      pageRef={stack}
      testId="puzzle-question"
      phase={c.phase}
      ready={c.started}
      background={{ fill: 'linear-gradient(#E6F6FF, #FFF4DE)' }}
      busy={c.isBusy}
      busyNow={() => controller.isBusy}
      stars={stars}
      topLayers={
        <PuzzleEffects
          api={effects}
          picture={picture}
          onLanded={land}
          onStarDone={(final) => {
            if (final) controller.finalStarDone();
          }}
        />
      }
    >
      <div
        ref={area}
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          pointerEvents: c.isBusy ? 'none' : undefined,
        }}
      >
        {c.celebrating ? (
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
                  picture={picture}
                  frameSize={m.frameSize}
                  frameInset={m.frameInset}
                  boardSide={m.boardSide}
                  placed={piecesKey(c.placedPieces)}
                  lifted={liftedKey(lifted, c.placedPieces)}
                  slotKeys={slotKeys}
                />
                <div style={{ height: du(50), flex: 'none' }} />
                <PuzzleTray
                  picture={picture}
                  cellSide={m.trayCellSide}
                  trayBoardSide={m.trayBoardSide}
                  tray={piecesKey(trayShown)}
                  lifted={liftedKey(lifted, trayShown)}
                  hintVisible={c.hintVisible}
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
