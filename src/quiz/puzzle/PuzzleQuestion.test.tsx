// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import { StarBurst } from '../effects/effects';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import {
  LiftedPieces,
  liftAndPick,
  PuzzleBoard,
  PuzzleEffects,
  type PuzzleEffectsApi,
  PuzzleTray,
} from './PuzzleQuestion';
import { PuzzleQuestionController } from './PuzzleQuestionController';

beforeEach(() => vi.useFakeTimers());
// The views are unmounted while the fake timers are still in place, so that their teardown meets
// the same clock they were drawn with.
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
  // Called once for the board and once for the tray, so that slots and cells do not share refs.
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
  // Inside act, so that the cells watching the controller have drawn again before a test reads
  // them.
  act(() => controller.start());
  const cell = (n: number) => view.getByTestId(`puzzle-tray-${n}`);
  /** The piece a cell draws, and whether it has its shadow (its canvas). */
  const inCell = (n: number) => {
    // The cell carries data-piece too, but querySelector looks only below it, so a match is a
    // piece really drawn.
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
    // trayShown gives null when the cell's piece equals flyingPiece.
    expect(p.inCell(2)).toBeNull();
    expect(p.cell(2).getAttribute('data-piece')).toBe('');
    // The emptied cell still has a data-piece attribute; closest starts at the element itself, so
    // onBoard leaves the cell out.
    expect(p.onBoard()).toEqual([]);
    // No effects layer is drawn here to report the landing, so the test lands the piece itself;
    // false means it is not the last one.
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
        // Lifting without picking changes only LiftedPieces: piece 3 stays in its cell and just
        // loses its shadow.
        act(() => p.lifted.lift(3));
        return p.inCell(3)?.shadow;
      },
      false,
    ],
  ])('draws %s with a shadow or not', (_name, read, shadow) => {
    const p = drawPuzzle();
    // Piece 1 is picked and landed in every case, so onBoard()[0] is piece 1, while pieces 0 and 3
    // are still in the tray.
    act(() => void liftAndPick(p.controller, p.lifted, 1));
    act(() => p.controller.landPiece(false));
    // A piece that is not drawn reads as undefined, which fails against false as well as against
    // true.
    expect(read(p)).toBe(shadow);
  });
});

describe('the landing star, drawn while its piece flies', () => {
  it('waits unseen and never ends until started; started, it plays once and ends', async () => {
    const frames = new FakeFrames();
    const done = vi.fn();
    const view = render(
      <StarBurst size={40} durationMs={900} started={false} frames={frames} onDone={done} />,
    );
    // 2000 ms is well past the 900 ms duration, so a star that ran without being started would
    // have ended by now.
    await act(async () => frames.advance(2000));
    const burst = view.getByTestId('star-burst');
    expect([burst.style.opacity, done.mock.calls.length]).toEqual(['0', 0]);
    view.rerender(<StarBurst size={40} durationMs={900} started frames={frames} onDone={done} />);
    // The same element must survive the start; a remount would draw the star anew.
    expect(view.getByTestId('star-burst')).toBe(burst);
    expect(burst.style.opacity).toBe('');
    // Ten steps of 200 ms run past the end at 900 ms, and the frames after it must not call onDone
    // again.
    for (let i = 0; i < 10; i++) await act(async () => frames.advance(200));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the landing starts the star drawn ahead; a star drawn ahead leaves the one playing, a start ends it', () => {
    const api: RefObject<PuzzleEffectsApi | null> = { current: null };
    const view = render(
      <PuzzleEffects api={api} picture="assets/p.webp" onLanded={() => {}} onStarDone={() => {}} />,
    );
    // Bursts come in the order of the stars state: the one playing first, the one drawn ahead
    // last.
    const bursts = () => [...view.container.querySelectorAll<HTMLElement>('[data-testid="star-burst"]')];
    const at = { x: 100, y: 80 };
    act(() => api.current?.prepareStar(at, 1));
    const ahead = bursts();
    expect(ahead.map((b) => b.dataset.started)).toEqual(['0']);
    // The number 1 matches the prepared star, so both give the key slot-star-1 and React keeps the
    // element.
    act(() => api.current?.star({ at, n: 1, final: false }));
    // The same stars, only started: nothing is drawn anew at the landing.
    expect(bursts()).toEqual(ahead);
    // Read from the element taken before the start, which shows that it was updated and not
    // replaced.
    expect(ahead[0].dataset.started).toBe('1');
    act(() => api.current?.prepareStar({ x: 20, y: 80 }, 2));
    // prepareStar keeps the started stars and appends the new one, so star 1 plays on beside the
    // waiting star 2.
    expect(bursts().map((b) => b.dataset.started)).toEqual(['1', '0']);
    act(() => api.current?.star({ at: { x: 20, y: 80 }, n: 2, final: false }));
    // star replaces the whole list with its own entry, so star 1 goes even though its onDone has
    // not come.
    expect(bursts().map((b) => b.dataset.started)).toEqual(['1']);
    expect(bursts()[0]).not.toBe(ahead[0]);
    // A landing with no star drawn ahead draws its own.
    act(() => api.current?.star({ at, n: 3, final: true }));
    // Number 3 was never prepared, so its key is new and the star mounts already started, in place
    // of star 2.
    expect(bursts().map((b) => b.dataset.started)).toEqual(['1']);
  });
});
