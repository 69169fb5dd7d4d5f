// The server-call client: every call of the institution's server goes through here. A call is a
// JSON POST, same origin, to "/TorvMobile/" + the endpoint path, carrying the endpoint's version
// tag and limited by its module's time-out. The envelope is ours and is written down in
// docs/server-api.md; the stand-in server in dev/server speaks it too.
//
//   request   {"versionTag": "...", "inputs": {...}}                       server action
//             {"versionTag": "...", "screenData": {...}}                   screen data action
//             {"versionTag": "...", "screenData": {...}, "paging": {...}}  screen server query
//   answer    {"outputs": {...}, "userId": n}  or  {"rows": [...], "count": n, "userId": n}
//   failure   {"error": {"kind": "User" | "NotSignedIn" | "System", "name": "...", "message": "..."},
//              "userId": n}

import { ConnectionError, NotSignedInError, SystemError, UserError } from './errors';
import type { SignedInSession } from './session';
import { LongInteger, Text, type WireType } from './types';

/** Named, typed values: inputs, outputs, or the screen state that a data fetch carries. */
export type WireFields = Readonly<Record<string, WireType<unknown>>>;
type NoFields = Record<never, never>;

/** The plain values of a set of fields, each under its declared name. */
export type ValuesOf<F extends WireFields> = {
  [K in keyof F]: F[K] extends WireType<infer T> ? T : never;
};

interface EndpointDef {
  /** "screenservices/<Module>/.../Action<Name>" (DataAction…, ScreenDataSet… for screen fetches). */
  readonly endpoint: string;
  /** The module the endpoint belongs to, read from the path; it sets the time-out. */
  readonly moduleName: string;
  readonly versionTag: string;
  /** The time-out in milliseconds. */
  readonly timeoutMs: number;
}

export interface ServerActionDef<I extends WireFields, O extends WireFields> extends EndpointDef {
  readonly kind: 'action';
  readonly inputs: I;
  readonly outputs: O;
}

export interface DataActionDef<S extends WireFields, O extends WireFields> extends EndpointDef {
  readonly kind: 'dataAction';
  /** The screen's inputs and variables that the server reads. */
  readonly screenData: S;
  readonly outputs: O;
}

export interface ScreenDataSetDef<S extends WireFields, R> extends EndpointDef {
  readonly kind: 'screenDataSet';
  readonly screenData: S;
  /** The row type, read from each row's wire form. */
  readonly row: WireType<R>;
}

interface EndpointDeclaration {
  endpoint: string;
  /** The deployment's tag for this endpoint; `ApiVersionTag(endpoint)` when not given. */
  versionTag?: string;
  /** Overrides the module's time-out (milliseconds). */
  timeoutMs?: number;
}

/** The time-out of a module's server calls, in milliseconds: 20 s for the home module, else 10 s. */
export const ServerUnreachable =
  'The server could not be reached. Check your connection and try again.';
export const NoAnswerInTime = 'The server did not answer in time. Try again.';

export function ModuleDefaultTimeout(moduleName: string): number {
  return moduleName === 'TorvMobile' ? 20_000 : 10_000;
}

/**
 * The version tag of an endpoint's contract at API revision `revision`: the revision and a
 * short hash of the endpoint path, so that each endpoint has a tag of its own.
 */
