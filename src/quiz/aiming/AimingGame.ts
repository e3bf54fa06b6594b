/*
 * Runs one round of the aiming game apart from its drawing. The view supplies a layout, then feeds
 * drag steps in; releasing over a target starts `fire`, which goes through locking, firing and one
 * of two outcomes. A miss leads back to idle for another try, while a hit ends with the word card
 * and stays locked. Each long sequence is an async method that remembers the generation it started
 * with and stops after a wait if that number has moved on. State is changed in plain fields, then
 * announced through `changed`.
 */
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../../core/time/Clock';
import { haptics } from '../../platform/haptics';
import { AnimationController } from '../../ui/anim/AnimationController';
import { cubicCurve } from '../../ui/anim/curves';
import type { PlayQuestion } from '../PlayQuestion';
import type { AimingOption } from '../questionImages';
import { cancelAndStopSound, playQuestionSound, questionTipAsset } from '../questionSounds';
import {
  type AimingLayout,
  type AimingPhase,
  aimingWordAudio,
  buildAimingOptions,
  bulletPath,
  CROSSHAIR,
  clampCrosshair,
  hasRightTarget,
  hoveredTarget,
  logAimingOptions,
} from './aimingModel';

/**
 * The gun turn and the target lock start together: the firing sound waits for the first (1000 ms),
 * the bullet for the second (1500 ms). With the flight, flash and shatter, the word card of a hit
 * comes after about 1500 + 575 + 300 + 1500 = 3875 ms.
 */
export const GUN_TURN_MS = 1000;
export const TARGET_LOCK_MS = 1500;
export const BULLET_MS = 575;
export const MISS_SHAKE_MS = 1000;
export const HIT_FLASH_MS = 300;
export const SHATTER_MS = 1500;
/**
 * Quick at first and slowing toward the target; applied to the position only, not to the
 * controller's own value.
 */
const bulletCurve = cubicCurve(0.25, 0.46, 0.45, 0.94);
const AUDIO = 'assets/audios/question/';

export interface AimingHost {
  onCorrectPicked?: () => void;
  onWrongPicked?: () => void;
  onHintShown?: () => void;
  /**
   * Required, unlike the other callbacks: after a hit nothing here returns to idle, so the card is
   * the only way on.
   */
  showWordCard: () => void;
}

/** The aiming game's state: crosshair, shot sequence, misses and hint. */
export class AimingGame extends Notifier {
  readonly options: AimingOption[];
  phase: AimingPhase = 'idle';
  /** Raised by every tip and shot; a waiting step of either goes on only while it holds. */
  private generation = 0;
  /** The speaker's own counter, so a replay never ends or freezes a shot. */
  private replayGeneration = 0;
  /**
   * True from the start of a shot until `toIdle`. A hit never gets there, so the board stays
   * locked under the word card.
   */
  locked = false;
  hovered: number | null = null;
  /**
   * Index of the target being shot at, kept apart from `hovered` so the view can tell aiming from
   * a shot under way.
   */
  shotTarget: number | null = null;
  /**
   * The top left corner, not the centre, in the units of the layout.
   */
  crosshair = { x: 0, y: 0 };
  placed = false;
  /**
   * Stays true after the finger lifts off target; only `toIdle` clears it.
   */
  dragging = false;
  speakerPlaying = false;
  hitFlash = false;
  shattering = false;
  targetGone = false;
  miss = false;
  misses = 0;
  hint = false;
  bullet: { visible: boolean; x: number; y: number; angle: number } = {
    visible: false,
    x: 0,
    y: 0,
    angle: 0,
  };
  layout: AimingLayout | null = null;
  readonly gunTurn: AnimationController;
  readonly targetLock: AnimationController;
  readonly bulletFlight: AnimationController;
  readonly missShake: AnimationController;
  private alive = true;

  constructor(
    readonly question: PlayQuestion,
    readonly player: SoundPlayer,
    private readonly host: AimingHost,
    private readonly clock: Clock = realClock,
    frames: FrameScheduler = realFrames,
  ) {
    super();
    this.options = buildAimingOptions(question);
    logAimingOptions(this.options);
    this.gunTurn = new AnimationController(GUN_TURN_MS, frames);
    this.targetLock = new AnimationController(TARGET_LOCK_MS, frames);
    this.bulletFlight = new AnimationController(BULLET_MS, frames);
    this.missShake = new AnimationController(MISS_SHAKE_MS, frames);
    this.missShake.subscribe(() => this.changed());
    this.bulletFlight.subscribe(() => this.moveBullet());
  }

