/*
 * Runs the permission check, query and request against a simulated phone whose search string and
 * handle choose the bridge, the plugin and the user's answers. The query and the request share one
 * path: the check comes first, and the plugin is called if it succeeds. The tables therefore
 * follow that path from a missing bridge to an answer and expect the same error codes from both
 * actions. System errors are raised through the mocked bridge check, whose fault is shared state
 * and is cleared after each test. The last group checks the list of permission texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AndroidPermissionsPlugin,
  AndroidPermissionsPluginHandle,
} from '../../dev/bridge/plugins/android-permissions';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { AndroidPermissionKeys } from '../model/android-permission-keys';
import {
  androidPermission,
  CheckAndroidPermissionsPlugin,
  hasPermission,
  requestPermission,
} from './android-permissions';
import { bridgeCheck } from './test-support';

// Lets a test make IsBridgeDefined pass on a system error, the one error it raises.
vi.mock('./common-plugin', async (importOriginal) =>
  (await import('./test-support')).faultyBridgeCheck(await importOriginal()),
);
// A fault left set would make the bridge check fail in the tests that follow.
afterEach(() => void (bridgeCheck.fault = undefined));

const FINE = 'android.permission.ACCESS_FINE_LOCATION';

const phone = (search = '') =>
  simulatedPhone<AndroidPermissionsPlugin, AndroidPermissionsPluginHandle>(
    'AndroidPermissions',
    search,
  );
type Phone = ReturnType<typeof phone>;

const err = (ErrorCode: string, ErrorMessage: string) => ({ ErrorCode, ErrorMessage });
/**
 * Makes the plugin lookup itself throw. A `TypeError` is not a system error, so the catch-all
 * turns it into "-1" with this message. It needs a phone that has a bridge to spy on.
 */
const noCollection = (p: Phone) =>
  vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(() => {
    throw new TypeError('no plugin collection');
  });

describe('CheckAndroidPermissionsPlugin', () => {
  // The bridge is checked before the plugin, so a phone with neither reports "1" and not "2". The
  // probe asks whether the plugin exists and never calls it, which is why a failing plugin still
  // counts as available.
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      IsAvailable: false,
      Error: err('1', 'NativeBridge is not available'),
    },
    {
      state: 'no plugin (an iPhone)',
      search: '?device=ios',
      IsAvailable: false,
      Error: err('2', 'Android Permissions Plugin is unavailable'),
    },
    { state: 'the plugin', IsAvailable: true, Error: err('0', '') },
    {
      state: 'a failing plugin (still there)',
      search: '?plugin.AndroidPermissions=failing',
      IsAvailable: true,
      Error: err('0', ''),
    },
    {
      state: 'a probe that throws',
      script: noCollection,
      IsAvailable: false,
      Error: err('-1', 'no plugin collection'),
    },
  ])('$state', ({ search, script, IsAvailable, Error }) => {
    const p = phone(search);
    script?.(p);
    expect(CheckAndroidPermissionsPlugin(p.ctx)).toEqual({ IsAvailable, Error });
  });

  it('traces and logs the catch-all, and raises a system error again', () => {
    const p = phone();
    noCollection(p);
    CheckAndroidPermissionsPlugin(p.ctx);
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'CheckAndroidPermissionsPlugin.CheckAndroidPermissionsPlugin'],
      ['error', 'CheckAndroidPermissionsPlugin.CheckAndroidPermissionsPlugin'],
    ]);
    // Set after the log has been compared, because this second call adds a trace entry of its own.
    bridgeCheck.fault = new SystemError('runtime broken');
    expect(() => CheckAndroidPermissionsPlugin(p.ctx)).toThrow(SystemError);
  });
});

