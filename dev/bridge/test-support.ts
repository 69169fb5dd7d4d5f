// Test helpers: a page-like host over in-memory storage.
import type { SimulatorHost } from './simulator';
import type { StorageLike } from './storage';

export function memoryStorage(): StorageLike & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

export function pageHost(
  search = '',
  storage: { local?: StorageLike; session?: StorageLike } = {},
): SimulatorHost & Record<string, unknown> {
  return {
    location: { search },
    localStorage: storage.local ?? memoryStorage(),
    sessionStorage: storage.session ?? memoryStorage(),
  };
}
