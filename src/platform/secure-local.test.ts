/*
 * Checks that local-storage items are stored sealed, open again only under the right name and key,
 * and fail cleanly otherwise. Most tests use the in-memory variant, which encrypts for real but
 * exposes the stored texts and lets the key be forgotten. The last two assemble storage and vault
 * by hand, to share one vault between two instances or to make one part fail. Each test builds its
 * own storage and vault, so no key or item carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryKeyVault,
  createMemorySecureLocal,
  createSecureLocalStorage,
  DecryptFailedText,
  type KeyVault,
  type TextStorage,
} from './secure-local';

describe('sealed local-storage items', () => {
  it('keeps the value only sealed, and gives it back in the clear', async () => {
    const local = createMemorySecureLocal();
    // The umlauts and the check mark take several bytes in UTF-8, so the round trip also covers
    // text that is not plain ASCII.
    const secret = 'token-4711-ÄÖ-✓';
    await local.setItem('TorvConnect/UserKey', secret);
    const stored = local.items.get('TorvConnect/UserKey') ?? '';
    expect(stored).toMatch(/^tv1\./);
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(btoa('token-4711'));
    await expect(local.getItem('TorvConnect/UserKey')).resolves.toBe(secret);
  });

  // An empty text still yields sealed bytes, because AES-GCM adds its authentication tag, and it
  // must come back as "" rather than as the null of an absent item.
  it.each([
    ['the empty text', ''],
    ['a long text', 'x'.repeat(10_000)],
  ])('round-trips %s', async (_, value) => {
    const local = createMemorySecureLocal();
    await local.setItem('a', value);
    await expect(local.getItem('a')).resolves.toBe(value);
  });

  // Name, value and key are the same in both writes, so the difference comes from the nonce.
  // AES-GCM depends on never using a nonce twice under one key.
  it('seals the same value differently each time (a fresh nonce per write)', async () => {
    const local = createMemorySecureLocal();
    await local.setItem('a', 'same');
    const first = local.items.get('a');
    await local.setItem('a', 'same');
    expect(local.items.get('a')).not.toBe(first);
  });

  it('answers null for an absent item and forgets a removed one; removing nothing is fine', async () => {
    const local = createMemorySecureLocal();
    await expect(local.getItem('never')).resolves.toBeNull();
    await local.setItem('a', 'v');
    await local.removeItem('a');
    await local.removeItem('a');
    await expect(local.getItem('a')).resolves.toBeNull();
    expect(local.items.size).toBe(0);
  });

  // Returns a character that differs from the one given, so the altered text can never equal the
  // original.
  const flip = (c: string | undefined) => (c === 'A' ? 'B' : 'A');
  // "plain text" lacks the "tv1." prefix, so open() gets no parts and throws without trying to
  // decrypt.
  it.each([
    ['a value copied under another name', (sealed: string) => sealed],
    ['a value written in the clear', () => 'plain text'],
    [
      'a tampered seal',
      (sealed: string) => {
        // Base64 contains no dots, so the split gives exactly prefix, nonce and sealed bytes.
        const [prefix, nonce, bytes = ''] = sealed.split('.');
        return `${prefix}.${nonce}.${bytes.slice(0, 4)}${flip(bytes[4])}${bytes.slice(5)}`;
      },
    ],
  ])('refuses %s', async (_, make) => {
    const local = createMemorySecureLocal();
    // This write also puts a key in the vault; without one, reading "b" would fail with the same
    // text for a different reason.
    await local.setItem('a', 'secret');
    // The seal binds the item's name: "b" does not open with the seal of "a".
    local.items.set('b', make(local.items.get('a') ?? ''));
    await expect(local.getItem('b')).rejects.toThrow(DecryptFailedText);
  });

  it('cannot open its items once the key is lost, and makes a new key at the next write', async () => {
    const local = createMemorySecureLocal();
    await local.setItem('a', 'old');
    // The sealed text stays in storage while the key goes. Reading never makes a key, so it fails;
    // the next write finds none, makes one and replaces the old text.
    local.vault.forget();
    await expect(local.getItem('a')).rejects.toThrow(DecryptFailedText);
    await local.setItem('a', 'new');
    await expect(local.getItem('a')).resolves.toBe('new');
  });

  it('makes a non-extractable AES-GCM key once and keeps using the one the vault kept', async () => {
    const vault = createMemoryKeyVault();
    const items = new Map<string, string>();
    const storage: TextStorage = {
      getItem: (n) => items.get(n) ?? null,
      setItem: (n, v) => void items.set(n, v),
      removeItem: (n) => void items.delete(n),
    };
    const tabOne = createSecureLocalStorage({ storage, vault });
    const tabTwo = createSecureLocalStorage({ storage, vault });
    // Both writes find the vault empty and each generates a key, but keep() retains the first and
    // returns it to both. The crossed reads below work only because both items were sealed with
    // that one key.
    await Promise.all([tabOne.setItem('a', '1'), tabTwo.setItem('b', '2')]);
    const key = await vault.load();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
    await expect(tabTwo.getItem('a')).resolves.toBe('1');
    await expect(tabOne.getItem('b')).resolves.toBe('2');
  });

  it('fails a write the storage refuses, and one whose key cannot be kept', async () => {
    const full: TextStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    await expect(
      createSecureLocalStorage({ storage: full, vault: createMemoryKeyVault() }).setItem('a', 'v'),
    ).rejects.toThrow('QuotaExceededError');
    // load() reports no key, so the write generates one and then fails in keep(), before anything
    // is encrypted or stored; that is why the map is still empty at the end.
    const brokenVault: KeyVault = {
      load: async () => undefined,
      keep: async () => {
        throw new Error('IndexedDB is not available');
      },
    };
    const items = new Map<string, string>();
    const storage: TextStorage = {
      getItem: (n) => items.get(n) ?? null,
      setItem: (n, v) => void items.set(n, v),
      removeItem: (n) => void items.delete(n),
    };
    await expect(
      createSecureLocalStorage({ storage, vault: brokenVault }).setItem('a', 'v'),
    ).rejects.toThrow('IndexedDB is not available');
    expect(items.size).toBe(0);
  });
});
