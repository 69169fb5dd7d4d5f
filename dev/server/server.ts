// The stand-in institution server: serves the built app under /TorvMobile/ (with the simulated
// native shell's bridge script on the start page), answers the server actions from fixture data
// over the envelope of docs/server-api.md, and keeps sessions in memory behind an HttpOnly,
// SameSite=Strict cookie. In test mode it also offers the control route of control.ts.

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { actions as defaultActions } from './actions/index';
import { registerControlRoutes } from './control';
import { recordCall, recordedBody } from './received';
import {
  buildContentSecurityPolicy,
  cspSettingsFromEnv,
  hashSource,
  inlineScriptsOf,
  inlineStylesOf,
} from './csp';
import {
  ActionError,
  StatusOfKind,
  schemaProblem,
  type ActionRegistry,
  type CallContext,
  type ErrorKind,
  type HandlerResult,
} from './registry';
import {
  ImmutableCache,
  RevalidatedCache,
  bodyPreparer,
  cacheControlOf,
  sendPrepared,
} from './serving';
import {
  createState,
  cutText,
  startSession,
  type ReceivedCall,
  type ServerState,
  type Session,
} from './state';

export interface ServerOptions {
  /** 0 picks a free port (default 8080). */
  port?: number;
  /** Default "localhost". */
  host?: string;
  /** Adds the control route (loopback callers only) and serves the test harness. */
  testMode?: boolean;
  /** The built app (default "dist"). */
  appDir?: string;
  /** The simulated bridge script (default "dist-bridge/native-bridge.js"). */
  bridgeFile?: string;
  /** The browser-test harness, served in test mode at /TorvMobile/__e2e/ (default "dist-e2e"). */
  harnessDir?: string;
  /** A request's headers and body must have arrived this long after it began (default 30 s). */
  requestTimeoutMs?: number;
  /** Its headers this long after it began, or after its connection opened (default 10 s). */
  headersTimeoutMs?: number;
  /** Connections open at once; one beyond them is closed as it opens (default 256). */
  maxConnections?: number;
}

/**
 * How long a request may take to arrive. The app's bodies are a few kilobytes, seconds at most
 * on a slow phone network, and the app gives up on a call after 20 s (its longest time-out), so
 * 30 s never cuts off a request the app still waits for; headers are a request's first packet or
 * two. A connection that stalls is answered 408 and closed, and the body it had sent is let go.
 */
export const RequestTimeoutMs = 30_000;
export const HeadersTimeoutMs = 10_000;
/**
 * Connections held at once. A body is at most 1 MiB (the framework's limit), so this holds what
 * stalled uploads can keep to about 256 MiB, each for 30 s at most; a browser opens six
 * connections to a server, the browser tests a few dozen at once.
 */
export const MaxConnections = 256;

export interface RunningServer {
  /** The server's origin, e.g. "http://127.0.0.1:41234"; the app is at url + "/TorvMobile/". */
  url: string;
  close(): Promise<void>;
}

export const SESSION_COOKIE = 'TorvSession';
/** Test mode only: the scope a test works in (see stateFor). */
export const TEST_SCOPE_COOKIE = 'TorvTestScope';
export const TEST_SCOPE_HEADER = 'x-torv-test-scope';
/** The bridge script under its plain name (asked about before each use). */
export const BRIDGE_PATH = '/TorvMobile/native-bridge.js';
const HASHED_BRIDGE_PREFIX = '/TorvMobile/native-bridge-';
const HARNESS_PREFIX = '/TorvMobile/__e2e/';

/** The policy of every answer, from the deployment's settings in the environment (csp.ts). */
const CSP_SETTINGS = cspSettingsFromEnv(process.env);
export const CONTENT_SECURITY_POLICY = buildContentSecurityPolicy(CSP_SETTINGS);

/**
 * The policy of a start page: the same, with the page's own inline styles and scripts allowed by
 * their hashes.
 */
export function startPagePolicy(html: string): string {
  return buildContentSecurityPolicy(CSP_SETTINGS, {
    styleHashes: inlineStylesOf(html).map(hashSource),
    scriptHashes: inlineScriptsOf(html).map(hashSource),
  });
}

/**
 * The bridge script's address on the start page: its name carries a hash of its content (as the
 * build's assets do), so that browsers keep it for good and a rebuilt script gets a new name.
 */
