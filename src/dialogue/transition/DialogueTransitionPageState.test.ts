/*
 * Checks how the connecting page's state gives way to the chat page, with frames, navigator and
 * sound replaced by fakes that the test moves by hand. Advancing the frames plays the animation, a
 * back drag is switched on and off through the navigator, and the outcome is read from the replace
 * count and the pause and resume counters. The setup attaches the navigator before it starts the
 * animation, since a completed animation hands over through the attached navigator.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../ui/anim/AnimationController';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import {
  DialogueTransitionPageState,
  type TransitionNavigator,
  type TransitionSound,
} from './DialogueTransitionPageState';

class FakeNavigator implements TransitionNavigator {
  userGestureInProgress = false;
  current = true;
  replaced = 0;
  private listener: (() => void) | null = null;
  onGestureChanged(l: () => void) {
    this.listener = l;
    return () => {
      this.listener = null;
    };
  }
  isCurrentRoute() {
    return this.current;
  }
  replace() {
    this.replaced++;
  }
  /**
   * Sets the flag before it calls the listener, because the page's handler reads the flag to tell
   * the start of a drag from its end.
   */
  drag(on: boolean) {
    this.userGestureInProgress = on;
    this.listener?.();
  }
}

function setup() {
  const frames = new FakeFrames();
  const controller = new AnimationController(0, frames);
  const sound = { isPlaying: true, hasCompleted: false, paused: 0, resumed: 0 };
  const s: TransitionSound = {
    play: async () => {},
    pause: () => {
      sound.paused++;
      sound.isPlaying = false;
    },
    resume: () => {
      sound.resumed++;
      sound.isPlaying = true;
    },
    get isPlaying() {
      return sound.isPlaying;
    },
    get hasCompleted() {
      return sound.hasCompleted;
    },
    dispose: () => {},
  };
  const nav = new FakeNavigator();
  const state = new DialogueTransitionPageState({
    controller,
    sound: s,
    stopSharedSound: async () => {},
    visit: async () => {},
    chatRoute: () => ({ name: '/dialogue/play', build: () => null }),
  });
  state.attach(nav);
  state.onLoaded(2000);
  return { frames, controller, nav, sound, state };
}

describe('the connecting page', () => {
  it('hands over once when the animation completes', () => {
    const t = setup();
    t.frames.advance(2100);
    expect(t.nav.replaced).toBe(1);
    // A whole drag after the handover: the flag set by the first replace stops its end from
    // replacing again.
    t.nav.drag(true);
    t.nav.drag(false);
    expect(t.nav.replaced).toBe(1);
  });

  it('pauses animation and sound during a back drag and resumes both when it is abandoned', () => {
    const t = setup();
    t.frames.advance(500);
    t.nav.drag(true);
    expect([t.controller.isAnimating, t.sound.paused]).toEqual([false, 1]);
    const at = t.controller.value;
    t.nav.drag(false);
    expect([t.controller.isAnimating, t.sound.resumed, t.controller.value]).toEqual([true, 1, at]);
    // 500 ms of the 2000 were played before the drag, so 2000 more carry the resumed animation
    // past its end.
    t.frames.advance(2000);
    expect(t.nav.replaced).toBe(1);
  });

  it('waits for a drag still running at the end, and moves on when it ends with the page on top', () => {
    const t = setup();
    // The drag begins on the very frame the animation ends.
    t.nav.userGestureInProgress = true;
    // The animation completes while the flag is up, so the handover is refused here and left to
    // the end of the drag.
    t.frames.advance(2100);
    expect(t.nav.replaced).toBe(0);
    t.nav.drag(false);
    expect(t.nav.replaced).toBe(1);
  });
});
