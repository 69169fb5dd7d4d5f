// The sign-in screen's flows on its real controller, against an in-memory server, an in-memory
// local store and the simulated Android shell (its fingerprint sensor and secure key store).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { FingerprintPluginHandle, PromptOutcome } from '../../dev/bridge/plugins/fingerprint';
import type { InAppBrowserPluginHandle } from '../../dev/bridge/plugins/in-app-browser';
import type { KeyStorePluginHandle } from '../../dev/bridge/plugins/key-store';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { LocalUser } from '../model/torv-mobile-local';
import { ConnectionError, NotSignedInError, SystemError, UserError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import type { ScreenTable } from '../platform/nav';
import { RefreshData, Scope } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import { defineServerAction, ServerUnreachable } from '../platform/server';
import type { LocalStore } from '../platform/store';
import { createTestPlatform, deferred, type TestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { GetLocalUsers } from '../shell/local-queries';
import {
  LocalStoreAfterSetup,
  LocalStoreUnavailableText,
  LocalUserTable,
  TorvMobileLocalTables,
} from '../shell/local-tables';
import { FaceIdParams } from './face-id-params';
import { LoginController, TermsOfUseUrl } from './login';
import { DoLogout } from '../shell/menu/do-logout';
import { LastSignInUserId } from '../shell/sign-in-record';
import { DoAutoLogin, DoLogin, EncryptUserCredentials } from './sign-in-actions';

// The push module's start-up and unregistration, recorded in the order of the other steps.
const { events, atUnregister, atPush } = vi.hoisted(() => ({
  events: [] as string[],
  atUnregister: { run: () => {} },
  atPush: { run: () => {} },
}));
// Vitest lifts this call above the imports, so its factory may use only names made by
// `vi.hoisted`. The factory replaces the whole module: an export the sign-in code starts to use
// from it has to be added here too.
vi.mock('../push/start-up', () => ({
  // The event is recorded before the hook runs, so a hook that throws still leaves 'push' in
  // `events`.
  InitPushNotificationsMain: () => {
    events.push('push');
    atPush.run();
  },
  // The hook runs after the step is recorded and before the answer resolves, which lets a test
  // look at the state of the device at exactly that moment.
  UnregisterDevice: async () => {
    events.push('unregister');
    atUnregister.run();
    return { Response: { Success: true, ErrorCode: '', ErrorMessage: '' } };
  },
}));

// The mock above holds on to this one array and these two hook objects, so they are reset in
// place. Without the reset, a throwing push hook or a recorded step would carry over into the next
// test.
beforeEach(() => {
  events.length = 0;
  atUnregister.run = () => {};
  atPush.run = () => {};
  // The fingerprint adapter and the simulated browser write to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const SCREENS: ScreenTable = {
  Login: { RequireSignedIn: false },
  FaceId: { RequireSignedIn: false, params: FaceIdParams },
  HomeScreen: { RequireSignedIn: true },
};

/**
 * `StudentId` is a bigint, as the stored row has it; `signedInAs` sends it as text, so 2301001n
 * travels as '2301001' and has to be converted back before the row comparisons can hold.
 */
const AMA = { UserId: 501, Name: 'Ama Mensah', StudentId: 2301001n, TORVID: 'TORV2301001' };
// Keyed below Ama, so the store's own order (by key) lists this student's row first.
const LUCIA = { UserId: 499, Name: 'Lucía Fernández', StudentId: 2301003n, TORVID: 'TORV2301003' };
/**
 * The spaces at both ends let the tests tell a trimmed password from one passed on as typed.
 */
const PASSWORD = ' Attend-2301 ';
const TOKEN = 'token-of-ama';

/**
 * The handler changes the server's user before it returns, and the answer then reports that user.
 * A test that resets `server.userId` after calling this handler gets the same outputs in an answer
 * that names nobody.
 */
const signedInAs =
  (student: typeof AMA): FakeHandler =>
  (_call, server) => {
    server.userId = student.UserId;
    return {
      outputs: {
        Name: student.Name,
        StudentId: String(student.StudentId),
        TORVID: student.TORVID,
        PuId: 'PU-1',
        IsStudentCardReady: true,
      },
    };
  };
/**
 * User id 0 stands for nobody signed in, the value `CurrentUserId` is expected to give after a
 * sign-out.
 */
const signedOut: FakeHandler = (_call, server) => {
  server.userId = 0;
  return { outputs: {} };
};
/**
 * The error is made once, when the test is set up, and the same instance is thrown at every call
 * of the endpoint.
 */
const failing =
  (error: Error): FakeHandler =>
  () => {
    throw error;
  };

/** Records the local store's writes in the order of the other steps. */
function recording(store: LocalStore): LocalStore {
  // Only saves and deletes by key are recorded, each at the moment it is called and not when it
  // has finished. Other operations pass through unrecorded, so a flow that writes by another
  // method would not show up in `events`.
  return {
    ...store,
    SaveLocalRecord: (table, row) => {
      events.push('save');
      return store.SaveLocalRecord(table, row);
    },
    DeleteLocalRecord: (table, key) => {
      events.push(`delete ${String(key)}`);
      return store.DeleteLocalRecord(table, key);
    },
  };
}

interface Setup {
  rows?: Partial<LocalUser>[];
  /** The token entry already stored. */
  entry?: string;
  /**
   * Only an explicit false switches the sensor off; left out, the simulated device offers
   * biometrics.
   */
  biometrics?: boolean;
  /**
   * Outcomes for the coming fingerprint prompts, used in the order given.
   */
  prompts?: PromptOutcome[];
  doLogin?: FakeHandler;
  /**
   * Read only by the default `EncryptUserCredentials` handler; with `doEncrypt` set it has no
   * effect.
   */
  token?: string;
  doEncrypt?: FakeHandler;
  doAutoLogin?: FakeHandler;
  doLogout?: FakeHandler;
  /** Push start-up throws. */
  pushFails?: boolean;
  /** The screen's first fetch of its list never delivers. */
  holdScreenList?: boolean;
  /** The local store's opening, which every store operation waits for (open at once without). */
  storeOpening?: Promise<unknown>;
  /** The local store's opening fails, as a missing WebAssembly download makes it. */
  storeFails?: boolean;
}

/**
 * Builds a fresh simulated device, server and store, seeds them, then starts the real
 * `LoginController` in a scope of its own. Everything the first fetch depends on (rows, sensor,
 * key-store entry) has to be in place before `s.start()`. The returned helpers read the state at
 * the time they are called, so tests use them again after each step.
 */
async function loginScreen(setup: Setup = {}) {
  const host = pageHost('?device=android');
  const control = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  const sensor = control.plugin('Fingerprint') as FingerprintPluginHandle;
  if (setup.biometrics === false) sensor.setAvailable(false);
  sensor.nextPrompt(...(setup.prompts ?? []));
  const keyStore = control.plugin('SecureStorage') as KeyStorePluginHandle;
  // Store and key are spelled out here and in `entry` below and not taken from
  // `BiometricTokenEntry`, so a renamed entry there makes the token tests fail. That matters
  // because tokens already kept on devices are found by these names.
  if (setup.entry !== undefined) keyStore.put('TorvConnect', 'UserKey', setup.entry);

  const base = createTestPlatform({
    bridgeGlobal: host,
    screens: SCREENS,
    server: {
      [DoLogin.endpoint]: setup.doLogin ?? signedInAs(AMA),
      [EncryptUserCredentials.endpoint]:
        setup.doEncrypt ??
        (() => ({
          outputs: { Token: setup.token ?? TOKEN, IsSuccess: true },
        })),
      [DoAutoLogin.endpoint]: setup.doAutoLogin ?? signedInAs(AMA),
      [DoLogout.endpoint]: setup.doLogout ?? signedOut,
    },
  });
  // The tables have to exist before the rows below can be saved. Both steps use `base.store`,
  // beneath the recorder and the delayed opening, so seeding works even in a test whose store
  // never opens.
  await base.store.LocalSchemaSetup(TorvMobileLocalTables);
  // `LocalUser.build` fills in the fields a test leaves out, so a set-up names only those it is
  // about.
  for (const row of setup.rows ?? []) {
    await base.store.SaveLocalRecord(LocalUserTable, LocalUser.build(row));
  }
  // Stays undefined when neither option is given, and the store is then usable at once.
  // `storeFails` wins over `storeOpening`.
  const opening = setup.storeFails
    ? Promise.reject(new Error('HTTP 404 for sql-wasm.wasm'))
    : setup.storeOpening;
  // Marks a rejection as handled, since the opening can fail before any store operation waits for
  // it and the test run would then report an unhandled rejection. `opening` itself stays rejected
  // for the store.
  if (opening) opening.catch(() => undefined);
  // The recorder sits inside the waiting store, so a write appears in `events` only once the
  // opening has let it through. `setup` has nothing to do because the tables were made on
  // `base.store` above.
  const store = opening
    ? LocalStoreAfterSetup(recording(base.store), {
        open: () => opening.then(() => undefined),
        setup: async () => undefined,
      })
    : recording(base.store);
  // Counts screen queries so that only the first can be held back.
  let screenQueries = 0;
  const ctx: TestPlatform = {
    ...base,
    store: {
      ...store,
      // With `holdScreenList`, the first call gets a promise that never settles and the counter
      // goes from 0 to 1; a second call finds 1 and reaches the real store. Without the option the
      // counter is not touched.
      RunScreenQuery: (...args) =>
        setup.holdScreenList && screenQueries++ === 0
          ? new Promise(() => {})
          : store.RunScreenQuery(...args),
    },
  };
  // The spy has to be set before the controller runs, or early calls would be lost. It watches the
  // platform's timers only: the scope below gets timers of its own, so the screen's delays don't
  // count in `closesAfter5s`.
  const timeouts = vi.spyOn(ctx.timers, 'setTimeout');
  // Collects what the scope reports, such as a failed fetch of the list. A failure of `Login` or
  // `FaceId` called by a test rejects the promise the test holds instead.
  const errors: unknown[] = [];
  const s = new Scope<object>({
    kind: 'screen',
    name: 'Login',
    inputs: {},
    timers: createTimers(),
    onError: (error) => errors.push(error),
  });
  // The controller is built before the scope starts, because building it is what registers its
  // fetches and lifecycle handlers with the scope.
  const c = LoginController(ctx, s);
  await s.start();
  // Waits for the list only where it is bound to come. A held list never reaches 'fetched', and a
  // store still opening or failing would make this wait time out.
  if (!setup.holdScreenList && !opening) {
    await vi.waitFor(() => expect(c.GetLocalUsers.status.value).toBe('fetched'));
  }
  // Tests compare `events` as a whole list, so whatever the start of the screen recorded is
  // dropped here.
  events.length = 0;
  // A plain `Error`, not a `SystemError`: the fingerprint flow is expected to show its message as
  // feedback and not pass it on to the caller.
  if (setup.pushFails) {
    atPush.run = () => {
      throw new Error('push start-up broke');
    };
  }

  // Reads through the same store as the screen, so it waits for a delayed opening and rejects when
  // the opening failed.
  const stored = async () => (await GetLocalUsers(ctx)).map((r) => r.LocalUser);
  // Gives undefined when the entry was removed or never stored, which is how tests assert that no
  // token is left.
  const entry = () => keyStore.entries().TorvConnect?.UserKey;
  const route = () => ctx.nav.route.value;
  // The inputs of every call to the endpoint, in order; an empty list proves that the endpoint was
  // never called.
  const sent = (endpoint: string) =>
    ctx.fakeServer.calls.filter((call) => call.endpoint === endpoint).map((call) => call.inputs);
  // Null while nothing is shown. Only message and kind are picked, so that exact comparisons don't
  // depend on the other fields of the feedback.
  const feedback = () => {
    const shown = ctx.feedback.current.value;
    return shown && { message: shown.message, kind: shown.kind };
  };
  /** Whether the flow armed the feedback's 5000 ms close. */
  const closesAfter5s = () => timeouts.mock.calls.some(([ms]) => ms === 5000);
  return {
    ctx,
    c,
    s,
    errors,
    sensor,
    keyStore,
    control,
    stored,
    entry,
    route,
    sent,
    feedback,
    closesAfter5s,
  };
}

/**
 * Sets the fields directly, as typing would, and taps nothing. Call it after `loginScreen`, since
 * the first fetch may fill the user id and Remember Me.
 */
const typeIn = (c: ReturnType<typeof LoginController>, Username: string, RememberMe = true) => {
  c.UsernameVal.value = Username;
  c.PasswordVal.value = PASSWORD;
  c.RememberMe.value = RememberMe;
};

/**
 * `more` is spread last, so a test can override any field, even the key: `amaRow({ UserId: 1 })`
 * is the same student under another user id.
 */
const amaRow = (more: Partial<LocalUser> = {}): Partial<LocalUser> => ({
  ...AMA,
  Username: 's2301001',
  ...more,
});

describe('the Login screen', () => {
  it('starts with the first row: its remembered user id and Remember Me, the fingerprint button by its flag', async () => {
    // The sensor is available in both set-ups, so the fingerprint button differs here only through
    // the row.
    const empty = await loginScreen();
    expect([empty.c.UsernameVal.value, empty.c.RememberMe.value]).toEqual(['', false]);
    expect(empty.c.ShowsFingerprint.value).toBe(false);

    const remembered = await loginScreen({ rows: [amaRow({ IsFaceIdEnabled: true })] });
    expect([remembered.c.UsernameVal.value, remembered.c.RememberMe.value]).toEqual([
      's2301001',
      true,
    ]);
    expect(remembered.c.ShowsFingerprint.value).toBe(true);
    expect(remembered.c.ButtonsEnabled.value).toBe(true);
  });

  it('never fills the remembered user id over one the student has typed', async () => {
    const t = await loginScreen({ rows: [amaRow()] });
    t.c.UsernameVal.value = 's2301003';
    // Runs the list's query again; the stored row still holds 's2301001', which would replace the
    // typed 's2301003' if each fetch filled the field.
    await RefreshData(t.c.GetLocalUsers);
    expect(t.c.UsernameVal.value).toBe('s2301003');
  });

  it('toggles the password between shown and hidden, and opens the terms in the in-app browser', async () => {
    const { c, control } = await loginScreen();
    c.ShowPassword();
    expect(c.IsPasswordShown.value).toBe(true);
    c.ShowPassword();
    expect(c.IsPasswordShown.value).toBe(false);

    c.LinkOnClick();
    const [opened] = (control.plugin('InAppBrowser') as InAppBrowserPluginHandle).opened();
    expect(opened).toMatchObject({ operation: 'open', url: TermsOfUseUrl, target: '_blank' });
    expect(opened?.options).toMatch(/^location=no,clearcache=yes,/);
    expect(opened?.options).toContain('enableViewportScale=yes');
  });
});

describe('password sign-in', () => {
  it.each<{
    name: string;
    setup: Setup;
    typed?: string;
    rememberMe?: boolean;
    screen: string;
    /**
     * Checked against the route's parameters only when given.
     */
    token?: string;
    /**
     * Compared in every case, unlike `token`: leaving it out asserts that the key store holds no
     * token after the sign-in.
     */
    entry?: string;
    /**
     * The fields the one stored row must have; fields not named here are not compared.
     */
    row: Partial<LocalUser>;
    encrypts: boolean;
  }>([
    {
      name: 'first sign-in, no biometrics on the device: HomeScreen',
      setup: { biometrics: false },
      rememberMe: false,
      screen: 'HomeScreen',
      row: { ...AMA, Username: '', IsFaceIdEnabled: false, HasShownFaceIDPage: false },
      encrypts: false,
    },
    {
      name: 'first sign-in with biometrics: the offer, with the token in memory',
      setup: {},
      screen: 'FaceId',
      token: TOKEN,
      row: { ...AMA, Username: 's2301001', IsFaceIdEnabled: false, HasShownFaceIDPage: false },
      encrypts: true,
    },
    {
      name: 'first sign-in with biometrics but no token: no offer, shown stays False',
      setup: { token: '' },
      screen: 'HomeScreen',
      row: { ...AMA, HasShownFaceIDPage: false },
      encrypts: true,
    },
    {
      name: 'the same student with biometric sign-in on: the token renewed',
      setup: {
        rows: [amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true })],
        entry: 'old-token',
      },
      screen: 'HomeScreen',
      entry: TOKEN,
      row: { ...AMA, IsFaceIdEnabled: true, HasShownFaceIDPage: true },
      encrypts: true,
    },
    {
      name: 'renewal without a token: the stored token stays',
      setup: {
        rows: [amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true })],
        entry: 'old-token',
        token: '',
      },
      screen: 'HomeScreen',
      entry: 'old-token',
      row: { ...AMA, IsFaceIdEnabled: true },
      encrypts: true,
    },
    {
      name: 'the same student, biometrics off and the offer shown: straight home',
      setup: { rows: [amaRow({ HasShownFaceIDPage: true, CompletedOnboarding: true })] },
      screen: 'HomeScreen',
      row: { ...AMA, IsFaceIdEnabled: false, HasShownFaceIDPage: true, CompletedOnboarding: false },
      encrypts: false,
    },
  ])('$name', async ({ setup, rememberMe = true, screen, token, entry, row, encrypts }) => {
    const t = await loginScreen(setup);
    typeIn(t.c, '  s2301001 ', rememberMe);
    await t.c.Login();

    // The address is the bare screen path even for `FaceId`: the token travels in the route's
    // parameters alone and, as the history check below demands, never in an address that is kept.
    expect(t.route()).toMatchObject({ kind: 'screen', screen, address: `/TorvMobile/${screen}` });
    if (token !== undefined) expect(t.route()).toMatchObject({ params: { Token: token } });
    expect(t.ctx.history.entries.join(' ')).not.toContain(TOKEN);
    // A successful sign-in stays busy on purpose of the flow: the buttons are not freed while the
    // next screen takes over. Only the failing paths set this back to false.
    expect(t.c.IsExecuting.value).toBe(true);
    expect(t.feedback()).toBeNull();

    // User id and password reach the sign-in trimmed: '  s2301001 ' is sent as 's2301001' and '
    // Attend-2301 ' as 'Attend-2301'.
    expect(t.sent(DoLogin.endpoint)).toEqual([
      { Username: 's2301001', Password: PASSWORD.trim(), IsVirtual: false, Token: '' },
    ]);
    // The token, in contrast, is made of both texts exactly as typed, spaces included.
    expect(t.sent(EncryptUserCredentials.endpoint)).toEqual(
      encrypts ? [{ Username: '  s2301001 ', Password: PASSWORD }] : [],
    );
    // Exactly one row must be left. It mixes old and new: in the last case `HasShownFaceIDPage`
    // survives from the stored row while `CompletedOnboarding` goes from true to false, so the
    // save neither keeps the old row whole nor starts from a blank one.
    expect(await t.stored()).toEqual([
      expect.objectContaining({ ...row, PuID: 'PU-1', HasAccessToStudentCard: true }),
    ]);
    expect(t.entry()).toBe(entry);
    // The row is saved before push starts. The absence of 'delete' and 'unregister' shows that
    // none of these cases was taken for a change of student.
    expect(events).toEqual(['save', 'push']);
  });

  it('on a change of student drops the other row, the token and the push registration before saving, and renews nothing', async () => {
    const t = await loginScreen({
      rows: [
        amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true }),
        { ...LUCIA, IsFaceIdEnabled: true, HasShownFaceIDPage: true },
      ],
      entry: 'lucia-token',
    });
    // Ama has a row too, but 499 sorts before 501, so Lucía's row comes first. The sign-in has to
    // count as a change of student although the new student is already known to the device.
    expect(t.c.LocalUsers.value[0]?.LocalUser.UserId).toBe(LUCIA.UserId);
    // Takes a snapshot of the key-store entry at the moment of unregistration. The single
    // undefined expected below proves that the token was removed before that step, which the end
    // state alone could not show.
    const entryAtUnregister: unknown[] = [];
    atUnregister.run = () => entryAtUnregister.push(t.entry());
    typeIn(t.c, 's2301001');
    await t.c.Login();

    expect(events).toEqual(['delete 499', 'unregister', 'save', 'push']);
    expect(entryAtUnregister).toEqual([undefined]);
    expect(t.entry()).toBeUndefined();
    // Ama's row has `IsFaceIdEnabled` on, which for an unchanged student brings a renewal; the
    // change of student rules it out.
    expect(t.sent(EncryptUserCredentials.endpoint)).toEqual([]);
    expect(t.route()).toMatchObject({ screen: 'HomeScreen' });
    expect((await t.stored()).map((r) => [r.UserId, r.IsFaceIdEnabled])).toEqual([[501, true]]);
  });

  it.each([
    { list: 'delivered', held: false, student: 'another' },
    { list: 'not delivered yet', held: true, student: 'another' },
    { list: 'delivered', held: false, student: 'the same' },
    { list: 'not delivered yet', held: true, student: 'the same' },
  ])(
    'tells a change of student with the screen list $list and $student student stored',
    async ({ held, student }) => {
      // Decides every expectation below: another student means clean-up, no token and a new row
      // with the flag off; the same student means a renewed token and the flag kept.
      const other = student === 'another';
      const stored = other ? { ...LUCIA } : amaRow();
      const t = await loginScreen({
        rows: [{ ...stored, IsFaceIdEnabled: true, HasShownFaceIDPage: true }],
        entry: 'stored-token',
        holdScreenList: held,
      });
      // With the list held, the screen knows of no row although the store has one, so a sign-in
      // that trusted `LocalUsers` would miss the change of student.
      expect(t.c.LocalUsers.value).toHaveLength(held ? 0 : 1);
      expect(t.c.ButtonsEnabled.value).toBe(true);
      typeIn(t.c, 's2301001');
      await t.c.Login();

      expect(events).toEqual(
        other ? ['delete 499', 'unregister', 'save', 'push'] : ['save', 'push'],
      );
      expect(t.entry()).toBe(other ? undefined : TOKEN);
      // For 'another', Lucía's flag must not pass to Ama's new row, giving [501, false]; for 'the
      // same' the result is [501, true].
      expect((await t.stored()).map((r) => [r.UserId, r.IsFaceIdEnabled])).toEqual([[501, !other]]);
    },
  );

  it('LOG IN before the store has opened: busy until it opens, then the change of student, with Remember Me as at the tap', async () => {
    const opening = deferred();
    const t = await loginScreen({
      rows: [{ ...LUCIA, Username: 's2301003', IsFaceIdEnabled: true }],
      entry: 'lucia-token',
      biometrics: false,
      storeOpening: opening.promise,
    });
    typeIn(t.c, 's2301001', false);
    const signIn = t.c.Login();
    // A short real delay gives the sign-in time to get as far as it can while the store is closed,
    // so that the checks below see it waiting and not merely unstarted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The server is asked before the store is needed, so a slow opening does not hold back the
    // request.
    expect(t.sent(DoLogin.endpoint)).toHaveLength(1);
    expect([t.c.IsExecuting.value, t.c.ButtonsEnabled.value]).toEqual([true, false]);
    expect(t.c.GetLocalUsers.status.value).toBe('fetching');
    expect(events).toEqual([]);
    expect(t.route()).toMatchObject({ kind: 'none' });

    // Frees the list's query and the waiting sign-in together.
    opening.resolve();
    await signIn;
    // The list came in meanwhile and ticked Remember Me for the stored student's id.
    expect(t.c.RememberMe.value).toBe(true);
    expect(events).toEqual(['delete 499', 'unregister', 'save', 'push']);
    expect(t.entry()).toBeUndefined();
    // `Username` is saved empty because Remember Me was off at the tap, although the late list has
    // ticked it since. A flow that read the signal only when saving would store 's2301001'.
    expect(await t.stored()).toEqual([expect.objectContaining({ UserId: 501, Username: '' })]);
    expect(t.route()).toMatchObject({ screen: 'HomeScreen' });
  });

  it('a store that failed to open: the sign-in and the list fail with words a student can read', async () => {
    const opening = deferred();
    const t = await loginScreen({ rows: [amaRow()], storeOpening: opening.promise });
    typeIn(t.c, 's2301001');
    const signIn = t.c.Login();
    // Fails the opening after the tap, while the list and the sign-in both depend on it.
    opening.reject(new Error('HTTP 404 for sql-wasm.wasm'));
    // Turns the rejection into a value. Should the sign-in succeed, `failure` would be its result
    // and the type check below would fail.
    const failure = await signIn.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SystemError);
    expect(failure).toMatchObject({
      readableMessage: LocalStoreUnavailableText,
      message: 'The local store could not be opened: HTTP 404 for sql-wasm.wasm',
    });
    expect(t.c.IsExecuting.value).toBe(false);
    // The list fails on its own path, through the scope's `onError`, and may do so later than the
    // sign-in, hence the wait. Exactly one error is expected there, so the sign-in's failure is
    // not reported twice.
    await vi.waitFor(() => expect(t.errors).toEqual([expect.any(SystemError)]));
    expect((t.errors[0] as SystemError).readableMessage).toBe(LocalStoreUnavailableText);
    expect(t.c.GetLocalUsers.status.value).toBe('failed');
  });

  it.each<{
    name: string;
    error: Error;
    feedback: { message: string; kind: FeedbackKind };
    /**
     * Whether the 5000 ms close is armed for the message.
     */
    closes: boolean;
    /**
     * Whether the failure is logged at error level. A case with false must still leave an entry of
     * some other level, which the test checks for all cases.
     */
    errorLog: boolean;
    /**
     * What the user id field holds in the end: kept for another try, or emptied when the screen
     * starts over.
     */
    username: string;
    /**
     * The screen navigated to; left out, the test demands that no navigation took place.
     */
    screen?: string;
  }>([
    {
      name: '"not registered": Info, and the screen starts over',
      error: new NotSignedInError('NotRegistered', 'The user is not registered.'),
      feedback: { message: 'not registered', kind: FeedbackKind.Info },
      closes: false,
      errorLog: true,
      username: '',
      screen: 'Login',
    },
    {
      name: 'NotRegisteredStudent: its message as a Warning',
      error: new UserError('TorvMobile.NotRegisteredStudent', 'Not a student this term.'),
      feedback: { message: 'Not a student this term.', kind: FeedbackKind.Warning },
      closes: true,
      errorLog: false,
      username: 's2301001',
    },
    {
      name: 'SiteClosed: its message as a Warning',
      error: new UserError('TorvMobile.SiteClosed', 'Closed for maintenance.'),
      feedback: { message: 'Closed for maintenance.', kind: FeedbackKind.Warning },
      closes: true,
      errorLog: false,
      username: 's2301001',
    },
    {
      name: 'a wrong password: the screen says what to use',
      error: new UserError('TorvMobile.InvalidLogin', 'Invalid username or password.'),
      feedback: {
        message: 'Invalid User ID or password. Please use your TORVConnect User ID and password.',
        kind: FeedbackKind.Error,
      },
      closes: true,
      errorLog: true,
      username: 's2301001',
    },
    {
      name: 'another message is shown as the server wrote it',
      error: new UserError('TorvMobile.InvalidLogin', 'invalid username or password.'),
      feedback: { message: 'invalid username or password.', kind: FeedbackKind.Error },
      closes: true,
      errorLog: true,
      username: 's2301001',
    },
    {
      name: 'the server unreachable: the connection message',
      error: new ConnectionError(),
      feedback: {
        message: ServerUnreachable,
        kind: FeedbackKind.Error,
      },
      closes: true,
      errorLog: true,
      username: 's2301001',
    },
  ])('$name', async ({ error, feedback, closes, errorLog, username, screen }) => {
    const t = await loginScreen({ doLogin: failing(error) });
    typeIn(t.c, 's2301001');
    t.c.IsPasswordShown.value = true;
    await t.c.Login();

    expect(t.feedback()).toEqual(feedback);
    expect(t.closesAfter5s()).toBe(closes);
    expect(t.c.IsExecuting.value).toBe(false);
    expect(t.c.ButtonsEnabled.value).toBe(true);
    // Starting the screen over may empty the field only after `Login` has resolved, so the value
    // is waited for.
    await vi.waitFor(() => expect(t.c.UsernameVal.value).toBe(username));
    expect(t.route()).toMatchObject(screen ? { screen } : { kind: 'none' });
    expect(t.ctx.log.entries.filter((e) => e.level === 'error').map((e) => e.place)).toEqual(
      errorLog ? ['Login.Login'] : [],
    );
    expect(t.ctx.log.entries.map((e) => e.place)).toContain('Login.Login');
    // Looks for the trimmed password, which is contained in the typed one as well, so either form
    // in the log would be found.
    expect(JSON.stringify(t.ctx.log.entries)).not.toContain(PASSWORD.trim());
    expect(await t.stored()).toEqual([]);
  });

  it('a system error goes on to the flow, with the buttons enabled again', async () => {
    const t = await loginScreen({ doLogin: failing(new SystemError('Malformed answer')) });
    typeIn(t.c, 's2301001');
    // Unlike the errors in the table above, a system error is not turned into feedback here: the
    // promise rejects, and the caller's error handling takes over.
    await expect(t.c.Login()).rejects.toBeInstanceOf(SystemError);
    expect(t.c.IsExecuting.value).toBe(false);
    expect(t.feedback()).toBeNull();
  });
});

