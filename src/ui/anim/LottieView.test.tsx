// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './LottieView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LottieView', () => {
  it('reports a file that has not loaded within its bound once, and never as loaded', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    const onLoaded = vi.fn();
    const view = render(
      <LottieView
        src="assets/lottie/missing.json"
        loop={false}
        onLoaded={onLoaded}
        onError={onError}
        loadBoundMs={300}
        data-testid="anim"
      />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(299));
    const failedEarly = onError.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    // However the missing file fails (the player's own error, or the bound), it is told once.
    expect([failedEarly <= 1, onError.mock.calls.length, onLoaded.mock.calls.length]).toEqual([true, 1, 0]);
    expect(view.getByTestId('anim').dataset.failed).toBe('1');
  });

  it('gone before anything loaded, it reports nothing', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    const view = render(<LottieView src="assets/lottie/missing.json" onError={onError} loadBoundMs={300} />);
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(onError).not.toHaveBeenCalled();
  });
});
