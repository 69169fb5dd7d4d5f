// Helpers for tests that run against the real stand-in server on loopback.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FetchLike } from '../../src/platform/server';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** A tiny built app: a start page with a module script, as the production build writes it. */
export function tinyAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torv-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>TORV Attendance</title>' +
      '<script type="module" crossorigin src="/TorvMobile/assets/index.js"></script>' +
      '</head><body><div id="app"></div></body></html>',
  );
  return dir;
}

/** Node's fetch with a cookie jar, as a browser keeps the session cookie between calls. */
export function cookieKeepingFetch(
  jar = new Map<string, string>(),
): FetchLike & { jar: Map<string, string> } {
  const fetchWithJar = async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const response = await fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line) || /max-age=0/i.test(line))
        jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
  return Object.assign(fetchWithJar, { jar });
}

/** Talks to the control route of the server at `baseUrl` (or at what it gives when called). */
export function control(baseUrl: string | (() => string)) {
  const base = typeof baseUrl === 'string' ? () => baseUrl : baseUrl;
  const post = async (path: string, body: unknown = {}) => {
    const response = await fetch(`${base()}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    reset: () => post('reset'),
    scenario: (scenario: unknown) => post('scenario', scenario),
    /** Starts a session for a fixture user id and gives its cookie "name=value". */
    session: async (userId: number) => String((await post('session', { userId })).cookie),
    received: async () =>
      (await (await fetch(`${base()}/__control/received`)).json()) as {
        calls: {
          endpoint: string;
          inputs?: unknown;
          screenData?: unknown;
          paging?: unknown;
          versionTag?: unknown;
          status: number;
        }[];
        serverLog: { moduleName: string; message: string }[];
        surveyAnswers: Record<
          string,
          { QuestionId: string; Response: string; StudentName: string }[]
        >;
        registrations: Record<string, unknown>[];
      },
  };
}

/**
 * The stand-in server in test mode on a free loopback port, serving `tinyAppDir`, for the tests
 * of the file or `describe` this is called in: started before them, reset before each, closed
 * after them. `url` gives its origin once it is started.
 */
export function useTestServer(options: ServerOptions = {}) {
  let running: RunningServer | undefined;
  const url = (): string => {
    if (running === undefined) throw new Error('The test server has not started');
    return running.url;
  };
  const ctl = control(url);
  /** Posts `body` with a version tag to an endpoint ("TorvMobile/…"), with a session's cookie. */
  const call = async (endpoint: string, body: object, cookie?: string) => {
    const response = await fetch(`${url()}/TorvMobile/screenservices/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ versionTag: '1', ...body }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  beforeAll(async () => {
    running = await startServer({
      port: 0,
      host: '127.0.0.1',
      testMode: true,
      appDir: tinyAppDir(),
      ...options,
    });
  });
  afterAll(() => running?.close());
  beforeEach(() => ctl.reset());
  return { url, ctl, call };
}
