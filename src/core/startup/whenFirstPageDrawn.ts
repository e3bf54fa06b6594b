/**
 * Runs `then` once the first page under `container` is on screen: after React has put it in the
 * container and a frame has drawn it. Work that the first page does not need (the large font
 * declarations) then takes the main thread after that frame, not before it.
 */
export function whenFirstPageDrawn(container: Element, then: () => void): void {
  // The frame that draws the page runs this callback first; the timer runs after that frame.
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(then, 0));
  if (container.firstChild) {
    afterNextFrame();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!container.firstChild) return;
    observer.disconnect();
    afterNextFrame();
  });
  observer.observe(container, { childList: true });
}
