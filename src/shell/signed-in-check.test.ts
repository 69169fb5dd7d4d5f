// The check that a signed-in student has a row on this device, on a platform of fakes: the
// in-memory store with the home module's tables, the fake server's sign-out, a memory history.
import { afterEach, describe, expect, it } from 'vitest';
import { LocalUser } from '../model/torv-mobile-local';
import { ConnectionError, NotSignedInError, SystemError } from '../platform/errors';
import { defineServerAction } from '../platform/server';
import type { FakeHandler } from '../platform/server-fake';
import type { LocalStore } from '../platform/store';
import { createTestPlatform, deferred, type TestPlatform } from '../platform/testing';
import { LocalStoreUnavailableText, LocalUserTable, TorvMobileLocalTables } from './local-tables';
import { DoLogout } from './menu/do-logout';
import { SignedInCheckPlace, SignInUnderWay, StartSignedInCheck } from './signed-in-check';

/**
 * The id only has to differ from 0, which the tests expect from the session once nobody is signed
 * in.
 */
const USER = 501;
const SCREENS = {
  Login: { RequireSignedIn: false },
  HomeScreen: { RequireSignedIn: true },
  TimeTable: { RequireSignedIn: true },
};
const unavailable = new SystemError('The local store could not be opened: timed out', {
  readableMessage: LocalStoreUnavailableText,
});

/**
 * Clears the user on the fake server as well as answering, so that answers after the sign-out no
 * longer name the student.
 */
const signedOut: FakeHandler = (_call, server) => {
  server.userId = 0;
  return { outputs: {} };
};

/**
 * Each started check leaves its stop function here. Without the clean-up, its effect and its
 * session listener would outlive the test that started them.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

interface Device {
  /** The student's row is on the device. */
  row?: boolean;
  /** What the server answers to the sign-out. */
  doLogout?: FakeHandler;
  /** The screen shown when the check starts. */
  screen?: keyof typeof SCREENS;
}

/** A device whose session holds the student's id, as a start after an earlier run finds it. */
async function device({ row = false, doLogout = signedOut, screen = 'HomeScreen' }: Device = {}) {
  const ctx = createTestPlatform({
    screens: SCREENS,
    userId: USER,
    server: { [DoLogout.endpoint]: doLogout },
  });
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  if (row) {
    await ctx.store.SaveLocalRecord(
      LocalUserTable,
      LocalUser.build({ UserId: USER, Name: 'Ama Mensah' }),
    );
  }
  // The id is in the session before `start` is called, so the check's first look already finds an
  // id this run has not confirmed.
  ctx.session.settle(USER, ctx.session.Generation());
  // This navigation happens before the check listens, so it is no occasion for a look. It leaves
  // two history entries, `/TorvMobile/` and the screen, which the tests on `entries` count from.
  ctx.nav.GoToScreen(screen);
  let readings = 0;
  let failing = false;
  const { RunLocalQuery } = ctx.store;
  const store: LocalStore = {
    ...ctx.store,
    // Counts the call before deciding whether it fails, so a rejected read is a reading too.
    // `failing` is looked up at each call, which lets a test close and open the store while the
    // check runs.
    RunLocalQuery: (...args) => {
      readings += 1;
      return failing ? Promise.reject(unavailable) : RunLocalQuery(...args);
    },
  };
  // A shallow copy: the session, the navigation and the logs are the same objects as in `ctx`. The
  // check keeps its state by session, so sign-ins begun on this copy meet the check started on it.
  const app: TestPlatform = { ...ctx, store };
  return {
    ctx: app,
    start: () => stops.push(StartSignedInCheck(app)),
    readings: () => readings,
    failReads: (fail: boolean) => void (failing = fail),
    // Counts the calls that reached the fake server, whatever it answered; a sign-out whose
    // handler throws still counts as one.
    logouts: () => ctx.fakeServer.calls.filter((c) => c.endpoint === DoLogout.endpoint).length,
  };
}

