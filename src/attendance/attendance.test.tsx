// @vitest-environment happy-dom
// The attendance screen in the application, with its real scanning block and keypad on the
// simulated Android shell, over a fake server.
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { EddystoneScannerPluginHandle } from '../../dev/bridge/plugins/eddystone-scanner';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { Beacon } from '../model/facility-core';
import { RegisterAttendanceUnit } from '../model/torv-mobile-slots';
import { ConnectionError } from '../platform/errors';
import { WriteGeneralLog } from '../platform/server';
import type { FakeHandler } from '../platform/server-fake';
import {
  mountTestApp,
  type TestApp,
  PushBlockAnswers,
} from '../push/firebase-cloud-messaging-test-host';
import { AttendanceTexts, GetData, GetPin, TakeAttendance } from './attendance-controller';
import { AttendanceScreens } from './attendance-screens';
import { CardTimesText } from './attendance';

/**
 * Twenty namespaces of equal length that differ only in their last two digits: padStart turns
 * index 3 into "03", so ids[3] ends in "a003" and ids[19] in "a019".
 */
const ids = Array.from({ length: 20 }, (_, i) => `edd1ebeac04e5defa0${String(i).padStart(2, '0')}`);
const LAST = ids[19]!;
const ADDRESS =
  '/TorvMobile/Attendance?SelectedDate=2026-01-05&StudentEnrollmentId=ENR-1001-101&SlotId=SLOT-1001';

/**
 * Kept outside the tests so that afterEach can unmount the application even when an expectation
 * throws halfway through a test.
 */
let mounted: TestApp | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Real time passes inside act, so renders and effects caused by timers or server answers in that
 * span are flushed before the next expectation.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

interface OpenOptions {
  /**
   * Replaces the default answer altogether, including its change of status: with a custom handler
   * the slot keeps its starting status, whatever the handler returns.
   */
  take?: FakeHandler;
  serverLog?: FakeHandler;
  status?: string;
}

/**
 * Mounts the application on an unrelated address, settles the session for user 501 and only then
 * goes to Attendance, because that screen requires a signed-in student.
 */
