import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { PushOperation, PushPluginHandle } from '../../dev/bridge/plugins/push';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import type { NativeBridgeGlobal } from '../platform/bridge';
import { ConnectionError, NotSignedInError, SystemError, UserError } from '../platform/errors';
import { UseOnlineProbe } from '../platform/network';
import type { FakeHandler } from '../platform/server-fake';
import { createTestPlatform } from '../platform/testing';
import { OperationText, PushPluginName } from './plugin';
import {
  CheckFirebasePlugin,
  CheckIfAndroid,
  CheckIfiOS,
  FunctionExists,
  GeneralLog,
  GetDevicePlatform,
  GrantsPermission,
  HasPermission,
} from './plugin-access';

let restoreOnline: (() => void) | undefined;
afterEach(() => {
  restoreOnline?.();
  restoreOnline = undefined;
});

/**
 * The search text chooses the simulated device, for example iOS or one without the plugin, and
 * server adds fake endpoint answers. The handle is looked up only when push is called, so a test
 * without any bridge can still use the context.
 */
function phone(search = '', server: Record<string, FakeHandler> = {}) {
  const host = pageHost(search);
  const shell = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  const push = () => shell.plugin(PushPluginName) as PushPluginHandle;
  const operations = () =>
    push()
      .calls()
      .map((c) => c.operation);
  // Context and shell share one host, so an operation removed or scripted through push is changed
  // for the helpers under test as well.
  return { host, shell, push, operations, ctx: createTestPlatform({ bridgeGlobal: host, server }) };
}

/** A bridge whose platform text is `platformId` (the simulated shell only says "android" or "ios"). */
function onPlatform(platformId: string) {
  // Only platformId matters to the platform tests; the other members are there to complete the
  // bridge and do nothing.
  const bridge = {
    platformId,
    getPlugin: () => undefined,
    onDeviceReady: () => {},
    exitApp: () => {},
  };
  return createTestPlatform({ bridgeGlobal: { NativeBridge: bridge } });
}

describe('CheckFirebasePlugin and FunctionExists', () => {
  // A missing bridge and a missing plugin give different texts. The failing plugin counts as
  // available because presence is what is tested, not whether its calls succeed.
  it.each([
    ['no bridge', '?device=none', { IsAvailable: false, Error: 'NativeBridge is not available' }],
    [
      'no push plugin',
      '?plugin.Firebase=absent',
      { IsAvailable: false, Error: 'Firebase Analytics Plugin is unavailable' },
    ],
    ['the push plugin', '', { IsAvailable: true, Error: '' }],
    [
      'a failing push plugin (still there)',
      '?plugin.Firebase=failing',
      { IsAvailable: true, Error: '' },
    ],
  ])('CheckFirebasePlugin with %s', (_state, search, expected) => {
    expect(CheckFirebasePlugin(phone(search).ctx)).toEqual(expected);
  });

  // The text must name the bridge root, this plugin and an operation of its own. Inherited members
  // such as constructor would be found by a plain property lookup, so they have a row here.
  it.each([
    ['an operation the plugin offers', OperationText('getToken'), true],
    ['on Android, the iOS permission query too', OperationText('hasPermission'), true],
    ['the empty text', '', false],
    ['an operation the plugin lacks', 'NativeBridge.Firebase.fetchConfig', false],
    ['a member every object inherits', 'NativeBridge.Firebase.constructor', false],
    ['the plugin itself', 'NativeBridge.Firebase', false],
    ['another plugin', 'NativeBridge.HardwareId.getHardwareId', false],
    ['another root', 'window.Firebase.getToken', false],
  ])('FunctionExists with %s', (_case, Function, Exists) => {
    const { ctx } = phone();
    expect(FunctionExists(ctx, { Function })).toEqual({
      Exists,
      Error: Exists ? '' : `${Function} doesn't exist`,
    });
  });

  it('FunctionExists: an operation taken away from the plugin, and no plugin at all', () => {
    const p = phone();
    // Removes a single operation while the plugin itself stays, so the result depends on the
    // operation and not on the plugin's presence.
    p.push().setOperation('getBadgeNumber', 'absent');
    expect(FunctionExists(p.ctx, { Function: OperationText('getBadgeNumber') })).toEqual({
      Exists: false,
      Error: "NativeBridge.Firebase.getBadgeNumber doesn't exist",
    });
    // With no Function given the name is empty, which leaves only the fixed end of the message,
    // leading space included.
    expect(FunctionExists(phone('?device=none').ctx, {}).Error).toBe(" doesn't exist");
  });

  // Methods of a class sit on its prototype, so a check of own properties alone would miss
  // getToken. The lookup still has to stop short of Object.prototype, or hasOwnProperty would
  // count as an operation.
  it('FunctionExists finds the operations of a plugin object made from a class', () => {
    class NativePush {
      getToken() {}
    }
    const bridge = {
      platformId: 'android',
      getPlugin: (name: string) => (name === PushPluginName ? new NativePush() : undefined),
      onDeviceReady: () => {},
      exitApp: () => {},
    };
    const ctx = createTestPlatform({ bridgeGlobal: { NativeBridge: bridge } });
    expect(FunctionExists(ctx, { Function: OperationText('getToken') }).Exists).toBe(true);
    expect(FunctionExists(ctx, { Function: 'NativeBridge.Firebase.hasOwnProperty' }).Exists).toBe(
      false,
    );
  });

  it('FunctionExists: an error while looking becomes its Error, after trace and error-log entries', () => {
    const p = phone();
    // The lookup of the plugin itself throws here, before any operation can be examined.
    vi.spyOn(p.host.NativeBridge as NativeBridgeGlobal, 'getPlugin').mockImplementation(() => {
      throw new TypeError('plugins unreadable');
    });
    expect(FunctionExists(p.ctx, { Function: OperationText('getId') })).toEqual({
      Exists: false,
      Error: 'plugins unreadable',
    });
    // The order counts: the trace entry comes first, then the error, both under the same place.
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'FunctionExists.FunctionExists'],
      ['error', 'FunctionExists.FunctionExists'],
    ]);
  });
});

