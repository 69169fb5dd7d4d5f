// The client over the in-memory fake transport: time-outs per module, the order in which
// answers may change the signed-in user, and the fake's own envelope. The same client against
// the real stand-in server over HTTP is tested in dev/server/client.test.ts.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, NotSignedInError, SystemError, UserError } from './errors';
import { createLogger } from './log';
import {
  ApiVersionTag,
  createServerClient,
  defineDataAction,
  defineScreenDataSet,
  defineServerAction,
  ModuleDefaultTimeout,
  NoAnswerInTime,
  type FetchLike,
} from './server';
import { createFakeServerClient } from './server-fake';
import { createMemoryStorage, createSignedInSession, NullId } from './session';
import {
  Boolean,
  DateTimeType,
  DateType,
  Decimal,
  Integer,
  ListOf,
  LongInteger,
  Text,
  TimeType,
} from './types';
import type { FakeAnswer } from './server-fake';

afterEach(() => {
  // The time-out tests install a fake clock. Later tests wait on a real `setTimeout`, which would
  // never fire if that clock stayed in place.
  vi.useRealTimers();
});

describe('endpoint declarations', () => {
  // Neither declaration passes a tag or a time-out, so both come from the path: the first segment
  // after `screenservices/` is the module, which gives 20,000 ms for `TorvMobile` and 10,000 ms
  // for `FirebaseMobile`.
  it('take the module from the path, its time-out and a tag of their own', () => {
    const home = defineServerAction({
      endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin',
    });
    const push = defineServerAction({
      endpoint: 'screenservices/FirebaseMobile/ActionRegisterDevice',
    });
    expect([home.moduleName, home.timeoutMs]).toEqual(['TorvMobile', 20_000]);
    expect([push.moduleName, push.timeoutMs]).toEqual(['FirebaseMobile', 10_000]);
    expect(home.versionTag).toBe(ApiVersionTag(home.endpoint));
    expect(home.versionTag).not.toBe(push.versionTag);
    // The path is the same as that of `push`, so only the explicit tag can account for the
    // different result.
    expect(defineServerAction({ endpoint: push.endpoint, versionTag: 'deploy-7' }).versionTag).toBe(
      'deploy-7',
    );
  });

  // Each path breaks the pattern in its own way: text before `screenservices/`, no segment after
  // the module, a segment that does not start with a letter, and characters (space, `?`, `=`) that
  // a segment may not hold.
  it.each([
    '/TorvMobile/screenservices/X/ActionY',
    'screenservices/X',
    'screenservices/../ActionY',
    'screenservices/X/Action Y?a=1',
  ])('refuse the path %j', (endpoint) => {
    expect(() => defineServerAction({ endpoint })).toThrow(/Not an endpoint path/);
  });
});

describe('a client that has ceased (a window that stepped aside)', () => {
  it('cancels the calls under way, which settle neither way, and sends none any more', async () => {
    const GetSlot = defineServerAction({
      endpoint: 'screenservices/TorvMobile/Test/ActionGetSlot',
    });
    // One signal is kept for each request that reaches the transport, so the length of this list
    // also counts the requests sent.
    const signals: AbortSignal[] = [];
    // A server that never answers, as long as the call is not cancelled.
    const transport: FetchLike = (_url, init) => {
      signals.push(init.signal!);
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    };
    const session = createSignedInSession({ storage: createMemoryStorage() });
    session.settle(501, session.Generation());
    const client = createServerClient({ session, fetch: transport });
    const settled: string[] = [];
    // Both outcomes are recorded because a ceased client must produce neither. The calls cannot
    // simply be awaited, since their promises stay pending for good.
    const note = (call: Promise<unknown>) =>
      void call.then(
        () => settled.push('answered'),
        () => settled.push('failed'),
      );
    note(client.InvokeServerAction(GetSlot, {}));
    note(client.InvokeSessionAction(GetSlot, {}));
    // Both earlier calls have already reached the transport here, as the client runs up to it
    // without waiting. `cease` sets its flag before it aborts, so the rejections caused by the
    // abort find the flag set and turn into a promise that never settles, not into a
    // ConnectionError.
    client.cease();
    note(client.InvokeServerAction(GetSlot, {}));
    // This gives a wrongly settled call time to show up in `settled` before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Two entries, not three, show that the call made after `cease` never reached the transport,
    // while the two before it were aborted.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
    expect(settled).toEqual([]);
    expect(session.CurrentUserId()).toBe(501);
  });
});

