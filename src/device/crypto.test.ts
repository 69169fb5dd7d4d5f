/*
 * Tests AES encryption and decryption, the derivation of a key and IV, and the loading of the
 * library behind them. Binary data travels as text with one character per byte, so hex helpers
 * convert the published vectors. The module remembers whether its library is loaded, so a fresh
 * copy is imported before each test, and `ready` initialises it where a test needs it. Environment
 * values and the engine mock are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';

// Each test loads the module afresh (the library starts not loaded), with the error classes of
// that load.
let crypto: typeof import('./crypto');
let errors: typeof import('../platform/errors');
async function load() {
  // Both imports follow the same reset, so the module under test and `errors` share one set of
  // error classes. Classes kept from an earlier load would be different objects.
  vi.resetModules();
  crypto = await import('./crypto');
  errors = await import('../platform/errors');
}
beforeEach(load);
const isUserError = (error: unknown, name: string) =>
  errors.IsErrorOfKind(error, 'UserError', `CryptoLibrary.${name}`);
// This also runs after a failed test, so a mocked engine or a stubbed password cannot reach the
// next one.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.doUnmock('./crypto-engine');
});

async function ready() {
  const ctx = createTestPlatform();
  await crypto.InitCryptoLibrary(ctx);
  return ctx;
}

/**
 * Whitespace goes first, so the vectors may be spread over lines; then each pair of digits becomes
 * one character. For example "6bc1" gives two characters with codes 107 and 193.
 */
const fromHex = (hex: string) =>
  hex.replace(/\s/g, '').replace(/../g, (b) => String.fromCharCode(parseInt(b, 16)));
/**
 * Codes below 16 have a single hex digit, so the padding is needed: code 11 becomes "0b". Without
 * it the pairs would no longer line up.
 */
