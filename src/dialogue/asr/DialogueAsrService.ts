/*
 * Turns one spoken answer at a time into text plus a recorded audio file. A start clears away the
 * last session, makes a fresh folder, listens to the recogniser's events and then starts it.
 * Events update the latest text until a completion signal fires; stop waits for that signal before
 * it collects text and file, while cancel drops both. The controller, folder path and session
 * token are shared by all three. Callers ask ensureReady first, as start does not check the
 * microphone.
 */
import { config } from '../../core/config';
import { processDeviceId } from '../../core/device/localDeviceId';
import { type Clock, realClock } from '../../core/time/Clock';
import {
  type AsrEventSubscription,
  AsrStateError,
  DoubaoAsrController,
  type DoubaoAsrEvent,
  DoubaoAsrEventType,
  doubaoAsrConfig,
  ensureAsrStandIn,
} from '../../platform/asr';
import type { ChannelPlatform } from '../../platform/channel';
import { channels } from '../../platform/channel';
import { permissionsPlatform } from '../../platform/permissions';
import { ASR_FINAL_WAIT_MS, ASR_SPEECH_GATE_MS, ASR_VOLUME_FLOOR } from '../dialogueTiming';
import { type RecordFiles, recordFiles } from './RecordFiles';

export interface AsrStopResult {
  text: string;
  recordFilePath: string | null;
}

export interface DialogueAsrDeps {
  channels: ChannelPlatform;
  files: RecordFiles;
  clock: Clock;
  /** Microphone permission: true when granted (asked when not yet). */
  ensureMicrophone: () => Promise<boolean>;
  configureAudioSession: () => Promise<void>;
  settings: () => { apiKey: string; resourceId: string; address: string };
  deviceId: () => string;
  /** Microseconds since the epoch, for the record folder's name. */
  nowMicros: () => number;
}

/**
 * Asks the user only when the check does not already say granted. A rejected check or request
 * counts as not granted.
 */
async function ensureMicrophone(): Promise<boolean> {
  const now = await permissionsPlatform.check('microphone').catch(() => null);
  if (now === 'granted') return true;
  return (await permissionsPlatform.request('microphone').catch(() => null)) === 'granted';
}

const defaultDeps = (): DialogueAsrDeps => {
  ensureAsrStandIn();
  return {
    channels,
    files: recordFiles,
    clock: realClock,
    ensureMicrophone,
    // The shared session is only obtained here; the recogniser sets its own category.
    configureAudioSession: async () => {},
    settings: () => ({
      apiKey: config.asrApiKey,
      resourceId: config.asrResourceId,
      address: config.asrAddress,
    }),
    deviceId: processDeviceId,
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  };
};

interface Signal {
  promise: Promise<void>;
  done: boolean;
  complete(): void;
}

/**
 * The promise constructor runs its callback at once, so resolve is set before anyone can call
 * complete. Later calls of complete do nothing, which matters because a final result and a stopped
 * event can both end the same session.
 */
function signal(): Signal {
  let resolve!: () => void;
  const s: Signal = {
    promise: new Promise<void>((r) => {
      resolve = r;
    }),
    done: false,
    complete() {
      if (s.done) return;
      s.done = true;
      resolve();
    },
  };
  return s;
}

const AUDIO_SUFFIXES = ['.wav', '.aac', '.m4a', '.pcm'];

/** One speech-recognition session at a time, with its recording. */
export class DialogueAsrService {
  private controller: DoubaoAsrController | null = null;
  private subscription: AsrEventSubscription | null = null;
  private finalResult: Signal | null = null;
  private latestText = '';
  /**
   * The session's folder, not a file. Whichever handles it first, stop or cancel, sets it to null,
   * so a recording already handed out is not deleted by the next start.
   */
  private recordPath: string | null = null;
  private sessionToken = 0;
  private startedAt: number | null = null;
  private heardSpeech = false;
  private readonly deps: DialogueAsrDeps;

