// The sign-in screen's two ways in: `Login` (user id and password) and `FaceId` (the device's
// fingerprint or face check and the stored biometric sign-in token). Both run on the screen's
// state and leave it either for another screen or, after a handled failure, with the buttons
// enabled again — also when a system error ends the run, which then goes on to the flow's error
// handler. A failure after the server has signed the student in (the local store failing, say)
// signs the student out again first: a failed sign-in never leaves the student signed in.
//
// The password travels only to `DoLogin` and `EncryptUserCredentials`; it is never stored,
// logged or traced. A biometric sign-in token is stored, renewed or offered only when the server
// made one (a non-empty `Token`).

import type { Signal } from '@preact/signals';
import { GetDeviceInfoByBridge } from '../device/device-detection';
import { LocalUser, LocalUserRecord } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { CatchAllHandler, RaiseUserError, SystemError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { ScreenAliveGuard, type Scope } from '../platform/runtime';
import { NullId } from '../platform/session';
import { CurrentRow } from '../platform/store';
import { ApplicationId } from '../push/application-id';
import { InitPushNotificationsMain, UnregisterDevice } from '../push/start-up';
import { GetLocalUserByUserId, GetLocalUsers2, LoginQueries } from '../shell/local-queries';
import { LocalUserTable } from '../shell/local-tables';
import { SignOutEverywhere } from '../shell/menu/do-logout';
import { LastSignInUserId, NoteSignInGave, RemoveOtherStudentRows } from '../shell/sign-in-record';
import { SignInUnderWay, type SignInUnderWayHold } from '../shell/signed-in-check';
import { EnableTouch, TimeoutCloseFeedback } from '../shell/small-actions';
import { GetValue, RemoveKey, SetValue } from '../device/key-store';
import {
  AttemptUnsuccessfulText,
  AutoLoginException,
  BiometricTokenEntry,
  DoAutoLogin,
  DoLogin,
  EncryptUserCredentials,
  InvalidCredentialsServerText,
  InvalidCredentialsText,
  NotRegistered,
  NotRegisteredStudent,
  NotRegisteredText,
  SignInFeedbackTimeout,
  SiteClosed,
} from './sign-in-actions';
import { CheckTouchIdPlugin, TouchID, type TouchIDInputs } from './touch-id';

/** The device check of the fingerprint sign-in. */
export const LoginTouchIdPrompt: Required<TouchIDInputs> = {
  Title: '',
  Message: 'Login to Torv Mobile',
  Hint: '',
  DisableBackup: false,
  MaxAttempts: 5,
  Locale: 'en_US',
};

/** What the sign-in flows read and write of the `Login` screen. */
export interface LoginScreenState {
  /** The screen instance: nothing goes on once it is gone. */
  readonly scope: Scope<object>;
  readonly UsernameVal: Signal<string>;
  readonly PasswordVal: Signal<string>;
  readonly RememberMe: Signal<boolean>;
  readonly IsExecuting: Signal<boolean>;
  /**
   * The screen's `GetLocalUsers` list as fetched when the screen loaded (empty until then). The
   * password sign-in does not decide by it; the fingerprint sign-in updates its first row.
   */
  readonly LocalUsers: Signal<LocalUserRecord[]>;
  /** Shows the screen anew: its variables at their defaults, its list fetched again. */
  Reopen(): void;
}

const firstRow = (rows: readonly LocalUserRecord[]) =>
  CurrentRow(rows, () => LocalUserRecord.build()).LocalUser;

/**
 * Runs the steps that follow a sign-in the server has made for `UserId`. When one of them fails,
 * the sign-in is undone before the failure goes on to the handlers: the sign-out at the server
 * (the menu's `DoLogout`, whatever it answers: a failure of it goes to the error log) and then on
 * the device, so that the student, told that the sign-in failed, is signed out everywhere the app
 * can see, and the next start shows `Login`, never a dashboard without the student's row. The
 * buttons are enabled again only after that, so that a new sign-in never meets this sign-out.
 *
 * The sign-in becomes the device's last sign-in once its row is saved (`rowSaved`), or else once
 * its steps have all succeeded; an undone one leaves that record as it was, so that the next
 * start keeps the rows of the sign-in before it.
 */
async function signedOutOnFailure<T>(
  ctx: Platform,
  place: string,
  signedIn: { UserId: number; endpoint: string },
  steps: (rowSaved: () => void) => Promise<T>,
): Promise<T> {
  const { UserId, endpoint } = signedIn;
  const before = ctx.vars.ReadClientVariable(LastSignInUserId);
  let noted = false;
  const rowSaved = () => {
    noted = true;
    NoteSignInGave(ctx, UserId);
  };
  let result: T;
  try {
    if (UserId === NullId) throw new SystemError(NoUserText(endpoint));
    result = await steps(rowSaved);
  } catch (error) {
    if (noted) NoteSignInGave(ctx, before);
    await SignOutEverywhere(ctx, place);
    throw error;
  }
  if (!noted) rowSaved();
  return result;
}

/** The sign-in's answer took effect but names nobody: the student's row could not be saved. */
const NoUserText = (endpoint: string) =>
  `The server's answer to ${endpoint} names no signed-in user.`;

/**
 * The user id that a sign-in's own answer reported. A sign-in that another sign-in or sign-out
 * overtook on this device (its answer arrived for a session since replaced) signed nobody in
 * here: it fails without signing anybody out.
 */
function signedInUser(result: { userId: number; tookEffect: boolean }, endpoint: string): number {
  if (!result.tookEffect) {
    throw new SystemError(
      `The answer to ${endpoint} arrived after another sign-in or sign-out on this device.`,
    );
  }
  return result.userId;
}

/**
 * Runs a sign-in flow as a sign-in under way, which the signed-in check does not judge until the
 * flow has ended (`ready` settles once a sign-out of that check has ended), and ends the run with
 * the buttons enabled again, also when a system error ends it.
 */
async function signInRun(
  ctx: Platform,
  screen: LoginScreenState,
  run: (signIn: SignInUnderWayHold) => Promise<void>,
) {
  const signIn = SignInUnderWay(ctx, screen.scope);
  try {
    await run(signIn);
  } catch (error) {
    screen.IsExecuting.value = false;
    throw error;
  } finally {
    signIn.release();
  }
}

/**
 * Password sign-in: `DoLogin` with the trimmed user id and password; on a change of student the
 * other student's row, the token entry and the push registration are dropped before the
 * student's row is saved; push start-up; then the token is renewed (biometric sign-in on), the
 * biometric offer opens (not shown yet, and the device can check), or `HomeScreen`.
 */
export function Login(ctx: Platform, screen: LoginScreenState): Promise<void> {
  const guard = <T>(pending: Promise<T>) => ScreenAliveGuard(screen.scope, pending);
  const place = 'Login.Login';
  const warn = (_error: unknown, message: string) => {
    screen.IsExecuting.value = false;
    ctx.feedback.ShowFeedback(message, FeedbackKind.Warning);
    TimeoutCloseFeedback(ctx, { Timeout: SignInFeedbackTimeout });
  };

  return signInRun(ctx, screen, (signIn) =>
    CatchAllHandler<void>(
      ctx.log,
      {
        place,
        handlers: [
          {
            kind: 'NotSignedInError',
            errorName: NotRegistered,
            handle: (_error, message) => {
              ctx.log.WriteErrorLog(place, message, 'NotSignedInError');
              ctx.feedback.ShowFeedback(NotRegisteredText, FeedbackKind.Info);
              ctx.nav.GoToScreen('Login');
              // The navigation stays on this screen, which therefore starts over itself.
              screen.Reopen();
            },
          },
          { kind: 'UserError', errorName: NotRegisteredStudent, handle: warn },
          { kind: 'UserError', errorName: SiteClosed, handle: warn },
        ],
        catchAll: (_error, message) => {
          screen.IsExecuting.value = false;
          ctx.feedback.ShowFeedback(
            message === InvalidCredentialsServerText ? InvalidCredentialsText : message,
            FeedbackKind.Error,
          );
          TimeoutCloseFeedback(ctx, { Timeout: SignInFeedbackTimeout });
        },
      },
      async () => {
        // The credentials and the Remember Me choice as shown when the button was tapped: the
        // screen's list may still come in meanwhile (the store opens beside the first screen)
        // and tick Remember Me for a stored student's user id.
        const Username = screen.UsernameVal.peek();
        const Password = screen.PasswordVal.peek();
        const RememberMe = screen.RememberMe.peek();
        let IsDifferentUser = false;

        screen.IsExecuting.value = true;
        const { DeviceBridge } = GetDeviceInfoByBridge(ctx);
        await guard(signIn.ready);
        const signedIn = await guard(
          ctx.server.InvokeSessionAction(DoLogin, {
            Username: Username.trim(),
            Password: Password.trim(),
            IsVirtual: DeviceBridge.IsVirtual,
            Token: '',
          }),
        );
        const student = signedIn.outputs;
        const UserId = signedInUser(signedIn, 'DoLogin');

        // Signed in from here on: a failure of a later step signs the student out again.
        return signedOutOnFailure(ctx, place, { UserId, endpoint: 'DoLogin' }, async (rowSaved) => {
          const own = firstRow(await guard(GetLocalUserByUserId(ctx)));

          // Change of student: another student's row comes first on this device. The rows are
          // read afresh: the screen's list may not have been delivered yet when LOG IN was tapped.
          const listed = await guard(LoginQueries.GetLocalUsers(ctx));
          const previous = firstRow(listed);
          if (listed.length > 0 && previous.StudentId !== student.StudentId) {
            await guard(ctx.store.DeleteLocalRecord(LocalUserTable, previous.UserId));
            await guard(RemoveKey(ctx, BiometricTokenEntry));
            IsDifferentUser = true;
            await guard(
              UnregisterDevice(ctx, { ApplicationId: ctx.vars.ReadClientVariable(ApplicationId) }),
            );
          }
          // Whatever else is kept belongs to no sign-in of this student's: only this sign-in's
          // row stays on the device.
          await guard(RemoveOtherStudentRows(ctx, UserId));

          const row = LocalUser.build({
            ...own,
            UserId,
            Name: student.Name,
            CompletedOnboarding: false,
            StudentId: student.StudentId,
            TORVID: student.TORVID,
            PuID: student.PuId,
            HasAccessToStudentCard: student.IsStudentCardReady,
            Username: RememberMe ? Username.trim() : '',
          });
          await guard(ctx.store.SaveLocalRecord(LocalUserTable, row));
          rowSaved();

          InitPushNotificationsMain(ctx);
          const { IsAvailable } = await guard(CheckTouchIdPlugin(ctx));

          const makeToken = async () =>
            (
              await guard(
                ctx.server.InvokeServerAction(EncryptUserCredentials, { Username, Password }),
              )
            ).Token;

          if (!IsDifferentUser && row.IsFaceIdEnabled) {
            // Renewal. Without a new token the stored one stays.
            const Token = await makeToken();
            if (Token !== '') await guard(SetValue(ctx, { ...BiometricTokenEntry, Value: Token }));
            ctx.nav.GoToScreen('HomeScreen');
            return;
          }
          if (EnableTouch().IsEnabled && IsAvailable && !row.HasShownFaceIDPage) {
            // The offer. Without a token there is nothing to enable: it comes at a later sign-in.
            const Token = await makeToken();
            if (Token !== '') {
              ctx.nav.GoToScreen('FaceId', { Token });
              return;
            }
          }
          ctx.nav.GoToScreen('HomeScreen');
        });
      },
    ),
  );
}

/**
 * Fingerprint sign-in: the device check, then the stored token to `DoAutoLogin`, push start-up
 * and `HomeScreen`. Without a readable token biometric sign-in is switched off for the stored
 * student, so that the next password sign-in offers it again.
 */
export function FaceId(ctx: Platform, screen: LoginScreenState): Promise<void> {
  const guard = <T>(pending: Promise<T>) => ScreenAliveGuard(screen.scope, pending);
  const place = 'Login.FaceId';

  return signInRun(ctx, screen, (signIn) =>
    CatchAllHandler<void>(
      ctx.log,
      {
        place,
        handlers: [
          {
            kind: 'UserError',
            errorName: AutoLoginException.errorName,
            handle: async (_error, message) => {
              ctx.log.WriteErrorLog(place, message, 'UserError');
              const stored = firstRow(await guard(GetLocalUsers2(ctx)));
              // The screen's first row too: the fingerprint button goes at once.
              const [shown, ...rest] = screen.LocalUsers.peek();
              if (shown !== undefined) {
                screen.LocalUsers.value = [
                  LocalUserRecord.of({
                    ...shown.LocalUser,
                    IsFaceIdEnabled: false,
                    HasShownFaceIDPage: false,
                  }),
                  ...rest,
                ];
              }
              await guard(
                ctx.store.UpdateLocalRecord(LocalUserTable, {
                  ...stored,
                  IsFaceIdEnabled: false,
                  HasShownFaceIDPage: false,
                }),
              );
              screen.IsExecuting.value = false;
              ctx.feedback.ShowFeedback(message, FeedbackKind.Warning);
            },
          },
        ],
        catchAll: (_error, message) => {
          screen.IsExecuting.value = false;
          ctx.feedback.ShowFeedback(message, FeedbackKind.Warning);
        },
      },
      async () => {
        const { Success } = await guard(TouchID(ctx, LoginTouchIdPrompt));
        if (!Success) {
          ctx.feedback.ShowFeedback(AttemptUnsuccessfulText, FeedbackKind.Warning);
          return;
        }
        const entry = await guard(GetValue(ctx, BiometricTokenEntry));
        if (!entry.Success) {
          ctx.feedback.ShowFeedback(AutoLoginException.message, FeedbackKind.Warning);
          RaiseUserError(AutoLoginException.errorName, AutoLoginException.message);
        }
        screen.IsExecuting.value = true;
        const { DeviceBridge } = GetDeviceInfoByBridge(ctx);
        await guard(signIn.ready);
        const signedIn = await guard(
          ctx.server.InvokeSessionAction(DoAutoLogin, {
            Token: entry.Value,
            GoogleToken: '',
            IsVirtual: DeviceBridge.IsVirtual,
          }),
        );
        const UserId = signedInUser(signedIn, 'DoAutoLogin');
        // Signed in from here on, as after the password sign-in.
        return signedOutOnFailure(ctx, place, { UserId, endpoint: 'DoAutoLogin' }, async () => {
          InitPushNotificationsMain(ctx);
          ctx.nav.GoToScreen('HomeScreen');
        });
      },
    ),
  );
}
