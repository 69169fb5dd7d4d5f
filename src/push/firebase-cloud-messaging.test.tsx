// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { PushPluginHandle } from '../../dev/bridge/plugins/push';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import type { Platform } from '../platform/context';
import { SystemError } from '../platform/errors';
import { UseOnlineProbe } from '../platform/network';
import type { FakeHandler } from '../platform/server-fake';
import { defineScreen, type AppScreenTable, type Scope } from '../platform/runtime';
import { FirebaseCloudMessaging } from './firebase-cloud-messaging';
import { OpenNotification } from './firebase-cloud-messaging-actions';
import { mountTestApp, type TestApp } from './firebase-cloud-messaging-test-host';

/**
 * Serves two purposes: `start` answers this endpoint with success, and `registrations` counts the
 * calls made to it, so both must name the same address.
 */
const RegisterEndpoint = 'screenservices/FirebaseMobile/ActionRegisterDevice';
const SurveysLink = '/TorvMobile/Surveys';

// What the blocks of the test screens raised.
const raised: string[] = [];

/** A screen whose frame places the push block (here the screen places it itself). */
const framed = (name: string) =>
  defineScreen({
    name,
    controller: (_ctx: Platform, _s: Scope<object>) => ({}),
    // Both callbacks write the screen's name first, so a test can tell which screen's block was
    // handed a notification, not merely that one was.
    View: () => (
      <section>
        <h1>{name}</h1>
        <FirebaseCloudMessaging
          ApplicationId="torv-test"
          NewNotification={({ NotificationData }) =>
            void raised.push(`${name} NewNotification ${NotificationData.Title}`)
          }
          ErrorEvent={({ Error }) => void raised.push(`${name} ErrorEvent ${Error}`)}
        />
      </section>
    ),
  });
/**
 * Places no push block. Going here from a framed screen therefore leaves the listener with no
 * block to deliver to or hold for.
 */
const bare = (name: string) =>
  defineScreen({
    name,
    controller: (_ctx: Platform, _s: Scope<object>) => ({}),
    View: () => <h1>{name}</h1>,
  });

const screens: AppScreenTable<Platform> = {
  HomeScreen: { RequireSignedIn: false, flow: 'MainFlow', load: async () => framed('HomeScreen') },
  Settings: { RequireSignedIn: false, flow: 'MainFlow', load: async () => framed('Settings') },
  Surveys: { RequireSignedIn: false, flow: 'MainFlow', load: async () => framed('Surveys') },
  Login: { RequireSignedIn: false, flow: 'Common', load: async () => bare('Login') },
};

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation fails
 * halfway. The listener module's receivers also live at module level and outlast a single test.
 */
let app: TestApp | undefined;
let restoreOnline: (() => void) | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // The block writes each forwarded notification to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the callbacks of the framed screens hold this same array.
  raised.length = 0;
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  // Set by the offline tests alone. The probe is replaced outside the app, so without this call
  // later tests would find the device offline too.
  restoreOnline?.();
  restoreOnline = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns with `HomeScreen` shown but its registration still under way: no clock time has been
 * advanced yet. A test that needs a listening block must first advance by `REGISTERED_MS`. The
 * simulator goes onto the host before mounting, since the app is given that host as its bridge
 * global.
 */
async function start(options: { search?: string; enableLogs?: boolean } = {}) {
  const host = pageHost(options.search ?? '?device=android');
  const control = installSimulator(host, { simulations });
  const push = control.plugin('Firebase') as PushPluginHandle;
  app = await mountTestApp({
    screens,
    start: '/TorvMobile/HomeScreen',
    platform: {
      bridgeGlobal: host,
      userId: 501,
      server: {
        [RegisterEndpoint]: () => ({ outputs: { Response: { Success: true } } }),
        'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs': () => ({
          outputs: { Value: options.enableLogs ?? false },
        }),
      },
    },
  });
  const running = app;
  // The timers run inside `act`, and the settling afterwards lets a navigation they set off finish
  // rendering before the test reads the location.
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    await running.settle();
  };
  // Changes the screen without moving the clock, so a framed screen is still registering when this
  // returns. The tests of held notifications depend on that gap.
  const go = async (screen: string) => {
    await act(async () => running.ctx.nav.GoToScreen(screen));
    await running.settle();
  };
  const registrations = () =>
    running.test.fakeServer.calls.filter((c) => c.endpoint === RegisterEndpoint).length;
  return { app: running, control, push, advance, go, registrations };
}

