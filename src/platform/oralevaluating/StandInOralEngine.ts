import type { StandInChannels } from '../channel/StandInChannels';
import { announceStandIn } from '../env';
import { cacheFiles } from '../files';
import { microphone as browserMicrophone, type Microphone, type MicrophoneCapture } from '../microphone';
import { encodeWav } from '../microphone/wav';
import { PlatformException } from '../PlatformError';
import { ORAL_EVALUATING_CHANNEL, ORAL_EVALUATING_EVENTS_CHANNEL } from './contract';

/** What the stand-in answers to one "stopEvaluate"; tests queue these. */
export interface ScriptedEvaluation {
  /** The overall score; without one the result carries no score. */
  overall?: number;
  /** Per-word scores; by default every word of the text gets the overall score (or none). */
  words?: Array<{ char: string; score?: number | null }>;
  /** A raw "data" text instead of one built from the scores ("" or text that is not JSON). */
  data?: string;
  /** Delay of the final result after "stopEvaluate", in ms. */
  delayMs?: number;
  /** The result carries no session id. */
  sessionless?: boolean;
  /** The final result is sent twice. */
  duplicate?: boolean;
  /** No result at all (the stop time-out case). */
  none?: boolean;
  /** An error event instead of the result. */
  error?: { type?: 'error' | 'audioError'; code: number | string; sessionless?: boolean };
}

export interface OralEngineScript {
  /** Used one per "stopEvaluate", in order; an unscripted stop stores the recording and answers nothing. */
  evaluations: ScriptedEvaluation[];
  /** "initialize" never sends "ready". */
  noReady: boolean;
  readyDelayMs: number;
  resultDelayMs: number;
  /** Commands that fail once each time they are listed ("startEvaluate", "updateAuth", …). */
  throwOnce: string[];
  /** Commands that always fail. */
  throwAlways: string[];
}

const defaults = (): OralEngineScript => ({
  evaluations: [],
  noReady: false,
  readyDelayMs: 30,
  resultDelayMs: 80,
  throwOnce: [],
  throwAlways: [],
});

const RECORDING_FOLDER = 'oral_evaluating';

type Args = Record<string, unknown>;

/**
 * The browser's speech-evaluation engine. It assesses nothing: it records the microphone into a
 * WAV in the cache files (so that playback and upload work) and answers only the scores a test
 * scripted; an unscripted stop gets no result, as an engine that heard nothing would answer. It
 * answers the same channels as the native plugin.
 */
export class StandInOralEngine {
  script: OralEngineScript = defaults();
  /** Every command received: [method, args]. */
  readonly calls: Array<[string, Args | null]> = [];
  private initialised = false;
  private session: { sessionId: string; refText: string; capture: MicrophoneCapture | null } | null = null;
  private warnedUnscripted = false;
  /**
   * What a stop answers when nothing is queued; none (the default) sends no result. Only the
   * development build's stand-in panel sets it, when a person picks a score band for it.
   */
  private chosen: ScriptedEvaluation | null = null;

  constructor(
    private readonly channels: StandInChannels,
    private readonly mic: Microphone = browserMicrophone,
  ) {
    const on = (method: string, fn: (args: Args | null) => unknown) =>
      channels.setHandler(ORAL_EVALUATING_CHANNEL, method, (args) => {
        const a = args && typeof args === 'object' ? (args as Args) : null;
        this.calls.push([method, a]);
        this.maybeThrow(method);
        return fn(a);
      });
    on('initialize', () => this.initialize());
    on('updateAuth', () => {
      if (!this.initialised) throw new PlatformException('not_initialized', '引擎未初始化');
    });
    on('startEvaluate', (a) => this.start(a));
    on('stopEvaluate', () => this.stop());
    on('cancelEvaluate', () => this.cancel());
    on('release', () => {
      this.cancel();
      this.initialised = false;
    });
  }

  /** Changes the script; unnamed fields keep their values. */
  setScript(patch: Partial<OralEngineScript>): void {
    Object.assign(this.script, patch);
  }

  resetScript(): void {
    this.script = defaults();
    this.calls.length = 0;
    this.chosen = null;
  }

  /** The answer of every unqueued stop until changed (null: no result, as unscripted). */
  setChosenAnswer(evaluation: ScriptedEvaluation | null): void {
    this.chosen = evaluation;
    console.info(
      evaluation
        ? `[stand-in] oralEvaluating: a person chose the answer ${JSON.stringify(evaluation)} for the next recordings; nothing is assessed`
        : '[stand-in] oralEvaluating: no chosen answer; unscripted recordings get no result',
    );
  }

