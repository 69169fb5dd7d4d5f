// Device registration, push start-up and unregistration against the real stand-in server over
// loopback HTTP and the simulated bridge's push plugin. The waits of the module go through
// `ctx.timers`, which these tests replace with timers they fire by hand, recording each delay.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { HardwareIdPluginHandle } from '../../dev/bridge/plugins/hardware-id';
import type { PushPlugin, PushPluginHandle, TokenAnswer } from '../../dev/bridge/plugins/push';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { cookieKeepingFetch, useTestServer } from '../../dev/server/test-support';
import type { Platform } from '../platform/context';
import { SystemError } from '../platform/errors';
import { createLogger } from '../platform/log';
import { UseOnlineProbe } from '../platform/network';
import { createServerClient, ServerUnreachable } from '../platform/server';
import { createMemoryStorage, createSignedInSession, SignedInUserKey } from '../platform/session';
import { createTestPlatform } from '../platform/testing';
import type { TimerHandle, Timers } from '../platform/timers';
import { ApplicationId } from './application-id';
import { InitCloudMessaging, NoTokenText, RegisterDevice, TokenRequestLimit } from './registration';
import { InitPushNotificationsMain, UnregisterDevice } from './start-up';

/**
 * The server address goes into the client that `phone` builds; `ctl` sets the server's answers and
 * fixtures and reads back what it received.
 */
const { url, ctl } = useTestServer();
/**
 * Undoes the online probe that `phone` installs. There is room for one undo function, so a test
 * builds no more than one phone.
 */
let restoreOnline: (() => void) | undefined;
// Logging is on by default because many expectations below read the server's log. A test that
// needs it off sets its own scenario afterwards.
beforeEach(() => ctl.scenario({ fixtures: { settings: { enableLogs: true } } }));
afterEach(() => {
  restoreOnline?.();
  restoreOnline = undefined;
});

/**
 * These texts have no "TorvMobile/" prefix. They serve as keys for scripted answers and match the
 * endpoints that `received` returns after cutting that prefix off.
 */
const REGISTER = 'screenservices/FirebaseMobile/ActionRegisterDevice';
const UNREGISTER = 'screenservices/FirebaseMobile/ActionUnregisterDevice';
const ENABLE_LOGS = 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs';

/** Timers that fire only when the test says so; each firing is recorded with its delay. */
function handTimers(onFire: () => number) {
  // Kept in the order of arming, which is also the order of firing; the delays do not sort it.
  const pending: { handle: TimerHandle; ms: number; callback: () => void }[] = [];
  const fired: { ms: number; before: number }[] = [];
  const timers: Timers = {
    setTimeout(ms, callback) {
      // An empty object is enough for a handle, since `clearTimeout` finds the timer by object
      // identity.
      const handle = Object.freeze({}) as TimerHandle;
      pending.push({ handle, ms, callback });
      return handle;
    },
    clearTimeout(handle) {
      // A handle that has already fired gives -1. Without the check, `splice(-1, 1)` would remove
      // the last pending timer, which belongs to someone else.
      const at = pending.findIndex((p) => p.handle === handle);
      if (at >= 0) pending.splice(at, 1);
    },
  };
  // Fires the oldest pending timer at once, without waiting its delay, and returns false when none
  // is pending. `drive` uses that result to decide whether to wait for real I/O instead.
  const fireNext = () => {
    const next = pending.shift();
    if (!next) return false;
    // Recorded before the callback runs, so `before` leaves out a request that the callback itself
    // makes: the timer that leads to the first token request is recorded with 0.
    fired.push({ ms: next.ms, before: onFire() });
    next.callback();
    return true;
  };
  return { timers, pending, fired, fireNext };
}

interface PhoneOptions {
  /**
   * The simulator's query text. Empty gives an Android device with its plugins; the tests also use
   * "?device=ios", "?device=none" and "?plugin.Firebase=absent".
   */
  search?: string;
  /** A fixture student signed in on the server and known to the app (0: nobody). */
  userId?: number;
  online?: boolean;
}

/**
 * Builds one simulated device with a real server client and hand-fired timers. The returned `ctx`
 * is what the actions run on; the other members let a test script the plugin and observe what was
 * asked of it.
 */