export function hashedBridgePath(script: Buffer): string {
  return `${HASHED_BRIDGE_PREFIX}${createHash('sha256').update(script).digest('hex').slice(0, 12)}.js`;
}

/**
 * Puts the bridge script before the page's first module script (or at the end of its head). It
 * is deferred: it runs, in that order, once the page has been read and before the app's module,
 * so that the page paints without waiting for it.
 */
export function withBridgeScript(html: string, src: string = BRIDGE_PATH): string {
  const tag = `<script defer src="${src}"></script>`;
  let at = html.search(/<script\b[^>]*\btype\s*=\s*["']?module\b/i);
  if (at < 0) at = html.search(/<\/head>/i);
  if (at < 0) return tag + html;
  return html.slice(0, at) + tag + html.slice(at);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type EndpointKind = 'action' | 'dataAction' | 'screenDataSet';

function kindOfEndpoint(endpoint: string): EndpointKind {
  const last = endpoint.slice(endpoint.lastIndexOf('/') + 1);
  if (last.startsWith('ScreenDataSet')) return 'screenDataSet';
  if (last.startsWith('DataAction')) return 'dataAction';
  return 'action';
}

function isPaging(value: unknown): boolean {
  if (!isObject(value)) return false;
  return Object.entries(value).every(
    ([k, v]) =>
      (k === 'startIndex' || k === 'maxRecords') && Number.isInteger(v) && (v as number) >= 0,
  );
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const testMode = options.testMode ?? false;
  const appDir = resolve(options.appDir ?? 'dist');
  const bridgeFile = resolve(options.bridgeFile ?? 'dist-bridge/native-bridge.js');
  const harnessDir = resolve(options.harnessDir ?? 'dist-e2e');
  const registry: ActionRegistry = defaultActions;
  const state: ServerState = createState();
  // In test mode a test may work in a scope of its own (a cookie set on its browser context, or
  // a header on its control calls), so tests running side by side never see each other's
  // scenarios, sessions or received calls.
  const scopes = new Map<string, ServerState>();
  const stateFor = (request: FastifyRequest): ServerState => {
    if (!testMode) return state;
    const header = request.headers[TEST_SCOPE_HEADER];
    const scope = request.cookies[TEST_SCOPE_COOKIE] ?? (typeof header === 'string' ? header : '');
    if (!/^[\w-]{1,80}$/.test(scope)) return state;
    let scoped = scopes.get(scope);
    if (!scoped) {
      scoped = createState();
      scopes.set(scope, scoped);
    }
    return scoped;
  };
  const pendingDelays = new Set<() => void>();

  const requestTimeout = options.requestTimeoutMs ?? RequestTimeoutMs;
  const headersTimeout = options.headersTimeoutMs ?? HeadersTimeoutMs;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    http: {
      headersTimeout,
      // Node looks for late requests every 30 s unless told otherwise, which would let a stalled
      // one live up to 30 s past its bound: once a second, more often for bounds under 4 s.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1_000, Math.floor(Math.min(requestTimeout, headersTimeout) / 4)),
      ),
    },
  });
  app.server.maxConnections = options.maxConnections ?? MaxConnections;
  await app.register(cookie);

  // Bodies arrive as text; the action route parses them itself, so a bad body gets our answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onSend', async (_request, reply) => {
    // A start page sets its own (the same policy, with its inline styles' and scripts' hashes).
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  app.addHook('onClose', async () => {
    for (const release of pendingDelays) release();
  });

  const delay = (ms: number) =>
    new Promise<void>((done) => {
      const release = () => {
        clearTimeout(timer);
        pendingDelays.delete(release);
        done();
      };
      const timer = setTimeout(release, ms);
      pendingDelays.add(release);
    });

  // ---- sessions ------------------------------------------------------------------------

  const sessionOf = (request: FastifyRequest): Session | null => {
    const id = request.cookies[SESSION_COOKIE];
    return (id && stateFor(request).sessions.get(id)) || null;
  };

  const cookieOptions = (request: FastifyRequest) => ({
    path: '/TorvMobile',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  });

  const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, session: Session) => {
    reply.setCookie(SESSION_COOKIE, session.id, cookieOptions(request));
  };

  // ---- static files and the start page ---------------------------------------------------

  // The start page carries the bridge script, so it is compressed here, once per content.
  const prepare = bodyPreparer();
  /** The bridge script as built now (read at each request, so a rebuild is seen); null unbuilt. */
  const readBridge = () => readFile(bridgeFile).catch(() => null);
  const sendStartPage = async (request: FastifyRequest, reply: FastifyReply, dir: string) => {
    let html: string;
    try {
      html = await readFile(resolve(dir, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Not built yet: there is no index.html.');
    }
    const bridge = await readBridge();
    const src = bridge ? hashedBridgePath(bridge) : BRIDGE_PATH;
    reply.header('Content-Security-Policy', startPagePolicy(html));
    return sendPrepared(request, reply, prepare(withBridgeScript(html, src)), {
      type: 'text/html; charset=utf-8',
      cacheControl: 'no-store',
      validator: false,
    });
  };

  app.get('/TorvMobile', (_request, reply) => reply.redirect('/TorvMobile/'));
  app.get('/TorvMobile/', (request, reply) => sendStartPage(request, reply, appDir));
  app.get('/TorvMobile/index.html', (request, reply) => sendStartPage(request, reply, appDir));

  const bridgeMissing = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('The simulated bridge is not built.');

  // Under its plain name the bridge script is kept by browsers but asked about each time.
  app.get(BRIDGE_PATH, async (request, reply) => {
    const script = await readBridge();
    if (!script) return bridgeMissing(reply);
    return sendPrepared(request, reply, prepare(script), {
      type: 'text/javascript; charset=utf-8',
      cacheControl: RevalidatedCache,
      validator: true,
    });
  });

  // Under the name the start page gives it, kept for good; the name of an older build is a 404.
  app.get(`${HASHED_BRIDGE_PREFIX}:file`, async (request, reply) => {
    const script = await readBridge();
    if (!script) return bridgeMissing(reply);
    if (request.url.split('?')[0] !== hashedBridgePath(script)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return sendPrepared(request, reply, prepare(script), {
      type: 'text/javascript; charset=utf-8',
      cacheControl: ImmutableCache,
      validator: false,
    });
  });

  // The built files, each in the best of its pre-compressed forms the browser accepts.
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/TorvMobile/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlOf(appDir, file)),
  });

  if (testMode) {
    app.get(HARNESS_PREFIX, (request, reply) => sendStartPage(request, reply, harnessDir));
    app.get(`${HARNESS_PREFIX}index.html`, (request, reply) =>
      sendStartPage(request, reply, harnessDir),
    );
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: HARNESS_PREFIX,
      index: false,
      wildcard: true,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlOf(harnessDir, file)),
    });
    registerControlRoutes(app, { stateFor, setSessionCookie, cookieName: SESSION_COOKIE });
  }

  // Every other GET under /TorvMobile/ is a screen address: the app's start page answers it. A
  // missing file (a name with an extension, such as an asset of an older build) stays a 404.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isScreen =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path.startsWith('/TorvMobile/') &&
      !path.startsWith('/TorvMobile/screenservices/') &&
      !/\.[^/]*$/.test(path) &&
      !path.startsWith(HARNESS_PREFIX);
    if (isScreen) return sendStartPage(request, reply, appDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // ---- server actions ------------------------------------------------------------------

  const errorBody = (kind: ErrorKind, name: string, message: string, userId: number) => ({
    error: { kind, name, message },
    userId,
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply
      .code(status)
      .send(errorBody('System', status === 500 ? 'Error' : 'BadRequest', error.message ?? '', 0));
  });

  app.post('/TorvMobile/screenservices/*', async (request, reply) => {
    const endpoint = 'screenservices/' + ((request.params as { '*': string })['*'] ?? '');
    const state = stateFor(request);
    const session = sessionOf(request);
    const text = typeof request.body === 'string' ? request.body : '';

    let parsed: unknown;
    let parses = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      parses = false;
    }
    // Only tests read the record, so only test mode keeps one; it is bounded (received.ts).
    const received: ReceivedCall = {
      endpoint: cutText(endpoint, 300, () => '…'),
      userId: session?.userId ?? 0,
      status: 0,
      ...(testMode ? recordedBody(text, parses ? { ok: true, value: parsed } : { ok: false }) : {}),
    };
    if (testMode) recordCall(state.received, received);

    const answer = (status: number, body: unknown) => {
      received.status = status;
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
    };
    const currentUserId = () => sessionOf(request)?.userId ?? 0;

    // A test scenario's scripted answer for this path comes first.
    const scripted = state.scripted.get(endpoint);
    if (scripted) {
      if (scripted.times !== undefined && --scripted.times <= 0) state.scripted.delete(endpoint);
      if (scripted.delayMs) await delay(scripted.delayMs);
      if (scripted.drop) {
        // A browser sends a request again by itself when a kept-alive connection closes before
        // any answer, so the head and a part of the body go out before the connection breaks.
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': '64',
        });
        reply.raw.write('{"outputs"', () => reply.raw.destroy());
        return reply;
      }
      if (scripted.raw !== undefined) {
        received.status = scripted.status ?? 200;
        return reply
          .code(received.status)
          .type(scripted.contentType ?? 'text/plain; charset=utf-8')
          .send(scripted.raw);
      }
      if (scripted.body !== undefined) {
        received.status = scripted.status ?? 200;
        return reply
          .code(received.status)
          .type(scripted.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(scripted.body));
      }
    }

    const def = Object.hasOwn(registry, endpoint) ? registry[endpoint] : undefined;
    // A caller without a session learns nothing of what a session-only action takes.
    if (def?.needsSession && !session) {
      if (request.cookies[SESSION_COOKIE])
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return answer(401, errorBody('NotSignedIn', 'NotSignedIn', 'You are not signed in.', 0));
    }

    const bad = (message: string) =>
      answer(400, errorBody('System', 'BadRequest', message, currentUserId()));
    const contentType = String(request.headers['content-type'] ?? '');
    if (!/^application\/json[ \t]*(;|$)/i.test(contentType.trim()))
      return bad('The body must be JSON (application/json).');
    if (!parses) return bad('The body is not valid JSON.');
    if (!isObject(parsed)) return bad('The body must be a JSON object.');
    if (typeof parsed.versionTag !== 'string') return bad('The body has no "versionTag" text.');

    const kind = kindOfEndpoint(endpoint);
    const member = kind === 'action' ? 'inputs' : 'screenData';
    const values = parsed[member];
    if (!isObject(values)) return bad(`The body has no "${member}" object.`);
    if (kind === 'screenDataSet' && parsed.paging !== undefined && !isPaging(parsed.paging)) {
      return bad('"paging" may hold only "startIndex" and "maxRecords", whole numbers from 0.');
    }

    if (!def)
      return answer(
        404,
        errorBody(
          'System',
          'NotFound',
          `No server action at ${received.endpoint}.`,
          currentUserId(),
        ),
      );
    const problem = schemaProblem(def.inputs, values) ?? def.inputsProblem?.(values);
    if (problem) return bad(`${endpoint}: ${problem}.`);

    let current = session;
    const call: CallContext = {
      endpoint,
      paging: isObject(parsed.paging) ? (parsed.paging as CallContext['paging']) : undefined,
      signIn(userId) {
        if (current) state.sessions.delete(current.id);
        current = startSession(state, userId);
        setSessionCookie(request, reply, current);
        return current;
      },
      signOut() {
        if (current) state.sessions.delete(current.id);
        current = null;
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      },
    };

    let result: HandlerResult;
    try {
      result = await def.handler(values, session, state, call);
    } catch (error) {
      const userId = current?.userId ?? 0;
      if (error instanceof ActionError) {
        return answer(
          error.status ?? StatusOfKind[error.kind],
          errorBody(error.kind, error.errorName, error.message, userId),
        );
      }
      const message = error instanceof Error ? error.message : String(error);
      return answer(500, errorBody('System', 'Error', message, userId));
    }

    const userId = current?.userId ?? 0;
    if (kind === 'screenDataSet') {
      if (!('rows' in result))
        return answer(500, errorBody('System', 'Error', `${endpoint} answered no rows.`, userId));
      return answer(200, { rows: result.rows, count: result.count ?? result.rows.length, userId });
    }
    if ('rows' in result)
      return answer(500, errorBody('System', 'Error', `${endpoint} answered rows.`, userId));
    return answer(200, { outputs: result.outputs ?? {}, userId });
  });

  await app.listen({ port: options.port ?? 8080, host: options.host ?? 'localhost' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const host = options.host ?? 'localhost';
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
  };
}