describe('platform tests', () => {
  // Letter case matters. "Android" gives id 2 but IsAndroid false, "iOS" and "ios" agree in both
  // iOS results, and "IOS" matches nothing and gives 0.
  it.each([
    ['android', 2, false, true],
    ['Android', 2, false, false],
    ['ios', 1, true, false],
    ['iOS', 1, true, false],
    ['IOS', 0, false, false],
    ['ANDROID', 0, false, false],
    ['windows', 0, false, false],
    ['Windows', 0, false, false],
    ['', 0, false, false],
  ])('"%s": DevicePlatformId %i, isIOS %s, IsAndroid %s', (platform, id, isIOS, IsAndroid) => {
    const ctx = onPlatform(platform);
    expect(GetDevicePlatform(ctx)).toEqual({ DevicePlatformId: id });
    expect(CheckIfiOS(ctx)).toEqual({ isIOS });
    expect(CheckIfAndroid(ctx)).toEqual({ IsAndroid });
  });
});

describe('HasPermission and GrantsPermission', () => {
  // In each row, has and grants are the expected results of the two helpers, and operations lists
  // the plugin calls of both together, in order. An empty list means that the plugin was never
  // called.
  it.each<{
    case: string;
    search?: string;
    script?: (push: PushPluginHandle) => void;
    has: { HasPermission: boolean; IsSuccess: boolean; Error: string };
    grants: { IsSuccess: boolean; Error: string };
    operations: PushOperation[];
  }>([
    {
      case: 'Android: granted without asking',
      has: { HasPermission: true, IsSuccess: true, Error: '' },
      grants: { IsSuccess: true, Error: '' },
      operations: [],
    },
    {
      case: 'Android, the plugin lacking the query and the request',
      // Android grants without calling the plugin, yet both operations must exist. The failed
      // query does not end GrantsPermission, so its error names the request and not the query.
      script: (push) => {
        push.setOperation('hasPermission', 'absent');
        push.setOperation('grantPermission', 'absent');
      },
      has: {
        HasPermission: false,
        IsSuccess: false,
        Error: "NativeBridge.Firebase.hasPermission doesn't exist",
      },
      grants: { IsSuccess: false, Error: "NativeBridge.Firebase.grantPermission doesn't exist" },
      operations: [],
    },
    {
      case: 'iOS, notifications enabled: the user is not asked',
      search: '?device=ios',
      // The two queries come from HasPermission and from GrantsPermission, which asks first. As
      // the answer is yes, no grantPermission follows.
      script: (push) => push.setNotificationsEnabled(true),
      has: { HasPermission: true, IsSuccess: true, Error: '' },
      grants: { IsSuccess: true, Error: '' },
      operations: ['hasPermission', 'hasPermission'],
    },
    {
      case: 'iOS, the user refuses',
      search: '?device=ios',
      // A refusal is an answer and not a failure: the query succeeds with HasPermission false, and
      // GrantsPermission reports IsSuccess false with an empty Error.
      script: (push) => push.setUserDecision('deny'),
      has: { HasPermission: false, IsSuccess: true, Error: '' },
      grants: { IsSuccess: false, Error: '' },
      operations: ['hasPermission', 'hasPermission', 'grantPermission'],
    },
    {
      case: 'iOS, the query fails: the user is asked all the same',
      search: '?device=ios',
      // The query's error does not survive in the result of GrantsPermission: once the user
      // agrees, Error is empty again.
      script: (push) => push.setOperation('hasPermission', 'failing', 'query broke'),
      has: { HasPermission: false, IsSuccess: false, Error: 'query broke' },
      grants: { IsSuccess: true, Error: '' },
      operations: ['hasPermission', 'hasPermission', 'grantPermission'],
    },
    {
      case: 'no push plugin',
      search: '?plugin.Firebase=absent',
      has: {
        HasPermission: false,
        IsSuccess: false,
        Error: 'Firebase Analytics Plugin is unavailable',
      },
      grants: { IsSuccess: false, Error: 'Firebase Analytics Plugin is unavailable' },
      operations: [],
    },
  ])('$case', async (c) => {
    const p = phone(c.search);
    // The script has to run before either helper, as both read the plugin's state when they are
    // called.
    c.script?.(p.push());
    expect(await HasPermission(p.ctx)).toEqual(c.has);
    expect(await GrantsPermission(p.ctx)).toEqual(c.grants);
    expect(p.operations()).toEqual(c.operations);
  });

  it('a plugin call that throws is caught, after trace and error-log entries', async () => {
    const p = phone('?device=ios');
    const plugin = (p.host.NativeBridge as NativeBridgeGlobal).getPlugin(PushPluginName) as {
      hasPermission: () => void;
    };
    // The spy replaces the method on the plugin object, so the exception comes straight out of the
    // call instead of through the plugin's error callback.
    vi.spyOn(plugin, 'hasPermission').mockImplementation(() => {
      throw new TypeError('bridge call failed');
    });
    expect(await HasPermission(p.ctx)).toEqual({
      HasPermission: false,
      IsSuccess: false,
      Error: 'bridge call failed',
    });
    expect(p.ctx.log.entries.map((e) => e.place)).toEqual([
      'HasPermission.HasPermission',
      'HasPermission.HasPermission',
    ]);
  });
});

