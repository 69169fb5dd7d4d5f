// The device checks that the attendance screen and the beacon diagnostic screen run when they
// are shown: the device's platform, and the Bluetooth step, which switches Bluetooth on where the
// device lets the app (Android) and warns the student where it does not (iOS).

import { EnableBluetooth, IsBluetoothEnabled } from '../device/ibeacons-plugin';
import { GetDeviceInfoByBridge } from '../device/device-detection';
import type { Platform } from '../platform/context';
import { FeedbackKind } from '../platform/feedback';
import { ScreenAliveGuard, type Scope } from '../platform/runtime';
import { TimeoutCloseFeedback } from '../shell/small-actions';

export const BluetoothOffText =
  'Please switch on your blueetooth to register your attendance or register with pin';

/** Whether a platform name, as the bridge reports it, is iOS (letter case ignored). */
export function IsIosPlatform(Platform: string): boolean {
  return Platform.toLowerCase() === 'ios';
}

/** The device description, and whether the device is an iOS device. */
export function DeviceOfBridge(ctx: Platform) {
  const { DeviceBridge } = GetDeviceInfoByBridge(ctx);
  return { DeviceBridge, IsIos: IsIosPlatform(DeviceBridge.Platform) };
}

/**
 * Bluetooth found off: on iOS `onIosOff` runs, the warning shows and closes after 5000 ms;
 * elsewhere the switch-on is asked for and its answer is not read. A missing bridge or plugin
 * reads as Bluetooth off.
 */
export async function BluetoothStep(
  ctx: Platform,
  s: Scope<object>,
  IsIos: boolean,
  onIosOff: () => void,
): Promise<void> {
  const { Enabled } = await ScreenAliveGuard(s, IsBluetoothEnabled(ctx));
  if (Enabled) return;
  if (!IsIos) {
    await ScreenAliveGuard(s, EnableBluetooth(ctx));
    return;
  }
  onIosOff();
  ctx.feedback.ShowFeedback(BluetoothOffText, FeedbackKind.Warning);
  TimeoutCloseFeedback(ctx, { Timeout: 5000 });
}
