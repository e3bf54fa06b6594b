/** A finished capture: a 16-bit mono PCM WAV file's bytes. */
export interface WavRecording {
  wav: Uint8Array;
  durationMs: number;
  sampleRate: number;
}

export interface MicrophoneOptions {
  /** Samples per second of the WAV (default 16 000). */
  sampleRate?: number;
  /** The loudness of each captured chunk, 0 to 1. */
  onLevel?: (level: number) => void;
  /** Each captured chunk at the WAV's rate, for stand-ins that stream. */
  onPcm?: (chunk: Int16Array) => void;
}

/** A running capture. */
export interface MicrophoneCapture {
  /** Ends the capture and gives the WAV; a second call gives the same recording. */
  stop(): Promise<WavRecording>;
  /** Ends the capture and drops what was recorded. */
  cancel(): void;
}

/**
 * Microphone capture to WAV for the browser stand-ins of the speech engines. The device's
 * native engines record by themselves, so on the device `start` fails with
 * `MissingPluginException`. `start` fails with `MicrophoneUnavailable` when the browser gives no
 * microphone.
 */
export interface Microphone {
  start(options?: MicrophoneOptions): Promise<MicrophoneCapture>;
}

export class MicrophoneUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MicrophoneUnavailable';
  }
}
