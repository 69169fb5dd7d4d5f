// Small module actions of `TorvMobile`: closing a feedback message after a delay and the app-wide
// switch for biometric sign-in. (The wrapper of the geolocation check, which nothing calls, has a
// file of its own: the sign-in screen needs these two, not the location plugin and its formats.)

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';

export interface TimeoutCloseFeedbackInputs {
  /** Milliseconds until the message is closed; 5000 when not given. */
  Timeout?: number;
}

/**
 * Arms one timer and returns at once. When it fires it closes whichever feedback message is
 * shown then, if any; a failing close is ignored. Earlier timers are neither cancelled nor
 * replaced by later calls.
 */
export function TimeoutCloseFeedback(
  ctx: Platform,
  { Timeout = 5000 }: TimeoutCloseFeedbackInputs = {},
): void {
  // Close
  const TimeoutInMilSec = Timeout;
  ScriptStep(() => {
    ctx.timers.setTimeout(TimeoutInMilSec, () => {
      try {
        ctx.feedback.CloseFeedback();
      } catch {
        // Nothing to close, or the message went away already: nobody is told.
      }
    });
  });
}

/** Biometric sign-in is offered app-wide: always True. */
export function EnableTouch(): { IsEnabled: boolean } {
  return { IsEnabled: true };
}
