// The home module's group of the Android permission list, apart from its other code lists: only
// the attendance screens' permission checks read it, so its keys load with those screens.

import { AndroidPermissionKeys, UnlistedAndroidPermissionKeys } from './android-permission-keys';
import { AccessorKeysOf, CodeListAccessors } from './code-lists';

/** The 152 permissions of the list, and `aCCESS_BACKGROUND_LOCATION`, which yields no value. */
export const androidPermission = CodeListAccessors(
  AndroidPermissionKeys.moduleKey,
  AndroidPermissionKeys.entityKey,
  {
    ...AccessorKeysOf(AndroidPermissionKeys.records),
    ...AccessorKeysOf(UnlistedAndroidPermissionKeys),
  },
);