/** Lets every answer under way arrive. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the signed-in check', () => {
  it("with the student's row: the student stays signed in, and the row is not read again", async () => {
    const d = await device({ row: true });
    d.start();
    await settled();
    expect(d.ctx.session.CurrentUserId()).toBe(USER);
    expect(d.ctx.history.location).toBe('/TorvMobile/HomeScreen');
    d.ctx.nav.GoToScreen('TimeTable');
    await settled();
    // The navigation does make the check look, but the id now equals `confirmed`, so it returns
    // before reading.
    expect(d.readings()).toBe(1);
    expect(d.logouts()).toBe(0);
  });

  // Each row gives the wording for the title, the server's handler for the sign-out and the error
  // entries expected in the log. The expected end on the device is the same for all three, because
  // the call to the server is best effort.
  it.each([
    ['answers', signedOut, []],
    [
      'cannot be reached',
      () => {
        throw new ConnectionError();
      },
      [['error', SignedInCheckPlace, 'ConnectionError']],
    ],
    [
      'fails',
      () => {
        throw new SystemError('Down for maintenance');
      },
      [['error', SignedInCheckPlace, 'SystemError']],
    ],
  ])(
    'without the row: signed out at the server, whose sign-out %s, and on the device; Login shows',
    async (_case, doLogout, logged) => {
      const d = await device({ doLogout });
      d.start();
      await settled();
      // The id turning 0, the move to Login and the end of the sign-out each make the check look
      // again. With nobody signed in these looks stop before reading, so there is no second call.
      expect(d.logouts()).toBe(1);
      expect(d.ctx.session.CurrentUserId()).toBe(0);
      expect(d.ctx.history.location).toBe('/TorvMobile/Login');
      // In place of the dashboard: going back does not return to it.
      expect(d.ctx.history.entries).toEqual(['/TorvMobile/', '/TorvMobile/Login']);
      expect(
        d.ctx.log.entries.filter((e) => e.level === 'error').map((e) => [e.level, e.place, e.kind]),
      ).toEqual(logged);
    },
  );

  it('without the row on Login: signs out and leaves Login as it is', async () => {
    const d = await device({ screen: 'Login' });
    d.start();
    await settled();
    expect(d.ctx.session.CurrentUserId()).toBe(0);
    // The second entry is the one `device` made by going to Login; showing Login again must not
    // add a third.
    expect(d.ctx.history.entries).toEqual(['/TorvMobile/', '/TorvMobile/Login']);
  });

  it('an id a sign-in brings in while Login shows is read for too', async () => {
    const d = await device({ screen: 'Login' });
    // Takes away the id that `device` settled, so the look at the start finds nobody and reads
    // nothing.
    d.ctx.session.clear();
    d.start();
    await settled();
    expect(d.readings()).toBe(0);
    // No hold is taken here, so the change of the id alone makes the check read at once. The
    // device has no row, which ends in a sign-out.
    d.ctx.session.settle(USER, d.ctx.session.Generation());
    await settled();
    expect(d.logouts()).toBe(1);
    expect(d.ctx.session.CurrentUserId()).toBe(0);
  });

  it('a store that cannot be read signs nobody out; the next navigation reads again', async () => {
    const d = await device();
    // Has to come before `start`, which reads straight away.
    d.failReads(true);
    d.start();
    await settled();
    // Exactly one: a failed read ends without another look, so a closed store is not asked over
    // and over.
    expect(d.readings()).toBe(1);
    expect(d.logouts()).toBe(0);
    expect(d.ctx.session.CurrentUserId()).toBe(USER);
    expect(d.ctx.history.location).toBe('/TorvMobile/HomeScreen');
    expect(d.ctx.log.entries.filter((e) => e.level === 'error')).toEqual([]);

    // The store opens: the row is found missing at the next occasion.
    d.failReads(false);
    // The id is the same and still unconfirmed, so the new route is enough to make the check read
    // a second time.
    d.ctx.nav.GoToScreen('TimeTable');
    await settled();
    expect(d.readings()).toBe(2);
    expect(d.ctx.session.CurrentUserId()).toBe(0);
    expect(d.ctx.history.location).toBe('/TorvMobile/Login');
  });

  // The columns are the title's wording, whether the flow saves the row, the user id expected at
  // the end and the screen expected then.
  it.each([
    ['saves the row', true, USER, '/TorvMobile/HomeScreen'],
    ['saves none', false, 0, '/TorvMobile/Login'],
  ])(
    'does not judge a sign-in under way; once it ends (it %s) it looks again',
    async (_case, saves, after, location) => {
      const d = await device({ screen: 'Login' });
      d.ctx.session.clear();
      d.start();
      const screen = { alive: true };
      // The hold must be in place before the id arrives below; otherwise the change of id would be
      // judged at once, with no row saved yet.
      const signIn = SignInUnderWay(d.ctx, screen);
      await signIn.ready;
      // The sign-in's answer brings the id in; its row comes later.
      d.ctx.session.settle(USER, d.ctx.session.Generation());
      await settled();
      expect(d.readings()).toBe(0);
      if (saves) {
        await d.ctx.store.SaveLocalRecord(LocalUserTable, LocalUser.build({ UserId: USER }));
        // The navigation is one more occasion during the sign-in, and the hold has to outlast it
        // as well.
        d.ctx.nav.GoToScreen('HomeScreen');
      }
      await settled();
      expect(d.logouts()).toBe(0);
      // Releasing makes the check look by itself; no navigation or change of id follows here.
      signIn.release();
      await settled();
      expect(d.ctx.session.CurrentUserId()).toBe(after);
      expect(d.ctx.history.location).toBe(location);
      expect(d.logouts()).toBe(saves ? 0 : 1);
    },
  );

  it('a sign-in that began while the row was read is not judged by that reading', async () => {
    const d = await device();
    const reading = deferred();
    const { RunLocalQuery } = d.ctx.store;
    // Replaces the query on the store the check reads from, and does so before `start`, whose
    // first read must already wait for `reading`.
    Object.assign(d.ctx.store, {
      RunLocalQuery: async (...args: Parameters<typeof RunLocalQuery>) => {
        await reading.promise;
        return RunLocalQuery(...args);
      },
    });
    d.start();
    // `start` has sent its read by now and the read is still waiting, so this sign-in begins
    // between the question and its answer.
    const signIn = SignInUnderWay(d.ctx, { alive: true });
    reading.resolve();
    await settled();
    // The read found no row, but with a hold in place the check drops that result instead of
    // signing out.
    expect(d.logouts()).toBe(0);
    expect(d.ctx.session.CurrentUserId()).toBe(USER);
    signIn.release();
    await settled();
    // The release reads afresh. `reading` is already resolved, so this second query passes
    // straight through, finds no row and signs out.
    expect(d.logouts()).toBe(1);
  });

  it("a sign-in waits for the check's sign-out to end before it goes to the server", async () => {
    const answer = deferred<void>();
    const d = await device({
      // Keeps the sign-out open at the server until `answer` resolves. The call is counted on
      // arrival, so `logouts` is 1 while it still waits.
      doLogout: async (call, server) => {
        await answer.promise;
        return signedOut(call, server);
      },
    });
    d.start();
    await settled();
    expect(d.logouts()).toBe(1);
    let ready = false;
    const signIn = SignInUnderWay(d.ctx, { alive: true });
    // Watched from the side, not awaited: the promise cannot settle before `answer` resolves
    // further down, so awaiting it here would hang the test.
    void signIn.ready.then(() => (ready = true));
    await settled();
    expect(ready).toBe(false);
    answer.resolve();
    await settled();
    expect(ready).toBe(true);
    expect(d.ctx.session.CurrentUserId()).toBe(0);
    signIn.release();
  });

  it('a sign-in whose screen is gone holds the check off no longer', async () => {
    const d = await device({ screen: 'Login' });
    d.ctx.session.clear();
    d.start();
    const screen = { alive: true };
    // The returned hold is dropped and never released, as with a flow that does not end.
    SignInUnderWay(d.ctx, screen);
    d.ctx.session.settle(USER, d.ctx.session.Generation());
    await settled();
    expect(d.readings()).toBe(0);
    // `alive` is a plain property, so changing it wakes nothing. The check notices at its next
    // occasion, the navigation below.
    screen.alive = false;
    d.ctx.nav.GoToScreen('HomeScreen');
    await settled();
    expect(d.logouts()).toBe(1);
    expect(d.ctx.session.CurrentUserId()).toBe(0);
  });
});

describe('a session a server answer says has ended', () => {
  const Other = defineServerAction({ endpoint: 'screenservices/TorvMobile/Test/ActionOther' });

  it.each([
    ['nothing else is under way', false, 1],
    ['another sign-out is under way, which ends it itself', true, 0],
  ])(
    'signs the device out, shows Login in place of the dashboard and ends it at the server when %s',
    async (_case, signingOut, logouts) => {
      // With the row present the check confirms the student, so the sign-outs counted below come
      // from the server's answers and not from a missing row.
      const d = await device({ row: true });
      d.start();
      await settled();
      d.ctx.fakeServer.handle(Other.endpoint, () => {
        throw new NotSignedInError();
      });
      // Marks a sign-out as under way without calling the server. The check then still shows Login
      // but leaves out its own call, hence the 0 in the second row.
      const other = signingOut ? d.ctx.session.BeginSignOut() : undefined;
      await expect(d.ctx.server.InvokeServerAction(Other, {})).rejects.toBeInstanceOf(
        NotSignedInError,
      );
      expect(d.ctx.session.CurrentUserId()).toBe(0);
      await settled();
      expect(d.ctx.history.entries).toEqual(['/TorvMobile/', '/TorvMobile/Login']);
      expect(d.logouts()).toBe(logouts);
      // Ended before the next answer; while it lasted, the check would leave out that sign-out too
      // and the count would not rise by one.
      other?.end();

      // An answer that still names the student signs nobody back in; that session ends too.
      d.ctx.fakeServer.userId = USER;
      d.ctx.fakeServer.handle(Other.endpoint, () => ({ outputs: {} }));
      await d.ctx.server.InvokeServerAction(Other, {});
      await settled();
      expect(d.ctx.session.CurrentUserId()).toBe(0);
      expect(d.logouts()).toBe(logouts + 1);
      expect(d.ctx.history.entries).toEqual(['/TorvMobile/', '/TorvMobile/Login']);
    },
  );
});
