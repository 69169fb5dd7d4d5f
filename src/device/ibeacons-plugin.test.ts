/*
 * Runs the beacon actions against a simulated phone, with the bridge, the plugin or a single
 * operation missing or failing. A table describes each action that calls a plugin operation, and
 * one shared set of cases checks its full output, its failure code and the number of plugin calls.
 * The later groups cover what the table cannot: state that carries from one action to the next,
 * the platform check of the Bluetooth switch, how region texts travel to the plugin and back, and
 * the two synchronous actions. Expected failures arrive in `Error`, while unexpected exceptions
 * reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  BeaconLocationManagerPlugin,
  BeaconLocationManagerPluginHandle,
  BeaconOperation,
  RegionDescription,
} from '../../dev/bridge/plugins/beacon-location-manager';
import { simulatedPhone } from '../../dev/bridge/test-support';
import type { Platform } from '../platform/context';
import {
  CheckIBeaconPlugin,
  DisableBlueooth,
  EnableBluetooth,
  GetAuthorizationStatus,
  GetMonitoredRegions,
  GetRangedRegions,
  IsBluetoothEnabled,
  IsRangingAvailable,
  NativeLog,
  RequestAlwaysAuthorization,
  RequestStateForRegion,
  RequestWhenInUseAuthorization,
  StartMonitoringForRegion,
  StartRangingBeaconsInRegion,
  StopMonitoringForRegion,
  StopRangingBeaconsInRegion,
  type RegionInputs,
} from './ibeacons-plugin';

const PluginName = 'BeaconLocationManager';

/**
 * Without a search text the phone has a working plugin and accepts the Bluetooth switch, which an
 * iPhone refuses.
 */
const phone = (search = '') =>
  simulatedPhone<BeaconLocationManagerPlugin, BeaconLocationManagerPluginHandle>(
    PluginName,
    search,
  );
type Phone = ReturnType<typeof phone>;

const err = (ErrorCode: string, ErrorMessage: string) => ({ ErrorCode, ErrorMessage });
/**
 * The `Error` of a successful action: a record with both texts empty, not a missing one.
 */
const untouched = err('', '');
/**
 * Identifier and UUID are the least the simulated plugin accepts for a region; `Major` and `Minor`
 * are left out on purpose.
 */
const ROOM: RegionInputs = { Identifier: 'room-1', Uuid: 'f7826da6-4fa2-4e98-8024-bc5b71e0893e' };

/**
 * The result is widened to `object` so that actions with different value outputs fit one table.
 */
type Run = (ctx: Platform) => Promise<object>;

// Every plugin-call action: its plugin operation, its failure code, its value output at its
// default and as the simulated plugin answers at first.
const actions: {
  name: string;
  run: Run;
  /**
   * Names the plugin member, so that a case can make just this operation fail or remove it.
   */
  operation: BeaconOperation;
  /**
   * The code for a failure the plugin reports. It varies by action, while '1' for no bridge and
   * '2' for no plugin are shared; where it is '1' too, only the message tells the two failures
   * apart.
   */
  code: string;
  /**
   * Value outputs expected on failure: they are present at their defaults, not left out.
   */
  none: object;
  answered: object;
}[] = [
  {
    name: 'IsBluetoothEnabled',
    run: IsBluetoothEnabled,
    operation: 'isBluetoothEnabled',
    code: '1',
    none: { Enabled: false },
    answered: { Enabled: true },
  },
  {
    name: 'EnableBluetooth',
    run: EnableBluetooth,
    operation: 'enableBluetooth',
    code: '1',
    none: {},
    answered: {},
  },
  {
    name: 'DisableBlueooth',
    run: DisableBlueooth,
    operation: 'disableBluetooth',
    code: '1',
    none: {},
    answered: {},
  },
  {
    name: 'GetAuthorizationStatus',
    run: GetAuthorizationStatus,
    operation: 'getAuthorizationStatus',
    code: '3',
    none: { Status: '' },
    answered: { Status: 'AuthorizationStatusNotDetermined' },
  },
  {
    name: 'RequestAlwaysAuthorization',
    run: RequestAlwaysAuthorization,
    operation: 'requestAlwaysAuthorization',
    code: '1',
    none: {},
    answered: {},
  },
  {
    name: 'IsRangingAvailable',
    run: IsRangingAvailable,
    operation: 'isRangingAvailable',
    code: '3',
    none: { IsAvailable: false },
    answered: { IsAvailable: true },
  },
  {
    name: 'GetMonitoredRegions',
    run: GetMonitoredRegions,
    operation: 'getMonitoredRegions',
    code: '3',
    none: { Regions: [] },
    answered: { Regions: [] },
  },
  {
    name: 'GetRangedRegions',
    run: GetRangedRegions,
    operation: 'getRangedRegions',
    code: '3',
    none: { Regions: [] },
    answered: { Regions: [] },
  },
  {
    name: 'RequestWhenInUseAuthorization',
    run: RequestWhenInUseAuthorization,
    operation: 'requestWhenInUseAuthorization',
    code: '1',
    none: {},
    answered: {},
  },
  ...(
    [
      ['RequestStateForRegion', RequestStateForRegion, 'requestStateForRegion', '1'],
      ['StartMonitoringForRegion', StartMonitoringForRegion, 'startMonitoringForRegion', '3'],
      [
        'StartRangingBeaconsInRegion',
        StartRangingBeaconsInRegion,
        'startRangingBeaconsInRegion',
        '3',
      ],
      ['StopMonitoringForRegion', StopMonitoringForRegion, 'stopMonitoringForRegion', '1'],
      ['StopRangingBeaconsInRegion', StopRangingBeaconsInRegion, 'stopRangingBeaconsInRegion', '3'],
    ] as const
  ).map(([name, action, operation, code]) => ({
    name,
    // Binds a valid region so that the action fits `Run`; with no inputs, the plugin could refuse
    // the region and the success case would fail.
    run: (ctx: Platform) => action(ctx, ROOM),
    operation,
    code,
    none: {},
    answered: {},
  })),
];

