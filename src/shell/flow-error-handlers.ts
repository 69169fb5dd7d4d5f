// The error handlers of the flows `Common` and `MainFlow`: every error that leaves a screen's or
// block's action unhandled ends here, and the handler decides what the student sees next.
//
//   `AppUpdateRequired` (the minimum-build gate) → `AppUpdate`, in place of the current screen,
//                                                  so that going back does not return to it
//   `NotSignedInError` (a screen that needs a user, an expired session) → `Login`, in place of
//                                                  the current screen likewise; unless the
//                                                  request went out under a session that has
//                                                  since been replaced (a late answer of the
//                                                  student before): the error log only
//   a system error (a malformed answer, a server  → "Something went wrong. Please try again."
//   fault) or a fault in the app itself             (or the system error's own readable text) as
//                                                  an Error feedback message; its technical text
//                                                  goes to the error log only
//   any other error (a user or connection error)  → its message as an Error feedback message
//
// Both flows handle errors alike. `InvalidPermissions` is not used by them. The sign-in screen is
// opened by its name: this module does not import it.

import type { Platform } from '../platform/context';
import {
  ErrorMessageOf,
  IsErrorOfKind,
  KindOfError,
  NotSignedInError,
  SystemError,
  type ScreenErrorHandler,
} from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { AppUpdateRequired } from './app-update-gate';

export type FlowName = 'Common' | 'MainFlow';

/** What the student reads when a system error or a fault in the app ends an action. */
export const SomethingWentWrongText = 'Something went wrong. Please try again.';

function flowErrorHandler(ctx: Platform, flow: FlowName): ScreenErrorHandler {
  return (error) => {
    const place = `${flow}.OnException`;
    const message = ErrorMessageOf(error);
    const kind = KindOfError(error);
    ctx.log.WriteTraceLog(place, message, kind);
    if (IsErrorOfKind(error, 'UserError', AppUpdateRequired.errorName)) {
      ctx.nav.GoToScreen('AppUpdate', {}, { replace: true });
    } else if (error instanceof NotSignedInError && error.sessionReplaced) {
      ctx.log.WriteErrorLog(place, message, kind);
    } else if (kind === 'NotSignedInError') {
      ShowLoginInPlace(ctx);
    } else if (kind === 'SystemError' || kind === 'OtherError') {
      ctx.log.WriteErrorLog(place, message, kind);
      const readable = error instanceof SystemError ? error.readableMessage : undefined;
      ctx.feedback.ShowFeedback(readable ?? SomethingWentWrongText, FeedbackKind.Error);
    } else {
      ctx.feedback.ShowFeedback(message, FeedbackKind.Error);
    }
  };
}

/**
 * Opens `Login` in place of the screen shown, so that going back does not return to a screen of
 * nobody's; nothing when `Login` is shown already.
 */
export function ShowLoginInPlace(ctx: Pick<Platform, 'nav'>): void {
  if (!ctx.nav.IsShown('Login')) ctx.nav.GoToScreen('Login', {}, { replace: true });
}

/** The flows' error handlers, for the application's `errorHandlers` option. */
export function FlowErrorHandlers(ctx: Platform): Readonly<Record<FlowName, ScreenErrorHandler>> {
  return { Common: flowErrorHandler(ctx, 'Common'), MainFlow: flowErrorHandler(ctx, 'MainFlow') };
}
