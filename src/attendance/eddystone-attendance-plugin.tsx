// `EddyStoneAttendancePlugin`: the beacon step of an attendance registration. One button; a tap
// scans for Eddystone beacons for at most `TimeoutDuration` ms, every reported id is compared
// exactly with the ids of `UrlList`, and the first match stops the scan and raises `OnFound`,
// at most once in the block's life. Each comparison is written to the server's log under
// "EddyStone"; a time-out before any find shows `TimeoutMessage` as an Error message for 5 s.
//
// A stop request that fails at the match is written to the trace and error logs and does not
// cost the sighting: `OnFound` is still raised, and the time-out, left armed, stops the scan
// later.

import { signal } from '@preact/signals';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import { EddyStoneServerLog, StopScan } from './eddystone-scan';
import {
  ScanBlockActions,
  ScanBlockInputDefaults,
  ScanButton,
  type ScanBlockInputs,
  type ScanBlockSlots,
} from './eddystone-scan-block';

export type EddyStoneAttendancePluginInputs = ScanBlockInputs & {
  /** The beacon ids that count as found, in the order given. */
  UrlList: readonly string[];
};

export type EddyStoneAttendancePluginEvents = {
  OnFound: Record<string, never>;
  OnError: { Message: string };
};

const FoundPlace = 'EddyStoneAttendancePlugin.Found';

function controller(
  ctx: Platform,
  b: BlockScope<EddyStoneAttendancePluginInputs, EddyStoneAttendancePluginEvents>,
) {
  const HasFounded = signal(false);
  const log = (message: string) => EddyStoneServerLog(ctx, FoundPlace, message);

  const Found = ScreenAliveGuard(b, async (String: string) => {
    const UrlList = b.inputs.UrlList.value;
    log(`Looking for : ${UrlList[0] ?? ''}`);
    for (const entry of UrlList) {
      if (entry === String && !HasFounded.value) {
        log(`Found: ${entry}`);
        HasFounded.value = true;
        try {
          StopScan(ctx, b.timers, 'Found');
        } catch (error) {
          const message = ErrorMessageOf(error);
          ctx.log.WriteTraceLog(FoundPlace, message, KindOfError(error));
          ctx.log.WriteErrorLog(FoundPlace, message, KindOfError(error));
        }
        await RaiseBlockEvent(b, 'OnFound', {});
        scan.IsEddyStoneLoading.value = false;
      } else {
        log(`Looking for: ${entry} but found ${String}`);
      }
    }
  });

  const scan = ScanBlockActions(ctx, b, {
    Found: (String) => Found(String),
    ShowsTimeoutMessage: () => !HasFounded.value,
    RaiseOnError: (Message) => RaiseBlockEvent(b, 'OnError', { Message }),
  });

  return { HasFounded, Found, ...scan };
}

export const EddyStoneAttendancePlugin = defineBlock<
  Platform,
  EddyStoneAttendancePluginInputs,
  EddyStoneAttendancePluginEvents,
  ReturnType<typeof controller>,
  ScanBlockSlots
>({
  name: 'EddyStoneAttendancePlugin',
  inputs: { UrlList: [], ...ScanBlockInputDefaults },
  controller,
  View: ({ c, slots }) => (
    <div class="eddystone-scan">
      <ScanButton
        IsEddyStoneLoading={c.IsEddyStoneLoading}
        StartBeaconScan={c.StartBeaconScan}
        DisplayText={slots.DisplayText}
      />
    </div>
  ),
});
