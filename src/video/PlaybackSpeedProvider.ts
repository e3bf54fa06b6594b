import { Notifier } from '../core/state/Notifier';
import type { PreferenceStore } from '../platform/preferences';

export const GLOBAL_PLAYBACK_SPEED_KEY = 'global_playback_speed';
export const PLAYBACK_SPEEDS = [0.75, 1.0, 1.25, 1.5] as const;

/** A stored speed within 0.001 of a known speed becomes that speed; anything else 1.0. */
export function snapPlaybackSpeed(value: number | null | undefined): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return 1.0;
  for (const s of PLAYBACK_SPEEDS) if (Math.abs(value - s) < 0.001) return s;
  return 1.0;
}

/** The shared playback speed that every new player takes. */
export class PlaybackSpeedProvider extends Notifier {
  private value: number;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.value = snapPlaybackSpeed(store.getDouble(GLOBAL_PLAYBACK_SPEED_KEY) ?? 1.0);
  }

  get speed(): number {
    return this.value;
  }

  async setSpeed(speed: number): Promise<void> {
    const next = snapPlaybackSpeed(speed);
    if (next === this.value) return;
    this.value = next;
    this.notify();
    await this.store.setDouble(GLOBAL_PLAYBACK_SPEED_KEY, next);
  }
}
