// Records of the LocationPlugin module: one position fix as `GetLocation` returns it, with its
// wrapper and lists. Latitude and longitude keep their fractions; the other measures are whole
// numbers in the units the web view reports; `TimeStamp` is the fix's time of day as text.

import { Decimal, Integer, Text } from '../platform/types';
import { defineWrapper, defineRecord, ListOf, type RecordOf, type ValueOf } from './record';

export const LocationPluginModule = 'LocationPlugin';

/** One position fix; 0 stands for a measure the web view did not report. */
export const Location = defineRecord(LocationPluginModule, 'Location', {
  Latitude: Decimal,
  Longitude: Decimal,
  Altitude: Integer,
  Accuracy: Integer,
  AltitudeAccuracy: Integer,
  Heading: Integer,
  Speed: Integer,
  TimeStamp: Text,
});
export type Location = RecordOf<typeof Location>;

export const LocationRecord = defineWrapper(LocationPluginModule, Location);
export type LocationRecord = RecordOf<typeof LocationRecord>;
export const LocationRecordList = ListOf(LocationRecord);
export type LocationRecordList = ValueOf<typeof LocationRecordList>;
export const LocationList = ListOf(Location);
export type LocationList = ValueOf<typeof LocationList>;
