import { Notifier } from '../core/state/Notifier';

export enum CastType {
  none = 'none',
  dlna = 'dlna',
}

/** The shared cast state. */
export class CastController extends Notifier {
  castType: CastType = CastType.none;
  isCasting = false;
  positionMs = 0;
  durationMs = 0;
  private readonly completionListeners = new Set<() => void>();

  addCompletionListener(fn: () => void): () => void {
    this.completionListeners.add(fn);
    return () => this.completionListeners.delete(fn);
  }
}
