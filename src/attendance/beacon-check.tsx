// `BeaconCheck`: a diagnostic screen that only its address opens. When shown it runs the
// attendance screen's Bluetooth step, then, on a device that is not iOS, checks the location
// permissions, asks for fine location when it is missing, and reports the outcome as one Info
// message. It calls no server and stores nothing.

import { signal } from '@preact/signals';
import {
  CheckAndroidPermissionsPlugin,
  hasPermission,
  requestPermission,
  type PermissionOutputs,
} from '../device/android-permissions';
import { androidPermission } from '../model/torv-mobile-android-permission';
import type { Platform } from '../platform/context';
import { FeedbackKind } from '../platform/feedback';
import { defineScreen, ScreenAliveGuard, type Scope } from '../platform/runtime';
import { Text } from '../platform/ui';
import { MarginBox } from '../platform/ui/boxes';
import { PageTitle } from '../platform/ui/page-title';
import { Layout } from '../shell/layout/layout';
import { MenuIcon } from '../shell/menu/menu-icon';
import { BluetoothStep, DeviceOfBridge } from './device-checks';

export const BeaconCheckTexts = {
  Title: 'Beacon Check',
  Intro: 'Checks Bluetooth and the location permissions that beacon attendance needs.',
  Ios: 'iOS',
  NoPermissionPlugin: 'No Permission Plugin',
  PermissionAssigned: 'Permission Assigned',
} as const;

const yesNo = (value: boolean) => (value ? 'True' : 'False');

/**
 * The report after fine location was asked for: the request R, then the checks of fine (F) and
 * coarse (C) location, run together with no blanks but those of its fixed pieces.
 */
export function PermissionReportText(
  R: PermissionOutputs,
  F: PermissionOutputs,
  C: PermissionOutputs,
): string {
  return [
    'Permission Granted:',
    yesNo(R.hasPermission),
    'Is Success',
    yesNo(R.Success),
    ' message: ',
    R.Error.ErrorMessage,
    ' Check fine:',
    yesNo(F.Success),
    '/',
    yesNo(F.hasPermission),
    ' Check coarse:',
    yesNo(C.Success),
    '/',
    yesNo(C.hasPermission),
  ].join('');
}

export function BeaconCheckController(ctx: Platform, s: Scope<object>) {
  const IsIos = signal(false);
  const IsBluetoothEnabledIOS = signal(true);
  const guard = <T,>(pending: Promise<T>) => ScreenAliveGuard(s, pending);
  const info = (message: string) => ctx.feedback.ShowFeedback(message, FeedbackKind.Info);

  s.lifecycle({
    OnInitialize: () => {
      if (DeviceOfBridge(ctx).IsIos) IsIos.value = true;
    },
    OnReady: async () => {
      if (!s.alive) return;
      await BluetoothStep(ctx, s, IsIos.peek(), () => (IsBluetoothEnabledIOS.value = false));
      if (IsIos.peek()) {
        info(BeaconCheckTexts.Ios);
        return;
      }
      if (!CheckAndroidPermissionsPlugin(ctx).IsAvailable) {
        info(BeaconCheckTexts.NoPermissionPlugin);
        return;
      }
      const fine = androidPermission.aCCESS_FINE_LOCATION ?? '';
      if ((await guard(hasPermission(ctx, { Permission: fine }))).hasPermission) {
        info(BeaconCheckTexts.PermissionAssigned);
        return;
      }
      const R = await guard(requestPermission(ctx, { Permission: fine }));
      await guard(
        requestPermission(ctx, {
          Permission: androidPermission.aCCESS_LOCATION_EXTRA_COMMANDS ?? '',
        }),
      );
      const F = await guard(hasPermission(ctx, { Permission: fine }));
      const C = await guard(
        hasPermission(ctx, { Permission: androidPermission.aCCESS_COARSE_LOCATION ?? '' }),
      );
      info(PermissionReportText(R, F, C));
    },
  });

  return { IsIos, IsBluetoothEnabledIOS };
}

export const BeaconCheck = defineScreen({
  name: 'BeaconCheck',
  controller: BeaconCheckController,
  View: () => (
    <>
      <PageTitle Title={BeaconCheckTexts.Title} />
      <Layout
        HeaderLeft={<MenuIcon />}
        Title={BeaconCheckTexts.Title}
        Content={
          <MarginBox>
            <Text as="p">{BeaconCheckTexts.Intro}</Text>
          </MarginBox>
        }
      />
    </>
  ),
});
