/**
 * Work that lives only in memory until it is sent: recordings not yet uploaded (follow-read's, a
 * dialogue's answers), a star report under way, an avatar on its way up. Whatever would throw the
 * page away (the reload that recovers a part of the app) asks here first.
 */
const holders = new Set<() => string | null>();

export const workInMemory = {
  /**
   * Adds a page's account of such work: what it holds now, in a few words, or null when nothing.
   * Returns the removal, for when the page goes.
   */
  register(describe: () => string | null): () => void {
    const entry = () => describe();
    holders.add(entry);
    return () => {
      holders.delete(entry);
    };
  },

  /** Holds `what` until `work` settles, however it ends; returns `work`. */
  during<T>(what: string, work: Promise<T>): Promise<T> {
    const release = workInMemory.register(() => what);
    work.then(release, release);
    return work;
  },

  /** What would be lost now; empty when nothing. */
  pending(): string[] {
    const out: string[] = [];
    for (const h of holders) {
      const what = h();
      if (what !== null) out.push(what);
    }
    return out;
  },
};
