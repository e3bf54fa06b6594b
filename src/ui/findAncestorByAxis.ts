export type ScrollAxis = 'horizontal' | 'vertical';

/** Our scroll views name their axis here; it is believed before any measurement. */
export const SCROLL_AXIS_ATTRIBUTE = 'data-scroll-axis';

/**
 * Whether the element scrolls along the axis. The computed overflow alone cannot tell: a row with
 * "overflow-x: auto" computes "auto" for y as well in Chromium. So the element must also have more
 * content than room on that axis, unless it carries an explicit marker.
 */
function scrollsAlong(node: HTMLElement, axis: ScrollAxis): boolean {
  const marked = node.getAttribute(SCROLL_AXIS_ATTRIBUTE);
  if (marked) return marked === axis;
  const style = getComputedStyle(node);
  const overflow = axis === 'horizontal' ? style.overflowX : style.overflowY;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'horizontal' ? node.scrollWidth > node.clientWidth : node.scrollHeight > node.clientHeight;
}

/** The nearest enclosing element that scrolls along the axis, or null. */
export function findAncestorByAxis(element: Element | null, axis: ScrollAxis): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node) {
    if (scrollsAlong(node, axis)) return node;
    node = node.parentElement;
  }
  return null;
}
