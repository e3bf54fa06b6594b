// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { AnimationItem } from 'lottie-web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../core/time/clockTestKit';
import { LottieView } from './LottieView';

// The real player, unless a test holds every composition: loading, never loaded, never failed.
let holdCompositions = false;
vi.mock('lottie-web/build/player/lottie_light', async (importOriginal) => {
  const real = (await importOriginal<{ default: { loadAnimation: (p: unknown) => AnimationItem } }>())
    .default;
  const held = { addEventListener: () => () => {}, destroy: () => {} } as unknown as AnimationItem;
  return { default: { loadAnimation: (p: unknown) => (holdCompositions ? held : real.loadAnimation(p)) } };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  holdCompositions = false;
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

  it('times its load bound on the page clock it is given, not on the real timers', async () => {
    vi.useFakeTimers();
    holdCompositions = true;
    const clock = new ManualClock();
    const onError = vi.fn();
    render(<LottieView src="assets/lottie/slow.json" onError={onError} loadBoundMs={300} clock={clock} />);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    act(() => clock.advance(299));
    expect(onError).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(onError).toHaveBeenCalledTimes(1);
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
