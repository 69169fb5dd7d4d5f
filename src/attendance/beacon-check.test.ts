// The beacon diagnostic screen's checks on the simulated shell: the messages it shows and the
// permission calls it makes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { AndroidPermissionsPluginHandle } from '../../dev/bridge/plugins/android-permissions';
import type { BeaconLocationManagerPluginHandle } from '../../dev/bridge/plugins/beacon-location-manager';
import { installSimulator, type SimulatorControl } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { Scope } from '../platform/runtime';
import { createTestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { BeaconCheckController, PermissionReportText } from './beacon-check';
import { BluetoothOffText } from './device-checks';

/**
 * These names are spelled out instead of being read from the code lists the controller uses, so a
 * changed or absent list entry there makes the expected calls differ.
 */
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const EXTRA = 'android.permission.ACCESS_LOCATION_EXTRA_COMMANDS';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/** Fine location not held: both requested, then fine and coarse asked about. */
const askedForFine = [
  `checkPermission ${FINE}`,
  `requestPermission ${FINE}`,
  `requestPermission ${EXTRA}`,
  `checkPermission ${FINE}`,
  `checkPermission ${COARSE}`,
];

/**
 * Gives pending promise chains 30 timer turns to settle; a chain that needs more would be read too
 * early. It depends on setTimeout firing, so under fake timers it finishes only while the test
 * moves the clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// A fake clock left in place would hang the next test, whose flush would wait for timers that
// nothing advances.
afterEach(() => vi.useRealTimers());

const permissions = (sim: SimulatorControl) =>
  sim.plugin('AndroidPermissions') as AndroidPermissionsPluginHandle;
const bluetoothOff = (sim: SimulatorControl) =>
  (sim.plugin('BeaconLocationManager') as BeaconLocationManagerPluginHandle).setBluetooth(false);

/**
 * Runs the controller on a hand-built scope, without its View. `setup` alters the simulator before
 * the platform exists, so the first check already sees the change. With `device=none` there is no
 * simulator: `setup` is skipped and `calls` is empty.
 */
async function check(search: string, setup?: (sim: SimulatorControl) => void) {
  const host = pageHost(search);
  const sim = search.includes('device=none')
    ? undefined
    : installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  if (sim) setup?.(sim);
  const ctx = createTestPlatform({ bridgeGlobal: host });
  await flush();
  const shown: string[] = [];
  const show = ctx.feedback.ShowFeedback.bind(ctx.feedback);
  // The controller and BluetoothStep both look ShowFeedback up on ctx.feedback at the moment they
  // call it, so replacing it here catches the messages of both. Passing the call on keeps
  // `feedback.current` up to date, which the 5000 ms test reads.
  ctx.feedback.ShowFeedback = (message, kind, options) => {
    shown.push(`${kind}:${message}`);
    show(message, kind, options);
  };
  const errors: unknown[] = [];
  const s = new Scope<object>({
    kind: 'screen',
    name: 'BeaconCheck',
    inputs: {},
    timers: createTimers(),
    onError: (error) => errors.push(error),
  });
  // The controller registers its lifecycle handlers, so it has to come before the start.
  // OnInitialize sets IsIos and OnReady reads it, hence the awaited start before ready.
  BeaconCheckController(ctx, s);
  await s.start();
  s.ready();
  await flush();
  const calls = sim
    ? permissions(sim)
        .calls()
        .map((c) => `${c.operation} ${c.permission}`)
    : [];
  return { shown, calls, errors, ctx };
}

describe('the checks', () => {
  // Columns: case name, page address query, simulator setup, messages, permission calls. The digit
  // before a message is its feedback kind, 0 for Info and 2 for Warning. In the refused row the
  // request itself succeeds, so `Is SuccessTrue` stands beside `Permission Granted:False`.
  it.each<[string, string, ((sim: SimulatorControl) => void) | undefined, string[], string[]]>([
    ['iOS with Bluetooth on', '?device=ios', undefined, ['0:iOS'], []],
    ['iOS with Bluetooth off', '?device=ios', bluetoothOff, [`2:${BluetoothOffText}`, '0:iOS'], []],
    ['no bridge', '?device=none', undefined, ['0:No Permission Plugin'], []],
    [
      'Android without the permissions plugin, Bluetooth off',
      '?device=android&plugin.AndroidPermissions=absent',
      bluetoothOff,
      ['0:No Permission Plugin'],
      [],
    ],
    [
      'Android with fine location granted',
      '?device=android',
      (sim) => permissions(sim).grant(FINE),
      ['0:Permission Assigned'],
      [`checkPermission ${FINE}`],
    ],
    [
      'Android, fine location allowed when asked',
      '?device=android',
      undefined,
      [
        '0:Permission Granted:TrueIs SuccessTrue message:  Check fine:True/True Check coarse:True/False',
      ],
      askedForFine,
    ],
    [
      'Android, refused: both requests are made and the report follows',
      '?device=android',
      (sim) => permissions(sim).setUserDecision('deny'),
      [
        '0:Permission Granted:FalseIs SuccessTrue message:  Check fine:True/False Check coarse:True/False',
      ],
      askedForFine,
    ],
  ])('%s', async (_case, search, setup, messages, calls) => {
    const outcome = await check(search, setup);
    // Whole arrays are compared, so an extra message, a missing one or a changed order fails the
    // case.
    expect(outcome.shown).toEqual(messages);
    expect(outcome.calls).toEqual(calls);
    expect(outcome.errors).toEqual([]);
  });

  // The failed first check yields hasPermission false, so the controller goes on to the request as
  // if the permission were missing. Only the request's error text enters the report; a failed
  // check shows just as False/False.
  it('a failing permissions plugin shows False and its text in the report', async () => {
    const { shown } = await check('?device=android&plugin.AndroidPermissions=failing');
    expect(shown).toEqual([
      '0:Permission Granted:FalseIs SuccessFalse message: AndroidPermissions.requestPermission failed (simulated) Check fine:False/False Check coarse:False/False',
    ]);
  });

  it('5000 ms after the iOS warning the message shown then, "iOS", closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const checking = check('?device=ios', bluetoothOff);
    // Awaiting `checking` first would hang, because its flushes run on the fake clock. 100 ms lets
    // them finish and stays far below the 5000 ms of the closing timer.
    await vi.advanceTimersByTimeAsync(100);
    const { ctx } = await checking;
    expect(ctx.feedback.current.value?.message).toBe('iOS');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.feedback.current.value).toBeNull();
  });

  it('joins the report without blanks of its own', () => {
    // The ErrorCode is filled in for the type only; the report prints no code.
    const out = (Success: boolean, has: boolean, ErrorMessage = '') => ({
      Success,
      hasPermission: has,
      Error: { ErrorCode: Success ? '0' : '3', ErrorMessage },
    });
    expect(PermissionReportText(out(false, false, 'No'), out(true, true), out(false, false))).toBe(
      'Permission Granted:FalseIs SuccessFalse message: No Check fine:True/True Check coarse:False/False',
    );
  });
});
