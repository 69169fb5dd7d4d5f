// @vitest-environment happy-dom
// The student card in the application with a platform built from fakes: the student's row in the
// in-memory store, the two server endpoints answered by the fake server, the barcode drawn on a
// recording canvas and read back with Code 39's own table.
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalUser } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { ConnectionError, SystemError } from '../platform/errors';
import { defineScreen, Scope, type AppScreenTable } from '../platform/runtime';
import type { FakeHandler } from '../platform/server-fake';
import { createTestPlatform, deferred } from '../platform/testing';
import { createTimers, type TimerHandle, type Timers } from '../platform/timers';
import {
  mountTestApp,
  type TestApp,
  PushBlockAnswers,
} from '../push/firebase-cloud-messaging-test-host';
import { CardOnHoldText } from '../shell/card-on-hold';
import {
  LocalStoreUnavailableText,
  LocalUserTable,
  TorvMobileLocalTables,
} from '../shell/local-tables';
import { useFakeCanvas } from './barcode-test-hooks';
import { DecodeCode39, FakeCanvasPicture, RunsOfLine } from './barcode-test-support';
import {
  GetPhoto,
  GetStudentRecord,
  NoCardOnDeviceText,
  NoStudentRecordText,
  RefreshPlace,
  StudentCardController,
} from './student-card';
import { StudentCardEntry } from './student-card-entry';

/**
 * The one user id behind the session, the stored row and the server's record, so the card finds
 * its own row unless a test leaves the row out.
 */
const USER = 501;
/**
 * The row `openCard` stores unless told otherwise, and what tests compare the store with after a
 * refresh that must change nothing. `StudentId` is a bigint and differs in form from `TORVID`, so
 * a test can tell which of the two the card shows.
 */
const ROW = LocalUser.build({
  UserId: USER,
  Name: 'Ama Mensah',
  CompletedOnboarding: true,
  StudentId: 2301001n,
  TORVID: 'TORV2301001',
  IsFaceIdEnabled: true,
  PuID: 'PU-7F3A91',
  HasAccessToStudentCard: true,
  Username: 's2301001',
  HasShownFaceIDPage: true,
});
/** A one-pixel PNG. */
const PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/** Monday 5 January 2026, 09:00:00 on the device. */
const NOW = new Date(2026, 0, 5, 9, 0, 0);

/** The server's record of the student, in its wire form. */
const student = (changes: Record<string, unknown> = {}) => ({
  outputs: {
    Student: {
      Id: '1001',
      Name: 'Ama Mensah',
      HasAccessToStudentPass: true,
      PrivateUId: 'PU-7F3A91',
      UserId: USER,
      ...changes,
    },
  },
});

/**
 * Where Close leads. Its one word of text lets a test see that the card has gone from the page.
 */
const HomeScreenStub = defineScreen({
  name: 'HomeScreen',
  controller: () => ({}),
  View: () => <p>Home</p>,
});
/**
 * The card goes in through its real table entry, so opening it also runs the lazy import and needs
 * the signed-in session.
 */
const screens: AppScreenTable<Platform> = {
  StudentCard: StudentCardEntry,
  HomeScreen: { RequireSignedIn: false, flow: 'MainFlow', load: async () => HomeScreenStub },
};

/**
 * Set by `openCard` and cleared after each test, so that a test which never mounts an application
 * leaves nothing to unmount.
 */
let mounted: TestApp | undefined;
/**
 * Called once at the top level because it registers its own hooks: each test gets a fresh list of
 * drawings, and `barcodeText` cannot read a barcode of an earlier test.
 */
const canvas = useFakeCanvas();
// Runs after failed tests too. Real timers come back here for the clock tests, which switch to
// fake ones and do not switch back themselves.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

interface OpenOptions {
  /** The student's row; null for none. */
  row?: Partial<LocalUser> | null;
  /**
   * Answers the call for the student's record; by default it gives the values already in `ROW`.
   */
  record?: FakeHandler;
  /**
   * Answers the photo call; by default it gives `PHOTO`.
   */
  photo?: FakeHandler;
  /** Holds the row query's first answer until the test lets it go. */
  holdRowQuery?: Promise<void>;
}

