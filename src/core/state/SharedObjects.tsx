import { createContext, type ReactNode, useContext } from 'react';

// biome-ignore lint/suspicious/noExplicitAny: class keys of any constructor shape
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  create: () => T;
  instance?: T;
  dispose?: (value: T) => void;
}

/**
 * The shared state objects, found by type (the class is the key). An entry is created on
 * its first lookup unless it was created eagerly; asking for an unknown type is a bug.
 */
export class SharedObjects {
  private readonly entries = new Map<TypeKey<unknown>, Entry<unknown>>();
  private readonly order: TypeKey<unknown>[] = [];
  private readonly waiting = new Map<TypeKey<unknown>, Array<() => void>>();

  add<T>(type: TypeKey<T>, create: () => T, dispose?: (value: T) => void): this {
    if (this.entries.has(type)) throw new Error(`${type.name} is provided twice`);
    this.entries.set(type, { create, dispose } as Entry<unknown>);
    this.order.push(type);
    for (const wake of this.waiting.get(type) ?? []) wake();
    this.waiting.delete(type);
    return this;
  }

  /** Settles once the type is provided (entries whose code loads after the first frame come later). */
  whenAdded(type: TypeKey<unknown>): Promise<void> {
    if (this.entries.has(type)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiting.get(type) ?? [];
      list.push(resolve);
      this.waiting.set(type, list);
    });
  }

  get<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`No shared ${type.name} above this view`);
    if (entry.instance === undefined) entry.instance = entry.create();
    return entry.instance;
  }

  /** Whether the entry exists already (without creating it). */
  isCreated(type: TypeKey<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  has(type: TypeKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The provided types in their order of creation. */
  types(): readonly TypeKey<unknown>[] {
    return [...this.order];
  }

  /** Disposes created entries, last first. */
  disposeAll(): void {
    for (const type of [...this.order].reverse()) {
      const e = this.entries.get(type);
      if (e?.instance !== undefined) e.dispose?.(e.instance);
    }
  }
}

const SharedContext = createContext<SharedObjects | null>(null);

export function SharedProvider({ objects, children }: { objects: SharedObjects; children: ReactNode }) {
  return <SharedContext.Provider value={objects}>{children}</SharedContext.Provider>;
}

/** Looks a shared object up by its class. */
export function useShared<T>(type: TypeKey<T>): T {
  const objects = useContext(SharedContext);
  if (!objects) throw new Error(`No shared objects above this view (looking for ${type.name})`);
  return objects.get(type);
}

/** The registry itself, for code that looks objects up outside rendering. */
export function useSharedObjects(): SharedObjects {
  const objects = useContext(SharedContext);
  if (!objects) throw new Error('No shared objects above this view');
  return objects;
}
