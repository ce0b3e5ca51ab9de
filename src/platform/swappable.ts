// The one slot of each device facility: the platform's own implementation, chosen at first use, or
// the one a test or the start-up installs in its place. The facade reads the slot at every call, so
// a module that took the facade at import time reaches whatever is installed when it calls.

/** A facility is a set of methods: the facade can then call through without knowing them. */
type Methods<T> = { [K in keyof T]: (...args: never[]) => unknown };

export interface Swappable<T extends Methods<T>> {
  /** Calls through to the implementation installed at the moment of the call. */
  readonly facade: T;
  install(impl: T): void;
  /** The implementation in the slot, choosing the platform's own on first use. */
  current(): T;
}

/** A slot that starts with `choose()` (called once, at first use) until `install` replaces it. */
export function swappable<T extends Methods<T>>(choose: () => T): Swappable<T> {
  let impl: T | null = null;
  const current = (): T => (impl ??= choose());
  const facade = new Proxy({} as T, {
    // Only methods are read through a facade; `then` stays undefined so that it is not taken for a
    // promise by `await` or a resolver.
    get(_target, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return (...args: unknown[]): unknown => {
        const target = current();
        const method: unknown = Reflect.get(target, key);
        return (method as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    facade,
    install: (next) => {
      impl = next;
    },
    current,
  };
}