  get playable(): boolean {
    return hasRightTarget(this.options);
  }

  /**
   * Announces no change, so the view can call it while rendering. Only the first layout after a
   * reset places the crosshair; later ones leave it where the player dragged it.
   */
  setLayout(layout: AimingLayout): void {
    this.layout = layout;
    if (!this.placed) {
      this.crosshair = layout.crosshairStart;
      this.placed = true;
    }
  }

  async startTip(): Promise<void> {
    const g = ++this.generation;
    await this.player.play(questionTipAsset(8));
    // A shot fired during the tip raises the generation, and the word is then not played over it.
    if (this.alive && g === this.generation && this.phase === 'idle')
      await this.playWord(() => g === this.generation);
  }

  /** The speaker: replays the word under its own counter. */
  replayWord(): void {
    if (this.phase === 'resolvingCorrect') return;
    const r = ++this.replayGeneration;
    void this.playWord(() => r === this.replayGeneration);
  }

  private async playWord(current: () => boolean): Promise<void> {
    const audio = aimingWordAudio(this.question);
    if (audio === '') return;
    this.speakerPlaying = true;
    this.changed();
    await this.player.play(audio);
    // A replay overtaken by a newer one leaves the flag up, since the newer one is still playing.
    if (this.alive && current()) {
      this.speakerPlaying = false;
      this.changed();
    }
  }

  pressCrosshair(): void {
    if (this.phase === 'idle' && !this.locked) haptics.mediumImpact().catch(() => {});
  }

  private readonly crosshairListeners = new Set<() => void>();
  private readonly hoverListeners = new Set<() => void>();

  /** Told of every crosshair move; a drag repaints the whole game only when the drag starts. */
  onCrosshairMove(listener: () => void): () => void {
    this.crosshairListeners.add(listener);
    return () => this.crosshairListeners.delete(listener);
  }

  /** Told when a drag changes the hovered target: only the parts showing it repaint. */
  onHoverChange(listener: () => void): () => void {
    this.hoverListeners.add(listener);
    return () => this.hoverListeners.delete(listener);
  }

  drag(dx: number, dy: number): void {
    if (this.phase !== 'idle' || this.locked || !this.layout) return;
    const started = !this.dragging;
    this.dragging = true;
    this.crosshair = clampCrosshair({ x: this.crosshair.x + dx, y: this.crosshair.y + dy }, this.layout.area);
    // The centre of the crosshair decides the hit, hence half its size added to the corner.
    const h = hoveredTarget(this.layout.targets, {
      x: this.crosshair.x + CROSSHAIR / 2,
      y: this.crosshair.y + CROSSHAIR / 2,
    });
    // Vibrates on entering a target, including straight from another one, but not on leaving.
    if (h !== this.hovered && h !== null) haptics.mediumImpact().catch(() => {});
    const hoverChanged = h !== this.hovered;
    this.hovered = h;
    for (const l of this.crosshairListeners) l();
    if (hoverChanged) for (const l of this.hoverListeners) l();
    if (started) this.changed();
  }

  endDrag(): void {
    if (this.phase === 'idle' && !this.locked && this.hovered !== null) void this.fire();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((r) => this.clock.setTimeout(r, ms));
  }

  private run(c: AnimationController): Promise<void> {
    // Listens before starting, so the completion cannot be missed, and unsubscribes so the next
    // run of the same controller does not call an old listener.
    return new Promise((resolve) => {
      const off = c.onStatus((s) => {
        if (s === 'completed') {
          off();
          resolve();
        }
      });
      c.forward(0);
    });
  }