async function phone({ search = '', userId = 0, online = true }: PhoneOptions = {}) {
  const host = pageHost(search);
  const shell = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  // The test's handle on the simulated plugin, used to script answers and read the recorded calls.
  // It is looked up at each use, so building a phone without a bridge does not touch it.
  const push = () => shell.plugin('Firebase') as PushPluginHandle;
  // The plugin object as the app gets it through the bridge. A test that replaces one of its
  // methods must do so here, not on the handle.
  const api = () =>
    (host.NativeBridge as { getPlugin(n: string): unknown }).getPlugin('Firebase') as PushPlugin;
  // Counts the recorded calls of one operation, token requests unless told otherwise. Without a
  // device there is no plugin to ask, so the answer is 0.
  const requests = (operation = 'getToken') =>
    shell.profile === 'none'
      ? 0
      : push()
          .calls()
          .filter((c) => c.operation === operation).length;

  // Signing in takes two parts: the stored key tells the app who the user is, and the session
  // cookie set below tells the server. With `userId` 0 neither is set.
  const session = createSignedInSession({
    storage: createMemoryStorage(userId ? { [SignedInUserKey]: String(userId) } : {}),
  });
  const fetch = cookieKeepingFetch();
  if (userId) {
    const [name = '', value = ''] = (await ctl.session(userId)).split('=');
    fetch.jar.set(name, value);
  }
  const client = createServerClient({ session, fetch, baseUrl: url() });
  // Ties each timer firing to the number of token requests made so far, which lets a test check
  // that the wait comes before the request.
  const clock = handTimers(() => requests());
  const quiet = { debug: () => {}, error: () => {} };
  // The spread must come first: the members after it replace the test platform's own server,
  // session, log and timers.
  const ctx: Platform = {
    ...createTestPlatform({ bridgeGlobal: host }),
    server: client,
    session,
    log: createLogger({ sendServerLog: client.sendServerLog, console: quiet }),
    timers: clock.timers,
  };
  // The probe is shared by the whole module rather than held in `ctx`, so `afterEach` has to take
  // it back before the next test.
  restoreOnline = UseOnlineProbe(() => online);
  const hardwareId = () => (shell.plugin('HardwareId') as HardwareIdPluginHandle).hardwareId();
  return { shell, push, api, requests, ctx, clock, hardwareId };
}

