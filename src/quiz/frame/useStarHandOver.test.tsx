// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStarHandOver } from './useStarHandOver';

afterEach(cleanup);

/**
 * The fake game holds its answer to onSubmitStar until report() gives it, so two reports can
 * overlap one pending answer. beforeNext and onNext write to one shared list, which makes their
 * order checkable.
 */
function setUp(recorded: boolean, withWordCard = true) {
  const order: string[] = [];
  let answer: (ok: boolean) => void = () => {};
  const game = {
    onSubmitStar: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    ),
    onNext: vi.fn(() => order.push('next')),
  };
  const beforeNext = vi.fn(() => order.push('rules done'));
  const hook = renderHook(() => useStarHandOver(game, { beforeNext, withWordCard }));
  const report = async () => {
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = hook.result.current.report();
      // The second call finds the reported flag already set and returns, so onSubmitStar is
      // counted once.
      void hook.result.current.report();
    });
    // Awaiting the first report inside act lets the updates that follow the answer render before
    // the test reads the hook.
    await act(async () => {
      answer(recorded);
      await pending;
    });
  };
  return { game, beforeNext, hook, order, report };
}

describe('the star report and the hand-over', () => {
  it('a recorded star plays the stars; the next question waits for card and stars, and comes once', async () => {
    const { game, hook, order, report } = setUp(true);
    await report();
    expect(game.onSubmitStar).toHaveBeenCalledTimes(1);
    expect(hook.result.current.badgeAnimating).toBe(true);
    expect(hook.result.current.overlay).toMatchObject({ show: true, playKey: 1 });
    // Sets only the card's flag; the stars aren't done, so nothing is handed over yet.
    act(() => hook.result.current.cardDone());
    expect(game.onNext).not.toHaveBeenCalled();
    act(() => hook.result.current.overlay.onDone());
    // This repeat and the one below are stopped by the finished flag.
    act(() => hook.result.current.overlay.onDone());
    act(() => hook.result.current.cardDone());
    expect(hook.result.current.overlay.show).toBe(false);
    expect(order).toEqual(['rules done', 'next']);
  });

  it.each([
    ['with a word card, after the card', true],
    ['without one, at once', false],
  ])('a failed report skips the stars: %s', async (_, withWordCard) => {
    const { hook, order, report } = setUp(false, withWordCard);
    await report();
    expect(hook.result.current.badgeAnimating).toBe(false);
    expect(hook.result.current.overlay.show).toBe(false);
    if (withWordCard) {
      expect(order).toEqual([]);
      act(() => hook.result.current.cardDone());
    }
    expect(order).toEqual(['rules done', 'next']);
  });

  it('an answer that arrives after the game is gone changes nothing', async () => {
    const { game, hook, report } = setUp(false, false);
    // The answer is given, but the hook's await hasn't resumed when unmount runs, so it finds the
    // view gone. Without a word card, a failed report would otherwise hand over at once.
    const pending = report();
    hook.unmount();
    await pending;
    expect(game.onNext).not.toHaveBeenCalled();
  });
});