/** Past the registration's wait before its token request and the plugin's answers. */
const REGISTERED_MS = 1500;

describe('FirebaseCloudMessaging', () => {
  // Three framed screens are shown in turn, which gives three server registrations. The plugin
  // still counts one listener, because `ListenForOpenedNotifications` arms again only when the
  // plugin differs from the one already armed.
  it('registers on every framed screen, yet keeps one listener for the app', async () => {
    const { push, advance, go, registrations } = await start();
    await advance(REGISTERED_MS);
    await go('Settings');
    await advance(REGISTERED_MS);
    await go('HomeScreen');
    await advance(REGISTERED_MS);
    expect(registrations()).toBe(3);
    expect(push.listeners()).toBe(1);
  });

  it('follows a background notification with an app link, after logging it', async () => {
    const { app, push, advance } = await start({ enableLogs: true });
    await advance(REGISTERED_MS);
    push.openNotification({ title: 'Exam', click_action: SurveysLink }, { background: true });
    await advance(10);
    expect(app.history.location).toBe(SurveysLink);
    // Looks for one exact line among whatever else was logged. The payload opened here has no
    // `tap`; opening it in the background adds `"tap":true` at the end, and
    // `HandleNotificationData` reads that as opened from the background.
    expect(app.test.fakeServer.serverLog.map((l) => l.message)).toContainEqual(
      `Notification Received: \r\nNotificationData: {"title":"Exam","click_action":"${SurveysLink}","tap":true}`,
    );
    // Following the link takes the place of the event: a notification that navigates does not
    // raise `NewNotification` as well.
    expect(raised).toEqual([]);
  });

  // The log line comes first and the link after it, whatever becomes of the line: the phone has
  // consumed the notification, so a link not followed now is gone.
  const EnableLogsEndpoint = 'screenservices/FirebaseMobile/ActionGetSiteProperty_EnableLogs';
  const WriteLogEndpoint = 'screenservices/ServerLog/ActionWriteGeneralLog';
  const errorPage = () => ({
    status: 500,
    raw: '<html>Internal error</html>',
    contentType: 'text/html',
  });
  // `wait` is the extra time in milliseconds a case needs before the link is followed, and
  // `logged` says whether the device's error log gains an entry.
  it.each<{
    case: string;
    endpoint: string;
    answer: FakeHandler;
    offline?: boolean;
    wait?: number;
    logged: boolean;
  }>([
    {
      case: 'the log answers an error page',
      endpoint: WriteLogEndpoint,
      answer: errorPage,
      logged: true,
    },
    {
      case: 'the log answers a system error',
      endpoint: WriteLogEndpoint,
      answer: () => {
        throw new SystemError('The log is full.');
      },
      logged: true,
    },
    {
      case: 'the log answers nothing',
      endpoint: WriteLogEndpoint,
      // The status reports success but the body is empty, so the failure lies in reading the
      // answer and not in the status.
      answer: () => ({ status: 200, raw: '', contentType: 'application/json' }),
      logged: true,
    },
    {
      case: 'the log answers unreadable JSON',
      endpoint: WriteLogEndpoint,
      answer: () => ({ status: 200, raw: '{"outputs":', contentType: 'application/json' }),
      logged: true,
    },
    {
      case: 'the log does not answer in time',
      endpoint: WriteLogEndpoint,
      // A promise that never settles, so nothing but the caller's own time limit can end the wait.
      // This case advances 10,010 ms in all and expects no entry in the error log.
      answer: () => new Promise<never>(() => {}),
      wait: 10_000,
      logged: false,
    },
    {
      case: 'the log setting answers an error page',
      endpoint: EnableLogsEndpoint,
      answer: errorPage,
      logged: true,
    },
    {
      case: 'the device is offline',
      endpoint: WriteLogEndpoint,
      answer: errorPage,
      offline: true,
      logged: false,
    },
  ])('follows a background notification with an app link when $case', async (c) => {
    const { app, push, advance } = await start({ enableLogs: true });
    await advance(REGISTERED_MS);
    // Replaced after the registration has finished, so the registration's own log lines got normal
    // answers and the count checked below belongs to this notification alone.
    app.test.fakeServer.handle(c.endpoint, c.answer);
    // The offline case keeps the error page as its answer on purpose: had the line been sent, the
    // failure would be noted as in the first case, and the expected count of 0 would not hold.
    if (c.offline) restoreOnline = UseOnlineProbe(() => false);
    push.openNotification({ title: 'Exam', click_action: SurveysLink }, { background: true });
    await advance((c.wait ?? 0) + 10);
    expect(app.history.location).toBe(SurveysLink);
    expect(app.flowErrors).toEqual([]);
    expect(raised).toEqual([]);
    // A failure is noted in the device's own error log.
    const noted = app.ctx.log.entries.filter(
      (e) => e.level === 'error' && e.place === 'GeneralLog.GeneralLog',
    );
    // Checks an exact count, so a failure noted twice fails the test just as a missing one does.
    expect(noted).toHaveLength(c.logged ? 1 : 0);
  });

  // Every push log line is best effort: the registration's own line failing stops neither the
  // registration nor the listening after it, and tells the student nothing.
  it.each([
    ['the log setting answers an error page', EnableLogsEndpoint, errorPage],
    [
      'the log setting answers a system error',
      EnableLogsEndpoint,
      () => {
        throw new SystemError('No settings today.');
      },
    ],
    ['the log answers an error page', WriteLogEndpoint, errorPage],
  ] satisfies [string, string, FakeHandler][])(
    "registers and listens when %s from the screen's start",
    async (_case, endpoint, answer) => {
      const { app, push, advance, go, registrations } = await start({ enableLogs: true });
      // Replaced before `Settings` opens, so that screen meets the failure from its first log line
      // on.
      app.test.fakeServer.handle(endpoint, answer);
      await go('Settings');
      await advance(REGISTERED_MS);
      // `HomeScreen` is left before any time passes, yet its registration still reaches the
      // server, which makes two with that of `Settings`. A block that is no longer live is not
      // added to the listening ones when it gets that far.
      expect(registrations()).toBe(2);
      push.openNotification({ title: 'Exam', click_action: SurveysLink }, { background: true });
      await advance(10);
      expect(app.history.location).toBe(SurveysLink);
      expect(app.flowErrors).toEqual([]);
    },
  );

  // Each payload misses one condition for following a link: `tap` is false, there is no
  // `click_action`, `Splash` is not in `DeepLinkScreens`, or the host is foreign although the path
  // names a permitted screen.
  it.each([
    ['opened in the foreground', { title: 'A', click_action: SurveysLink, tap: false }],
    ['without a link', { title: 'B', tap: true }],
    ['with a link off the list', { title: 'C', click_action: '/TorvMobile/Splash', tap: true }],
    [
      'with a link to another host',
      { title: 'D', click_action: 'https://x.example/TorvMobile/Surveys', tap: true },
    ],
  ])('raises NewNotification for a notification %s and stays', async (_case, payload) => {
    const { app, push, advance } = await start();
    await advance(REGISTERED_MS);
    push.openNotification(payload);
    await advance(10);
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect(raised).toEqual([`HomeScreen NewNotification ${payload.title}`]);
  });

  it('hands a notification opened while the next screen registers to that screen', async () => {
    const { app, push, advance, go } = await start();
    await advance(REGISTERED_MS);
    await go('Settings');
    push.openNotification({ click_action: SurveysLink }, { background: true });
    // 10 ms is too short for `Settings` to finish registering, so the location must not have
    // changed yet. The link is followed once the block starts listening and is handed the held
    // text.
    await advance(10);
    expect(app.history.location).toBe('/TorvMobile/Settings');
    await advance(REGISTERED_MS);
    expect(app.history.location).toBe(SurveysLink);
  });

  it('opens nothing while no framed screen is live, and keeps nothing for later', async () => {
    const { app, push, advance, go } = await start();
    await advance(REGISTERED_MS);
    // Held while the next screen still registers, then dropped when the app shows a screen
    // without the block.
    await go('Settings');
    push.openNotification({ title: 'Held', click_action: SurveysLink }, { background: true });
    await advance(10);
    await go('Login');
    await advance(10);
    // Nothing is listening or registering on `Login`, so `received` returns at once and this
    // notification is not held, unlike the one before it.
    push.openNotification({ title: 'Late', click_action: SurveysLink }, { background: true });
    await advance(10);
    await go('HomeScreen');
    await advance(REGISTERED_MS);
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect(raised).toEqual([]);
  });

  it('drops what was opened on a screen whose registration failed, and hands nothing on to the next', async () => {
    const { app, push, advance, go } = await start();
    await advance(REGISTERED_MS);
    const registered = () => ({ outputs: { Response: { Success: true } } });
    // A success status with an HTML body makes the registration fail while its answer is read,
    // hence the "not JSON" message expected below.
    app.test.fakeServer.handle(RegisterEndpoint, () => ({
      status: 200,
      raw: '<html>gateway</html>',
      contentType: 'text/html',
    }));
    await go('Settings');
    push.openNotification({ title: 'During', click_action: SurveysLink }, { background: true });
    await advance(REGISTERED_MS);
    expect(app.flowErrors).toEqual([expect.stringContaining('not JSON')]);
    // `Settings` is still on display, but its failed registration left it neither listening nor
    // registering, so this one is dropped on arrival, whereas "During" was held first.
    push.openNotification({ title: 'After', click_action: SurveysLink }, { background: true });
    await advance(10);

    app.test.fakeServer.handle(RegisterEndpoint, registered);
    await go('HomeScreen');
    await advance(REGISTERED_MS);
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect(raised).toEqual([]);

    // Delivery itself still works on the live screen.
    push.openNotification({ title: 'Now', click_action: SurveysLink }, { background: true });
    await advance(10);
    expect(app.history.location).toBe(SurveysLink);
  });

  it('after the one-shot OpenNotification, handles the next notification exactly once', async () => {
    const { app, push, advance } = await start();
    await advance(REGISTERED_MS);
    // Not awaited here: the query ends on a 50 ms timer, and the faked clock moves only when the
    // test advances it. The 60 ms below go just past that limit.
    const query = OpenNotification(app.ctx);
    await advance(60);
    await expect(query).resolves.toMatchObject({ HasNotification: false });
    push.openNotification({ title: 'Once' });
    await advance(10);
    // The query makes the app's listener register again under a higher generation number, and
    // callbacks of the earlier registration no longer match it. If both still counted, "Once"
    // would appear twice.
    expect(raised).toEqual(['HomeScreen NewNotification Once']);
  });

  it('without the push plugin raises ErrorEvent only: no registration, no listener', async () => {
    const { push, advance, go, registrations } = await start({
      search: '?device=android&plugin.Firebase=absent',
    });
    await advance(REGISTERED_MS);
    await go('Settings');
    await advance(REGISTERED_MS);
    expect(raised).toEqual([
      'HomeScreen ErrorEvent Firebase Analytics Plugin is unavailable',
      'Settings ErrorEvent Firebase Analytics Plugin is unavailable',
    ]);
    expect(registrations()).toBe(0);
    expect(push.listeners()).toBe(0);
  });

  it('listens offline too, with no registration call and no log line', async () => {
    // Set before the app starts, so the registration itself meets the offline state; the other
    // offline case switches only after registering.
    restoreOnline = UseOnlineProbe(() => false);
    const { app, push, advance, registrations } = await start({ enableLogs: true });
    await advance(REGISTERED_MS);
    expect(push.listeners()).toBe(1);
    push.openNotification({ click_action: SurveysLink }, { background: true });
    await advance(10);
    expect(app.history.location).toBe(SurveysLink);
    expect(registrations()).toBe(0);
    expect(app.test.fakeServer.serverLog).toEqual([]);
  });

  it("passes the listener's failures on as ErrorEvent", async () => {
    const { push, advance } = await start();
    await advance(REGISTERED_MS);
    push.failListeners('Listening stopped');
    await advance(10);
    // The text arrives without quotation marks and goes to the block that started listening last,
    // here the one on `HomeScreen`.
    expect(raised).toEqual(['HomeScreen ErrorEvent Listening stopped']);
  });
});
