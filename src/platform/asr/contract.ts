/** The streaming speech recogniser's two channels (the app's own native plugin). */
export const ASR_METHOD_CHANNEL = 'doubao_asr_plugin/methods';
export const ASR_EVENT_CHANNEL = 'doubao_asr_plugin/events';

export enum DoubaoAsrRecordFileType {
  wav = 'wav',
}

export enum DoubaoAsrEventType {
  started = 'started',
  partialResult = 'partialResult',
  finalResult = 'finalResult',
  stopped = 'stopped',
  volume = 'volume',
  error = 'error',
}

const EVENT_TYPES: readonly string[] = Object.values(DoubaoAsrEventType);

/** The recogniser's settings of the build and of the session. */
export interface DoubaoAsrSettings {
  apiKey: string;
  resourceId: string;
  userId: string;
  address: string;
  recordPath: string;
}

/**
 * The "initialize" argument, keys in the plugin's order. Holds the API key: never print it.
 */
export function doubaoAsrConfig(s: DoubaoAsrSettings): Record<string, unknown> {
  return {
    apiKey: s.apiKey,
    resourceId: s.resourceId,
    userId: s.userId.trim() === '' ? 'anonymous' : s.userId,
    language: 'en-US',
    address: s.address,
    uri: '/api/v3/sauc/bigmodel',
    enableItn: true,
    enableDdc: false,
    enablePunctuation: true,
    enableVolume: true,
    maxSpeechDurationMs: 150000,
    maxRetryTimes: 1,
    recordPath: s.recordPath.trim(),
    recordFileType: Object.values(DoubaoAsrRecordFileType).indexOf(DoubaoAsrRecordFileType.wav),
    requestParameters: '',
    enableDebugLog: false,
  };
}

export class UnreadableAsrEvent extends Error {
  override readonly name = 'FormatException';
}

function optionalOf(map: Record<string, unknown>, key: string, kind: 'string' | 'number'): unknown {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== kind) throw new UnreadableAsrEvent(`event "${key}" is not a ${kind}`);
  return v;
}

/** Depth first: an object's "text", then its "result", "utterances", "results", "payload", "data", then every value. */
export function extractAsrText(value: unknown): string {
  if (Array.isArray(value)) {
    for (const v of value) {
      const t = extractAsrText(v);
      if (t !== '') return t;
    }
    return '';
  }
  if (value === null || typeof value !== 'object') return '';
  const o = value as Record<string, unknown>;
  if (typeof o.text === 'string' && o.text !== '') return o.text;
  for (const k of ['result', 'utterances', 'results', 'payload', 'data']) {
    if (k in o) {
      const t = extractAsrText(o[k]);
      if (t !== '') return t;
    }
  }
  for (const v of Object.values(o)) {
    const t = extractAsrText(v);
    if (t !== '') return t;
  }
  return '';
}

/** The transcript of an event's payload: JSON searched for its text, or plain text as it stands. */
export function parseAsrText(data: string): string {
  if (data.trim() === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return data.trim();
  }
  return extractAsrText(decoded).trim();
}

/** One event of the recogniser. */
export class DoubaoAsrEvent {
  constructor(
    readonly type: DoubaoAsrEventType,
    readonly data: string,
    readonly message: string | null,
    readonly volume: number | null,
  ) {}

  get text(): string {
    return parseAsrText(this.data);
  }

  /** An unknown or missing type reads as an error; a value of the wrong kind makes the event unreadable. */
  static fromMap(event: unknown): DoubaoAsrEvent {
    if (event === null || typeof event !== 'object' || Array.isArray(event)) {
      throw new UnreadableAsrEvent('event is not a map');
    }
    const m = event as Record<string, unknown>;
    const type = optionalOf(m, 'type', 'string') as string | null;
    const data = optionalOf(m, 'data', 'string') as string | null;
    const message = optionalOf(m, 'message', 'string') as string | null;
    optionalOf(m, 'code', 'number');
    const volume = optionalOf(m, 'volume', 'number') as number | null;
    const kind =
      type !== null && EVENT_TYPES.includes(type) ? (type as DoubaoAsrEventType) : DoubaoAsrEventType.error;
    return new DoubaoAsrEvent(kind, data ?? '', message, volume);
  }
}