const toHex = (text: string) =>
  [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
/** Every byte value once, 0 included. */
const allBytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');

// NIST SP 800-38A, F.2.1 / F.2.3 / F.2.5 (CBC-AES128/192/256.Encrypt).
const IV = fromHex('000102030405060708090a0b0c0d0e0f');
const PLAIN = fromHex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
const vectors = [
  {
    bits: 128,
    key: '2b7e151628aed2a6abf7158809cf4f3c',
    cipher: `7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2
      73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7`,
  },
  {
    bits: 192,
    key: '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
    cipher: `4f021db243bc633d7178183a9fa071e8 b4d9ada9ad7dedf4e5e738763f69145a
      571b242012fb7ae07fa9baac3df102e0 08b0e27988598881d920a9e64f5615cd`,
  },
  {
    bits: 256,
    key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    cipher: `f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
      39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`,
  },
];

describe('encryptAES and decryptAES', () => {
  it.each(vectors)(
    'AES-$bits-CBC gives the NIST cipher blocks, then one block of PKCS #7 padding',
    async ({ key, cipher }) => {
      const ctx = await ready();
      const Key = fromHex(key);
      const { Encrypted } = crypto.encryptAES(ctx, { Key, IV, Value: PLAIN });
      // The plain text is 64 bytes, exactly four blocks, and PKCS #7 then adds a whole block: 64 +
      // 16 = 80.
      expect(Encrypted).toHaveLength(80);
      // The published vectors have no padding, so only the first 64 characters can be compared
      // with them.
      expect(toHex(Encrypted.slice(0, 64))).toBe(cipher.replace(/\s/g, ''));
      expect(crypto.decryptAES(ctx, { Key, IV, Encrypted })).toEqual({ Value: PLAIN });
    },
  );

  // Padding adds 1 to 16 bytes, so the length is the next multiple of 16 above the input's: 0 and
  // 15 give 16, 16 gives 32, and 256 gives 272.
  it.each([
    ['empty', '', 16],
    ['15 bytes', 'x'.repeat(15), 16],
    ['16 bytes', 'x'.repeat(16), 32],
    ['every byte value, 0 included', allBytes, 272],
  ])('pads a value of %s to whole blocks and gives it back exactly', async (_, Value, length) => {
    const ctx = await ready();
    for (const { key } of vectors) {
      const Key = fromHex(key);
      const { Encrypted } = crypto.encryptAES(ctx, { Key, IV, Value });
      expect(Encrypted).toHaveLength(length);
      expect(crypto.decryptAES(ctx, { Key, IV, Encrypted }).Value).toBe(Value);
    }
  });

  it('refuses an empty key with EncryptionException, whatever the other inputs', async () => {
    const ctx = await ready();
    // The last inputs also carry an IV of the wrong length; the same message shows that the key is
    // checked first.
    for (const inputs of [{}, { IV, Value: 'secret' }, { IV: 'short' }]) {
      const encrypting = () => crypto.encryptAES(ctx, inputs);
      expect(encrypting).toThrow('No key provided for encryption.');
      expect(catchError(encrypting)).toSatisfy((e: unknown) =>
        isUserError(e, 'EncryptionException'),
      );
    }
  });

  // In the third row the key has the right length, 16 characters, but "ā" has code 257 and does
  // not fit in a byte, so the conversion to bytes fails.
  it.each([
    ['a key AES does not take', { Key: 'k'.repeat(10), IV }, 'aes key'],
    ['an IV that is not one block', { Key: 'k'.repeat(16), IV: 'i'.repeat(24) }, 'nonce'],
    ['a character above code 255', { Key: 'k'.repeat(15) + 'ā', IV }, 'not a byte text'],
  ])('raises %s to the caller, without a log entry', async (_, inputs, message) => {
    const ctx = await ready();
    expect(() => crypto.encryptAES(ctx, { ...inputs, Value: 'v' })).toThrow(message);
    expect(ctx.log.entries).toEqual([]);
  });

  // Unlike encryption, decryption catches whatever goes wrong, logs it and raises one named error,
  // so a caller cannot tell a bad key from bad cipher bytes by the error's name.
  it.each([
    ['an empty key', { Key: '', IV, Encrypted: 'c'.repeat(16) }],
    ['cipher bytes that are not whole blocks', { Key: 'k'.repeat(16), IV, Encrypted: 'abc' }],
    [
      'a wrong key (invalid padding)',
      { Key: 'w'.repeat(16), IV, Encrypted: fromHex(vectors[0]!.cipher) },
    ],
  ])('decryptAES reports %s as DecryptionException, never as its input', async (_, inputs) => {
    const ctx = await ready();
    const error = catchError(() => crypto.decryptAES(ctx, inputs));
    expect(isUserError(error, 'DecryptionException')).toBe(true);
    expect(ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'decryptAES.decryptAES'],
      ['error', 'decryptAES.decryptAES'],
    ]);
  });
});