describe('a failure once the server has signed the student in', () => {
  // The same student with biometric sign-in on, so a password sign-in goes on to renew the token
  // and can fail there, after the row has been saved.
  const withBiometrics = { rows: [amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true })] };
  const unreachable = failing(new ConnectionError());

  it.each<{
    /**
     * Which of the two sign-in methods the test calls.
     */
    name: string;
    setup: Setup;
    flow: 'Login' | 'FaceId';
    /** What the student reads: the flow's own message, or the system error's readable one. */
    message: string;
    /**
     * The places logged at error level, in order. It is empty where the failure is only passed on
     * to the caller; in the third case the one entry comes with the failing sign-out.
     */
    errorLog: string[];
  }>([
    {
      name: 'the local store failing to open',
      setup: { storeFails: true },
      flow: 'Login',
      message: LocalStoreUnavailableText,
      errorLog: [],
    },
    {
      name: 'the token renewal unreachable',
      setup: { ...withBiometrics, entry: TOKEN, doEncrypt: unreachable },
      flow: 'Login',
      message: ServerUnreachable,
      errorLog: ['Login.Login'],
    },
    {
      name: 'the store failing and the sign-out unreachable too',
      setup: { storeFails: true, doLogout: unreachable },
      flow: 'Login',
      message: LocalStoreUnavailableText,
      errorLog: ['Login.Login'],
    },
    {
      name: 'a step after the fingerprint sign-in failing',
      setup: { ...withBiometrics, entry: TOKEN, pushFails: true },
      flow: 'FaceId',
      message: 'push start-up broke',
      errorLog: ['Login.FaceId'],
    },
  ])(
    '$name: signed out at the server and on the device, the buttons free to try again, the last sign-in as it was',
    async ({ setup, flow, message, errorLog }) => {
      const t = await loginScreen(setup);
      // 777 is the id of neither student, so finding it again at the end shows that the failed
      // sign-in put the earlier value back or never replaced it.
      t.ctx.vars.WriteClientVariable(LastSignInUserId, 777);
      typeIn(t.c, 's2301001');
      const failure = await (flow === 'Login' ? t.c.Login() : t.c.FaceId()).catch(
        (error: unknown) => error,
      );

      // The two ways a failure reaches the student: a system error rejects and carries its
      // readable text, while any other failure is handled in the flow and read from the feedback.
      const read = failure instanceof SystemError ? failure.readableMessage : t.feedback()?.message;
      expect(read).toBe(message);
      // Sign-out must be the last call, so nothing may be sent to the server after the undoing.
      const endpoints = t.ctx.fakeServer.calls.map((call) => call.endpoint);
      expect(endpoints.slice(-1)).toEqual([DoLogout.endpoint]);
      // Holds also where `DoLogout` itself fails: the session on the device ends whether or not
      // the server could be reached.
      expect(t.ctx.session.CurrentUserId()).toBe(0);
      expect(t.ctx.session.RequireSignedIn()).toBe(false);
      expect(t.route()).toMatchObject({ kind: 'none' });
      expect([t.c.IsExecuting.value, t.c.ButtonsEnabled.value]).toEqual([false, true]);
      expect(t.ctx.log.entries.filter((e) => e.level === 'error').map((e) => e.place)).toEqual(
        errorLog,
      );
      expect(t.ctx.vars.ReadClientVariable(LastSignInUserId)).toBe(777);
    },
  );

  it("a sign-in whose screen is gone once the student's row is saved stays the device's last sign-in", async () => {
    const t = await loginScreen({
      rows: [amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true })],
      entry: TOKEN,
      // Never answers, which stops the sign-in at the renewal, after the row is saved and before
      // any navigation.
      doEncrypt: () => new Promise(() => {}),
    });
    typeIn(t.c, 's2301001');
    // Not awaited, because this sign-in never finishes.
    void t.c.Login();
    // The renewal request is the sign that the sign-in has got past the saving of the row; only
    // then is the screen destroyed.
    await vi.waitFor(() => expect(t.sent(EncryptUserCredentials.endpoint)).toHaveLength(1));
    t.s.destroy();
    expect(t.ctx.vars.ReadClientVariable(LastSignInUserId)).toBe(AMA.UserId);
  });
});

