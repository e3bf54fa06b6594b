import { waitForEndOfFrame } from '../../core/util/frames';
import { easeInOutCubicCurve } from '../../ui/anim/curves';
import { LIST_SCROLL_MS } from './followReadTiming';

/** What the sentence list view offers for keeping a row in view. */
export interface SentenceListPort {
  /**
   * The row's leading and trailing edges as fractions of the list's visible height (they may lie
   * beyond 0…1), or null when no part of the row is on screen or it is not laid out.
   */
  rowEdges(index: number): { leading: number; trailing: number } | null;
  /** Scrolls so the row's leading edge sits at `alignment` × the visible height; may throw. */
  scrollTo(index: number, alignment: number, animated: boolean): void;
}

/** Attempts while the list is not attached yet, and while the row is still off screen. */
const ATTACH_ATTEMPTS = 12;
const OFFSCREEN_ATTEMPTS = 8;

/** Aim for a row that is off screen: the middle for inner sentences, the top for the ends. */
export function offscreenAlignment(index: number, count: number): number {
  return index > 0 && index < count - 1 ? 0.5 : 0;
}

/**
 * Alignment for a row on screen that is `fraction` of the visible height tall: centred for an
 * inner sentence, flush with the bottom for the last, at the top for the first or a row that
 * does not fit.
 */
export function visibleAlignment(index: number, count: number, fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0 || fraction >= 1 || index === 0) return 0;
  const a = index === count - 1 ? 1 - fraction : (1 - fraction) / 2;
  return Math.min(1, Math.max(0, a));
}

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await waitForEndOfFrame();
};

/**
 * Keeps sentence `target` in view: waits for the list, jumps near an off-screen row first, then
 * places it by its measured height. `stillWanted` is false once a newer alignment started or
 * the page has gone.
 */
export async function alignSentenceRow(
  list: () => SentenceListPort | null,
  target: number,
  count: number,
  stillWanted: () => boolean,
): Promise<void> {
  await frames(2);
  for (let attempt = 0; ; attempt++) {
    if (!stillWanted()) return;
    // Only the first attempt glides; corrections jump.
    const animated = attempt === 0;
    const port = list();
    if (!port) {
      if (attempt >= ATTACH_ATTEMPTS) return;
      await frames(1);
      continue;
    }
    const edges = port.rowEdges(target);
    const fraction = edges ? edges.trailing - edges.leading : 0;
    if (!edges || !(fraction > 0)) {
      if (attempt >= OFFSCREEN_ATTEMPTS) return;
      try {
        port.scrollTo(target, offscreenAlignment(target, count), animated);
      } catch (error) {
        console.log(`字幕列表预对齐失败: ${error}`);
        return;
      }
      await frames(2);
      continue;
    }
    try {
      port.scrollTo(target, visibleAlignment(target, count, fraction), animated);
    } catch (error) {
      console.log(`字幕列表对齐失败: ${error}`);
    }
    return;
  }
}

/** The port over a scrolling element whose rows carry `data-row="<index>"`. */
export function domSentenceList(list: HTMLElement): SentenceListPort & { dispose(): void } {
  let glide = 0;
  const rowOf = (index: number) => list.querySelector<HTMLElement>(`[data-row="${index}"]`);
  return {
    rowEdges(index) {
      const row = rowOf(index);
      const height = list.clientHeight;
      if (!row || height <= 0) return null;
      const top = list.getBoundingClientRect().top + list.clientTop;
      const r = row.getBoundingClientRect();
      if (r.height <= 0 || r.bottom <= top || r.top >= top + height) return null;
      return { leading: (r.top - top) / height, trailing: (r.bottom - top) / height };
    },
    scrollTo(index, alignment, animated) {
      const row = rowOf(index);
      if (!row) throw new Error(`no row ${index}`);
      const top = list.getBoundingClientRect().top + list.clientTop;
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      const from = list.scrollTop;
      const to = Math.min(
        max,
        Math.max(0, from + row.getBoundingClientRect().top - top - alignment * list.clientHeight),
      );
      cancelAnimationFrame(glide);
      if (!animated || to === from) {
        list.scrollTop = to;
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / LIST_SCROLL_MS);
        list.scrollTop = from + (to - from) * easeInOutCubicCurve(t);
        if (t < 1) glide = requestAnimationFrame(step);
      };
      glide = requestAnimationFrame(step);
    },
    dispose() {
      cancelAnimationFrame(glide);
    },
  };
}
