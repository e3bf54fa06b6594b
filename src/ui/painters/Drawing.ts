import type { Path, Point } from './Path';

/** Colours are '#RRGGBB', or '#AARRGGBB' when not opaque. */
export type Color = string;

export interface LinearGradient {
  kind: 'linear';
  from: Point;
  to: Point;
  colors: Color[];
  stops?: number[];
}

/**
 * A linear gradient given in alignments of the rectangle it is laid over: (-1, -1) is the top
 * left, (1, 1) the bottom right. Outside its ends it keeps the end colours.
 */
export interface AlignedLinearGradient {
  begin: Point;
  end: Point;
  colors: Color[];
  stops?: number[];
}

/** The gradient laid over the rectangle (left, top, width, height). */
export function alignedOver(
  g: AlignedLinearGradient,
  left: number,
  top: number,
  width: number,
  height: number,
): LinearGradient {
  const at = (a: Point): Point => ({ x: left + ((a.x + 1) / 2) * width, y: top + ((a.y + 1) / 2) * height });
  return { kind: 'linear', from: at(g.begin), to: at(g.end), colors: g.colors, stops: g.stops };
}

export interface SweepGradient {
  kind: 'sweep';
  center: Point;
  startAngle: number;
  endAngle: number;
  colors: Color[];
  stops: number[];
}

export type Shader = Color | LinearGradient | SweepGradient;

export type StrokeCap = 'butt' | 'round' | 'square';
export type StrokeJoin = 'miter' | 'round' | 'bevel';

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
}

/** One step of a painting, in the canvas's logical coordinates. */
export type DrawOp =
  | { kind: 'fill'; path: Path; paint: Shader; blurSigma?: number }
  | {
      kind: 'stroke';
      path: Path;
      paint: Shader;
      width: number;
      cap?: StrokeCap;
      join?: StrokeJoin;
    }
  | { kind: 'shadow'; path: Path; color: Color; elevation: number; transparentOccluder: boolean }
  | { kind: 'circle'; center: Point; radius: number; color: Color }
  | {
      kind: 'text';
      text: string;
      /** Top left of the laid-out text box. */
      at: Point;
      style: TextStyle;
      fill?: Shader;
      stroke?: { width: number; color: Color; cap?: StrokeCap; join?: StrokeJoin };
      blurSigma?: number;
    }
  | { kind: 'save'; translate: Point }
  | { kind: 'restore' };

export interface Size {
  width: number;
  height: number;
}

/** The size of a text laid out on one line; `ascent` is from the box top to the alphabetic baseline. */
export interface TextMetricsLite {
  width: number;
  height: number;
  ascent: number;
}

export type TextMeasurer = (text: string, style: TextStyle) => TextMetricsLite;

/** A painter: what to draw on a canvas of this size. */
export type Painter = (size: Size, measure: TextMeasurer) => DrawOp[];