/**
 * Starts the application on an address outside the screen table, prepares session and store, and
 * only then goes to the card, so the card's first query already meets the data the test wants. It
 * returns once the application has settled, which with `holdRowQuery` is before the row has
 * arrived.
 */
async function openCard(options: OpenOptions = {}) {
  const app = await mountTestApp({
    screens,
    start: '/TorvMobile/Nowhere',
    platform: {
      userId: USER,
      now: NOW,
      server: {
        [GetStudentRecord.endpoint]: options.record ?? (() => student()),
        [GetPhoto.endpoint]: options.photo ?? (() => ({ outputs: { Photo: PHOTO } })),
        ...PushBlockAnswers,
      },
    },
  });
  // Kept before the remaining steps, so the application is unmounted even when one of them throws.
  mounted = app;
  const { test } = app;
  // The card's entry has `RequireSignedIn`, so the session must be settled for this user before
  // the navigation below.
  test.session.settle(USER, test.session.Generation());
  await test.store.LocalSchemaSetup(TorvMobileLocalTables);
  // Only null means no row. Left out, `options.row` spreads to nothing and `ROW` is stored as it
  // stands; an object replaces just the fields it names.
  if (options.row !== null) {
    await test.store.SaveLocalRecord(LocalUserTable, LocalUser.build({ ...ROW, ...options.row }));
  }
  const hold = options.holdRowQuery;
  if (hold) {
    // Bound because the replacement calls it as a plain function, which would otherwise lose its
    // `this`.
    const query = test.store.RunScreenQuery.bind(test.store);
    let first = true;
    test.store.RunScreenQuery = async (...args) => {
      if (first) {
        // Cleared before the wait, so a second query made meanwhile goes straight through. If
        // `hold` is rejected, only the first query fails, and a later one reads the real row.
        first = false;
        await hold;
      }
      return query(...args);
    };
  }
  app.ctx.nav.GoToScreen('StudentCard');
  await app.settle();
  return app;
}

const $ = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector);
const text = (root: HTMLElement, selector: string) => $(root, selector)?.textContent ?? null;
/**
 * Finds a box by its exact label and gives its value, or undefined when no box has that label.
 */
const box = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('.TORVID-box')]
    .find((b) => b.querySelector('.TORVID-box__label')?.textContent === label)
    ?.querySelector('.TORVID-box__value')?.textContent;
/**
 * Matches the whole text or the whole accessible name, so "Refresh" (the notice's button) does not
 * also find "Refresh card" (the header's).
 */