  get chosenAnswer(): ScriptedEvaluation | null {
    return this.chosen;
  }

  /** Queues the answers of the next stops. */
  queue(...evaluations: ScriptedEvaluation[]): void {
    this.script.evaluations.push(...evaluations);
  }

  /** Sends any event as the native side would (non-maps, sessionless errors, late events). */
  emit(event: unknown): void {
    this.channels.emit(ORAL_EVALUATING_EVENTS_CHANNEL, event);
  }

  /** The names of the commands received, in order. */
  get methods(): string[] {
    return this.calls.map(([m]) => m);
  }

  get recording(): boolean {
    return this.session !== null;
  }

  private maybeThrow(method: string): void {
    const i = this.script.throwOnce.indexOf(method);
    if (i >= 0) {
      this.script.throwOnce.splice(i, 1);
      throw new PlatformException('scripted', `scripted failure of ${method}`);
    }
    if (this.script.throwAlways.includes(method)) {
      throw new PlatformException('scripted', `scripted failure of ${method}`);
    }
  }

  private announced = false;

  private initialize(): void {
    if (!this.announced) {
      this.announced = true;
      announceStandIn(
        'oralEvaluating',
        'browser stand-in of the speech-evaluation engine: it records but assesses nothing; scores come only from a script',
      );
    }
    this.initialised = true;
    if (this.script.noReady) return;
    setTimeout(() => this.emit({ type: 'ready' }), this.script.readyDelayMs);
  }

  private async start(a: Args | null): Promise<void> {
    if (!this.initialised) throw new PlatformException('not_initialized', '引擎未初始化');
    this.cancel();
    const sessionId = String(a?.sessionId ?? '');
    const session = {
      sessionId,
      refText: String(a?.refText ?? ''),
      capture: null as MicrophoneCapture | null,
    };
    this.session = session;
    try {
      const capture = await this.mic.start();
      if (this.session === session) session.capture = capture;
      else capture.cancel();
    } catch (error) {
      // Without a microphone the recording is silent; the scores are scripted anyway.
      console.log(`[stand-in] oralEvaluating: no microphone (${error}); the recording stays silent`);
    }
  }

  private cancel(): void {
    this.session?.capture?.cancel();
    this.session = null;
  }

  private async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (!session) return;
    const plan = this.script.evaluations.shift() ?? this.chosen ?? this.unscripted();
    const wav = session.capture ? (await session.capture.stop()).wav : encodeWav(new Int16Array(0), 16_000);
    const path = `${RECORDING_FOLDER}/${session.sessionId || Date.now()}.wav`;
    try {
      await cacheFiles().makeDirectory(RECORDING_FOLDER);
      await cacheFiles().writeBytes(path, wav);
    } catch (error) {
      console.log(`[stand-in] oralEvaluating: recording not stored: ${error}`);
    }
    if (plan.none) return;
    setTimeout(() => this.answer(session, plan, path), plan.delayMs ?? this.script.resultDelayMs);
  }

  private unscripted(): ScriptedEvaluation {
    if (!this.warnedUnscripted) {
      this.warnedUnscripted = true;
      console.info(
        '[stand-in] oralEvaluating: no scripted result; the recording is stored and no result is sent',
      );
    }
    return { none: true };
  }

  private answer(
    session: { sessionId: string; refText: string },
    plan: ScriptedEvaluation,
    path: string,
  ): void {
    if (plan.error) {
      const e: Args = { type: plan.error.type ?? 'error', code: plan.error.code, message: 'scripted error' };
      if (!plan.error.sessionless) e.sessionId = session.sessionId;
      this.emit(e);
      return;
    }
    const overall = plan.overall;
    const words =
      plan.words ??
      session.refText
        .split(/\s+/)
        .map((w) => w.replace(/[^A-Za-z'-]/g, ''))
        .filter(Boolean)
        .map((char) => (overall === undefined ? { char } : { char, score: overall }));
    const result = overall === undefined ? { details: words } : { overall, details: words };
    const data = plan.data ?? JSON.stringify({ result });
    const event: Args = { type: 'result', isLast: true, data, recordFilePath: path };
    if (!plan.sessionless) event.sessionId = session.sessionId;
    this.emit(event);
    if (plan.duplicate) this.emit({ ...event });
  }
}
