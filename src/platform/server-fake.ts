// An in-memory server for unit tests: the real server-call client over a transport that hands
// each call to a handler in the same envelope the real server speaks. A handler returns the
// answer (outputs, or rows and a count) or throws the error the server would answer with:
// UserError, NotSignedInError, SystemError as error answers, ConnectionError as an unreachable
// server.

import { ConnectionError, NotSignedInError, SystemError, UserError } from './errors';
import {
  createServerClient,
  WriteGeneralLog,
  type FetchLike,
  type FetchResponse,
  type ServerClient,
} from './server';
import {
  createMemoryStorage,
  createSignedInSession,
  NullId,
  type SignedInSession,
} from './session';

/** What a fake handler receives: the request body as the client sent it. */
export interface FakeCall {
  endpoint: string;
  versionTag: unknown;
  inputs: Record<string, unknown>;
  screenData: Record<string, unknown>;
  paging: unknown;
}

/** A handler's answer: outputs for an action or data action, rows and a count for a query. */
export type FakeAnswer =
  | { outputs?: Record<string, unknown> }
  | { rows: unknown[]; count?: number | string }
  | { status: number; raw: string; contentType?: string };

export type FakeHandler = (
  call: FakeCall,
  server: FakeServer,
) => FakeAnswer | void | Promise<FakeAnswer | void>;

export interface FakeServer {
  readonly client: ServerClient;
  readonly session: SignedInSession;
  /** Every call received, in order (server-log calls included). */
  readonly calls: FakeCall[];
  /** Lines written to the server's log. */
  readonly serverLog: { moduleName: string; message: string }[];
  /** The user id that every answer reports; `NullId` when nobody is signed in. */
  userId: number;
  /** Sets (or replaces) the handler of an endpoint path. */
  handle(endpoint: string, handler: FakeHandler): void;
}

const PREFIX = '/TorvMobile/';

function json(status: number, body: unknown): FetchResponse {
  const text = JSON.stringify(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
  };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function createFakeServerClient(
  handlers: Record<string, FakeHandler> = {},
  options: { userId?: number; session?: SignedInSession } = {},
): FakeServer {
  const table = new Map(Object.entries(handlers));
  const session = options.session ?? createSignedInSession({ storage: createMemoryStorage() });
  // A device whose session the server already holds has signed in, as its sign-in left it: only
  // a sign-in's own answer signs anybody in on the device.
  if (!options.session && options.userId) session.settle(options.userId, session.Generation());

  // Honours the client's abort signal, so that a handler that never answers runs into the
  // client's time-out (with fake timers too).
  const transport: FetchLike = (url, init) =>
    new Promise<FetchResponse>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) return reject(new DOMException('The call was aborted.', 'AbortError'));
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The call was aborted.', 'AbortError')),
      );
      answer(url, init).then(resolve, reject);
    });

  const answer = async (url: string, init: RequestInit): Promise<FetchResponse> => {
    const at = url.indexOf(PREFIX);
    const endpoint = at < 0 ? url : url.slice(at + PREFIX.length);
    const body = record(JSON.parse(typeof init.body === 'string' ? init.body : '{}'));
    const call: FakeCall = {
      endpoint,
      versionTag: body.versionTag,
      inputs: record(body.inputs),
      screenData: record(body.screenData),
      paging: body.paging,
    };
    server.calls.push(call);
    if (endpoint === WriteGeneralLog.endpoint && !table.has(endpoint)) {
      server.serverLog.push({
        moduleName: String(call.inputs.ModuleName),
        message: String(call.inputs.Message),
      });
      return json(200, { outputs: {}, userId: server.userId });
    }
    const handler = table.get(endpoint);
    if (!handler) {
      return json(404, {
        error: { kind: 'System', name: 'NotFound', message: `No fake handler for ${endpoint}` },
        userId: server.userId,
      });
    }
    try {
      const reply = (await handler(call, server)) ?? {};
      if ('raw' in reply) {
        const { status, raw, contentType } = reply;
        return {
          status,
          headers: {
            get: (n) => (n.toLowerCase() === 'content-type' ? (contentType ?? 'text/plain') : null),
          },
          text: async () => raw,
        };
      }
      if ('rows' in reply)
        return json(200, {
          rows: reply.rows,
          count: reply.count ?? reply.rows.length,
          userId: server.userId,
        });
      return json(200, { outputs: reply.outputs ?? {}, userId: server.userId });
    } catch (error) {
      if (error instanceof ConnectionError) throw new TypeError('fetch failed');
      if (error instanceof UserError) {
        return json(422, {
          error: { kind: 'User', name: error.errorName, message: error.message },
          userId: server.userId,
        });
      }
      if (error instanceof NotSignedInError) {
        server.userId = NullId;
        return json(401, {
          error: { kind: 'NotSignedIn', name: error.errorName, message: error.message },
          userId: 0,
        });
      }
      const message =
        error instanceof SystemError || error instanceof Error ? error.message : String(error);
      return json(500, {
        error: { kind: 'System', name: 'Error', message },
        userId: server.userId,
      });
    }
  };

  const server: FakeServer = {
    client: createServerClient({ session, fetch: transport }),
    session,
    calls: [],
    serverLog: [],
    userId: options.userId ?? NullId,
    handle: (endpoint, handler) => void table.set(endpoint, handler),
  };
  return server;
}
