/*
 * Turns what happens to the ear-training song into log records handed to a sink. The caller tells
 * it of loading, playback, stalls and errors, and it reads position and length from the player at
 * that moment. Three stopwatches on one clock time listening, loading and stalls; a run, open from
 * `startRun` to `stopRun`, keeps the second it began at and a repeating timer. Report 'stop' or
 * 'end' before `stopRun`, and call `dispose` last, because play events are dropped after it.
 * Rejected sends are printed and not passed on.
 */
import { type Clock, realClock } from '../../core/time/Clock';
import type { MediaAudioPlayer } from '../../platform/audio';
import { errorEventText, errorExtraJson } from './errorExtraJson';

const PAGE = '/enlightenment-path-play-audio';
const REFER = '/enlightenment-path';
export const PLAY_AUDIO_STORE = 'play_audio';
const PLAYING_EVERY_MS = 5000;

export type PlayEventType = 'start' | 'playing' | 'stop' | 'end' | 'error';

/** Where the records go; the page passes the behaviour log, tests record them. */
export interface EarTrainingLogSink {
  send(record: Record<string, unknown>, store: string): Promise<void>;
  reportLoad(
    content: string,
    eventType: string,
    page: string,
    pageRefer: string,
    /** Milliseconds since the epoch, as every load event. */
    atMs: number,
  ): Promise<void>;
  reportError(content: string, page: string, pageRefer: string, detail: string): Promise<void>;
}

export interface EarTrainingLogDeps {
  sink: EarTrainingLogSink;
  player: () => MediaAudioPlayer | null;
  /**
   * Read once, when the play id is first made; an empty answer becomes "unknown_device" for the
   * life of this log.
   */
  deviceId: () => string;
  audioId: string;
  albumId: string;
  /** The song's length when the player does not know it yet. */
  knownDurationMs: () => number;
  isMounted: () => boolean;
  /** Times the "playing" records; its time is the records' time unless `now` is given. */
  clock?: Clock;
  now?: () => number;
  random?: () => number;
}

/** A small stopwatch over the wall clock. */
class Stopwatch {
  /**
   * Null while stopped; `total` holds the finished stretches and `ms` adds the one still running.
   */
  private startedAt: number | null = null;
  private total = 0;
  constructor(private readonly now: () => number) {}
  get running(): boolean {
    return this.startedAt !== null;
  }
  get ms(): number {
    return this.total + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }
  start(): void {
    // A second start keeps the first starting time, so repeated calls lose nothing.
    if (this.startedAt === null) this.startedAt = this.now();
  }
  stop(): void {
    if (this.startedAt === null) return;
    this.total += this.now() - this.startedAt;
    this.startedAt = null;
  }
  reset(): void {
    this.total = 0;
    // A running watch goes on from zero instead of stopping.
    if (this.startedAt !== null) this.startedAt = this.now();
  }
}

/**
 * Rounds down and never goes below zero: 12_500 ms gives 12, and a negative position gives 0.
 */
const secondsOf = (ms: number) => Math.max(0, Math.floor(ms / 1000));

/** How the song is listened to: "play_audio" records, the load-to-play time and buffering stalls. */
export class EarTrainingPlayLog {
  /**
   * Made on first need and kept across runs, so the records of one page share one id.
   */
  playAudioId: string | null = null;
  /**
   * Also tells whether a run is open. A run may begin at second 0, so test it against null and not
   * for truthiness.
   */
  playStartSecond: number | null = null;
  private errorReported = false;
  /**
   * Set when the load time is sent. From then on loading is not timed again, and a playback error
   * no longer counts as a failed load.
   */
  private loadToPlayLogged = false;
  private buffering = false;
  private disposed = false;
  private stopPlayingTimer: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly listened: Stopwatch;
  private readonly load: Stopwatch;
  private readonly stall: Stopwatch;

  constructor(private readonly deps: EarTrainingLogDeps) {
    this.clock = deps.clock ?? realClock;
    this.now = deps.now ?? (() => this.clock.now());
    this.listened = new Stopwatch(this.now);
    this.load = new Stopwatch(this.now);
    this.stall = new Stopwatch(this.now);
  }

  get runOpen(): boolean {
    return this.playStartSecond !== null;
  }

  startLoading(): void {
    if (!this.loadToPlayLogged) this.load.start();
  }

  /** Playback began: the load time once, then a play run. */
  onPlaybackBegan(): void {
    this.reportLoadToPlay();
    this.startRun();
  }

  /** A stretch of playing: "start", then "playing" every 5 s while the player plays. */
  startRun(): void {
    this.errorReported = false;
    this.ensurePlayAudioId();
    this.playStartSecond = secondsOf(this.deps.player()?.positionMs ?? 0);
    this.listened.start();
    this.reportPlayEvent('start');
    // Without this, a run started while another is open would leave the old interval sending a
    // second set of 'playing' records.
    this.cancelPlayingTimer();
    this.stopPlayingTimer = this.clock.setInterval(() => {
      const p = this.deps.player();
      // The first tick that finds the player paused, completed, idle or gone ends the timer. It
      // does not come back when playing resumes; that takes another `startRun`.
      const on =
        this.deps.isMounted() &&
        !this.disposed &&
        !!p?.playing &&
        p.processingState !== 'completed' &&
        p.processingState !== 'idle';
      if (on) this.reportPlayEvent('playing');
      else this.cancelPlayingTimer();
    }, PLAYING_EVERY_MS);
  }

  /**
   * Sends nothing itself. Once the start second is cleared, a later record would give the current
   * position as its start, so report the closing event first. The listening time is stopped but
   * not reset and adds up over the runs.
   */
  stopRun(): void {
    this.cancelPlayingTimer();
    this.playStartSecond = null;
    this.listened.stop();
  }

