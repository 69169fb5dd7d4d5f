// What the sign-in screen sends to the server, and the names its flows share with the biometric
// offer and the settings: the three sign-in server actions, the key-store entry that holds the
// biometric sign-in token, and the texts the flows show.

import { defineServerAction } from '../platform/server';
import { Boolean, LongInteger, Text } from '../platform/types';

/**
 * Signs the student in with user id and password. From its answer on, `CurrentUserId` is the
 * student's platform user id.
 */
export const DoLogin = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Login/ActionDoLogin',
  inputs: { Username: Text, Password: Text, IsVirtual: Boolean, Token: Text },
  outputs: {
    Name: Text,
    StudentId: LongInteger,
    TORVID: Text,
    PuId: Text,
    IsStudentCardReady: Boolean,
  },
});

/** Makes the biometric sign-in token of the credentials, an opaque text only the server reads. */
export const EncryptUserCredentials = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Login/ActionEncryptUserCredentials',
  inputs: { Username: Text, Password: Text },
  outputs: { Token: Text, IsSuccess: Boolean },
});

/** Signs the student in with a token made by `EncryptUserCredentials`. */
export const DoAutoLogin = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Login/ActionDoAutoLogin',
  inputs: { Token: Text, GoogleToken: Text, IsVirtual: Boolean },
});

/** The key-store entry of the biometric sign-in token; the device holds at most one. */
export const BiometricTokenEntry = { Store: 'TorvConnect', Key: 'UserKey' } as const;

/** The user errors the server raises at sign-in that the screen answers with a warning. */
export const NotRegisteredStudent = 'TorvMobile.NotRegisteredStudent';
export const SiteClosed = 'TorvMobile.SiteClosed';
/** The not-signed-in error of a user the server does not know as a student. */
export const NotRegistered = 'NotRegistered';

/** Raised by the fingerprint sign-in when no token could be read, and handled there. */
export const AutoLoginException = {
  errorName: 'TorvMobile.AutoLoginException',
  message: 'Key not found',
} as const;

export const NotRegisteredText = 'not registered';
/** The server's refusal of a user id and password, and what the screen says instead. */
export const InvalidCredentialsServerText = 'Invalid username or password.';
export const InvalidCredentialsText =
  'Invalid User ID or password. Please use your TORVConnect User ID and password.';
export const AttemptUnsuccessfulText = 'Attempt was unsuccessful';
/** Biometric sign-in can be enabled only with the token of a password sign-in just made. */
export const LoginAgainText = 'Please login again and choose Enable Touch/Face ID';
/** How long the sign-in's warnings and errors stay, in milliseconds. */
export const SignInFeedbackTimeout = 5000;
