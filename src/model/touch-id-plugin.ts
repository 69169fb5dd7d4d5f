// Records of the TouchIdPlugin module: the option set that the fingerprint and face prompt is
// shown with, and its wrapper and lists (declared with the record; no code reads them).

import { Boolean, Integer, Text } from '../platform/types';
import { ALL, Companions } from './companions';
import { attr, defineRecord, type RecordOf } from './record';

export const TouchIdPluginModule = 'TouchIdPlugin';

/**
 * The options the native fingerprint plugin takes with an authentication request. The members
 * travel as JSON under these lower-case names; on iOS only `dialogMessage` has an effect.
 */
export const TouchOptions = defineRecord(TouchIdPluginModule, 'TouchOptions', {
  clientId: Text,
  clientSecret: Text,
  disableBackup: Boolean,
  maxAttempts: attr(Integer, { default: 5 }),
  locale: attr(Text, { default: 'en_US' }),
  userAuthRequired: Boolean,
  dialogTitle: Text,
  dialogMessage: attr(Text, { mandatory: true }),
  dialogHint: Text,
});
export type TouchOptions = RecordOf<typeof TouchOptions>;

export const { TouchOptionsRecord, TouchOptionsRecordList, TouchOptionsList } = Companions(
  TouchIdPluginModule,
  TouchOptions,
  ALL,
);
