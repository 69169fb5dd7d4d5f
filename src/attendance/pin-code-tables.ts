// The PinCode module's table in the device's local store: the component library's
// `PinCodeUser`, one row per user keyed by the platform user id. The bootstrap sets it up at
// start with the home module's tables.

import type { AnyLocalTable } from '../platform/store';
import { DeclareRecordTable } from '../shell/local-tables';
import { PinCodeUser } from '../model/components-core';

export const PinCodeUserTable = DeclareRecordTable(PinCodeUser, { key: 'Id' });

export const PinCodeLocalTables: readonly AnyLocalTable[] = [PinCodeUserTable];