async function openAttendance(options: OpenOptions = {}) {
  const host = pageHost('?device=android');
  const shell = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  const scanner = shell.plugin('EddystoneScanner') as EddystoneScannerPluginHandle;
  // Shared by the two handlers below: the default TakeAttendance writes it, and GetData reads it
  // on every call. The refresh after a registration therefore sees "PRESENT" where the first fetch
  // saw "PENDING".
  let status = options.status ?? 'PENDING';
  const app = await mountTestApp({
    screens: { ...AttendanceScreens },
    start: '/TorvMobile/Nowhere',
    platform: {
      userId: 501,
      bridgeGlobal: host,
      server: {
        [GetData.endpoint]: () => ({
          outputs: {
            Out1: RegisterAttendanceUnit.toWire(
              RegisterAttendanceUnit.build({
                SlotId: 'SLOT-1001',
                StudentId: 1001n,
                Status: status,
                CourseLabel: 'CS101',
                LongName: 'Introduction to Programming',
                Date: '2026-01-05',
                TimeStart: '09:30:00',
                TimeEnd: '11:30:00',
                Building: 'Block B',
                Room: 'B-204',
                BeaconList: ids.map((NameSpace) => Beacon.build({ NameSpace })),
                IsPinEnabled: true,
              }),
            ),
          },
        }),
        [TakeAttendance.endpoint]:
          options.take ??
          (() => {
            status = 'PRESENT';
            return { outputs: { AttendanceId: '7' } };
          }),
        [GetPin.endpoint]: () => ({ outputs: { Pin: '4821', HasPin: true } }),
        ...PushBlockAnswers,
        ...(options.serverLog ? { [WriteGeneralLog.endpoint]: options.serverLog } : {}),
      },
    },
  });
  // Assigned before the awaits that follow, so a failure while the screen opens still leaves
  // afterEach something to unmount.
  mounted = app;
  app.test.session.settle(501, app.test.session.Generation());
  await wait(5);
  app.ctx.nav.GoToScreen('Attendance', {
    SelectedDate: '2026-01-05',
    StudentEnrollmentId: 'ENR-1001-101',
    SlotId: 'SLOT-1001',
  });
  await app.settle();
  await wait(20);
  await app.settle();
  // Searches the document anew on each call, as the buttons change between views. The whole
  // trimmed caption must match; otherwise the result is undefined.
  const button = (name: string) =>
    [...app.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
  // Counts requests that reached the fake server, including those whose handler threw.
  const takes = () =>
    app.test.fakeServer.calls.filter((c) => c.endpoint === TakeAttendance.endpoint);
  return { ...app, shell, scanner, button, takes };
}

describe('the beacon view', () => {
  it('shows the slot card, the register area, the caution text and the class-PIN button', async () => {
    const { root, history } = await openAttendance();
    expect(history.location).toBe(ADDRESS);
    const text = root.textContent ?? '';
    for (const shown of [
      'Register Attendance',
      'CS101',
      'Introduction to Programming',
      '05 January 2026',
      '09:30AM - 11:30AM',
      'Block B',
      'B-204',
      AttendanceTexts.RegisterAttendance,
      AttendanceTexts.Caution,
      'OR',
      AttendanceTexts.UseClassPin,
      AttendanceTexts.UsePinToRegister,
    ]) {
      expect(text).toContain(shown);
    }
    const back = root.querySelector<HTMLAnchorElement>('.header-left a');
    expect(back?.getAttribute('href')).toBe(
      '/TorvMobile/TimeTable?SelectedDate=2026-01-05&IsFromHome=False',
    );
    // Checks the twelve-hour clock at its edges: 13:05 becomes 01:05PM, and midnight 12:00AM
    // rather than 00:00AM.
    expect(CardTimesText('13:05:00', '00:00:00')).toBe('01:05PM - 12:00AM');
  });

  it('the TakeAttendance request leaves in the task of the sighting, while the log lines wait for a server that never answers', async () => {
    const { scanner, button, takes, bridge, root, test } = await openAttendanceWithWatch({
      // This promise never settles, so a registration that waited for its log line would never be
      // sent and the counts below would stay at 0.
      serverLog: () => new Promise(() => {}),
    });
    await act(() => button(AttendanceTexts.RegisterAttendance)!.click());
    scanner.sight(LAST);
    await wait(30);
    // One sighting was delivered, and its request was already recorded when the callback returned.
    // A send put off behind an await would give [0].
    expect(bridge.sentInSightingTask).toEqual([1]);
    expect(takes()).toHaveLength(1);
    // The block's log lines wait one behind the other: one is out, none answered.
    const logs = test.fakeServer.calls.filter((c) => c.endpoint === WriteGeneralLog.endpoint);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.inputs).toEqual({
      ModuleName: 'EddyStone',
      Message: `Looking for : ${ids[0]}`,
    });
    await wait(10);
    expect(root.querySelector('.attendance__status--registered')?.textContent).toBe('PRESENT');
  });

  it('after a failed registration a fresh block registers on the next sighting', async () => {
    let failing = true;
    const { scanner, button, takes, flowErrors, root } = await openAttendance({
      // Success here leaves the slot's status at "PENDING", so the refresh brings the scanning
      // block back instead of a status box.
      take: () => {
        if (failing) throw new ConnectionError();
        return { outputs: {} };
      },
    });
    await act(() => button(AttendanceTexts.RegisterAttendance)!.click());
    scanner.sight(ids[3]!);
    await wait(30);
    expect(takes()).toHaveLength(1);
    expect(flowErrors).toHaveLength(1);
    failing = false;
    // The failure has set the register count back to 0 and changed the block's key. Without the
    // first, this sighting would raise the count to 2 and send nothing; without the second, the
    // spent block would not report it.
    await act(() => button(AttendanceTexts.RegisterAttendance)!.click());
    scanner.sight(ids[3]!);
    await wait(30);
    expect(takes()).toHaveLength(2);
    expect(root.textContent).toContain(AttendanceTexts.RegisterAttendance);
  });
});

describe('the PIN view', () => {
  it('holds only the keypad; four digits register and return to the beacon view', async () => {
    const { button, root, takes } = await openAttendance();
    await act(() => button(AttendanceTexts.UsePinToRegister)!.click());
    expect(root.querySelector('.attendance')).toBeNull();
    expect(root.textContent).toContain(AttendanceTexts.ClassPin);
    expect(root.textContent).toContain(AttendanceTexts.PinRegistration);
    // The digits equal the PIN the fake GetPin returns. The fourth completes the keypad's length
    // of 4, which starts the PIN check and then the registration.
    for (const digit of '4821') await act(() => button(digit)!.click());
    await wait(30);
    expect(takes()).toHaveLength(1);
    // The status box belongs to the beacon view, so finding it also proves that the keypad has
    // closed.
    expect(root.querySelector('.attendance__status--registered')?.textContent).toBe('PRESENT');
  });
});

/** The screen, with a watch on the scanner: did a sighting's delivery send TakeAttendance? */
async function openAttendanceWithWatch(options: OpenOptions) {
  // The scanner is wrapped after the screen has opened but before a test taps the register button,
  // so the scan that tap starts goes through the wrapper.
  const opened = await openAttendance(options);
  const plugin = (opened.test.bridge.GetPlugin('EddystoneScanner') ?? {}) as {
    startScan(onBeacon: (s: unknown) => void, onFailure: (m: string) => void): void;
  };
  const sentInSightingTask: number[] = [];
  const start = plugin.startScan.bind(plugin);
  plugin.startScan = (onBeacon, onFailure) =>
    start((sighting) => {
      // Runs the block's handler synchronously; the count is taken before any promise continuation
      // can run.
      onBeacon(sighting);
      // Still inside the delivery: what has been sent so far.
      sentInSightingTask.push(opened.takes().length);
    }, onFailure);
  return { ...opened, bridge: { sentInSightingTask } };
}
