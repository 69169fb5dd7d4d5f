// Records of the DeviceDetection module: the device description read from the bridge, and two
// structures that the module declares and nothing fills, with their wrappers and lists.

import { Boolean, Text } from '../platform/types';
import { defineRecord, defineWrapper, ListOf, type RecordOf, type ValueOf } from './record';

export const DeviceDetectionModule = 'DeviceDetection';

/** The device description as the bridge's device-information plugin gives it. */
export const DeviceBridge = defineRecord(DeviceDetectionModule, 'DeviceBridge', {
  BridgeVersion: Text,
  Model: Text,
  Platform: Text,
  UUID: Text,
  Version: Text,
  Manufacturer: Text,
  IsVirtual: Boolean,
  Serial: Text,
});
/**
 * The type is derived from the constant of the same name, so one import brings both the runtime
 * definition and its static shape, and an attribute added above reaches both.
 */
export type DeviceBridge = RecordOf<typeof DeviceBridge>;

/**
 * The version parts are texts, so a plain comparison puts "10" before "9". The server push records
 * include another `Device`, with ids and a registration; the two share only the name.
 */
export const Device = defineRecord(DeviceDetectionModule, 'Device', {
  OSManufacturer: Text,
  OSType: Text,
  OSFamily: Text,
  OSDevice: Text,
  OSVersion: Text,
  OSMajorVersion: Text,
  OSMinorVersion: Text,
  OSPatch: Text,
});
export type Device = RecordOf<typeof Device>;

export const Browser = defineRecord(DeviceDetectionModule, 'Browser', {
  BrowserFamily: Text,
  BrowserName: Text,
  BrowserVersion: Text,
  BrowserMajorVersion: Text,
  BrowserMinorVersion: Text,
  BrowserPatch: Text,
});
export type Browser = RecordOf<typeof Browser>;

/**
 * The wrapper holds the record in one attribute named after it: the model is at
 * `DeviceBridge.Model` in a wrapper but at `Model` in the bare record, so the two lists below are
 * not interchangeable.
 */
export const DeviceBridgeRecord = defineWrapper(DeviceDetectionModule, DeviceBridge);
export type DeviceBridgeRecord = RecordOf<typeof DeviceBridgeRecord>;
export const DeviceBridgeRecordList = ListOf(DeviceBridgeRecord);
export type DeviceBridgeRecordList = ValueOf<typeof DeviceBridgeRecordList>;
export const DeviceBridgeList = ListOf(DeviceBridge);
export type DeviceBridgeList = ValueOf<typeof DeviceBridgeList>;

export const DeviceRecord = defineWrapper(DeviceDetectionModule, Device);
export type DeviceRecord = RecordOf<typeof DeviceRecord>;
export const DeviceRecordList = ListOf(DeviceRecord);
export type DeviceRecordList = ValueOf<typeof DeviceRecordList>;
export const DeviceList = ListOf(Device);
export type DeviceList = ValueOf<typeof DeviceList>;

export const BrowserRecord = defineWrapper(DeviceDetectionModule, Browser);
export type BrowserRecord = RecordOf<typeof BrowserRecord>;
/**
 * Browser has a wrapper and a list of bare records, but no list of wrappers, unlike the two
 * records above.
 */
export const BrowserList = ListOf(Browser);
export type BrowserList = ValueOf<typeof BrowserList>;
