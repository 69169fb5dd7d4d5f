/*
 * Runs the app-ready action on a test platform with a simulated device and checks the order of its
 * steps, what it stores and where a failure stops it. The crypto library and the push start-up are
 * mocked; these mocks and the fake server's handler write to the same `steps.log`. `start`
 * prepares the device, the signed-in user, the server's answer and an earlier minimum, and a test
 * then runs the action and compares the log and the stored value. Tests swap `steps.crypto` and
 * `steps.push` to delay or fail a step, and `beforeEach` puts the defaults back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { ConnectionError, SystemError, UserError } from '../platform/errors';
import type { FakeHandler } from '../platform/server-fake';
import { createTestPlatform } from '../platform/testing';
import { OnApplicationReady } from './start-up';
import { GetMinSupportedBuild, MinSupportedBuild } from './torv-mobile-module';

// The steps record themselves in one log, so that the order is visible.
const steps = vi.hoisted(() => ({
  log: [] as string[],
  crypto: (): Promise<void> => Promise.resolve(),
  push: (): void => {},
}));
// Vitest moves `vi.mock` calls above the imports, so a factory can use `steps` only because
// `vi.hoisted` creates it earlier still.
vi.mock('../device/crypto', () => ({
  InitCryptoLibrary: async () => {
    // One entry before the wait and one after it, so a step that did not wait for the library
    // would show up between them. When the load fails, the second is missing.
    steps.log.push('InitCryptoLibrary starts');
    await steps.crypto();
    steps.log.push('InitCryptoLibrary done');
  },
}));
vi.mock('../push/start-up', () => ({
  InitPushNotificationsMain: () => {
    steps.log.push('InitPushNotificationsMain');
    // Called after the entry is written, so the log shows that push start-up was reached even when
    // this throws.
    steps.push();
  },
}));

beforeEach(() => {
  steps.log = [];
  steps.crypto = () => Promise.resolve();
  steps.push = () => {};
});

function start(
  options: { device?: string; signedIn?: boolean; answer?: FakeHandler; stored?: number } = {},
) {
  const host = pageHost(`?device=${options.device ?? 'android'}`);
  installSimulator(host, { simulations });
  const userId = options.signedIn ? 501 : 0;
  const ctx = createTestPlatform({
    bridgeGlobal: host,
    userId,
    server: {
      [GetMinSupportedBuild.endpoint]: (call, server) => {
        // Logged before the answer is made, so a request whose handler throws is recorded too.
        steps.log.push(`GetMinSupportedBuild ${String(call.inputs.MobileOperatingSystemId)}`);
        return (options.answer ?? (() => ({ outputs: { Build: 250 } })))(call, server);
      },
    },
  });
  if (userId) ctx.session.settle(userId, ctx.session.Generation());
  // Compared with `undefined` so that a stored 0 would be written as well.
  if (options.stored !== undefined) ctx.vars.WriteClientVariable(MinSupportedBuild, options.stored);
  const stored = () => ctx.vars.ReadClientVariable(MinSupportedBuild);
  return { ctx, stored };
}

describe('OnApplicationReady', () => {
  it('runs its steps one after the other and stores the minimum before push start-up', async () => {
    // Assigned when the mocked library load calls `steps.crypto`, which happens before
    // `OnApplicationReady` returns its promise; hence the `!`.
    let loaded!: () => void;
    steps.crypto = () => new Promise<void>((resolve) => (loaded = resolve));
    const { ctx, stored } = start({ signedIn: true });
    const done = OnApplicationReady(ctx);
    // Gives a step that wrongly ran ahead the time to appear in the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The server is not asked while the library is still loading.
    expect(steps.log).toEqual(['InitCryptoLibrary starts']);
    loaded();
    // Reads the variable at the moment push start-up runs, so the entry `stored 250` proves that
    // the write came first. Setting it after `loaded()` is in time, because the action goes on
    // only once this code awaits.
    steps.push = () => steps.log.push(`stored ${stored()}`);
    await done;
    expect(steps.log).toEqual([
      'InitCryptoLibrary starts',
      'InitCryptoLibrary done',
      'GetMinSupportedBuild Android',
      'InitPushNotificationsMain',
      'stored 250',
    ]);
  });

  it.each([
    ['ios', 'iOS'],
    ['none', 'Other'],
  ])('asks for the minimum of the device profile %s as "%s"', async (device, os) => {
    const { ctx } = start({ device });
    await OnApplicationReady(ctx);
    expect(steps.log).toContain(`GetMinSupportedBuild ${os}`);
  });

  // Both cases must replace the 120 with 0: an answer of 0 is a real minimum, not a missing one,
  // and an answer without `Build` counts as 0.
  it.each([
    ['the answer 0', () => ({ outputs: { Build: 0 } }), 0],
    ['an answer without Build', () => ({ outputs: {} }), 0],
  ])('stores %s over the earlier minimum', async (_case, answer, expected) => {
    const { ctx, stored } = start({ stored: 120, answer });
    await OnApplicationReady(ctx);
    expect(stored()).toBe(expected);
  });

  it('starts no push registration with nobody signed in', async () => {
    const { ctx, stored } = start();
    await OnApplicationReady(ctx);
    expect(stored()).toBe(250);
    expect(steps.log).not.toContain('InitPushNotificationsMain');
  });

  it.each([
    [
      'the library does not load',
      () => {
        // This case changes `steps` and returns nothing, which is why the test falls back to `{}`.
        // It runs inside the test, after `beforeEach` has reset the defaults.
        steps.crypto = () => Promise.reject(new UserError('CryptoLibrary.X', 'no library'));
      },
      /no library/,
    ],
    [
      'the device is offline',
      () => ({
        answer: () => {
          throw new ConnectionError();
        },
      }),
      ConnectionError,
    ],
    [
      'the server answers an error',
      () => ({
        answer: () => {
          throw new SystemError('gateway');
        },
      }),
      /gateway/,
    ],
    [
      'the server answers nonsense',
      () => ({ answer: () => ({ status: 200, raw: '<html>not an answer</html>' }) }),
      SystemError,
    ],
  ])(
    'stops where it fails when %s: the minimum stays, no push',
    async (_case, arrange, failure) => {
      const options = arrange() ?? {};
      // Signed in, so that push start-up would run if the action got that far, and with 120
      // stored, so that a write of the default answer 250 would be noticed.
      const { ctx, stored } = start({ signedIn: true, stored: 120, ...options });
      await expect(OnApplicationReady(ctx)).rejects.toThrow(failure);
      expect(stored()).toBe(120);
      expect(steps.log).not.toContain('InitPushNotificationsMain');
    },
  );

  it('ends with a system error of the push start-up after the minimum has been stored', async () => {
    steps.push = () => {
      throw new SystemError('timers are gone');
    };
    const { ctx, stored } = start({ signedIn: true });
    await expect(OnApplicationReady(ctx)).rejects.toThrow('timers are gone');
    // The minimum was written before push start-up threw, and the failure does not take it back.
    expect(stored()).toBe(250);
  });
});
