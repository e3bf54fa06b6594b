/*
 * Runs the writing of one word as observable state that a view can draw. start picks the first
 * letter and loads its outline; a free drawing is then collected point by point, judged when the
 * finger lifts, and either morphed onto the guide or faded out. The second failure within a letter
 * hands its remaining strokes to the pen. The last stroke leads through the host's celebration and
 * flight to the next letter or the end of the word. Flags such as morphing, letterDone and
 * completionPending hold back input and repeated completion between these steps, and work resumed
 * after a wait checks that the board is still alive.
 */
import { Notifier } from '../../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../../core/time/Clock';
import { AnimationController } from '../../ui/anim/AnimationController';
import { cubicCurve } from '../../ui/anim/curves';
import { animateStrokeMorph } from '../../ui/anim/StrokeMorphTween';
import { polylinePath } from '../../ui/painters/gamePainters';
import type { Path, Point } from '../../ui/painters/Path';
import {
  type LetterOutline,
  loadLetterOutline as loadOutlineFile,
  strokeSamplePoints,
} from './LetterOutline';
import { checkStroke, polylineLength } from './strokeCheck';
import {
  BASELINE_FRACTION,
  boardStrokeWidth,
  nearestGuideIndex,
  trimBaselineTails,
} from './writingBoardMath';

export const IDLE_HINT_PERIOD_MS = 6000;
/**
 * Half a pulse: the controller runs PULSE_MS * 2 = 1000 ms for the way up and back.
 */
export const PULSE_MS = 500;
export const FAIL_FADE_MS = 200;
export const NEXT_STROKE_DELAY_MS = 500;
export const NEXT_LETTER_DELAY_MS = 500;
export const LETTER_FLIGHT_MS = 480;
const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/**
 * One slot for each character, spaces included, so letterIndex serves both the slots and the
 * characters of the word. done goes from false to true and is not taken back.
 */
export interface LetterSlot {
  char: string;
  done: boolean;
}

/**
 * For each letter the board calls onLetterFinished (if there is a box), flyLetter and then
 * onLetterRevealed. It awaits both promises, so one that never settles keeps the board on that
 * letter.
 */
export interface WritingBoardHost {
  onWordFinished: () => void;
  /** Told with the letter's bounds on the screen; the letter flies once the promise settles. */
  onLetterFinished: (bounds: DOMRect) => Promise<void>;
  onLetterRevealed: (index: number) => void;
  /** The letter's flight into the word line, run by the view; resolves at its end. */
  flyLetter: () => Promise<void>;
  /** The writing area's box on the screen, or null when it has none. */
  writingAreaRect: () => DOMRect | null;
}

export interface WritingBoardDeps {
  clock: Clock;
  frames: FrameScheduler;
  /**
   * A null result leaves the letter without an outline, and mayDraw then refuses drawing.
   */
  loadOutline: (word: string, index: number, scale: number) => Promise<LetterOutline | null>;
  log: (line: string) => void;
}

/** The writing pad: one letter at a time, stroke by stroke, judged, morphed, guided after two failures. */
export class WritingBoardState extends Notifier {
  strokeWidth: number;
  /**
   * Counted per letter, not per stroke. A passed stroke does not reset it, and at 2 free drawing
   * stays off until the next letter.
   */
  failedAttempts = 0;
  letterSlots: LetterSlot[] = [];
  ready = false;
  outline: LetterOutline | null = null;
  padWidth = 0;
  outlineSize = { width: 0, height: 0 };
  progressPoints: Point[] = [];
  /** A failed line while it fades, apart from the line being drawn, so a redraw at once is whole. */
  fadingPoints: Point[] = [];
  guidePoints: Point[] = [];
  /**
   * Starts before the first letter because advanceLetter steps forward before it looks.
   */
  letterIndex = -1;
  /**
   * −1 means that the strokes of this letter are finished; drawing, pen moves and guide
   * preparation all stop on it.
   */
  strokeIndex = 0;
  finishedStrokes: Path[] = [];
  morphing = false;
  /**
   * Follows the fade of a failed line from 1 down to 0 and returns to 1 when the fade ends or a
   * new one begins.
   */
  drawingOpacity = 1;
  guided = false;
  penSize = 60;
  penPosition: Point = { x: 0, y: 0 };
  /**
   * Index of the guide point the pen has reached. While guided, progressPoints holds the guide
   * from 0 to guideProgress + 1, one point ahead of it.
   */
  guideProgress = 0;
  letterDone = false;
  celebrating = false;
  /**
   * Lets onLetterTraced run once per letter; goToNextLetter sets it again after the next outline
   * has loaded.
   */
  completionPending = true;
  arrowAngle = 0;
  readonly pulse: AnimationController;
  private idleTimer: (() => void) | null = null;
  private alive = true;
  private cancelMorph: (() => void) | null = null;
  /**
   * The fade now running. Callbacks of a replaced fade compare themselves with this field and do
   * nothing.
   */
  private fade: AnimationController | null = null;
  private readonly chars: string[];
  private readonly deps: WritingBoardDeps;

