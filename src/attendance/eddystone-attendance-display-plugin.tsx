// `EddyStoneAttendanceDisplayPlugin`: the same scan as the scanning block, comparing nothing.
// Below its full-width button it lists every id the scan reports, one row each, in the order
// reported; a later scan's ids come below the earlier ones. It writes nothing to the server's
// log and raises no `OnFound`; every time-out shows `TimeoutMessage`. No screen places it.

import { signal } from '@preact/signals';
import type { Platform } from '../platform/context';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import { EntranceAnimation } from '../platform/ui/entrance-animation';
import { List } from '../platform/ui/list';
import {
  ScanBlockActions,
  ScanBlockInputDefaults,
  ScanButton,
  type ScanBlockInputs,
  type ScanBlockSlots,
} from './eddystone-scan-block';

export type EddyStoneAttendanceDisplayPluginEvents = {
  OnError: { Message: string };
};

function controller(
  ctx: Platform,
  b: BlockScope<ScanBlockInputs, EddyStoneAttendanceDisplayPluginEvents>,
) {
  const BeaconList = signal<readonly string[]>([]);

  const Found = ScreenAliveGuard(b, (String: string) => {
    BeaconList.value = [...BeaconList.value, String];
  });

  const scan = ScanBlockActions(ctx, b, {
    Found: (String) => Found(String),
    ShowsTimeoutMessage: () => true,
    RaiseOnError: (Message) => RaiseBlockEvent(b, 'OnError', { Message }),
  });

  return { BeaconList, Found, ...scan };
}

export const EddyStoneAttendanceDisplayPlugin = defineBlock<
  Platform,
  ScanBlockInputs,
  EddyStoneAttendanceDisplayPluginEvents,
  ReturnType<typeof controller>,
  ScanBlockSlots
>({
  name: 'EddyStoneAttendanceDisplayPlugin',
  inputs: { ...ScanBlockInputDefaults },
  controller,
  View: ({ c, slots }) => (
    <div class="eddystone-scan eddystone-scan--display">
      <ScanButton
        IsEddyStoneLoading={c.IsEddyStoneLoading}
        StartBeaconScan={c.StartBeaconScan}
        DisplayText={slots.DisplayText}
        isBlock
      />
      <List
        items={c.BeaconList.value}
        className="eddystone-scan__beacons"
        ariaLabel="Beacons found"
        renderItem={(id) => (
          <EntranceAnimation Direction="TopToBottom">
            <span class="eddystone-scan__beacon">{id}</span>
          </EntranceAnimation>
        )}
      />
    </div>
  ),
});
