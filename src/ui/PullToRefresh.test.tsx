// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

function pointer(type: string, y: number): PointerEvent {
  return new PointerEvent(type, { clientY: y, pointerId: 1, bubbles: true });
}

describe('PullToRefresh', () => {
  // One act: the whole drag ends before React draws any of it, as a fast swipe on a slow phone does.
  it.each([
    ['a quick pull past the displacement refreshes', 100, 1],
    ['a quick pull short of it does not', 70, 0],
  ])('%s', (_, distance, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} testId="list">
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    act(() => {
      list.dispatchEvent(pointer('pointerdown', 10));
      list.dispatchEvent(pointer('pointermove', 10 + distance));
      list.dispatchEvent(pointer('pointerup', 10 + distance));
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