// Both actions differ just in the plugin operation they call, so one table serves them; `name`
// also gives the expected log place.
describe.each([
  ['hasPermission', hasPermission],
  ['requestPermission', requestPermission],
] as const)('%s', (name, action) => {
  // `out` lists `Success`, `Error` and `hasPermission` in that order, and `calls` is how many
  // calls the plugin recorded. The first three cases end in the check, so the plugin is not
  // called.
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      out: [false, err('1', 'NativeBridge is not available'), false],
      calls: 0,
    },
    {
      state: 'no plugin',
      search: '?plugin.AndroidPermissions=absent',
      out: [false, err('2', 'Android Permissions Plugin is unavailable'), false],
      calls: 0,
    },
    {
      state: 'a check that ended in its catch-all',
      script: noCollection,
      out: [false, err('-1', 'no plugin collection'), false],
      calls: 0,
    },
    {
      state: 'granted',
      script: (p: Phone) => p.handle().grant(FINE),
      out: [true, err('0', ''), true],
      calls: 1,
    },
    {
      state: 'a plugin that reports a failure',
      // The plugin answers through its failure callback, so the result is "3" with the plugin's
      // own text, and the call is recorded.
      script: (p: Phone) =>
        p.control.setPluginState('AndroidPermissions', 'failing', 'permission service down'),
      out: [false, err('3', 'permission service down'), false],
      calls: 1,
    },
    {
      state: 'a plugin that throws instead of answering',
      // The spy replaces the operation itself, so the plugin records no call. The exception comes
      // instead of a callback and goes to the action's catch-all, which gives "-1" where a
      // reported failure gives "3".
      script: (p: Phone) =>
        vi
          .spyOn(p.api(), name === 'hasPermission' ? 'checkPermission' : 'requestPermission')
          .mockImplementation(() => {
            throw new Error('plugin crashed');
          }),
      out: [false, err('-1', 'plugin crashed'), false],
      calls: 0,
      logged: true,
    },
  ])('$state', async ({ search, script, out, calls, logged }) => {
    const p = phone(search);
    script?.(p);
    const [Success, Error, granted] = out;
    await expect(action(p.ctx, { Permission: FINE })).resolves.toEqual({
      Success,
      Error,
      hasPermission: granted,
    });
    if (search !== '?device=none') expect(p.handle().calls()).toHaveLength(calls);
    if (logged) {
      // The check succeeded and logged nothing, so both entries belong to the action: the trace
      // first, then the error.
      expect(p.ctx.log.entries.map((e) => [e.level, e.place, e.message])).toEqual([
        ['trace', `${name}.${name}`, 'plugin crashed'],
        ['error', `${name}.${name}`, 'plugin crashed'],
      ]);
    }
  });

  // A system error passes through two catch-alls, the check's inside the action's. Each traces it
  // and raises it again before the error-log step, so there are two traces and no error entry. The
  // caller sees a rejected promise, not an exception at the call.
  it('fails its pending result with a system error, traced by the check and by itself', async () => {
    const p = phone();
    bridgeCheck.fault = new SystemError('runtime broken');
    await expect(action(p.ctx, { Permission: FINE })).rejects.toThrow(SystemError);
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'CheckAndroidPermissionsPlugin.CheckAndroidPermissionsPlugin'],
      ['trace', `${name}.${name}`],
    ]);
  });

  // The surrounding spaces show that the text is neither trimmed nor compared with the known
  // permissions.
  it('hands the permission text to the plugin unchanged, an absent one as ""', async () => {
    const p = phone();
    await action(p.ctx, { Permission: ' not.a.permission ' });
    await action(p.ctx);
    expect(
      p
        .handle()
        .calls()
        .map((c) => c.permission),
    ).toEqual([' not.a.permission ', '']);
  });

  it('probes and calls the plugin anew on every call', async () => {
    const p = phone();
    const probe = vi.spyOn(p.bridge(), 'getPlugin');
    await action(p.ctx, { Permission: FINE });
    // The number is saved because the spy's list keeps growing. Comparing with twice the first
    // call's lookups avoids fixing how many one call makes, and a remembered plugin would make the
    // second call fall short.
    const probesOfOne = probe.mock.calls.length;
    await action(p.ctx, { Permission: FINE });
    expect(probe.mock.calls.length).toBe(2 * probesOfOne);
    expect(p.handle().calls()).toHaveLength(2);
  });
});

describe('answers about a permission that is not granted', () => {
  // `Success` tells that the plugin answered, not that the permission is granted; callers must
  // read `hasPermission` for that.
  it('the query: Success True, "0", hasPermission False', async () => {
    await expect(hasPermission(phone().ctx, { Permission: FINE })).resolves.toEqual({
      Success: true,
      Error: err('0', ''),
      hasPermission: false,
    });
  });

  it.each([
    ['refuses', 'deny', false],
    ['allows', 'allow', true],
  ] as const)(
    'a request the user %s: Success True, hasPermission %s',
    async (_, decision, granted) => {
      const p = phone();
      p.handle().setUserDecision(decision);
      await expect(requestPermission(p.ctx, { Permission: FINE })).resolves.toEqual({
        Success: true,
        Error: err('0', ''),
        hasPermission: granted,
      });
      // The later query shows that the phone keeps the user's decision: after 'allow' it reports
      // true, after 'deny' false.
      await expect(hasPermission(p.ctx, { Permission: FINE })).resolves.toMatchObject({
        hasPermission: granted,
      });
    },
  );

  it('a request completes only when the user has decided', async () => {
    const p = phone();
    // With 'wait' the request stays open until `decide` is called, so the test controls when the
    // answer comes.
    p.handle().setUserDecision('wait');
    let settled = false;
    // The comma expression notes the completion and still passes the outputs on, so `pending` can
    // be checked afterwards.
    const pending = requestPermission(p.ctx, { Permission: FINE }).then(
      (out) => ((settled = true), out),
    );
    // The pause gives a request that completes too early the time to show it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(p.handle().decide('deny')).toBe(1);
    await expect(pending).resolves.toMatchObject({ Success: true, hasPermission: false });
  });
});

describe('androidPermission', () => {
  it('has one accessor per record of the list, each yielding its permission text', () => {
    const names = Object.keys(AndroidPermissionKeys.records);
    expect(names).toHaveLength(152);
    const values = Object.values(androidPermission);
    expect(values).toHaveLength(152);
    // A set drops duplicates, so a size of 152 proves that no two accessors yield the same text.
    expect(new Set(values).size).toBe(152);
    for (const name of names) {
      // Accessor names have their first letter in lower case: ACCESS_FINE_LOCATION is read as
      // `aCCESS_FINE_LOCATION`.
      const value =
        androidPermission[
          (name.charAt(0).toLowerCase() + name.slice(1)) as keyof typeof androidPermission
        ];
      // A text is either `android.permission.` plus the record's name or something under
      // `com.android.`. The next check ties the second kind to its name too, as in
      // `com.android.alarm.permission.SET_ALARM`.
      expect(value === `android.permission.${name}` || value?.startsWith('com.android.')).toBe(
        true,
      );
      expect(value?.endsWith(`.permission.${name}`)).toBe(true);
    }
    expect(androidPermission.aCCESS_FINE_LOCATION).toBe(FINE);
    expect(androidPermission.sET_ALARM).toBe('com.android.alarm.permission.SET_ALARM');
    // With 8 texts under `com.android.`, the other 144 of the 152 start with
    // `android.permission.`.
    expect(values.filter((v) => v?.startsWith('com.android.'))).toHaveLength(8);
    // The `in` test proves that the accessor itself is absent, which reading an undefined value
    // would not.
    expect('aCCESS_BACKGROUND_LOCATION' in androidPermission).toBe(false);
  });
});
