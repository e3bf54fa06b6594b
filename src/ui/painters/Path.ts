export interface Point {
  readonly x: number;
  readonly y: number;
}

export const pt = (x: number, y: number): Point => ({ x, y });

/**
 * One drawing command. Arcs are circular and go from the current point to (x, y); `clockwise`
 * is on the screen (y down) and `largeArc` picks the longer of the two arcs.
 */
export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'A'; r: number; clockwise: boolean; largeArc: boolean; x: number; y: number }
  | { op: 'Z' };

/** A path as plain data: built here, measured in Node, drawn on a canvas as SVG path text. */
export class Path {
  readonly commands: PathCommand[] = [];

  /** A path given as SVG path text (letter outlines): drawn as it stands, not measured. */
  static fromSvg(d: string): Path {
    const p = new Path();
    p.svgText = d;
    return p;
  }

  private svgText: string | null = null;

  get isEmpty(): boolean {
    return this.commands.length === 0 && !this.svgText;
  }

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', cx, cy, x, y });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: 'C', c1x, c1y, c2x, c2y, x, y });
    return this;
  }

  /** The shorter circular arc of radius r to (x, y), clockwise unless told otherwise. */
  arcTo(x: number, y: number, r: number, clockwise = true, largeArc = false): this {
    this.commands.push({ op: 'A', r, clockwise, largeArc, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }

  /** A rounded rectangle, clockwise from the end of its top-left corner. */
  addRoundedRect(left: number, top: number, right: number, bottom: number, radius: number): this {
    const r = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
    this.moveTo(left + r, top)
      .lineTo(right - r, top)
      .arcTo(right, top + r, r)
      .lineTo(right, bottom - r)
      .arcTo(right - r, bottom, r)
      .lineTo(left + r, bottom)
      .arcTo(left, bottom - r, r)
      .lineTo(left, top + r)
      .arcTo(left + r, top, r);
    return this.close();
  }

  /** A copy moved by (dx, dy). */
  shifted(dx: number, dy: number): Path {
    const p = new Path();
    p.svgText = this.svgText;
    for (const c of this.commands) {
      switch (c.op) {
        case 'M':
        case 'L':
        case 'A':
          p.commands.push({ ...c, x: c.x + dx, y: c.y + dy });
          break;
        case 'Q':
          p.commands.push({ ...c, cx: c.cx + dx, cy: c.cy + dy, x: c.x + dx, y: c.y + dy });
          break;
        case 'C':
          p.commands.push({
            ...c,
            c1x: c.c1x + dx,
            c1y: c.c1y + dy,
            c2x: c.c2x + dx,
            c2y: c.c2y + dy,
            x: c.x + dx,
            y: c.y + dy,
          });
          break;
        case 'Z':
          p.commands.push(c);
          break;
      }
    }
    if (p.svgText && (dx !== 0 || dy !== 0)) throw new Error('SVG text paths are moved by the canvas');
    return p;
  }

  /** SVG path text, which canvas Path2D reads as it stands. */
  toSvg(): string {
    if (this.svgText !== null) return this.svgText;
    const n = (v: number) => String(Math.round(v * 1e4) / 1e4);
    return this.commands
      .map((c): string => {
        switch (c.op) {
          case 'M':
          case 'L':
            return `${c.op}${n(c.x)} ${n(c.y)}`;
          case 'Q':
            return `Q${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
          case 'C':
            return `C${n(c.c1x)} ${n(c.c1y)} ${n(c.c2x)} ${n(c.c2y)} ${n(c.x)} ${n(c.y)}`;
          case 'A':
            return `A${n(c.r)} ${n(c.r)} 0 ${c.largeArc ? 1 : 0} ${c.clockwise ? 1 : 0} ${n(c.x)} ${n(c.y)}`;
          default:
            return 'Z';
        }
      })
      .join(' ');
  }
}

/** Like a clamp, but bounds that cross (a canvas too small for its minimum) give the upper one. */
export function clampLoose(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