  constructor(
    readonly word: string,
    readonly height: number,
    private readonly host: WritingBoardHost,
    deps: Partial<WritingBoardDeps> = {},
  ) {
    super();
    this.deps = {
      clock: realClock,
      frames: realFrames,
      loadOutline: loadOutlineFile,
      log: (l) => console.log(l),
      ...deps,
    };
    // Splits by code point, so a character made of two UTF-16 units still counts as one letter.
    this.chars = [...word];
    this.strokeWidth = boardStrokeWidth(height);
    this.pulse = new AnimationController(PULSE_MS * 2, this.deps.frames);
  }

  /** The pulse, forward and back: 0 → 1 → 0 over one cycle. */
  get pulseValue(): number {
    const v = this.pulse.value;
    // At v = 0.25 this gives 0.5, at 0.5 it gives 1, and at 0.75 it gives 2 − 1.5 = 0.5 again.
    return v < 0.5 ? v * 2 : 2 - v * 2;
  }

  get currentStroke() {
    return this.strokeIndex >= 0 ? (this.outline?.strokes[this.strokeIndex] ?? null) : null;
  }

  get isPointStroke(): boolean {
    // A guide made of five copies of one point has length 0 and counts as a dot; an empty guide
    // does not.
    return this.guidePoints.length > 0 && polylineLength(this.guidePoints) < 5;
  }

  /** After the first frame, with the pad's width known. */
  async start(padWidth: number, isTablet: boolean): Promise<void> {
    if (!this.alive) return;
    this.padWidth = padWidth;
    if (isTablet) this.penSize = 80;
    this.letterSlots = this.chars.map((char) => ({ char, done: false }));
    this.changed();
    if (this.letterSlots.length === 0) {
      this.host.onWordFinished();
      return;
    }
    // Has to come before loadLetter, which reads letterIndex.
    this.advanceLetter();
    await this.loadLetter();
    if (!this.alive) return;
    this.restartIdleHint();
    this.ready = true;
    this.changed();
  }

  /**
   * Stops at letterSlots.length when nothing but spaces is left; goToNextLetter tests for that.
   */
  advanceLetter(): void {
    this.letterIndex++;
    while (this.letterIndex < this.letterSlots.length && this.letterSlots[this.letterIndex].char === ' ')
      this.letterIndex++;
  }

  async loadLetter(): Promise<void> {
    const s = this.height / 325;
    let outline = await this.deps.loadOutline(this.word, this.letterIndex, s);
    if (!this.alive) return;
    // An outline wider than the pad is loaded again at a smaller scale. With s = 1, width 400 and
    // a pad of 300, the second scale is 1 × 300 / 400 = 0.75.
    if (outline && outline.width > 0 && this.padWidth > 0 && outline.width > this.padWidth) {
      outline = await this.deps.loadOutline(this.word, this.letterIndex, (s * this.padWidth) / outline.width);
      if (!this.alive) return;
    }
    this.outlineSize = outline ? { width: outline.width, height: outline.height } : { width: 0, height: 0 };
    const H = outline?.height ?? 0;
    // The width follows the outline's actual height, which the refit may have reduced. It must be
    // set before the trim below uses it.
    if (H > 0) this.strokeWidth = boardStrokeWidth(H);
    const c = this.chars[this.letterIndex];
    if (c === 'i' || c === 'l') outline = trimBaselineTails(outline, this.strokeWidth, H * BASELINE_FRACTION);
    this.outline = outline;
    this.prepareStrokeGuide();
    this.changed();
  }

