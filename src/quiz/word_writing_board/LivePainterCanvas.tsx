import { useEffect, useRef } from 'react';
import type { Painter } from '../../ui/painters/Drawing';
import { canvasTextMeasurer, renderDrawing } from '../../ui/painters/renderDrawing';
import { designUnitPx } from '../../ui/units';

/**
 * A canvas filling its positioned parent for a painter that changes every frame (the line under
 * the finger, a morphing stroke): it keeps its bitmap and measures itself only when resized, so a
 * repaint is a clear and a draw, not a new bitmap and a forced layout.
 */
export function LivePainterCanvas({ painter, unit: fixedUnit }: { painter: Painter; unit?: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const latest = useRef(painter);
  latest.current = painter;
  const draw = useRef(() => {});
  draw.current = () => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    const { width, height } = size.current;
    if (!canvas || !ctx || width === 0 || height === 0) return;
    const unit = fixedUnit ?? designUnitPx();
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr * unit, 0, 0, dpr * unit, 0, 0);
    ctx.clearRect(0, 0, width / unit, height / unit);
    renderDrawing(ctx, latest.current({ width: width / unit, height: height / unit }, canvasTextMeasurer));
  };

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const measure = () => {
      const { width, height } = canvas.getBoundingClientRect();
      if (width === size.current.width && height === size.current.height) return;
      size.current = { width, height };
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      draw.current();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new painter is the reason to repaint
  useEffect(() => draw.current(), [painter]);

  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
