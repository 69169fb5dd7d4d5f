// The part of the Web Storage interface the simulated shell uses (a browser's sessionStorage and
// localStorage, or a map in tests).
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Reads the text kept under `key`, making and keeping it with `make` the first time. */
export function keptText(storage: StorageLike, key: string, make: () => string): string {
  const kept = storage.getItem(key);
  if (kept) return kept;
  const made = make();
  storage.setItem(key, made);
  return made;
}
