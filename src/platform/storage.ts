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