// Each action gets a fresh phone per case, so calls and state do not carry over.
describe.each(actions)('$name', ({ run, operation, code, none, answered }) => {
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      out: { Success: false, Error: err('1', 'nativebridge is not defined'), ...none },
      calls: undefined,
    },
    {
      state: 'no plugin',
      search: `?plugin.${PluginName}=absent`,
      out: { Success: false, Error: err('2', 'Plugin is not loaded.'), ...none },
      calls: 0,
    },
    {
      state: 'a failing plugin',
      // Puts the whole plugin into failure. It is still found, so the action reaches it: one call
      // is recorded and the action's own code is expected, not '2'.
      script: (p: Phone) => p.control.setPluginState(PluginName, 'failing', 'radio off'),
      out: { Success: false, Error: err(code, 'radio off'), ...none },
      calls: 1,
    },
    {
      state: 'this one operation failing',
      // Fails only the operation under test; the result has the same shape as with a wholly
      // failing plugin.
      script: (p: Phone) => p.handle().fail(operation, 'not today'),
      out: { Success: false, Error: err(code, 'not today'), ...none },
      calls: 1,
    },
    {
      state: 'the plugin (Error left a new record)',
      out: { Success: true, Error: untouched, ...answered },
      calls: 1,
    },
  ])('$state', async ({ search, script, out, calls }) => {
    const p = phone(search);
    script?.(p);
    // Failures resolve too, and `toEqual` compares the whole output, so a value output with a
    // wrong default would show.
    await expect(run(p.ctx)).resolves.toEqual(out);
    // Without a bridge there is no count to check; with the plugin absent it must be 0.
    if (calls !== undefined) expect(p.handle().calls()).toHaveLength(calls);
  });

  // Calling the deleted member raises a TypeError before the plugin can report a failure, so
  // nothing fills `Error` and the promise rejects. The empty log shows that no handler recorded it
  // on the way.
  it('has no catch-all: a plugin without the operation makes the action fail', async () => {
    const p = phone();
    // Works as long as the operation is the object's own property; an inherited one would survive
    // the deletion.
    Reflect.deleteProperty(p.api(), operation);
    await expect(run(p.ctx)).rejects.toThrow(TypeError);
    expect(p.ctx.log.entries).toEqual([]);
  });
});

describe('CheckIBeaconPlugin', () => {
  // Availability means presence: a plugin set to fail still gives True with an empty `Error`,
  // because the check does not depend on a working operation.
  it.each([
    ['?device=none', false, err('1', 'nativebridge is not defined')],
    [`?plugin.${PluginName}=absent`, false, err('2', 'Plugin is not loaded.')],
    [`?plugin.${PluginName}=failing`, true, untouched],
    ['?device=ios', true, untouched],
  ])('%s', (search, IsAvailable, Error) => {
    expect(CheckIBeaconPlugin(phone(search).ctx)).toEqual({ IsAvailable, Error });
  });

  it('has no catch-all: a plugin collection that throws reaches the caller', () => {
    const p = phone();
    // Breaks the lookup itself, a different case from a lookup that finds nothing, which gives
    // code '2'.
    vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(() => {
      throw new TypeError('no plugin collection');
    });
    expect(() => CheckIBeaconPlugin(p.ctx)).toThrow('no plugin collection');
  });
});

