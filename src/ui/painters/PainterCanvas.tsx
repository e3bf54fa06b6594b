import { type CSSProperties, useEffect, useRef } from 'react';
import { designUnitPx } from '../units';
import type { Painter } from './Drawing';
import { canvasTextMeasurer, renderDrawing } from './renderDrawing';

export interface PainterCanvasProps {
  painter: Painter;
  /** Pixels per unit of the painter's drawing; the design unit unless given. */
  unit?: number;
  /** Fills its positioned parent when no size is given. */
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/**
 * A <canvas> that draws a painter at the size it is laid out with, in design units, sharp on
 * high-density screens. It repaints when the painter or its size changes.
 */
export function PainterCanvas({ painter, unit: fixedUnit, style, className, ...rest }: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const unit = fixedUnit ?? designUnitPx();
      const dpr = window.devicePixelRatio || 1;
      const { width, height } = canvas.getBoundingClientRect();
      const w = Math.max(1, Math.round(width * dpr));
      const h = Math.max(1, Math.round(height * dpr));
      // Setting a size, even the same one, throws the bitmap away and allocates a new one.
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(dpr * unit, 0, 0, dpr * unit, 0, 0);
      ctx.clearRect(0, 0, width / unit, height / unit);
      renderDrawing(ctx, painter({ width: width / unit, height: height / unit }, canvasTextMeasurer));
      canvas.dataset.painted = '1';
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    // Text painters wait for their fonts.
    document.fonts?.ready.then(draw, () => {});
    return () => observer.disconnect();
  }, [painter, fixedUnit]);
  return (
    <canvas
      ref={ref}
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        ...style,
      }}
      {...rest}
    />
  );
}
