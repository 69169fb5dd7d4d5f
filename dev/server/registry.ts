// The stand-in server's action registry: one entry per endpoint path, saying whether the call
// needs a session, which inputs it takes (name -> JSON type) and how it answers.

import type { ServerState, Session } from './state';

/** The JSON type an input must have on the wire. */
export type JsonKind = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';

export type InputSchema = Readonly<Record<string, JsonKind>>;

/** The answer of a handler: outputs for an action or data action, rows and a count for a query. */
export type HandlerResult =
  { outputs?: Record<string, unknown> } | { rows: unknown[]; count?: number | string };

export interface CallContext {
  /** The endpoint path, "screenservices/…". */
  readonly endpoint: string;
  /** The paging a server query was called with, if any. */
  readonly paging: { startIndex?: number; maxRecords?: number } | undefined;
  /** Starts a new session for `userId` (ending the caller's) and sets its cookie. */
  signIn(userId: number): Session;
  /** Ends the caller's session and clears its cookie. */
  signOut(): void;
}

export interface ActionDef {
  /** Whether the call needs a signed-in session; actions the app calls before sign-in say false. */
  readonly needsSession: boolean;
  /** The inputs (of a server action) or screen data (of a data action or query) it takes. */
  readonly inputs: InputSchema;
  /** A check of the inputs' form beyond their JSON types; a problem answers 400 like a misfit. */
  readonly inputsProblem?: (inputs: Record<string, unknown>) => string | undefined;
  /**
   * Answers the call. Throw `ActionError` for a user, not-signed-in or system error answer. For
   * a data action or query `inputs` holds the screen data.
   */
  handler(
    inputs: Record<string, unknown>,
    session: Session | null,
    state: ServerState,
    call: CallContext,
  ): HandlerResult | Promise<HandlerResult>;
}

export type ActionRegistry = Readonly<Record<string, ActionDef>>;

export type ErrorKind = 'User' | 'NotSignedIn' | 'System';

/**
 * An error answer: kind, name ("TorvMobile.SiteClosed", "NotRegistered") and message; `status`
 * when it is not the kind's own (400 for a request the action cannot read).
 */
export class ActionError extends Error {
  constructor(
    readonly kind: ErrorKind,
    readonly errorName: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The answer to inputs of the right JSON type that still make no sense (a date "2024-02-30"). */
export function BadRequest(message: string): ActionError {
  return new ActionError('System', 'BadRequest', message, 400);
}

/** The HTTP status of each error kind. */
export const StatusOfKind: Readonly<Record<ErrorKind, number>> = {
  User: 422,
  NotSignedIn: 401,
  System: 500,
};

export function jsonKindOf(value: unknown): JsonKind | 'null' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as JsonKind;
}

/** Why `values` does not fit `schema` (missing, unknown or wrong-typed members), or undefined. */
export function schemaProblem(
  schema: InputSchema,
  values: Record<string, unknown>,
): string | undefined {
  for (const [name, kind] of Object.entries(schema)) {
    if (!Object.hasOwn(values, name)) return `input "${name}" is missing`;
    const actual = jsonKindOf(values[name]);
    const fits = actual === kind || (kind === 'number' && actual === 'integer');
    if (!fits) return `input "${name}" must be ${kind}, not ${actual}`;
  }
  for (const name of Object.keys(values)) {
    if (!Object.hasOwn(schema, name))
      return `input "${shownName(name)}" is not an input of this action`;
  }
  return undefined;
}

/** A member name as an error text shows it: cut after 100 characters. */
export const shownName = (name: string) => (name.length > 100 ? `${name.slice(0, 100)}…` : name);
