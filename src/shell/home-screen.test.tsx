// @vitest-environment happy-dom
// The home dashboard in the application with a platform built from fakes: the student's row in
// the in-memory store, the two server endpoints answered by the fake server, the simulated shell.
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { AppFeedbackPluginHandle } from '../../dev/bridge/plugins/app-feedback';
import type { ScreenOrientationPluginHandle } from '../../dev/bridge/plugins/screen-orientation';
import { installSimulator, type SimulatorControl } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { LocalUser } from '../model/torv-mobile-local';
import { ConnectionError, SystemError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import type { Platform } from '../platform/context';
import { Scope, type AppScreenTable } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import type { LocalStore } from '../platform/store';
import { createTestPlatform, deferred } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { CountBadgeText } from '../platform/ui/count-badge';
import { FirstRunHintShown } from '../platform/ui/first-run-hint';
import {
  mountTestApp,
  type TestApp,
  PushBlockAnswers,
} from '../push/firebase-cloud-messaging-test-host';
import {
  AppFeedbackProductName,
  GetPhoto,
  GetSurveySlotStudents,
  HomeScreenController,
  PendingCountAfterFetch,
} from './home-screen';
import { CardOnHoldText } from './card-on-hold';
import { HomeScreenEntry } from './home-screen-entry';
import { LocalStoreUnavailableText, LocalUserTable, TorvMobileLocalTables } from './local-tables';
import { MinSupportedBuild } from './torv-mobile-module';

const USER = 501;
/**
 * The row the tests start from. Its `UserId` has to be the session's user, and `StudentId` is a
 * bigint, hence the `n`.
 */
const STUDENT = LocalUser.build({
  UserId: USER,
  Name: 'Ama Mensah',
  StudentId: 2301001n,
  HasAccessToStudentCard: true,
});
/** A one-pixel PNG. */
const PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const screens: AppScreenTable<Platform> = { HomeScreen: HomeScreenEntry };
let mounted: TestApp | undefined;
// Clearing the variable matters because some tests build only a controller: without it, the hook
// would unmount the previous test's application a second time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

interface OpenOptions {
  /** The simulated shell's address options ("?device=android&plugin.X=present"); none by default. */
  search?: string;
  /** Scripts the shell before the dashboard opens. */
  setup?: (shell: SimulatorControl) => void;
  /** The student's row; null for none. */
  row?: Partial<LocalUser> | null;
  /**
   * Unless a test scripts them, the survey query answers a count of 0 and the photo call answers
   * `PHOTO`.
   */
  surveys?: FakeHandler;
  photo?: FakeHandler;
  minimum?: number;
  /** The store's screen queries fail, as when the store cannot be opened. */
  storeFails?: boolean;
}

/**
 * Opens the dashboard over prepared data. The application starts on another address, so the
 * session, the tables, the row and the minimum build are in place before `HomeScreen` opens and
 * begins to read them.
 */
async function openHome(options: OpenOptions = {}) {
  const search = options.search ?? '?device=none';
  const host = pageHost(search);
  // With `device=none` no simulator is installed and the returned `shell` is undefined; a test
  // that uses the shell or passes `setup` has to name a device in `search`.
  const shell = search.includes('device=none')
    ? undefined
    : installSimulator(host, { simulations });
  if (shell) options.setup?.(shell);
  const app = await mountTestApp({
    screens,
    start: '/TorvMobile/Nowhere',
    platform: {
      userId: USER,
      bridgeGlobal: host,
      server: {
        [GetSurveySlotStudents.endpoint]: options.surveys ?? (() => ({ rows: [], count: 0 })),
        [GetPhoto.endpoint]: options.photo ?? (() => ({ outputs: { Photo: PHOTO } })),
        ...PushBlockAnswers,
      },
    },
  });
  mounted = app;
  const { test } = app;
  test.session.settle(USER, test.session.Generation());
  await test.store.LocalSchemaSetup(TorvMobileLocalTables);
  // Only null leaves the table without a row. When `row` is not given, spreading undefined adds
  // nothing and `STUDENT` is saved unchanged.
  if (options.row !== null) {
    await test.store.SaveLocalRecord(
      LocalUserTable,
      LocalUser.build({ ...STUDENT, ...options.row }),
    );
  }
  if (options.minimum !== undefined)
    test.vars.WriteClientVariable(MinSupportedBuild, options.minimum);
  // Comes after the row is saved and replaces the screen queries alone, so the set-up still works
  // and the failure first shows when the dashboard reads.
  if (options.storeFails) {
    const unavailable = new SystemError('The local store could not be opened: timed out', {
      readableMessage: LocalStoreUnavailableText,
    });
    Object.assign(test.store, { RunScreenQuery: () => Promise.reject(unavailable) });
  }
  app.ctx.nav.GoToScreen('HomeScreen');
  await app.settle();
  // The simulated plugins answer from a timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await app.settle();
  return { ...app, shell };
}

/**
 * Undefined means that no element matches, while an empty string means that the element is there
 * without text; the tests rely on the difference.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;
const tile = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLAnchorElement>('a.home-tile')].find((a) =>
    a.textContent?.includes(label),
  )!;

describe('the Surveys badge', () => {
  // The steps around the limit: 99 is still printed as it is, and from 100 on the text stays
  // "99+".
  it.each([
    [0, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('for a total count of %i shows %s, whatever the page of rows holds', async (count, shown) => {
    // The page holds no rows: the badge follows the total count.
    const { root, test } = await openHome({ surveys: () => ({ rows: [], count }) });
    expect(text(tile(root, 'Surveys'), '.ui-count-badge') ?? null).toBe(shown);
    const [call] = test.fakeServer.calls.filter(
      (c) => c.endpoint === GetSurveySlotStudents.endpoint,
    );
    // One row at most is requested, as the total travels beside the rows: a count of 150 arrives
    // although `rows` is empty.
    expect(call).toMatchObject({ screenData: {}, paging: { startIndex: 0, maxRecords: 1 } });
  });

  // A count of 0 leaves the earlier number standing (7 stays 7), while any other count replaces it
  // (7 becomes 150). The bigint from the server comes out as a plain number.
  it.each([
    [0, 0n, 0],
    [0, 7n, 7],
    [7, 0n, 7],
    [7, 150n, 150],
  ])('after a fetch, %i with a count of %s becomes %i', (before, count, after) => {
    expect(PendingCountAfterFetch(before, count)).toBe(after);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('CountBadge prints %i as "%s"', (value, shown) => expect(CountBadgeText(value)).toBe(shown));

  it('shows none when the query fails, and the flow hears of the failure', async () => {
    const { root, flowErrors } = await openHome({
      surveys: () => {
        throw new ConnectionError();
      },
    });
    expect(tile(root, 'Surveys').querySelector('.ui-count-badge')).toBeNull();
    expect(flowErrors).toHaveLength(1);
  });
});

describe('the tiles', () => {
  // A missing row is treated like a card on hold: the student is kept on the dashboard and sees
  // the message.
  it.each([
    ['a card in use', '/TorvMobile/TimeTable?IsFromHome=True', { HasAccessToStudentCard: true }],
    ['a card on hold', 'the on-hold message', { HasAccessToStudentCard: false }],
    ['no row for the student', 'the on-hold message', null],
  ])('with %s the attendance tile gives %s', async (_case, gives, row) => {
    // The second column does two jobs: a value beginning with "/" is the address expected after
    // the tap, and any other value is only wording for the test's title.
    const opened = gives.startsWith('/') ? gives : null;
    const { root, history, ctx } = await openHome({ row });
    // Nothing is awaited between the tap and the checks. `openHome` has already let the row be
    // read, so the tile has to decide within the click itself.
    tile(root, 'Quenta').click();
    const shown = ctx.feedback.current.value;
    if (opened) {
      expect(history.location).toBe(opened);
      expect(shown).toBeNull();
    } else {
      expect(history.location).toBe('/TorvMobile/HomeScreen');
      expect(shown).toMatchObject({ message: CardOnHoldText, kind: FeedbackKind.Info });
    }
  });

  it('opens the student card and the surveys without any test, even with the card on hold', async () => {
    const { root, history, settle } = await openHome({ row: { HasAccessToStudentCard: false } });
    tile(root, 'Student Card').click();
    expect(history.location).toBe('/TorvMobile/StudentCard');
    history.back();
    // The dashboard has to be drawn again before its Surveys tile can be looked up.
    await settle();
    tile(root, 'Surveys').click();
    expect(history.location).toBe('/TorvMobile/Surveys');
  });

  /** The controller over the student's row, whose readings `read` answers, at its own pace. */
  async function controllerWith(
    access: boolean,
    read: <T>(real: () => Promise<T[]>) => Promise<T[]>,
  ) {
    const ctx = createTestPlatform({
      userId: USER,
      server: {
        [GetSurveySlotStudents.endpoint]: () => ({ rows: [], count: 0 }),
        [GetPhoto.endpoint]: () => ({ outputs: { Photo: PHOTO } }),
      },
    });
    ctx.session.settle(USER, ctx.session.Generation());
    await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
    await ctx.store.SaveLocalRecord(LocalUserTable, { ...STUDENT, HasAccessToStudentCard: access });
    // A copy of the store in which only the screen queries go through `read`; saving and the table
    // set-up stay real.
    const store: LocalStore = {
      ...ctx.store,
      // Hands over a function and not a running query, so `read` can delay the real reading,
      // refuse it or count it before it starts.
      RunScreenQuery: (...args) => read(() => ctx.store.RunScreenQuery(...args)),
    };
    // The spy still calls through. It also sees the controller's moves, because the spread
    // platform below shares the same `nav` object.
    const goTo = vi.spyOn(ctx.nav, 'GoToScreen');
    const flowErrors: unknown[] = [];
    const s = new Scope<object>({
      kind: 'screen',
      name: 'HomeScreen',
      inputs: {},
      timers: createTimers(),
      onError: (error) => flowErrors.push(error),
    });
    const c = HomeScreenController({ ...ctx, store }, s);
    // Finishes without waiting for the row; otherwise a test that holds the row back until after
    // its taps would never get past this step.
    await s.start();
    return { ctx, c, s, goTo, flowErrors };
  }

  it.each([
    ['in use', true],
    ['on hold', false],
  ])(
    'taps before the row has been read wait for it, the tile busy, and decide once from it: a card %s',
    async (_case, access) => {
      const row = deferred();
      const { ctx, c, s, goTo } = await controllerWith(access, (real) => row.promise.then(real));
      // Both taps start while the row is held back. They are not awaited here, since they can
      // finish only after `row.resolve()`.
      const taps = [c.LinkOnClick(), c.LinkOnClick()];
      expect(c.IsCheckingCard.value).toBe(true);
      expect(ctx.feedback.current.value).toBeNull();
      row.resolve();
      await Promise.all(taps);
      expect(c.IsCheckingCard.value).toBe(false);
      if (access) {
        // Comparing the full list of calls proves that two taps led to one move, not two.
        expect(goTo.mock.calls).toEqual([['TimeTable', { IsFromHome: true }]]);
        expect(ctx.feedback.current.value).toBeNull();
      } else {
        expect(goTo).not.toHaveBeenCalled();
        expect(ctx.feedback.current.value).toMatchObject({
          message: CardOnHoldText,
          kind: FeedbackKind.Info,
        });
      }
      // Once the screen is gone a tap does nothing.
      s.destroy();
      // Closes the message left by the taps above, so that a null afterwards can only mean that
      // the late tap showed nothing.
      ctx.feedback.CloseFeedback();
      await c.LinkOnClick();
      expect(ctx.feedback.current.value).toBeNull();
      expect(goTo).toHaveBeenCalledTimes(access ? 1 : 0);
    },
  );

  it('a row that could not be read: no on-hold message, a tap reads it again and opens the timetable once the store opens', async () => {
    const unavailable = new SystemError('The local store could not be opened: timed out', {
      readableMessage: LocalStoreUnavailableText,
    });
    let readings = 0;
    const first = deferred();
    // Reading 1 waits for `first` and then fails, reading 2 fails at once, and reading 3 onwards
    // returns the real row. The count shows which tap caused a new reading.
    const { ctx, c, goTo, flowErrors } = await controllerWith(true, async (real) => {
      readings++;
      if (readings === 1) await first.promise;
      if (readings <= 2) throw unavailable;
      return real();
    });
    // Tapped while the first reading fails: the flow says why; the tile decides nothing.
    const waiting = c.LinkOnClick();
    first.resolve();
    // This tap ends without an error of its own: the failed reading has already reported it to the
    // flow, and a second report would show the student the same failure twice.
    await waiting;
    expect(flowErrors).toEqual([unavailable]);
    expect(c.GetLocalUserById.status.value).toBe('failed');
    // Tapped again: read again, and failed again, with the same words.
    await expect(c.LinkOnClick()).rejects.toBe(unavailable);
    expect(c.IsCheckingCard.value).toBe(false);
    expect(ctx.feedback.current.value).toBeNull();
    // The store opens at the third reading.
    await c.LinkOnClick();
    expect(readings).toBe(3);
    expect(goTo.mock.calls).toEqual([['TimeTable', { IsFromHome: true }]]);
  });
});