  startBuffering(): void {
    const p = this.deps.player();
    if (!p || p.processingState === 'completed') return;
    if (p.processingState !== 'buffering' && p.processingState !== 'loading') return;
    // Before the first play, waiting belongs to the load time and is not a stall.
    if (!this.loadToPlayLogged && this.playStartSecond === null) return;
    // The player may tell of the same stall again; the time then still counts from its first
    // report.
    if (!this.buffering) {
      this.stall.reset();
      this.stall.start();
    }
    this.buffering = true;
  }

  endBuffering(over: boolean): void {
    if (!this.buffering) return;
    this.buffering = false;
    // The stall was broken off rather than played through, so its time is thrown away unreported.
    if (!over) {
      this.stall.stop();
      this.stall.reset();
      return;
    }
    this.stall.stop();
    // Read before the reset, which clears it. 299 ms is dropped, 300 ms is sent.
    const ms = this.stall.ms;
    this.stall.reset();
    if (ms < 300) return;
    this.deps.sink
      .reportLoad(`音频卡顿的时间是${ms}毫秒`, 'playbackBuffering', PAGE, REFER, this.now())
      .catch((e: unknown) => console.log(`磨耳朵卡顿日志上报失败: ${e}`));
  }

  /** Once per page: the time from the start of loading to the first play. */
  reportLoadToPlay(): void {
    // Without an earlier `startLoading` nothing is sent and the flag stays false.
    if (this.loadToPlayLogged || !this.load.running) return;
    this.loadToPlayLogged = true;
    this.load.stop();
    const ms = this.load.ms;
    this.deps.sink
      .reportLoad(`播放器从加载到播放的时间是${ms}毫秒`, 'loadAudioStartToPlay', PAGE, REFER, this.now())
      .catch((e: unknown) => console.log(`磨耳朵加载日志上报失败: ${e}`));
  }

  onPlaybackError(error: unknown): void {
    // One error per run; `startRun` allows the next one.
    if (this.errorReported) return;
    this.errorReported = true;
    console.log(`磨耳朵音频播放失败: ${error}`);
    if (!this.loadToPlayLogged) {
      this.deps.sink
        .reportError('音频加载失败', PAGE, REFER, errorExtraJson(errorEventText(error)))
        .catch((e: unknown) => console.log(`磨耳朵音频加载失败日志上报失败: ${e}`));
    }
    this.reportPlayEvent('error');
  }

  reportPlayEvent(type: PlayEventType): void {
    // An empty audio id turns off the play records, while load, stall and error reports still go
    // out.
    if (this.disposed || this.deps.audioId === '') return;
    const p = this.deps.player();
    const position = secondsOf(p?.positionMs ?? 0);
    const duration = p && p.durationMs > 0 ? p.durationMs : this.deps.knownDurationMs();
    // 'start' gives the current position as `play_audio_at`; later events give the second where
    // the run began. A run begun at 2500 ms and stopped at 12_500 ms reads 2 for the start, 12 for
    // the position and, if played without a break, 10 for the listening time.
    const record = {
      event_type: type,
      audio_id: this.deps.audioId,
      album_id: this.deps.albumId,
      play_audio_id: this.ensurePlayAudioId(),
      display_address: '1',
      play_audio_at: type === 'start' ? position : (this.playStartSecond ?? position),
      play_audio_current_duration: position,
      play_audio_real_time: secondsOf(this.listened.ms),
      play_audio_duration: secondsOf(duration),
      page_refer: REFER,
      page: PAGE,
    };
    console.log(`#####[音频播放] 上报音频播放日志: ${JSON.stringify(record)}`);
    this.deps.sink
      .send(record, PLAY_AUDIO_STORE)
      .catch((e: unknown) => console.log(`磨耳朵音频播放日志上报失败(${type}): ${e}`));
  }

  /** First step of the page's dispose. */
  dispose(): void {
    const p = this.deps.player();
    // Either sign is enough: a player still playing without an open run gets its closing record
    // too. This must stand before `disposed` is set, or the record would be dropped.
    if (p?.playing || this.runOpen) {
      this.reportPlayEvent(p?.processingState === 'completed' ? 'end' : 'stop');
      this.stopRun();
    }
    this.buffering = false;
    this.stall.stop();
    this.stall.reset();
    this.cancelPlayingTimer();
    this.disposed = true;
  }

  private ensurePlayAudioId(): string {
    if (this.playAudioId === null) {
      const device = this.deps.deviceId() || 'unknown_device';
      // Gives a whole number from 100 to 999, so this part has three digits.
      const r = 100 + Math.floor((this.deps.random ?? Math.random)() * 900);
      this.playAudioId = `${device}_${this.now()}_${r}`;
    }
    return this.playAudioId;
  }

  private cancelPlayingTimer(): void {
    this.stopPlayingTimer?.();
    this.stopPlayingTimer = null;
  }
}

/** The audio id: the node's video id when set, else the course detail's vid. */
export function earTrainingAudioId(nodeVideoId: number, detailVid: string): string {
  // Zero or less counts as not set. The trimmed vid may be empty, and then no play records are
  // sent.
  return nodeVideoId > 0 ? String(nodeVideoId) : detailVid.trim();
}

export function earTrainingAlbumId(nodeAlbumId: number, detailAlbumId: string): string {
  // A blank detail id ends as "0", so the album id is never empty.
  if (nodeAlbumId > 0) return String(nodeAlbumId);
  return detailAlbumId.trim() !== '' ? detailAlbumId.trim() : '0';
}
