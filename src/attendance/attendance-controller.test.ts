// The attendance screen's controller on the simulated shell, over a fake server: the device it
// identifies, the start-up checks, the register area, and the registrations it sends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { AndroidPermissionsPluginHandle } from '../../dev/bridge/plugins/android-permissions';
import type { BeaconLocationManagerPluginHandle } from '../../dev/bridge/plugins/beacon-location-manager';
import { installSimulator, type SimulatorControl } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { RegisterAttendanceUnit } from '../model/torv-mobile-slots';
import { Beacon } from '../model/facility-core';
import { ConnectionError, ErrorMessageOf, UserError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { Scope, viewController } from '../platform/runtime';
import type { FakeAnswer, FakeCall, FakeHandler } from '../platform/server-fake';
import { createTestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import type { AttendanceParams } from './attendance-params';
import {
  AttendanceController,
  AttendancePermissions,
  AttendanceTexts,
  BandHeights,
  GetData,
  GetPin,
  PinCaptionOf,
  RegisterAreaOf,
  TakeAttendance,
  TakeAttendanceForAudit,
  type RegisterArea,
} from './attendance-controller';
import { BluetoothOffText } from './device-checks';

/**
 * Builds a slot as the server would send it: the overrides are spread last, so they win over the
 * defaults, and `toWire` turns the record into its wire form. Without overrides the slot is
 * PENDING, has one beacon and a class PIN, and its start-time settings are 15 and 45, numbers that
 * the TakeAttendance test looks for again in the request.
 */
const slot = (values: Partial<RegisterAttendanceUnit> = {}) =>
  RegisterAttendanceUnit.toWire(
    RegisterAttendanceUnit.build({
      SlotId: 'SLOT-1001',
      StudentId: 1001n,
      Status: 'PENDING',
      BeaconList: [Beacon.build({ NameSpace: 'edd1ebeac04e5defa017' })],
      IsPinEnabled: true,
      BfrStartTime: 15,
      AftStartTime: 45,
      ...values,
    }),
  );

/**
 * What a test may change before the screen opens. A handler given here replaces the default one
 * for its endpoint; the endpoints left out keep their defaults.
 */
interface OpenOptions {
  search?: string;
  setup?: (shell: SimulatorControl) => void;
  data?: FakeHandler;
  take?: FakeHandler;
  audit?: FakeHandler;
  pin?: FakeHandler;
  /** Errors show their message as the flow's error handler shows it. */
  flowMessages?: boolean;
}

/**
 * Lets pending promise chains run on by waiting for `times` zero-delay timers in turn. It depends
 * on `setTimeout`, so once a test has faked the timers it goes on only while that test advances
 * the time.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Taken from what `open` returns, so the test tables can hold functions on the controller without
 * naming its type a second time.
 */
type Controller = Awaited<ReturnType<typeof open>>['c'];

/**
 * The scopes opened by the running test. `afterEach` destroys them and starts a new list, so no
 * screen lives on into the next test.
 */
let scopes: Scope<AttendanceParams>[] = [];
afterEach(() => {
  for (const s of scopes) s.destroy();
  scopes = [];
  vi.useRealTimers();
});

/**
 * Opens the screen up to the end of its start: shell, platform, settled session, scope,
 * controller, in that order. By then the device is known and the first fetch of the slot has been
 * sent. The start-up checks are not expected yet; a test that wants them calls `ready()`
 * afterwards.
 */
async function open(options: OpenOptions = {}) {
  const search = options.search ?? '?device=android';
  const host = pageHost(search);
  // With `device=none` no simulator is installed, so the host has no bridge and `shell` is
  // undefined. Tests that read a plugin through `shell!` therefore need one of the other devices.
  const shell = search.includes('device=none')
    ? undefined
    : installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  // Runs before the platform is created, so a switched-off Bluetooth or a granted permission is in
  // place before the controller can ask about it.
  if (shell) options.setup?.(shell);
  // Shared by the default data and take handlers: a registration turns it to PRESENT, and the next
  // fetch of the slot shows that. A test that passes its own `take` or `data` breaks this link and
  // must supply the status itself. The default audit handler leaves it alone.
  let status = 'PENDING';
  const ctx = createTestPlatform({
    userId: 501,
    bridgeGlobal: host,
    now: new Date(2026, 0, 5, 10, 0, 0),
    server: {
      [GetData.endpoint]: options.data ?? (() => ({ outputs: { Out1: slot({ Status: status }) } })),
      [TakeAttendance.endpoint]:
        options.take ??
        (() => {
          status = 'PRESENT';
          return { outputs: { AttendanceId: '7', IsLate: false } };
        }),
      [TakeAttendanceForAudit.endpoint]: options.audit ?? (() => ({ outputs: {} })),
      [GetPin.endpoint]: options.pin ?? (() => ({ outputs: { Pin: '4821', HasPin: true } })),
    },
  });
  // Settles the session for the same user the platform was made with, under the generation read at
  // this moment, before the scope exists and the screen starts.
  ctx.session.settle(501, ctx.session.Generation());
  await flush();
  const errors: unknown[] = [];
  const s = new Scope<AttendanceParams>({
    kind: 'screen',
    name: 'Attendance',
    inputs: {
      SelectedDate: '2026-01-05',
      StudentEnrollmentId: 'ENR-1001-101',
      SlotId: 'SLOT-1001',
    },
    timers: createTimers(),
    // Errors are collected instead of failing the test. They become a message only with
    // `flowMessages`, which is why some tests expect one error and, at the same time, no feedback.
    onError: (error) => {
      errors.push(error);
      if (options.flowMessages)
        ctx.feedback.ShowFeedback(ErrorMessageOf(error), FeedbackKind.Error);
    },
  });
  scopes.push(s);
  // The controller is built on the scope before `start()`, so whatever it registers there is in
  // place when the screen starts.
  const c = viewController(s, AttendanceController(ctx, s));
  await s.start();
  await flush();
  const calls = (endpoint: string): FakeCall[] =>
    ctx.fakeServer.calls.filter((call) => call.endpoint === endpoint);
  // The start-up checks are a longer chain of bridge calls, one after the other, so they get 20
  // rounds instead of the usual 5.
  const ready = async () => {
    s.ready();
    await flush(20);
  };
  return { c, s, ctx, shell, errors, calls, ready };
}

describe('the device', () => {
  it.each([
    ['the simulated Android phone', '?device=android', false, 'Pixel 7', 'Android 14'],
    ['the simulated iPhone', '?device=ios', true, 'iPhone15,2', 'iOS 17.5'],
    // No description: not iOS, an empty id and model, a single blank as the system.
    ['a browser without the bridge', '?device=none', false, '', ' '],
  ])('%s', async (_case, search, ios, model, system) => {
    const { c, shell } = await open({ search });
    expect(c.IsIos.value).toBe(ios);
    expect(c.Model.value).toBe(model);
    expect(c.OSVersion.value).toBe(system);
    // The expected id is read from the simulated plugin, not written out here; without a shell it
    // must be the empty string.
    const uuid = shell
      ? (shell.plugin('Device') as { description(): { uuid: string } }).description().uuid
      : '';
    expect(c.DeviceID.value).toBe(uuid);
  });
});

describe('the start-up checks', () => {
  // Shortens the plugin's call log to lines such as `checkPermission BLUETOOTH`, in the order the
  // calls were made, so a test can compare the whole sequence.
  const permissionCalls = (shell: SimulatorControl | undefined) =>
    (shell!.plugin('AndroidPermissions') as AndroidPermissionsPluginHandle)
      .calls()
      .map((call) => `${call.operation} ${call.permission.replace('android.permission.', '')}`);

  // Coarse location is granted beforehand, so it is checked but not requested. The other three are
  // checked and then requested, which gives 4 + 3 = 7 calls. A request comes directly after its
  // own check, before the next permission is looked at.
  it('Android: Bluetooth off is switched on, then each permission not held is asked for, in order', async () => {
    const { shell, ready, ctx } = await open({
      setup: (sim) => {
        (sim.plugin('BeaconLocationManager') as BeaconLocationManagerPluginHandle).setBluetooth(
          false,
        );
        (sim.plugin('AndroidPermissions') as AndroidPermissionsPluginHandle).grant(
          'android.permission.ACCESS_COARSE_LOCATION',
        );
      },
    });
    await ready();
    expect(
      (shell!.plugin('BeaconLocationManager') as BeaconLocationManagerPluginHandle).bluetooth(),
    ).toBe(true);
    expect(permissionCalls(shell)).toEqual([
      'checkPermission ACCESS_FINE_LOCATION',
      'requestPermission ACCESS_FINE_LOCATION',
      'checkPermission ACCESS_COARSE_LOCATION',
      'checkPermission BLUETOOTH',
      'requestPermission BLUETOOTH',
      'checkPermission BLUETOOTH_ADMIN',
      'requestPermission BLUETOOTH_ADMIN',
    ]);
    expect(ctx.feedback.current.value).toBeNull();
    expect(AttendancePermissions()).toHaveLength(4);
  });

  // The number is the expected count of calls on the permissions plugin. Nothing is granted here,
  // so 8 is four permissions with a check and a request for each. A failing check leads to the
  // request just as a plain "not held" does, while an absent plugin gets no call.
  it.each([
    [
      'the beacon plugin is missing: the switch-on fails quietly',
      '?device=android&plugin.BeaconLocationManager=absent',
      8,
    ],
    [
      'the permissions plugin is missing: no permission is asked about',
      '?device=android&plugin.AndroidPermissions=absent',
      0,
    ],
    [
      'the permissions plugin fails: each permission counts as not held',
      '?device=android&plugin.AndroidPermissions=failing',
      8,
    ],
  ])('Android, %s', async (_case, search, permissionCallCount) => {
    const { shell, ready, ctx, errors, c } = await open({ search });
    await ready();
    const handle = shell!.plugin('AndroidPermissions') as AndroidPermissionsPluginHandle;
    expect(handle.calls()).toHaveLength(permissionCallCount);
    expect(ctx.feedback.current.value).toBeNull();
    // The iOS flag stays true on Android, even when the beacon plugin is missing, so it cannot be
    // read as the Bluetooth state of an Android phone.
    expect(c.IsBluetoothEnabledIOS.value).toBe(true);
    expect(errors).toEqual([]);
  });

  // The timers are faked before `open` runs, and `open` itself waits on `flush`. Its promise is
  // therefore kept, the time advanced, and only then awaited; awaiting it at once would hang.
  it('iOS with Bluetooth off: the warning, closed after 5000 ms; no permission step; the spot check goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opening = open({
      search: '?device=ios',
      setup: (sim) =>
        (sim.plugin('BeaconLocationManager') as BeaconLocationManagerPluginHandle).setBluetooth(
          false,
        ),
      data: () => ({ outputs: { Out1: slot({ Status: 'PENDING SPOT CHECK' }) } }),
    });
    await vi.advanceTimersByTimeAsync(50);
    const { c, ctx, s } = await opening;
    // Calls the scope directly, because the `ready` helper would wait in `flush` for timers that
    // nobody advances.
    s.ready();
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.feedback.current.value).toMatchObject({
      message: BluetoothOffText,
      kind: FeedbackKind.Warning,
    });
    expect(c.IsBluetoothEnabledIOS.value).toBe(false);
    expect(c.RegisterArea.value).toEqual({
      kind: 'status',
      registered: false,
      text: 'PENDING SPOT CHECK',
    });
    // The warning appeared somewhere within the 50 ms after `s.ready()`, so it is due to close
    // between 5000 and 5050 ms after that call. At 50 + 4900 = 4950 ms it must still be there, and
    // at 5050 ms it must be gone.
    await vi.advanceTimersByTimeAsync(4900);
    expect(ctx.feedback.current.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.feedback.current.value).toBeNull();
  });

  // On iOS a missing plugin has the same outcome as Bluetooth switched off: the same warning, and
  // the flag false.
  it('iOS without the beacon plugin warns too', async () => {
    const { ready, ctx, c } = await open({
      search: '?device=ios&plugin.BeaconLocationManager=absent',
    });
    await ready();
    expect(ctx.feedback.current.value?.message).toBe(BluetoothOffText);
    expect(c.IsBluetoothEnabledIOS.value).toBe(false);
  });
});