describe('the header card', () => {
  it("shows the student's name, the id as digits and the photo", async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: converted on the way,
    // it would be shown as 9007199254740992.
    const { root } = await openHome({ row: { StudentId: 9007199254740993n } });
    expect(text(root, '.home__name')).toBe('Ama Mensah');
    expect(text(root, '.home__student-id')).toBe('9007199254740993');
    // The photo arrives as base64 text but is shown through an object URL.
    expect(root.querySelector('.home__photo')?.getAttribute('src')).toMatch(/^blob:/);
  });

  // Finding no row is a successful reading, so the placeholders give way to empty values. The next
  // test covers the reading that fails.
  it('shows an empty name and the id "0" without a row', async () => {
    const { root } = await openHome({ row: null });
    expect(text(root, '.home__name')).toBe('');
    expect(text(root, '.home__student-id')).toBe('0');
  });

  it('keeps the placeholders of name and id when the row could not be read', async () => {
    const { root, flowErrors } = await openHome({ storeFails: true });
    expect(flowErrors).toEqual(['The local store could not be opened: timed out']);
    for (const selector of ['.home__name', '.home__student-id']) {
      expect(root.querySelector(selector)?.classList.contains('ui-text--loading')).toBe(true);
      expect(text(root, selector)).toBe('Loading');
    }
  });

  // Only an empty photo brings the default picture. A failed call and one that never answers leave
  // the area without an image, so a student's missing photo is not confused with an unknown one.
  it.each([
    ['an empty photo', 'default', () => ({ outputs: { Photo: '' } })],
    [
      'a failed call',
      'no',
      (): never => {
        throw new ConnectionError();
      },
    ],
    ['a call still running', 'no', () => new Promise<never>(() => {})],
  ])('shows for %s %s picture', async (_case, picture, photo) => {
    const { root } = await openHome({ photo });
    const img = root.querySelector('.home__photo-area img');
    if (picture === 'no') expect(img).toBeNull();
    else expect(img?.getAttribute('src')).toMatch(/home-screen-user|^data:image\/svg/);
  });
});

