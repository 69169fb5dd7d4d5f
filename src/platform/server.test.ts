// The client over the in-memory fake transport: time-outs per module, the order in which
// answers may change the signed-in user, and the fake's own envelope. The same client against
// the real stand-in server over HTTP is tested in dev/server/client.test.ts.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, NotSignedInError, SystemError, UserError } from './errors';
import { createLogger } from './log';
import {
  ApiVersionTag,
  defineDataAction,
  defineScreenDataSet,
  defineServerAction,
  ModuleDefaultTimeout,
  NoAnswerInTime,
} from './server';
import { createFakeServerClient } from './server-fake';
import { NullId } from './session';
import { Boolean, DateType, Integer, LongInteger, Text } from './types';

afterEach(() => {
  vi.useRealTimers();
});

describe('endpoint declarations', () => {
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
    expect(defineServerAction({ endpoint: push.endpoint, versionTag: 'deploy-7' }).versionTag).toBe(
      'deploy-7',
    );
  });

  it.each([
    '/TorvMobile/screenservices/X/ActionY',
    'screenservices/X',
    'screenservices/../ActionY',
    'screenservices/X/Action Y?a=1',
  ])('refuse the path %j', (endpoint) => {
    expect(() => defineServerAction({ endpoint })).toThrow(/Not an endpoint path/);
  });
});

describe('time-outs', () => {
  it.each([
    ['TorvMobile', 'screenservices/TorvMobile/MainFlow/TimeTable/ActionGetServerDate'],
    ['FirebaseMobile', 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs'],
  ])(
    'a %s call that never answers fails with ConnectionError at the module time-out',
    async (moduleName, endpoint) => {
      vi.useFakeTimers();
      const fake = createFakeServerClient({ [endpoint]: () => new Promise(() => {}) });
      const action = defineServerAction({ endpoint, outputs: { Value: Boolean } });
      let settled: unknown = 'pending';
      const call = fake.client
        .InvokeServerAction(action, {})
        .catch((error: unknown) => (settled = error));

      await vi.advanceTimersByTimeAsync(ModuleDefaultTimeout(moduleName) - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect(settled).toBeInstanceOf(ConnectionError);
      expect((settled as Error).message).toBe(NoAnswerInTime);
    },
  );
});

describe('the signed-in user from answers', () => {
  it('does not let a slow answer to an older call undo a newer sign-out', async () => {
    let releaseSlow: () => void = () => {};
    const fake = createFakeServerClient(
      {
        'screenservices/TorvMobile/ActionSlow': () =>
          new Promise((done) => {
            releaseSlow = () => done({ outputs: {} });
          }),
        'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout': (_call, server) => {
          server.userId = NullId;
          return { outputs: {} };
        },
      },
      { userId: 501 },
    );
    const slow = fake.client.InvokeServerAction(
      defineServerAction({ endpoint: 'screenservices/TorvMobile/ActionSlow' }),
      {},
    );
    await fake.client.InvokeServerAction(
      defineServerAction({
        endpoint: 'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout',
      }),
      {},
    );
    expect(fake.session.CurrentUserId()).toBe(NullId);

    fake.userId = 501; // what the slow call's answer still reports
    releaseSlow();
    await slow;
    expect(fake.session.CurrentUserId()).toBe(NullId);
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
      [Preparation.endpoint]: (call) => ({
        outputs: { Count: call.screenData.IsFromHome ? 1 : 0 },
      }),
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
    expect(fake.calls.map((c) => [c.screenData, c.paging])).toEqual([
      [{ SelectedDate: '2025-03-04', IsFromHome: true }, undefined],
      [{}, { startIndex: 0, maxRecords: 10 }],
    ]);
  });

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
      if (!(thrown instanceof ConnectionError))
        expect((error as Error).message).toBe(thrown.message);
      if (thrown instanceof UserError)
        expect((error as UserError).errorName).toBe('TorvMobile.SiteClosed');
      if (thrown instanceof NotSignedInError) {
        expect((error as NotSignedInError).errorName).toBe('NotRegistered');
        expect(fake.session.CurrentUserId()).toBe(NullId);
      }
    },
  );

  it('answers an endpoint without a handler with a SystemError naming it', async () => {
    const fake = createFakeServerClient();
    await expect(fake.client.InvokeServerAction(GetPin, { SlotID: 'x' })).rejects.toThrow(
      new SystemError(`No fake handler for ${GetPin.endpoint}`),
    );
  });

  it('keeps server-log lines sent through a logger', async () => {
    const fake = createFakeServerClient();
    const { sendServerLog } = fake.client;
    const log = createLogger({ sendServerLog, console: { debug: () => {}, error: () => {} } });
    await log.WriteServerLog('EddyStone', 'compared 2 beacons');
    expect(fake.serverLog).toEqual([{ moduleName: 'EddyStone', message: 'compared 2 beacons' }]);
  });
});
