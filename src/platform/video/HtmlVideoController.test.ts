// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoController } from './HtmlVideoController';

/** The element's media state, as a browser would report it; the test moves it by hand. */
interface Media {
  duration: number;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
}

/**
 * Builds a controller around an element whose media state the test owns. `initialize` is never
 * called, so `isInitialized` stays false and changes come only from events and direct calls.
 */
function controller() {
  const c = new HtmlVideoController('http://127.0.0.1:9/clip.mp4', { formatHint: 'other' });
  const v = c.element;
  const media: Media = {
    duration: 8,
    currentTime: 0,
    paused: true,
    ended: false,
    readyState: 4,
    videoWidth: 720,
    videoHeight: 1280,
  };
  // Own properties on the element hide the inherited ones, so the controller reads `media`
  // whenever it refreshes.
  for (const key of Object.keys(media) as (keyof Media)[])
    Object.defineProperty(v, key, {
      configurable: true,
      get: () => media[key],
      // Lets the controller's own writes, such as a rewind of `currentTime`, land in `media` too.
      set: (x: number) => {
        (media as unknown as Record<string, number>)[key] = x;
      },
    });
  const event = (type: string) => v.dispatchEvent(new Event(type));
  // The element answers play and pause as a browser does: the call, then its event.
  v.play = () => {
    media.paused = false;
    event('play');
    return Promise.resolve();
  };
  v.pause = () => {
    // A paused element fires no second "pause" event, which the repeated pauses below depend on.
    if (media.paused) return;
    media.paused = true;
    event('pause');
  };
  let told = 0;
  c.addListener(() => told++);
  return { c, media, event, told: () => told };
}

afterEach(() => vi.unstubAllGlobals());

describe('HtmlVideoController tells its listeners of a change only', () => {
  it('a media event that finds nothing new tells no one; one that moves the picture tells once', async () => {
    const { media, event, told } = controller();
    event('loadeddata');
    // The first event replaces the uninitialised value with the 8000 ms duration and the 720 by
    // 1280 size, hence one notification.
    const first = told();
    expect(first).toBe(1);
    for (const type of ['canplay', 'timeupdate', 'volumechange', 'seeked']) event(type);
    expect(told()).toBe(first);
    // 1.5 seconds on the element becomes a `positionMs` of 1500.
    media.currentTime = 1.5;
    event('timeupdate');
    expect(told()).toBe(first + 1);
  });

  it('a pause of a paused player, and the event that echoes a call, tell no one', async () => {
    // The stub hands out a handle but never runs the callback, so no frame loop adds refreshes of
    // its own to the count.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { c, event, told: total } = controller();
    event('loadeddata');
    // Takes off the one notification that "loadeddata" caused.
    const told = () => total() - 1;
    await c.pause();
    expect(told()).toBe(0);
    await c.play();
    // The intent to play changed once: the call and its "play" event are one change.
    expect(told()).toBe(1);
    expect(c.value.isPlaying).toBe(true);
    await c.pause();
    expect(told()).toBe(2);
    await c.pause();
    expect(told()).toBe(2);
  });

  it('a speed or volume set to what it is tells no one; another value tells once', async () => {
    const { c, event, told: total } = controller();
    event('loadeddata');
    const told = () => total() - 1;
    await c.setPlaybackSpeed(1);
    await c.setVolume(1);
    expect(told()).toBe(0);
    await c.setPlaybackSpeed(1.5);
    await c.setVolume(0.5);
    // One notification for the speed and one for the volume.
    expect(told()).toBe(2);
    expect([c.value.playbackSpeed, c.value.volume]).toEqual([1.5, 0.5]);
  });
});