describe('the user id a sign-in saves its row under', () => {
  it("is the one the sign-in's own answer reported, though another answer changed the session first", async () => {
    const StartUpCall = defineServerAction({ endpoint: 'screenservices/TorvMobile/ActionStartUp' });
    const t = await loginScreen({
      // `t` is used inside its own set-up, which works because the handler first runs at `Login`,
      // when `t` has long been assigned.
      doLogin: async (call, server) => {
        // A call sent while the sign-in waits, under no session yet, answers before it.
        await t.ctx.server.InvokeServerAction(StartUpCall, {});
        // The server's user is set only here, so the inner call has already been answered for
        // nobody when the sign-in's own answer names 501.
        return signedInAs(AMA)(call, server);
      },
    });
    // `loginScreen` registers the four sign-in endpoints only, so this one needs its handler
    // before `Login` is called.
    t.ctx.fakeServer.handle(StartUpCall.endpoint, () => ({ outputs: {} }));
    typeIn(t.c, 's2301001');
    await t.c.Login();
    expect((await t.stored()).map((row) => row.UserId)).toEqual([AMA.UserId]);
    expect(t.ctx.session.CurrentUserId()).toBe(AMA.UserId);
  });

  it('an answer that names nobody saves no row under a made-up id: the sign-in fails and is undone', async () => {
    const t = await loginScreen({
      doLogin: (call, server) => {
        // The order matters: `signedInAs` sets the user to 501, and the next line takes it back,
        // leaving complete outputs in an answer without a user.
        const outputs = signedInAs(AMA)(call, server);
        server.userId = 0;
        return outputs;
      },
    });
    typeIn(t.c, 's2301001');
    const failure = await t.c.Login().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SystemError);
    expect(await t.stored()).toEqual([]);
    // The server did accept the credentials, so failing is not enough: the sign-in also has to be
    // ended there.
    expect(t.ctx.fakeServer.calls.map((call) => call.endpoint).slice(-1)).toEqual([
      DoLogout.endpoint,
    ]);
    expect(t.c.ButtonsEnabled.value).toBe(true);
  });

  it('drops a row of the same student under another user id, which no sign-in of theirs gave', async () => {
    // Both rows carry student id 2301001 but have different keys, 1 and 501. Saving under 501
    // alone would leave row 1 in place, so the single id expected below proves that it was
    // deleted.
    const t = await loginScreen({ rows: [amaRow({ UserId: 1 }), amaRow()] });
    typeIn(t.c, 's2301001');
    await t.c.Login();
    expect((await t.stored()).map((row) => row.UserId)).toEqual([AMA.UserId]);
  });
});

