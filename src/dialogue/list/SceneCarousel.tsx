import { type ReactNode, useEffect, useRef } from 'react';
import { useWatch } from '../../core/state/useWatch';
import type { CarouselController } from './CarouselController';

export interface SceneCarouselProps {
  controller: CarouselController;
  height: number;
  /** A card for page p while the carousel stands at page v. */
  renderPage: (page: number, v: number) => ReactNode;
  'data-testid'?: string;
}

const SETTLE_MS = 280;

/** An endless horizontal carousel: pages one viewport fraction wide, centred, moved by drags. */
export function SceneCarousel({ controller, height, renderPage, ...rest }: SceneCarouselProps) {
  // Only the carousel follows the finger frame by frame; the rest of the stage changes with the selection.
  const page = useWatch(controller, (c) => c.page);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{
    x: number;
    t: number;
    page: number;
    id: number;
    active: boolean;
    lastX: number;
    lastT: number;
  } | null>(null);
  const suppressClick = useRef(false);
  useEffect(() => controller.attach(), [controller]);

  const pageWidth = () => (box.current?.clientWidth ?? 1) * controller.viewportFraction;

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current) return;
    drag.current = {
      x: e.clientX,
      t: e.timeStamp,
      page: controller.page,
      id: e.pointerId,
      active: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < 8) return;
      d.active = true;
      controller.stopAnimation();
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    controller.setPage(d.page - dx / pageWidth());
  };
  const finish = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // The click that ends a drag is not a tap on a card.
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const dx = e.clientX - d.x;
    const speed = dx / Math.max(1, e.timeStamp - d.t);
    let target = Math.round(controller.page);
    // A quick flick moves on by one page even when short.
    if (target === Math.round(d.page)) {
      if (speed < -0.5) target += 1;
      else if (speed > 0.5) target -= 1;
    }
    controller.animateToPage(target, SETTLE_MS);
  };

  const first = Math.floor(page) - 2;
  const items: ReactNode[] = [];
  for (let p = first; p <= first + 5; p++) {
    const left = `${50 + (p - page - 0.5) * controller.viewportFraction * 100}%`;
    items.push(
      <div
        key={p}
        data-carousel-page={p}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left,
          width: `${controller.viewportFraction * 100}%`,
        }}
      >
        {renderPage(p, page)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      data-testid={rest['data-testid']}
      data-page={Math.round(page)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClickCapture={(e) => {
        if (suppressClick.current) e.stopPropagation();
      }}
      style={{ position: 'relative', height, touchAction: 'pan-y', overflow: 'visible' }}
    >
      {items}
    </div>
  );
}
