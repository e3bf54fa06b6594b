/*
 * Plays a list of drawing steps onto a 2D canvas in order, so later steps cover earlier ones.
 * Paths reach the canvas as SVG text through Path2D, and paints become a CSS colour or a gradient.
 * The caller sets the transform first; blur and shadow sizes don't follow it, so they are
 * multiplied by its scale here. Text is placed with the exported measurer, so a layout that uses
 * the same measurer agrees with the drawing on the baseline.
 */
import { cssColor } from './color';
import type { DrawOp, Shader, TextMeasurer, TextStyle } from './Drawing';
import type { Path } from './Path';

function cssFont(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily}`;
}

let measureCtx: CanvasRenderingContext2D | null = null;

/** Lays text out on one line as the DOM would, with the style's line height. */
export const canvasTextMeasurer: TextMeasurer = (text, style) => {
  // One context is kept for all measuring; if none can be had the variable stays null and the next
  // call tries again.
  measureCtx ??= document.createElement('canvas').getContext('2d');
  const ctx = measureCtx;
  const lineHeight = style.fontSize * (style.lineHeight ?? 1.2);
  if (!ctx)
    return { width: text.length * style.fontSize * 0.6, height: lineHeight, ascent: style.fontSize * 0.8 };
  ctx.font = cssFont(style);
  const m = ctx.measureText(text);
  // With a line height of 24, ascent 18 and descent 4, the spare 2 is halved, so the baseline lies
  // 1 + 18 = 19 below the top.
  const a = m.fontBoundingBoxAscent;
  const d = m.fontBoundingBoxDescent;
  // The DOM splits the leading evenly above and below the font's own box.
  return { width: m.width, height: lineHeight, ascent: (lineHeight - (a + d)) / 2 + a };
};

function shader(ctx: CanvasRenderingContext2D, paint: Shader): string | CanvasGradient {
  if (typeof paint === 'string') return cssColor(paint);
  if (paint.kind === 'linear') {
    const g = ctx.createLinearGradient(paint.from.x, paint.from.y, paint.to.x, paint.to.y);
    // Without stops the colours are spread evenly, three of them at 0, 0.5 and 1; a single colour
    // goes to 0, which avoids 0 / 0.
    paint.colors.forEach((c, i) => {
      g.addColorStop(
        paint.stops?.[i] ?? (paint.colors.length > 1 ? i / (paint.colors.length - 1) : 0),
        cssColor(c),
      );
    });
    return g;
  }
  // Canvas conic gradients always sweep a full turn, which is what the app's sweeps use.
  const g = ctx.createConicGradient(paint.startAngle, paint.center.x, paint.center.y);
  paint.colors.forEach((c, i) => {
    g.addColorStop(paint.stops[i], cssColor(c));
  });
  return g;
}

const path2d = (p: Path) => new Path2D(p.toSvg());

/** Material-like shadow of a shape: drawn alone, by moving the shape off the canvas. */
function drawShadow(ctx: CanvasRenderingContext2D, path: Path, color: string, elevation: number): void {
  const far = 100_000;
  ctx.save();
  ctx.shadowColor = cssColor(color);
  // The canvas applies shadow blur and offsets in pixels, whatever the transform. At scale 2 the
  // shape moves 200,000 pixels left and its shadow is thrown 200,000 right, so only the shadow
  // lands in view.
  ctx.shadowBlur = elevation * ctx.getTransform().a;
  ctx.shadowOffsetX = far * ctx.getTransform().a;
  ctx.shadowOffsetY = (elevation / 2) * ctx.getTransform().d;
  ctx.translate(-far, 0);
  // A shadow is weakened by the alpha of its fill, so the fill is opaque and the shadow colour
  // alone sets the strength.
  ctx.fillStyle = '#000';
  ctx.fill(path2d(path));
  ctx.restore();
}

/** Draws a painter's steps on a canvas whose transform already maps logical units. */
export function renderDrawing(ctx: CanvasRenderingContext2D, ops: DrawOp[]): void {
  for (const op of ops) {
    switch (op.kind) {
      case 'fill':
        ctx.save();
        if (op.blurSigma) ctx.filter = `blur(${op.blurSigma * ctx.getTransform().a}px)`;
        ctx.fillStyle = shader(ctx, op.paint);
        ctx.fill(path2d(op.path));
        ctx.restore();
        break;
      case 'stroke':
        ctx.save();
        ctx.strokeStyle = shader(ctx, op.paint);
        ctx.lineWidth = op.width;
        ctx.lineCap = op.cap ?? 'butt';
        ctx.lineJoin = op.join ?? 'miter';
        ctx.stroke(path2d(op.path));
        ctx.restore();
        break;
      case 'shadow':
        drawShadow(ctx, op.path, op.color, op.elevation);
        break;
      case 'circle':
        ctx.save();
        ctx.fillStyle = cssColor(op.color);
        ctx.beginPath();
        ctx.arc(op.center.x, op.center.y, op.radius, 0, 2 * Math.PI);
        ctx.fill();
        ctx.restore();
        break;
      case 'text': {
        ctx.save();
        ctx.font = cssFont(op.style);
        ctx.textBaseline = 'alphabetic';
        const m = canvasTextMeasurer(op.text, op.style);
        const y = op.at.y + m.ascent;
        if (op.blurSigma) ctx.filter = `blur(${op.blurSigma * ctx.getTransform().a}px)`;
        // The stroke goes first so that the fill covers its inner half.
        if (op.stroke) {
          ctx.strokeStyle = cssColor(op.stroke.color);
          ctx.lineWidth = op.stroke.width;
          ctx.lineCap = op.stroke.cap ?? 'butt';
          ctx.lineJoin = op.stroke.join ?? 'miter';
          ctx.strokeText(op.text, op.at.x, y);
        }
        if (op.fill) {
          ctx.fillStyle = shader(ctx, op.fill);
          ctx.fillText(op.text, op.at.x, y);
        }
        ctx.restore();
        break;
      }
      // The shift lasts until the matching restore step, so the list must pair the two; the other
      // cases balance their own saves.
      case 'save':
        ctx.save();
        ctx.translate(op.translate.x, op.translate.y);
        break;
      case 'restore':
        ctx.restore();
        break;
    }
  }
}
