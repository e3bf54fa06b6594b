/*
 * Turns SVG path data text into a Path in two stages. The lexer queues one command letter together
 * with all the argument groups that follow it, and the parser pulls those tokens, works out which
 * command each group belongs to, and draws it. The parser carries the current point, the subpath's
 * start and the previous command from one step to the next, since relative, smooth and repeated
 * commands depend on them. Lexer and parser both keep their progress, so an instance serves for
 * one text only.
 */
import { Path, type Point } from '../../ui/painters/Path';

export type TokenType =
  | 'moveTo'
  | 'closePath'
  | 'lineTo'
  | 'horizontalLineTo'
  | 'verticalLineTo'
  | 'curveTo'
  | 'smoothCurveTo'
  | 'quadraticBezierCurveTo'
  | 'smoothQuadraticBezierCurveTo'
  | 'ellipticalArcTo'
  | 'value'
  | 'flag'
  | 'streamStart'
  | 'streamEnd';

export type CoordinateType = 'absolute' | 'relative';

export type PathToken =
  | { type: 'streamStart' | 'streamEnd' }
  | { type: Exclude<TokenType, 'value' | 'flag' | 'streamStart' | 'streamEnd'>; coordinate: CoordinateType }
  | { type: 'value' | 'flag'; value: number };

export const tokenText = (t: PathToken): string =>
  'coordinate' in t
    ? `COMMAND TokenType.${t.type} (CoordinateType.${t.coordinate})`
    : 'value' in t
      ? `VALUE TokenType.${t.type} ${t.value}`
      : `Token TokenType.${t.type}`;

/** A syntax error of path data, with the position of the offending character. */
export class SvgPathError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'SvgPathError';
  }
}

type CommandType = Exclude<TokenType, 'value' | 'flag' | 'streamStart' | 'streamEnd'>;

const COMMANDS: Record<string, CommandType> = {
  m: 'moveTo',
  l: 'lineTo',
  t: 'smoothQuadraticBezierCurveTo',
  s: 'smoothCurveTo',
  q: 'quadraticBezierCurveTo',
  c: 'curveTo',
  h: 'horizontalLineTo',
  v: 'verticalLineTo',
  a: 'ellipticalArcTo',
  z: 'closePath',
};
/**
 * Coordinate pairs in one argument group. Horizontal and vertical lines, arcs and closePath are
 * missing because the lexer reads them by other routes.
 */
const PAIRS: Partial<Record<CommandType, number>> = {
  moveTo: 1,
  lineTo: 1,
  smoothQuadraticBezierCurveTo: 1,
  smoothCurveTo: 2,
  quadraticBezierCurveTo: 2,
  curveTo: 3,
};

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. Numbers
 * need no separator where the pattern itself ends: "10-20" reads as 10 and -20, "1.5.5" as 1.5 and
 * .5.
 */
const FLOAT = /[-+]?[0-9]*\.?[0-9]+([eE][-+]?[0-9]+)?/y;
const NON_NEGATIVE = /[+]?[0-9]*\.?[0-9]+([eE][-+]?[0-9]+)?/y;
const FLAG = /(0|1)/y;
const isWhite = (c: string | undefined) => c === '\t' || c === '\n' || c === '\r' || c === ' ';
const isCommand = (c: string | undefined) => c !== undefined && Object.hasOwn(COMMANDS, c.toLowerCase());

/** The path-data lexer: a token at a time, the start and end of the stream included. */
export class SvgPathLexer {
  private pos = 0;
  private readonly queue: PathToken[] = [];
  private started = false;
  private ended = false;

  constructor(private readonly text: string) {}

  /**
   * Once the streamEnd token has been taken, fill adds nothing more and this returns null.
   */
  next(): PathToken | null {
    if (this.queue.length === 0) this.fill();
    return this.queue.shift() ?? null;
  }

  peek(): PathToken | null {
    if (this.queue.length === 0) this.fill();
    return this.queue[0] ?? null;
  }

  private at(offset = 0): string | undefined {
    const i = this.pos + offset;
    return i >= 0 && i < this.text.length ? this.text[i] : undefined;
  }

  private take(c: string): boolean {
    if (this.at() !== c) return false;
    this.pos++;
    return true;
  }

  private skipWhite(): void {
    while (isWhite(this.at())) this.pos++;
  }

