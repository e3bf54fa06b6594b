import type { StandInChannels } from '../channel/StandInChannels';
import { announceStandIn } from '../env';
import { type CacheFiles, cacheFiles } from '../files';
import { encodeWav, type Microphone, type MicrophoneCapture, microphone } from '../microphone';
import { PlatformException } from '../PlatformError';
import { ASR_EVENT_CHANNEL, ASR_METHOD_CHANNEL } from './contract';

/** What one scripted recording does. Times are from the "start" call. */
export interface AsrRecordingScript {
  /** Raw event maps, sent in order after their delays (any shape: tests send broken ones too). */
  steps?: Array<{ afterMs: number; event: unknown }>;
  /** Sent as the final result on "finishTalking"; null sends none (the app waits out its stop). */
  final?: string | null;
  /** The WAV written is empty (0 bytes). */
  emptyFile?: boolean;
  /** "start" fails with this message. */
  failStart?: string;
}

/**
 * The recogniser plugin in the browser: it records the microphone into the session's record
 * directory and answers with scripted texts. It recognises nothing itself, so an unscripted
 * recording ends with an empty final text, as a recogniser that heard no English would.
 */
export class StandInAsr {
  private readonly queue: AsrRecordingScript[] = [];
  private current: AsrRecordingScript | null = null;
  private capture: MicrophoneCapture | null = null;
  private captureStart = 0;
  private recordPath = '';
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  /** Method names in call order, for tests. */
  readonly calls: string[] = [];
  /** The configuration keys of the last "initialize", in order (never the values). */
  lastConfigKeys: string[] = [];
  /** Paths of the WAV files written. */
  readonly written: string[] = [];
  /**
   * The final text of every unscripted recording until changed; null (the default) sends an
   * empty one. Only the development build's stand-in panel sets it, when a person picks a sentence.
   */
  private chosen: string | null = null;

  constructor(
    private readonly channels: StandInChannels,
    private readonly mic: Microphone = microphone,
    private readonly files: CacheFiles = cacheFiles(),
  ) {
    announceStandIn(
      'speech recogniser',
      'records the microphone but recognises nothing: transcripts come only from a script (unscripted: empty)',
    );
    const on = (method: string, fn: (args: unknown) => unknown) =>
      channels.setHandler(ASR_METHOD_CHANNEL, method, (args) => {
        this.calls.push(method);
        return fn(args);
      });
    on('initialize', (args) => this.initialize(args));
    on('start', () => this.start());
    on('finishTalking', () => this.finishTalking());
    on('cancel', () => this.stopAll());
    on('release', () => this.stopAll());
  }

  /** The written recordings that are still on disk (tests check who deleted what). */
  async remaining(): Promise<string[]> {
    const left: string[] = [];
    for (const path of this.written) if (await this.files.exists(path)) left.push(path);
    return left;
  }

  /** The final text of unscripted recordings, read when the child stops talking. */
  setChosenFinal(text: string | null): void {
    this.chosen = text;
    console.info(
      text === null
        ? '[stand-in] speech recogniser: no chosen sentence; unscripted recordings end with an empty text'
        : `[stand-in] speech recogniser: a person chose "${text}" as what the next recordings say; nothing is recognised`,
    );
  }

  get chosenFinal(): string | null {
    return this.chosen;
  }

  /** Scripts the next recordings, one entry each. */
  script(...recordings: AsrRecordingScript[]): void {
    this.queue.push(...recordings);
  }

  private emit(event: unknown): void {
    this.channels.emit(ASR_EVENT_CHANNEL, event);
  }

  private initialize(args: unknown): null {
    const m = (args ?? {}) as Record<string, unknown>;
    this.lastConfigKeys = Object.keys(m);
    if (String(m.apiKey ?? '').trim() === '' || String(m.resourceId ?? '').trim() === '') {
      throw new PlatformException('invalid_config', 'apiKey 和 resourceId 不能为空');
    }
    this.recordPath = String(m.recordPath ?? '');
    return null;
  }

  private async start(): Promise<null> {
    this.current = this.queue.shift() ?? null;
    if (this.current?.failStart) throw new PlatformException('start_failed', this.current.failStart);
    this.captureStart = Date.now();
    try {
      // The plugin reports loudness as it records; so does this stand-in.
      this.capture = await this.mic.start({
        sampleRate: 16000,
        onLevel: (level) => this.emit({ type: 'volume', data: null, message: null, volume: level }),
      });
    } catch (error) {
      console.info(`[stand-in] speech recogniser: no microphone (${error}); the recording will be silence`);
      this.capture = null;
    }
    this.emit({ type: 'started', data: null, code: null, message: null, volume: null });
    for (const step of this.current?.steps ?? []) {
      this.timers.push(setTimeout(() => this.emit(step.event), step.afterMs));
    }
    return null;
  }

  private async finishTalking(): Promise<null> {
    const script = this.current;
    this.clearTimers();
    let wav: Uint8Array;
    if (this.capture) {
      wav = (await this.capture.stop()).wav;
      this.capture = null;
    } else {
      const seconds = Math.min(60, Math.max(0.2, (Date.now() - this.captureStart) / 1000));
      wav = encodeWav(new Int16Array(Math.round(seconds * 16000)), 16000);
    }
    if (script?.emptyFile) wav = new Uint8Array(0);
    const dir = this.recordPath.replace(/^\/+/, '');
    if (dir !== '') {
      const path = `${dir}/${Date.now()}.wav`;
      await this.files.makeDirectory(dir);
      await this.files.writeBytes(path, wav);
      this.written.push(path);
    }
    const final = script === null ? (this.chosen ?? '') : script.final;
    if (script === null && this.chosen === null)
      console.info('[stand-in] speech recogniser: unscripted, sending an empty final text');
    if (final !== null && final !== undefined) {
      this.emit({ type: 'finalResult', data: JSON.stringify({ result: { text: final } }), message: null });
      this.emit({ type: 'stopped', data: null, message: null });
    }
    this.current = null;
    return null;
  }

  private stopAll(): null {
    this.clearTimers();
    this.capture?.cancel();
    this.capture = null;
    this.current = null;
    return null;
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}
