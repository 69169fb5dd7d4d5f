// The stand-in server over raw HTTP: bad bodies, sessions, the start page and its headers, and
// the control route.

import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './control';
import { CONTENT_SECURITY_POLICY, startServer, type RunningServer } from './server';
import { tinyAppDir, useTestServer } from './test-support';

/**
 * The bridge file does not exist, so every test on this server also runs without a bridge build;
 * the start page tests below rely on that.
 */
const { url, ctl } = useTestServer({ bridgeFile: '/nonexistent/native-bridge.js' });

const LOG = 'screenservices/ServerLog/ActionWriteGeneralLog';
const PIN = 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin';

/**
 * Headers given here replace the default ones and are not merged with them, so a caller that adds
 * a cookie must name the content type again. Passing undefined, as many rows below do, takes the
 * default.
 */
function post(
  endpoint: string,
  body: string,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  return fetch(`${url()}/TorvMobile/${endpoint}`, { method: 'POST', headers, body });
}

describe('bad request bodies', () => {
  // The action logged to needs no session, so each body gets as far as the checks of its form. The
  // three types close to `application/json` guard against a test by prefix or suffix. Their body
  // `{}` would be refused anyway for its missing version tag, so only the message shows that the
  // type was the reason.
  it.each<[string, string, Record<string, string> | undefined, RegExp]>([
    ['invalid JSON', '{"versionTag": "1", "inputs": {', undefined, /not valid JSON/],
    [
      'a body that is not JSON',
      'ModuleName=x',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      /must be JSON/,
    ],
    ...['application/json-seq', 'application/json+x', 'application/problem+json'].map(
      (type): [string, string, Record<string, string>, RegExp] => [
        `a body of type ${type}`,
        '{}',
        { 'Content-Type': type },
        /must be JSON/,
      ],
    ),
    ['a JSON array', '[]', undefined, /JSON object/],
    [
      'no version tag',
      JSON.stringify({ inputs: { ModuleName: 'A', Message: 'b' } }),
      undefined,
      /versionTag/,
    ],
    [
      'no inputs object',
      JSON.stringify({ versionTag: '1', inputs: 'x' }),
      undefined,
      /"inputs" object/,
    ],
    [
      'an input of the wrong type',
      JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A', Message: 42 } }),
      undefined,
      /"Message" must be string, not integer/,
    ],
    [
      'a missing input',
      JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A' } }),
      undefined,
      /"Message" is missing/,
    ],
    [
      'an input the action does not take',
      JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A', Message: 'b', Level: 1 } }),
      undefined,
      /"Level" is not an input/,
    ],
  ])('%s gets 400 with a JSON error and changes nothing', async (_case, body, headers, message) => {
    const response = await post(LOG, body, headers);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as { error: { kind: string; message: string } };
    expect(answer.error.kind).toBe('System');
    expect(answer.error.message).toMatch(message);
    // An empty log shows that the action never ran. It also needs a log that was empty when the
    // test began.
    expect((await ctl.received()).serverLog).toEqual([]);
  });

  it('a sound body to the same action is taken', async () => {
    // The counterpart of the refusals above: same action and headers, so it is the bodies that
    // made the difference there. Without a session the answer's `userId` is 0.
    const response = await post(
      LOG,
      JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'EddyStone', Message: 'm' } }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ outputs: {}, userId: 0 });
    expect((await ctl.received()).serverLog).toEqual([{ moduleName: 'EddyStone', message: 'm' }]);
  });

  it('an unknown endpoint gets 404 with a JSON error', async () => {
    const response = await post(
      'screenservices/TorvMobile/ActionNoSuchThing',
      JSON.stringify({ versionTag: '1', inputs: {} }),
    );
    expect(response.status).toBe(404);
    expect(((await response.json()) as { error: { kind: string } }).error.kind).toBe('System');
  });
});

