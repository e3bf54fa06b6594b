/** The method channel of the app's speech-evaluation plugin. */
export const ORAL_EVALUATING_CHANNEL = 'aliyun_oral_evaluating';
/** Its event channel: "ready", "result", "error" and "audioError" maps. */
export const ORAL_EVALUATING_EVENTS_CHANNEL = 'aliyun_oral_evaluating/events';
/** The one scoring mode the app uses: a sentence (or word) read against its text. */
export const SENTENCE_CORE_TYPE = 'en.sent.score';

/** One event as the app reads it: text keys; a non-map event is {"type": "unknown", "raw": …}. */
export type OralEvaluatingEvent = Record<string, unknown>;

export interface InitializeArgs {
  appKey: string;
  secretKey: string;
  warrantId: string;
  expireAt: string;
  userId: string;
}

export interface StartEvaluateArgs {
  refText: string;
  coreType: string;
  sessionId: string;
}

/**
 * The engine's commands. Each is one call on the method channel with no result; a failure of
 * the native side rejects with `PlatformException` (or `MissingPluginException`).
 */
export interface OralEvaluatingPlatform {
  /** Sets the engine up; it then sends {"type": "ready"}. */
  initialize(args: InitializeArgs): Promise<void>;
  /** Replaces the warrant of an initialised engine. */
  updateAuth(args: { warrantId: string; expireAt: string }): Promise<void>;
  /** Starts recording and scoring; later events carry the session id. */
  startEvaluate(args: StartEvaluateArgs): Promise<void>;
  /** Ends the recording; the engine then sends its results, the last with "isLast" true. */
  stopEvaluate(): Promise<void>;
  /** Aborts the running evaluation; no result follows. */
  cancelEvaluate(): Promise<void>;
  /** Frees the engine; the next use needs "initialize". */
  release(): Promise<void>;
  /** Listens to the raw event channel; the returned function stops listening. */
  listenRaw(onEvent: (event: unknown) => void): () => void;
}

/** Turns any channel event into the map the app reads. */
export function mapOralEvaluatingEvent(event: unknown): OralEvaluatingEvent {
  if (event instanceof Map) {
    const out: OralEvaluatingEvent = {};
    for (const [k, v] of event) out[String(k)] = v;
    return out;
  }
  if (event !== null && typeof event === 'object' && !Array.isArray(event)) {
    return { ...(event as Record<string, unknown>) };
  }
  return { type: 'unknown', raw: event };
}