export function ApiVersionTag(endpoint: string, revision = 1): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < endpoint.length; i++) {
    hash ^= endpoint.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${revision}-${hash.toString(16).padStart(8, '0')}`;
}

const ENDPOINT_RE = /^screenservices\/([A-Za-z][A-Za-z0-9_]*)(?:\/[A-Za-z][A-Za-z0-9_]*)+$/;

function endpointDef(decl: EndpointDeclaration): EndpointDef {
  const match = ENDPOINT_RE.exec(decl.endpoint);
  if (!match) throw new Error(`Not an endpoint path: "${decl.endpoint}"`);
  const moduleName = match[1]!;
  return {
    endpoint: decl.endpoint,
    moduleName,
    versionTag: decl.versionTag ?? ApiVersionTag(decl.endpoint),
    timeoutMs: decl.timeoutMs ?? ModuleDefaultTimeout(moduleName),
  };
}

export function defineServerAction<
  I extends WireFields = NoFields,
  O extends WireFields = NoFields,
>(decl: EndpointDeclaration & { inputs?: I; outputs?: O }): ServerActionDef<I, O> {
  return Object.freeze({
    kind: 'action',
    ...endpointDef(decl),
    inputs: decl.inputs ?? ({} as I),
    outputs: decl.outputs ?? ({} as O),
  });
}

export function defineDataAction<S extends WireFields = NoFields, O extends WireFields = NoFields>(
  decl: EndpointDeclaration & { screenData?: S; outputs?: O },
): DataActionDef<S, O> {
  return Object.freeze({
    kind: 'dataAction',
    ...endpointDef(decl),
    screenData: decl.screenData ?? ({} as S),
    outputs: decl.outputs ?? ({} as O),
  });
}

export function defineScreenDataSet<R, S extends WireFields = NoFields>(
  decl: EndpointDeclaration & { screenData?: S; row: WireType<R> },
): ScreenDataSetDef<S, R> {
  return Object.freeze({
    kind: 'screenDataSet',
    ...endpointDef(decl),
    screenData: decl.screenData ?? ({} as S),
    row: decl.row,
  });
}

/** Paging of a server query; the server's own choice where left out. */
export interface Paging {
  startIndex?: number;
  maxRecords?: number;
}

/** A server query's answer: the rows of this page and the total count. */
export interface ScreenDataSetResult<R> {
  List: R[];
  Count: bigint;
}

export interface ServerClient {
  /** Calls a server action with its named inputs; yields its named outputs, missing ones at their defaults. */
  InvokeServerAction<I extends WireFields, O extends WireFields>(
    action: ServerActionDef<I, O>,
    inputs: ValuesOf<I>,
  ): Promise<ValuesOf<O>>;
  /** Runs a screen's data action; the screen state it depends on travels with the call. */
  FetchDataAction<S extends WireFields, O extends WireFields>(
    action: DataActionDef<S, O>,
    screenData: ValuesOf<S>,
  ): Promise<ValuesOf<O>>;
  /** Runs a screen's server query; the screen state it depends on travels with the call. */
  FetchScreenDataSet<S extends WireFields, R>(
    query: ScreenDataSetDef<S, R>,
    screenData: ValuesOf<S>,
    paging?: Paging,
  ): Promise<ScreenDataSetResult<R>>;
  /**
   * Calls a sign-in or sign-out action: its own answer decides who is signed in (the user id it
   * reports), unless another sign-in or sign-out took effect while it was under way, in which
   * case it changes nothing (`tookEffect` false). A "not signed in" answer counts as signed out.
   */
  InvokeSessionAction<I extends WireFields, O extends WireFields>(
    action: ServerActionDef<I, O>,
    inputs: ValuesOf<I>,
  ): Promise<SessionActionResult<O>>;
  /** Writes a general message to the server's log under `moduleName`. */
  sendServerLog(moduleName: string, message: string): Promise<void>;
  /**
   * Ends this client's work with the server for good (a window that has stepped aside): the calls
   * under way are cancelled, so that their answers (cookies included) do not land, and no call is
   * sent any more. What the calls were awaited for never continues: they settle neither way.
   */
  cease(): void;
}

/** What a sign-in or sign-out answered, and whether it took effect on the device. */
export interface SessionActionResult<O extends WireFields> {
  readonly outputs: ValuesOf<O>;
  /** The user id the answer reported (`NullId` for none). */
  readonly userId: number;
  readonly tookEffect: boolean;
}

/** The server's log: general messages with a module name; callable without a session. */
export const WriteGeneralLog = defineServerAction({
  endpoint: 'screenservices/ServerLog/ActionWriteGeneralLog',
  inputs: { ModuleName: Text, Message: Text },
});

/** What the client needs of an HTTP answer (the global `Response` has it). */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<FetchResponse>;

export interface ServerClientOptions {
  session: SignedInSession;
  /** The transport (default: the global `fetch`). */
  fetch?: FetchLike;
  /** The server's origin; "" (default) is the page's own origin. */
  baseUrl?: string;
}

/** Statuses of a gateway or proxy that could not reach the server: the server was not reached. */
const UNREACHABLE = new Set([502, 503, 504]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function writeFields(fields: WireFields, values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(fields)) {
    out[name] = name in values ? type.toWire(values[name]) : type.toWire(type.defaultValue());
  }
  return out;
}

/** "application/json", with or without parameters ("; charset=utf-8"); no other type. */
export function IsJsonContentType(contentType: string): boolean {
  return /^application\/json[ \t]*(;|$)/i.test(contentType.trim());
}

/** A value read from an answer that no default may stand for: the answer is malformed. */
function refuseMalformed(
  endpoint: string,
  where: string,
  type: WireType<unknown>,
  json: unknown,
): void {
  const found = type.findMalformed?.(json);
  if (found) {
    throw new SystemError(
      `The server's answer to ${endpoint} is malformed: ${where}${found.path} is ${found.problem}.`,
    );
  }
}

