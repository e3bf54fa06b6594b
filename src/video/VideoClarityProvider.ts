import { Notifier } from '../core/state/Notifier';
import type { PreferenceStore } from '../platform/preferences';

export const GLOBAL_VIDEO_CLARITY_KEY = 'global_video_clarity_title';
export const DEFAULT_CLARITY_TITLE = '高清 1080P';

/** The clarity title the user chose last; players pick the matching clarity. */
export class VideoClarityProvider extends Notifier {
  private title: string;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.title = store.getString(GLOBAL_VIDEO_CLARITY_KEY) ?? DEFAULT_CLARITY_TITLE;
  }

  get clarityTitle(): string {
    return this.title;
  }

  /** Trimmed; an empty or unchanged title does nothing. */
  async setClarityTitle(title: string): Promise<void> {
    const next = title.trim();
    if (next === '' || next === this.title) return;
    this.title = next;
    this.notify();
    await this.store.setString(GLOBAL_VIDEO_CLARITY_KEY, next);
  }
}
