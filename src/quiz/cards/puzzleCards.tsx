/*
 * Draws the parts of a four-piece jigsaw: the frame, the faded board picture with its grid, the
 * loose or placed pieces, and invisible slot boxes. The pieces, placed pieces and slots take their
 * geometry from cornerInset and the factor 1.18, which must stay equal everywhere for a piece to
 * land exactly on its slot. Sizes are design units turned into CSS lengths by du; only the clip
 * path is worked out in pixels.
 */
import { memo, type ReactNode, type RefObject, useMemo } from 'react';
import {
  cornerInset,
  insetShapePath,
  puzzleGridPainter,
  puzzlePieceShadowPainter,
} from '../../ui/painters/gamePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { designUnitPx } from '../../ui/units';
import { QuizNetworkImage } from '../QuizNetworkImage';
import { du } from '../quizUnits';
import { PICTURE_PLACEHOLDER } from './cardColors';

export const PUZZLE_FRAME = 'assets/images/question/puzzle_frame.webp';

/**
 * The content box is inset evenly except for 4 more units at the bottom: size 300 with inset 10
 * leaves 280 by 276.
 */
export function PuzzleFrame({ size, inset, children }: { size: number; inset: number; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: du(size), height: du(size) }}>
      <img
        src={PUZZLE_FRAME}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          left: du(inset),
          top: du(inset),
          right: du(inset),
          bottom: du(inset + 4),
          borderRadius: du(18),
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// The pictures, pieces and their canvases are memoised: a game repaint (a pick, a landing) must not
// redraw every piece's shadow and grid canvas or rebuild its clip path.
export const PuzzleBoardPicture = memo(function PuzzleBoardPicture({
  imageUrl,
  size,
}: {
  imageUrl: string;
  size: number;
}) {
  const grid = useMemo(() => puzzleGridPainter(size), [size]);
  // The order makes the layers: the picture at 55% opacity over white, then a brown tint, then the
  // grid lines on top, so the tint does not colour the lines.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: du(size),
        height: du(size),
        background: '#FFFFFF',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: 0.55 }}>
        <QuizNetworkImage url={imageUrl} fit="fill" placeholderColor={PICTURE_PLACEHOLDER} useCache />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(203, 137, 44, 0.42)' }} />
      <PainterCanvas painter={grid} />
    </div>
  );
});

/** One quarter of the picture cut along the jigsaw lines, in its own box of 1.18 × half the board. */
export const PuzzlePiece = memo(function PuzzlePiece({
  imageUrl,
  corner,
  boardSize,
  shadow,
}: {
  imageUrl: string;
  corner: number;
  boardSize: number;
  shadow: boolean;
}) {
  const h = boardSize / 2;
  // Larger than a quarter to make room for the jigsaw tabs: a board of 300 gives h = 150 and side
  // = 177.
  const side = 1.18 * h;
  const inset = cornerInset(corner, h);
  // Read on each render and listed in the memo's dependencies, so a changed unit size rebuilds the
  // clip path the next time the piece renders.
  const u = designUnitPx();
  // clip-path paths are in CSS pixels.
  const clip = useMemo(
    () => `path('${insetShapePath(corner, boardSize * u).toSvg()}')`,
    [corner, boardSize, u],
  );
  // Takes the board size in design units, unlike the clip path above. The hook runs even without a
  // shadow, since hooks may not be conditional; only the canvas is left out.
  const shadowPainter = useMemo(() => puzzlePieceShadowPainter(corner, boardSize), [corner, boardSize]);
  // The shadow lies outside the clipped element, otherwise the clip path would cut it off, and its
  // canvas is 8 units larger than the piece. Inside the clip, the whole board picture is shifted
  // back by the inset, so the piece's window shows just its own part.
  return (
    <div data-piece={corner} style={{ position: 'relative', width: du(side), height: du(side) }}>
      {shadow && (
        <PainterCanvas
          painter={shadowPainter}
          style={{ position: 'absolute', left: 0, top: 0, width: du(side + 8), height: du(side + 8) }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, clipPath: clip, background: '#FFFFFF' }}>
        <div
          style={{
            position: 'absolute',
            left: du(-inset.x),
            top: du(-inset.y),
            width: du(boardSize),
            height: du(boardSize),
          }}
        >
          <QuizNetworkImage url={imageUrl} fit="fill" placeholderColor={PICTURE_PLACEHOLDER} useCache />
        </div>
      </div>
    </div>
  );
});

/**
 * Puts a piece at its home on the board. The inset used here cancels the negative shift inside
 * PuzzlePiece, so the piece's picture lines up with the board picture below. Its props are plain
 * values, so the memo still holds when they are spread.
 */
export function PlacedPuzzlePiece(p: {
  imageUrl: string;
  corner: number;
  boardSize: number;
  shadow: boolean;
}) {
  const inset = cornerInset(p.corner, p.boardSize / 2);
  return (
    <div style={{ position: 'absolute', left: du(inset.x), top: du(inset.y), pointerEvents: 'none' }}>
      <PuzzlePiece {...p} />
    </div>
  );
}

/**
 * An empty box with the position and side of a placed piece, which gives the caller a DOM element
 * for that slot through slotRef. It ignores the pointer, so it does not block what lies under it.
 */
export function PuzzleSlotAnchor({
  corner,
  boardSize,
  slotRef,
}: {
  corner: number;
  boardSize: number;
  slotRef: RefObject<HTMLDivElement | null>;
}) {
  const inset = cornerInset(corner, boardSize / 2);
  const side = 1.18 * (boardSize / 2);
  return (
    <div
      ref={slotRef}
      style={{
        position: 'absolute',
        left: du(inset.x),
        top: du(inset.y),
        width: du(side),
        height: du(side),
        pointerEvents: 'none',
      }}
    />
  );
}
