import { easeOutCubic } from './anim/curves';
import { findAncestorByAxis, type ScrollAxis } from './findAncestorByAxis';

/** How long the scroll view takes to bring the element to its middle. */
export const CENTRE_MS = 220;

/**
 * Scrolls the nearest enclosing scroll view of the axis so that the element's centre comes to the
 * middle of its viewport (also when it is already fully visible), over 220 ms, easing out. The
 * catalog's filter chips and level list use it after a tap.
 */
export function centerInScrollable(element: Element | null, axis: ScrollAxis): void {
  try {
    if (!element?.isConnected) return;
    const view = findAncestorByAxis(element, axis);
    if (!view) return;
    const box = element.getBoundingClientRect();
    const port = view.getBoundingClientRect();
    const across = axis === 'horizontal';
    const from = across ? view.scrollLeft : view.scrollTop;
    const delta = across
      ? box.left + box.width / 2 - (port.left + port.width / 2)
      : box.top + box.height / 2 - (port.top + port.height / 2);
    const max = across ? view.scrollWidth - view.clientWidth : view.scrollHeight - view.clientHeight;
    const to = Math.min(Math.max(from + delta, 0), Math.max(max, 0));
    if (Math.abs(to - from) < 0.5) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / CENTRE_MS));
      const at = from + (to - from) * easeOutCubic(t);
      if (across) view.scrollLeft = at;
      else view.scrollTop = at;
      if (t < 1 && view.isConnected) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  } catch (error) {
    console.log(`筛选项居中失败: ${error}`);
  }
}
