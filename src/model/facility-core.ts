// Records of the institution's facility module, declared only as far as the app uses them.

import { LongInteger, Text } from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const FacilityCoreModule = 'FacilityCore';

/** A venue; the survey answering screen shows its `Room` and `Building`. */
export const Facility = defineRecord(FacilityCoreModule, 'Facility', {
  Id: attr(LongInteger, { mandatory: true }),
  Room: Text,
  Building: Text,
});
export type Facility = RecordOf<typeof Facility>;

/**
 * A beacon installed at a venue. `NameSpace` is the beacon id that the Eddystone scan must
 * report. Not the structure in which the iBeacon adapter reports a sighting.
 */
export const Beacon = defineRecord(FacilityCoreModule, 'Beacon', {
  Id: attr(LongInteger, { mandatory: true }),
  FacilityId: LongInteger,
  NameSpace: Text,
});
export type Beacon = RecordOf<typeof Beacon>;