  /**
   * The guide of the current stroke from that stroke's own points. A stroke without points (an
   * empty "d") is passed over, so a later stroke never reads another stroke's points.
   */
  prepareStrokeGuide(): void {
    const o = this.outline;
    if (!o || this.strokeIndex === -1) return;
    while (
      this.strokeIndex < o.strokes.length &&
      strokeSamplePoints(o.strokes[this.strokeIndex]).length === 0
    )
      this.strokeIndex++;
    // No stroke with points is left: the guide is emptied so that the previous stroke's points do
    // not linger.
    if (this.strokeIndex >= o.strokes.length) {
      this.guidePoints = [];
      return;
    }
    const pts = strokeSamplePoints(o.strokes[this.strokeIndex]);
    // One or two sample points become five copies of the last one, which isPointStroke then
    // recognises as a dot.
    this.guidePoints = pts.length > 2 ? pts : Array.from({ length: 5 }, () => pts[pts.length - 1]);
  }

  /**
   * Checked again at the start, at each move and at the end of a drag, so a drag that loses
   * permission midway adds no more points and is not judged.
   */
  private get mayDraw(): boolean {
    return (
      !this.morphing &&
      this.strokeIndex !== -1 &&
      this.failedAttempts < 2 &&
      this.outline !== null &&
      !this.letterDone
    );
  }

  addDrawPoint(p: Point): void {
    const { width: W, height: H } = this.outlineSize;
    const s = this.strokeWidth;
    // With no room for the line's own width the clamp below would have its lower bound above its
    // upper one, so the point is dropped.
    if (W <= s || H <= s) return;
    // Keeps the whole width of the line inside the outline's box: with s = 40 and W = 200, x = −10
    // becomes 20 and x = 195 becomes 180.
    this.progressPoints = [
      ...this.progressPoints,
      { x: Math.min(Math.max(p.x, s / 2), W - s / 2), y: Math.min(Math.max(p.y, s / 2), H - s / 2) },
    ];
  }

  onDrawStart(p: Point): void {
    this.stopIdleHint();
    if (!this.mayDraw) return;
    this.progressPoints = [];
    this.addDrawPoint(p);
    this.changed();
  }

  onDrawMove(p: Point): void {
    if (!this.mayDraw) return;
    this.addDrawPoint(p);
    this.changed();
  }

  onDrawEnd(): void {
    this.restartIdleHint();
    if (!this.mayDraw) return;
    if (checkStroke(this.progressPoints, this.guidePoints, undefined, this.deps.log)) this.onStrokePassed();
    else this.onStrokeFailed();
  }

  /** A drag the system took away: dropped without a judgement. */
  onDrawCancel(): void {
    this.restartIdleHint();
    // While guided, progressPoints is the pen's trail and must stay in step with guideProgress.
    if (this.guided) return;
    this.progressPoints = [];
    this.changed();
  }

  private onStrokePassed(): void {
    if (!this.outline) return;
    // Blocks drawing until the next stroke's guide is in place, so no other line is judged against
    // the old one.
    this.morphing = true;
    const drawn = [...this.progressPoints];
    // Remembers the line's place in finishedStrokes, so each morph frame replaces that one entry
    // instead of adding another.
    const at = this.finishedStrokes.length;
    this.finishedStrokes = [...this.finishedStrokes, polylinePath(drawn)];
    this.progressPoints = [];
    this.changed();
    this.cancelMorph = animateStrokeMorph(
      drawn,
      this.guidePoints,
      this.deps.frames,
      (path) => {
        if (!this.alive) return;
        const next = [...this.finishedStrokes];
        next[at] = path;
        this.finishedStrokes = next;
        this.changed();
      },
      () => void this.afterStrokeMorph(),
    );
  }

  private async afterStrokeMorph(): Promise<void> {
    this.cancelMorph = null;
    if (!this.alive || !this.outline) return;
    if (this.isLastStroke()) {
      // Set before morphing is cleared, so at no point does mayDraw turn true on a finished
      // letter.
      this.strokeIndex = -1;
      this.morphing = false;
      this.changed();
      void this.onLetterTraced();
      return;
    }
    // morphing is still true during this pause, so a drag begun now is refused.
    await this.wait(NEXT_STROKE_DELAY_MS);
    if (!this.alive) return;
    this.strokeIndex++;
    this.prepareStrokeGuide();
    this.morphing = false;
    this.changed();
  }

  /**
   * Later strokes without points do not count. With a line followed by an empty path, the line is
   * the last stroke, and the letter does not wait for something nobody can draw.
   */
  private isLastStroke(): boolean {
    const o = this.outline;
    if (!o) return true;
    for (let i = this.strokeIndex + 1; i < o.strokes.length; i++)
      if (strokeSamplePoints(o.strokes[i]).length > 0) return false;
    return true;
  }

