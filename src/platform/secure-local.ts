// Text items in the web view's local storage whose values are encrypted at rest. Each value is
// sealed with AES-GCM under one key of the app's, a non-extractable WebCrypto key kept in the
// browser's IndexedDB (a CryptoKey object is storable there as it is, and its key bytes can be
// read by nobody, script included). The item's name is bound into the seal, so a value copied
// under another name does not open. The key is made at the first write and never replaced; if
// it is lost (site data cleared), the items sealed with it no longer open and reading one fails.
//
// This is what keeps a secret in a browser without the device's secure storage: the stored text
// reveals nothing to a reader of the profile's files or of localStorage, but script running in
// the app's origin can still ask for decryption.
//
// The key store reaches it through `SecureLocal()`; tests put `createMemorySecureLocal()` in
// its place with `UseSecureLocal`. Nothing else in the app touches localStorage, IndexedDB or
// crypto.subtle for this.

/** Items under names, with their values sealed; every operation completes later. */
export interface SecureLocalStorage {
  /** The clear text of item `name`; null when there is none; fails when it does not open. */
  getItem(name: string): Promise<string | null>;
  /** Seals `value` and keeps it as item `name`, replacing an earlier one. */
  setItem(name: string, value: string): Promise<void>;
  /** Removes item `name`; an absent item is no failure. */
  removeItem(name: string): Promise<void>;
}

/** The part of the Web Storage interface used: text items under names. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where the sealing key is kept. */
export interface KeyVault {
  /** The kept key, or undefined when none has been made. */
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless one is kept already; gives the key kept in the end. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

export interface SecureLocalOptions {
  storage: TextStorage;
  vault: KeyVault;
  /** The WebCrypto interface (default: the web view's). */
  subtle?: SubtleCrypto;
}

export const DecryptFailedText = 'The stored value could not be decrypted.';
export const CryptoUnavailableText = 'Encryption (WebCrypto) is not available.';

/** Marks a sealed value: the format's version, then the nonce and the sealed bytes in Base64. */
const SealPrefix = 'tv1.';
const NonceBytes = 12;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function unbase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function webCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new Error(CryptoUnavailableText);
  return subtle;
}

/** Sealed items over `storage`, with the key from `vault`. */
export function createSecureLocalStorage(options: SecureLocalOptions): SecureLocalStorage {
  const subtle = () => options.subtle ?? webCrypto();
  const encoder = new TextEncoder();

  // The key is asked of the vault at every call: another tab may have made it meanwhile.
  const sealingKey = async (): Promise<CryptoKey> => {
    const kept = await options.vault.load();
    if (kept !== undefined) return kept;
    const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return options.vault.keep(made);
  };

  const open = async (name: string, sealed: string): Promise<string> => {
    const parts = sealed.startsWith(SealPrefix) ? sealed.slice(SealPrefix.length).split('.') : [];
    const key = await options.vault.load();
    if (parts.length !== 2 || key === undefined) throw new Error(DecryptFailedText);
    try {
      const clear = await subtle().decrypt(
        { name: 'AES-GCM', iv: unbase64(parts[0] ?? ''), additionalData: encoder.encode(name) },
        key,
        unbase64(parts[1] ?? ''),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      throw new Error(DecryptFailedText);
    }
  };

  return {
    async getItem(name) {
      const sealed = options.storage.getItem(name);
      return sealed === null ? null : open(name, sealed);
    },
    async setItem(name, value) {
      const key = await sealingKey();
      const nonce = crypto.getRandomValues(new Uint8Array(NonceBytes));
      const sealed = await subtle().encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      options.storage.setItem(
        name,
        `${SealPrefix}${base64(nonce)}.${base64(new Uint8Array(sealed))}`,
      );
    },
    async removeItem(name) {
      options.storage.removeItem(name);
    },
  };
}

export interface IndexedDbKeyVaultOptions {
  /** The IndexedDB database's name. */
  databaseName: string;
  /** The browser's IndexedDB (a test may pass another). */
  factory?: IDBFactory;
}

const VaultStore = 'keys';
const VaultEntry = 'local-storage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The sealing key kept in an IndexedDB database of its own, one entry. */
export function createIndexedDbKeyVault(options: IndexedDbKeyVaultOptions): KeyVault {
  const connect = (): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.factory ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
      if (!factory) throw new Error('IndexedDB is not available');
      const req = factory.open(options.databaseName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(VaultStore);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });

  const asKey = (value: unknown): CryptoKey | undefined =>
    typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : undefined;

  return {
    async load() {
      const db = await connect();
      try {
        const tx = db.transaction(VaultStore, 'readonly');
        return asKey(await request(tx.objectStore(VaultStore).get(VaultEntry)));
      } finally {
        db.close();
      }
    },
    async keep(key) {
      const db = await connect();
      try {
        // One read-write transaction: of two tabs making a key at once, the first one's stays.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(VaultStore, 'readwrite', { durability: 'strict' });
          const store = tx.objectStore(VaultStore);
          let kept = key;
          const read = store.get(VaultEntry);
          read.onsuccess = () => {
            const earlier = asKey(read.result);
            if (earlier !== undefined) kept = earlier;
            else store.put(key, VaultEntry);
          };
          tx.oncomplete = () => resolve(kept);
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        });
      } finally {
        db.close();
      }
    },
  };
}

/** A vault in memory (tests): the key lives as long as the vault. */
export function createMemoryKeyVault(): KeyVault & { forget(): void } {
  let kept: CryptoKey | undefined;
  return {
    load: async () => kept,
    keep: async (key) => (kept ??= key),
    forget: () => void (kept = undefined),
  };
}

/** Sealed items over a map, with the real cipher and a key in memory (tests). */
export function createMemorySecureLocal(): SecureLocalStorage & {
  /** The stored texts, as a reader of local storage would see them. */
  readonly items: Map<string, string>;
  readonly vault: ReturnType<typeof createMemoryKeyVault>;
} {
  const items = new Map<string, string>();
  const vault = createMemoryKeyVault();
  const storage: TextStorage = {
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => void items.set(name, value),
    removeItem: (name) => void items.delete(name),
  };
  return { ...createSecureLocalStorage({ storage, vault }), items, vault };
}

/** The IndexedDB database that holds the app's sealing key. */
export const KeyVaultDatabaseName = 'TorvMobile.SecureLocal';

function webViewSecureLocal(): SecureLocalStorage {
  const storage: TextStorage = {
    getItem: (name) => webViewStorage().getItem(name),
    setItem: (name, value) => webViewStorage().setItem(name, value),
    removeItem: (name) => webViewStorage().removeItem(name),
  };
  return createSecureLocalStorage({
    storage,
    vault: createIndexedDbKeyVault({ databaseName: KeyVaultDatabaseName }),
  });
}

function webViewStorage(): TextStorage {
  if (typeof localStorage === 'undefined') throw new Error('Local storage is not available');
  return localStorage;
}

let current: SecureLocalStorage | undefined;

/** The sealed items of the web view (made at the first use), or the ones a test put in place. */
export function SecureLocal(): SecureLocalStorage {
  current ??= webViewSecureLocal();
  return current;
}

/** Uses other sealed items (tests); returns a function that puts the previous ones back. */
export function UseSecureLocal(next: SecureLocalStorage): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
