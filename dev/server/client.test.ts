// The app's server-call client against the real stand-in server over loopback HTTP.

import { describe, expect, it } from 'vitest';
import {
  ConnectionError,
  NotSignedInError,
  SystemError,
  UserError,
} from '../../src/platform/errors';
import { createLogger } from '../../src/platform/log';
import {
  createServerClient,
  defineDataAction,
  defineScreenDataSet,
  defineServerAction,
  type ServerClient,
} from '../../src/platform/server';
import {
  createMemoryStorage,
  createSignedInSession,
  NullId,
  type SignedInSession,
} from '../../src/platform/session';
import {
  BinaryData,
  Boolean,
  DateType,
  Integer,
  ListOf,
  LongInteger,
  Text,
} from '../../src/platform/types';
import { startServer } from './server';
import { cookieKeepingFetch, tinyAppDir, useTestServer } from './test-support';

/**
 * Several tests compare the whole list of received calls, so each of them relies on the server's
 * record being empty when it begins.
 */
const { url, ctl } = useTestServer();

/**
 * Every call builds its own memory storage and its own cookie jar, so two clients never share a
 * sign-in. The jar starts without a session cookie; `fetch` is handed back so that a caller can
 * put one in.
 */
function newClient(): {
  client: ServerClient;
  session: SignedInSession;
  fetch: ReturnType<typeof cookieKeepingFetch>;
} {
  const session = createSignedInSession({ storage: createMemoryStorage() });
  const fetch = cookieKeepingFetch();
  return { client: createServerClient({ session, fetch, baseUrl: url() }), session, fetch };
}

/**
 * Asks the control route for a session and splits its "name=value" answer at the equals sign into
 * the jar. The user must be a fixture student, otherwise the route answers 400. Only the cookie is
 * set: the device's own `session` still holds no user.
 */
async function signedInClient(userId = 501) {
  const made = newClient();
  const [name = '', value = ''] = (await ctl.session(userId)).split('=');
  made.fetch.jar.set(name, value);
  return made;
}

/**
 * Answered by the server's own action unless a test scripts this endpoint. For user 501 and
 * SLOT-1001 the tests expect the pin 4821.
 */
const GetPin = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin',
  inputs: { SlotID: Text },
  outputs: { Pin: Text, HasPin: Boolean },
});

/**
 * Both tests that call this endpoint script its answer, so the declaration is free to mix types
 * whose wire forms differ: text, long integer, date, list and bytes.
 */
const Sample = defineServerAction({
  endpoint: 'screenservices/TorvMobile/Common/Login/ActionSample',
  inputs: {
    Username: Text,
    StudentId: LongInteger,
    Day: DateType,
    Tags: ListOf(Text),
    Photo: BinaryData,
  },
  outputs: { Name: Text, StudentId: LongInteger, IsStudentCardReady: Boolean, Photo: BinaryData },
});