/** Runs `work` to its end, firing the hand timers as they are armed. */
async function drive<T>(clock: ReturnType<typeof handTimers>, work: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes set the flag, so a rejection ends the loop too. Handling it here also keeps this
  // derived promise from rejecting unhandled; the caller still gets the rejection from the
  // returned `work`.
  work.then(
    () => void (settled = true),
    () => void (settled = true),
  );
  // The limit keeps a run that never settles from looping forever; the test then waits on `work`
  // until its own timeout.
  for (let turn = 0; turn < 5000 && !settled; turn++) {
    // With no hand timer pending, the work is waiting for HTTP or a plugin callback. A real timer
    // of 1 ms gives the event loop a chance to deliver it.
    if (!clock.fireNext()) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return work;
}

/**
 * Endpoints stay in the order the server recorded them, so tests can compare the sequence of
 * calls. `registrations` holds just the inputs of the registration calls.
 */
async function received() {
  const { calls, serverLog } = await ctl.received();
  return {
    endpoints: calls.map((c) => c.endpoint.replace(/^\/?TorvMobile\//, '')),
    registrations: calls.filter((c) => c.endpoint.endsWith(REGISTER)).map((c) => c.inputs),
    serverLog,
  };
}

const generalResponse = (Success: boolean, ErrorMessage: string, ErrorCode = '') => ({
  Success,
  ErrorCode,
  ErrorMessage,
});

describe('RegisterDevice', () => {
  // The rows also fix the order of the checks: offline without a bridge still reports "Device is
  // offline", so the network is checked first, and a missing bridge is reported before a missing
  // plugin.
  it.each([
    { state: 'offline, plugin present', online: false, message: 'Device is offline' },
    {
      state: 'offline, no bridge',
      search: '?device=none',
      online: false,
      message: 'Device is offline',
    },
    {
      state: 'online, push plugin missing',
      search: '?plugin.Firebase=absent',
      message: 'Firebase Analytics Plugin is unavailable',
    },
    {
      state: 'online, no bridge',
      search: '?device=none',
      message: 'NativeBridge is not available',
    },
  ])('$state: ends with "$message", asking neither plugin nor server', async (c) => {
    const p = await phone(c);
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    expect(Response.General_Response).toEqual(generalResponse(false, c.message));
    expect(p.requests()).toBe(0);
    // `drive` fires whatever is armed, so an empty list means the run ended before arming the wait
    // that precedes a token request.
    expect(p.clock.fired).toEqual([]);
    expect((await received()).endpoints).toEqual([]);
  });

  it('iOS without notifications enabled: ends after the query, without asking the user', async () => {
    const p = await phone({ search: '?device=ios' });
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    // A missing permission is not an error: the query itself succeeded, so `Success` is false
    // while the message stays empty.
    expect(Response).toMatchObject({
      HasPermission: false,
      RegistrationId: '',
      General_Response: generalResponse(false, ''),
    });
    expect(
      p
        .push()
        .calls()
        .map((c) => c.operation),
    ).toEqual(['hasPermission']);
    expect((await received()).endpoints).toEqual([]);
  });

  it('asks again after null answers: three requests, each after 1000 ms; one log line, one call', async () => {
    const p = await phone({ userId: 501 });
    // The answers are used up in order, one for each token request.
    p.push().scriptTokens(null, null, 'tok-3');
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));

    // The first request waits as well: the firings see 0, 1 and 2 earlier requests, so each wait
    // is followed by one request, and the third brings "tok-3" and ends the loop.
    expect(p.clock.fired).toEqual([
      { ms: 1000, before: 0 },
      { ms: 1000, before: 1 },
      { ms: 1000, before: 2 },
    ]);
    expect(p.requests()).toBe(3);
    const hw = p.hardwareId();
    const { endpoints, registrations, serverLog } = await received();
    // The log line goes before the registration call.
    expect(endpoints).toEqual([
      ENABLE_LOGS,
      'screenservices/ServerLog/ActionWriteGeneralLog',
      REGISTER,
    ]);
    expect(serverLog).toEqual([
      {
        moduleName: 'FirebaseMobile',
        message: `RegisterDevice \r\nUserId: 501 DeviceId: ${hw} Platform: 2 Token: tok-3`,
      },
    ]);
    expect(registrations).toEqual([
      { ApplicationId: 'app-1', RegistrationId: 'tok-3', DevicePlatform: 2, DeviceHardwareId: hw },
    ]);
    // `HasPermission` stays false on Android even though the registration succeeds; the iOS test
    // below expects true. Callers cannot read it as the outcome of the registration.
    expect(Response).toEqual({
      HasPermission: false,
      RegistrationId: 'tok-3',
      DeviceHardwareId: hw,
      ApplicationId: 'app-1',
      General_Response: generalResponse(true, ''),
    });
  });

  // Only null leads to another request; a failure ends the loop after one. The second row scripts
  // five nulls more than the limit, so it is the limit that stops the loop and not the end of the
  // script.
  it.each<{ case: string; tokens: TokenAnswer[]; requests: number; message: string }>([
    {
      case: 'a failed token request',
      tokens: [{ failure: 'No token today' }],
      requests: 1,
      message: 'No token today',
    },
    {
      case: 'a token that stays null',
      tokens: Array<TokenAnswer>(TokenRequestLimit + 5).fill(null),
      requests: TokenRequestLimit,
      message: NoTokenText,
    },
  ])('$case: the log line carries the message, the server is not called', async (c) => {
    const p = await phone();
    p.push().scriptTokens(...c.tokens);
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    expect(p.requests()).toBe(c.requests);
    expect(p.clock.fired.every((f) => f.ms === 1000)).toBe(true);
    const { registrations, serverLog } = await received();
    expect(serverLog.map((l) => l.message)).toEqual([
      `RegisterDevice \r\nErrorMessage: ${c.message}`,
    ]);
    expect(registrations).toEqual([]);
    // The application and hardware ids are filled in even when no token was obtained.
    expect(Response).toMatchObject({
      RegistrationId: '',
      DeviceHardwareId: p.hardwareId(),
      ApplicationId: 'app-1',
      General_Response: generalResponse(false, c.message),
    });
  });

  it('iOS with notifications enabled registers as platform 1 and reports the permission', async () => {
    const p = await phone({ search: '?device=ios' });
    p.push().setNotificationsEnabled(true);
    // With `ApplicationId` left out, the server receives an empty text rather than a missing
    // input.
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, {}));
    expect(Response.HasPermission).toBe(true);
    expect(Response.General_Response.Success).toBe(true);
    expect((await received()).registrations).toEqual([
      expect.objectContaining({
        ApplicationId: '',
        DevicePlatform: 1,
        RegistrationId: p.push().token(),
      }),
    ]);
    // The permission is queried once and the user is not prompted, since notifications are already
    // enabled.
    expect(
      p
        .push()
        .calls()
        .map((c) => c.operation),
    ).toEqual(['hasPermission', 'getToken']);
  });

  it('with EnableLogs off and nobody signed in: no log line, the registration goes on', async () => {
    await ctl.scenario({ fixtures: { settings: { enableLogs: false } } });
    const p = await phone();
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    const { endpoints, serverLog } = await received();
    expect(serverLog).toEqual([]);
    // The setting is still asked of the server; its answer suppresses the log line but does not
    // hold up the registration.
    expect(endpoints).toEqual([ENABLE_LOGS, REGISTER]);
    expect(Response.General_Response.Success).toBe(true);
  });

  it("an empty token is a token; the server's own failure and code reach Response unchanged", async () => {
    const p = await phone();
    // Guards the test for null in the token loop: a check for a falsy token would ask again here
    // and never reach the server.
    p.push().scriptTokens('');
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    const { registrations, serverLog } = await received();
    expect(serverLog[0]?.message).toMatch(/ Token: $/);
    expect(registrations).toHaveLength(1);
    expect(Response.General_Response).toEqual(
      generalResponse(false, 'The registration token is empty.', 'EmptyRegistrationId'),
    );
  });

  it.each([
    {
      case: 'an unreachable server (502)',
      answer: { status: 502, raw: 'bad gateway' },
      message: ServerUnreachable,
    },
    {
      case: 'a user error',
      answer: {
        status: 422,
        body: {
          error: { kind: 'User', name: 'FirebaseMobile.Refused', message: 'Not now.' },
          userId: 0,
        },
      },
      message: 'Not now.',
    },
  ])('$case: the catch-all keeps the fields set before it', async (c) => {
    // Just the registration endpoint is scripted to fail, so the log line before it still goes
    // through and the failure comes after the token and ids are set.
    await ctl.scenario({ answers: { [REGISTER]: c.answer } });
    const p = await phone();
    p.push().scriptTokens('tok');
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    expect(Response).toMatchObject({
      RegistrationId: 'tok',
      DeviceHardwareId: p.hardwareId(),
      ApplicationId: 'app-1',
      General_Response: generalResponse(false, c.message),
    });
    // The catch-all leaves a trace entry followed by an error entry, for the unreachable server
    // and the user error alike.
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'RegisterDevice.RegisterDevice'],
      ['error', 'RegisterDevice.RegisterDevice'],
    ]);
  });

  it('a system error of the server goes on to the caller', async () => {
    await ctl.scenario({
      answers: {
        [REGISTER]: {
          status: 500,
          body: { error: { kind: 'System', name: 'X', message: 'broken' }, userId: 0 },
        },
      },
    });
    const p = await phone();
    p.push().scriptTokens('tok');
    // The catch-all does not turn a system error into a `Response`; the promise rejects, and
    // callers must be ready for that.
    await expect(drive(p.clock, RegisterDevice(p.ctx, {}))).rejects.toThrow(SystemError);
  });

  it('a token request that throws ends the run in the catch-all, without a log line', async () => {
    const p = await phone();
    // Throwing during the call makes the script step itself fail, whereas a failure callback is an
    // ordinary answer. That is why this run skips the log line that "No token today" gets above.
    vi.spyOn(p.api(), 'getToken').mockImplementation(() => {
      throw new TypeError('token bridge broken');
    });
    const { Response } = await drive(p.clock, RegisterDevice(p.ctx, { ApplicationId: 'app-1' }));
    expect(Response.General_Response).toEqual(generalResponse(false, 'token bridge broken'));
    expect(await received()).toMatchObject({ endpoints: [], serverLog: [] });
  });
});