describe('time-outs', () => {
  it.each([
    ['TorvMobile', 'screenservices/TorvMobile/MainFlow/TimeTable/ActionGetServerDate'],
    ['FirebaseMobile', 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs'],
  ])(
    'a %s call that never answers fails with ConnectionError at the module time-out',
    async (moduleName, endpoint) => {
      // The fake clock has to be in place before the call, because the client starts its time-out
      // timer when it sends the request.
      vi.useFakeTimers();
      const fake = createFakeServerClient({ [endpoint]: () => new Promise(() => {}) });
      const action = defineServerAction({ endpoint, outputs: { Value: Boolean } });
      let settled: unknown = 'pending';
      // The catch is attached at once, so the rejection is handled when the clock moves, and
      // `settled` shows the moment at which it happened.
      const call = fake.client
        .InvokeServerAction(action, {})
        .catch((error: unknown) => (settled = error));

      // This checks the limit to the millisecond: for `TorvMobile` the call is still pending at
      // 19,999 ms and fails at 20,000 ms.
      await vi.advanceTimersByTimeAsync(ModuleDefaultTimeout(moduleName) - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect(settled).toBeInstanceOf(ConnectionError);
      // An unreachable server gives a ConnectionError too, so only the message tells that the
      // time-out ended the call.
      expect((settled as Error).message).toBe(NoAnswerInTime);
    },
  );
});

describe('the signed-in user from answers', () => {
  // Each call is held until the test answers it with the user id its session has at the server.
  const Call = (name: string) =>
    defineServerAction({ endpoint: `screenservices/TorvMobile/Test/Action${name}` });
  const [DoLogin, DoLogout, Other] = [Call('DoLogin'), Call('DoLogout'), Call('Other')];

  /** What a held call answers with: the user id of its session, or "not signed in". */
  const NotSignedIn = -1;

  // Builds a fake whose calls wait in one first-in, first-out queue per endpoint. The handler
  // queues its release function as soon as the call is sent, so a test may answer directly after
  // sending. `answer` without a waiting call throws.
  function heldServer(signedIn: number) {
    const held = new Map<string, ((userId: number) => void)[]>();
    const fake = createFakeServerClient({}, { userId: signedIn });
    for (const def of [DoLogin, DoLogout, Other]) {
      fake.handle(
        def.endpoint,
        () =>
          new Promise((resolve, reject) => {
            const queue = held.get(def.endpoint) ?? [];
            queue.push((userId) => {
              if (userId === NotSignedIn) return reject(new NotSignedInError());
              // The fake writes its `userId` into the envelope after the handler has resolved, so
              // the id must be set before `resolve`.
              fake.userId = userId;
              resolve({ outputs: {} });
            });
            held.set(def.endpoint, queue);
          }),
      );
    }
    const answer = async (def: { endpoint: string }, userId: number) => {
      held.get(def.endpoint)!.shift()!(userId);
      // One turn of the event loop lets the answer pass through the fake's envelope and the
      // client's reading of it, so that its effect on the session is complete before the next step
      // runs.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { fake, answer };
  }

  type Step =
    ['send', 'login' | 'logout' | 'other'] | ['answer', 'login' | 'logout' | 'other', number];
  const defs = { login: DoLogin, logout: DoLogout, other: Other };

  // Each row holds a title, the user signed in at the start (0 for nobody), the steps and the user
  // expected at the end. In the second row the sign-in is request 1 and the other call request 2,
  // both sent under the same generation. The sign-in's answer sets `applied` to 2, so the sequence
  // check alone would let request 2 through with user 0. It is dropped because the generation has
  // changed since it was sent, and 501 stays.
  it.each<[string, number, Step[], number]>([
    [
      'a call sent while a sign-in waits answers first with nobody: the sign-in still decides',
      0,
      [
        ['send', 'login'],
        ['send', 'other'],
        ['answer', 'other', 0],
        ['answer', 'login', 501],
      ],
      501,
    ],
    [
      'a call sent before a sign-in answered, answering after it, does not sign the student out',
      0,
      [
        ['send', 'login'],
        ['send', 'other'],
        ['answer', 'login', 501],
        ['answer', 'other', 0],
      ],
      501,
    ],
    [
      'a call sent before a sign-out answered, answering after it, does not sign the student in',
      501,
      [
        ['send', 'logout'],
        ['send', 'other'],
        ['answer', 'logout', 0],
        ['answer', 'other', 501],
      ],
      NullId,
    ],
    [
      "a call that overtakes the sign-out's answer does not keep the student signed in",
      501,
      [
        ['send', 'logout'],
        ['send', 'other'],
        ['answer', 'other', 501],
        ['answer', 'logout', 0],
      ],
      NullId,
    ],
    [
      'a sign-out answered after another sign-out and a new sign-in signs nobody out',
      501,
      [
        ['send', 'logout'],
        ['send', 'logout'],
        ['answer', 'logout', 0],
        ['send', 'login'],
        ['answer', 'login', 503],
        ['answer', 'logout', 0],
      ],
      503,
    ],
    [
      'an answer reporting nobody ends the session: a newer call of it answering after signs nobody back in',
      501,
      [
        ['send', 'other'],
        ['send', 'other'],
        ['answer', 'other', 0],
        ['answer', 'other', 501],
      ],
      NullId,
    ],
    ...(
      [
        [
          'before',
          [
            ['answer', 'other', NotSignedIn],
            ['answer', 'other', 501],
          ],
        ],
        [
          'after',
          [
            ['answer', 'other', 501],
            ['answer', 'other', NotSignedIn],
          ],
        ],
      ] satisfies [string, Step[]][]
    ).map(([order, answers]): [string, number, Step[], number] => [
      `"not signed in" ${order} another call of the same session answered: the device is signed out`,
      501,
      [
        ['send', 'other'],
        ['send', 'other'],
        ...answers,
        ['send', 'other'],
        ['answer', 'other', 501],
      ],
      NullId,
    ]),
  ])('%s', async (_name, signedIn, steps, expected) => {
    const { fake, answer } = heldServer(signedIn);
    const pending: Promise<unknown>[] = [];
    // The first held call of each kind answers first.
    for (const step of steps) {
      // A send is not awaited, so several calls can be under way at once and the rows can choose
      // the order of their answers.
      if (step[0] === 'send') {
        const def = defs[step[1]];
        // The method decides the weight of the answer: through `InvokeSessionAction` it settles
        // who is signed in, through `InvokeServerAction` it only reports the user of the session
        // it was sent under.
        const call =
          step[1] === 'other'
            ? fake.client.InvokeServerAction(def, {})
            : fake.client.InvokeSessionAction(def, {});
        // A "not signed in" answer fails its call; what counts is who is signed in after.
        pending.push(call.catch(() => undefined));
      } else {
        await answer(defs[step[1]], step[2]);
      }
    }
    // Every row must answer each call it sends; one left waiting would hold the test here until
    // the client's time-out.
    await Promise.all(pending);
    // In the two "not signed in" rows the last call is sent after the session has ended and
    // reports 501, yet nobody is signed in: an ordinary answer cannot start a session on the
    // device.
    expect(fake.session.CurrentUserId()).toBe(expected);
  });

  // Both sign-outs go out under the same generation. The first answer replaces it, so `settle`
  // refuses the second, which still returns the user id from its own envelope.
  it('says whether a sign-in or sign-out took effect, with the user id of its own answer', async () => {
    const { fake, answer } = heldServer(501);
    const first = fake.client.InvokeSessionAction(DoLogout, {});
    const second = fake.client.InvokeSessionAction(DoLogout, {});
    await answer(DoLogout, 0);
    await answer(DoLogout, 0);
    expect(await first).toMatchObject({ userId: NullId, tookEffect: true });
    expect(await second).toMatchObject({ userId: NullId, tookEffect: false });
  });

  it('marks a "not signed in" answer to a call sent under a session since replaced', async () => {
    const fake = createFakeServerClient({}, { userId: 501 });
    fake.session.noteUserId(501);
    let release: () => void = () => {};
    fake.handle(
      Other.endpoint,
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new NotSignedInError());
        }),
    );
    fake.handle(DoLogin.endpoint, (_call, server) => {
      server.userId = 503;
      return { outputs: {} };
    });
    // This call must go out before the sign-in, so that it carries the generation of user 501's
    // session. The catch turns the later rejection into a value to inspect.
    const late = fake.client.InvokeServerAction(Other, {}).catch((error: unknown) => error);
    // Waiting for the sign-in ensures that the session has been replaced before the held call is
    // released.
    await fake.client.InvokeSessionAction(DoLogin, {});
    release();
    const error = await late;
    expect(error).toBeInstanceOf(NotSignedInError);
    // The generation at sending no longer matches, so the client marks the error and leaves the
    // session alone; user 503 stays signed in.
    expect((error as NotSignedInError).sessionReplaced).toBe(true);
    expect(fake.session.CurrentUserId()).toBe(503);

    // The same answer under the current session signs the student out and is not marked.
    fake.handle(Other.endpoint, () => Promise.reject(new NotSignedInError()));
    const current = await fake.client.InvokeServerAction(Other, {}).catch((e: unknown) => e);
    expect((current as NotSignedInError).sessionReplaced).toBe(false);
    expect(fake.session.CurrentUserId()).toBe(NullId);
  });
});