describe('successful calls', () => {
  it('send every input under its declared name in its wire form, with the version tag', async () => {
    const { client } = await signedInClient();
    await expect(client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })).resolves.toEqual({
      Pin: '4821',
      HasPin: true,
    });
    // Only the inputs matter here, so the scripted outputs stay empty and the call's result is not
    // looked at.
    await ctl.scenario({ answers: { [Sample.endpoint]: { body: { outputs: {}, userId: 501 } } } });
    await client.InvokeServerAction(Sample, {
      Username: 's2301001',
      StudentId: 2301001n,
      Day: '2025-03-04',
      Tags: ['a', 'b'],
      Photo: new Uint8Array([1, 2, 3]),
    });
    // JSON has no big integers or bytes, so 2301001n must arrive as the text '2301001' and the
    // bytes 1, 2, 3 as base64: their 24 bits cut into sixes give 0, 16, 8, 3, which is AQID.
    const { calls } = await ctl.received();
    expect(
      calls.map(({ endpoint, versionTag, inputs }) => ({ endpoint, versionTag, inputs })),
    ).toEqual([
      { endpoint: GetPin.endpoint, versionTag: GetPin.versionTag, inputs: { SlotID: 'SLOT-1001' } },
      {
        endpoint: Sample.endpoint,
        versionTag: Sample.versionTag,
        inputs: {
          Username: 's2301001',
          StudentId: '2301001',
          Day: '2025-03-04',
          Tags: ['a', 'b'],
          Photo: 'AQID',
        },
      },
    ]);
  });

  it('read outputs by their declared names; missing ones take their defaults', async () => {
    // `Extra` is not declared and must not reach the caller, while `IsStudentCardReady` and
    // `Photo` are left out on purpose and must come back as false and as empty bytes. The long
    // integer travels as text and returns as 2301001n.
    await ctl.scenario({
      answers: {
        [Sample.endpoint]: {
          body: { outputs: { Name: 'Ama Mensah', StudentId: '2301001', Extra: 1 }, userId: 0 },
        },
      },
    });
    const { client } = newClient();
    const outputs = await client.InvokeServerAction(Sample, {
      Username: '',
      StudentId: 0n,
      Day: '1900-01-01',
      Tags: [],
      Photo: new Uint8Array(),
    });
    expect(outputs).toEqual({
      Name: 'Ama Mensah',
      StudentId: 2301001n,
      IsStudentCardReady: false,
      Photo: new Uint8Array(),
    });
  });

  it('carry screen data with a data action and screen data and paging with a server query', async () => {
    const Preparation = defineDataAction({
      endpoint: 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation',
      screenData: { SelectedDate: DateType, IsFromHome: Boolean, IsShowCalendar: Boolean },
      outputs: { SlotCount: Integer },
    });
    const Questions = defineScreenDataSet({
      endpoint: 'screenservices/TorvMobile/MainFlow/SurveyDetail/ScreenDataSetGetSurveyQuestions',
      screenData: { SurveyMiniSlotStudentId: LongInteger },
      row: Text,
    });
    // The two kinds of call have different envelopes: a data action answers with `outputs`, a
    // query with `rows` and `count`. The count is text on the wire, so '2' becomes 2n.
    await ctl.scenario({
      answers: {
        [Preparation.endpoint]: { body: { outputs: { SlotCount: 3 }, userId: 501 } },
        [Questions.endpoint]: { body: { rows: ['q1', 'q2'], count: '2', userId: 501 } },
      },
    });
    const { client } = newClient();
    await expect(
      client.FetchDataAction(Preparation, {
        SelectedDate: '2025-03-04',
        IsFromHome: true,
        IsShowCalendar: false,
      }),
    ).resolves.toEqual({ SlotCount: 3 });
    // Paging is an argument of its own and travels beside the screen data, not inside it.
    await expect(
      client.FetchScreenDataSet(
        Questions,
        { SurveyMiniSlotStudentId: 77n },
        { startIndex: 0, maxRecords: 50 },
      ),
    ).resolves.toEqual({ List: ['q1', 'q2'], Count: 2n });
    const { calls } = await ctl.received();
    // `toEqual` treats an undefined property like an absent one, so the first entry holds whether
    // or not the record of a data action has a `paging` key.
    expect(calls.map(({ screenData, paging }) => ({ screenData, paging }))).toEqual([
      {
        screenData: { SelectedDate: '2025-03-04', IsFromHome: true, IsShowCalendar: false },
        paging: undefined,
      },
      { screenData: { SurveyMiniSlotStudentId: '77' }, paging: { startIndex: 0, maxRecords: 50 } },
    ]);
  });

  it('writes server-log lines without a session', async () => {
    const { client } = newClient();
    // The console functions do nothing, which keeps the test's output quiet; the line is checked
    // on the server's side only.
    const log = createLogger({
      sendServerLog: client.sendServerLog,
      console: { debug: () => {}, error: () => {} },
    });
    // Awaited so that the line has reached the server before the record is read.
    await log.WriteServerLog('FirebaseMobile', 'Registered device');
    expect((await ctl.received()).serverLog).toEqual([
      { moduleName: 'FirebaseMobile', message: 'Registered device' },
    ]);
  });
});