const buttons = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].filter(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
const tap = async (app: TestApp, name: string) => {
  buttons(app.root, name)[0]!.click();
  await app.settle();
};
/** What the card shows under its header. */
const shown = (root: HTMLElement) =>
  $(root, '.student-card__details') ? 'details' : $(root, '.empty-state') ? 'notice' : 'nothing';
/** The barcode in the container, read back from what was drawn for its image. */
const barcodeText = (root: HTMLElement) => {
  const img = $(root, '#BarCodeContainer > img#canvas');
  // Null until the picture has been handed to the image: an `img` that is present but not drawn
  // must not count as a barcode.
  if (!img || img.getAttribute('src') !== FakeCanvasPicture) return null;
  // The recorder keeps a drawing for each canvas used in the test, so after a redraw the last one
  // with dark pixels is the current barcode.
  const drawing = canvas
    .drawings()
    .filter((d) => d.line.includes(true))
    .at(-1)!;
  // No text may be written under the bars.
  expect(drawing.texts).toEqual([]);
  // The decoder keeps the start and stop characters, so id 2301001 reads back as "*2301001*".
  return DecodeCode39(RunsOfLine(drawing.line));
};
/**
 * Reads the table directly and not through `RunScreenQuery`, so a held row query does not hold
 * this. Undefined when the table is empty.
 */
const storedRow = async (app: TestApp) =>
  (
    await app.test.store.RunLocalQuery('SELECT * FROM "LocalUser"', {}, LocalUserTable.decodeRow)
  )[0];
const callsTo = (app: TestApp, endpoint: string) =>
  app.test.fakeServer.calls.filter((c) => c.endpoint === endpoint);

describe('what the card shows', () => {
  // The second value is the `row` option: {} stores `ROW` unchanged, null stores nothing. A
  // missing row is expected to show the same text as a card on hold.
  it.each([
    ['a card in use', {}, 'details'],
    ['a card on hold', { HasAccessToStudentCard: false }, 'notice'],
    ['no row for the student', null, 'notice'],
  ] as const)('with %s: %s, under the header, above the logo and Close', async (_c, row, what) => {
    const app = await openCard({ row });
    const { root } = app;
    expect(shown(root)).toBe(what);
    expect(text(root, 'h1')).toBe('Student Card');
    expect(buttons(root, 'Refresh card')).toHaveLength(1);
    expect($(root, 'img.student-card__logo')?.getAttribute('width')).toBe('150');
    expect(buttons(root, 'Close')).toHaveLength(1);
    if (what === 'details') {
      expect(text(root, '.student-card__name')).toBe('Ama Mensah');
      expect(text(root, '.student-card__date')).toBe('05 Jan 2026');
      expect(box(root, 'TORV ID')).toBe('2301001');
      expect(box(root, 'PU ID')).toBe('PU-7F3A91');
      expect(barcodeText(root)).toBe('*2301001*');
    } else {
      expect(text(root, '.empty-state__content')).toBe(CardOnHoldText);
      expect($(root, '.empty-state__icon img')?.getAttribute('width')).toBe('200');
      expect(buttons(root, 'Refresh')).toHaveLength(1);
      expect($(root, '#BarCodeContainer')).toBeNull();
    }
    expect(app.flowErrors).toEqual([]);
  });

  it('shows the student id and its barcode as the plain digits, not TORVID', async () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold: converted on the way, it would
    // show as 9007199254740992. The test fails if the bigint ever passes through a number.
    const { root } = await openCard({ row: { StudentId: 9007199254740993n } });
    expect(box(root, 'TORV ID')).toBe('9007199254740993');
    expect(barcodeText(root)).toBe('*9007199254740993*');
    expect(root.textContent).not.toContain('TORV2301001');
  });

  it('shows neither details nor notice until the row query has answered', async () => {
    const row = deferred();
    const app = await openCard({ holdRowQuery: row.promise });
    expect(shown(app.root)).toBe('nothing');
    expect(text(app.root, 'h1')).toBe('Student Card');
    row.resolve();
    await app.settle();
    expect(shown(app.root)).toBe('details');
  });

  it("shows the store's message, not the on-hold notice, when the row query fails; Refresh reads the row again", async () => {
    const row = deferred();
    const app = await openCard({ holdRowQuery: row.promise });
    // Makes the held first query throw before it reaches the store; the row itself is there for
    // the later read.
    row.reject(new Error('The database is locked.'));
    await app.settle();
    expect(shown(app.root)).toBe('notice');
    expect(text(app.root, '.empty-state__content')).toBe(LocalStoreUnavailableText);
    expect(app.root.textContent).not.toContain('Student Services');
    expect(buttons(app.root, 'Refresh')).toHaveLength(1);
    expect(app.flowErrors).toEqual(['The database is locked.']);

    await tap(app, 'Refresh');
    await app.settle();
    expect(shown(app.root)).toBe('details');
    expect(text(app.root, '.student-card__name')).toBe('Ama Mensah');
    // The one tap both reads the row again and asks the server once.
    expect(callsTo(app, GetStudentRecord.endpoint)).toHaveLength(1);
    expect(app.flowErrors).toEqual(['The database is locked.']);
  });

  it('Close returns to the dashboard', async () => {
    const app = await openCard();
    await tap(app, 'Close');
    expect(app.history.location).toBe('/TorvMobile/HomeScreen');
    expect(app.root.textContent).toBe('Home');
  });
});

