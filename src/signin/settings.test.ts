// The settings screen's controller with the simulated shell and an in-memory store. The switch
// paths call no server; the cache clearing runs against the stand-in server, whose record of
// received calls gives their order.
import { describe, expect, it } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { FingerprintPluginHandle } from '../../dev/bridge/plugins/fingerprint';
import type { KeyStorePluginHandle } from '../../dev/bridge/plugins/key-store';
import { installSimulator, type SimulatorControl } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { cookieKeepingFetch, useTestServer } from '../../dev/server/test-support';
import { LocalUser, NavState, UserPhoto } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { ConnectionError, SystemError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { Scope, viewController } from '../platform/runtime';
import { createServerClient, NoAnswerInTime } from '../platform/server';
import { createMemoryStorage, createSignedInSession } from '../platform/session';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { FirebaseMobileServer } from '../push/server-actions';
import { GetLocalUsers, GetNavStateById } from '../shell/local-queries';
import {
  LocalUserTable,
  NavStateTable,
  TorvMobileLocalTables,
  UserPhotoTable,
} from '../shell/local-tables';
import { DeviceCacheClearedText, DoLogout, LoginAgainText, SettingsController } from './settings';
import { BiometricTokenEntry } from './sign-in-actions';

/**
 * The signed-in student, and a second one whose rows show whether an action reaches beyond the
 * first.
 */
const USER = 501;
const OTHER = 503;
/**
 * Taken from the constant with which `Enable` on the `FaceId` screen stores the token, so these
 * tests look at the very entry that the offer writes.
 */
const { Store, Key } = BiometricTokenEntry;

/**
 * `values` is spread last, so a test that gives its own `Name` overrides the default one.
 */
const row = (values: Partial<LocalUser>) => LocalUser.build({ Name: 'Ama Mensah', ...values });

interface OpenOptions {
  search?: string;
  /**
   * Runs once the simulator is installed but before the platform and the screen exist, so the
   * screen finds the device as the test arranged it.
   */
  setup?: (shell: SimulatorControl) => void;
  /** The rows on the device; by default the student's with biometric sign-in on. */
  rows?: LocalUser[];
  /**
   * User ids; each gets one photo row. None are saved by default.
   */
  photos?: number[];
  /** The platform's server and session, when not the fake server's. */
  server?: Pick<Platform, 'server' | 'session'>;
}

/**
 * Opens the settings screen for `USER`: device first, then platform, session and tables, then the
 * rows, and only then the controller, which therefore starts on a filled store.
 */
async function openSettings(options: OpenOptions = {}) {
  const host = pageHost(options.search ?? '?device=android');
  const shell = installSimulator(host, { simulations });
  options.setup?.(shell);
  const fakes = createTestPlatform({ bridgeGlobal: host, userId: USER });
  // The spread comes last, so a given server and session replace the fakes together; with none
  // given it adds nothing. `ctx.fakeServer` is still there in both cases, but records calls only
  // when the fakes are in use.
  const ctx: TestPlatform = { ...fakes, ...options.server };
  // Settles the session that ended up in `ctx`. A client made by `clientOver` brings a session of
  // its own, which has to learn here who is signed in.
  ctx.session.settle(USER, ctx.session.Generation());
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  const rows = options.rows ?? [
    row({ UserId: USER, IsFaceIdEnabled: true, HasShownFaceIDPage: true }),
  ];
  for (const r of rows) await ctx.store.SaveLocalRecord(LocalUserTable, r);
  for (const id of options.photos ?? []) {
    await ctx.store.SaveLocalRecord(UserPhotoTable, UserPhoto.build({ LocalUserId: id }));
  }
  // Errors that end a handler arrive here through `onError`. A handler's promise still resolves
  // then, so a test must look at this list to notice a failure.
  const errors: unknown[] = [];
  const s = new Scope<object>({
    kind: 'screen',
    name: 'Settings',
    inputs: {},
    timers: createTimers(),
    onError: (error) => errors.push(error),
  });
  const c = viewController(s, SettingsController(ctx, s));
  await s.start();
  // Leaves a few milliseconds for work that the start set going without waiting for it, so the
  // tests read settled values.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // Looked up when a test asks, so opening the screen on a device such as `?device=none` does not
  // depend on this plugin.
  const keyStore = () => shell.plugin('SecureStorage') as KeyStorePluginHandle;
  // Reads the rows from the table, which tells a saved change apart from one made only in the
  // controller's `Row`.
  const stored = async () => (await GetLocalUsers(ctx)).map((r) => r.LocalUser);
  return { c, s, ctx, errors, keyStore, stored, shell };
}

describe('the biometrics switch', () => {
  // The plugin is there but reports that it cannot be used, which is a different case from the
  // absent plugin in the table below.
  const unavailable = (shell: SimulatorControl) =>
    (shell.plugin('Fingerprint') as FingerprintPluginHandle).setAvailable(false);

  it.each([
    ['an Android phone with a fingerprint enrolled', '?device=android', undefined, true],
    ['an iPhone with a face enrolled', '?device=ios', undefined, true],
    ['a phone with nothing enrolled', '?device=android', unavailable, false],
    [
      'a phone without the fingerprint plugin',
      '?device=android&plugin.FingerprintAuth=absent',
      undefined,
      false,
    ],
    ['a plain browser', '?device=none', undefined, false],
  ])('on %s shows: %s', async (_case, search, setup, shows) => {
    const { c, errors } = await openSettings({ search, setup });
    expect(c.ShowsSwitch.value).toBe(shows);
    // Hiding the switch must not change the setting: the row keeps `IsFaceIdEnabled` on even on
    // the devices where nothing is shown.
    expect(c.Row.value.LocalUser.IsFaceIdEnabled).toBe(true);
    expect(errors).toEqual([]);
  });

  it('switched on: both flags cleared and saved, the message, then Login; still signed in, key store untouched', async () => {
    const { c, ctx, keyStore, stored, errors } = await openSettings({
      rows: [row({ UserId: USER, IsFaceIdEnabled: false, HasShownFaceIDPage: true })],
    });
    keyStore().put(Store, Key, 'token-1');
    // Counted after the entry is put in place, so that only calls made by the switch can raise the
    // number.
    const before = keyStore().calls().length;
    await c.SwitchOnChange(true);
    // Biometric sign-in is not on yet at this point. It is `Enable` on the `FaceId` screen that
    // sets `IsFaceIdEnabled`, once it has stored a token, and this screen has none to store.
    expect(c.Row.value.LocalUser).toMatchObject({
      IsFaceIdEnabled: false,
      HasShownFaceIDPage: false,
    });
    expect(await stored()).toMatchObject([
      { UserId: USER, IsFaceIdEnabled: false, HasShownFaceIDPage: false },
    ]);
    expect(ctx.feedback.current.value).toMatchObject({
      message: LoginAgainText,
      kind: FeedbackKind.Info,
    });
    expect(ctx.history.location).toBe('/TorvMobile/Login');
    expect(ctx.session.CurrentUserId()).toBe(USER);
    expect(keyStore().entries()).toEqual({ [Store]: { [Key]: 'token-1' } });
    // The unchanged entries alone would miss a call that left the contents as they were; the equal
    // count rules that out.
    expect(keyStore().calls().length).toBe(before);
    expect(ctx.fakeServer.calls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['works', undefined],
    ['fails', 'remove' as const],
  ])(
    'switched off while the key removal %s: the row is saved, no message, the screen stays',
    async (_case, failing) => {
      const { c, ctx, keyStore, stored, errors } = await openSettings();
      keyStore().put(Store, Key, 'token-1');
      // Set after the token was put in place, so the failing case has an entry that can be left
      // behind.
      if (failing) keyStore().fail(failing);
      const removals = () =>
        keyStore()
          .calls()
          .filter((call) => call.operation === 'remove');
      // The removal has answered before the row is saved.
      const update = ctx.store.UpdateLocalRecord.bind(ctx.store);
      // One number for each save: how many removals had been called by then.
      const removalsAtSave: number[] = [];
      // Wraps the store's own update, bound beforehand so that it keeps its `this`, and passes the
      // save through after noting the count.
      Object.assign(ctx.store, {
        UpdateLocalRecord: ((table, value) => {
          removalsAtSave.push(removals().length);
          return update(table, value);
        }) satisfies typeof update,
      });
      await c.SwitchOnChange(false);
      // `[1]` proves two things, one save only and the removal before it. Saving first would give
      // `[0]`, saving twice `[1, 1]`.
      expect(removalsAtSave).toEqual([1]);
      expect(removals()).toEqual([{ operation: 'remove', store: Store, key: Key }]);
      // When the removal fails the token stays in the key store while the row says off: the
      // student's choice is saved regardless of the key store's answer.
      expect(keyStore().entries()[Store]?.[Key]).toBe(failing ? 'token-1' : undefined);
      // `HasShownFaceIDPage` stays true here, unlike on the way on, where both flags are cleared.
      expect(await stored()).toMatchObject([
        { UserId: USER, IsFaceIdEnabled: false, HasShownFaceIDPage: true },
      ]);
      expect(ctx.feedback.current.value).toBeNull();
      expect(ctx.history.location).toBe('/TorvMobile/');
      expect(errors).toEqual([]);
    },
  );

  it("without the student's row shows off, and a change alters no stored row", async () => {
    const other = row({
      UserId: OTHER,
      Name: 'Lucía Fernández',
      IsFaceIdEnabled: true,
      HasShownFaceIDPage: true,
    });
    const { c, stored, errors } = await openSettings({ rows: [other] });
    // With no row for 501 the controller holds a default record, recognisable by `UserId` 0, and
    // not the row of the other student.
    expect(c.Row.value.LocalUser).toMatchObject({ UserId: 0, IsFaceIdEnabled: false });
    await c.SwitchOnChange(true);
    // Compared whole: the other student's flags must survive, and no row for the default record
    // may have been added.
    expect(await stored()).toEqual([other]);
    expect(errors).toEqual([]);
  });

  it('a failing save on the way on ends there: no message, no navigation', async () => {
    const { c, ctx, errors } = await openSettings();
    // Replaced only after opening. The rows were saved with `SaveLocalRecord`, so the failure hits
    // nothing but the switch's own update.
    Object.assign(ctx.store, { UpdateLocalRecord: () => Promise.reject(new Error('disk full')) });
    await c.SwitchOnChange(true);
    // The handler resolved although the save was rejected; the error went to the scope. Message
    // and navigation follow the save, so neither may happen.
    expect(errors).toEqual([expect.objectContaining({ message: 'disk full' })]);
    expect(ctx.feedback.current.value).toBeNull();
    expect(ctx.history.location).toBe('/TorvMobile/');
  });
});

describe('Delete cache on device', () => {
  const { url, ctl } = useTestServer();

  /** A transport that carries the student's session at the stand-in server. */
  async function sessionTransport() {
    // The session comes as `name=value` and is split into the first entry of the cookie map. The
    // empty defaults only cover a part that is missing.
    const [name = '', value = ''] = (await ctl.session(USER)).split('=');
    return cookieKeepingFetch(new Map([[name, value]]));
  }

  /** A server client over `transport`, with a sign-in state of its own. */
  function clientOver(
    transport: ReturnType<typeof cookieKeepingFetch>,
  ): Pick<Platform, 'server' | 'session'> {
    // Sign-in state belongs to the client, the cookie to the transport. Two clients over one
    // transport therefore share a session at the server, while one can sign out without the
    // other's state changing.
    const session = createSignedInSession({ storage: createMemoryStorage() });
    return { session, server: createServerClient({ session, fetch: transport, baseUrl: url() }) };
  }

  /** A server client signed in as the student at the stand-in server. */
  async function signedIn(): Promise<Pick<Platform, 'server' | 'session'>> {
    return clientOver(await sessionTransport());
  }

  const everyone = [
    row({ UserId: USER, IsFaceIdEnabled: true, HasShownFaceIDPage: true }),
    row({ UserId: OTHER, Name: 'Lucía Fernández' }),
  ];

  it("removes every student's rows and photo rows, unregisters, signs out, then the message and Login", async () => {
    const { c, ctx, keyStore, stored, errors } = await openSettings({
      rows: everyone,
      photos: [USER, OTHER],
      server: await signedIn(),
    });
    keyStore().put(Store, Key, 'token-1');
    // A row in a table that the clearing must leave alone, to show that it does not empty the
    // whole store.
    await ctx.store.SaveLocalRecord(
      NavStateTable,
      NavState.build({ Id: 'SurveyCount', Value: '2' }),
    );

    await c.DeleteOnClick();

    expect(errors).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(await ctx.store.RunLocalQuery('SELECT * FROM "UserPhoto"', {}, (r) => r)).toEqual([]);
    expect(await GetNavStateById(ctx, { Key: 'SurveyCount' })).toHaveLength(1);
    // The token outlives the clearing: this action removes rows, not the key store's entry.
    expect(keyStore().entries()).toEqual({ [Store]: { [Key]: 'token-1' } });
    const { calls } = await ctl.received();
    // The order matters: `DoLogout` ends the session, so the unregistration goes first, while the
    // server still knows the student.
    expect(calls.map(({ endpoint, status }) => ({ endpoint, status }))).toEqual([
      { endpoint: FirebaseMobileServer.UnregisterDevice.endpoint, status: 200 },
      { endpoint: DoLogout.endpoint, status: 200 },
    ]);
    expect(calls[0]?.inputs).toMatchObject({ ApplicationId: 'torv-attendance' });
    expect(ctx.session.CurrentUserId()).toBe(0);
    expect(ctx.feedback.current.value).toMatchObject({
      message: DeviceCacheClearedText,
      kind: FeedbackKind.Info,
    });
    expect(ctx.history.location).toBe('/TorvMobile/Login');
  });

  // The number is how often the button is tapped. With 1 the session is already gone at the first
  // tap; with 2 the first tap itself ends it without the app learning so.
  it.each([
    ['the server ended the session (it expired, or was ended elsewhere)', 1],
    ['a first tap whose DoLogout reached the server but answered after the time-out', 2],
  ])(
    'when %s, DoLogout answers "not signed in": signed out already, the cache is cleared, the message, Login',
    async (_case, taps) => {
      // Kept in a variable because the two-tap case sends the first `DoLogout` through it from a
      // second client, with the same cookie.
      const transport = await sessionTransport();
      const { c, ctx, keyStore, stored, errors } = await openSettings({
        rows: everyone,
        photos: [USER, OTHER],
        server: clientOver(transport),
      });
      keyStore().put(Store, Key, 'token-1');
      if (taps === 2) {
        // The first DoLogout reaches the server and ends the session, but the app has stopped
        // waiting for its answer: it hears only the time-out.
        const late = new ConnectionError(NoAnswerInTime);
        // Taken out before the replacement below, so the wrapper can still reach the original. It
        // is called without its object, which works only as long as it does not use `this`.
        const { InvokeSessionAction } = ctx.server;
        let first = true;
        // Steps in for the first `DoLogout` alone; the unregistration and the second tap's calls
        // go through unchanged.
        Object.assign(ctx.server, {
          InvokeSessionAction: async (...call: Parameters<typeof InvokeSessionAction>) => {
            if (!first || call[0].endpoint !== DoLogout.endpoint)
              return InvokeSessionAction(...call);
            first = false;
            // A separate client ends the session at the server, so the app's own session state
            // does not notice; the app then gets the time-out instead of the answer.
            await clientOver(transport).server.InvokeServerAction(DoLogout, {});
            throw late;
          },
        });
        await c.DeleteOnClick();
        // After the first tap the app has to assume that the sign-out failed: the error is
        // reported, every row is kept and the student still counts as signed in.
        expect(errors).toEqual([late]);
        expect(await stored()).toEqual(everyone);
        expect(ctx.session.CurrentUserId()).toBe(USER);
        // Empties the array in place, since `onError` goes on pushing to this same one.
        errors.length = 0;
      } else {
        // The session ends at the server: no sessions there any more.
        await ctl.reset();
      }

      await c.DeleteOnClick();

      // "Not signed in" is what a sign-out wants to reach, so here it counts as success and does
      // not appear as an error.
      expect(errors).toEqual([]);
      expect(await stored()).toEqual([]);
      expect(await ctx.store.RunLocalQuery('SELECT * FROM "UserPhoto"', {}, (r) => r)).toEqual([]);
      expect(keyStore().entries()).toEqual({ [Store]: { [Key]: 'token-1' } });
      expect(ctx.session.CurrentUserId()).toBe(0);
      expect(ctx.feedback.current.value).toMatchObject({
        message: DeviceCacheClearedText,
        kind: FeedbackKind.Info,
      });
      expect(ctx.history.location).toBe('/TorvMobile/Login');
    },
  );

  it('goes on to sign out when there is no push plugin to unregister', async () => {
    const { c, ctx, errors } = await openSettings({
      search: '?device=none',
      server: await signedIn(),
    });
    await c.DeleteOnClick();
    const { calls } = await ctl.received();
    // No unregistration is sent at all, as opposed to one that is sent and fails; the sign-out
    // does not depend on it.
    expect(calls.map((call) => call.endpoint)).toEqual([DoLogout.endpoint]);
    expect(ctx.history.location).toBe('/TorvMobile/Login');
    expect(errors).toEqual([]);
  });

  /** Answers of a server that fails in itself: the unregistration does not stop a sign-out. */
  const systemFailures = [
    [
      'a server error',
      {
        status: 500,
        body: {
          error: { kind: 'System', name: 'Error', message: 'Down for maintenance' },
          userId: USER,
        },
      },
    ],
    [
      'a 500 page',
      { status: 500, raw: '<html>Internal Server Error</html>', contentType: 'text/html' },
    ],
    [
      'a page that is not JSON',
      { status: 200, raw: '<html>gateway</html>', contentType: 'text/html' },
    ],
    ['an empty answer', { status: 200, raw: '' }],
    ['an unreadable answer', { status: 200, raw: '{"outputs":', contentType: 'application/json' }],
  ] as const;

  it.each(systemFailures)(
    'when DoLogout answers with %s nothing is deleted: the student stays signed in with every row, on Settings',
    async (_case, answer) => {
      // Only the answer of `DoLogout` is replaced; the unregistration before it is answered as
      // usual, so the failure can come from the sign-out alone.
      await ctl.scenario({ answers: { [DoLogout.endpoint]: answer } });
      const { c, ctx, stored, errors } = await openSettings({
        rows: everyone,
        photos: [USER],
        server: await signedIn(),
      });
      await c.DeleteOnClick();
      expect(await stored()).toEqual(everyone);
      expect(await ctx.store.RunLocalQuery('SELECT * FROM "UserPhoto"', {}, (r) => r)).toHaveLength(
        1,
      );
      // All five answers must arrive as a `SystemError`, including those with status 200 whose
      // body cannot be read as an answer.
      expect(errors).toEqual([expect.any(SystemError)]);
      expect(ctx.session.CurrentUserId()).toBe(USER);
      expect(ctx.feedback.current.value).toBeNull();
      expect(ctx.history.location).toBe('/TorvMobile/');
      // The busy state has to end after a failure too, or the student could not try again.
      expect(c.IsDeleting.value).toBe(false);
    },
  );

  it.each(systemFailures)(
    'when the unregistration answers with %s it is logged and the cache is still cleared: signed out, rows gone, the message, Login',
    async (_case, answer) => {
      await ctl.scenario({
        answers: { [FirebaseMobileServer.UnregisterDevice.endpoint]: answer },
      });
      const { c, ctx, stored, errors } = await openSettings({
        rows: everyone,
        photos: [USER, OTHER],
        server: await signedIn(),
      });
      await c.DeleteOnClick();
      expect(errors).toEqual([]);
      const { calls } = await ctl.received();
      // `DoLogout` is still sent after the failed unregistration.
      expect(calls.map(({ endpoint }) => endpoint)).toEqual([
        FirebaseMobileServer.UnregisterDevice.endpoint,
        DoLogout.endpoint,
      ]);
      expect(ctx.session.CurrentUserId()).toBe(0);
      expect(await stored()).toEqual([]);
      expect(await ctx.store.RunLocalQuery('SELECT * FROM "UserPhoto"', {}, (r) => r)).toEqual([]);
      expect(ctx.feedback.current.value).toMatchObject({
        message: DeviceCacheClearedText,
        kind: FeedbackKind.Info,
      });
      expect(ctx.history.location).toBe('/TorvMobile/Login');
      // The failure is absent from `errors` but must not vanish: exactly one error entry is
      // logged, under the handler's name.
      expect(
        ctx.log.entries.filter((e) => e.level === 'error').map((e) => [e.place, e.kind]),
      ).toEqual([['Settings.DeleteOnClick', 'SystemError']]);
    },
  );

  it('a deletion that fails once the student is signed out still returns to Login, with the error', async () => {
    const { c, ctx, errors } = await openSettings({ rows: everyone });
    ctx.fakeServer.handle(FirebaseMobileServer.UnregisterDevice.endpoint, () => ({ outputs: {} }));
    // Setting `userId` to 0 makes the fake server answer as one where nobody is signed in any
    // more, which is how the app's session comes to be signed out.
    ctx.fakeServer.handle(DoLogout.endpoint, (_call, server) => {
      server.userId = 0;
      return { outputs: {} };
    });
    // Fails the step after the sign-out. The student is then signed out with rows still on the
    // device, a state in which the settings screen cannot stay open.
    Object.assign(ctx.store, { DeleteLocalRecord: () => Promise.reject(new Error('disk full')) });
    await c.DeleteOnClick();
    expect(ctx.session.CurrentUserId()).toBe(0);
    expect(errors).toEqual([expect.objectContaining({ message: 'disk full' })]);
    // The message would claim that the cache was cleared, so it is left out although the
    // navigation still happens.
    expect(ctx.feedback.current.value).toBeNull();
    expect(ctx.history.location).toBe('/TorvMobile/Login');
  });

  it('is busy until the server has answered, and a second tap meanwhile starts nothing', async () => {
    const { c, ctx, errors } = await openSettings({ rows: everyone });
    let answer!: () => void;
    // A failing unregistration keeps this test to one open question, the answer of `DoLogout`.
    ctx.fakeServer.handle(FirebaseMobileServer.UnregisterDevice.endpoint, () => {
      throw new ConnectionError();
    });
    // The answer stays pending until the test calls `answer`, which gets its value only when this
    // handler runs.
    ctx.fakeServer.handle(DoLogout.endpoint, () => new Promise<void>((r) => (answer = r)));
    // Not awaited: it cannot finish before `answer` is called further down.
    const first = c.DeleteOnClick();
    // Waits until `DoLogout` has arrived; calling `answer` earlier would find it still unassigned.
    await expect
      .poll(() => ctx.fakeServer.calls.some((call) => call.endpoint === DoLogout.endpoint))
      .toBe(true);
    expect(c.IsDeleting.value).toBe(true);
    // This await returns while the first tap is still waiting, because the second one leaves at
    // once.
    await c.DeleteOnClick();
    answer();
    await first;
    expect(c.IsDeleting.value).toBe(false);
    // One call to each endpoint for two taps.
    expect(ctx.fakeServer.calls.map((call) => call.endpoint)).toEqual([
      FirebaseMobileServer.UnregisterDevice.endpoint,
      DoLogout.endpoint,
    ]);
    expect(errors).toEqual([]);
    expect(ctx.history.location).toBe('/TorvMobile/Login');
  });

  it('without a connection: the unregistration fails quietly, DoLogout fails; every row kept, still signed in, no message, no navigation', async () => {
    const { c, ctx, stored, errors } = await openSettings({ rows: everyone });
    // One handler for both endpoints, so neither call gets an answer.
    const offline = () => {
      throw new ConnectionError();
    };
    ctx.fakeServer.handle(FirebaseMobileServer.UnregisterDevice.endpoint, offline);
    ctx.fakeServer.handle(DoLogout.endpoint, offline);
    await c.DeleteOnClick();
    expect(c.IsDeleting.value).toBe(false);
    expect(await stored()).toEqual(everyone);
    expect(ctx.session.CurrentUserId()).toBe(USER);
    expect(ctx.fakeServer.calls.map((call) => call.endpoint)).toEqual([
      FirebaseMobileServer.UnregisterDevice.endpoint,
      DoLogout.endpoint,
    ]);
    // One error for two failed calls: only that of `DoLogout` reaches the scope and ends the
    // action, before any row is deleted.
    expect(errors).toEqual([expect.any(ConnectionError)]);
    expect(ctx.feedback.current.value).toBeNull();
    expect(ctx.history.location).toBe('/TorvMobile/');
  });
});
