import { registerPlugin } from '@capacitor/core';
import { announceStandIn, isNative } from '../env';
import { MissingPluginException, nativeCall } from '../PlatformError';
import { registerTestHook } from '../testHooks';
import type { AudioAttributes, AudioFocusGain, AudioSession } from './contract';

export type { AudioAttributes, AudioFocusGain, AudioSession } from './contract';

/** The shell's own audio-session plugin. */
interface AudioSessionPlugin {
  configure(options: AudioAttributes & { mixWithOthers: boolean }): Promise<void>;
  activate(options: { focusGain: number }): Promise<{ granted: boolean }>;
  deactivate(): Promise<void>;
}
const plugin = registerPlugin<AudioSessionPlugin>('KorvelAudioSession');

/**
 * A shell without the audio-session side plays all the same, only without focus handling: the
 * call is a no-op with `missing` as its answer (focus counts as granted, so playback goes on).
 */
async function call<T>(what: string, run: () => Promise<T>, missing: T): Promise<T> {
  try {
    return await nativeCall(`audio session ${what}`, run);
  } catch (error) {
    if (error instanceof MissingPluginException) return missing;
    throw error;
  }
}

const capacitorAudioSession: AudioSession = {
  configure: (attributes, options = {}) =>
    call(
      'configure',
      () => plugin.configure({ ...attributes, mixWithOthers: options.mixWithOthers === true }),
      undefined,
    ),
  activate: async (focusGain) =>
    (await call('activate', () => plugin.activate({ focusGain }), { granted: true })).granted === true,
  deactivate: () => call('deactivate', () => plugin.deactivate(), undefined),
};

/** A browser has no audio focus: every call succeeds and is recorded for tests. */
export class StandInAudioSession implements AudioSession {
  /** "configure:speech:media:mix", "activate:3", "deactivate". */
  readonly calls: string[] = [];
  private announced = false;

  async configure(attributes: AudioAttributes, options: { mixWithOthers?: boolean } = {}): Promise<void> {
    this.announce();
    this.calls.push(
      `configure:${attributes.contentType}:${attributes.usage}${options.mixWithOthers ? ':mix' : ''}`,
    );
  }

  async activate(focusGain: AudioFocusGain): Promise<boolean> {
    this.announce();
    this.calls.push(`activate:${focusGain}`);
    return true;
  }

  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
  }

  private announce(): void {
    if (this.announced) return;
    this.announced = true;
    announceStandIn('audioSession', 'a browser has no audio focus; calls are only recorded');
  }
}

export const standInAudioSession: StandInAudioSession | null = isNative ? null : new StandInAudioSession();
export const audioSession: AudioSession = standInAudioSession ?? capacitorAudioSession;
registerTestHook('audioSession', standInAudioSession);

/** The speech set-up of pages that play and record spoken sound. */
export function configureSpeechAudioSession(options: { mixWithOthers?: boolean } = {}): Promise<void> {
  return audioSession.configure({ contentType: 'speech', usage: 'media' }, options);
}

/** The music set-up of pages that play longer audio (songs, finished works). */
export function configureMusicAudioSession(): Promise<void> {
  return audioSession.configure({ contentType: 'music', usage: 'media' });
}