describe('the photo', () => {
  // A promise that never settles keeps the photo call running for the whole test.
  const never = () => new Promise<never>(() => {});
  it.each([
    ['a photo', 'the photo, square', () => ({ outputs: { Photo: PHOTO } })],
    ['an empty photo', 'the default picture, round', () => ({ outputs: { Photo: '' } })],
    ['a call still running', 'no picture', never],
    ['a failed call', 'no picture', () => Promise.reject(new ConnectionError())],
  ])('for %s shows %s', async (_c, what, photo) => {
    const { root, flowErrors } = await openCard({ photo });
    const img = $(root, '.student-card__photo-area img');
    if (what === 'no picture') expect(img).toBeNull();
    else {
      expect([img!.getAttribute('width'), img!.getAttribute('height')]).toEqual(['150', '150']);
      const round = img!.classList.contains('student-card__photo--default');
      expect(round).toBe(what.endsWith('round'));
      // A photo is shown through a `blob:` address, while the default picture may be either a file
      // address or an inlined SVG, depending on how the asset is bundled.
      expect(img!.getAttribute('src')).toMatch(
        round ? /home-screen-user|^data:image\/svg/ : /^blob:/,
      );
    }
    // Only the failed call reports an error; an empty photo is a normal answer.
    expect(flowErrors).toHaveLength(_c === 'a failed call' ? 1 : 0);
  });
});