describe('the Bluetooth switch', () => {
  // The steps share one phone and depend on their order: the switch starts off, and each later
  // reading reflects the action before it.
  it('switches Bluetooth on for the attendance screen: off, switch on, on', async () => {
    const p = phone();
    p.handle().setBluetooth(false);
    await expect(IsBluetoothEnabled(p.ctx)).resolves.toMatchObject({
      Success: true,
      Enabled: false,
    });
    await expect(EnableBluetooth(p.ctx)).resolves.toEqual({ Success: true, Error: untouched });
    await expect(IsBluetoothEnabled(p.ctx)).resolves.toMatchObject({ Enabled: true });
    await DisableBlueooth(p.ctx);
    // Read from the simulated plugin, since the action's own output does not say what state the
    // switch is in.
    expect(p.handle().bluetooth()).toBe(false);
  });

  // The code '2' also stands for a plugin that is not loaded, so callers must read the message to
  // tell the cases apart.
  it.each([
    ['EnableBluetooth', EnableBluetooth],
    ['DisableBlueooth', DisableBlueooth],
  ])(
    '%s on an iPhone answers "2" "Unsupported platform" without asking the plugin',
    async (_, run) => {
      const p = phone('?device=ios');
      await expect(run(p.ctx)).resolves.toEqual({
        Success: false,
        Error: err('2', 'Unsupported platform'),
      });
      // Shows that the plugin is present and answers on this phone, so the refusal above comes
      // from the platform alone.
      await expect(IsBluetoothEnabled(p.ctx)).resolves.toMatchObject({ Success: true });
      // The one recorded call belongs to the reading just made; the refused switch left none.
      expect(
        p
          .handle()
          .calls()
          .map((c) => c.operation),
      ).toEqual(['isBluetoothEnabled']);
    },
  );
});

describe('authorisation', () => {
  // An invented status proves the text is passed on without being matched against known values.
  // The two requests then run in order, each replacing the status before it.
  it('reports the status text unchanged, and a request changes it', async () => {
    const p = phone();
    p.handle().setAuthorizationStatus('Restricted by policy');
    await expect(GetAuthorizationStatus(p.ctx)).resolves.toMatchObject({
      Status: 'Restricted by policy',
    });
    await RequestWhenInUseAuthorization(p.ctx);
    await expect(GetAuthorizationStatus(p.ctx)).resolves.toMatchObject({
      Status: 'AuthorizationStatusAuthorizedWhenInUse',
    });
    await RequestAlwaysAuthorization(p.ctx);
    expect(p.handle().authorizationStatus()).toBe('AuthorizationStatusAuthorizedAlways');
  });
});

