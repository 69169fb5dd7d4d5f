// The kinds of failure that actions raise and handle, and the one handler convention every
// action that handles errors follows: trace first, then the named handlers in order, then a
// catch-all for every error that is not a system error. A system error always travels on to
// the screen's error handler.

import type { Logger } from './log';

/** A business failure with a qualified name ("TorvMobile.AppUpdateRequired") and a message. */
export class UserError extends Error {
  override readonly name = 'UserError';
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The server says nobody (or not the right person) is signed in; `errorName` tells which case.
 * `sessionReplaced` is set when the request went out under a session that a sign-in or sign-out
 * has since replaced on this device: the answer speaks of a session that is gone.
 */
export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor(
    readonly errorName: string = 'NotSignedIn',
    message = 'You are not signed in.',
    readonly sessionReplaced = false,
  ) {
    super(message);
  }
}

/** The server could not be reached or did not answer in time. */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  constructor(message = 'The server could not be reached.', options?: ErrorOptions) {
    super(message, options);
  }
}

/**
 * Everything else that goes wrong in the runtime: malformed answers, server faults. Its message is
 * technical; the flows show students a general text instead, or `readableMessage` where the code
 * that raised it wrote one for them.
 */
export class SystemError extends Error {
  override readonly name = 'SystemError';
  readonly readableMessage: string | undefined;
  constructor(message?: string, options?: ErrorOptions & { readableMessage?: string }) {
    super(message, options);
    this.readableMessage = options?.readableMessage;
  }
}

export type ErrorKind =
  'UserError' | 'NotSignedInError' | 'ConnectionError' | 'SystemError' | 'OtherError';

/** Raises a named user error, the way module actions signal business failures. */
export function RaiseUserError(errorName: string, message: string): never {
  throw new UserError(errorName, message);
}

export function KindOfError(error: unknown): ErrorKind {
  if (error instanceof UserError) return 'UserError';
  if (error instanceof NotSignedInError) return 'NotSignedInError';
  if (error instanceof ConnectionError) return 'ConnectionError';
  if (error instanceof SystemError) return 'SystemError';
  // An exception thrown inside a hand-written device step (or any other plain exception) is
  // not a system error: catch-alls take it.
  return 'OtherError';
}

/**
 * Whether `error` is of `kind` and, when `errorName` is given, carries that name. A user error's
 * name matches either qualified ("TorvMobile.SiteClosed") or by its last segment ("SiteClosed").
 */
export function IsErrorOfKind(error: unknown, kind: ErrorKind, errorName?: string): boolean {
  if (KindOfError(error) !== kind) return false;
  if (errorName === undefined) return true;
  const actual =
    error instanceof UserError || error instanceof NotSignedInError ? error.errorName : '';
  return actual === errorName || actual.split('.').pop() === errorName;
}

export function ErrorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export interface NamedHandler<R> {
  kind: ErrorKind;
  /** The error's name, for user and not-signed-in errors handled by name. */
  errorName?: string;
  handle: (error: unknown, message: string) => R | Promise<R>;
}

export interface HandlerOptions<R> {
  /** "Screen.Action" or "Module.Action": where the trace and error-log entries say it happened. */
  place: string;
  handlers?: NamedHandler<R>[];
  /** Runs for every non-system error no named handler took, after the error-log entry. */
  catchAll?: (error: unknown, message: string) => R | Promise<R>;
}

/**
 * Runs `body` under the handler convention. A system error, or an error that neither a named
 * handler nor a catch-all takes, is thrown again for the screen's error handler.
 */
export async function CatchAllHandler<R>(
  log: Logger,
  options: HandlerOptions<R>,
  body: () => Promise<R>,
): Promise<R> {
  try {
    return await body();
  } catch (error) {
    const kind = KindOfError(error);
    const message = ErrorMessageOf(error);
    log.WriteTraceLog(options.place, message, kind);
    for (const handler of options.handlers ?? []) {
      if (IsErrorOfKind(error, handler.kind, handler.errorName))
        return handler.handle(error, message);
    }
    if (kind !== 'SystemError' && options.catchAll) {
      log.WriteErrorLog(options.place, message, kind);
      return options.catchAll(error, message);
    }
    throw error;
  }
}

/** What a screen flow does with an error that reached it (its Common or MainFlow handler). */
export type ScreenErrorHandler = (error: unknown) => void | Promise<void>;