describe('Refresh', () => {
  it('puts the card on hold and back: shown before stored, the barcode drawn anew', async () => {
    // The handler reads this variable at each call, so assigning it anew changes what the next
    // refresh receives.
    let answer = student({
      Name: 'Ama K. Mensah',
      HasAccessToStudentPass: false,
      PrivateUId: 'PU-NEW',
    });
    const app = await openCard({ record: () => answer });
    const { root, test } = app;
    const update = test.store.UpdateLocalRecord.bind(test.store);
    let write = deferred();
    // Holds the store write until the test lets it go, which opens a gap between showing the new
    // values and storing them.
    test.store.UpdateLocalRecord = async (table, row) => {
      await write.promise;
      return update(table, row);
    };
    const firstImage = $(root, '#canvas');

    await tap(app, 'Refresh card');
    // The server's values show at once; the row is not stored yet.
    expect(shown(root)).toBe('notice');
    // While the write is held, the card already shows the notice and the store still has the old
    // row.
    expect(await storedRow(app)).toEqual(ROW);
    write.resolve();
    await app.settle();
    // The server's `HasAccessToStudentPass` and `PrivateUId` land in `HasAccessToStudentCard` and
    // `PuID`; fields the answer does not change keep their stored values.
    expect(await storedRow(app)).toEqual({
      ...ROW,
      Name: 'Ama K. Mensah',
      HasAccessToStudentCard: false,
      PuID: 'PU-NEW',
    });
    // One photo call from opening the card and one from the refresh.
    expect(callsTo(app, GetPhoto.endpoint)).toHaveLength(2);

    // Then the hold is lifted.
    answer = student({ PrivateUId: 'PU-NEW' });
    write = deferred();
    write.resolve();
    await tap(app, 'Refresh');
    expect(shown(root)).toBe('details');
    expect(text(root, '.student-card__name')).toBe('Ama Mensah');
    expect(box(root, 'PU ID')).toBe('PU-NEW');
    // The notice took the placeholder away with its image, so coming back to the details must
    // create and draw a new one.
    expect($(root, '#canvas')).not.toBe(firstImage);
    expect(barcodeText(root)).toBe('*2301001*');
    expect(app.flowErrors).toEqual([]);
    // Neither refresh sends any input.
    expect(callsTo(app, GetStudentRecord.endpoint).map((c) => c.inputs)).toEqual([{}, {}]);
  });

  it.each([
    ['the card as it was', () => student()],
    ['a failure', () => Promise.reject(new SystemError('The student directory is offline.'))],
  ])(
    'tapped twice: the newer answer stands, and an older one arriving later with %s changes nothing',
    async (what, older) => {
      // Holds the first refresh's answer, so the second one overtakes it. `older` runs only after
      // the release and then gives either a full record or a failure.
      const first = deferred();
      let calls = 0;
      const app = await openCard({
        record: () =>
          ++calls === 1 ? first.promise.then(older) : student({ HasAccessToStudentPass: false }),
      });
      await tap(app, 'Refresh card');
      await tap(app, 'Refresh card');
      expect(shown(app.root)).toBe('notice');
      // The overtaken answer arrives now. Applied, it would lift the hold again, since `student()`
      // grants access.
      first.resolve();
      await app.settle();
      await app.settle();
      expect(shown(app.root)).toBe('notice');
      expect(text(app.root, '.empty-state__content')).toBe(CardOnHoldText);
      expect(await storedRow(app)).toEqual({ ...ROW, HasAccessToStudentCard: false });
      expect(app.flowErrors).toEqual([]);
      expect(callsTo(app, GetStudentRecord.endpoint)).toHaveLength(2);
      // The overtaken failure is written to the log under `RefreshPlace` and does not reach the
      // screen's error handling.
      const logged = app.test.log.entries.filter((e) => e.place === RefreshPlace);
      expect(logged.map((e) => e.message)).toEqual(
        what === 'a failure' ? ['The student directory is offline.'] : [],
      );
    },
  );

  // Each answer arrives as a successful call with an unusable record. The last one carries an
  // empty name and no access, so accepting it would visibly change the card.
  it.each([
    ['no Student', { outputs: {} }],
    ['a null Student', { outputs: { Student: null } }],
    ['a Student that is text', { outputs: { Student: 'Ama Mensah' } }],
    ['a Student without Id', { outputs: { Student: { Name: '', HasAccessToStudentPass: false } } }],
  ])('takes an answer with %s as an error and changes nothing', async (_c, answer) => {
    const app = await openCard({ record: () => answer });
    await tap(app, 'Refresh card');
    expect(app.flowErrors).toEqual([NoStudentRecordText]);
    expect(shown(app.root)).toBe('details');
    expect(text(app.root, '.student-card__name')).toBe('Ama Mensah');
    expect(await storedRow(app)).toEqual(ROW);
    // The photo is not asked for again: the single call is the one from opening the card.
    expect(callsTo(app, GetPhoto.endpoint)).toHaveLength(1);
  });

  it.each([
    ['the server is down', new ConnectionError()],
    ['the server fails', new SystemError('The student directory is offline.')],
  ])('when %s leaves card and row as they were', async (_c, error) => {
    const app = await openCard({ record: () => Promise.reject(error) });
    await tap(app, 'Refresh card');
    expect(app.flowErrors).toHaveLength(1);
    expect(shown(app.root)).toBe('details');
    expect(await storedRow(app)).toEqual(ROW);
  });

  // The values are shown before the write, so a failed write does not take them back. The photo
  // call comes after the write and is therefore never made.
  it("when the store write fails keeps the server's values on the card, the old ones stored", async () => {
    const app = await openCard({ record: () => student({ Name: 'Ama K. Mensah' }) });
    app.test.store.UpdateLocalRecord = () => Promise.reject(new Error('The disk is full.'));
    await tap(app, 'Refresh card');
    expect(app.flowErrors).toEqual(['The disk is full.']);
    expect(text(app.root, '.student-card__name')).toBe('Ama K. Mensah');
    expect(await storedRow(app)).toEqual(ROW);
    expect(callsTo(app, GetPhoto.endpoint)).toHaveLength(1);
  });

  // The row starts on hold and the server grants access, so seeing the details at the end proves
  // that the refresh really ran on the row that arrived late.
  it('tapped before the row arrived waits for it, then refreshes that row', async () => {
    const row = deferred();
    const app = await openCard({
      holdRowQuery: row.promise,
      row: { HasAccessToStudentCard: false },
    });
    await tap(app, 'Refresh card');
    expect(callsTo(app, GetStudentRecord.endpoint)).toHaveLength(0);
    row.resolve();
    await app.settle();
    await app.settle();
    expect(callsTo(app, GetStudentRecord.endpoint)).toHaveLength(1);
    expect(shown(app.root)).toBe('details');
    expect(await storedRow(app)).toEqual(ROW);
  });

  // With no row there is nothing to refresh, so the tap ends in an error before any server call.
  it('without a stored row says so and changes nothing: no call, no card of id 0, no row', async () => {
    const app = await openCard({ row: null });
    await tap(app, 'Refresh');
    expect(app.flowErrors).toEqual([NoCardOnDeviceText]);
    expect(callsTo(app, GetStudentRecord.endpoint)).toHaveLength(0);
    expect(shown(app.root)).toBe('notice');
    expect(await storedRow(app)).toBeUndefined();
  });
});

