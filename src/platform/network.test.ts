/*
 * Checks the online answer against a stubbed global `navigator` and against a replacement probe,
 * undoing the global stubs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckNetworkOnline, UseOnlineProbe } from './network';

afterEach(() => void vi.unstubAllGlobals());

describe('CheckNetworkOnline', () => {
  it.each([
    ['offline', { onLine: false }, false],
    ['online', { onLine: true }, true],
    ['without a navigator', undefined, true],
  ])('%s', (_case, navigator, online) => {
    // Stubbing `undefined` makes `typeof navigator` give 'undefined', so the probe answers true
    // without reading `onLine`.
    vi.stubGlobal('navigator', navigator);
    expect(CheckNetworkOnline()).toBe(online);
  });

  it('asks a test probe until it is put back', () => {
    vi.stubGlobal('navigator', { onLine: true });
    const restore = UseOnlineProbe(() => false);
    expect(CheckNetworkOnline()).toBe(false);
    restore();
    expect(CheckNetworkOnline()).toBe(true);
  });
});
