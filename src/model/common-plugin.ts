// Records of the CommonPlugin module: the adapters' failure report and the operating-system
// code list.

import { Boolean, Integer, Text } from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const CommonPluginModule = 'CommonPlugin';

/**
 * The failure report of the device adapters' actions: a short decimal code ("0" success, "1"
 * bridge missing, "2" plugin missing, "3" the adapter's own failure, "-1" unexpected) and its
 * message. Importers usually rename it (`Error as AdapterError`) to keep the global `Error`.
 */
export const Error = defineRecord(CommonPluginModule, 'Error', {
  ErrorCode: Text,
  ErrorMessage: Text,
});
export type Error = RecordOf<typeof Error>;

/**
 * The code list of operating systems. A record is denoted by its identifier, a text equal to
 * its name ("Android", "Windows", "iOS", "Other"), which the manifest holds.
 */
export const Mobile_OperatingSystem = defineRecord(CommonPluginModule, 'Mobile_OperatingSystem', {
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
  Is_Active: attr(Boolean, { mandatory: true }),
});
export type Mobile_OperatingSystem = RecordOf<typeof Mobile_OperatingSystem>;