  constructor(deps: Partial<DialogueAsrDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isConfigured(): boolean {
    const s = this.deps.settings();
    return s.apiKey.trim() !== '' && s.resourceId.trim() !== '';
  }

  async ensureReady(): Promise<boolean> {
    if (!(await this.deps.ensureMicrophone())) return false;
    try {
      await this.deps.configureAudioSession();
    } catch (error) {
      console.log(`DialogueAsrService: configure audio session failed: ${error}`);
    }
    return true;
  }

  /**
   * Opens once a loud enough volume was seen or enough time has passed since the start, so early
   * text without audible speech is dropped. Outside a session, with no start time, it stays
   * closed.
   */
  private hasHeardSpeech(): boolean {
    if (this.heardSpeech) return true;
    if (this.startedAt === null) return false;
    return this.deps.clock.now() - this.startedAt >= ASR_SPEECH_GATE_MS;
  }

  async start(onError: (error: unknown) => void, onText: (text: string) => void): Promise<void> {
    await this.cancel();
    const controller = new DoubaoAsrController(this.deps.channels);
    this.controller = controller;
    // Taken after the cancel above, which raises the token itself: on a new service cancel makes
    // it 1 and this line makes it 2. A later cancel makes it 3 and so cuts off this session's
    // events.
    const token = ++this.sessionToken;
    this.latestText = '';
    this.startedAt = this.deps.clock.now();
    this.heardSpeech = false;
    const path = `${this.deps.files.root()}/scene_chat_audio/${this.deps.nowMicros()}`;
    await this.deps.files.makeDirectory(path);
    this.recordPath = path;
    console.log(
      `DialogueAsrService: start sessionToken=${token} recordFilePath=${this.recordPath ?? '<null>'}`,
    );
    const final = signal();
    this.finalResult = final;
    // Both checks are needed: cancel changes the token at once, while stop leaves the token alone
    // and only clears the controller.
    const isCurrent = () => this.sessionToken === token && this.controller === controller;
    // Listening begins before initialize, so events sent while the recogniser starts up are not
    // missed.
    this.subscription = controller.listen(
      (event) => {
        if (isCurrent()) this.onEvent(event, final, onError, onText);
      },
      (error) => {
        if (!isCurrent()) return;
        console.log(`DialogueAsrService: recognize failed: ${error}\n${(error as Error)?.stack ?? ''}`);
        onError(error);
        final.complete();
      },
    );
    try {
      const s = this.deps.settings();
      await controller.initialize(
        doubaoAsrConfig({
          apiKey: s.apiKey,
          resourceId: s.resourceId,
          address: s.address,
          userId: this.deps.deviceId(),
          recordPath: this.recordPath ?? '',
        }),
      );
      await controller.start();
    } catch (error) {
      // The failed session's controller and folder are cleaned up before the caller sees the
      // error.
      await this.cancel();
      throw error;
    }
  }

  private onEvent(
    event: DoubaoAsrEvent,
    final: Signal,
    onError: (error: unknown) => void,
    onText: (text: string) => void,
  ): void {
    switch (event.type) {
      case DoubaoAsrEventType.started:
        return;
      case DoubaoAsrEventType.partialResult:
      case DoubaoAsrEventType.finalResult: {
        const text = event.text;
        if (text !== '' && this.hasHeardSpeech()) {
          this.latestText = text;
          onText(text);
        }
        // Completes even when the text was empty or held back by the gate; otherwise stop would
        // sit out its whole time limit.
        if (event.type === DoubaoAsrEventType.finalResult) final.complete();
        return;
      }
      case DoubaoAsrEventType.stopped:
        final.complete();
        return;
      case DoubaoAsrEventType.volume:
        if ((event.volume ?? 0) > ASR_VOLUME_FLOOR) this.heardSpeech = true;
        return;
      // Covers error events and unknown types alike. A message of blanks only counts as missing,
      // and the text is then built from the data.
      default: {
        const m = event.message?.trim() ?? '';
        onError(new AsrStateError(m !== '' ? (event.message as string) : `豆包语音识别失败：${event.data}`));
        final.complete();
      }
    }
  }

  /**
   * Ends the session and returns the last accepted text with its recording. Without a session it
   * returns an empty text and no file, and sends nothing to the recogniser.
   */
  async stop(): Promise<AsrStopResult> {
    const controller = this.controller;
    if (!controller) {
      console.log(
        `DialogueAsrService: stop with null controller, recordFilePath=${this.recordPath ?? '<null>'}`,
      );
      return { text: '', recordFilePath: null };
    }
    console.log(`DialogueAsrService: stop begin, recordFilePath=${this.recordPath ?? '<null>'}`);
    await controller.finishTalking();
    const final = this.finalResult;
    if (final) {
      let cancelTimer = () => {};
      // Whichever settles first decides: false from the signal, true from the timer. Running out
      // of time is no error; the last partial text is then the answer. The timer is cancelled
      // below so that it does not outlive a session that ended early.
      const timedOut = await Promise.race([
        final.promise.then(() => false),
        new Promise<boolean>((resolve) => {
          cancelTimer = this.deps.clock.setTimeout(() => resolve(true), ASR_FINAL_WAIT_MS);
        }),
      ]);
      cancelTimer();
      if (timedOut) console.log('DialogueAsrService: timeout waiting for final result');
    }
    const sub = this.subscription;
    this.subscription = null;
    this.finalResult = null;
    await sub?.cancel();
    const text = this.latestText.trim();
    this.latestText = '';
    this.startedAt = null;
    this.heardSpeech = false;
    await this.releaseController();
    const file = await this.resolveRecordFile();
    return { text, recordFilePath: file };
  }

  private async releaseController(): Promise<void> {
    const c = this.controller;
    // Cleared before the wait, so a second call finds nothing to release and late events fail the
    // current-session check.
    this.controller = null;
    if (!c) return;
    console.log('DialogueAsrService: release controller');
    try {
      await c.release();
    } catch (error) {
      console.log(`DialogueAsrService: release failed: ${error}`);
    }
  }

  /** The session's newest audio file (greatest path), or none; an empty file is deleted. */
  async resolveRecordFile(): Promise<string | null> {
    const path = this.recordPath;
    this.recordPath = null;
    const files = this.deps.files;
    if (!path || path.trim() === '') {
      console.log('DialogueAsrService: record file path is empty');
      return null;
    }
    if ((await files.kind(path)) !== 'directory') {
      console.log(`DialogueAsrService: record directory missing: ${path}`);
      return null;
    }
    const entries = (await files.list(path)).map((name) => `${path}/${name}`);
    const audio: string[] = [];
    for (const p of entries) {
      if (AUDIO_SUFFIXES.some((s) => p.toLowerCase().endsWith(s)) && (await files.kind(p)) === 'file')
        audio.push(p);
    }
    if (audio.length === 0) {
      console.log(`DialogueAsrService: record file missing in directory: ${path}`);
      return null;
    }
    // Descending by path, so b.wav comes before a.wav. Only the first entry is considered,
    // whatever the others hold.
    audio.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    const file = audio[0];
    const size = (await files.size(file)) ?? 0;
    if (size > 0) {
      console.log(`DialogueAsrService: record file ready: ${file}, size=${size}`);
      return file;
    }
    console.log(`DialogueAsrService: record file is empty: ${file}`);
    await this.deleteRecordFile(file);
    return null;
  }

  async cancel(): Promise<void> {
    console.log(
      `DialogueAsrService: cancel session, recordFilePath=${this.recordPath ?? '<null>'} hasController=${this.controller !== null}`,
    );
    // The token and the other fields are reset before the first await, so events that arrive while
    // the recogniser shuts down are already ignored.
    this.sessionToken++;
    this.latestText = '';
    this.startedAt = null;
    this.heardSpeech = false;
    const path = this.recordPath;
    this.recordPath = null;
    const sub = this.subscription;
    this.subscription = null;
    this.finalResult = null;
    if (this.controller) {
      try {
        await this.controller.cancel();
      } catch (error) {
        console.log(`DialogueAsrService: cancel failed: ${error}`);
      }
    }
    await sub?.cancel();
    await this.releaseController();
    if (path) await this.deleteRecordFile(path);
  }

  /** Deletes a recording or a session folder; only inside the temporary "scene_chat_audio/". */
  async deleteRecordFile(path: string | null | undefined): Promise<void> {
    // Without "this." the name means the module's function below, so the method does not call
    // itself.
    await deleteRecordFile(path, this.deps.files);
  }
}

/** Shared by the upload queue: deletes a recording, and its session folder once that is empty. */
export async function deleteRecordFile(
  path: string | null | undefined,
  files: RecordFiles = recordFiles,
): Promise<void> {
  const p = (path ?? '').trim();
  if (p === '') return;
  try {
    // The area check comes before any look at the files, as a directory is deleted with all it
    // holds.
    if (!files.isInsideRecordArea(p)) {
      console.log(`DialogueAsrService: delete record file refused outside scene_chat_audio: ${p}`);
      return;
    }
    const kind = await files.kind(p);
    if (kind === 'directory') {
      await files.delete(p, true);
      return;
    }
    if (kind !== 'file') return;
    await files.delete(p, false);
    // For "/scene_chat_audio/9/x.wav" the parent "/scene_chat_audio/9" contains
    // "/scene_chat_audio/" and may go once empty. For "/scene_chat_audio/y.wav" the parent lacks
    // the closing slash, so the shared folder stays.
    const parent = p.slice(0, p.lastIndexOf('/'));
    if (
      parent.includes('/scene_chat_audio/') &&
      (await files.kind(parent)) === 'directory' &&
      (await files.list(parent)).length === 0
    ) {
      await files.delete(parent, true);
    }
  } catch (error) {
    // Failures end here as a log line, so a deletion that goes wrong does not make a stop or
    // cancel reject.
    console.log(`DialogueAsrService: delete record file failed: ${error}`);
  }
}