describe('InitCloudMessaging', () => {
  // On iOS the permission is queried twice when the user allows: `GrantsPermission` asks first and
  // then prompts, and the registration asks again before requesting the token. A refusal stops
  // after the prompt. On Android both permission actions return without calling the plugin, which
  // leaves `getToken` alone.
  it.each([
    {
      case: 'Android: no prompt, then the registration',
      search: '',
      out: { PermissionGranted: true, HasPermission: false, Success: true, ErrorMessage: '' },
      operations: ['getToken'],
      registered: 1,
    },
    {
      case: 'iOS, the user allows',
      search: '?device=ios',
      out: { PermissionGranted: true, HasPermission: true, Success: true, ErrorMessage: '' },
      operations: ['hasPermission', 'grantPermission', 'hasPermission', 'getToken'],
      registered: 1,
    },
    {
      case: 'iOS, the user refuses',
      search: '?device=ios',
      deny: true,
      out: { PermissionGranted: false, HasPermission: false, Success: false, ErrorMessage: '' },
      operations: ['hasPermission', 'grantPermission'],
      registered: 0,
    },
    {
      case: 'the push plugin missing',
      search: '?plugin.Firebase=absent',
      out: {
        PermissionGranted: false,
        HasPermission: false,
        Success: false,
        ErrorMessage: 'Firebase Analytics Plugin is unavailable',
      },
      operations: [],
      registered: 0,
    },
  ])('$case', async (c) => {
    const p = await phone({ search: c.search });
    if (c.deny) p.push().setUserDecision('deny');
    const { Response } = await drive(
      p.clock,
      InitCloudMessaging(p.ctx, { ApplicationId: 'app-1' }),
    );
    expect({
      PermissionGranted: Response.PermissionGranted,
      HasPermission: Response.HasPermission,
      Success: Response.General_Response.Success,
      ErrorMessage: Response.General_Response.ErrorMessage,
    }).toEqual(c.out);
    if (c.registered) expect(Response.RegistrationId).toBe(p.push().token());
    if (!c.search.includes('absent'))
      expect(
        p
          .push()
          .calls()
          .map((x) => x.operation),
      ).toEqual(c.operations);
    expect((await received()).registrations).toHaveLength(c.registered);
  });
});