describe('GenerateKeyAndIV', () => {
  beforeEach(() => void vi.stubEnv('VITE_IV_DERIVATION_PASSWORD', 'ivpassword'));

  it('derives with PBKDF2-HMAC-SHA-1, one iteration (RFC 6070: "password", "salt")', async () => {
    // Replaces the value set by the `beforeEach` above, as the published vector needs this
    // password.
    vi.stubEnv('VITE_IV_DERIVATION_PASSWORD', 'password');
    const ctx = await ready();
    // No reset has happened since `ready`, so this import yields the engine object already in use,
    // and the spy on it takes effect inside the module.
    const { engine } = await import('./crypto-engine');
    const salt = vi.spyOn(engine, 'randomBytes').mockReturnValue(new TextEncoder().encode('salt'));
    // 20 bytes is the length of the published result, and also one full SHA-1 output.
    const pair = crypto.GenerateKeyAndIV(ctx, { Key: 'password', KeySize: 20 });
    expect(salt).toHaveBeenCalledWith(128);
    expect(toHex(pair.EncryptionKey)).toBe('0c60c80f961f0e71f3a9b524af6012062fe037a6');
    // Key and IV come from separate passwords and salts; here both passwords are "password" and
    // both salts "salt", so the two results coincide.
    expect(pair.EncryptionIV).toBe(pair.EncryptionKey);
  });

  it('gives a new pair on every call, of KeySize bytes each, usable for AES', async () => {
    const ctx = await ready();
    const one = crypto.GenerateKeyAndIV(ctx, { Key: 'student key' });
    const two = crypto.GenerateKeyAndIV(ctx, { Key: 'student key' });
    // The length without a KeySize is 16 bytes, which fits an AES-128 key and the one-block IV.
    expect(one.EncryptionKey).toHaveLength(16);
    expect(one.EncryptionIV).toHaveLength(16);
    // The inputs are the same, so the difference comes from the random salts. A caller has to keep
    // the returned pair, as it cannot be derived again from the key text.
    expect(two).not.toEqual(one);
    expect(one.EncryptionKey).not.toBe(one.EncryptionIV);

    const Encrypted = crypto.encryptAES(ctx, {
      Key: one.EncryptionKey,
      IV: one.EncryptionIV,
      Value: allBytes,
    }).Encrypted;
    expect(
      crypto.decryptAES(ctx, { Key: one.EncryptionKey, IV: one.EncryptionIV, Encrypted }).Value,
    ).toBe(allBytes);

    const long = crypto.GenerateKeyAndIV(ctx, { Key: 'student key', KeySize: 32 });
    expect([long.EncryptionKey.length, long.EncryptionIV.length]).toEqual([32, 32]);
  });

  it('refuses to derive while the deployment has set no IvDerivationPassword', async () => {
    vi.stubEnv('VITE_IV_DERIVATION_PASSWORD', '');
    // Loading the library succeeds without the setting; the error appears only when a derivation
    // is asked for.
    const ctx = await ready();
    const error = catchError(() => crypto.GenerateKeyAndIV(ctx, { Key: 'k' }));
    expect(isUserError(error, 'IvDerivationPasswordMissing')).toBe(true);
  });
});

describe('before and without the library', () => {
  it('fails every action until InitCryptoLibrary has completed', async () => {
    vi.stubEnv('VITE_IV_DERIVATION_PASSWORD', 'ivpassword');
    const ctx = createTestPlatform();
    const Key = 'k'.repeat(16);
    expect(() => crypto.encryptAES(ctx, { Key, IV, Value: 'v' })).toThrow('not loaded');
    expect(() => crypto.GenerateKeyAndIV(ctx, { Key })).toThrow('not loaded');
    // Decryption wraps this failure like any other, so the reason "not loaded" is found in the log
    // and not in the error's name.
    const error = catchError(() => crypto.decryptAES(ctx, { Key, IV, Encrypted: 'c'.repeat(16) }));
    expect(isUserError(error, 'DecryptionException')).toBe(true);
    expect(ctx.log.entries[0]?.message).toContain('not loaded');

    await crypto.InitCryptoLibrary(ctx);
    // A repeated initialisation is harmless, and the library still works after it.
    await crypto.InitCryptoLibrary(ctx);
    expect(crypto.encryptAES(ctx, { Key, IV, Value: 'v' }).Encrypted).toHaveLength(16);
  });

  it('raises CryptoLibraryUnavailable when the library cannot be loaded, and tries again later', async () => {
    // `doMock` is not hoisted and affects only later imports, so it is registered before the
    // module is loaded afresh.
    vi.doMock('./crypto-engine', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await load();
    const ctx = createTestPlatform();
    // Turns a rejection into a value that can be inspected; if loading succeeded, the value would
    // be undefined and the next check would fail.
    const error = await crypto.InitCryptoLibrary(ctx).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isUserError(error, 'CryptoLibraryUnavailable')).toBe(true);
    expect((error as Error).message).toMatch(/^The cryptography library could not be loaded: /);

    vi.doUnmock('./crypto-engine');
    // The same module instance is used again, so a failed load is not remembered and a later
    // attempt can succeed.
    await expect(crypto.InitCryptoLibrary(ctx)).resolves.toBeUndefined();
  });
});

/**
 * The final throw stands outside the `try`; inside it, the catch would return that error as if
 * `run` had raised it, and a missing error could go unnoticed.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected an error');
}
