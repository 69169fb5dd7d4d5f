// The test-only control route. It exists only in test mode and answers loopback callers only:
//   POST /__control/scenario  fixture overrides and scripted answers (README.md)
//   GET  /__control/received  the calls received, the server-log lines, the survey answers kept
//                             and the registrations held
//   POST /__control/reset     back to the fixture files, no sessions, nothing received
//   POST /__control/session   {"userId": n}: a session for a fixture student, with its cookie

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { surveysProblem } from './actions/torv-mobile-surveys';
import {
  resetState,
  startSession,
  studentByUserId,
  type Fixtures,
  type ScriptedAnswer,
  type ServerState,
  type Session,
} from './state';

export interface ControlDeps {
  /** The state a request works on: its test's own scope, or the shared one. */
  stateFor(request: FastifyRequest): ServerState;
  cookieName: string;
  setSessionCookie(request: FastifyRequest, reply: FastifyReply, session: Session): void;
}

/** Whether a socket's remote address is the machine itself. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FIXTURE_NAMES = [
  'students',
  'slots',
  'classes',
  'beacons',
  'facilities',
  'enrolments',
  'attendances',
  'surveys',
  'settings',
] as const;

/** Checks of a collection's entries beyond its shape: why they are unsound, or undefined. */
const ENTRY_CHECKS: Readonly<Record<string, (entries: unknown[]) => string | undefined>> = {
  surveys: surveysProblem,
};

/** Normalises an endpoint given with or without its "/TorvMobile/" prefix. */
function endpointKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/^TorvMobile\//, '');
}

function scriptedProblem(answer: unknown): string | undefined {
  if (!isObject(answer)) return 'must be an object';
  const { delayMs, status, raw, contentType, times, drop } = answer;
  if (delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0))
    return '"delayMs" must be a whole number';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    return '"status" must be an HTTP status';
  }
  if (raw !== undefined && typeof raw !== 'string') return '"raw" must be text';
  if (contentType !== undefined && typeof contentType !== 'string')
    return '"contentType" must be text';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return '"times" must be a whole number above 0';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false';
  return undefined;
}

export function registerControlRoutes(app: FastifyInstance, deps: ControlDeps): void {
  const parseBody = (request: FastifyRequest): unknown => {
    const text = typeof request.body === 'string' ? request.body : '';
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return reply
          .code(403)
          .send({ error: 'The control route answers the machine itself only.' });
      }
    });

    scope.post('/__control/scenario', async (request, reply) => {
      const state = deps.stateFor(request);
      const body = parseBody(request);
      if (!isObject(body))
        return reply.code(400).send({ error: 'The scenario must be a JSON object.' });
      const { fixtures, answers } = body;
      if (fixtures !== undefined && !isObject(fixtures))
        return reply.code(400).send({ error: '"fixtures" must be an object.' });
      if (answers !== undefined && !isObject(answers))
        return reply.code(400).send({ error: '"answers" must be an object.' });
      for (const [name, value] of Object.entries(fixtures ?? {})) {
        if (!(FIXTURE_NAMES as readonly string[]).includes(name)) {
          return reply.code(400).send({ error: `No fixture "${name}".` });
        }
        if (name === 'settings' ? !isObject(value) : !Array.isArray(value)) {
          return reply.code(400).send({ error: `Fixture "${name}" has the wrong shape.` });
        }
        const problem = Object.hasOwn(ENTRY_CHECKS, name)
          ? ENTRY_CHECKS[name]!(value as unknown[])
          : undefined;
        if (problem) return reply.code(400).send({ error: `Fixture "${name}": ${problem}.` });
      }
      for (const [path, answer] of Object.entries(answers ?? {})) {
        const problem = scriptedProblem(answer);
        if (problem) return reply.code(400).send({ error: `Answer for ${path}: ${problem}.` });
      }
      // Checked in full above: nothing changes unless the whole scenario is sound.
      const next: Fixtures = { ...state.fixtures };
      for (const [name, value] of Object.entries(fixtures ?? {})) {
        if (name === 'settings') next.settings = { ...next.settings, ...(value as object) };
        else Reflect.set(next, name, value);
      }
      state.fixtures = next;
      for (const [path, answer] of Object.entries(answers ?? {})) {
        state.scripted.set(endpointKey(path), { ...(answer as ScriptedAnswer) });
      }
      return { ok: true };
    });

    scope.get('/__control/received', async (request) => {
      const state = deps.stateFor(request);
      return {
        calls: state.received,
        serverLog: state.serverLog,
        surveyAnswers: Object.fromEntries(state.surveyAnswers),
        registrations: state.fixtures.attendances,
      };
    });

    scope.post('/__control/reset', async (request) => {
      resetState(deps.stateFor(request));
      return { ok: true };
    });

    scope.post('/__control/session', async (request, reply) => {
      const state = deps.stateFor(request);
      const body = parseBody(request);
      const userId = isObject(body) ? body.userId : undefined;
      if (typeof userId !== 'number' || !studentByUserId(state, userId)) {
        return reply
          .code(400)
          .send({ error: '"userId" must be the user id of a fixture student.' });
      }
      const session = startSession(state, userId);
      deps.setSessionCookie(request, reply, session);
      return { userId, cookie: `${deps.cookieName}=${session.id}` };
    });
  });
}
