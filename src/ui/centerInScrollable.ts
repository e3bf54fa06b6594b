import { findAncestorByAxis, type ScrollAxis } from './findAncestorByAxis';

/**
 * Scrolls the nearest enclosing scroll view of the axis so that the element's centre comes to the
 * middle of its viewport (also when it is already fully visible). The catalog's filter chips and
 * level list use it after a tap.
 */
export function centerInScrollable(element: Element | null, axis: ScrollAxis): void {
  try {
    if (!element?.isConnected) return;
    const view = findAncestorByAxis(element, axis);
    if (!view) return;
    const box = element.getBoundingClientRect();
    const port = view.getBoundingClientRect();
    if (axis === 'horizontal') {
      const delta = box.left + box.width / 2 - (port.left + port.width / 2);
      view.scrollTo({ left: view.scrollLeft + delta, behavior: 'smooth' });
    } else {
      const delta = box.top + box.height / 2 - (port.top + port.height / 2);
      view.scrollTo({ top: view.scrollTop + delta, behavior: 'smooth' });
    }
  } catch (error) {
    console.log(`筛选项居中失败: ${error}`);
  }
}
