// The map's geometry, all arithmetic on the loaded days (nothing is measured).
import { DESIGN_WIDTH, designUnitPx, heightBoundUnit } from '../../ui/units';
import type { EnglishLevelInfo } from '../data/EnglishLevelInfo';
import type { StudyPlanItem } from '../data/StudyPlanItem';
import { RouteEndFooterKind } from '../EnlightenmentPathProvider';

export const MAP_TOP = 120;
export const DAY_GAP = 200;
export const STEP_OFFSET = 14;
export const STEP_BOX = { width: 147.2, height: 105.8 };
export const RESULT_BOX = { width: 130, height: 106.6 };
const SWING = [0.88, 0.5, 0.12, 0.5, 0.88];

/**
 * The vertical distance between two slots of a day: 120 design units on a phone; on a tablet it
 * grows with the rest of the map (`mapScale`), so the map keeps its proportions.
 */
export function stepSpacing(unitPx: number, scale = 1): number {
  return 120 * (scale > 1 ? scale : unitPx);
}

/**
 * The factor of the map's fixed lengths (start, gaps, buttons, pills, day card, PK entry): 1 on a
 * phone, so the sizes stay as drawn; on a tablet (shorter side 600 or more) the design unit, as
 * far as the window's height allows (a portrait tablet is wider than a phone by more than it is
 * taller), so that its map grows with its header instead of staying phone-sized.
 */
export function mapScale(unitPx: number, viewHeight: number): number {
  if (Math.min(unitPx * DESIGN_WIDTH, viewHeight) < TABLET_SHORT_SIDE) return 1;
  return Math.max(1, heightBoundUnit(unitPx, viewHeight));
}

const TABLET_SHORT_SIDE = 600;