  async fire(): Promise<void> {
    const i = this.hovered;
    if (this.phase !== 'idle' || this.locked || i === null || i >= this.options.length || !this.layout)
      return;
    const g = ++this.generation;
    // Tested after each wait: a disposed game or a newer sequence makes the rest of this one stop
    // without touching state.
    const holds = () => this.alive && g === this.generation;
    const correct = this.options[i].isCorrect;
    // Set before the first wait, so a second release or tap in the same moment finds the game
    // locked and returns.
    this.locked = true;
    this.shotTarget = i;
    this.phase = 'locking';
    if (correct) this.hint = false;
    playQuestionSound(this.player, `${AUDIO}lock_and_load.mp3`);
    this.gunTurn.forward(0);
    this.targetLock.forward(0);
    this.changed();
    // Runs beside the visual steps rather than before them. A miss waits for it at the end; a hit
    // does not.
    const sounds = (async () => {
      await this.wait(GUN_TURN_MS);
      if (!holds()) return;
      await this.player.play(`${AUDIO}firing.MP3`);
      if (!holds()) return;
      await this.player.play(`${AUDIO}${correct ? 'score_a_hit.MP3' : 'missed_shot.MP3'}`);
    })();
    await this.wait(TARGET_LOCK_MS);
    if (!holds()) return;
    this.phase = 'firing';
    const path = bulletPath(this.layout.panel, this.layout.targets[i], i);
    this.bullet = { visible: true, x: path.start.x, y: path.start.y, angle: path.angle };
    // Set before the flight starts, because `moveBullet` reads it at every tick and does nothing
    // without it.
    this.flight = path;
    this.changed();
    await this.run(this.bulletFlight);
    if (!holds()) return;
    if (correct) {
      this.phase = 'resolvingCorrect';
      this.bullet = { ...this.bullet, visible: false };
      this.hitFlash = true;
      this.changed();
      await this.wait(HIT_FLASH_MS);
      if (!holds()) return;
      this.hitFlash = false;
      this.shattering = true;
      this.changed();
      await this.wait(SHATTER_MS);
      if (!holds()) return;
      this.shattering = false;
      this.targetGone = true;
      this.host.onCorrectPicked?.();
      // Ends what is left of the sound sequence, so a step still waiting starts no further sound
      // once the card is up.
      this.generation++;
      this.changed();
      this.host.showWordCard();
      return;
    }
    this.phase = 'resolvingWrong';
    this.miss = true;
    this.host.onWrongPicked?.();
    this.changed();
    await Promise.all([this.run(this.missShake), sounds]);
    if (!holds()) return;
    this.missShake.value = 0;
    this.misses++;
    // The hint comes with the second miss, and the host is told once because the flag then stays
    // up through later misses.
    if (this.misses >= 2 && !this.hint) {
      this.hint = true;
      this.host.onHintShown?.();
    }
    this.toIdle();
  }

  private flight: { start: { x: number; y: number }; end: { x: number; y: number } } | null = null;

  private moveBullet(): void {
    const f = this.flight;
    if (!f) return;
    // Straight line between the two ends, eased: from y 400 to y 100, a curve value of 0.5 gives
    // 250.
    const c = bulletCurve(this.bulletFlight.value);
    this.bullet = {
      ...this.bullet,
      x: f.start.x + (f.end.x - f.start.x) * c,
      y: f.start.y + (f.end.y - f.start.y) * c,
    };
    this.changed();
  }

  private toIdle(): void {
    this.phase = 'idle';
    this.locked = false;
    this.hovered = null;
    this.shotTarget = null;
    this.hitFlash = false;
    this.shattering = false;
    this.targetGone = false;
    this.miss = false;
    this.bullet = { ...this.bullet, visible: false };
    this.dragging = false;
    for (const c of [this.gunTurn, this.targetLock, this.bulletFlight, this.missShake]) c.value = 0;
    // Must be cleared before `setLayout`, which otherwise leaves the crosshair on the target just
    // missed instead of at its start.
    this.placed = false;
    if (this.layout) this.setLayout(this.layout);
    this.changed();
  }

  override dispose(): void {
    // Lowered first, together with the raised generation below, so sequences still waiting stop
    // when they wake.
    this.alive = false;
    this.crosshairListeners.clear();
    this.hoverListeners.clear();
    this.generation++;
    void cancelAndStopSound(this.player);
    for (const c of [this.gunTurn, this.targetLock, this.bulletFlight, this.missShake]) c.dispose();
    super.dispose();
  }

  private pendingNotify = false;

  /** One repaint per turn of the event loop, however many changes a frame brings. */
  private changed(): void {
    if (this.pendingNotify || this.isDisposed) return;
    this.pendingNotify = true;
    queueMicrotask(() => {
      this.pendingNotify = false;
      // Tested again because the game may be disposed between queueing and running.
      if (!this.isDisposed) this.notify();
    });
  }
}