describe('the register area', () => {
  const scan = (placement: 'attendance' | 'spotCheck'): RegisterArea => ({
    kind: 'scan',
    placement,
  });
  const button = (registers: 'attendance' | 'spotCheck'): RegisterArea => ({
    kind: 'button',
    registers,
  });
  // An expected status box. `registered` is false unless a row says otherwise; in the table below
  // it is true for PRESENT and SPOT CHECK PRESENT.
  const box = (text: string, registered = false): RegisterArea => ({
    kind: 'status',
    registered,
    text,
  });
  // The status is decided first. For PENDING, Bluetooth makes no difference and
  // `BeaconNotRequired` picks the button over the scan. For PENDING SPOT CHECK on iOS, Bluetooth
  // off wins over both and leaves a plain box. The match is exact, so `Pending` is shown as an
  // ordinary text, and an empty status falls back to REGISTER ATTENDANCE.
  it.each<[string, boolean, boolean, boolean, RegisterArea]>([
    ['PENDING', false, false, true, scan('attendance')],
    ['PENDING', true, false, true, button('attendance')],
    ['PENDING', false, true, false, scan('attendance')],
    ['PENDING', true, true, false, button('attendance')],
    ['PENDING SPOT CHECK', false, false, true, scan('spotCheck')],
    ['PENDING SPOT CHECK', true, false, true, button('spotCheck')],
    ['PENDING SPOT CHECK', false, true, true, scan('spotCheck')],
    ['PENDING SPOT CHECK', false, true, false, box('PENDING SPOT CHECK')],
    ['PENDING SPOT CHECK', true, true, false, box('PENDING SPOT CHECK')],
    ['PRESENT', false, false, true, box('PRESENT', true)],
    ['SPOT CHECK PRESENT', true, true, false, box('SPOT CHECK PRESENT', true)],
    ['ATTENDANCE NOT REQUIRED', false, false, true, box('ATTENDANCE NOT REQUIRED')],
    ['Pending', false, false, true, box('Pending')],
    ['', false, false, true, box('REGISTER ATTENDANCE')],
  ])(
    '%j, no beacon %s, iOS %s, Bluetooth %s',
    (Status, BeaconNotRequired, IsIos, IsBluetoothEnabledIOS, area) => {
      expect(RegisterAreaOf({ Status, BeaconNotRequired, IsIos, IsBluetoothEnabledIOS })).toEqual(
        area,
      );
    },
  );

  it('after a first fetch that failed: no loading state, a class-PIN button that claims nothing, and a new try shows the slot', async () => {
    // Read by the handler at the time of each fetch, so setting it to false later lets the retry
    // succeed on the same open screen.
    let failing = true;
    const { c, calls, errors } = await open({
      data: () => {
        if (failing) throw new ConnectionError();
        return { outputs: { Out1: slot() } };
      },
    });
    expect(errors).toHaveLength(1);
    expect([c.IsLoading.value, c.IsNotLoaded.value]).toEqual([false, true]);
    expect(c.RegisterArea.value).toEqual(box('REGISTER ATTENDANCE'));
    // Nothing is known of the class PIN: the button claims nothing.
    expect([c.PinCaption.value.text, c.PinEnabled.value]).toEqual([
      AttendanceTexts.UsePinToRegister,
      false,
    ]);
    failing = false;
    // Not awaited at once: the loading state has to show as soon as the retry is called, before
    // its answer arrives. A retry that raised `IsLoading` later would fail the next check.
    const retry = c.RetryGetData();
    expect([c.IsLoading.value, c.IsNotLoaded.value]).toEqual([true, false]);
    await retry;
    // The failed first fetch counts too, as the fake server records a call whose handler throws.
    expect(calls(GetData.endpoint)).toHaveLength(2);
    expect([c.IsLoading.value, c.IsNotLoaded.value]).toEqual([false, false]);
    expect(c.RegisterArea.value).toEqual(scan('attendance'));
    expect([c.PinCaption.value.text, c.PinEnabled.value]).toEqual([
      AttendanceTexts.UsePinToRegister,
      true,
    ]);
  });

  // The handler's promise never settles, which holds the screen in its loading state. `open` still
  // returns, so the start of the screen must not wait for the slot.
  it('before the slot has arrived: the grey box, and a PIN button that is loading, not NOT AVAILABLE', async () => {
    const { c } = await open({ data: () => new Promise(() => {}) });
    expect(c.IsLoading.value).toBe(true);
    expect(c.RegisterArea.value).toEqual(box('REGISTER ATTENDANCE'));
    expect(c.PinCaption.value).toEqual({ text: 'Loading', check: false });
    expect(c.UrlList.value).toEqual([]);
  });

  // Once attendance is taken the caption is the status itself, even if the PIN is not enabled
  // (fourth row). The check mark goes with the two PRESENT statuses and not with PENDING SPOT
  // CHECK. Before that, `IsPinEnabled` alone chooses between the two texts.
  it.each([
    [true, false, 'PENDING', 'USE PIN TO REGISTER', false],
    [false, false, 'PENDING', 'NOT AVAILABLE', false],
    [true, true, 'PRESENT', 'PRESENT', true],
    [false, true, 'SPOT CHECK PRESENT', 'SPOT CHECK PRESENT', true],
    [true, true, 'PENDING SPOT CHECK', 'PENDING SPOT CHECK', false],
  ])(
    'class-PIN caption: enabled %s, taken %s, %s: %s',
    (IsPinEnabled, IsPinTaken, Status, text, check) => {
      expect(PinCaptionOf({ IsPinEnabled, IsPinTaken, Status })).toEqual({ text, check });
    },
  );

  // Both rows fit a band of half the height left after 45, and an inner part of 60 % of the band:
  // (844 − 45) / 2 = 399.5, and 399.5 × 0.6 = 239.7. At a height of 45 nothing is left, so both
  // are 0. The comparison is approximate because these are floating-point results.
  it.each([
    [844, 399.5, 239.7],
    [45, 0, 0],
  ])('bands for a window %i high: %d and %d', (H, band, inner) => {
    const sizes = BandHeights(H);
    expect(sizes.band).toBeCloseTo(band);
    expect(sizes.inner).toBeCloseTo(inner);
  });
});

