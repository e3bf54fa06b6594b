/*
 * Runs the card as two strands: a chain of timed animation steps and a queue of plays started by
 * timers. Each step publishes a new `animation` record to listeners and then sleeps for its
 * length, while each play carries a number that goes stale when a newer one is queued. Pending
 * sleeps are not cancelled, so code checks the closing and mounted flags or its play number after
 * a wait before it goes on. `start` comes first, `closeCard` runs the exit once, and `dispose`
 * gives up the player and the focus.
 */
import { Notifier } from '../../core/state/Notifier';
import type { Clock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import type { AudioSession } from '../../platform/audiosession';
import {
  AUDIO_END_WAIT_MS,
  EXIT_MS,
  FIRST_PLAY_DELAY_MS,
  PLAY_CHAIN_WAIT_MS,
  POP_IN_MS,
  PULSE_MS,
  SECOND_PLAY_DELAY_MS,
} from './wordCardTiming';

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/** One running animation of the card: the view plays it from `from` to `to`. */
export interface CardAnimation {
  /**
   * Goes up by one per animation; 0 means none has run yet and the view shows the starting pose.
   */
  seq: number;
  curve: string;
  durationMs: number;
  fromScale: number;
  toScale: number;
  fromOpacity: number;
  toOpacity: number;
}

export interface WordAudioCardDeps {
  clock: Clock;
  /** Made only when the word has a sound. */
  createPlayer: () => AudioPlayer;
  /** Loads the word into the player through the shared sound cache. */
  load: (player: AudioPlayer, url: string) => Promise<void>;
  audioSession: Pick<AudioSession, 'activate' | 'deactivate'>;
  /** Pops the card's dialog. */
  close: () => void;
}

/**
 * The word card's timeline: it pops in, says the word at about 0.2 s and 1.6 s while it pulses,
 * and closes itself about 3.3 s after it appeared or when the sound is over, with an 800 ms exit.
 * It holds the audio focus (others duck) while it talks and gives it back, even when the grant
 * arrives after the card has gone.
 */
export class WordAudioCardState extends Notifier {
  /**
   * Replaced as a whole at each step, never changed in place, because the view's effect reacts to
   * a new object. The first value matches the start of the pop-in, so a card closed before its
   * entrance exits from scale 0.2 and opacity 0.
   */
  animation: CardAnimation = {
    seq: 0,
    curve: EASE_OUT,
    durationMs: 0,
    fromScale: 0.2,
    toScale: 0.2,
    fromOpacity: 0,
    toOpacity: 0,
  };
  /**
   * Null for a word without a sound and again after `dispose`.
   */
  private player: AudioPlayer | null;
  /**
   * True only after a finished load; a failed play clears it to force a reload.
   */
  private audioPrepared = false;
  private audioFocusHeld = false;
  /**
   * Number of the newest play. Raising it makes every older play give up at its next check.
   */
  private playCounter = 0;
  /**
   * Plays run one after another on this chain. Each link catches its own error, so the chain never
   * rejects and a failure does not block the next play.
   */
  private playChain: Promise<void> = Promise.resolve();
  /**
   * Cancels the armed play timer; null when none is waiting.
   */
  private playTimer: (() => void) | null = null;
  /**
   * Set as soon as the exit begins, while `mounted` stays true until `dispose`; the exit runs
   * between the two.
   */
  private closing = false;
  private mounted = true;
  private disposed = false;

  constructor(
    private readonly audioUrl: string,
    private readonly deps: WordAudioCardDeps,
  ) {
    super();
    this.player = audioUrl !== '' ? deps.createPlayer() : null;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** After the first frame. */
  async start(): Promise<void> {
    // The timeline starts only after this load has ended, so a slow load delays the pop-in. A
    // failed load does not reject, and the card then still runs.
    if (this.player) await this.preloadAudio();
    if (this.mounted && !this.closing) await this.runEntrance();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private async animateCard(
    curve: string,
    durationMs: number,
    fromScale: number,
    toScale: number,
    opacity: { from: number; to: number } = { from: 1, to: 1 },
    exit = false,
  ): Promise<void> {
    // Once `closing` is set, only the exit may animate; it passes `exit` to get through.
    if (!this.mounted || (this.closing && !exit)) return;
    this.animation = {
      seq: this.animation.seq + 1,
      curve,
      durationMs,
      fromScale,
      toScale,
      fromOpacity: opacity.from,
      toOpacity: opacity.to,
    };
    this.notify();
    // The step's length is taken from the clock, not from the view, so the timeline runs even
    // where nothing is drawn.
    await this.sleep(durationMs);
  }

  private get live(): boolean {
    return this.mounted && !this.closing;
  }

  /**
   * Pop-in 0–500 ms, shrink to 1,200, grow to 1,900, shrink to 2,600, grow to 3,300. A check
   * follows each await, since the card may have been closed during the sleep.
   */
  private async runEntrance(): Promise<void> {
    this.schedulePlay(FIRST_PLAY_DELAY_MS);
    await this.animateCard(EASE_OUT, POP_IN_MS, 0.2, 1, { from: 0, to: 1 });
    if (!this.live) return;
    await this.animateCard(EASE_IN_OUT, PULSE_MS, 1, 0.92);
    if (!this.live) return;
    // Armed at 1,200 ms, so the second play is queued at 1,600.
    this.schedulePlay(SECOND_PLAY_DELAY_MS);
    await this.animateCard(EASE_OUT, PULSE_MS, 0.92, 1);
    if (!this.live) return;
    await this.animateCard(EASE_IN_OUT, PULSE_MS, 1, 0.92);
    if (!this.live) return;
    await this.animateCard(EASE_OUT, PULSE_MS, 0.92, 1);
    if (!this.live) return;
    await this.waitForAudioEnd();
    if (!this.live) return;
    await this.closeCard(false);
  }

  private schedulePlay(delayMs: number): void {
    // One timer at most is armed; a new schedule replaces the waiting one.
    this.playTimer?.();
    this.playTimer = null;
    if (delayMs <= 0) {
      this.queuePlay();
      return;
    }
    this.playTimer = this.deps.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.live) this.queuePlay();
    }, delayMs);
  }

  private queuePlay(): void {
    // The number is taken when the play is queued, not when it runs. If play 1 is still loading
    // when play 2 is queued, play 1 finds the counter at 2 and stops.
    const n = ++this.playCounter;
    this.playChain = this.playChain
      .then(() => this.playOnce(n))
      .catch((error: unknown) => {
        if (!this.closing && n === this.playCounter) console.log(`Play word card audio error: ${error}`);
      });
  }

  private current(n: number): boolean {
    return !this.closing && n === this.playCounter;
  }

  private async playOnce(n: number): Promise<void> {
    if (!this.current(n) || !this.player) return;
    // The preload in `start` failed, so the load is tried again here. It reports through
    // `audioPrepared` instead of throwing, hence the second check.
    if (!this.audioPrepared) {
      await this.preloadAudio();
      if (!this.current(n) || !this.audioPrepared) return;
    }
    try {
      await this.playFromStart(n);
    } catch (error) {
      if (!this.current(n)) return;
      // One reload and retry per failed play.
      console.log(`Replay word card audio error: ${error}`);
      this.audioPrepared = false;
      await this.preloadAudio();
      // A second failure is not retried; it goes to the `catch` in `queuePlay`, which logs it.
      if (this.current(n) && this.audioPrepared) await this.playFromStart(n);
    }
  }

  /** Starts the word from its beginning; resolves once it sounds (not at its end). */
  private async playFromStart(n: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (player.playing) {
      await player.stop();
      if (!this.current(n)) return;
    }
    // Settles on the first of two signals, the player turning to playing or `play()` settling;
    // what comes after has no effect. The listener is linked before `play()` so that a change made
    // during the call is not missed.
    await new Promise<void>((resolve, reject) => {
      const unlink = player.onPlayingChanged((on) => {
        if (on) {
          unlink();
          resolve();
        }
      });
      player.play().then(
        () => {
          unlink();
          resolve();
        },
        (error: unknown) => {
          unlink();
          reject(error);
        },
      );
    });
  }

  private async preloadAudio(): Promise<void> {
    const player = this.player;
    if (!player || this.audioUrl === '') return;
    try {
      // Focus that is refused or fails does not throw here, so the word is loaded all the same.
      await this.requestAudioFocus();
      await this.deps.load(player, this.audioUrl);
      this.audioPrepared = true;
    } catch (error) {
      this.audioPrepared = false;
      console.log(`Preload word audio error: ${error}`);
    }
  }

  private async requestAudioFocus(): Promise<void> {
    if (this.audioFocusHeld) return;
    try {
      const granted = await this.deps.audioSession.activate(3);
      // A grant that arrives after the card has gone is given back at once.
      if (granted && this.disposed) {
        // `dispose` found no focus held while the request was pending, so nothing else would
        // release this grant.
        await this.deps.audioSession.deactivate().catch((error: unknown) => {
          console.log(`Word card abandon audio focus error: ${error}`);
        });
        return;
      }
      this.audioFocusHeld = granted;
    } catch (error) {
      console.log(`Word card audio focus error: ${error}`);
    }
  }

  private async waitForAudioEnd(): Promise<void> {
    // The chain settles once the sound has started, not when it ends. The time limit keeps a
    // hanging load from holding the card: at worst 2,000 + 1,500 ms pass between the entrance and
    // the exit.
    await Promise.race([this.playChain, this.sleep(PLAY_CHAIN_WAIT_MS)]);
    const player = this.player;
    if (this.closing || !player || !player.playing) return;
    await new Promise<void>((resolve) => {
      let cancel = () => {};
      const unlink = player.onPlayingChanged((on) => {
        if (!on) done();
      });
      // Runs at the end of the sound or at the time limit, whichever is first, and takes the other
      // one down.
      const done = () => {
        unlink();
        cancel();
        resolve();
      };
      cancel = this.deps.clock.setTimeout(done, AUDIO_END_WAIT_MS);
    });
  }

  /** The close button (`stopAudioFirst` true) and the end of the entrance. */
  async closeCard(stopAudioFirst: boolean): Promise<void> {
    // A second tap, or the entrance ending during the exit, changes nothing.
    if (this.closing) return;
    this.closing = true;
    this.playCounter++;
    this.playTimer?.();
    this.playTimer = null;
    // The button silences the word before the exit; at the end of the entrance the sound is
    // stopped only after it. A failing stop must not keep the card open.
    if (stopAudioFirst) await this.player?.stop().catch(() => {});
    if (!this.mounted) return;
    // These are the targets of the last step, not the drawn pose: halfway through a shrink it
    // reads 0.92.
    const a = this.animation;
    await this.animateCard(EASE_IN, EXIT_MS, a.toScale, 0, { from: a.toOpacity, to: 0 }, true);
    await this.player?.stop().catch(() => {});
    // A card disposed during its exit has left already, and popping again could hit another
    // dialog.
    if (this.mounted) this.deps.close();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.closing = true;
    this.playCounter++;
    this.playTimer?.();
    this.playTimer = null;
    const player = this.player;
    // Dropped before the asynchronous stop, so that later steps find no player; it is disposed
    // only after the stop has settled.
    this.player = null;
    if (player) {
      void player
        .stop()
        .catch(() => {})
        .then(() => player.dispose());
    }
    if (this.audioFocusHeld) {
      this.audioFocusHeld = false;
      void this.deps.audioSession.deactivate().catch((error: unknown) => {
        console.log(`Word card abandon audio focus error: ${error}`);
      });
    }
    super.dispose();
  }
}
