// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import { LiftedPieces, liftAndPick, PuzzleBoard, PuzzleTray } from './PuzzleQuestion';
import { PuzzleQuestionController } from './PuzzleQuestionController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The board and the tray as the page draws them, over a real controller (the tray in piece order). */
function drawPuzzle() {
  const controller = new PuzzleQuestionController(
    readPlayQuestion({ question_type: 4, word_name: 'dog' }),
    silentSoundPlayer(),
    // Each swap of the shuffle keeps the piece in place: the tray holds 0, 1, 2, 3 in its cells 0 … 3.
    () => 0.999,
  );
  const lifted = new LiftedPieces();
  const refs = () => [0, 1, 2, 3].map(() => createRef<HTMLDivElement>());
  const view = render(
    <>
      <PuzzleBoard
        controller={controller}
        lifted={lifted}
        picture="assets/p.webp"
        frameSize={280}
        frameInset={14}
        boardSide={252}
        slotKeys={refs()}
      />
      <PuzzleTray
        controller={controller}
        lifted={lifted}
        picture="assets/p.webp"
        cellSide={116}
        trayBoardSide={196}
        cellKeys={refs()}
        onPick={{ current: () => {} }}
      />
    </>,
  );
  act(() => controller.start());
  const cell = (n: number) => view.getByTestId(`puzzle-tray-${n}`);
  /** The piece a cell draws, and whether it has its shadow (its canvas). */
  const inCell = (n: number) => {
    const piece = cell(n).querySelector('[data-piece]');
    return piece
      ? { piece: Number(piece.getAttribute('data-piece')), shadow: !!piece.querySelector('canvas') }
      : null;
  };
  /** The pieces on the board, with their shadows. */
  const onBoard = () =>
    [...view.container.querySelectorAll('[data-piece]')]
      .filter((el) => !el.closest('[data-testid^="puzzle-tray-"]'))
      .map((el) => ({ piece: Number(el.getAttribute('data-piece')), shadow: !!el.querySelector('canvas') }));
  return { controller, lifted, cell, inCell, onBoard };
}

describe('puzzle board and tray', () => {
  it('draws a flying piece in neither its cell nor the board, and a landed one on the board', () => {
    const p = drawPuzzle();
    expect([0, 1, 2, 3].map((n) => p.inCell(n)?.piece)).toEqual([0, 1, 2, 3]);
    act(() => void liftAndPick(p.controller, p.lifted, 2));
    // In flight: the flight alone draws it (the cell keeps its place, empty).
    expect(p.controller.flyingPiece).toBe(2);
    expect(p.inCell(2)).toBeNull();
    expect(p.cell(2).getAttribute('data-piece')).toBe('');
    expect(p.onBoard()).toEqual([]);
    act(() => p.controller.landPiece(false));
    expect(p.inCell(2)).toBeNull();
    expect(p.onBoard().map((b) => b.piece)).toEqual([2]);
  });

  it.each([
    ['a piece never picked, in the tray', (p: ReturnType<typeof drawPuzzle>) => p.inCell(0)?.shadow, true],
    ['a landed piece, on the board', (p: ReturnType<typeof drawPuzzle>) => p.onBoard()[0]?.shadow, false],
    [
      'a lifted piece still in the tray',
      (p: ReturnType<typeof drawPuzzle>) => {
        act(() => p.lifted.lift(3));
        return p.inCell(3)?.shadow;
      },
      false,
    ],
  ])('draws %s with a shadow or not', (_name, read, shadow) => {
    const p = drawPuzzle();
    act(() => void liftAndPick(p.controller, p.lifted, 1));
    act(() => p.controller.landPiece(false));
    expect(read(p)).toBe(shadow);
  });
});