describe('a registration by beacon or button', () => {
  const registeredBox = (text: string): RegisterArea => ({
    kind: 'status',
    registered: true,
    text,
  });
  // Three sightings must end in one request, whatever the argument. Mode 1 marks the beacon, and
  // the PIN fields keep 0 and empty text. The numeric ids travel as strings (1001n becomes
  // '1001'), and the creation time is the platform's fixed `now`, where month 0 is January.
  it('sends one TakeAttendance per visit with the beacon group and the start-time settings, then refreshes', async () => {
    const { c, calls, shell, errors } = await open();
    await c.BeaconsOnRegionEntered(false);
    await c.BeaconsOnRegionEntered(false);
    await c.BeaconsOnRegionEntered(true);
    const sent = calls(TakeAttendance.endpoint);
    expect(sent).toHaveLength(1);
    const uuid = (shell!.plugin('Device') as { description(): { uuid: string } }).description()
      .uuid;
    expect(sent[0]!.inputs).toMatchObject({
      NewAttendance: {
        Id: '0',
        Slot2Id: 'SLOT-1001',
        Student2Id: '1001',
        BeaconAttendanceModeId: 1,
        BeaconDeviceId: uuid,
        BeaconModel: 'Pixel 7',
        BeaconOSVersion: 'Android 14',
        PinAttendanceModeId: 0,
        PinADeviceId: '',
        CreatedDateTime: '2026-01-05T10:00:00',
      },
      BfrStartTime: 15,
      AftStartTime: 45,
      AttendanceModeId: 1,
      Token: '',
    });
    // One fetch from opening the screen and one refresh after the registration; the two ignored
    // sightings cause no further fetch.
    expect(calls(GetData.endpoint)).toHaveLength(2);
    expect(c.Out1.value.Status).toBe('PRESENT');
    // The count goes up with each sighting, also with those that send nothing, so 3 here does not
    // mean three registrations. It serves as the guard: a failed attempt sets it back to 0, as the
    // failure test below checks.
    expect(c.AttendanceRegisterCount.value).toBe(3);
    expect(errors).toEqual([]);
  });

  // `BeaconNotRequired` on the slot is what changes the mode from 1 to 4, and it must do so in
  // both places: in the attendance record and beside it.
  it('the plain button registers with the mode Online', async () => {
    const { c, calls } = await open({
      data: () => ({ outputs: { Out1: slot({ BeaconNotRequired: true }) } }),
    });
    await c.BeaconsOnRegionEntered(true);
    expect(calls(TakeAttendance.endpoint)[0]!.inputs).toMatchObject({
      NewAttendance: { BeaconAttendanceModeId: 4 },
      AttendanceModeId: 4,
    });
  });

  // There is no `await` between the sighting and the first check, so the request must go out
  // synchronously, in the same task. The server never answers here, so the calls are started with
  // `void`; awaiting them would hang.
  it('leaves in the task of the sighting, and a second one while the first is under way sends nothing', async () => {
    const { c, calls } = await open({ take: () => new Promise(() => {}) });
    void c.BeaconsOnRegionEntered(false);
    expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
    void c.BeaconsOnRegionEntered(false);
    await flush();
    expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
  });

  // The rows hold functions, so an error is made when the handler throws it. Both kinds must be
  // treated alike: an unreachable server and a refusal by the server each allow another try.
  it.each([
    ['an unreachable server', () => new ConnectionError()],
    [
      'a refusal',
      () =>
        new UserError('TorvMobile.AttendanceNotOpen', 'Attendance for this class is not open now.'),
    ],
  ])(
    'after %s: the error goes on, the guard is released and a new block is placed',
    async (_case, failure) => {
      let failing = true;
      const { c, calls, errors } = await open({
        take: () => {
          if (failing) throw failure();
          return { outputs: { AttendanceId: '8' } };
        },
      });
      // The key identifies the scan block on the screen. After a failure it must change, so that a
      // new block takes the place of the one that has already reported its beacon.
      const key = c.ScanBlockKey.value;
      await c.BeaconsOnRegionEntered(false);
      expect(errors).toHaveLength(1);
      expect(c.AttendanceRegisterCount.value).toBe(0);
      expect(c.ScanBlockKey.value).not.toBe(key);
      // A failed attempt does not refresh the slot; the one fetch is from opening the screen. The
      // successful second try adds the refresh, which makes two.
      expect(calls(GetData.endpoint)).toHaveLength(1);
      failing = false;
      await c.BeaconsOnRegionEntered(false);
      expect(calls(TakeAttendance.endpoint)).toHaveLength(2);
      expect(calls(GetData.endpoint)).toHaveLength(2);
      expect(errors).toHaveLength(1);
    },
  );

  // `failures` counts the fetches that fail, and the first of them happens inside `open`. With 2,
  // the loop makes one more failing retry, and the retry after it succeeds. That success may
  // remove the fetch's own error message, but not a different message shown since.
  it.each([
    ['goes when TRY AGAIN loads it', 1, false],
    ['of a TRY AGAIN that failed too goes when the next one loads it', 2, false],
    ['stays replaced by a later message', 1, true],
  ])('a failed fetch of the slot: the message %s', async (_case, failures, replaced) => {
    let fetches = 0;
    const { c, ctx, errors } = await open({
      flowMessages: true,
      data: () => {
        fetches += 1;
        if (fetches <= failures) throw new ConnectionError();
        return { outputs: { Out1: slot() } };
      },
    });
    if (replaced) ctx.feedback.ShowFeedback(AttendanceTexts.PinNotAvailable, FeedbackKind.Warning);
    for (let i = 1; i < failures; i++) await c.RetryGetData();
    expect(ctx.feedback.current.value?.kind).toBe(
      replaced ? FeedbackKind.Warning : FeedbackKind.Error,
    );
    await c.RetryGetData();
    expect(errors).toHaveLength(failures);
    expect(c.IsNotLoaded.value).toBe(false);
    // With no feedback showing, the optional chain gives undefined; `?? null` makes that
    // comparable with the expected null.
    expect(ctx.feedback.current.value?.message ?? null).toBe(
      replaced ? AttendanceTexts.PinNotAvailable : null,
    );
  });

  // The last column is the message left on the screen. A registration by PIN announces its
  // success, while the beacon registration and the spot check show none, so null is expected for
  // those two.
  it.each([
    ['a registration', (c: Controller) => c.BeaconsOnRegionEntered(false), TakeAttendance, null],
    [
      'a spot check',
      (c: Controller) => c.BeaconsOnRegionEnteredForAudit(),
      TakeAttendanceForAudit,
      null,
    ],
    [
      'a registration by PIN',
      async (c: Controller) => {
        c.TogglePinMode();
        await c.PinOnClick('4821');
      },
      TakeAttendance,
      AttendanceTexts.AttendanceTaken,
    ],
  ])(
    'a failed refresh after %s the server took tells no failure: the box says it was taken, the slot is not loaded, and TRY AGAIN shows it',
    async (_case, register, action, message) => {
      let fetches = 0;
      const { c, calls, ctx, errors } = await open({
        flowMessages: true,
        data: () => {
          fetches += 1;
          // Fetch 1 opens the screen, fetch 2 is the refresh after the registration and fails, and
          // fetch 3 is the retry, which gets PRESENT. The default `status` plays no part, because
          // `data` is replaced.
          if (fetches === 2) throw new ConnectionError();
          return { outputs: { Out1: slot({ Status: fetches > 2 ? 'PRESENT' : 'PENDING' }) } };
        },
      });
      const key = c.ScanBlockKey.value;
      await register(c);
      // The server has taken the registration, so the failed refresh must not reach the error
      // handler; a student told of an error might register again.
      expect(errors).toEqual([]);
      expect(ctx.feedback.current.value?.message ?? null).toBe(message);
      expect(c.IsPinMode.value).toBe(false);
      expect(c.RegisterArea.value).toEqual(registeredBox(AttendanceTexts.AttendanceTaken));
      expect([c.IsLoading.value, c.IsNotLoaded.value]).toEqual([false, true]);
      expect([c.PinCaption.value.text, c.PinEnabled.value]).toEqual([
        AttendanceTexts.UsePinToRegister,
        false,
      ]);
      // The key stays the same, unlike after a failed registration: there is nothing left to scan
      // for, so no new block is placed.
      expect(c.ScanBlockKey.value).toBe(key);
      await c.RetryGetData();
      expect(c.RegisterArea.value).toEqual(registeredBox('PRESENT'));
      // TRY AGAIN repeats the fetch and not the registration, so there is still one call of the
      // action.
      expect(calls(action.endpoint)).toHaveLength(1);
    },
  );

  // Two spot checks in a row send two requests, unlike the registration, and each is followed by a
  // refresh: 1 + 2 = 3 fetches. The third fails, which reports the error and changes the scan
  // block's key.
  it('spot checks have no guard; a failed one places a new block', async () => {
    let failing = false;
    const { c, calls, shell, errors } = await open({
      audit: () => {
        if (failing) throw new ConnectionError();
        return {};
      },
    });
    await c.BeaconsOnRegionEnteredForAudit();
    await c.BeaconsOnRegionEnteredForAudit();
    const uuid = (shell!.plugin('Device') as { description(): { uuid: string } }).description()
      .uuid;
    expect(calls(TakeAttendanceForAudit.endpoint).map((call) => call.inputs)).toEqual([
      {
        SlotId: 'SLOT-1001',
        DeviceId: uuid,
        DeviceModel: 'Pixel 7',
        DeviceOsVersion: 'Android 14',
        Token: '',
      },
      {
        SlotId: 'SLOT-1001',
        DeviceId: uuid,
        DeviceModel: 'Pixel 7',
        DeviceOsVersion: 'Android 14',
        Token: '',
      },
    ]);
    expect(calls(GetData.endpoint)).toHaveLength(3);
    failing = true;
    const key = c.ScanBlockKey.value;
    await c.BeaconsOnRegionEnteredForAudit();
    expect(c.ScanBlockKey.value).not.toBe(key);
    expect(errors).toHaveLength(1);
  });

  // The list must be empty for the PIN check as well, so a PIN typed after the screen is gone does
  // not even ask the server for the class PIN.
  it('does nothing once the screen is gone', async () => {
    const { c, s, calls } = await open();
    s.destroy();
    await c.BeaconsOnRegionEntered(false);
    await c.BeaconsOnRegionEnteredForAudit();
    await c.PinOnClick('4821');
    expect(registrationCalls(calls)).toEqual([]);
  });
});

