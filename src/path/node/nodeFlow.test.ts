/*
 * Checks the steps that lead from one study node to the next: finding and labelling the next node,
 * locating a node in its list, building its transition page, and the countdown shown there. The
 * node cases share one list of three parsed nodes. The countdown runs on a hand-moved clock, so
 * its timings are exact and no test waits.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/time/Clock';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { buildStepTransitionPage } from './buildStepTransitionPage';
import { nextNodeAfter, nextStepButtonText, nodeIndexOf } from './nextNode';
import { TransitionCountdown } from './TransitionCountdown';

const node = (id: number, kind = 1, typeTitle = '') =>
  StudyPlanVideoItem.fromJson({
    node_detail_id: id,
    item_type_id: kind,
    item_type_title: typeTitle,
    video_title: '',
  });
const three = [node(11), node(12), node(13)];

describe('next node', () => {
  // The ids 11, 12 and 13 sit at indexes 0 to 2. Id 99 matches nothing, so fallback 0 becomes the
  // current position and index 1 (id 12) comes back. Id 13 is found at index 2, which has no
  // successor, and fallback 0 is then not consulted.
  it.each([
    ['id 0 with fallback 1 gives the third', 0, 1, 13],
    ['id 0 with fallback 2 gives none', 0, 2, null],
    ['an id at the last place gives none, whatever the fallback', 13, 0, null],
    ['an unknown id falls back to the index', 99, 0, 12],
    ['a known id wins over the fallback', 11, 1, 12],
  ])('%s', (_n, id, fallback, expected) => {
    expect(nextNodeAfter(three, fallback, id)?.nodeDetailId ?? null).toBe(expected);
  });

  // Kind 6 has no entry in the label table, which leads to the generic 继续.
  it.each([
    [null, '查看日报'],
    [node(1, 2, '  看故事 '), '去看故事'],
    [node(1, 2), '去看绘本'],
    [node(1, 5), '去磨耳朵'],
    [node(1, 6), '继续'],
  ])('button text of %o', (n, expected) => {
    expect(nextStepButtonText(n)).toBe(expected);
  });

  it('finds the index by id, else by identity, else -1', () => {
    const stranger = node(0);
    expect(nodeIndexOf(three[2], three)).toBe(2);
    // A newly parsed object, so only the id match can find it; identity alone would give -1.
    expect(nodeIndexOf(node(12), three)).toBe(1);
    // Id 0 skips the id search, so this one is found by identity at the end of the extended list.
    expect(nodeIndexOf(stranger, [...three, stranger])).toBe(3);
    expect(nodeIndexOf(node(77), three)).toBe(-1);
  });

  it('builds a page for kinds 1 to 5 only', () => {
    const args = {
      configId: 1,
      dayNumber: 1,
      vocabulary: 'v',
      isCurrentDay: true,
      dayIndex: 0,
      nodes: three,
    };
    expect(buildStepTransitionPage({ ...args, node: node(1, 5) })?.name).toBe(
      '/playlist-growing/med-animation',
    );
    expect(buildStepTransitionPage({ ...args, node: node(1, 6) })).toBeNull();
    // A plain object is turned down by the class check, before its kind is looked at.
    expect(buildStepTransitionPage({ ...args, node: { item_type_id: 1 } })).toBeNull();
  });
});

describe('transition countdown', () => {
  function fakeClock() {
    let now = 0;
    const timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
    const clock: Clock = {
      now: () => now,
      setTimeout: (fn, ms) => {
        const t = { at: now + ms, fn, live: true };
        timers.push(t);
        // Cancelling only marks the timer dead; it stays in the list and `advance` passes over it.
        return () => {
          t.live = false;
        };
      },
    } as Clock;
    const advance = (ms: number) => {
      now += ms;
      for (const t of timers) {
        if (t.live && t.at <= now) {
          t.live = false;
          t.fn();
        }
      }
    };
    return { clock, advance };
  }

  it('a pause 1200 ms in resumes with 1800 ms; two pauses keep the time left', () => {
    const { clock, advance } = fakeClock();
    let done = 0;
    const c = new TransitionCountdown(() => done++, clock);
    c.start();
    advance(1200);
    c.pause();
    expect(c.remainingMs).toBe(1800);
    // The pause cancelled the timer, so these 5000 ms cost nothing. The resume starts a fresh 1800
    // ms countdown, and 1000 ms later 800 are left.
    advance(5000);
    expect(c.resume()).toBe(true);
    advance(1000);
    c.pause();
    expect(c.remainingMs).toBe(800);
    c.resume();
    advance(799);
    expect(done).toBe(0);
    advance(1);
    expect(done).toBe(1);
  });

  it('a pause after the end resumes as run out; leaving blocks pausing', () => {
    const { clock, advance } = fakeClock();
    const c = new TransitionCountdown(() => {}, clock);
    c.start();
    advance(3000);
    c.pause();
    // The countdown fired at 3000 ms, so nothing is left to run. This resume still clears
    // `paused`, which lets the last check show that `leaving` blocked the second pause.
    expect(c.resume()).toBe(false);
    c.leaving = true;
    c.pause();
    expect(c.paused).toBe(false);
  });
});
