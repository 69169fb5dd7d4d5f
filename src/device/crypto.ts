// The CryptoLibrary module: AES-CBC encryption and decryption and a key and IV derived with
// PBKDF2, over byte texts (one character per byte, codes 0 to 255; no hex, no Base64). The
// library itself is a separate chunk that `InitCryptoLibrary` loads once at start-up; until it
// is ready the other actions fail. It follows none of the adapter convention: no check, no
// `Error` output, no bridge.
//
// Failures are raised, never reported as success: `encryptAES` and `GenerateKeyAndIV` have no
// handler; `decryptAES` logs its failure and raises `DecryptionException`.

import type { Platform } from '../platform/context';
import { ErrorMessageOf, RaiseUserError } from '../platform/errors';
import { ScriptStep } from '../platform/runtime';
import { CatchAllSync } from './adapter-errors';
import type { CryptoEngine } from './crypto-engine';

export const CryptoLibraryModule = 'CryptoLibrary';

/** The module's user errors (qualified names). */
export const CryptoErrors = {
  /** `encryptAES` without a key. */
  EncryptionException: `${CryptoLibraryModule}.EncryptionException`,
  /** `decryptAES` could not decrypt (wrong key, IV or cipher bytes, or no library yet). */
  DecryptionException: `${CryptoLibraryModule}.DecryptionException`,
  /** `GenerateKeyAndIV` while the deployment has not set `IvDerivationPassword`. */
  IvDerivationPasswordMissing: `${CryptoLibraryModule}.IvDerivationPasswordMissing`,
  /** `InitCryptoLibrary` could not load the library. */
  CryptoLibraryUnavailable: `${CryptoLibraryModule}.CryptoLibraryUnavailable`,
} as const;

export const NoKeyText = 'No key provided for encryption.';
export const DecryptionFailedText = 'The value could not be decrypted.';
export const IvDerivationPasswordMissingText =
  'No IV derivation password is configured: set VITE_IV_DERIVATION_PASSWORD when building the app.';
export const NotLoadedText = 'The cryptography library is not loaded (InitCryptoLibrary first).';

/**
 * The deployment's `IvDerivationPassword`, from which `GenerateKeyAndIV` derives its IV: the
 * build-time setting VITE_IV_DERIVATION_PASSWORD. There is no built-in value.
 */
export function IvDerivationPassword(): string {
  const value: unknown = import.meta.env.VITE_IV_DERIVATION_PASSWORD;
  return typeof value === 'string' ? value : '';
}

let library: CryptoEngine | undefined;
let loading: Promise<CryptoEngine> | undefined;

/**
 * Loads the cryptography library and makes it ready for the other actions. Completes once it
 * is ready (at once when it is already); raises `CryptoLibraryUnavailable` when it cannot be
 * loaded, and a later call tries again.
 */
export async function InitCryptoLibrary(_ctx: Platform): Promise<void> {
  if (library !== undefined) return;
  loading ??= import('./crypto-engine').then((loaded) => loaded.engine);
  try {
    library = await loading;
  } catch (error) {
    loading = undefined;
    RaiseUserError(
      CryptoErrors.CryptoLibraryUnavailable,
      `The cryptography library could not be loaded: ${ErrorMessageOf(error)}`,
    );
  }
}

function ready(): CryptoEngine {
  if (library === undefined) throw new Error(NotLoadedText);
  return library;
}

/** The bytes of a byte text; a character above code 255 is refused. */
function bytesOf(text: string, what: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new Error(`${what} is not a byte text (character ${i + 1})`);
    bytes[i] = code;
  }
  return bytes;
}

/** Bytes as a byte text. */
function textOf(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a long value does not pass the engine's limit on arguments.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export interface EncryptInputs {
  /** 16, 24 or 32 bytes: AES-128, -192 or -256. */
  Key?: string;
  /** 16 bytes. */
  IV?: string;
  Value?: string;
}

/** AES-CBC with PKCS #7 padding: n plain bytes give 16 × (n div 16 + 1) cipher bytes. */
export function encryptAES(
  _ctx: Platform,
  { Key = '', IV = '', Value = '' }: EncryptInputs = {},
): { Encrypted: string } {
  if (Key === '') RaiseUserError(CryptoErrors.EncryptionException, NoKeyText);
  // EncryptAES
  const Encrypted = ScriptStep(() =>
    textOf(ready().encryptAesCbc(bytesOf(Key, 'Key'), bytesOf(IV, 'IV'), bytesOf(Value, 'Value'))),
  );
  return { Encrypted };
}

export interface DecryptInputs {
  Key?: string;
  IV?: string;
  Encrypted?: string;
}

/**
 * The reverse of `encryptAES`. A failure (an empty or ill-sized key or IV, cipher bytes of a
 * wrong length, invalid padding, no library yet) is traced and logged, then raised as
 * `DecryptionException`; a system error is traced and raised as it is.
 */
export function decryptAES(
  ctx: Platform,
  { Key = '', IV = '', Encrypted = '' }: DecryptInputs = {},
): { Value: string } {
  return CatchAllSync(
    ctx.log,
    {
      place: 'decryptAES.decryptAES',
      catchAll: () => RaiseUserError(CryptoErrors.DecryptionException, DecryptionFailedText),
    },
    () => {
      // DecryptAES
      const Value = ScriptStep(() =>
        textOf(
          ready().decryptAesCbc(
            bytesOf(Key, 'Key'),
            bytesOf(IV, 'IV'),
            bytesOf(Encrypted, 'Encrypted'),
          ),
        ),
      );
      return { Value };
    },
  );
}

export interface GenerateKeyAndIVInputs {
  /** The key text the key is derived from, read as a byte text. */
  Key?: string;
  /** The length of both outputs in bytes (default 16, one AES block). */
  KeySize?: number;
}

/**
 * A fresh key and IV of `KeySize` bytes each: PBKDF2-HMAC-SHA-1, one iteration, over a new
 * random 128-byte salt that is dropped afterwards; the key from `Key`, the IV from the
 * deployment's `IvDerivationPassword`. The same `Key` gives a different pair every time.
 */
export function GenerateKeyAndIV(
  _ctx: Platform,
  { Key = '', KeySize = 16 }: GenerateKeyAndIVInputs = {},
): { EncryptionIV: string; EncryptionKey: string } {
  const password = IvDerivationPassword();
  if (password === '') {
    RaiseUserError(CryptoErrors.IvDerivationPasswordMissing, IvDerivationPasswordMissingText);
  }
  // GenerateKeyAndIV
  return ScriptStep(() => {
    const engine = ready();
    const salt = engine.randomBytes(128);
    const derive = (secret: Uint8Array) => textOf(engine.pbkdf2HmacSha1(secret, salt, 1, KeySize));
    return {
      EncryptionIV: derive(bytesOf(password, 'IvDerivationPassword')),
      EncryptionKey: derive(bytesOf(Key, 'Key')),
    };
  });
}
