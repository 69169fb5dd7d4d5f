// What the two Eddystone blocks have in common: the scan's actions `StartBeaconScan`,
// `ScanError` and `TimeoutOnScan` with the loading state, the callbacks that the scan start
// calls back into, and the scan button. Each block brings its own `Found`.
//
// Every action first makes sure the block still exists: reports, failures and time-outs that
// arrive after the block went away do nothing. The callbacks run the actions as events of the
// block, so that what fails in them goes to the error handling of the block's holder.

import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Platform } from '../platform/context';
import { FeedbackKind } from '../platform/feedback';
import { ScreenAliveGuard, type Scope } from '../platform/runtime';
import { Button } from '../platform/ui/button';
import { classNames } from '../platform/ui/class-names';
import { Icon } from '../platform/ui/icon';
import { TimeoutCloseFeedback } from './eddystone-beacon';
import { Init, StopScan, type ScanCallbacks } from './eddystone-scan';
import './eddystone.css';

export const DefaultTimeoutMessage =
  'Your session has timed out. Please ensure you are in the class room and try again.';

/** The inputs both blocks have, with their defaults. */
export const ScanBlockInputDefaults = {
  TimeoutDuration: 10000,
  TimeoutMessage: DefaultTimeoutMessage,
};
export type ScanBlockInputs = typeof ScanBlockInputDefaults;

export interface ScanBlockSlots {
  /** The button's content while no scan runs. */
  DisplayText?: ComponentChildren;
}

export interface ScanBlockOptions {
  /** The block's `Found`, run for every id the scan reports. */
  Found(String: string): void | Promise<void>;
  /** Whether the time-out shows `TimeoutMessage` (the scanning block: only before a find). */
  ShowsTimeoutMessage(): boolean;
  /** Raises `OnError` and waits for its handler. */
  RaiseOnError(Message: string): Promise<void>;
}

export function ScanBlockActions(
  ctx: Platform,
  b: Scope<ScanBlockInputs>,
  options: ScanBlockOptions,
) {
  const IsEddyStoneLoading = signal(false);

  const ScanError = ScreenAliveGuard(b, async (Message: string) => {
    IsEddyStoneLoading.value = false;
    StopScan(ctx, b.timers, 'ScanError');
    await options.RaiseOnError(Message);
  });

  const TimeoutOnScan = ScreenAliveGuard(b, (ShowError = true) => {
    if (ShowError && options.ShowsTimeoutMessage()) {
      ctx.feedback.ShowFeedback(b.inputs.TimeoutMessage.value, FeedbackKind.Error);
      TimeoutCloseFeedback(ctx, { Timeout: 5000 });
    }
    IsEddyStoneLoading.value = false;
    StopScan(ctx, b.timers, 'TimeoutOnScan');
  });

  // One set for the block's life: the scan start tells a block taking over a scan by it.
  const callbacks: ScanCallbacks = {
    Found: (String = '') => void b.handler(options.Found)(String),
    ScanError: (Message = '') => void b.handler(ScanError)(Message),
    TimeoutOnScan: (ShowError = true) => void b.handler(TimeoutOnScan)(ShowError),
  };

  const StartBeaconScan = ScreenAliveGuard(b, () => {
    IsEddyStoneLoading.value = true;
    Init(ctx, b.timers, { TimeoutDuration: b.inputs.TimeoutDuration.value }, callbacks);
  });

  b.lifecycle({ OnDestroy: () => void TimeoutOnScan(false) });

  return { IsEddyStoneLoading, StartBeaconScan, ScanError, TimeoutOnScan };
}

export interface ScanButtonProps {
  IsEddyStoneLoading: ReadonlySignal<boolean>;
  StartBeaconScan: () => unknown;
  DisplayText?: ComponentChildren;
  isBlock?: boolean;
}

/**
 * The scan button: always enabled; the spinner while a scan runs, else `DisplayText`. The text
 * stays in place, hidden, under the spinner, so that the button keeps its size while it scans.
 */
export function ScanButton({
  IsEddyStoneLoading,
  StartBeaconScan,
  DisplayText,
  isBlock = false,
}: ScanButtonProps) {
  const scanning = IsEddyStoneLoading.value;
  return (
    <Button
      variant="orange"
      isBlock={isBlock}
      className="btn OrangeAttendance eddystone-scan__button"
      onClick={() => void StartBeaconScan()}
    >
      <span class={classNames('eddystone-scan__text', scanning && 'eddystone-scan__text--hidden')}>
        {DisplayText}
      </span>
      {scanning ? (
        <>
          <span class="eddystone-scan__spinner" data-scanning="true">
            <Icon name="spinner" size={2} className="ui-spinner" />
          </span>
          {/* The button keeps its name for assistive technology while the spinner shows. */}
          <span class="ui-visually-hidden">{DisplayText}</span>
        </>
      ) : null}
    </Button>
  );
}