  /**
   * On failure the position stays put, so the error thrown by the caller points at the offending
   * character.
   */
  private match(re: RegExp): string | null {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) return null;
    this.pos += m[0].length;
    return m[0];
  }

  /**
   * Each call queues either the start token, the end token, or one command with all its values.
   * The ended flag keeps streamEnd from being queued twice.
   */
  private fill(): void {
    if (!this.started) {
      this.started = true;
      this.queue.push({ type: 'streamStart' });
      return;
    }
    if (this.ended) return;
    while (isWhite(this.at()) || this.at() === ',') this.pos++;
    if (this.pos >= this.text.length) {
      this.ended = true;
      this.queue.push({ type: 'streamEnd' });
      return;
    }
    const c = this.at() as string;
    if (!isCommand(c)) throw new SvgPathError('Unexpected character.', this.pos);
    const type = COMMANDS[c.toLowerCase()];
    this.pos++;
    this.queue.push({ type, coordinate: c === c.toUpperCase() ? 'absolute' : 'relative' });
    if (type === 'closePath') return;
    // Repeated groups are queued without a new command token: "L1 2 3 4" gives one lineTo and four
    // values, and the parser supplies the second lineTo. Closing has already taken one comma, so
    // another one here ends the command, and a letter must follow it.
    for (;;) {
      if (type === 'ellipticalArcTo') {
        this.arcGroup();
        if (this.pos >= this.text.length || isCommand(this.at())) return;
      } else {
        if (type === 'horizontalLineTo' || type === 'verticalLineTo') this.closing();
        else for (let i = 0; i < (PAIRS[type] ?? 1); i++) this.pair();
        if (this.pos >= this.text.length || isCommand(this.at()) || this.at() === ',') return;
      }
    }
  }

  /**
   * A zero directly followed by another zero is a value of its own, so "00" yields 0 and 0, and
   * "007" yields 0 and 7.
   */
  private number(): number {
    if (this.at() === '0' && this.at(1) === '0') {
      this.pos++;
      return 0;
    }
    const m = this.match(FLOAT);
    if (m === null) throw new SvgPathError('Expected a float Value.', this.pos);
    return Number.parseFloat(m);
  }

  /**
   * Reads a value that has more to come in its group. One comma may follow it; a second means an
   * empty argument and throws.
   */
  private argument(read: () => number, type: 'value' | 'flag' = 'value'): void {
    this.skipWhite();
    this.queue.push({ type, value: read() });
    this.skipWhite();
    if (this.take(',')) {
      this.skipWhite();
      if (this.at() === ',') throw new SvgPathError('Unexpected character.', this.pos);
    }
  }

  /**
   * Reads the last value of a group. Unlike argument, it takes one comma and leaves any second for
   * the loop in fill to judge.
   */
  private closing(): void {
    this.skipWhite();
    this.queue.push({ type: 'value', value: this.number() });
    this.skipWhite();
    this.take(',');
  }

  private pair(): void {
    this.argument(() => this.number());
    this.closing();
  }

  /**
   * The order is two radii, rotation, two flags and the end point. A flag consumes a single digit,
   * so flags may be packed against what follows: in "a5 5 0 0110 10" the flags are 0 and 1 and the
   * end point is 10, 10.
   */
  private arcGroup(): void {
    const nonNegative = () => {
      const m = this.match(NON_NEGATIVE);
      if (m === null) throw new SvgPathError('Expected a non-negative float Value.', this.pos);
      return Number.parseFloat(m);
    };
    const flag = () => {
      const m = this.match(FLAG);
      if (m === null) throw new SvgPathError('Expected a 0 or 1.', this.pos);
      return Number(m);
    };
    this.argument(nonNegative);
    this.argument(nonNegative);
    this.argument(() => this.number());
    this.argument(flag, 'flag');
    this.argument(flag, 'flag');
    this.argument(() => this.number());
    this.closing();
  }
}

/**
 * Values the parser takes per group. These must agree with what the lexer queues for one group, or
 * later values would be assigned to the wrong command.
 */
const ARG_COUNT: Record<CommandType, number> = {
  moveTo: 2,
  lineTo: 2,
  horizontalLineTo: 1,
  verticalLineTo: 1,
  curveTo: 6,
  smoothCurveTo: 4,
  quadraticBezierCurveTo: 4,
  smoothQuadraticBezierCurveTo: 2,
  ellipticalArcTo: 7,
  closePath: 0,
};

