// The record of the time-zone extension module, with its wrapper and wrapper list. The app
// holds the declarations only: nothing builds, reads or sends them.

import { Boolean, Integer, Text } from '../platform/types';
import { Companions, WRAPPED } from './companions';
import { attr, defineRecord, type RecordOf } from './record';

export const TimeZoneModule = 'TimeZone';

export const TimeZone = defineRecord(TimeZoneModule, 'TimeZone', {
  Identifier: attr(Text, { mandatory: true }),
  StandardName: attr(Text, { mandatory: true }),
  DisplayName: attr(Text, { mandatory: true }),
  UtcOffset: attr(Integer, { mandatory: true }),
  SupportsDaylightSaving: attr(Boolean, { mandatory: true }),
  IsDaylightSaving: attr(Boolean, { mandatory: true }),
});
export type TimeZone = RecordOf<typeof TimeZone>;

export const { TimeZoneRecord, TimeZoneRecordList } = Companions(TimeZoneModule, TimeZone, WRAPPED);
