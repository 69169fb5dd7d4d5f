// The failure side of the device adapters: the code scheme of `Error`, the bridge-missing texts,
// and the catch-all that an adapter action wraps around its steps. A catch-all follows the
// app's handler convention (trace first; a system error travels on; any other error is written
// to the error log and becomes the action's normal result).

import type { Platform } from '../platform/context';
import { BridgeName } from '../platform/bridge';
import { CatchAllHandler, ErrorMessageOf, KindOfError } from '../platform/errors';
import type { Logger } from '../platform/log';
import { Error as AdapterError } from '../model/common-plugin';

/** The codes an adapter writes into `ErrorCode`. */
export const ErrorCode = {
  /** Success, in the actions that write it; the message is "". */
  Success: '0',
  /** The native bridge is missing. */
  BridgeMissing: '1',
  /** The plugin is missing. */
  PluginMissing: '2',
  /** The adapter's own failure: a rejected input, a refusal or error the plugin reported. */
  AdapterFailure: '3',
  /** An unexpected error, taken by the catch-all. */
  Unexpected: '-1',
} as const;

/** A new `Error` record with the code and message. */
export function ErrorWith(code: string, message: string): AdapterError {
  return AdapterError.build({ ErrorCode: code, ErrorMessage: message });
}

/** The `Error` of a success, in the adapters that write "0". */
export function SuccessError(): AdapterError {
  return ErrorWith(ErrorCode.Success, '');
}

/** The bridge's name in lower case followed by " is not defined". */
export function BridgeNotDefinedText(): string {
  return `${BridgeName.toLowerCase()} is not defined`;
}

/** The bridge's name with a capital initial followed by " is not available". */
export function BridgeNotAvailableText(): string {
  return `${BridgeName.charAt(0).toUpperCase()}${BridgeName.slice(1)} is not available`;
}

/**
 * A value a plugin answered with (a failure value, a token, an id) as text: "" for none, a text
 * as it is, an error's message, anything else as JSON (or its `String` form when that fails).
 */
export function PluginValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Where an action's trace and error-log entries say it happened: "Name.Name". */
export function ActionPlace(name: string): string {
  return `${name}.${name}`;
}

export interface SyncHandlerOptions<R> {
  place: string;
  /** Runs for every error that is not a system error, after the error-log entry. */
  catchAll: (message: string, error: unknown) => R;
}

/** The handler convention of `CatchAllHandler`, for actions that complete before they return. */
export function CatchAllSync<R>(log: Logger, options: SyncHandlerOptions<R>, body: () => R): R {
  try {
    return body();
  } catch (error) {
    const kind = KindOfError(error);
    const message = ErrorMessageOf(error);
    log.WriteTraceLog(options.place, message, kind);
    if (kind === 'SystemError') throw error;
    log.WriteErrorLog(options.place, message, kind);
    return options.catchAll(message, error);
  }
}

/**
 * An adapter action's catch-all around `body`: the trace place is "Name.Name"; an error that is
 * not a system error becomes `onError` with an `Error` of "-1" and the error's message.
 */
export function AdapterCatchAll<R>(
  ctx: Platform,
  name: string,
  onError: (error: AdapterError) => R,
  body: () => R,
): R {
  return CatchAllSync(
    ctx.log,
    {
      place: ActionPlace(name),
      catchAll: (message) => onError(ErrorWith(ErrorCode.Unexpected, message)),
    },
    body,
  );
}

/** `AdapterCatchAll` for actions that wait for the plugin; a system error fails the promise. */
export function AdapterCatchAllAsync<R>(
  ctx: Platform,
  name: string,
  onError: (error: AdapterError) => R,
  body: () => Promise<R>,
): Promise<R> {
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace(name),
      catchAll: (_error, message) => onError(ErrorWith(ErrorCode.Unexpected, message)),
    },
    body,
  );
}
