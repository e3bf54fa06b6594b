export type ScrollAxis = 'horizontal' | 'vertical';

function scrolls(overflow: string): boolean {
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest enclosing element that scrolls along the axis, or null. */
export function findAncestorByAxis(element: Element | null, axis: ScrollAxis): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node) {
    const style = getComputedStyle(node);
    if (scrolls(axis === 'horizontal' ? style.overflowX : style.overflowY)) return node;
    node = node.parentElement;
  }
  return null;
}