describe('the signed-in user', () => {
  it('follows the answers: signed in by no ordinary answer, kept over a reload, ended by NotSignedIn', async () => {
    // Built by hand instead of with `newClient`, because the test needs the storage itself to open
    // a second session on it later.
    const storage = createMemoryStorage();
    const session = createSignedInSession({ storage });
    const fetch = cookieKeepingFetch();
    const client = createServerClient({ session, fetch, baseUrl: url() });
    expect(session.CurrentUserId()).toBe(NullId);

    // From here the server knows the user through the cookie, while the device still knows nobody.
    // The steps below keep these two apart.
    const [name = '', value = ''] = (await ctl.session(501)).split('=');
    fetch.jar.set(name, value);
    await client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' });
    // Only a sign-in's own answer signs anybody in on the device.
    expect(session.CurrentUserId()).toBe(NullId);
    // Takes the place of a sign-in's answer, given with the session's current generation. The
    // ordinary call after it must leave user 501 as it is.
    session.settle(501, session.Generation());
    await client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' });
    expect(session.CurrentUserId()).toBe(501);
    // A new session over the same storage acts as the reload: it can know 501 only from what was
    // stored.
    expect(createSignedInSession({ storage }).CurrentUserId()).toBe(501);

    await ctl.reset(); // the server forgets every session
    // The jar still sends the old cookie, but its session is gone on the server. This one refused
    // call has to clear the user in memory, the user in storage and the cookie.
    await expect(client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    expect(session.CurrentUserId()).toBe(NullId);
    expect(createSignedInSession({ storage }).CurrentUserId()).toBe(NullId);
    expect(fetch.jar.size).toBe(0); // the stale cookie was cleared
  });
});

describe('failures', () => {
  const endpoint = 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin';

  // Each row holds a title, the scripted answer, the error class and a pattern for the message.
  // `body` is an envelope sent as JSON, `raw` is text sent as it stands. The class does not follow
  // from the status alone: a 503 page of HTML is a ConnectionError, an HTML page with status 200
  // is a SystemError, and a 422 of kind User without a name is a SystemError too.
  it.each([
    [
      'a user error, with its qualified name',
      {
        status: 422,
        body: {
          error: { kind: 'User', name: 'TorvMobile.SiteClosed', message: 'Site closed.' },
          userId: 0,
        },
      },
      UserError,
      /^Site closed\.$/,
    ],
    [
      'a not-signed-in error',
      {
        status: 401,
        body: {
          error: { kind: 'NotSignedIn', name: 'NotRegistered', message: 'not registered' },
          userId: 0,
        },
      },
      NotSignedInError,
      /^not registered$/,
    ],
    [
      'a system error',
      {
        status: 500,
        body: { error: { kind: 'System', name: 'Error', message: 'Database down.' }, userId: 0 },
      },
      SystemError,
      /^Database down\.$/,
    ],
    [
      'a gateway that cannot reach the server',
      { status: 503, raw: '<h1>Service Unavailable</h1>', contentType: 'text/html' },
      ConnectionError,
      /could not be reached/,
    ],
    [
      'a connection that drops in the answer',
      { drop: true },
      ConnectionError,
      /could not be reached/,
    ],
    [
      'invalid JSON',
      { raw: '{"outputs": {', contentType: 'application/json' },
      SystemError,
      /not valid JSON/,
    ],
    [
      'a page that is not JSON',
      { raw: '<html>oops</html>', contentType: 'text/html' },
      SystemError,
      /not JSON \(HTTP 200, text\/html/,
    ],
    [
      'JSON without the envelope',
      { body: { Pin: '4821', HasPin: true } },
      SystemError,
      /no outputs object/,
    ],
    ['a JSON array', { body: [1, 2, 3] }, SystemError, /not an answer envelope/],
    [
      'an error of no known kind',
      { status: 500, body: { error: { kind: 'Odd' } } },
      SystemError,
      /no known kind/,
    ],
    [
      'a user error without a name',
      { status: 422, body: { error: { kind: 'User', message: 'x' } } },
      SystemError,
      /no known kind/,
    ],
    [
      'an unexpected status without an error',
      { status: 418, body: { outputs: {} } },
      SystemError,
      /HTTP 418/,
    ],
  ])('%s', async (_case, answer, expected, message) => {
    await ctl.scenario({ answers: { [endpoint]: answer } });
    const { client } = newClient();
    // Turns the rejection into a value, so that one call serves all the checks. Should the call
    // succeed, its outputs land here and the class check fails.
    const error = await client
      .InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
    expect((error as Error).message).toMatch(message);
    // The client's own messages about a bad answer name the endpoint.
    const serverSaidSo =
      'body' in answer && typeof answer.body === 'object' && 'error' in answer.body;
    // Skipped when the scripted body carries an `error`, as with "Database down.", whose text is
    // the server's own and has no endpoint in it.
    if (expected === SystemError && !serverSaidSo)
      expect((error as Error).message).toContain(endpoint);
    // These two run only in the rows that yield the class, and show that the name sent by the
    // server survives apart from its message.
    if (error instanceof UserError) expect(error.errorName).toBe('TorvMobile.SiteClosed');
    if (error instanceof NotSignedInError) expect(error.errorName).toBe('NotRegistered');
  });

  // Nothing is scripted, so the refusal comes from the server's own session check. Its name
  // differs from the scripted 'NotRegistered' above, though the class is the same.
  it('a real action without a session answers NotSignedIn', async () => {
    const { client } = newClient();
    const error = await client
      .InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotSignedInError);
    expect((error as NotSignedInError).errorName).toBe('NotSignedIn');
  });

  it('a server slower than the time-out gives ConnectionError within the time-out', async () => {
    // Shares its endpoint with `GetPin`, so the delay scripted for that endpoint applies to it as
    // well; only the time-out differs.
    const Short = defineServerAction({
      endpoint: GetPin.endpoint,
      inputs: GetPin.inputs,
      outputs: GetPin.outputs,
      timeoutMs: 200,
    });
    await ctl.scenario({ answers: { [endpoint]: { delayMs: 3000 } } });
    // Signed in, so that a missing session cannot be the cause of the error.
    const { client } = await signedInClient();
    const started = Date.now();
    const error = await client
      .InvokeServerAction(Short, { SlotID: 'SLOT-1001' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toMatch(/did not answer in time/);
    // The bound lies between the time-out of 200 ms and the delay of 3000 ms: a client that waited
    // for the answer would exceed it, and a slow machine still has room.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('a slow server within the time-out still answers', async () => {
    // Only a delay is scripted, without a body, so the real action still gives the pin and the
    // client needs its session.
    await ctl.scenario({ answers: { [endpoint]: { delayMs: 150 } } });
    const { client } = await signedInClient();
    await expect(client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })).resolves.toEqual({
      Pin: '4821',
      HasPin: true,
    });
  });

  it('a dead server gives ConnectionError', async () => {
    // Port 0 lets the system choose a free port. Closing the server at once leaves an address
    // where nothing listens any more, so the connection itself fails rather than an answer.
    const gone = await startServer({ port: 0, host: '127.0.0.1', appDir: tinyAppDir() });
    await gone.close();
    const session = createSignedInSession({ storage: createMemoryStorage() });
    const client = createServerClient({ session, fetch: cookieKeepingFetch(), baseUrl: gone.url });
    const error = await client
      .InvokeServerAction(GetPin, { SlotID: 'SLOT-1001' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toMatch(/could not be reached/);
  });
});