/** Appends the SVG elliptical arc from `from` to (x, y) as cubic pieces (radii corrected as SVG says). */
export function appendEllipticalArc(
  path: Path,
  from: Point,
  rxIn: number,
  ryIn: number,
  rotationDeg: number,
  largeArc: boolean,
  sweep: boolean,
  x: number,
  y: number,
): void {
  if (from.x === x && from.y === y) return;
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) {
    path.lineTo(x, y);
    return;
  }
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - x) / 2;
  const dy = (from.y - y) / 2;
  // Half the chord, turned into the ellipse's own axes with the chord's midpoint as origin. The
  // centre is found in this frame and rotated back afterwards.
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  // Above 1 the ellipse is too small to reach both end points. Radii of 5 over a chord of 20 give
  // 10² / 5² = 4, so both grow by √4 to 10 and just span it.
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Two ellipses pass through both points, and the sign picks the centre that suits the two flags.
  // After the radii are enlarged num is about zero and rounding can make it negative; the max
  // keeps the square root from giving NaN.
  const k = (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from.x + x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + y) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const t1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  // atan2 returns the shorter way round, so a full turn is added or removed when its sign
  // disagrees with sweep. A result of -π/2 with sweep set becomes 3π/2, which is then drawn as
  // three quarter-turn pieces.
  let dt = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  const segments = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2)));
  const step = dt / segments;
  // Handle length for a cubic that follows the arc, about 0.5523 for a quarter turn. It takes the
  // sign of step, so the handles point along the travel in both directions.
  const alpha = (4 / 3) * Math.tan(step / 4);
  const pointAt = (t: number) => ({
    x: cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
    y: cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
  });
  const derivative = (t: number) => ({
    x: -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin,
    y: -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos,
  });
  for (let i = 0; i < segments; i++) {
    const a = t1 + i * step;
    const b = a + step;
    const p0 = pointAt(a);
    // The last piece ends on the given point itself, not on a computed one, so rounding leaves no
    // gap before the next segment.
    const p1 = i === segments - 1 ? { x, y } : pointAt(b);
    const d0 = derivative(a);
    const d1 = derivative(b);
    path.cubicTo(
      p0.x + alpha * d0.x,
      p0.y + alpha * d0.y,
      p1.x - alpha * d1.x,
      p1.y - alpha * d1.y,
      p1.x,
      p1.y,
    );
  }
}

/** Parses SVG path data into a path; a syntax error throws `SvgPathError` and keeps nothing. */
export class SvgPathParser {
  private readonly path = new Path();
  private p: Point = { x: 0, y: 0 };
  private subpathStart: Point = { x: 0, y: 0 };
  private last: { type: CommandType; coordinate: CoordinateType } | null = null;
  /**
   * The previous command's arguments as written, not yet made absolute.
   */
  private lastValues: number[] = [];
  /**
   * The control point of the latest quadratic, in absolute coordinates. It is read only when the
   * previous command was a quadratic one.
   */
  private lastControl: Point = { x: 0, y: 0 };

  constructor(private readonly lexer: SvgPathLexer) {}

  parse(): Path {
    this.lexer.next();
    for (;;) {
      // The token is only peeked at, because a value here is already the first argument of a
      // repeated group and must stay queued for the loop below.
      const t = this.lexer.peek();
      if (!t || t.type === 'streamEnd') break;
      let command: { type: CommandType; coordinate: CoordinateType };
      if ('coordinate' in t) {
        this.lexer.next();
        command = { type: t.type, coordinate: t.coordinate };
      } else {
        if (!this.last) throw new SvgPathError('Unexpected character.', 0);
        // Further pairs after a move are lines with the same coordinate type: "m1 2 3 4" moves to
        // (1, 2) and then draws to (4, 6).
        command =
          this.last.type === 'moveTo' ? { type: 'lineTo', coordinate: this.last.coordinate } : this.last;
      }
      const values: number[] = [];
      for (let i = 0; i < ARG_COUNT[command.type]; i++) {
        const v = this.lexer.next();
        if (!v || !('value' in v)) throw new SvgPathError('Expected a float Value.', 0);
        values.push(v.value);
      }
      this.apply(command, values);
    }
    return this.path;
  }

