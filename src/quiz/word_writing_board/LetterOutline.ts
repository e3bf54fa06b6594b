import { DOMParser } from '@xmldom/xmldom';
import { loadAssetText } from '../../platform/assets';
import { Path, type Point } from '../../ui/painters/Path';
import { measurePath } from '../../ui/painters/pathMetrics';
import { parseSvgPathData } from './svgPathData';

export interface LetterStroke {
  path: Path;
  strokeWidth: number;
  strokeCap: 'round' | 'none';
}

export interface LetterOutline {
  strokes: LetterStroke[];
  /** Per stroke and contour, the points at distances 0, 1, 2 … below the contour's length. */
  contourPoints: Point[][];
  width: number;
  height: number;
}

export const LETTER_SVG_FOLDER = 'assets/packages/word_writing_board/assets/letter_svg/';

/** A capital (or a digit or sign) reads "A.svg"; a small letter "a_min.svg". */
export function letterFileName(c: string): string {
  return c === c.toUpperCase() ? c : `${c.toLowerCase()}_min`;
}

/** The asset address of a character's outline; the name is percent-encoded so "#" or "?" stays a name. */
export const letterAssetPath = (c: string): string =>
  `${LETTER_SVG_FOLDER}${encodeURIComponent(letterFileName(c))}.svg`;

export function scalePath(path: Path, s: number): Path {
  const p = new Path();
  for (const c of path.commands) {
    switch (c.op) {
      case 'M':
      case 'L':
        p.commands.push({ ...c, x: c.x * s, y: c.y * s });
        break;
      case 'Q':
        p.commands.push({ ...c, cx: c.cx * s, cy: c.cy * s, x: c.x * s, y: c.y * s });
        break;
      case 'C':
        p.commands.push({
          ...c,
          c1x: c.c1x * s,
          c1y: c.c1y * s,
          c2x: c.c2x * s,
          c2y: c.c2y * s,
          x: c.x * s,
          y: c.y * s,
        });
        break;
      case 'A':
        p.commands.push({ ...c, r: c.r * s, x: c.x * s, y: c.y * s });
        break;
      case 'Z':
        p.commands.push(c);
        break;
    }
  }
  return p;
}

/** The points of every contour of the strokes at distances 0, 1, 2 … strictly below its length. */
export function sampleContourPoints(strokes: readonly LetterStroke[]): Point[][] {
  const out: Point[][] = [];
  for (const s of strokes) {
    for (const contour of measurePath(s.path)) {
      const pts: Point[] = [];
      for (let d = 0; d < contour.length; d++) {
        const q = contour.pointAt(d);
        if (q) pts.push(q);
      }
      if (pts.length > 0) out.push(pts);
    }
  }
  return out;
}

/** The stroke's own sample points (its contours in order, joined). */
export function strokeSamplePoints(stroke: LetterStroke): Point[] {
  return sampleContourPoints([stroke]).flat();
}

const PLAIN_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function plainNumber(text: string): number {
  if (!PLAIN_NUMBER.test(text)) throw new Error(`not a number: ${text}`);
  return Number.parseFloat(text);
}

/** Reads an outline document; throws on any failure (bad XML, a width with a unit, bad path data). */
export function parseLetterOutline(xml: string, scale: number): LetterOutline {
  let fatal: string | null = null;
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') fatal ??= message;
    },
  }).parseFromString(xml, 'text/xml');
  if (fatal) throw new Error(fatal);
  const strokes: LetterStroke[] = [];
  const paths = doc.getElementsByTagName('path');
  for (let i = 0; i < paths.length; i++) {
    const el = paths[i];
    if (el.tagName !== 'path') continue;
    // "12px" is no number: it reads 1, as an absent width does.
    const width = el.getAttribute('stroke-width') ?? '';
    strokes.push({
      path: parseSvgPathData(el.getAttribute('d') ?? ''),
      strokeWidth: PLAIN_NUMBER.test(width) ? Number.parseFloat(width) : 1,
      strokeCap: el.getAttribute('stroke-linecap') === 'round' ? 'round' : 'none',
    });
  }
  const root = doc.documentElement;
  if (!root) throw new Error('Empty XML document');
  const w = plainNumber(root.getAttribute('width') ?? '0');
  const h = plainNumber(root.getAttribute('height') ?? '0');
  const scaled = strokes.map((s) => ({ ...s, path: scalePath(s.path, scale) }));
  return { strokes: scaled, contourPoints: sampleContourPoints(scaled), width: w * scale, height: h * scale };
}

/** An outline, or null on any failure (nothing shown, nothing logged). */
export async function readLetterOutline(
  assetPath: string,
  scale: number,
  load: (path: string) => Promise<string | null> = loadAssetText,
): Promise<LetterOutline | null> {
  try {
    const text = await load(assetPath);
    if (text === null) return null;
    return parseLetterOutline(text, scale);
  } catch {
    return null;
  }
}

export function loadLetterOutline(word: string, index: number, scale: number): Promise<LetterOutline | null> {
  const c = [...word][index] ?? '';
  return readLetterOutline(letterAssetPath(c), scale);
}