describe('fingerprint sign-in', () => {
  // The flag is on but no token is stored; a test that needs one adds `entry`.
  const enabled = { rows: [amaRow({ IsFaceIdEnabled: true, HasShownFaceIDPage: true })] };

  it('sends the stored token, starts push and goes home, leaving the row as it was', async () => {
    const t = await loginScreen({ ...enabled, entry: TOKEN });
    await t.c.FaceId();
    expect(t.sensor.prompts().map((p) => p.options)).toEqual([
      expect.objectContaining({ dialogMessage: 'Login to Torv Mobile', dialogTitle: '' }),
    ]);
    expect(t.sent(DoAutoLogin.endpoint)).toEqual([
      { Token: TOKEN, GoogleToken: '', IsVirtual: false },
    ]);
    // Push is the only step: a fingerprint sign-in neither saves nor deletes a row.
    expect(events).toEqual(['push']);
    expect(t.route()).toMatchObject({ screen: 'HomeScreen' });
    expect(t.c.IsExecuting.value).toBe(true);
    expect((await t.stored())[0]).toMatchObject({
      IsFaceIdEnabled: true,
      HasShownFaceIDPage: true,
    });
  });

  it.each<PromptOutcome>(['fail', 'cancel'])(
    'a prompt the student does not pass (%s): the warning, nothing read or sent',
    async (outcome) => {
      const t = await loginScreen({ ...enabled, entry: TOKEN, prompts: [outcome] });
      await t.c.FaceId();
      expect(t.feedback()).toEqual({
        message: 'Attempt was unsuccessful',
        kind: FeedbackKind.Warning,
      });
      // The prompt comes before the key store is opened, so a failed check must leave no call
      // there at all.
      expect(t.keyStore.calls()).toEqual([]);
      expect(t.sent(DoAutoLogin.endpoint)).toEqual([]);
      expect(t.c.ShowsFingerprint.value).toBe(true);
    },
  );

  it('no stored token: "Key not found", biometric sign-in switched off in the list and the row', async () => {
    const t = await loginScreen(enabled);
    await t.c.FaceId();
    expect(t.feedback()).toEqual({ message: 'Key not found', kind: FeedbackKind.Warning });
    // The button has to go at once, which takes a change in the screen's own list; the stored row
    // is checked separately below.
    expect(t.c.ShowsFingerprint.value).toBe(false);
    expect(t.c.IsExecuting.value).toBe(false);
    // `HasShownFaceIDPage` is reset along with the flag so that the next password sign-in offers
    // `FaceId` again.
    expect((await t.stored())[0]).toMatchObject({
      IsFaceIdEnabled: false,
      HasShownFaceIDPage: false,
    });
    expect(t.sent(DoAutoLogin.endpoint)).toEqual([]);
    // The student sees only a warning, yet the log must hold an error entry for this failure.
    expect(t.ctx.log.entries.filter((e) => e.level === 'error').map((e) => e.place)).toContain(
      'Login.FaceId',
    );
  });

  it.each([
    [
      'a refused token',
      new UserError('TorvMobile.InvalidToken', 'Token no longer valid.'),
      'Token no longer valid.',
    ],
    ['the server unreachable', new ConnectionError(), ServerUnreachable],
  ])('%s: its message as a warning, token and flags kept', async (_name, error, message) => {
    const t = await loginScreen({ ...enabled, entry: TOKEN, doAutoLogin: failing(error) });
    await t.c.FaceId();
    expect(t.feedback()).toEqual({ message, kind: FeedbackKind.Warning });
    expect(t.c.IsExecuting.value).toBe(false);
    // Neither a refusal nor a lost connection removes the token, so the student can try the
    // fingerprint again.
    expect(t.entry()).toBe(TOKEN);
    expect(t.c.ShowsFingerprint.value).toBe(true);
    expect((await t.stored())[0]).toMatchObject({ IsFaceIdEnabled: true });
    // Differs from the password sign-in, where the same connection error does arm the 5000 ms
    // close.
    expect(t.closesAfter5s()).toBe(false);
  });

  it('a system error goes on to the flow, with the buttons enabled again', async () => {
    const t = await loginScreen({
      ...enabled,
      entry: TOKEN,
      doAutoLogin: failing(new SystemError('Malformed answer')),
    });
    // The prompt and the token reading succeed here, so the rejection comes from the server call;
    // the buttons must be freed before the error leaves the flow.
    await expect(t.c.FaceId()).rejects.toBeInstanceOf(SystemError);
    expect(t.c.IsExecuting.value).toBe(false);
  });
});
