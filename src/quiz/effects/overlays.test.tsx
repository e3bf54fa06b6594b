// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import type { LottieViewProps } from '../../ui/anim/LottieView';
import { ONE_SHOT_LOAD_BOUND_MS } from './effectTiming';
import { QuizGameOverlay, WordCardPopup } from './overlays';

// The composition file is the one outside part: each mounted view is kept here, for the test
// to say when its file has loaded or failed.
const views: LottieViewProps[] = [];
vi.mock('../../ui/anim/LottieView', () => ({
  LottieView: (props: LottieViewProps) => {
    // Each render adds an entry, not just each mount, so the last one holds the newest callbacks.
    views.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  views.length = 0;
  vi.useFakeTimers();
});
// Unmounts while the fake timers are still in force, then brings the real ones back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const latest = () => views[views.length - 1];

describe('QuizGameOverlay', () => {
  it('reports once per play key: a played file, a file that fails, a repeat of a key', () => {
    const frames = new FakeFrames();
    const done = vi.fn();
    const overlay = (playKey: number) => (
      <QuizGameOverlay show playKey={playKey} onDone={done} frames={frames} />
    );
    const view = render(overlay(1));
    act(() => latest().onLoaded?.(1000));
    // 100 ms more than the length reported as loaded, so the play has surely ended.
    act(() => frames.advance(1100));
    expect(done).toHaveBeenCalledTimes(1);
    // The same key again, and a late failure of its file: nothing more.
    view.rerender(overlay(1));
    // Key 1 has already been reported by its end, so this error must be swallowed.
    act(() => latest().onError?.());
    act(() => frames.advance(1100));
    expect(done).toHaveBeenCalledTimes(1);
    // A new key whose file cannot load ends at once.
    view.rerender(overlay(2));
    // The new key mounted a new view, whose error is now the latest.
    act(() => latest().onError?.());
    expect(done).toHaveBeenCalledTimes(2);
    act(() => latest().onError?.());
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('asks its view to give up on a file that has not loaded within the bound', () => {
    render(<QuizGameOverlay show playKey={1} onDone={() => {}} frames={new FakeFrames()} />);
    // Only the bound handed over is checked here; the view that would apply it is mocked.
    expect(latest().loadBoundMs).toBe(ONE_SHOT_LOAD_BOUND_MS);
  });
});

describe('WordCardPopup', () => {
  it('calls nothing once disposed, even with its pulse still awaited', async () => {
    const frames = new FakeFrames();
    let release = () => {};
    // The promise stays open until `release` is called, which holds the card in its first pulse.
    const onPulse = vi.fn(() => new Promise<void>((r) => (release = r)));
    const onShown = vi.fn();
    const onDone = vi.fn();
    const view = render(
      <WordCardPopup card={<div />} onPulse={onPulse} onShown={onShown} onDone={onDone} frames={frames} />,
    );
    // Covers the 500 ms of growing, after which the card asks for its first pulse.
    await act(async () => frames.advance(600));
    expect(onPulse).toHaveBeenCalledTimes(1);
    // Unmounted while the pulse is pending. Releasing it afterwards must not start the next step,
    // however much time passes.
    view.unmount();
    await act(async () => {
      release();
      frames.advance(10_000);
    });
    expect([onPulse.mock.calls.length, onShown.mock.calls.length, onDone.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it('runs its two pulses, then shown, then done', async () => {
    const frames = new FakeFrames();
    const calls: string[] = [];
    render(
      <WordCardPopup
        card={<div />}
        onPulse={() => void calls.push('pulse')}
        onShown={() => calls.push('shown')}
        onDone={() => calls.push('done')}
        frames={frames}
      />,
    );
    // 8000 ms in all, against 4300 for the steps: 500 + 4 × 700 + 1000. Advancing in small awaited
    // turns lets the promises between steps settle, so that each next step can start.
    for (let i = 0; i < 40; i++) await act(async () => frames.advance(200));
    expect(calls).toEqual(['pulse', 'pulse', 'shown', 'done']);
  });
});
