/** How the app's sound is described to the system's audio focus. */
export interface AudioAttributes {
  contentType: 'speech' | 'music';
  usage: 'media';
}

/**
 * Android's audio-focus gain kinds: 1 gain, 2 transient, 3 transient that lets others duck,
 * 4 transient and exclusive.
 */
export type AudioFocusGain = 1 | 2 | 3 | 4;

/**
 * The platform's audio session: how the app's sound is described and when it holds focus. Where
 * the platform has no session at all, every call succeeds and does nothing, so sound still plays.
 */
export interface AudioSession {
  /** Describes the app's sound; `mixWithOthers` lets other apps keep playing. */
  configure(attributes: AudioAttributes, options?: { mixWithOthers?: boolean }): Promise<void>;
  /** Asks for audio focus; true when it was granted. */
  activate(focusGain: AudioFocusGain): Promise<boolean>;
  /** Gives the focus back. */
  deactivate(): Promise<void>;
}
