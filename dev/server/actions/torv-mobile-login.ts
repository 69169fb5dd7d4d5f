// Server actions of the sign-in screen (`Login` of the home module's Common flow): sign-in with
// user id and password, the biometric sign-in token of the credentials, and sign-in with that
// token.
//
// A fixture student may carry `SignInRefusal`, the server's answer to each of that student's
// sign-ins: "NotRegistered" (not signed in: not a registered user), "NotRegisteredStudent" or
// "SiteClosed" (user errors with their own messages). A wrong user id or password is the user
// error "Invalid username or password.".
//
// The token is `<UserId>.<MAC>`: an HMAC-SHA256, under a key made at each start of the server,
// of the student's user id, sign-in user id and password. It holds no password, cannot be made
// without the key, and stops working when the server restarts or the student's password
// changes. No password is ever written to a log or put into an answer.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ActionError, type ActionRegistry } from '../registry';
import type { FixtureStudent, ServerState } from '../state';

export type SignInRefusal = 'NotRegistered' | 'NotRegisteredStudent' | 'SiteClosed';

/** A fixture student as the sign-in reads it. */
type SigningInStudent = FixtureStudent & { SignInRefusal?: SignInRefusal };

export const InvalidCredentialsMessage = 'Invalid username or password.';
export const InvalidTokenMessage =
  'Your fingerprint or face sign-in is no longer valid. Please log in with your User ID and password.';

const refusals: Readonly<Record<SignInRefusal, () => ActionError>> = {
  NotRegistered: () =>
    new ActionError('NotSignedIn', 'NotRegistered', 'The user is not registered.'),
  NotRegisteredStudent: () =>
    new ActionError(
      'User',
      'TorvMobile.NotRegisteredStudent',
      'You are not registered as a student for this term. Please contact Student Services.',
    ),
  SiteClosed: () =>
    new ActionError(
      'User',
      'TorvMobile.SiteClosed',
      'TORV Attendance is closed for maintenance. Please try again later.',
    ),
};

const tokenKey = randomBytes(32);

function mac(student: FixtureStudent): Buffer {
  return createHmac('sha256', tokenKey)
    .update(`${student.UserId}\n${student.Username}\n${student.Password}`)
    .digest();
}

export function tokenOf(student: FixtureStudent): string {
  return `${student.UserId}.${mac(student).toString('base64url')}`;
}

/** The student a token was made for, while it is still good. */
function studentOfToken(state: ServerState, token: string): FixtureStudent | undefined {
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const student = state.fixtures.students.find((s) => s.UserId === Number(match[1]));
  if (!student) return undefined;
  const given = Buffer.from(match[2]!, 'base64url');
  const expected = mac(student);
  return given.length === expected.length && timingSafeEqual(given, expected) ? student : undefined;
}

/** The student with these credentials (user ids in any letter case, blanks around ignored). */
function studentOfCredentials(
  state: ServerState,
  Username: unknown,
  Password: unknown,
): FixtureStudent | undefined {
  const user = String(Username).trim().toLowerCase();
  const password = String(Password).trim();
  return state.fixtures.students.find(
    (s) => s.Username.toLowerCase() === user && s.Password === password,
  );
}

function refuseIfScripted(student: SigningInStudent): void {
  const refusal = student.SignInRefusal;
  if (refusal !== undefined && Object.hasOwn(refusals, refusal)) throw refusals[refusal]();
}

export const torvMobileLoginActions: ActionRegistry = {
  // Signs in with user id and password and answers the student's data.
  'screenservices/TorvMobile/Common/Login/ActionDoLogin': {
    needsSession: false,
    inputs: { Username: 'string', Password: 'string', IsVirtual: 'boolean', Token: 'string' },
    handler(inputs, _session, state, call) {
      const student = studentOfCredentials(state, inputs.Username, inputs.Password);
      if (!student)
        throw new ActionError('User', 'TorvMobile.InvalidLogin', InvalidCredentialsMessage);
      refuseIfScripted(student);
      call.signIn(student.UserId);
      return {
        outputs: {
          Name: student.Name,
          StudentId: String(student.StudentId),
          TORVID: student.TORVID,
          PuId: student.PrivateUId,
          IsStudentCardReady: student.HasAccessToStudentPass,
        },
      };
    },
  },

  // The token of the signed-in student's credentials; other credentials get no token.
  'screenservices/TorvMobile/Common/Login/ActionEncryptUserCredentials': {
    needsSession: true,
    inputs: { Username: 'string', Password: 'string' },
    handler(inputs, session, state) {
      const student = studentOfCredentials(state, inputs.Username, inputs.Password);
      if (!student || student.UserId !== session?.userId) {
        return { outputs: { Token: '', IsSuccess: false } };
      }
      return { outputs: { Token: tokenOf(student), IsSuccess: true } };
    },
  },

  // Signs in with a token made by EncryptUserCredentials.
  'screenservices/TorvMobile/Common/Login/ActionDoAutoLogin': {
    needsSession: false,
    inputs: { Token: 'string', GoogleToken: 'string', IsVirtual: 'boolean' },
    handler(inputs, _session, state, call) {
      const student = studentOfToken(state, String(inputs.Token));
      if (!student) throw new ActionError('User', 'TorvMobile.InvalidToken', InvalidTokenMessage);
      refuseIfScripted(student);
      call.signIn(student.UserId);
      return { outputs: {} };
    },
  },
};