describe('attempts that overlap', () => {
  /** A handler whose first call waits until `fail()` fails it; later calls answer `answer`. */
  const heldFirst = (answer: FakeAnswer) => {
    // Does nothing until the first call puts the real rejection in its place. That is why the
    // returned object wraps it in a new function: returning `fail` itself would hand out this
    // empty one for good.
    let fail: () => void = () => {};
    let calls = 0;
    const handler: FakeHandler = () => {
      calls += 1;
      if (calls > 1) return answer;
      return new Promise((_resolve, reject) => (fail = () => reject(new ConnectionError())));
    };
    return { handler, fail: () => fail() };
  };

  // `told` is the number of errors expected. A beacon registration that fails late is silent,
  // since the PIN has registered the student meanwhile. A failed spot check is a different matter
  // from that registration, so its error is still reported.
  it.each([
    [
      'a registration by beacon',
      'take' as const,
      (c: Controller) => c.BeaconsOnRegionEntered(false),
      0,
    ],
    ['a spot check', 'audit' as const, (c: Controller) => c.BeaconsOnRegionEnteredForAudit(), 1],
  ])(
    '%s that fails after a registration by PIN has been taken: told only when it is no registration',
    async (_case, endpoint, send, told) => {
      const held = heldFirst({ outputs: { AttendanceId: '7' } });
      // `endpoint` names the option that gets the held handler. In the `take` row the beacon's
      // request is the first call and waits, while the PIN's request is the second and is
      // answered. The beacon attempt under way must therefore not block the one by PIN.
      const { c, ctx, errors } = await open({ flowMessages: true, [endpoint]: held.handler });
      // Kept without awaiting, as it cannot finish before `held.fail()`. The `flush` after it lets
      // the request get under way before the PIN is typed.
      const failing = send(c);
      await flush();
      c.TogglePinMode();
      await c.PinOnClick('4821');
      expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.AttendanceTaken);
      held.fail();
      await failing;
      expect(errors).toHaveLength(told);
      expect(ctx.feedback.current.value?.kind).toBe(
        told ? FeedbackKind.Error : FeedbackKind.Success,
      );
    },
  );

  // A success removes the error message of the failed attempt before it, but not a message that
  // came in between. In the second row the wrong PIN 0000 replaces the error with its own message,
  // and that one must survive the registration.
  it.each([
    ['goes when the next attempt registers', null, null],
    ['stays replaced by a later message', '0000', AttendanceTexts.InvalidPin],
  ])("a failed registration's message %s", async (_case, typedBetween, shownAtEnd) => {
    let takes = 0;
    const { c, ctx } = await open({
      flowMessages: true,
      take: () => {
        takes += 1;
        if (takes === 1) throw new ConnectionError();
        return { outputs: { AttendanceId: '7' } };
      },
    });
    await c.BeaconsOnRegionEntered(false);
    expect(ctx.feedback.current.value?.kind).toBe(FeedbackKind.Error);
    if (typedBetween) await c.PinOnClick(typedBetween);
    await c.BeaconsOnRegionEntered(false);
    expect(takes).toBe(2);
    expect(ctx.feedback.current.value?.message ?? null).toBe(shownAtEnd);
  });
});

