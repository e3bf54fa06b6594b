// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { AnimationItem } from 'lottie-web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../core/time/clockTestKit';
import { LottieView } from './LottieView';

// The player cannot draw in this test window (it has no canvas), so it stands in here: every
// composition stays loading, never loaded and never failed, and what the view asks of it is kept.
const asked: string[] = [];
vi.mock('lottie-web/build/player/lottie_light', () => {
  const item = {
    // Ignores the handlers, so neither DOMLoaded nor a failure event ever reaches the view; in
    // these tests only its load bound can settle it.
    addEventListener: () => () => {},
    destroy: () => {},
    play: () => asked.push('play'),
    pause: () => asked.push('pause'),
  } as unknown as AnimationItem;
  const loadAnimation = (p: { autoplay?: boolean }) => {
    // Records the autoplay choice, which shows whether the view was paused at the moment it loaded
    // the composition.
    asked.push(p.autoplay ? 'load playing' : 'load held');
    return item;
  };
  return { default: { loadAnimation } };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place, since the mocked player keeps pushing into this same array.
  asked.length = 0;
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
    // Taken one millisecond before the bound of 300, then compared below with the count long after
    // it, so one assertion covers both too early and more than once.
    const failedEarly = onError.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect([failedEarly, onError.mock.calls.length, onLoaded.mock.calls.length]).toEqual([0, 1, 0]);
    expect(view.getByTestId('anim').dataset.failed).toBe('1');
  });

  it('times its load bound on the page clock it is given, not on the real timers', async () => {
    vi.useFakeTimers();
    const clock = new ManualClock();
    const onError = vi.fn();
    render(<LottieView src="assets/lottie/slow.json" onError={onError} loadBoundMs={300} clock={clock} />);
    // Far beyond 300 ms on the faked timers, yet no error may come, because the bound counts only
    // on the clock passed in; 299 + 1 ms there reaches it exactly.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    act(() => clock.advance(299));
    expect(onError).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a composition on a page out of sight is held, and goes on when the page shows again', async () => {
    const view = render(<LottieView src="assets/lottie/start.json" paused />);
    // The player arrives through a dynamic import, so the test waits for the load; before that the
    // view holds no item, and a change of paused would ask nothing of it.
    await vi.waitFor(() => expect(asked).toEqual(['load held']));
    view.rerender(<LottieView src="assets/lottie/start.json" paused={false} />);
    view.rerender(<LottieView src="assets/lottie/start.json" paused />);
    // A single load entry proves that changing paused acts on the existing composition and does
    // not load it again.
    expect(asked).toEqual(['load held', 'play', 'pause']);
  });

  it('gone before anything loaded, it reports nothing', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    const view = render(<LottieView src="assets/lottie/missing.json" onError={onError} loadBoundMs={300} />);
    // Unmounting cancels the bound, so running well past 300 ms must leave onError uncalled.
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(onError).not.toHaveBeenCalled();
  });
});