/** `mapScale` of this window. */
export function windowMapScale(): number {
  return typeof window === 'undefined' ? 1 : mapScale(designUnitPx(), window.innerHeight);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The map's vertical arithmetic over a day list. */
export class PathGeometry {
  private readonly starts: number[] = [];
  private readonly counts: number[];

  constructor(
    readonly days: readonly StudyPlanItem[],
    readonly width: number,
    readonly spacing: number,
    /** The factor of the fixed lengths (`mapScale`). */
    readonly scale = 1,
  ) {
    this.counts = days.map((d) => d.visibleNodeCount);
    let y = MAP_TOP * scale;
    for (const n of this.counts) {
      this.starts.push(y);
      // Whole pixels per day: days put in front then move the view by a whole scroll offset, so
      // what is under the child's finger does not creep by a fraction of a pixel.
      y += Math.round(n * spacing + DAY_GAP * scale);
    }
    this.starts.push(y);
  }

  count(i: number): number {
    return this.counts[i] ?? 0;
  }

  /** The y of slot l of day i (the 14 step offset only for step slots). */
  nodeTop(i: number, l: number): number {
    const start =
      i <= 0
        ? MAP_TOP * this.scale
        : i < this.starts.length
          ? this.starts[i]
          : this.starts[this.starts.length - 1];
    return start + l * this.spacing + (l < this.count(i) ? STEP_OFFSET * this.scale : 0);
  }

  dayTop(i: number): number {
    return this.nodeTop(i, 0) - (102 + 14) * this.scale;
  }

  dayBottom(i: number): number {
    return this.nodeTop(i, this.count(i)) + (53.3 + 10) * this.scale;
  }

  /** The button of slot l of day i, in the map content's coordinates. */
  slotBox(i: number, l: number): Box {
    const x = this.slotX(l);
    const y = this.nodeTop(i, l);
    const z = this.scale;
    if (l >= this.count(i)) {
      const top = y + (-53.3 + 10) * z;
      return {
        left: x - (RESULT_BOX.width * z) / 2,
        top,
        right: x + (RESULT_BOX.width * z) / 2,
        bottom: top + RESULT_BOX.height * z,
      };
    }
    return {
      left: x - (STEP_BOX.width * z) / 2,
      top: y - (STEP_BOX.height * z) / 2,
      right: x + (STEP_BOX.width * z) / 2,
      bottom: y + (STEP_BOX.height * z) / 2,
    };
  }

  slotX(l: number): number {
    return 0.11 * this.width + SWING[l % 5] * 0.78 * this.width;
  }

  /** The y of the last slot of the map; 120 without any. */
  get lastSlotY(): number {
    const last = this.days.length - 1;
    return last < 0 ? MAP_TOP : this.nodeTop(last, this.count(last));
  }

  /** The footer's top and the content's height. */
  footer(
    hasMoreDown: boolean,
    kind: RouteEndFooterKind,
  ): { top: number; height: number; contentHeight: number } {
    const z = this.scale;
    const extra = !hasMoreDown && kind === RouteEndFooterKind.waiting ? 50 : 0;
    const top = this.lastSlotY + (65 + extra + 48) * z;
    const height =
      (hasMoreDown
        ? 64
        : kind === RouteEndFooterKind.waiting
          ? 48
          : kind === RouteEndFooterKind.finishedOpen
            ? 244
            : 188) * z;
    return { top, height, contentHeight: top + height + 22 * z };
  }

  /** The day at the top of the view (x an offset): the first whose block reaches below x, or the last. */
  visibleDayAt(x: number): number {
    let j = 0;
    while (j < this.days.length - 1 && x > this.dayBottom(j)) j++;
    return j;
  }

  /** The anchor day of an offset: the last day whose top is at or above it. */
  anchorDayAt(p: number): number {
    let j = 0;
    while (j < this.days.length - 1 && p + 0.5 >= this.dayTop(j + 1)) j++;
    return j;
  }
}

/** Colour sets of the five-day cycle. */
export const DAY_COLOURS = [
  {
    word: 'green',
    bar: '#99D456',
    label: '#7ABE2C',
    pill: '#CDF89D',
    text: '#588E1B',
    accent: '#79C12F',
    tint: '#F1FAE8',
    deep: '#77B52F',
  },
  {
    word: 'red',
    bar: '#F65A9B',
    label: '#D83C70',
    pill: '#FFCBE0',
    text: '#F65A9B',
    accent: '#F65A9B',
    tint: '#FFF1F7',
    deep: '#F65A9B',
  },
  {
    word: 'purple',
    bar: '#E2A0FB',
    label: '#D489FF',
    pill: '#F2D1FF',
    text: '#A64DD9',
    accent: '#C78BF5',
    tint: '#F9F1FF',
    deep: '#C466E8',
  },
  {
    word: 'blue',
    bar: '#56AEF7',
    label: '#4891DF',
    pill: '#BDE1FF',
    text: '#4891DF',
    accent: '#63B1F4',
    tint: '#F0F8FF',
    deep: '#4891DF',
  },
  {
    word: 'cyan',
    bar: '#37CCAF',
    label: '#16B495',
    pill: '#B9F9E9',
    text: '#007A62',
    accent: '#18C6A9',
    tint: '#F1FFFA',
    deep: '#16B495',
  },
] as const;

/** (day_number − 1) mod 5, 0 below day 1. */
export function dayColourIndex(dayNumber: number): number {
  return dayNumber < 1 ? 0 : (dayNumber - 1) % 5;
}

/** The accent / tint / deep triple of an index, taken modulo 5. */
export function DayPalette(index: number) {
  const c = DAY_COLOURS[((index % 5) + 5) % 5];
  return { accent: c.accent, tint: c.tint, deep: c.deep };
}

export const KIND_NAMES: Record<number, string> = {
  1: 'listen',
  2: 'look',
  3: 'play',
  4: 'speak',
  5: 'music',
};

/** The click log's node code: the step's place in listen, look, speak, play, music; 6 for the day end. */
export function nodeLogCode(kind: number, isDayEnd: boolean): number {
  if (isDayEnd) return 6;
  return ({ 1: 1, 2: 2, 3: 4, 4: 3, 5: 5 } as Record<number, number>)[kind] ?? 1;
}

/** The next level after N: the entry after N's in the level list, else N + 1. */
export function nextLevelAfter(n: number, levels: readonly EnglishLevelInfo[]): number {
  const i = levels.findIndex((l) => l.id === n || l.level === n);
  if (i >= 0 && i + 1 < levels.length) {
    const next = levels[i + 1];
    if (next.id >= 1) return next.id;
    if (next.level >= 0) return next.level;
  }
  return n + 1;
}

/** The access badge of a day. */
export function dayAccessLabel(dayNumber: number, freeDays: number, isVip: boolean): 'VIP专享' | '免费' {
  const free = freeDays < 1 ? 3 : freeDays;
  return dayNumber > free || isVip ? 'VIP专享' : '免费';
}

/** The dotted segments of a day's slot points: 3-point groups, a 2-point tail. */
export function daySegments(
  points: Array<{ x: number; y: number }>,
): Array<{ points: Array<{ x: number; y: number }>; variant: number }> {
  const out: Array<{ points: Array<{ x: number; y: number }>; variant: number }> = [];
  const n = points.length - 1;
  let k = 0;
  let g = 0;
  while (k < n) {
    if (points.length - k < 3) {
      out.push({ points: [points[k], points[k + 1]], variant: g > 0 ? 3 : 0 });
      break;
    }
    out.push({ points: [points[k], points[k + 1], points[k + 2]], variant: g % 2 });
    k += 2;
    g += 1;
  }
  return out;
}
