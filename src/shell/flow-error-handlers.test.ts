/*
 * Checks where each kind of error leads once it reaches a flow's handler: the screen on top, the
 * feedback message and the error log. Each case builds a fresh platform with `Splash` under
 * `Other`, hands an error straight to the handler and reads the outcome back from the history, the
 * feedback and the log. Two entries are needed because replacing the top screen and pushing
 * another one differ only in what stays beneath.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError, NotSignedInError, SystemError, UserError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { createTestPlatform } from '../platform/testing';
import { AppUpdateRequired } from './app-update-gate';
import { FlowErrorHandlers } from './flow-error-handlers';

const screen = { RequireSignedIn: false };

function setup() {
  const ctx = createTestPlatform({
    screens: { Splash: screen, AppUpdate: screen, Login: screen, Other: screen },
  });
  ctx.nav.start();
  // Replaces the entry the start left, so that the history is exactly `Splash`, then `Other`.
  ctx.nav.GoToScreen('Splash', {}, { replace: true });
  ctx.nav.GoToScreen('Other');
  return { ctx, handlers: FlowErrorHandlers(ctx) };
}

describe('the flows’ error handlers', () => {
  it.each([['Common'], ['MainFlow']] as const)(
    '%s opens AppUpdate and Login in place of the current screen',
    async (flow) => {
      const { ctx, handlers } = setup();
      await handlers[flow](new UserError(AppUpdateRequired.errorName, AppUpdateRequired.message));
      expect(ctx.history.entries).toEqual(['/TorvMobile/Splash', '/TorvMobile/AppUpdate']);
      // Runs on the history the first error left: `Login` now replaces `AppUpdate`, so there are
      // still two entries.
      await handlers[flow](new NotSignedInError());
      expect(ctx.history.entries).toEqual(['/TorvMobile/Splash', '/TorvMobile/Login']);
      expect(ctx.feedback.current.value).toBeNull();
    },
  );

  it('leaves the screen as it is for a "not signed in" answer about a session since replaced', async () => {
    const { ctx, handlers } = setup();
    // The third argument marks the session as replaced. The handler tests that before the error's
    // kind, otherwise this error would open `Login`.
    await handlers.MainFlow(new NotSignedInError(undefined, undefined, true));
    expect(ctx.history.entries).toEqual(['/TorvMobile/Splash', '/TorvMobile/Other']);
    expect(ctx.feedback.current.value).toBeNull();
    expect(ctx.log.entries.filter((e) => e.level === 'error')).toHaveLength(1);
  });

  it.each([
    ['another user error', new UserError('TorvMobile.SiteClosed', 'The site is closed.')],
    ['a connection error', new ConnectionError('The server could not be reached.')],
  ])('shows %s as an Error message and stays', async (_case, error) => {
    const { ctx, handlers } = setup();
    await handlers.MainFlow(error);
    expect(ctx.feedback.current.value).toMatchObject({
      message: error.message,
      kind: FeedbackKind.Error,
    });
    expect(ctx.history.entries).toEqual(['/TorvMobile/Splash', '/TorvMobile/Other']);
  });

  // The optional third value is the text expected on screen; rows without it fall back to the
  // general message.
  it.each([
    [
      'a system error',
      new SystemError(
        "The server's answer to screenservices/TorvMobile/X is malformed: When is a date-time with a time zone",
      ),
    ],
    ['a plain exception', new Error('x is undefined')],
    [
      'a system error with a readable text of its own',
      new SystemError('GetStudentRecord answered Id 0', { readableMessage: 'No record came.' }),
      'No record came.',
    ],
  ])(
    'shows %s as a short readable message, its text in the error log only',
    async (_case, error, shown = 'Something went wrong. Please try again.') => {
      const { ctx, handlers } = setup();
      await handlers.Common(error);
      expect(ctx.feedback.current.value).toMatchObject({
        message: shown,
        kind: FeedbackKind.Error,
      });
      // Matching the whole list also proves that the error is logged once.
      expect(ctx.log.entries.filter((e) => e.level === 'error')).toEqual([
        expect.objectContaining({ place: 'Common.OnException', message: error.message }),
      ]);
      expect(ctx.history.entries).toEqual(['/TorvMobile/Splash', '/TorvMobile/Other']);
    },
  );
});