describe('sessions', () => {
  // A sound body, so that a 401 can come from the session alone.
  const pinBody = JSON.stringify({ versionTag: '1', inputs: { SlotID: 'SLOT-1001' } });

  it.each([
    ['no cookie', undefined],
    ['an unknown session cookie', 'TorvSession=forged'],
  ])('an action that needs a session answers NotSignedIn with %s', async (_case, cookie) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // A cookie the server did not issue must count for no more than none at all: both rows expect
    // the very same answer.
    if (cookie) headers.Cookie = cookie;
    const response = await post(PIN, pinBody, headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      error: { kind: 'NotSignedIn', name: 'NotSignedIn', message: 'You are not signed in.' },
      userId: 0,
    });
  });

  it('a session cookie is HttpOnly, SameSite=Strict, on /TorvMobile, random; the answer carries its user id', async () => {
    // Fetched directly rather than through `ctl`, because the attributes of the Set-Cookie header
    // are what is tested.
    const response = await fetch(`${url()}/__control/session`, {
      method: 'POST',
      body: JSON.stringify({ userId: 501 }),
    });
    const setCookie = response.headers.get('set-cookie') ?? '';
    // The value uses a 64-character alphabet, 6 bits a character, so 40 characters have room for
    // 240 bits.
    expect(setCookie).toMatch(/^TorvSession=[A-Za-z0-9_-]{40,};/);
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Strict/);
    // The path must end there, at a semicolon or the end of the header; a longer one that merely
    // begins with it does not pass.
    expect(setCookie).toMatch(/; Path=\/TorvMobile(;|$)/);
    // Only the name and value go back in a Cookie header. Node's `fetch` keeps no cookies, so each
    // request has to carry its own.
    const cookie = setCookie.split(';')[0]!;
    // A second session for the same user gets another value, so the cookie cannot be derived from
    // the user id. The first one stays valid, as the next call shows.
    expect(cookie).not.toBe(await ctl.session(501));

    const answer = await post(PIN, pinBody, { 'Content-Type': 'application/json', Cookie: cookie });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ outputs: { Pin: '4821', HasPin: true }, userId: 501 });
  });

  it('actions the app calls before sign-in answer without a session', async () => {
    const response = await post(
      'screenservices/TorvMobile/ActionGetMinSupportedBuild',
      JSON.stringify({ versionTag: '1', inputs: { MobileOperatingSystemId: 'Android' } }),
    );
    expect(response.status).toBe(200);
    // 0 is what the fixtures give for Android; the scenario test further down overrides it with 42
    // and finds 0 again after the reset.
    expect(await response.json()).toEqual({ outputs: { Build: 0 }, userId: 0 });
  });
});

describe('the app and its start page', () => {
  // The root, a screen's path and a path with a query all get the same page, so a deep link or a
  // reload opens the app too.
  it.each([
    '/TorvMobile/',
    '/TorvMobile/HomeScreen',
    '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=3',
  ])(
    '%s answers the start page with the bridge script first, under a strict policy',
    async (path) => {
      const response = await fetch(url() + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      const html = await response.text();
      // Without a bridge build the plain name stands there (and answers 404).
      const bridge = html.indexOf('<script defer src="/TorvMobile/native-bridge.js"></script>');
      // `indexOf` gives -1 for a tag that is not there, so this also proves that the tag is
      // present, spelled exactly so.
      expect(bridge).toBeGreaterThan(0);
      // A deferred script and a module script run in document order, so the bridge has run before
      // the app's first line. A page without the module script fails here as well, as -1 is less
      // than any position.
      expect(bridge).toBeLessThan(html.indexOf('<script type="module"'));
    },
  );

  it('the policy allows no inline script and no eval, only wasm compilation', () => {
    const script = CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('script-src'));
    // Compared whole, so any further source added to the directive fails the test.
    expect(script).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("object-src 'none'");
  });

  it('a missing bridge build answers 404 and the server carries on', async () => {
    // Other paths under /TorvMobile/ answer the start page; a missing script must not, or the
    // browser would be given HTML where it expects JavaScript. The plain name and one with a hash
    // are both tried.
    expect((await fetch(`${url()}/TorvMobile/native-bridge.js`)).status).toBe(404);
    expect((await fetch(`${url()}/TorvMobile/native-bridge-0123456789ab.js`)).status).toBe(404);
    expect((await fetch(`${url()}/TorvMobile/`)).status).toBe(200);
  });
});