describe('OnReady', () => {
  it('locks the screen to portrait, then the gate raises for an outdated build', async () => {
    // The gate compares strictly: with a minimum of 231 a build of 230 is refused and a build of
    // 231 passes.
    const { shell, flowErrors } = await openHome({ search: '?device=android', minimum: 231 });
    const orientation = shell!.plugin('ScreenOrientation') as ScreenOrientationPluginHandle;
    // A raise ends the handler that ran the gate, so the lock can hold here only if it was
    // requested before the gate.
    expect(orientation.locked()).toBe('portrait');
    expect(flowErrors).toEqual(['App Update Required']);
  });

  it('works in a plain browser: no lock, no hint, nothing raised', async () => {
    // No minimum is stored, so the gate returns before the missing app-version plugin can matter.
    const { root, flowErrors } = await openHome({ search: '?device=none' });
    expect(text(root, '.home__name')).toBe('Ama Mensah');
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(flowErrors).toEqual([]);
  });
});

describe('the first-run hint', () => {
  const feedbackPlugin = '?device=android&plugin.AppFeedback=present';
  const dialog = (root: HTMLElement) => root.querySelector('[role="dialog"]');

  it('shows once on an installation with the app-feedback plugin, and GOT IT closes it', async () => {
    const { root, test, ctx, settle } = await openHome({ search: feedbackPlugin });
    expect(dialog(root)?.textContent).toContain(`${AppFeedbackProductName} - App Feedback`);
    expect(dialog(root)?.textContent).toContain('App Feedback Available!');
    expect(dialog(root)?.textContent).toContain(
      'Long press 2 fingers to compose and send feedback about this app',
    );
    // The mark that the hint was shown is set while the dialog is still open, so it does not
    // depend on the student pressing GOT IT.
    expect(test.vars.ReadClientVariable(FirstRunHintShown)).toBe(true);
    const gotIt = [...dialog(root)!.querySelectorAll('button')].find(
      (b) => b.textContent === 'GOT IT',
    );
    gotIt!.click();
    await settle();
    expect(dialog(root)).toBeNull();
    // The next visit of the dashboard does not show it again.
    ctx.nav.GoToScreen('Nowhere');
    ctx.nav.GoToScreen('HomeScreen');
    // Several rounds give a wrongly repeated hint time to appear. The name is checked first,
    // because any screen other than the dashboard would also be without a dialog.
    for (let i = 0; i < 3; i++) await settle();
    expect(root.querySelector('.home__name')).not.toBeNull();
    expect(dialog(root)).toBeNull();
  });

  // Each case breaks one condition. The absent and the failing plugin are set to available, so
  // availability cannot be what holds the hint back there.
  it.each([
    ['absent', '?device=android', true],
    ['present but unavailable', feedbackPlugin, false],
    ['failing', '?device=android&plugin.AppFeedback=failing', true],
  ])('does not show with the plugin %s', async (_case, search, available) => {
    const { root, flowErrors } = await openHome({
      search,
      // Set before the dashboard opens, because the hint is decided during the opening.
      setup: (shell) =>
        (shell.plugin('AppFeedback') as AppFeedbackPluginHandle).setAvailable(available),
    });
    expect(root.querySelector('.home__name')).not.toBeNull();
    expect(dialog(root)).toBeNull();
    // A plugin that fails must not reach the flow's error handler either: the hint is simply left
    // out.
    expect(flowErrors).toEqual([]);
  });
});
