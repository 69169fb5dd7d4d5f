/*
 * Pins down what each registration path sends: which device group of the `Attendance` is filled,
 * which mode goes with it, and when its creation time is fixed. The fixtures `slot` and `device`
 * feed the input builders, and the results are compared directly or after a trip through the fake
 * server. A spot check is covered separately, since it must send plain texts without making an
 * `Attendance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineServerAction } from '../platform/server';
import { createTestPlatform } from '../platform/testing';
import { Boolean, Integer, LongInteger, Text } from '../platform/types';
import { Attendance } from './quenta-core';
import {
  BeaconOrButtonPath,
  DeviceOSVersion,
  TakeAttendanceForAuditInputsFor,
  TakeAttendanceInputsFor,
  type RegistrationPath,
} from './torv-mobile-registration';

// The spot-check case spies on the shared `Attendance` object, so its real methods are put back
// before another test uses it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The student id is 2^53 + 1, which a JavaScript number cannot hold: a conversion on the way would
 * turn it into 9007199254740992.
 */
const slot = {
  StudentId: 9007199254740993n,
  SlotId: 'SLOT-1001',
  BfrStartTime: 15,
  AftStartTime: 10,
};
const device = {
  DeviceID: 'uuid-1',
  Model: 'Pixel 8',
  OSVersion: DeviceOSVersion('Android', '14'),
};

const TakeAttendance = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionTakeAttendance',
  inputs: {
    NewAttendance: Attendance,
    BfrStartTime: Integer,
    AftStartTime: Integer,
    AttendanceModeId: Integer,
    Token: Text,
  },
  outputs: { AttendanceId: LongInteger, IsLate: Boolean },
});

/**
 * The groups a path leaves alone are spelled out, so each case also states that the other group
 * stays at mode 0 and empty texts.
 */
const beaconGroup = {
  BeaconAttendanceModeId: 0,
  BeaconDeviceId: '',
  BeaconModel: '',
  BeaconOSVersion: '',
};
const pinGroup = { PinAttendanceModeId: 0, PinADeviceId: '', PinModel: '', PinOSVersion: '' };
/**
 * Beacon and button registrations fill the same group and differ only in the mode, 1 or 4, hence
 * the parameter.
 */
const filledBeacon = (mode: number) => ({
  BeaconAttendanceModeId: mode,
  BeaconDeviceId: 'uuid-1',
  BeaconModel: 'Pixel 8',
  BeaconOSVersion: 'Android 14',
});

describe('filling the Attendance of a registration', () => {
  it.each<[string, RegistrationPath, number, object]>([
    ['a beacon sighting', BeaconOrButtonPath(false), 1, { ...filledBeacon(1), ...pinGroup }],
    ['the plain button', BeaconOrButtonPath(true), 4, { ...filledBeacon(4), ...pinGroup }],
    [
      'an accepted class PIN',
      'Pin',
      3,
      {
        ...beaconGroup,
        PinAttendanceModeId: 3,
        PinADeviceId: 'uuid-1',
        PinModel: 'Pixel 8',
        PinOSVersion: 'Android 14',
      },
    ],
  ])(
    '%s sets the student, the slot and one device group with its mode',
    (_c, path, mode, groups) => {
      const ctx = createTestPlatform();
      // The same `ctx` goes to the builder and to the expected record, so both take
      // `CreatedDateTime` from one clock and can be compared whole.
      const inputs = TakeAttendanceInputsFor(path, slot, device, ctx);
      expect(inputs).toEqual({
        NewAttendance: Attendance.build(
          { Student2Id: slot.StudentId, Slot2Id: 'SLOT-1001', ...groups },
          ctx,
        ),
        BfrStartTime: 15,
        AftStartTime: 10,
        AttendanceModeId: mode,
        Token: '',
      });
      // Everything else stays at its default: the audit group, the dates, isLate, the sync flags.
      expect(inputs.NewAttendance).toMatchObject({
        Id: 0n,
        isLate: false,
        IsSynced: false,
        AuditDeviceId: '',
        BeaconDatetime: '1900-01-01T00:00:00',
        PinDatetime: '1900-01-01T00:00:00',
        AuditDateTime: '1900-01-01T00:00:00',
        SyncDateTime: '1900-01-01T00:00:00',
      });
    },
  );

  it('sends the whole record with the moment it was built, not the moment it was sent', async () => {
    const ctx = createTestPlatform({ now: new Date(2026, 0, 5, 9, 0, 0), userId: 7 });
    let received: Record<string, unknown> = {};
    ctx.fakeServer.handle(TakeAttendance.endpoint, (call) => {
      received = call.inputs;
      return { outputs: { AttendanceId: '77', IsLate: false } };
    });
    const inputs = TakeAttendanceInputsFor('Beacon', slot, device, ctx);
    // The clock moves between building and sending: a stamp taken at sending would read 09:00:05,
    // as the record built afterwards does.
    ctx.clock.advance(5_000);
    const later = TakeAttendanceInputsFor('Beacon', slot, device, ctx);
    await ctx.server.InvokeServerAction(TakeAttendance, inputs);

    const sent = received.NewAttendance as Record<string, unknown>;
    expect(sent.CreatedDateTime).toBe('2026-01-05T09:00:00');
    expect(later.NewAttendance.CreatedDateTime).toBe('2026-01-05T09:00:05');
    // Attributes left at their defaults are sent as well, in declaration order.
    expect(Object.keys(sent)).toEqual(Attendance.attributes.map((a) => a.name));
    // LongIntegers travel as decimal text, which keeps every digit of the student id.
    expect(sent).toMatchObject({ Id: '0', Student2Id: '9007199254740993', isLate: false });
    expect(received).toMatchObject({ AttendanceModeId: 1, Token: '', BfrStartTime: 15 });
  });

  it('builds no Attendance for a spot check', () => {
    // Vitest spies still call the real method, so they only record whether a record was made by
    // either route.
    const build = vi.spyOn(Attendance, 'build');
    const defaults = vi.spyOn(Attendance, 'defaultValue');
    expect(TakeAttendanceForAuditInputsFor(slot, device)).toEqual({
      SlotId: 'SLOT-1001',
      DeviceId: 'uuid-1',
      DeviceModel: 'Pixel 8',
      DeviceOsVersion: 'Android 14',
      Token: '',
    });
    expect(build).not.toHaveBeenCalled();
    expect(defaults).not.toHaveBeenCalled();
  });
});
