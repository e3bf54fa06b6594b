/**
 * A value the app root hands in at start-up, such as a subsystem's openers: `provide` sets it,
 * `get` reads it and fails loudly when the root never provided it.
 */
export function providedAtRoot<T>(what: string): { provide(value: T): void; get(): T } {
  let provided: T | null = null;
  return {
    provide(value) {
      provided = value;
    },
    get() {
      if (provided === null) throw new Error(`${what} not provided`);
      return provided;
    },
  };
}
