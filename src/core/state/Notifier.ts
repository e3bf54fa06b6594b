export type Listener = () => void;

/**
 * The base of every observable state object: listeners, notify, dispose.
 * After dispose, adding a listener or notifying is a programming error.
 */
export class Notifier {
  private listeners = new Set<Listener>();
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener): () => void {
    if (this.disposedFlag) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.disposedFlag) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    for (const l of [...this.listeners]) l();
  }

  /** Public form for owners that change state from outside (derived entries, tests). */
  notifyListeners(): void {
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
    this.disposedFlag = true;
  }
}