  private onStrokeFailed(): void {
    this.failedAttempts++;
    const second = this.failedAttempts === 2;
    // The failed line fades by itself; a new drag meanwhile starts its own line at full opacity.
    this.fade?.dispose();
    this.fadingPoints = this.progressPoints;
    this.progressPoints = [];
    this.drawingOpacity = 1;
    this.changed();
    const fade = new AnimationController(FAIL_FADE_MS, this.deps.frames);
    this.fade = fade;
    fade.subscribe(() => {
      // Disposal or a newer failure may have overtaken this fade; without the check the old fade
      // would change the new line's opacity.
      if (!this.alive || this.fade !== fade) return;
      this.drawingOpacity = 1 - easeInOut(fade.value);
      this.changed();
    });
    fade.onStatus((s) => {
      if (s !== 'completed' || this.fade !== fade) return;
      this.fade = null;
      fade.dispose();
      if (!this.alive) return;
      this.fadingPoints = [];
      this.drawingOpacity = 1;
      this.changed();
      // Guidance starts after the failed line has gone, and since the first failure's fade has
      // second = false, it starts once.
      if (second) this.startGuidedStroke();
    });
    fade.forward(0);
  }

  startGuidedStroke(): void {
    if (!this.outline) return;
    this.stopIdleHint();
    if (this.strokeIndex >= 0 && this.strokeIndex < this.outline.strokes.length) {
      this.guided = true;
      this.guideProgress = 0;
      if (this.guidePoints.length > 1) {
        // Sets up the rule that the trail runs one point ahead of guideProgress. The points are
        // appended, so progressPoints has to be empty before a stroke becomes guided.
        this.progressPoints = [...this.progressPoints, this.guidePoints[0], this.guidePoints[1]];
        this.penPosition = this.guidePoints[1];
      } else {
        this.penPosition = this.guidePoints[this.guidePoints.length - 1] ?? { x: 0, y: 0 };
      }
      this.changed();
      this.restartIdleHint();
    } else {
      this.guided = false;
      this.changed();
    }
  }

  onPenDown(): void {
    this.stopIdleHint();
    // A dot has no length to drag along, so touching it supplies the whole guide; longer strokes
    // wait for onPenMove.
    if (this.guidePoints.length > 0 && this.isPointStroke) {
      this.progressPoints = [...this.progressPoints, ...this.guidePoints];
      this.changed();
      this.checkGuidedStrokeDone();
    }
  }

  /** A pen drag in writing-area coordinates; the pen only moves forward along the stroke. */
  onPenMove(f: Point, moved: boolean): void {
    if (this.strokeIndex === -1 || !this.outline) return;
    // Measured from the pen, not from the finger's last position. A distance of exactly 80 is
    // still followed.
    if (Math.hypot(f.x - this.penPosition.x, f.y - this.penPosition.y) > 80) return;
    const target = moved ? f : this.penPosition;
    const i = nearestGuideIndex(this.guidePoints, this.guideProgress, target);
    if (i < 0) return;
    this.penPosition = this.guidePoints[i];
    if (i > this.guideProgress) {
      // The first two points are already there from startGuidedStroke. Going from progress 0 to i
      // = 40 adds points 2 to 41, and a later move to 45 adds 42 to 46, with no gap or repeat.
      const add = this.guidePoints.slice(this.guideProgress + 2, i + 2);
      this.progressPoints = [...this.progressPoints, ...add];
      this.guideProgress = i;
    }
    this.changed();
    this.checkGuidedStrokeDone();
  }

  /**
   * The pen arrow's turn along the last drawn segment; without one it keeps its last angle, so
   * the arrow does not snap back to pointing down.
   */
  penArrowAngle(): number {
    const pts = this.progressPoints;
    if (pts.length < 2) return this.arrowAngle;
    const a = pts[pts.length - 2];
    const b = pts[pts.length - 1];
    // Two points in the same place have no direction, so the last angle stands.
    if (Math.hypot(b.x - a.x, b.y - a.y) <= 0.001) return this.arrowAngle;
    // The arrow is drawn pointing down and y grows downwards: a segment straight down has atan2 =
    // π/2, which gives a turn of 0.
    const theta = Math.atan2(b.y - a.y, b.x - a.x) - Math.PI / 2;
    if (Math.abs(theta - this.arrowAngle) > 0.001) {
      this.arrowAngle = theta;
      return theta;
    }
    // A difference of 0.001 or less moves the returned angle by a tenth of it and leaves the
    // stored angle as it was.
    return this.arrowAngle + (theta - this.arrowAngle) * 0.1;
  }