describe('the control route', () => {
  it('is absent outside test mode', async () => {
    const plain = await startServer({ port: 0, host: '127.0.0.1', appDir: tinyAppDir() });
    try {
      for (const [method, path] of [
        ['POST', '/__control/scenario'],
        ['GET', '/__control/received'],
        ['POST', '/__control/reset'],
        ['POST', '/__control/session'],
      ] as const) {
        // The body would be a valid request for a session, which gives the check for a missing
        // cookie its meaning. `fetch` throws on a GET with a body, so that one goes without.
        const response = await fetch(plain.url + path, {
          method,
          body: method === 'POST' ? '{"userId":501}' : undefined,
        });
        expect(response.status, path).toBe(404);
        expect(response.headers.get('set-cookie')).toBeNull();
      }
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('takes %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses an unsound scenario whole', async () => {
    // The fixtures part is sound by itself and would remove every slot; the delay that is not a
    // number must keep that from being applied too.
    const response = await fetch(`${url()}/__control/scenario`, {
      method: 'POST',
      body: JSON.stringify({ fixtures: { slots: [] }, answers: { [PIN]: { delayMs: 'soon' } } }),
    });
    expect(response.status).toBe(400);
    const cookie = await ctl.session(501);
    const pin = await post(
      PIN,
      JSON.stringify({ versionTag: '1', inputs: { SlotID: 'SLOT-1001' } }),
      {
        'Content-Type': 'application/json',
        Cookie: cookie,
      },
    );
    // The slot still has its PIN, so nothing of the refused scenario took effect.
    expect(await pin.json()).toMatchObject({ outputs: { Pin: '4821' } });
  });

  it('applies fixture overrides and a scripted answer for a number of calls, until reset', async () => {
    // The answer's key is given here with the /TorvMobile/ prefix, while other tests give the bare
    // endpoint; both name the same action.
    await ctl.scenario({
      fixtures: { settings: { minSupportedBuild: { Android: 42 } } },
      answers: {
        ['/TorvMobile/' + LOG]: {
          status: 500,
          body: { error: { kind: 'System', name: 'E', message: 'm' } },
          times: 1,
        },
      },
    });
    const build = await post(
      'screenservices/TorvMobile/ActionGetMinSupportedBuild',
      JSON.stringify({ versionTag: '1', inputs: { MobileOperatingSystemId: 'Android' } }),
    );
    expect(await build.json()).toMatchObject({ outputs: { Build: 42 } });
    const line = JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A', Message: 'b' } });
    // `times: 1` scripts a single call: the first gets 500, the second reaches the action itself
    // and gets 200.
    expect((await post(LOG, line)).status).toBe(500);
    expect((await post(LOG, line)).status).toBe(200);

    await ctl.reset();
    const again = await post(
      'screenservices/TorvMobile/ActionGetMinSupportedBuild',
      JSON.stringify({ versionTag: '1', inputs: { MobileOperatingSystemId: 'Android' } }),
    );
    expect(await again.json()).toMatchObject({ outputs: { Build: 0 } });
    // The list holds just the call made after the reset. The earlier build request and both log
    // calls are gone, and so is the override, since the build is 0 again.
    expect((await ctl.received()).calls).toEqual([
      expect.objectContaining({
        endpoint: 'screenservices/TorvMobile/ActionGetMinSupportedBuild',
        status: 200,
      }),
    ]);
  });
});

describe('test scopes', () => {
  // The scope travels in a header, on action calls and control calls alike; a request without it
  // works on the shared state.
  const scoped = (scope: string) => ({
    'Content-Type': 'application/json',
    'x-torv-test-scope': scope,
  });
  const log = (scope: string) =>
    post(
      LOG,
      JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A', Message: scope } }),
      scoped(scope),
    );
  const received = async (scope: string) =>
    (await (await fetch(`${url()}/__control/received`, { headers: scoped(scope) })).json()) as {
      serverLog: { message: string }[];
    };

  it('keeps what each scope receives and scripts apart from the others and the shared state', async () => {
    // The script is set for scope `one` only, with no number of times.
    await fetch(`${url()}/__control/scenario`, {
      method: 'POST',
      headers: scoped('one'),
      body: JSON.stringify({ answers: { [LOG]: { status: 503, body: {} } } }),
    });
    expect((await log('one')).status).toBe(503);
    expect((await log('two')).status).toBe(200);
    expect((await received('two')).serverLog.map((l) => l.message)).toEqual(['two']);
    // Scope `one` logged nothing, because its call was answered by the script and the action did
    // not run. The shared state below is empty as well, as neither call belonged to it.
    expect((await received('one')).serverLog).toEqual([]);
    expect((await (await fetch(`${url()}/__control/received`)).json()).serverLog).toEqual([]);
  });
});

describe('connections', () => {
  // Short limits keep these tests to a few seconds. They differ, so the time of a close shows
  // which of the two applied.
  const requestTimeoutMs = 1_000;
  const headersTimeoutMs = 500;
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      appDir: tinyAppDir(),
      requestTimeoutMs,
      headersTimeoutMs,
    });
  });
  afterAll(() => server.close());

  /** A raw connection to the server: what it has answered so far, and when it was closed. */
  const open = (text = '', to = server) => {
    // A plain socket, because `fetch` cannot send half a request or leave a connection silent.
    const socket: Socket = connect(Number(new URL(to.url).port), '127.0.0.1');
    const opened = Date.now();
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // An `error` event without a listener would be thrown and end the run. `close` follows it, so
    // `closed` still settles when the server resets the connection.
    socket.on('error', () => {});
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - opened)),
    );
    // Node holds what is written until the socket is connected. An empty text sends nothing and
    // leaves the connection idle.
    socket.write(text);
    // `answer` is a function because the text keeps growing; a plain value would stay at what had
    // arrived by now, which is nothing.
    return { socket, closed, answer: () => answer };
  };
  /** Waits for `closed`, or gives -1 if the connection is still open after `ms`. */
  const closedWithin = (closed: Promise<number>, ms: number) =>
    Promise.race([closed, new Promise<number>((done) => setTimeout(() => done(-1), ms))]);
  const logRequest = (connection = 'keep-alive') => {
    const body = JSON.stringify({ versionTag: '1', inputs: { ModuleName: 'A', Message: 'b' } });
    // Content-Length counts bytes and `body.length` UTF-16 units; they agree because the body is
    // plain ASCII. Keep it so, or the server would wait for the wrong number of bytes.
    return (
      `POST /TorvMobile/${LOG} HTTP/1.1\r\nHost: localhost\r\nConnection: ${connection}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`
    );
  };

  // Each row ends with the limit that applies. The first request has complete headers but sends
  // only a few of the million bytes it announces, so the request limit closes it; the other two
  // never finish their headers.
  it.each([
    [
      'a body that stalls',
      `POST /TorvMobile/${LOG} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Content-Length: 1000000\r\n\r\n{"versionTag": "1", "inputs": {"Message": "xxxx`,
      requestTimeoutMs,
    ],
    ['unfinished headers', `POST /TorvMobile/${LOG} HTTP/1.1\r\nHost: local`, headersTimeoutMs],
    ['nothing sent', '', headersTimeoutMs],
  ])('closes a connection with %s once its time is up, answering 408', async (_case, text, ms) => {
    const connection = open(text);
    const closedAfter = await closedWithin(connection.closed, ms + 1_500);
    // For the 500 ms limit the close must come between 450 and 2,000 ms after opening. The 50 ms
    // allow for clock differences, and a connection still open gives -1, which fails here too.
    expect(closedAfter).toBeGreaterThanOrEqual(ms - 50);
    expect(connection.answer()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('answers a request in time, and the next one on the same connection after a pause', async () => {
    const connection = open(logRequest());
    // The connection stays open, so there is no end to wait for. The pattern is tied to the end of
    // the text and matches only once the whole body has arrived.
    await expect
      .poll(connection.answer)
      .toMatch(/^HTTP\/1\.1 200 [^]*\{"outputs":\{\},"userId":0\}$/);
    // Idle between requests, a kept-alive connection is not a late request.
    await new Promise((done) => setTimeout(done, requestTimeoutMs + 500));
    // Sent more than 1,500 ms after the connection opened, past both limits, so it gets an answer
    // only if time is counted per request. `close` asks the server to end the connection
    // afterwards, which the next line waits for.
    connection.socket.write(logRequest('close'));
    expect(await closedWithin(connection.closed, 2_000)).toBeGreaterThan(0);
    expect(connection.answer().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
  });

  it('closes a connection beyond the bound as it opens, and takes one again once one closes', async () => {
    const bounded = await startServer({
      port: 0,
      host: '127.0.0.1',
      appDir: tinyAppDir(),
      maxConnections: 2,
    });
    try {
      const held = [open('', bounded), open('', bounded)];
      // Gives the server time to accept both connections; otherwise the third could be counted
      // before them and be let in.
      await new Promise((done) => setTimeout(done, 100));
      const beyond = open(logRequest(), bounded);
      // 0 is a valid result, as the close can come within the same millisecond; only -1 means that
      // it stayed open.
      expect(await closedWithin(beyond.closed, 2_000)).toBeGreaterThanOrEqual(0);
      // Not one byte comes back, though a complete request was sent: the connection is dropped
      // before it is read.
      expect(beyond.answer()).toBe('');

      held[0]!.socket.destroy();
      await held[0]!.closed;
      await expect
        .poll(async () => {
          // The server may notice the closed connection a little later than this side, so every
          // attempt opens a new one until a request is answered. Each asks to be closed
          // afterwards, so that an attempt let in does not keep the free place.
          const again = open(logRequest('close'), bounded);
          await closedWithin(again.closed, 2_000);
          return again.answer();
        })
        .toMatch(/^HTTP\/1\.1 200 /);
      held[1]!.socket.destroy();
    } finally {
      await bounded.close();
    }
  });
});
