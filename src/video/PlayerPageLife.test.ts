/*
 * Checks the page's mounted flag, the order in which its links end, and the controls' hide timer.
 * Time comes from a `ManualClock`, so it moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../core/time/clockTestKit';
import { PlayerPageLife } from './PlayerPageLife';
import { CONTROLS_HIDE_MS } from './videoTimings';

describe('a player page between mount and dispose', () => {
  it('hears the app lifecycle while mounted, and ends every link in order on unmount', () => {
    const ended: string[] = [];
    const app = { hear: (_: string) => {} };
    const heard: string[] = [];
    const life = new PlayerPageLife(() => new ManualClock());
    life.mount(
      (fn) => {
        // Keeping the callback lets the test play the platform and send a state itself.
        app.hear = fn;
        return () => ended.push('lifecycle');
      },
      (s) => heard.push(s),
    );
    // Linked after `mount` made the lifecycle link, so it has to end second.
    life.link(() => ended.push('user'));
    expect(life.isMounted).toBe(true);
    app.hear('paused');
    expect(heard).toEqual(['paused']);
    life.unmount();
    expect(life.isMounted).toBe(false);
    expect(ended).toEqual(['lifecycle', 'user']);
  });

  it.each([
    ['runs once after its time', (_: PlayerPageLife) => {}, 1],
    ['is stopped by a cancel', (l: PlayerPageLife) => l.cancelControlsTimer(), 0],
  ])('the controls timer %s', (_, step, runs) => {
    const clock = new ManualClock();
    const life = new PlayerPageLife(() => clock);
    let hides = 0;
    life.startControlsTimer(() => hides++);
    step(life);
    clock.advance(CONTROLS_HIDE_MS - 1);
    expect(hides).toBe(0);
    // Goes well past the due time, so a timer that repeated would be counted more than once.
    clock.advance(CONTROLS_HIDE_MS);
    expect(hides).toBe(runs);
  });

  it('a restarted controls timer counts from the restart, with one hide', () => {
    const clock = new ManualClock();
    const life = new PlayerPageLife(() => clock);
    let hides = 0;
    life.startControlsTimer(() => hides++);
    clock.advance(CONTROLS_HIDE_MS - 1);
    life.startControlsTimer(() => hides++);
    // This reaches the moment the first timer was due. No hide here proves that the restart
    // cancelled it; the second is due `CONTROLS_HIDE_MS` after the restart.
    clock.advance(1);
    expect(hides).toBe(0);
    clock.advance(CONTROLS_HIDE_MS);
    expect(hides).toBe(1);
  });
});