  private apply(command: { type: CommandType; coordinate: CoordinateType }, v: number[]): void {
    const rel = command.coordinate === 'relative';
    // Held before any case changes the current point, so all relative points of one command are
    // measured from where it starts.
    const P = this.p;
    const at = (x: number, y: number): Point => (rel ? { x: P.x + x, y: P.y + y } : { x, y });
    const path = this.path;
    // Data that does not begin with a move draws from (0, 0).
    if (path.commands.length === 0 && command.type !== 'moveTo') path.moveTo(0, 0);
    switch (command.type) {
      case 'moveTo': {
        const q = at(v[0], v[1]);
        path.moveTo(q.x, q.y);
        this.p = q;
        this.subpathStart = q;
        break;
      }
      case 'lineTo': {
        const q = at(v[0], v[1]);
        path.lineTo(q.x, q.y);
        this.p = q;
        break;
      }
      case 'horizontalLineTo': {
        const q = rel ? { x: P.x + v[0], y: P.y } : { x: v[0], y: P.y };
        path.lineTo(q.x, q.y);
        this.p = q;
        break;
      }
      case 'verticalLineTo': {
        const q = rel ? { x: P.x, y: P.y + v[0] } : { x: P.x, y: v[0] };
        path.lineTo(q.x, q.y);
        this.p = q;
        break;
      }
      case 'curveTo': {
        const c1 = at(v[0], v[1]);
        const c2 = at(v[2], v[3]);
        const q = at(v[4], v[5]);
        path.cubicTo(c1.x, c1.y, c2.x, c2.y, q.x, q.y);
        this.p = q;
        break;
      }
      case 'smoothCurveTo': {
        // The first control point mirrors the previous cubic's second one, or falls on the current
        // point when no cubic came before. Only differences of the stored values are used, so
        // absolute and relative data work alike: after "C0 0 10 20 30 40" it is (30 + 20, 40 + 20)
        // = (50, 60).
        let r = P;
        const l = this.last?.type;
        if (l === 'curveTo' || l === 'smoothCurveTo') {
          const lv = this.lastValues;
          const [x2, y2, x, y] = l === 'curveTo' ? lv.slice(2) : lv;
          r = { x: P.x + (x - x2), y: P.y + (y - y2) };
        }
        const c2 = at(v[0], v[1]);
        const q = at(v[2], v[3]);
        path.cubicTo(r.x, r.y, c2.x, c2.y, q.x, q.y);
        this.p = q;
        break;
      }
      case 'quadraticBezierCurveTo': {
        const c = at(v[0], v[1]);
        const q = at(v[2], v[3]);
        path.quadTo(c.x, c.y, q.x, q.y);
        this.lastControl = c;
        this.p = q;
        break;
      }
      case 'smoothQuadraticBezierCurveTo': {
        const l = this.last?.type;
        // Mirrors the last control point through the current point: control (10, 20) and current
        // point (20, 0) give (30, -20). The result is stored in turn, so a chain of smooth
        // quadratics keeps reflecting.
        const c =
          l === 'quadraticBezierCurveTo' || l === 'smoothQuadraticBezierCurveTo'
            ? { x: 2 * P.x - this.lastControl.x, y: 2 * P.y - this.lastControl.y }
            : P;
        const q = at(v[0], v[1]);
        path.quadTo(c.x, c.y, q.x, q.y);
        this.lastControl = c;
        this.p = q;
        break;
      }
      case 'ellipticalArcTo': {
        const q = at(v[5], v[6]);
        appendEllipticalArc(path, P, v[0], v[1], v[2], v[3] === 1, v[4] === 1, q.x, q.y);
        this.p = q;
        break;
      }
      case 'closePath':
        path.close();
        // Closing returns the pen to the subpath's start, and a relative command that follows is
        // measured from there.
        this.p = this.subpathStart;
        break;
    }
    // Set only after the switch, since the smooth cases above still need the previous command and
    // its values.
    this.last = command;
    this.lastValues = command.type === 'closePath' ? [] : v;
  }
}

export function parseSvgPathData(text: string): Path {
  return new SvgPathParser(new SvgPathLexer(text)).parse();
}