/**
 * The calls of the three endpoints that belong to registering, the PIN check included. It is a
 * `const` used in a test further up; that works because the test bodies run after the whole module
 * has been evaluated.
 */
const registrationCalls = (calls: (endpoint: string) => FakeCall[]) =>
  [TakeAttendance, TakeAttendanceForAudit, GetPin].flatMap((action) => calls(action.endpoint));

describe('the class PIN', () => {
  // What a typed PIN should lead to. A null `message` means that nothing is shown and one error
  // goes to the error handler instead, so `kind` is left out.
  type Outcome = { message: string | null; kind?: number; registered: boolean; pinMode: boolean };
  // Opens the keypad and checks that it is open, so that a later check for a closed keypad proves
  // it was closed in between.
  const pinView = (c: Controller) => {
    c.TogglePinMode();
    expect(c.IsPinMode.value).toBe(true);
  };

  // PINs are compared as text: 0123 does not match 123, though they are equal as numbers. `HasPin`
  // false wins even when the digits agree. An answer that is no valid result, such as HTML with
  // status 200, counts as an error and not as a wrong PIN. In the rows without a registration the
  // keypad stays open.
  it.each<[string, string, FakeHandler, Outcome]>([
    [
      'the right PIN',
      '4821',
      () => ({ outputs: { Pin: '4821', HasPin: true } }),
      {
        message: AttendanceTexts.AttendanceTaken,
        kind: FeedbackKind.Success,
        registered: true,
        pinMode: false,
      },
    ],
    [
      'a wrong PIN',
      '4822',
      () => ({ outputs: { Pin: '4821', HasPin: true } }),
      {
        message: AttendanceTexts.InvalidPin,
        kind: FeedbackKind.Error,
        registered: false,
        pinMode: true,
      },
    ],
    [
      'a PIN without its leading zero',
      '0123',
      () => ({ outputs: { Pin: '123', HasPin: true } }),
      {
        message: AttendanceTexts.InvalidPin,
        kind: FeedbackKind.Error,
        registered: false,
        pinMode: true,
      },
    ],
    [
      'a slot without a PIN',
      '4821',
      () => ({ outputs: { Pin: '4821', HasPin: false } }),
      {
        message: AttendanceTexts.PinNotAvailable,
        kind: FeedbackKind.Warning,
        registered: false,
        pinMode: true,
      },
    ],
    [
      'a nonsense answer',
      '4821',
      () => ({ status: 200, raw: '<html>', contentType: 'text/html' }),
      { message: null, registered: false, pinMode: true },
    ],
  ])('%s', async (_case, typed, pin, outcome) => {
    const { c, calls, ctx, errors } = await open({ pin });
    pinView(c);
    await c.PinOnClick(typed);
    expect(calls(GetPin.endpoint).map((call) => call.inputs)).toEqual([{ SlotID: 'SLOT-1001' }]);
    expect(calls(TakeAttendance.endpoint)).toHaveLength(outcome.registered ? 1 : 0);
    expect(c.IsPinMode.value).toBe(outcome.pinMode);
    const shown = ctx.feedback.current.value;
    if (outcome.message === null) {
      expect(shown).toBeNull();
      expect(errors).toHaveLength(1);
    } else {
      expect(shown).toMatchObject({ message: outcome.message, kind: outcome.kind });
    }
    if (outcome.registered) {
      // The mirror image of a registration by beacon: mode 3 and the device go into the PIN
      // fields, and the beacon fields keep 0 and empty text.
      expect(calls(TakeAttendance.endpoint)[0]!.inputs).toMatchObject({
        NewAttendance: {
          PinAttendanceModeId: 3,
          PinModel: 'Pixel 7',
          BeaconAttendanceModeId: 0,
          BeaconDeviceId: '',
        },
        AttendanceModeId: 3,
      });
      expect(c.Out1.value.Status).toBe('PRESENT');
    }
  });

  // The timers are faked after `open`, which needs real ones for its `flush`. The 10 ms let the
  // PIN check finish, so the message is at most 10 ms old when the further 5000 ms begin, and they
  // are enough to close it.
  it('a wrong PIN message closes after 5000 ms', async () => {
    const { c, ctx } = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const typing = c.PinOnClick('0000');
    await vi.advanceTimersByTimeAsync(10);
    await typing;
    expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.InvalidPin);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.feedback.current.value).toBeNull();
  });

  /** A handler whose call number `failing` fails with a connection error; the others answer. */
  const failingCall = (failing: number, answer: (call: number) => FakeAnswer): FakeHandler => {
    let call = 0;
    return () => {
      call += 1;
      if (call === failing) throw new ConnectionError();
      return answer(call);
    };
  };

  // The error is collected but shows no feedback, as `flowMessages` is off. The second try must
  // not be stopped by the first: a failure has to release whatever keeps a matched PIN from being
  // sent twice.
  it('a failed registration leaves the keypad open for another try, which registers', async () => {
    const { c, calls, ctx, errors } = await open({
      take: failingCall(1, () => ({ outputs: {} })),
    });
    pinView(c);
    await c.PinOnClick('4821');
    expect(c.IsPinMode.value).toBe(true);
    expect(errors).toHaveLength(1);
    expect(ctx.feedback.current.value).toBeNull();
    await c.PinOnClick('4821');
    expect(calls(TakeAttendance.endpoint)).toHaveLength(2);
    expect(c.IsPinMode.value).toBe(false);
    expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.AttendanceTaken);
  });

  it('a corrected PIN typed while the first is still checked registers; the first is invalid', async () => {
    let answerFirst: () => void = () => {};
    const answer = { outputs: { Pin: '4821', HasPin: true } };
    const { c, calls, ctx } = await open({
      // The fake server has already recorded the current call when the handler runs, so a length
      // of 1 means the first check, which is held back. `calls` comes from the very `open` call
      // that receives this handler; that works because the PIN is not asked for until after `open`
      // has returned.
      pin: () =>
        calls(GetPin.endpoint).length === 1
          ? new Promise((resolve) => (answerFirst = () => resolve(answer)))
          : answer,
    });
    pinView(c);
    const first = c.PinOnClick('4812');
    await flush();
    await c.PinOnClick('4821');
    expect(calls(GetPin.endpoint)).toHaveLength(2);
    expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
    expect(c.Out1.value.Status).toBe('PRESENT');
    expect(c.IsPinMode.value).toBe(false);
    expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.AttendanceTaken);
    // The late answer is judged against the digits typed for it, 4812, and so shows the message
    // for a wrong PIN. It must not undo the registration, send another one or open the keypad
    // again.
    answerFirst();
    await first;
    expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.InvalidPin);
    expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
    expect(c.IsPinMode.value).toBe(false);
  });

  it('a PIN that matches while an earlier match is being registered sends nothing more', async () => {
    let registered: () => void = () => {};
    const { c, calls } = await open({
      take: () =>
        new Promise((resolve) => (registered = () => resolve({ outputs: { AttendanceId: '7' } }))),
    });
    pinView(c);
    const first = c.PinOnClick('4821');
    // Gives the first PIN time to be checked and its registration to be sent. The second PIN then
    // matches while that request is still open: two checks, but one registration.
    await flush();
    await c.PinOnClick('4821');
    expect(calls(GetPin.endpoint)).toHaveLength(2);
    expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
    registered();
    await first;
    expect(c.IsPinMode.value).toBe(false);
  });

  it.each([
    ['whose check answers after the registration finished', false],
    ['typed in the keypad opened again after the registration', true],
  ])(
    'once registered by PIN, a match %s sends nothing, shows no message and leaves the keypad closed',
    async (_case, reopened) => {
      let answerSecond: () => void = () => {};
      const answer = { outputs: { Pin: '4821', HasPin: true } };
      let checks = 0;
      const { c, calls, ctx, errors } = await open({
        // The second check is held back in both cases; the first, and with it the registration,
        // goes through at once.
        pin: () =>
          ++checks === 2
            ? new Promise((resolve) => (answerSecond = () => resolve(answer)))
            : answer,
      });
      pinView(c);
      const first = c.PinOnClick('4821');
      // In the first case the second PIN is typed while the first is still being checked, and its
      // answer is held until the registration is over. In the other case it is typed later, in the
      // reopened keypad.
      const second = reopened ? undefined : c.PinOnClick('4821');
      await first;
      expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
      expect(c.IsPinMode.value).toBe(false);
      expect(ctx.feedback.current.value?.message).toBe(AttendanceTexts.AttendanceTaken);
      // Clears the success message of the first PIN, so that the null expected at the end proves
      // the second match showed nothing itself.
      ctx.feedback.CloseFeedback();
      if (reopened) pinView(c);
      const later = second ?? c.PinOnClick('4821');
      // By now the second check has reached the handler, which has set `answerSecond`. Without
      // this wait the next line could call the empty function, and `later` would never finish.
      await flush();
      answerSecond();
      await later;
      expect(calls(GetPin.endpoint)).toHaveLength(2);
      expect(calls(TakeAttendance.endpoint)).toHaveLength(1);
      // The opening fetch and the refresh after the one registration; a match that comes too late
      // does not refresh the slot either.
      expect(calls(GetData.endpoint)).toHaveLength(2);
      expect(c.IsPinMode.value).toBe(false);
      expect(ctx.feedback.current.value).toBeNull();
      expect(errors).toEqual([]);
    },
  );
});
