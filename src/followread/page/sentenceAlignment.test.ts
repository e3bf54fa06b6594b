import { afterEach, describe, expect, it } from 'vitest';
import { realFrames } from '../../core/time/Clock';
import { setFrameScheduler } from '../../core/util/frames';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import {
  alignSentenceRow,
  offscreenAlignment,
  type SentenceListPort,
  visibleAlignment,
} from './sentenceAlignment';

/** A list of equal rows in a viewport, scrolled like the real one (clamped at both ends). */
class FakeList implements SentenceListPort {
  scrollTop = 0;
  calls: Array<[number, number, boolean]> = [];
  constructor(
    readonly count: number,
    readonly rowHeight: number,
    readonly viewport: number,
  ) {}
  rowEdges(index: number) {
    const top = index * this.rowHeight - this.scrollTop;
    const bottom = top + this.rowHeight;
    if (bottom <= 0 || top >= this.viewport) return null;
    return { leading: top / this.viewport, trailing: bottom / this.viewport };
  }
  scrollTo(index: number, alignment: number, animated: boolean) {
    this.calls.push([index, alignment, animated]);
    const max = this.count * this.rowHeight - this.viewport;
    this.scrollTop = Math.min(max, Math.max(0, index * this.rowHeight - alignment * this.viewport));
  }
  /** Where the row's centre sits, as a fraction of the viewport. */
  centreOf(index: number) {
    return ((index + 0.5) * this.rowHeight - this.scrollTop) / this.viewport;
  }
}

const frames = new FakeFrames();
afterEach(() => setFrameScheduler(realFrames));

/** Runs an alignment to its end, one fake frame at a time; gives the frames it took. */
async function run(align: Promise<void>): Promise<number> {
  let done = false;
  void align.then(() => {
    done = true;
  });
  let n = 0;
  while (!done && n < 100) {
    frames.frame();
    n++;
    await new Promise((r) => setTimeout(r, 0));
  }
  return n;
}

describe('sentence list alignment', () => {
  it.each([
    // index, count, fraction → alignment
    [0, 5, 0.2, 0], // the first sits at the top
    [2, 5, 0.2, 0.4], // an inner one is centred
    [4, 5, 0.2, 0.8], // the last is flush with the bottom
    [2, 5, 1.2, 0], // taller than the list: its top shows
    [2, 5, Number.NaN, 0],
    [2, 5, 1, 0],
  ])('a visible row %i of %i, %f of the height, aligns at %f', (index, count, fraction, expected) => {
    expect(visibleAlignment(index, count, fraction)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0, 5, 0],
    [2, 5, 0.5],
    [4, 5, 0],
  ])('an off-screen row %i of %i is first aimed at %f', (index, count, expected) => {
    expect(offscreenAlignment(index, count)).toBe(expected);
  });

  it('waits for the list, glides near an off-screen row, then jumps it to the centre', async () => {
    setFrameScheduler(frames);
    const list = new FakeList(600, 50, 300);
    let attached: FakeList | null = null;
    let asked = 0;
    await run(
      alignSentenceRow(
        () => {
          // Attached on the fourth look.
          if (++asked === 4) attached = list;
          return attached;
        },
        300,
        600,
        () => true,
      ),
    );
    // Off screen: aimed at the middle, then placed by its measured height (50 of 300).
    expect(list.calls).toEqual([
      [300, 0.5, false],
      [300, (1 - 50 / 300) / 2, false],
    ]);
    expect(list.centreOf(300)).toBeCloseTo(0.5, 10);
  });

  it('glides a row that is already on screen once; the last row ends flush with the bottom', async () => {
    setFrameScheduler(frames);
    const list = new FakeList(10, 50, 300);
    list.scrollTop = 180; // the last row peeps in at the bottom
    await run(
      alignSentenceRow(
        () => list,
        9,
        10,
        () => true,
      ),
    );
    expect(list.calls).toEqual([[9, 1 - 50 / 300, true]]);
    expect(list.rowEdges(9)?.trailing).toBeCloseTo(1, 10);
  });

  it('a newer alignment or leaving the page ends an older one before it scrolls', async () => {
    setFrameScheduler(frames);
    const list = new FakeList(600, 50, 300);
    let wanted = true;
    const older = alignSentenceRow(
      () => list,
      300,
      600,
      () => wanted,
    );
    frames.frame();
    wanted = false;
    await run(older);
    expect(list.calls).toEqual([]);
  });

  it('gives up quietly when the list never attaches', async () => {
    setFrameScheduler(frames);
    let asked = 0;
    const n = await run(
      alignSentenceRow(
        () => {
          asked++;
          return null;
        },
        3,
        5,
        () => true,
      ),
    );
    expect(asked).toBe(13);
    expect(n).toBeLessThan(100);
  });
});
