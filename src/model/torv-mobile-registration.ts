// How the attendance screen fills the `Attendance` record of a registration. Each registration
// action calls one of these when it starts, before any server call, so the record's
// `CreatedDateTime` is the moment the action began; the record is sent once and dropped. Every
// attribute not named here keeps its default.
//
//   path     mode          attributes set
//   Beacon   Beacon (1)    Student2Id, Slot2Id, the beacon group
//   Button   Online (4)    Student2Id, Slot2Id, the beacon group
//   Pin      Pin (3)       Student2Id, Slot2Id, the PIN group
//
// Web (2) is never written. A spot check sends no `Attendance`: its server action takes the slot
// id and the device triple directly.

import { Attendance } from './quenta-core';
import type { BuildEnv } from './record';
import { attendanceMode } from './torv-mobile-code-lists';

export type RegistrationPath = 'Beacon' | 'Button' | 'Pin';

/** What a registration reads from the slot the screen fetched. */
export interface RegistrationSlot {
  readonly StudentId: bigint;
  readonly SlotId: string;
  readonly BfrStartTime: number;
  readonly AftStartTime: number;
}

/** The device as the attendance screen keeps it when it initialises. */
export interface RegistrationDevice {
  readonly DeviceID: string;
  readonly Model: string;
  /** The platform, a blank and its version: see `DeviceOSVersion`. */
  readonly OSVersion: string;
}

/** The inputs of the registration server action, each under its declared name. */
export interface TakeAttendanceInputs {
  NewAttendance: Attendance;
  BfrStartTime: number;
  AftStartTime: number;
  /** The same mode that is written into the record. */
  AttendanceModeId: number;
  Token: string;
}

/** The inputs of the spot-check server action; a spot check builds no `Attendance`. */
export interface TakeAttendanceForAuditInputs {
  SlotId: string;
  DeviceId: string;
  DeviceModel: string;
  DeviceOsVersion: string;
  Token: string;
}

/** The operating-system text that registrations send: the platform, a blank, the version. */
export function DeviceOSVersion(Platform: string, Version: string): string {
  return `${Platform} ${Version}`;
}

/** The path of a beacon-or-button registration: Button when the slot needs no beacon. */
export function BeaconOrButtonPath(BeaconExcused: boolean): 'Beacon' | 'Button' {
  return BeaconExcused ? 'Button' : 'Beacon';
}

/** The attendance mode a path registers with, read through the home module's code list. */
export function RegistrationMode(path: RegistrationPath): number {
  const mode =
    path === 'Pin'
      ? attendanceMode.pin
      : path === 'Button'
        ? attendanceMode.online
        : attendanceMode.beacon;
  // The bundled manifest holds every attendance mode; an unset identifier is 0.
  return mode ?? 0;
}

/** A new `Attendance` for the path, built now, filled from the slot and the device. */
export function NewRegistrationAttendance(
  path: RegistrationPath,
  slot: RegistrationSlot,
  device: RegistrationDevice,
  env?: BuildEnv,
): Attendance {
  const mode = RegistrationMode(path);
  const common = { Student2Id: slot.StudentId, Slot2Id: slot.SlotId };
  return Attendance.build(
    path === 'Pin'
      ? {
          ...common,
          PinAttendanceModeId: mode,
          PinADeviceId: device.DeviceID,
          PinModel: device.Model,
          PinOSVersion: device.OSVersion,
        }
      : {
          ...common,
          BeaconAttendanceModeId: mode,
          BeaconDeviceId: device.DeviceID,
          BeaconModel: device.Model,
          BeaconOSVersion: device.OSVersion,
        },
    env,
  );
}

/**
 * Everything a registration sends: a fresh `Attendance` for the path, the slot's start-time
 * settings as received, the record's own mode again, and an empty token.
 */
export function TakeAttendanceInputsFor(
  path: RegistrationPath,
  slot: RegistrationSlot,
  device: RegistrationDevice,
  env?: BuildEnv,
): TakeAttendanceInputs {
  const NewAttendance = NewRegistrationAttendance(path, slot, device, env);
  return {
    NewAttendance,
    BfrStartTime: slot.BfrStartTime,
    AftStartTime: slot.AftStartTime,
    AttendanceModeId:
      path === 'Pin' ? NewAttendance.PinAttendanceModeId : NewAttendance.BeaconAttendanceModeId,
    Token: '',
  };
}

/** What a spot check sends: the slot id and the device triple, no `Attendance`. */
export function TakeAttendanceForAuditInputsFor(
  slot: Pick<RegistrationSlot, 'SlotId'>,
  device: RegistrationDevice,
): TakeAttendanceForAuditInputs {
  return {
    SlotId: slot.SlotId,
    DeviceId: device.DeviceID,
    DeviceModel: device.Model,
    DeviceOsVersion: device.OSVersion,
    Token: '',
  };
}
