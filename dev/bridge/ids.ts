// Device ids in the forms the phones use: Android gives 16 lower-case hex digits, iOS an
// upper-case UUID. Made from crypto.getRandomValues, which a page has over plain http as well.

import type { BridgePlatformId } from '../../src/platform/bridge';

function randomHex(bytes: number): string {
  const values = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random (version 4) UUID, lower case. */
export function randomUuid(): string {
  const hex = randomHex(16).split('');
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function randomDeviceId(platformId: BridgePlatformId): string {
  return platformId === 'ios' ? randomUuid().toUpperCase() : randomHex(8);
}