describe('InitPushNotificationsMain', () => {
  it('returns at once; the registration starts when its 3000 ms timer fires', async () => {
    const p = await phone();
    // No promise comes back, so a caller can neither await the registration nor see its failure.
    expect(InitPushNotificationsMain(p.ctx)).toBeUndefined();
    expect(p.clock.pending.map((t) => t.ms)).toEqual([3000]);
    expect(p.push().calls()).toEqual([]);

    // Fires the 3000 ms timer by hand, which starts the registration.
    p.clock.fireNext();
    // With no promise to follow, the work driven here is a poll of the server until one
    // registration arrives. Meanwhile `drive` fires the token wait that the registration arms.
    await drive(
      p.clock,
      vi.waitFor(async () => expect((await received()).registrations).toHaveLength(1), {
        timeout: 5000,
      }),
    );
    expect((await received()).registrations[0]).toMatchObject({
      ApplicationId: p.ctx.vars.ReadClientVariable(ApplicationId),
      RegistrationId: p.push().token(),
    });
  });

  it.each([
    ['before its timer fires', 'timer'],
    ['while the registration waits for the token', 'token'],
  ])(
    'armed for a student who is signed out %s (a sign-in that failed): no registration is sent',
    async (_case, when) => {
      const p = await phone({ userId: 501 });
      p.ctx.session.settle(501, p.ctx.session.Generation());
      /** The sign-in undone: no session at the server, none on the device. */
      const signOut = async () => {
        await ctl.reset();
        await ctl.scenario({ fixtures: { settings: { enableLogs: true } } });
        p.ctx.session.clear();
      };
      InitPushNotificationsMain(p.ctx);
      if (when === 'timer') {
        await signOut();
        // Every timer fired as it is armed, for a while: the run never starts.
        await drive(p.clock, new Promise((resolve) => setTimeout(resolve, 300)));
        expect(p.clock.fired.map((t) => t.ms)).toEqual([3000]);
        expect(p.push().calls()).toEqual([]);
      } else {
        p.clock.fireNext();
        await vi.waitFor(() => expect(p.clock.pending.map((t) => t.ms)).toEqual([1000]));
        await signOut();
        // The token comes, the log line is written; the registration is not sent.
        await drive(
          p.clock,
          vi.waitFor(async () => expect((await received()).serverLog).toHaveLength(1), {
            timeout: 5000,
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(p.requests()).toBe(1);
      }
      expect((await received()).registrations).toEqual([]);
    },
  );

  it('armed for a student whose logout has begun (its sign-out not yet answered): no registration is sent', async () => {
    const p = await phone({ userId: 501 });
    p.ctx.session.settle(501, p.ctx.session.Generation());
    InitPushNotificationsMain(p.ctx);
    p.clock.fireNext();
    await vi.waitFor(() => expect(p.clock.pending.map((t) => t.ms)).toEqual([1000]));
    const signOut = p.ctx.session.BeginSignOut();
    await drive(
      p.clock,
      vi.waitFor(async () => expect((await received()).serverLog).toHaveLength(1), {
        timeout: 5000,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await received()).registrations).toEqual([]);
    signOut?.end();
  });

  it('a timer that cannot be armed: console text, error-log entry, a normal return', async () => {
    const p = await phone();
    const ctx: Platform = {
      ...p.ctx,
      timers: {
        setTimeout: () => {
          throw new Error('no timers');
        },
        clearTimeout: () => {},
      },
    };
    // Replaces the global console, which the start-up code writes to directly; the silent console
    // given to the logger would not catch this text.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => InitPushNotificationsMain(ctx)).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith('Init cloud messaging handler exception');
    // The console gets a fixed text, while both log entries carry the message of the original
    // error.
    expect(ctx.log.entries.map((e) => [e.level, e.place, e.message])).toEqual([
      ['trace', 'InitPushNotificationsMain.InitPushNotificationsMain', 'no timers'],
      ['error', 'InitPushNotificationsMain.InitPushNotificationsMain', 'no timers'],
    ]);
  });
});

describe('UnregisterDevice', () => {
  it('tells the server the application id and the hardware id that registration sends', async () => {
    const p = await phone({ userId: 501 });
    // Awaited without `drive`: unregistration needs no hand timer to fire, and one added to it
    // would leave this test hanging.
    const { Response } = await UnregisterDevice(p.ctx, { ApplicationId: 'app-1' });
    expect(Response).toEqual(generalResponse(true, ''));
    const { calls } = await ctl.received();
    // Comparing the whole list also shows that unregistration makes one server call and neither
    // asks for `EnableLogs` nor writes a log line.
    expect(calls.map((c) => [c.endpoint.replace(/^\/?TorvMobile\//, ''), c.inputs])).toEqual([
      [UNREGISTER, { ApplicationId: 'app-1', DeviceHardwareId: p.hardwareId() }],
    ]);
  });

  it.each([
    { case: 'no bridge', search: '?device=none', message: 'NativeBridge is not available' },
    {
      case: 'no push plugin',
      search: '?plugin.Firebase=absent',
      message: 'Firebase Analytics Plugin is unavailable',
    },
  ])("$case: the check's text, and the server is not told", async (c) => {
    const p = await phone({ search: c.search });
    expect((await UnregisterDevice(p.ctx, {})).Response).toEqual(generalResponse(false, c.message));
    expect((await received()).endpoints).toEqual([]);
  });

  it('waits for a registration already on its way, so that the unregistration is the last word', async () => {
    await ctl.scenario({
      fixtures: { settings: { enableLogs: false } },
      answers: { [REGISTER]: { delayMs: 300, times: 1 } },
    });
    const p = await phone({ userId: 501 });
    p.ctx.session.settle(501, p.ctx.session.Generation());
    // What goes out and comes back, in order.
    const events: string[] = [];
    const { InvokeServerAction } = p.ctx.server;
    const ctx: Platform = {
      ...p.ctx,
      server: {
        ...p.ctx.server,
        InvokeServerAction: async (action, inputs) => {
          const name = action.endpoint.replace(/^.*\/Action/, '');
          events.push(`sent ${name}`);
          const outputs = await InvokeServerAction(action, inputs);
          events.push(`answered ${name}`);
          return outputs;
        },
      },
    };
    const registering = drive(p.clock, RegisterDevice(ctx, { ApplicationId: 'app-1' }));
    await vi.waitFor(() => expect(events).toContain('sent RegisterDevice'), { timeout: 5000 });
    await UnregisterDevice(ctx, { ApplicationId: 'app-1' });
    expect((await registering).Response.General_Response.Success).toBe(true);
    expect(events.filter((e) => e.endsWith('egisterDevice'))).toEqual([
      'sent RegisterDevice',
      'answered RegisterDevice',
      'sent UnregisterDevice',
      'answered UnregisterDevice',
    ]);
  });

  it("a failed call (offline) gives the error's message; a system error goes on", async () => {
    // A 503 counts as an unreachable server and becomes a normal failed response, although the
    // device's own probe says online.
    await ctl.scenario({ answers: { [UNREGISTER]: { status: 503, raw: 'down', times: 1 } } });
    const p = await phone();
    expect((await UnregisterDevice(p.ctx, {})).Response).toEqual(
      generalResponse(false, ServerUnreachable),
    );
    // A 200 whose body is not JSON is a system error instead, so the same action now rejects.
    await ctl.scenario({ answers: { [UNREGISTER]: { status: 200, raw: 'not json' } } });
    await expect(UnregisterDevice(p.ctx, {})).rejects.toThrow(SystemError);
  });
});
