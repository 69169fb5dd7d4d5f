// The cryptography library behind the CryptoLibrary module, loaded on its own (a separate chunk
// of the build) by `InitCryptoLibrary`, so that it is not part of the start page's JavaScript.
// AES in CBC mode with PKCS #7 padding and PBKDF2-HMAC-SHA-1 come from the audited noble
// libraries; random bytes from the web view's cryptographically secure generator.

import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';

export interface CryptoEngine {
  /** AES-CBC (16-, 24- or 32-byte key, 16-byte IV) with PKCS #7 padding. */
  encryptAesCbc(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array;
  /** The reverse of `encryptAesCbc`; throws on a wrong length or invalid padding. */
  decryptAesCbc(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array;
  /** PBKDF2 (RFC 8018) with HMAC-SHA-1. */
  pbkdf2HmacSha1(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Uint8Array;
  randomBytes(length: number): Uint8Array;
}

export const engine: CryptoEngine = {
  encryptAesCbc: (key, iv, plain) => cbc(key, iv).encrypt(plain),
  decryptAesCbc: (key, iv, cipher) => cbc(key, iv).decrypt(cipher),
  pbkdf2HmacSha1: (password, salt, iterations, length) =>
    pbkdf2(sha1, password, salt, { c: iterations, dkLen: length }),
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};
