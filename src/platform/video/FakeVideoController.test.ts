/*
 * Checks that the fake player counts as changed only when a reported field differs. Both tests add
 * their listener after `initialize`, so the change that loading makes is not counted.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoController } from './FakeVideoController';

/** The tests' player follows the real one: its listeners hear a change, never a call that changes nothing. */
describe('FakeVideoController tells its listeners of a change only', () => {
  // Each row repeats what `initialize` left behind: position 0, speed 1, volume 1, paused.
  it.each<[string, (c: FakeVideoController) => Promise<void> | void]>([
    ['a pause of a paused player', (c) => c.pause()],
    ['a seek to where it stands', (c) => c.seekTo(0)],
    ['the speed it has', (c) => c.setPlaybackSpeed(1)],
    ['the volume it has', (c) => c.setVolume(1)],
    ['an emit of the same values', (c) => c.emit({ positionMs: 0, isPlaying: false })],
  ])('%s tells no one', async (_, call) => {
    const c = new FakeVideoController('http://127.0.0.1:9/clip.mp4');
    await c.initialize();
    let told = 0;
    c.addListener(() => told++);
    await call(c);
    expect(told).toBe(0);
  });

  it('a play, a move and the end each tell once', async () => {
    const c = new FakeVideoController('http://127.0.0.1:9/clip.mp4');
    await c.initialize();
    let told = 0;
    c.addListener(() => told++);
    await c.play();
    c.advance(1000);
    // From 1000 ms, 8000 more would give 9000; it is cut to 8000, and completion and the stop
    // arrive in one notification, the third.
    c.advance(FakeVideoController.defaultDurationMs);
    expect(told).toBe(3);
    expect([c.value.isCompleted, c.value.isPlaying]).toEqual([true, false]);
  });
});