  onPenUp(): void {
    this.restartIdleHint();
  }

  private checkGuidedStrokeDone(): void {
    if (!this.outline || this.strokeIndex === -1) return;
    // The stroke counts as done 9 points before its end: a guide of 100 points finishes at
    // progress 91. A guide of fewer than 10 points finishes at progress 0.
    if (this.guideProgress <= this.guidePoints.length - 10) return;
    this.guideProgress = 0;
    // Stores the complete guide rather than the trail, so the points the pen did not reach are not
    // missing from the finished stroke.
    this.finishedStrokes = [...this.finishedStrokes, polylinePath([...this.guidePoints])];
    // Must be emptied before startGuidedStroke below appends the next stroke's first points.
    this.progressPoints = [];
    if (!this.isLastStroke()) {
      this.strokeIndex++;
      this.prepareStrokeGuide();
      this.startGuidedStroke();
    } else {
      this.strokeIndex = -1;
      this.guided = false;
      void this.onLetterTraced();
    }
    this.changed();
  }

  async onLetterTraced(): Promise<void> {
    if (!this.completionPending) return;
    this.completionPending = false;
    this.stopIdleHint();
    this.changed();
    if (!this.alive) return;
    this.celebrating = true;
    this.changed();
    const rect = this.host.writingAreaRect();
    if (rect) {
      await this.host.onLetterFinished(rect);
      if (!this.alive) return;
    }
    // The letter is revealed in the word line after its flight has ended, inside goToNextLetter.
    await this.host.flyLetter();
    if (this.alive) await this.goToNextLetter();
  }

  /** Marks the current letter revealed in the word line (once). */
  revealCurrent(): void {
    const slot = this.letterSlots[this.letterIndex];
    // A repeated call does nothing, so the host is told once for each slot.
    if (!slot || slot.done) return;
    slot.done = true;
    this.host.onLetterRevealed(this.letterIndex);
  }

  private async goToNextLetter(): Promise<void> {
    // Keeps mayDraw false through the delay and the load, although strokeIndex and failedAttempts
    // are reset before the outline arrives.
    this.letterDone = true;
    this.celebrating = false;
    this.revealCurrent();
    this.changed();
    // every is true for an empty rest as well, so both a last letter and one followed by spaces
    // end the word without the delay.
    if (this.chars.slice(this.letterIndex + 1).every((c) => c === ' ')) {
      this.host.onWordFinished();
      return;
    }
    await this.wait(NEXT_LETTER_DELAY_MS);
    if (!this.alive) return;
    this.advanceLetter();
    if (this.letterIndex >= this.chars.length) {
      this.host.onWordFinished();
      return;
    }
    this.guided = false;
    // Must be back at 0 before loadLetter, because prepareStrokeGuide returns at once on −1.
    this.strokeIndex = 0;
    this.failedAttempts = 0;
    this.finishedStrokes = [];
    this.progressPoints = [];
    this.guidePoints = [];
    this.changed();
    await this.loadLetter();
    if (!this.alive) return;
    this.completionPending = true;
    this.letterDone = false;
    this.celebrating = false;
    this.restartIdleHint();
    this.changed();
  }

  restartIdleHint(): void {
    if (!this.alive) return;
    this.stopIdleHint();
    // Each period without a touch toggles the pulse: it starts after 6 s and is set back to 0
    // after 12 s. The earlier timer is stopped first, so two never run together.
    this.idleTimer = this.deps.clock.setInterval(() => {
      if (this.pulse.isAnimating) this.pulse.value = 0;
      else this.pulse.repeat();
    }, IDLE_HINT_PERIOD_MS);
  }

  private stopIdleHint(): void {
    this.idleTimer?.();
    this.idleTimer = null;
    // The drag and pen handlers reach this without checking alive, so a late event must not touch
    // a disposed controller.
    if (!this.pulse.isDisposed) this.pulse.value = 0;
  }

  /**
   * dispose does not cancel this timer, so each caller checks alive once the promise resolves.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  override dispose(): void {
    // Comes first, so any callback or resumed wait that still runs sees the board as gone.
    this.alive = false;
    this.idleTimer?.();
    this.cancelMorph?.();
    this.fade?.dispose();
    this.pulse.dispose();
    super.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