describe('answers the client refuses', () => {
  const GetSlot = defineServerAction({
    endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetSlot',
    outputs: {
      When: DateTimeType,
      Day: DateType,
      Start: TimeType,
      Count: Integer,
      Amount: Decimal,
      Starts: ListOf(TimeType),
    },
  });
  // A `raw` answer bypasses the fake's own envelope: status, body and content type arrive as
  // given, and no user id is added.
  const raw = (body: unknown, contentType = 'application/json', status = 200): FakeAnswer => ({
    status,
    raw: JSON.stringify(body),
    contentType,
  });

  it.each([
    [
      'a date-time in UTC',
      { When: '2024-02-03T10:00:00Z' },
      /When is a date-time with a time zone/,
    ],
    [
      'a date-time with an offset',
      { When: '2024-02-03T10:00:00+02:00' },
      /When is a date-time with a time zone/,
    ],
    [
      'a date with trailing text',
      { Day: '2024-02-03garbage' },
      /Day is a date followed by other text/,
    ],
    ['a time with an offset', { Start: '10:00:00-05' }, /Start is a time with a time zone/],
    [
      'an item of a list',
      { Starts: ['08:00:00', '09:00:00Z'] },
      /Starts\[1\] is a time with a time zone/,
    ],
    [
      'an Integer beyond the safe range',
      { Count: 2 ** 60 },
      /Count is a whole number outside the safe range/,
    ],
  ])('a malformed member (%s) is a SystemError naming it', async (_case, outputs, message) => {
    // The client checks a value with `findMalformed` before converting it. The message joins the
    // output's name and the path within the value, so the second item of `Starts` is reported as
    // `Starts[1]`.
    const fake = createFakeServerClient({ [GetSlot.endpoint]: () => ({ outputs }) });
    const error = await fake.client.InvokeServerAction(GetSlot, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SystemError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain(GetSlot.endpoint);
  });

  // In contrast to the cases above, an unreadable value falls back to its type's default: 4.5
  // becomes 0 for an Integer, and "soon" becomes 00:00:00. Readable ones are normalised, so the
  // fraction .250 is dropped and 1e-7 is written out as 0.0000001.
  it('takes wall-clock values, a Decimal in exponent form exactly, and forgives what is merely unreadable', async () => {
    const fake = createFakeServerClient({
      [GetSlot.endpoint]: () => ({
        outputs: {
          When: '2024-02-03 10:00:00.250',
          Day: '2024-02-03T23:59:59',
          Start: '2024-02-30',
          Count: 4.5,
          Amount: 1e-7,
          Starts: ['08:00', 'soon'],
        },
      }),
    });
    await expect(fake.client.InvokeServerAction(GetSlot, {})).resolves.toEqual({
      When: '2024-02-03T10:00:00',
      Day: '2024-02-03',
      Start: '00:00:00',
      Count: 0,
      Amount: '0.0000001',
      Starts: ['08:00:00', '00:00:00'],
    });
  });

  // The body is a valid envelope in every case, so the content type alone decides. After
  // `application/json` only blanks, a semicolon or the end may follow, in upper or lower case.
  it.each([
    ['application/json-seq', SystemError],
    ['application/json+x', SystemError],
    ['application/problem+json', SystemError],
    ['text/json', SystemError],
    ['Application/JSON; charset=utf-8', undefined],
    ['application/json;charset=UTF-8', undefined],
  ])('takes the content type %j as JSON only when it is application/json', async (type, error) => {
    const fake = createFakeServerClient({
      [GetSlot.endpoint]: () => raw({ outputs: {}, userId: 0 }, type),
    });
    const result = await fake.client.InvokeServerAction(GetSlot, {}).catch((e: unknown) => e);
    if (error) expect(result).toBeInstanceOf(error);
    else expect(result).not.toBeInstanceOf(Error);
  });

  it.each<[string, FakeAnswer]>([
    ['HTTP 403 with a user id and no error', raw({ userId: 777 }, 'application/json', 403)],
    ['no outputs', raw({ userId: 777 })],
    ['a malformed output', raw({ outputs: { Count: 2 ** 60 }, userId: 777 })],
    [
      'a user error',
      raw(
        { error: { kind: 'User', name: 'TorvMobile.X', message: 'x' }, userId: 777 },
        'application/json',
        422,
      ),
    ],
    ['not JSON', { status: 200, raw: '{"userId": 777', contentType: 'application/json' }],
  ])('takes no user id from a rejected answer: %s', async (_case, answer) => {
    // The device starts with user 501 and a first answer is accepted, so a 777 taken from the
    // rejected answer would show up as a change.
    const fake = createFakeServerClient(
      { [GetSlot.endpoint]: () => ({ outputs: {} }) },
      { userId: 501 },
    );
    await fake.client.InvokeServerAction(GetSlot, {});
    expect(fake.session.CurrentUserId()).toBe(501);
    fake.handle(GetSlot.endpoint, () => answer);
    // Each answer fails before the client calls `accept`, the one step that takes over a reported
    // user id. The malformed output, for example, throws while the outputs are being read.
    await expect(fake.client.InvokeServerAction(GetSlot, {})).rejects.toBeInstanceOf(Error);
    expect(fake.session.CurrentUserId()).toBe(501);
  });

  // One bad row rejects the whole query: the rows are all checked before a result is built, so the
  // caller gets no partial list.
  it('refuses a query row with a malformed member, naming the row', async () => {
    const Days = defineScreenDataSet({
      endpoint: 'screenservices/TorvMobile/MainFlow/TimeTable/ScreenDataSetGetDays',
      row: DateTimeType,
    });
    const fake = createFakeServerClient({
      [Days.endpoint]: () => ({ rows: ['2024-02-03T08:00:00', '2024-02-03T09:00:00Z'] }),
    });
    await expect(fake.client.FetchScreenDataSet(Days, {})).rejects.toThrow(
      /rows\[1\] is a date-time with a time zone/,
    );
  });
});

describe('the in-memory fake server', () => {
  const GetPin = defineServerAction({
    endpoint: 'screenservices/TorvMobile/MainFlow/Attendance/ActionGetPin',
    inputs: { SlotID: Text },
    outputs: { Pin: Text, HasPin: Boolean },
  });

  it('hands the handler the inputs in their wire form and answers outputs, missing ones at defaults', async () => {
    const fake = createFakeServerClient(
      { [GetPin.endpoint]: () => ({ outputs: { Pin: '4821' } }) },
      { userId: 501 },
    );
    // `HasPin` is absent from the answer and so takes the Boolean default, false.
    await expect(fake.client.InvokeServerAction(GetPin, { SlotID: 'SLOT-1' })).resolves.toEqual({
      Pin: '4821',
      HasPin: false,
    });
    expect(fake.calls[0]).toMatchObject({
      endpoint: GetPin.endpoint,
      versionTag: GetPin.versionTag,
      inputs: { SlotID: 'SLOT-1' },
    });
    expect(fake.session.CurrentUserId()).toBe(501);
  });

  it('carries screen data and paging for data actions and queries', async () => {
    const Preparation = defineDataAction({
      endpoint: 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation',
      screenData: { SelectedDate: DateType, IsFromHome: Boolean },
      outputs: { Count: Integer },
    });
    const Pending = defineScreenDataSet({
      endpoint: 'screenservices/TorvMobile/MainFlow/HomeScreen/ScreenDataSetGetSurveySlotStudents',
      row: LongInteger,
    });
    const fake = createFakeServerClient({
      // The count depends on `IsFromHome`, so a result of 1 proves that the screen data reached
      // the handler.
      [Preparation.endpoint]: (call) => ({
        outputs: { Count: call.screenData.IsFromHome ? 1 : 0 },
      }),
      // Long integers may arrive as strings or numbers: "7", 8 and the count "12" are read as 7n,
      // 8n and 12n.
      [Pending.endpoint]: () => ({ rows: ['7', 8], count: '12' }),
    });
    await expect(
      fake.client.FetchDataAction(Preparation, { SelectedDate: '2025-03-04', IsFromHome: true }),
    ).resolves.toEqual({ Count: 1 });
    await expect(
      fake.client.FetchScreenDataSet(Pending, {}, { startIndex: 0, maxRecords: 10 }),
    ).resolves.toEqual({
      List: [7n, 8n],
      Count: 12n,
    });
    // A call without paging leaves the field out of its body, which the fake records as undefined.
    expect(fake.calls.map((c) => [c.screenData, c.paging])).toEqual([
      [{ SelectedDate: '2025-03-04', IsFromHome: true }, undefined],
      [{}, { startIndex: 0, maxRecords: 10 }],
    ]);
  });

  // Each error makes a round trip: the fake turns it into an error envelope with status 422, 401
  // or 500, or into a failed fetch for ConnectionError, and the client builds a new error from
  // that.
  it.each([
    ['UserError', new UserError('TorvMobile.SiteClosed', 'The site is closed.'), UserError],
    ['NotSignedInError', new NotSignedInError('NotRegistered', 'not registered'), NotSignedInError],
    ['SystemError', new SystemError('database down'), SystemError],
    ['ConnectionError', new ConnectionError(), ConnectionError],
  ])(
    'turns a handler that throws %s into that error at the caller',
    async (_name, thrown, expected) => {
      const fake = createFakeServerClient(
        { [GetPin.endpoint]: () => Promise.reject(thrown) },
        { userId: 501 },
      );
      const error = await fake.client
        .InvokeServerAction(GetPin, { SlotID: 'x' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(expected);
      // A failed fetch carries no envelope, so the client puts its own text on a ConnectionError
      // and the thrown message cannot be compared.
      if (!(thrown instanceof ConnectionError))
        expect((error as Error).message).toBe(thrown.message);
      if (thrown instanceof UserError)
        expect((error as UserError).errorName).toBe('TorvMobile.SiteClosed');
      if (thrown instanceof NotSignedInError) {
        expect((error as NotSignedInError).errorName).toBe('NotRegistered');
        // The call was sent under the current session, so the 401 answer also signs user 501 out
        // on the device.
        expect(fake.session.CurrentUserId()).toBe(NullId);
      }
    },
  );

  // The fake answers with status 404 and a System error. The client reads the error before it
  // looks at the status, so the fake's message reaches the caller.
  it('answers an endpoint without a handler with a SystemError naming it', async () => {
    const fake = createFakeServerClient();
    await expect(fake.client.InvokeServerAction(GetPin, { SlotID: 'x' })).rejects.toThrow(
      new SystemError(`No fake handler for ${GetPin.endpoint}`),
    );
  });

  it('keeps server-log lines sent through a logger', async () => {
    const fake = createFakeServerClient();
    // The method can be taken off the client because it relies on the enclosing function's
    // variables, not on `this`.
    const { sendServerLog } = fake.client;
    const log = createLogger({ sendServerLog, console: { debug: () => {}, error: () => {} } });
    await log.WriteServerLog('EddyStone', 'compared 2 beacons');
    // No handler is registered for the log endpoint, so the fake itself stores the line. A handler
    // for that endpoint would replace this and leave `serverLog` empty.
    expect(fake.serverLog).toEqual([{ moduleName: 'EddyStone', message: 'compared 2 beacons' }]);
  });
});
