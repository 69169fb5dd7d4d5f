// The part of a localStorage-like store that the sign-in state and client variables use: the
// browser's localStorage in the app, a Map in tests.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage held in memory, for tests and for hosts without localStorage. */
export function createMemoryStorage(
  initial: Map<string, string> | Record<string, string> = {},
): KeyValueStorage & { readonly items: Map<string, string> } {
  const items = initial instanceof Map ? initial : new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** A storage whose writes can be stopped for good. */
export interface ClosableStorage extends KeyValueStorage {
  /** From now on nothing is written or removed; reads go on. */
  close(): void;
}

/**
 * `storage` as this window may write it: until `close` (a window that has stepped aside for
 * another, which shares the browser's storage with it and alone may change it from then on).
 */
export function createClosableStorage(storage: KeyValueStorage): ClosableStorage {
  let closed = false;
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      if (!closed) storage.setItem(key, value);
    },
    removeItem: (key) => {
      if (!closed) storage.removeItem(key);
    },
    close: () => void (closed = true),
  };
}
