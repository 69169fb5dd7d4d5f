// The secure key-value storage plugin "SecureStorage": named stores of text entries. The bridge
// registers a store constructor; `new SecureStorage(success, failure, storeName)` gives the store
// object at once and answers later that it is ready (or not). Each store operation takes its two
// callbacks first and answers later through exactly one of them:
//   get(success, failure, key)          success(value); a key never written fails
//   set(success, failure, key, value)   success()
//   remove(success, failure, key)       success(), also for a key never written
// The entries are kept in localStorage ("NativeBridgeSimulator.<profile>.keyStore"), so they last
// across reloads and runs, as a phone keeps them, until `reset()` or `clear()`. Failures can be
// injected per operation ("open", "get", "set", "remove") through the handle; while the plugin
// is failing, every operation fails.

import { definePlugin } from '../registry';

export const KeyStorePluginName = 'SecureStorage';

export type KeyStoreOperation = 'open' | 'get' | 'set' | 'remove';
const Operations: readonly KeyStoreOperation[] = ['open', 'get', 'set', 'remove'];

type Failure = (message: string) => void;

/** One named store. */
export interface SimulatedSecureStore {
  get(success?: (value: string) => void, failure?: Failure, key?: string): void;
  set(success?: () => void, failure?: Failure, key?: string, value?: string): void;
  remove(success?: () => void, failure?: Failure, key?: string): void;
}

/** What `getPlugin("SecureStorage")` gives: the store constructor. */
export type SimulatedSecureStorage = new (
  success?: () => void,
  failure?: Failure,
  storeName?: string,
) => SimulatedSecureStore;

/** Entries by store name, then by key. */
export type KeyStoreEntries = Record<string, Record<string, string>>;

export interface KeyStoreCall {
  operation: KeyStoreOperation;
  store: string;
  key?: string;
}

export interface KeyStorePluginHandle {
  /** Every store's entries now. */
  entries(): KeyStoreEntries;
  /** Writes an entry, as if the app had (for a test's starting data). */
  put(store: string, key: string, value: string): void;
  /** Removes every entry of every store. */
  clear(): void;
  /** Makes `operation` fail with `message` from now on (until `heal` or `reset`). */
  fail(operation: KeyStoreOperation, message?: string): void;
  /** Lets `operation`, or every operation, work again. */
  heal(operation?: KeyStoreOperation): void;
  /** Every store opening and operation the app asked for, oldest first. */
  calls(): KeyStoreCall[];
}

/** The failure text of a read of a key that was never written. */
export const keyNotFound = (key: string): string => `Key "${key}" not found`;

export const keyStorePlugin = definePlugin<SimulatedSecureStorage, KeyStorePluginHandle>({
  name: KeyStorePluginName,
  create(context) {
    const storageKey = `NativeBridgeSimulator.${context.profile.name}.keyStore`;
    const failures = new Map<KeyStoreOperation, string>();
    let calls: KeyStoreCall[] = [];

    const read = (): KeyStoreEntries => {
      try {
        const kept: unknown = JSON.parse(context.storage.getItem(storageKey) ?? '{}');
        return kept && typeof kept === 'object' ? (kept as KeyStoreEntries) : {};
      } catch {
        return {};
      }
    };
    const write = (entries: KeyStoreEntries) =>
      context.storage.setItem(storageKey, JSON.stringify(entries));
    const change = (store: string, edit: (entries: Record<string, string>) => void) => {
      const all = read();
      const entries = { ...all[store] };
      edit(entries);
      all[store] = entries;
      write(all);
    };
    /** Throws the injected failure of `operation`, if any (inside `answer`: to `failure`). */
    const injected = (operation: KeyStoreOperation) => {
      const message = failures.get(operation);
      if (message !== undefined) throw new Error(message);
    };

    class SecureStorage implements SimulatedSecureStore {
      readonly #store: string;

      constructor(success?: () => void, failure?: Failure, storeName = '') {
        this.#store = String(storeName);
        calls.push({ operation: 'open', store: this.#store });
        context.answer('open', success, failure, () => injected('open'));
      }

      get(success?: (value: string) => void, failure?: Failure, key = '') {
        const store = this.#store;
        calls.push({ operation: 'get', store, key });
        context.answer('get', success, failure, () => {
          injected('get');
          const value = read()[store]?.[key];
          if (value === undefined) throw new Error(keyNotFound(key));
          return value;
        });
      }

      set(success?: () => void, failure?: Failure, key = '', value = '') {
        const store = this.#store;
        calls.push({ operation: 'set', store, key });
        context.answer('set', success, failure, () => {
          injected('set');
          change(store, (entries) => void (entries[key] = String(value)));
        });
      }

      remove(success?: () => void, failure?: Failure, key = '') {
        const store = this.#store;
        calls.push({ operation: 'remove', store, key });
        context.answer('remove', success, failure, () => {
          injected('remove');
          change(store, (entries) => void delete entries[key]);
        });
      }
    }

    return {
      api: SecureStorage,
      handle: {
        entries: read,
        put: (store, key, value) => change(store, (entries) => void (entries[key] = value)),
        clear: () => context.storage.removeItem(storageKey),
        fail(operation, message = `SecureStorage.${operation} failed (simulated)`) {
          if (!Operations.includes(operation)) {
            throw new Error(`An operation is one of ${Operations.join(', ')}, not "${operation}"`);
          }
          failures.set(operation, message);
        },
        heal: (operation) => void (operation ? failures.delete(operation) : failures.clear()),
        calls: () => calls.map((call) => ({ ...call })),
      },
      reset() {
        context.storage.removeItem(storageKey);
        failures.clear();
        calls = [];
      },
    };
  },
});