describe('regions', () => {
  // Empty texts at the end shorten the argument list, while one in the middle keeps its place as
  // undefined. With `Minor` empty, three arguments are passed; with only `Uuid` empty, four, the
  // second undefined; with no inputs, none. Spaces, '0x10' and '-3' arrive as typed, neither
  // trimmed nor turned into numbers.
  it.each([
    {
      inputs: { ...ROOM, Major: '1', Minor: '' },
      region: { identifier: 'room-1', uuid: ROOM.Uuid, major: '1', minor: undefined },
      argumentCount: 3,
    },
    {
      inputs: { Identifier: 'a', Uuid: '', Major: '2', Minor: '7' },
      region: { identifier: 'a', uuid: undefined, major: '2', minor: '7' },
      argumentCount: 4,
    },
    {
      inputs: { Identifier: ' lecture hall ', Uuid: ' u ', Major: '0x10', Minor: '-3' },
      region: { identifier: ' lecture hall ', uuid: ' u ', major: '0x10', minor: '-3' },
      argumentCount: 4,
    },
    {
      inputs: {},
      region: { identifier: undefined, uuid: undefined, major: undefined, minor: undefined },
      argumentCount: 0,
    },
  ])('$inputs reach the region constructor as texts, empty ones left out', async (c) => {
    const p = phone();
    await RequestStateForRegion(p.ctx, c.inputs);
    const [call] = p.handle().calls();
    // The argument count is compared as well, because an omitted argument and an explicit
    // undefined give the same members.
    expect(call?.region).toEqual({ ...c.region, argumentCount: c.argumentCount });
  });

  // No inputs means a region built without arguments. The refusal comes back through the plugin's
  // failure path, so it resolves with this action's code '3' instead of rejecting.
  it('reports a region the plugin refuses as its failure', async () => {
    await expect(StartMonitoringForRegion(phone().ctx)).resolves.toEqual({
      Success: false,
      Error: err('3', 'A beacon region needs an identifier and a UUID'),
    });
  });

  // Monitoring and ranging keep separate lists: 'room-1' and 'hall' are monitored, and only
  // 'room-1' is ranged. A `Minor` that was never sent comes back as an empty text.
  it('lists the monitored and ranged regions, read by their lower-case members', async () => {
    const p = phone();
    await StartMonitoringForRegion(p.ctx, { ...ROOM, Major: '1' });
    await StartMonitoringForRegion(p.ctx, {
      Identifier: 'hall',
      Uuid: 'u2',
      Major: '4',
      Minor: '5',
    });
    await StartRangingBeaconsInRegion(p.ctx, ROOM);
    await expect(GetMonitoredRegions(p.ctx)).resolves.toEqual({
      Success: true,
      Error: untouched,
      Regions: [
        { Identifier: 'room-1', Uuid: ROOM.Uuid, Major: '1', Minor: '' },
        { Identifier: 'hall', Uuid: 'u2', Major: '4', Minor: '5' },
      ],
    });
    // `ROOM` has no `Major`, yet it ends the monitoring started with `Major` '1': the simulated
    // plugin does not need the same major to find the region.
    await StopMonitoringForRegion(p.ctx, ROOM);
    await StopRangingBeaconsInRegion(p.ctx, ROOM);
    await expect(GetMonitoredRegions(p.ctx)).resolves.toMatchObject({
      Regions: [{ Identifier: 'hall' }],
    });
    await expect(GetRangedRegions(p.ctx)).resolves.toMatchObject({ Success: true, Regions: [] });
  });

  // The number 7 is not converted to '7': a member that is not a text becomes the default, an
  // empty text, and so does null. The texts beside it are still read.
  it('reads a member of another JSON type as its default and ignores unknown members', async () => {
    const p = phone();
    // A plugin of another make: numbers for major and minor, members of its own.
    const answer: unknown = [{ identifier: 'r', uuid: 'u', major: 7, minor: null, kind: 'x' }];
    // Answers through the success callback at once; the cast lets the odd answer past the declared
    // region type.
    vi.spyOn(p.api(), 'getRangedRegions').mockImplementation((success) =>
      success(answer as RegionDescription[]),
    );
    await expect(GetRangedRegions(p.ctx)).resolves.toMatchObject({
      Regions: [{ Identifier: 'r', Uuid: 'u', Major: '', Minor: '' }],
    });
  });

  // The region is built before the plugin is asked, so this error never passes through the failure
  // callback and rejects the promise instead of filling `Error`.
  it('has no catch-all: a region constructor that throws makes the action fail', async () => {
    const p = phone();
    // Replaced on the plugin object, where the action looks the constructor up when it runs.
    p.api().BeaconRegion = class {
      constructor() {
        throw new RangeError('bad UUID');
      }
    } as unknown as BeaconLocationManagerPlugin['BeaconRegion'];
    await expect(StartRangingBeaconsInRegion(p.ctx, ROOM)).rejects.toThrow('bad UUID');
  });
});

describe('NativeLog', () => {
  // With no inputs the message defaults to an empty text, and that is still appended as an entry
  // of its own.
  it('appends the message to the device log and reports nothing', () => {
    const p = phone();
    expect(NativeLog(p.ctx, { Message: 'ranging started' })).toBeUndefined();
    NativeLog(p.ctx);
    expect(p.handle().deviceLog()).toEqual(['ranging started', '']);
  });

  // With no `Error` output to fill, the texts the other actions would report there are raised as
  // exceptions.
  it.each([
    ['no bridge', '?device=none', 'nativebridge is not defined'],
    ['no plugin', `?plugin.${PluginName}=absent`, 'Plugin is not loaded.'],
    ['a failing plugin', `?plugin.${PluginName}=failing`, 'appendToDeviceLog failed'],
  ])('raises to its caller with %s', (_, search, message) => {
    // The action is synchronous, so it is wrapped in a function for `toThrow` to catch the
    // exception.
    expect(() => NativeLog(phone(search).ctx, { Message: 'x' })).toThrow(message);
  });
});