function readFields<F extends WireFields>(
  endpoint: string,
  fields: F,
  json: Record<string, unknown>,
): ValuesOf<F> {
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(fields)) {
    if (!Object.hasOwn(json, name)) {
      out[name] = type.defaultValue();
      continue;
    }
    refuseMalformed(endpoint, name, type, json[name]);
    out[name] = type.fromWire(json[name]);
  }
  return out as ValuesOf<F>;
}

/** An answer as the transport gave it, and how to take the user id it reports. */
interface Answer {
  readonly json: Record<string, unknown>;
  /** The user id the answer reports; `NullId` when it reports none that can be read. */
  readonly userId: number;
  /**
   * The answer was accepted: the signed-in user follows the user id it reports (an ordinary
   * call), or is decided by it (a sign-in or sign-out). Answers whether it took effect.
   */
  accept(): boolean;
}

/** How a call's answer bears on who is signed in. */
type SessionRole = 'reports' | 'decides';

export function createServerClient(options: ServerClientOptions): ServerClient {
  const { session } = options;
  const transport: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  // Answers report the session's user id. A sign-in's or sign-out's own answer decides it; an
  // ordinary answer reports it only for the session its request went out under (the session's
  // generation when it was sent), and never over a newer request's answer already taken.
  let sent = 0;
  let applied = 0;
  /** Once ceased, no call goes out and none under way answers. */
  let ceased = false;
  const underWay = new Set<AbortController>();
  const never = new Promise<never>(() => {});

  const takeUserId = (
    role: SessionRole,
    sequence: number,
    sentAt: number,
    userId: number,
  ): boolean => {
    if (role === 'decides') {
      if (!session.settle(userId, sentAt)) return false;
      applied = sent;
      return true;
    }
    if (sequence < applied || sentAt !== session.Generation()) return false;
    applied = sequence;
    session.noteUserId(userId, sentAt);
    return true;
  };

  async function post(
    def: EndpointDef,
    body: Record<string, unknown>,
    role: SessionRole = 'reports',
  ): Promise<Answer> {
    if (ceased) return never;
    const where = def.endpoint;
    const sequence = ++sent;
    const sentAt = session.Generation();
    const controller = new AbortController();
    underWay.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, def.timeoutMs);

    let status: number;
    let contentType: string;
    let text: string;
    try {
      const response = await transport(`${baseUrl}/TorvMobile/${def.endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
        signal: controller.signal,
      });
      status = response.status;
      contentType = response.headers.get('content-type') ?? '';
      text = await response.text();
    } catch {
      if (ceased) return never;
      // Students see these messages: they say what happened, not which endpoint it was.
      throw new ConnectionError(timedOut ? NoAnswerInTime : ServerUnreachable);
    } finally {
      clearTimeout(timer);
      underWay.delete(controller);
    }
    if (ceased) return never;

    if (UNREACHABLE.has(status)) {
      throw new ConnectionError(ServerUnreachable);
    }
    if (!IsJsonContentType(contentType)) {
      throw new SystemError(
        `The server's answer to ${where} is not JSON (HTTP ${status}, ${contentType || 'no content type'}).`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new SystemError(`The server's answer to ${where} is not valid JSON (HTTP ${status}).`);
    }
    if (!isObject(json)) {
      throw new SystemError(
        `The server's answer to ${where} is not an answer envelope (HTTP ${status}).`,
      );
    }
    if (json.error !== undefined) {
      const error = json.error;
      const name = isObject(error) && typeof error.name === 'string' ? error.name : '';
      const message = isObject(error) && typeof error.message === 'string' ? error.message : '';
      switch (isObject(error) ? error.kind : undefined) {
        case 'User':
          if (name) throw new UserError(name, message);
          break;
        case 'NotSignedIn': {
          // About the current session it ends it on the device, whichever answer came first; one
          // about a session since replaced speaks of a session that is gone and changes nothing.
          const replaced = sentAt !== session.Generation();
          if (!replaced) {
            if (role === 'decides') takeUserId(role, sequence, sentAt, 0);
            else session.endedByServer(sentAt);
          }
          throw new NotSignedInError(name || undefined, message || undefined, replaced);
        }
        case 'System':
          throw new SystemError(message || `The server failed in ${where} (HTTP ${status}).`);
      }
      throw new SystemError(
        `The server's answer to ${where} holds an error of no known kind (HTTP ${status}).`,
      );
    }
    if (status !== 200) {
      throw new SystemError(`The server answered ${where} with HTTP ${status} and no error.`);
    }
    // Only an answer the caller goes on to accept (its outputs or rows read) says who is signed
    // in; a rejected one changes nothing.
    const reported = json.userId;
    const readable =
      typeof reported === 'number' && Number.isSafeInteger(reported) && reported >= 0;
    const userId = readable ? reported : 0;
    return {
      json,
      userId,
      accept: () => (readable || role === 'decides') && takeUserId(role, sequence, sentAt, userId),
    };
  }

  function outputsOf(def: EndpointDef, json: Record<string, unknown>): Record<string, unknown> {
    if (!isObject(json.outputs)) {
      throw new SystemError(`The server's answer to ${def.endpoint} has no outputs object.`);
    }
    return json.outputs;
  }

  async function InvokeServerAction<I extends WireFields, O extends WireFields>(
    action: ServerActionDef<I, O>,
    inputs: ValuesOf<I>,
  ): Promise<ValuesOf<O>> {
    const answer = await post(action, {
      versionTag: action.versionTag,
      inputs: writeFields(action.inputs, inputs),
    });
    const outputs = readFields(action.endpoint, action.outputs, outputsOf(action, answer.json));
    answer.accept();
    return outputs;
  }

  async function FetchDataAction<S extends WireFields, O extends WireFields>(
    action: DataActionDef<S, O>,
    screenData: ValuesOf<S>,
  ): Promise<ValuesOf<O>> {
    const answer = await post(action, {
      versionTag: action.versionTag,
      screenData: writeFields(action.screenData, screenData),
    });
    const outputs = readFields(action.endpoint, action.outputs, outputsOf(action, answer.json));
    answer.accept();
    return outputs;
  }

  async function FetchScreenDataSet<S extends WireFields, R>(
    query: ScreenDataSetDef<S, R>,
    screenData: ValuesOf<S>,
    paging?: Paging,
  ): Promise<ScreenDataSetResult<R>> {
    const body: Record<string, unknown> = {
      versionTag: query.versionTag,
      screenData: writeFields(query.screenData, screenData),
    };
    if (paging) body.paging = { ...paging };
    const answer = await post(query, body);
    const { rows, count } = answer.json;
    if (!Array.isArray(rows)) {
      throw new SystemError(`The server's answer to ${query.endpoint} has no rows list.`);
    }
    rows.forEach((row, i) => refuseMalformed(query.endpoint, `rows[${i}]`, query.row, row));
    const result = {
      List: rows.map((row) => query.row.fromWire(row)),
      Count: LongInteger.fromWire(count),
    };
    answer.accept();
    return result;
  }

  async function InvokeSessionAction<I extends WireFields, O extends WireFields>(
    action: ServerActionDef<I, O>,
    inputs: ValuesOf<I>,
  ): Promise<SessionActionResult<O>> {
    const answer = await post(
      action,
      { versionTag: action.versionTag, inputs: writeFields(action.inputs, inputs) },
      'decides',
    );
    const outputs = readFields(action.endpoint, action.outputs, outputsOf(action, answer.json));
    const tookEffect = answer.accept();
    return { outputs, userId: answer.userId, tookEffect };
  }

  async function sendServerLog(moduleName: string, message: string): Promise<void> {
    await InvokeServerAction(WriteGeneralLog, { ModuleName: moduleName, Message: message });
  }

  return {
    InvokeServerAction,
    FetchDataAction,
    FetchScreenDataSet,
    InvokeSessionAction,
    sendServerLog,
    cease() {
      ceased = true;
      for (const controller of underWay) controller.abort();
      underWay.clear();
    },
  };
}