describe('GeneralLog', () => {
  const ENABLE_LOGS = 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs';

  // Here calls counts every server request, including one whose answer throws, and lines holds
  // what was written to the server's log. With EnableLogs on there are two calls: one reads the
  // setting, one writes hello.
  it.each<{ case: string; online?: boolean; answer: FakeHandler; calls: number; lines: string[] }>([
    {
      case: 'offline',
      online: false,
      // The setting would allow logging, so zero calls show that being offline is decided before
      // the server is asked.
      answer: () => ({ outputs: { Value: true } }),
      calls: 0,
      lines: [],
    },
    { case: 'EnableLogs off', answer: () => ({ outputs: { Value: false } }), calls: 1, lines: [] },
    { case: 'an answer without Value', answer: () => ({ outputs: {} }), calls: 1, lines: [] },
    {
      case: 'EnableLogs on',
      answer: () => ({ outputs: { Value: true } }),
      calls: 2,
      lines: ['hello'],
    },
    {
      case: 'no connection',
      // A lost connection is given up silently: the failed query is the one call, and no error
      // line is attempted.
      answer: () => {
        throw new ConnectionError();
      },
      calls: 1,
      lines: [],
    },
    {
      case: 'a user error',
      // The failed query is the first call and the line that reports its error the second. The
      // original message hello is not written.
      answer: () => {
        throw new UserError('FirebaseMobile.Closed', 'Logs are closed.');
      },
      calls: 2,
      lines: ['Error: Logs are closed.'],
    },
    {
      case: 'a not-signed-in error',
      answer: () => {
        throw new NotSignedInError('NotSignedIn', 'Sign in first.');
      },
      calls: 2,
      lines: ['Error: Sign in first.'],
    },
  ])('$case', async (c) => {
    restoreOnline = UseOnlineProbe(() => c.online ?? true);
    const { ctx } = phone('', { [ENABLE_LOGS]: c.answer });
    const server = (ctx as ReturnType<typeof createTestPlatform>).fakeServer;
    await GeneralLog(ctx, { Message: 'hello' });
    expect(server.calls).toHaveLength(c.calls);
    expect(server.serverLog).toEqual(
      c.lines.map((message) => ({ moduleName: 'FirebaseMobile', message })),
    );
    // Only the other errors reach the error log.
    const errors = ctx.log.entries.filter((e) => e.level === 'error');
    // The expected count follows from the row: a first line starting with "Error: " stands for one
    // error entry. Rows without lines, the lost connection among them, expect none.
    expect(errors).toHaveLength(c.lines[0]?.startsWith('Error: ') ? 1 : 0);
  });

  it('a system error is noted on the device and stops nothing', async () => {
    const { ctx } = phone('', {
      [ENABLE_LOGS]: () => {
        throw new SystemError('broken');
      },
    });
    await expect(GeneralLog(ctx, { Message: 'hello' })).resolves.toBeUndefined();
    expect(ctx.log.entries).toContainEqual(
      expect.objectContaining({
        level: 'error',
        place: 'GeneralLog.GeneralLog',
        message: 'broken',
      }),
    );
  });

  // Two failures in a row: reading the setting raises a user error, then writing the line about it
  // loses the connection. The second one must not reach the caller.
  it('an error line that cannot be written either ends quietly', async () => {
    const { ctx } = phone('', {
      [ENABLE_LOGS]: () => {
        throw new UserError('FirebaseMobile.Closed', 'Logs are closed.');
      },
      'screenservices/ServerLog/ActionWriteGeneralLog': () => {
        throw new ConnectionError();
      },
    });
    await expect(GeneralLog(ctx, { Message: 'hello' })).resolves.toBeUndefined();
  });
});
