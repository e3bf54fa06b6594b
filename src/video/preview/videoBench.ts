/*
 * Times how long a video takes to show its first moving frame, either from the creation of the
 * player or from play() on one already initialised. Both probes build the player in a small fixed
 * box on the page, set its volume to 0, start it, wait for playback to advance, dispose of it and
 * return the elapsed milliseconds.
 */
import type { HtmlVideoController } from '../../platform/video/HtmlVideoController';
import { newVideoController } from '../playerCreation';

/** Resolves at the first presented frame past 0 of a controller's element. */
function firstFrame(c: HtmlVideoController): Promise<number> {
  const v = c.element;
  return new Promise((resolve) => {
    const check = () => {
      // A frame shown at time 0 or while paused does not count, so the check re-arms itself until
      // playback has really moved.
      if (v.currentTime > 0 && !v.paused) resolve(performance.now());
      else if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(check);
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function prepared(url: string): Promise<HtmlVideoController> {
  const c = newVideoController(url) as HtmlVideoController;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:144px;height:256px';
  document.body.appendChild(host);
  c.attachSurface(host);
  await c.initialize(15_000);
  return c;
}

/** The player benchmark's probes (preview page only): creation → first frame, and play() → first frame. */
export const videoBench = {
  async creationToFirstFrame(url: string): Promise<number> {
    const t0 = performance.now();
    const c = await prepared(url);
    await c.setVolume(0);
    void c.play();
    const t1 = await firstFrame(c);
    await c.dispose();
    return t1 - t0;
  },
  async preinitialisedPlayToFirstFrame(url: string): Promise<number> {
    const c = await prepared(url);
    await c.setVolume(0);
    // The settling pause comes before t0, so neither it nor the initialisation is part of the
    // result.
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    void c.play();
    const t1 = await firstFrame(c);
    await c.dispose();
    return t1 - t0;
  },
};