describe('the clock', () => {
  // Runs the card's controller in a scope of its own, with no page, so that a test can step time
  // exactly. It stops after `start`; the test calls `ready` itself, because that is what sets off
  // the first tick.
  async function startCard(at: Date) {
    vi.useFakeTimers();
    const ctx = createTestPlatform({
      userId: USER,
      now: at,
      server: { [GetPhoto.endpoint]: () => ({ outputs: { Photo: PHOTO } }) },
    });
    ctx.session.settle(USER, ctx.session.Generation());
    await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
    await ctx.store.SaveLocalRecord(LocalUserTable, ROW);
    // The screen's own timers, counted apart from the server client's.
    const base = createTimers();
    // The timers set and not yet fired or cleared. The wrapper below removes a handle in both
    // cases, so the size of the set is the number of timers still pending.
    const armed = new Set<TimerHandle>();
    const timers: Timers = {
      setTimeout(ms, callback) {
        const handle = base.setTimeout(ms, () => {
          armed.delete(handle);
          callback();
        });
        armed.add(handle);
        return handle;
      },
      clearTimeout(handle) {
        if (handle) armed.delete(handle);
        base.clearTimeout(handle);
      },
    };
    const errors: unknown[] = [];
    const s = new Scope<object>({
      kind: 'screen',
      name: 'StudentCard',
      inputs: {},
      timers,
      onError: (error) => void errors.push(error),
    });
    const c = StudentCardController(ctx, s);
    await s.start();
    /** Moves the device's clock and the timers on together. */
    const pass = (ms: number) => {
      // The clock moves first, by the full step, so a tick that fires during the step reads the
      // time at its end. A test that wants every second must therefore pass one second at a time.
      ctx.clock.advance(ms);
      vi.advanceTimersByTime(ms);
    };
    return { c, s, pass, pending: () => armed.size, errors };
  }

  // The start is 400 ms into a second, so the next whole second is 600 ms away: after 599 ms the
  // time still reads 09:00:00, and 1 ms later 09:00:01.
  it('shows "" before the first tick, then the time at each whole second', async () => {
    const { c, s, pass, pending } = await startCard(new Date(2026, 0, 5, 9, 0, 0, 400));
    expect(c.DateTime.value).toBe('');
    s.ready();
    expect(c.DateTime.value).toBe('09:00:00');
    expect(pending()).toBe(1);
    pass(599);
    expect(c.DateTime.value).toBe('09:00:00');
    pass(1);
    expect(c.DateTime.value).toBe('09:00:01');
    pass(1000);
    expect(c.DateTime.value).toBe('09:00:02');
    // Each tick leaves exactly one timer pending; they do not pile up.
    expect(pending()).toBe(1);
    s.destroy();
  });

  it('turns the date with the time past midnight', async () => {
    const { c, s, pass } = await startCard(new Date(2026, 0, 5, 23, 59, 58));
    s.ready();
    const moments: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Recorded before time moves on, so the three passes see 23:59:58, 23:59:59 and 00:00:00,
      // the last with the new date.
      moments.push(`${c.CardDate.value} ${c.DateTime.value}`);
      pass(1000);
    }
    expect(moments).toEqual([
      '05 Jan 2026 23:59:58',
      '05 Jan 2026 23:59:59',
      '06 Jan 2026 00:00:00',
    ]);
    s.destroy();
  });

  it('stops when the screen goes: no tick runs, no timer is left', async () => {
    const { c, s, pass, pending, errors } = await startCard(NOW);
    s.ready();
    pass(1000);
    s.destroy();
    expect(pending()).toBe(0);
    // Five seconds on, the time still reads as it did at `destroy`, so no late tick wrote to it.
    pass(5000);
    expect(c.DateTime.value).toBe('09:00:01');
    expect(errors).toEqual([]);
  });

  it('keeps the barcode image through the redraws of every tick', async () => {
    // Only these two functions are faked, and before the card opens, so that its ticks are set on
    // the fake timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await openCard();
    const image = $(app.root, '#canvas');
    expect(barcodeText(app.root)).toBe('*2301001*');
    const before = text(app.root, '.student-card__time');
    for (let i = 0; i < 3; i++) {
      app.test.clock.advance(1000);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    }
    // Shows that the ticks did redraw the card; without that, finding the same image below would
    // prove nothing.
    expect(text(app.root, '.student-card__time')).not.toBe(before);
    // The same element, not an equal one: the redraws must leave the placeholder's content alone,
    // since the barcode is drawn only once.
    expect($(app.root, '#canvas')).toBe(image);
    expect(image!.getAttribute('src')).toBe(FakeCanvasPicture);
  });
});
