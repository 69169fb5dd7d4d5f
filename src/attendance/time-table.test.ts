// The timetable's controller over a fake server: what each fetch changes, when a slot opens
// `Attendance`, the day changes and the content's faces.
import { describe, expect, it } from 'vitest';
import { TimeTableUnit } from '../model/torv-mobile-slots';
import { CardOnHoldText } from '../shell/card-on-hold';
import { ConnectionError, ErrorMessageOf, UserError } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import { Scope, viewController } from '../platform/runtime';
import type { FakeAnswer, FakeHandler } from '../platform/server-fake';
import { createTestPlatform, deferred } from '../platform/testing';
import { createTimers } from '../platform/timers';
import type { DateValue } from '../platform/types';
import { AttendanceScreens } from './attendance-screens';
import type { TimeTableParams } from './attendance-params';
import {
  BadgeColourOf,
  DateBandText,
  GetServerDate,
  NoClassText,
  Preparation,
  SlotTimesText,
  TimeTableController,
} from './time-table';

/**
 * The day the fake server names when the screen asks with the empty date. It equals the default
 * device date in `open`, so "today" is the same by both clocks unless a test passes `now`.
 */
const SERVER_DAY = '2026-01-05';
/**
 * A slot in wire form, as the fake server must send it. The enrolment is derived from the slot,
 * `SLOT-1` giving `ENR-SLOT-1`, while the tests that tap by hand pass `ENR-1`; the address then
 * tells an automatic opening from a tap.
 */
const unit = (SlotId: string, Status = 'PENDING') =>
  TimeTableUnit.toWire(
    TimeTableUnit.build({ SlotId, Status, StudentEnrollmentId: `ENR-${SlotId}` }),
  );
/**
 * `GetServerDate` builds its action from a clock, so one is built here just to read the endpoint.
 * The clock affects only the default date, not the path.
 */
const SERVER_DATE_PATH = GetServerDate({ now: () => new Date() }).endpoint;

interface Day {
  open?: unknown[];
  others?: unknown[];
  /**
   * Sent as `IsStudentPassRegistered`; registered unless a test says otherwise.
   */
  pass?: boolean;
}

interface OpenOptions {
  params?: Partial<TimeTableParams>;
  /** The device's clock at opening. */
  now?: Date;
  /** The answer of each `Preparation` call; the server's day echoes the date asked for. */
  preparation?: FakeHandler;
  /**
   * Used only when `preparation` is not given, since that handler replaces the whole answer.
   */
  day?: Day;
  serverDate?: FakeHandler;
  /** Errors show their message as the flow's error handler shows it. */
  flowMessages?: boolean;
}

/**
 * Waits one turn of the real timers, which lets the promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the `Preparation` answer. The empty date `1900-01-01` comes back as `SERVER_DAY` and any
 * other date as itself: asking for `2026-01-06` gives `ServerDate` `2026-01-06`. After a success
 * the screen therefore holds the very day it asked for.
 */
function dayAnswer({ open = [], others = [], pass = true }: Day = {}): FakeHandler {
  return (call) => {
    const asked = String(call.screenData.SelectedDate);
    return {
      outputs: {
        OpenTimeTableUnitList: open,
        OthersTableUnitList: others,
        StudentId: '1001',
        IsStudentPassRegistered: pass,
        ServerDate: asked === '1900-01-01' ? SERVER_DAY : asked,
      },
    };
  };
}

/**
 * Starts the controller on a signed-in test platform without rendering the view, and returns once
 * the first fetch and an automatic opening have had time to finish. A test that holds an answer
 * back gets its controller while the fetch is still pending.
 */
async function open(options: OpenOptions = {}) {
  const ctx = createTestPlatform({
    userId: 501,
    now: options.now ?? new Date(2026, 0, 5, 9, 0, 0),
    screens: { ...AttendanceScreens, HomeScreen: { RequireSignedIn: true } },
    server: {
      [Preparation.endpoint]: options.preparation ?? dayAnswer(options.day),
      [SERVER_DATE_PATH]: options.serverDate ?? (() => ({ outputs: { Date: SERVER_DAY } })),
    },
  });
  ctx.session.settle(501, ctx.session.Generation());
  // The home screen goes in first so that there is an entry to go back to. The timetable's address
  // says `IsFromHome=True` in every test, even where the params say false: the controller reads
  // the scope's inputs, not the address.
  ctx.history.push('/TorvMobile/HomeScreen');
  ctx.history.push('/TorvMobile/TimeTable?IsFromHome=True');
  const errors: unknown[] = [];
  const s = new Scope<TimeTableParams>({
    kind: 'screen',
    name: 'TimeTable',
    inputs: { IsFromHome: false, SelectedDate: '1900-01-01', ...options.params },
    timers: createTimers(),
    // Errors are recorded but not shown by default, so that a test can expect no feedback at all;
    // `flowMessages` adds the message.
    onError: (error) => {
      errors.push(error);
      if (options.flowMessages)
        ctx.feedback.ShowFeedback(ErrorMessageOf(error), FeedbackKind.Error);
    },
  });
  const c = viewController(s, TimeTableController(ctx, s));
  await s.start();
  // The automatic opening awaits the server's date after `Preparation` has answered, so one turn
  // may not be enough. The number of turns is fixed because waiting for the fetch itself would
  // hang the tests that hold its answer back.
  for (let i = 0; i < 5; i++) await flush();
  // Filters the log anew at each call, so a later use also sees the requests made since.
  const calls = (endpoint: string) => ctx.fakeServer.calls.filter((x) => x.endpoint === endpoint);
  return { c, s, ctx, errors, calls };
}

describe("a slot's tap", () => {
  const later = '2026-01-06';
  const earlier = '2026-01-04';
  // The order of the checks decides the outcomes: the pass first, then the server's date, then the
  // day and status. Days compare as ISO text, so `2026-01-06` is later than `2026-01-05`. The
  // status must match exactly, which is why the mixed-case one opens.
  it.each<[string, boolean, DateValue, string, 'on hold' | 'opens' | 'stays']>([
    ['pass not registered', false, SERVER_DAY, 'PENDING', 'on hold'],
    ['pass not registered, a later day', false, later, 'PENDING', 'on hold'],
    ["the server's day", true, SERVER_DAY, 'PENDING', 'opens'],
    ['an earlier day', true, earlier, 'PRESENT', 'opens'],
    ['a later day', true, later, 'PENDING', 'stays'],
    ['no attendance needed', true, SERVER_DAY, 'ATTENDANCE NOT REQUIRED', 'stays'],
    ['a status that differs only in case', true, SERVER_DAY, 'Attendance Not Required', 'opens'],
    ['an unknown status', true, earlier, 'EXCUSED', 'opens'],
  ])('%s (pass %s, %s, %j): %s', async (_case, pass, day, status, outcome) => {
    // `IsFromHome` stays false and the slot is among the others, so nothing opens by itself and
    // only the tap can move the history.
    const { c, ctx, calls, errors } = await open({
      params: { SelectedDate: day },
      day: { others: [unit('SLOT-1', status)], pass },
    });
    await c.TimeTableItemOnClick('ENR-1', status, 'SLOT-1');
    // An on-hold tap returns before the server is asked. A slot that stays closed still costs one
    // request, because the day and status are checked after the date has arrived.
    expect(calls(SERVER_DATE_PATH)).toHaveLength(outcome === 'on hold' ? 0 : 1);
    expect(ctx.history.location).toBe(
      outcome === 'opens'
        ? `/TorvMobile/Attendance?SelectedDate=${day}&StudentEnrollmentId=ENR-1&SlotId=SLOT-1`
        : '/TorvMobile/TimeTable?IsFromHome=True',
    );
    expect(ctx.feedback.current.value).toEqual(
      outcome === 'on hold'
        ? expect.objectContaining({ message: CardOnHoldText, kind: FeedbackKind.Info })
        : null,
    );
    expect(errors).toEqual([]);
  });

  it("a failed server date opens nothing and goes to the flow's handler", async () => {
    const { c, ctx, errors } = await open({
      serverDate: () => {
        throw new ConnectionError();
      },
    });
    // The method has no catch of its own, yet the tap resolves: the failure reaches the scope's
    // `onError`, and the navigation after the await is not run.
    await expect(c.TimeTableItemOnClick('ENR-1', 'PENDING', 'SLOT-1')).resolves.toBeUndefined();
    expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
    expect(errors).toEqual([expect.any(ConnectionError)]);
  });

  it.each(['OnPrevDateClick', 'OnNextDateClick'] as const)(
    'a slot tapped just before %s, the server date still awaited: it opens with the day it was shown on',
    async (change) => {
      // Keeps the server's date pending until the test resolves it, so that the day change can run
      // in between.
      const date = deferred<FakeAnswer>();
      const { c, ctx } = await open({
        params: { SelectedDate: SERVER_DAY },
        day: { open: [unit('SLOT-1')] },
        serverDate: () => date.promise,
      });
      // Deliberately not awaited. The tap reads the shown day before its first await; the arrow's
      // fetch then replaces the result with another day's.
      const tapped = c.TimeTableItemOnClick('ENR-1', 'PENDING', 'SLOT-1');
      await c[change]();
      date.resolve({ outputs: { Date: SERVER_DAY } });
      await tapped;
      // Reading the day after the await would break both cases: the previous day would open with
      // `2026-01-04`, and the next day, `2026-01-06`, would count as later than the server's and
      // open nothing.
      expect(ctx.history.location).toBe(
        `/TorvMobile/Attendance?SelectedDate=${SERVER_DAY}&StudentEnrollmentId=ENR-1&SlotId=SLOT-1`,
      );
    },
  );

  it("an answer without a date counts as the device's date", async () => {
    const { c, ctx } = await open({
      params: { SelectedDate: '2026-01-05' },
      // `tomorrow` cannot be read as a date, so the device's `2026-01-05` stands in and the slot
      // is not later. Falling back to `1900-01-01` instead would make every current slot count as
      // a later day.
      serverDate: () => ({ outputs: { Date: 'tomorrow' } }),
    });
    await c.TimeTableItemOnClick('ENR-1', 'PENDING', 'SLOT-1');
    expect(ctx.history.location).toContain('/TorvMobile/Attendance?');
  });
});

describe('each fetch', () => {
  it("names the server's day in the band, and asks with the screen's state", async () => {
    const { c, calls } = await open();
    expect(c.SelectedDate.value).toBe(SERVER_DAY);
    // The first request carries the empty date; `SelectedDate` takes the server's day only once
    // the answer is in.
    expect(calls(Preparation.endpoint)[0]?.screenData).toEqual({
      SelectedDate: '1900-01-01',
      IsFromHome: false,
      IsShowCalendar: false,
    });
  });

  it('from the home tile opens the first open slot in place of the timetable: back returns home', async () => {
    const { ctx } = await open({
      params: { IsFromHome: true },
      day: { open: [unit('SLOT-1'), unit('SLOT-2')], others: [unit('SLOT-9')] },
    });
    expect(ctx.history.location).toBe(
      `/TorvMobile/Attendance?SelectedDate=${SERVER_DAY}&StudentEnrollmentId=ENR-SLOT-1&SlotId=SLOT-1`,
    );
    // Back reaches home only because the opening replaced the timetable's entry. A pushed entry
    // would leave the timetable underneath, and it would open the slot again.
    ctx.history.back();
    expect(ctx.history.location).toBe('/TorvMobile/HomeScreen');
  });

  // Only the first open slot is considered. In the last case `SLOT-2` could be opened, but the
  // screen does not move on to it.
  it.each([
    ['not from the home tile', { IsFromHome: false }, { open: [unit('SLOT-1')] }],
    ['with no open slot', { IsFromHome: true }, { others: [unit('SLOT-9')] }],
    [
      'with a first open slot that needs no attendance',
      { IsFromHome: true },
      { open: [unit('SLOT-1', 'ATTENDANCE NOT REQUIRED'), unit('SLOT-2')] },
    ],
  ])('%s opens nothing', async (_case, params, day) => {
    const { ctx } = await open({ params, day });
    expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
  });

  it('from the home tile with the pass not registered shows the on-hold message after every fetch', async () => {
    const { c, ctx } = await open({
      params: { IsFromHome: true },
      day: { open: [unit('SLOT-1')], pass: false },
    });
    expect(ctx.feedback.current.value?.message).toBe(CardOnHoldText);
    // Without closing the first message, the next check would pass on it even if the second fetch
    // showed nothing.
    ctx.feedback.CloseFeedback();
    await c.OnNextDateClick();
    expect(ctx.feedback.current.value?.message).toBe(CardOnHoldText);
    expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
  });

  it('an answer that arrives after the screen was left opens nothing', async () => {
    // Replaced by the real resolver once the handler runs; the empty function only gives the
    // variable a value until then.
    let release: () => void = () => {};
    const answer = dayAnswer({ open: [unit('SLOT-1')] });
    const { c, s, ctx } = await open({
      params: { IsFromHome: true },
      preparation: async (call, server) => {
        await new Promise<void>((resolve) => (release = resolve));
        return answer(call, server);
      },
    });
    expect(c.Content.value).toBe('loading');
    // The screen goes before the answer does, and the turns that follow give a wrong opening time
    // to happen.
    s.destroy();
    release();
    for (let i = 0; i < 5; i++) await flush();
    expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
    // `Preparation` is the only request: the server's date is not even asked for once the screen
    // is gone.
    expect(ctx.fakeServer.calls.map((call) => call.endpoint)).toEqual([Preparation.endpoint]);
  });

  it("reads the device's date afresh: opened at 23:59, refreshed two minutes later", async () => {
    const { c, ctx } = await open({
      now: new Date(2026, 0, 5, 23, 59, 0),
      params: { SelectedDate: SERVER_DAY },
    });
    // A function, so that the signals are read again after the refresh.
    const shown = () => [
      DateBandText(c.SelectedDate.value, c.Today.value),
      NoClassText(c.SelectedDate.value, c.Today.value),
      c.Today.value,
    ];
    expect(shown()).toEqual([
      '05 January 2026 (Today)',
      'There is no class for today, Have a good rest.',
      '2026-01-05',
    ]);
    // Moves the device to 00:01 on 6 January. `Today` follows at the next fetch, not with the
    // clock, while the selected day stays the 5th because the server echoes it; the band therefore
    // loses its "(Today)".
    ctx.clock.advance(2 * 60_000);
    await c.LayoutOnPullToRefresh();
    expect(shown()).toEqual([
      '05 January 2026',
      'There is no class for the day, Have a good rest.',
      '2026-01-06',
    ]);
  });

  it('a refresh of the day shown that fails keeps its slots, opens nothing and reports', async () => {
    let fail = false;
    const answer = dayAnswer({ open: [unit('SLOT-1')] });
    const { c, ctx, errors } = await open({
      params: { IsFromHome: false },
      preparation: (call, server) => {
        if (fail) throw new UserError('TorvMobile.Closed', 'Closed');
        return answer(call, server);
      },
    });
    fail = true;
    await c.LayoutOnPullToRefresh();
    expect(c.BandDate.value).toBe(SERVER_DAY);
    expect(c.Preparation.result.value.OpenTimeTableUnitList.map((u) => u.SlotId)).toEqual([
      'SLOT-1',
    ]);
    expect(c.Preparation.status.value).toBe('failed');
    // The fetch failed, but the held answer's `ServerDate` still equals `SelectedDate`, so the
    // slots stay instead of the not-loaded panel.
    expect(c.Content.value).toBe('slots');
    expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
    expect(errors).toEqual([expect.objectContaining({ message: 'Closed' })]);
  });
});

describe('a fetch of another day that fails', () => {
  type View = Awaited<ReturnType<typeof open>>['c'];
  /** A day whose slots are all past their time: a success opens nothing by itself. */
  const others = [unit('SLOT-9', 'PRESENT')];
  const band = (c: View) => DateBandText(c.BandDate.value, c.Today.value);

  /** What the student does before the failing fetch; `fail` makes every fetch from then on fail. */
  type Change = ((c: View, fail: () => void) => Promise<void>) | null;
  // A null change means that the very first fetch fails. Otherwise the change calls `fail` itself,
  // so that the fetches before it succeed and leave an older day's slots held.
  it.each<[string, Partial<TimeTableParams>, Change, string, string]>([
    [
      'the first, opened from the home tile',
      { IsFromHome: true },
      null,
      '05 January 2026 (Today)',
      '1900-01-01',
    ],
    [
      'after the next day',
      { IsFromHome: true },
      async (c, fail) => {
        fail();
        await c.OnNextDateClick();
      },
      '06 January 2026',
      '2026-01-06',
    ],
    [
      'after a picked day',
      {},
      async (c, fail) => {
        // Opening the picker fetches too, so failing starts only afterwards; the one failing fetch
        // is then the one for the picked day.
        await c.DateOnClick();
        fail();
        await c.CalendarOnSelect('2026-02-14T00:00:00');
      },
      '14 February 2026',
      '2026-02-14',
    ],
  ])(
    '%s: the band names the day asked for over the not-loaded panel; TRY AGAIN fetches that day',
    async (_case, params, change, shown, asked) => {
      let fail = change === null;
      const answer = dayAnswer({ others });
      const { c, ctx, errors, calls } = await open({
        params,
        preparation: (call, server) => {
          if (fail) throw new ConnectionError();
          return answer(call, server);
        },
      });
      await change?.(c, () => (fail = true));
      // The `PRESENT` slot of the earlier day is still held in the last two cases, but its
      // `ServerDate` differs from the day asked for, so the panel wins over it.
      expect([band(c), c.Content.value]).toEqual([shown, 'notLoaded']);
      expect(ctx.history.location).toBe('/TorvMobile/TimeTable?IsFromHome=True');
      expect(errors).toEqual([expect.any(ConnectionError)]);

      fail = false;
      await c.RetryPreparation();
      // A failure leaves `SelectedDate` as it was, so the retry asks the same again; after a
      // failed first fetch that is still the empty date.
      expect(calls(Preparation.endpoint).at(-1)?.screenData).toMatchObject({ SelectedDate: asked });
      expect([band(c), c.Content.value]).toEqual([shown, 'slots']);
    },
  );

  it.each([
    ['OnNextDateClick', '2026-01-06', '06 January 2026'],
    ['OnPrevDateClick', '2026-01-04', '04 January 2026'],
  ] as const)(
    "after the first fetch failed with no day asked for, %s goes from the device's today",
    async (action, asked, shown) => {
      const { c, calls } = await open({
        params: { IsFromHome: true },
        preparation: () => {
          throw new ConnectionError();
        },
      });
      // `SelectedDate` is still `1900-01-01` here. The arrows count from `BandDate`, which reads
      // the device's `2026-01-05` instead; counting from the empty date would ask for a day in
      // 1900 or 1899.
      await c[action]();
      expect(calls(Preparation.endpoint).at(-1)?.screenData).toMatchObject({ SelectedDate: asked });
      expect([band(c), c.Content.value]).toEqual([shown, 'notLoaded']);
    },
  );
});

describe('the day changes', () => {
  it.each([
    ['the previous day across a year end', '2026-01-01', 'OnPrevDateClick', '2025-12-31'],
    ['the next day across a month end', '2024-02-28', 'OnNextDateClick', '2024-02-29'],
    ['the next day after a leap day', '2024-02-29', 'OnNextDateClick', '2024-03-01'],
  ] as const)('%s', async (_case, from, action, to) => {
    const { c, calls } = await open({ params: { SelectedDate: from } });
    await c[action]();
    expect(c.SelectedDate.value).toBe(to);
    expect(calls(Preparation.endpoint).at(-1)?.screenData).toMatchObject({ SelectedDate: to });
  });

  it('the date button fetches when the picker opens and when it closes; a picked day closes it with one fetch', async () => {
    const { c, calls } = await open({ day: { open: [unit('SLOT-1')] } });
    await c.DateOnClick();
    expect(c.IsShowCalendar.value).toBe(true);
    // The picker takes precedence over the slots, although an open slot is held.
    expect(c.Content.value).toBe('calendar');
    expect(calls(Preparation.endpoint).at(-1)?.screenData).toMatchObject({ IsShowCalendar: true });
    // The arrows still work, the picker stays.
    await c.OnNextDateClick();
    expect(c.IsShowCalendar.value).toBe(true);
    // Counted after the arrow's fetch, so that the difference below belongs to the picked day
    // alone.
    const before = calls(Preparation.endpoint).length;
    await c.CalendarOnSelect('2026-02-14T00:00:00');
    expect(c.IsShowCalendar.value).toBe(false);
    expect(c.SelectedDate.value).toBe('2026-02-14');
    // `CalendarOnSelect` sets the day and leaves the closing and the fetch to `DateOnClick`. A
    // fetch of its own would make this two.
    expect(calls(Preparation.endpoint).length).toBe(before + 1);
    await c.LayoutOnPullToRefresh();
    expect(calls(Preparation.endpoint).length).toBe(before + 2);
  });
});

describe('the content', () => {
  it('is the empty-day panel only after a fetch that found no slots', async () => {
    let release: () => void = () => {};
    let failNext = false;
    const answer = dayAnswer();
    const { c } = await open({
      preparation: async (call, server) => {
        // Checked before the wait, so the failing fetch settles at once and needs no `release`.
        if (failNext) throw new ConnectionError();
        await new Promise<void>((resolve) => (release = resolve));
        return answer(call, server);
      },
    });
    expect(c.Content.value).toBe('loading');
    release();
    for (let i = 0; i < 5; i++) await flush();
    expect(c.Content.value).toBe('noClass');
    failNext = true;
    await c.OnNextDateClick();
    // The held lists are empty here as well, so emptiness alone would show the no-class panel. The
    // held day is `2026-01-05` and the one asked for `2026-01-06`, which makes it not loaded.
    expect(c.Content.value).toBe('notLoaded');
  });

  // The last row shows that these functions do not treat the empty date specially: it is
  // `BandDate` that keeps it off the screen.
  it.each([
    ['2026-01-05', 'There is no class for today, Have a good rest.', '05 January 2026 (Today)'],
    ['2026-01-06', 'There is no class for the day, Have a good rest.', '06 January 2026'],
    ['1900-01-01', 'There is no class for the day, Have a good rest.', '01 January 1900'],
  ])('on %s: "%s" under the band "%s"', (day, panel, band) => {
    expect(NoClassText(day, '2026-01-05')).toBe(panel);
    expect(DateBandText(day, '2026-01-05')).toBe(band);
  });

  it('shows times on the 12-hour clock', () => {
    expect(SlotTimesText({ TimeStart: '09:30:00', TimeEnd: '13:05:00' })).toBe(
      '09:30 AM - 01:05 PM',
    );
    // Midnight and noon are the edge cases: both read 12, and only AM or PM tells them apart.
    expect(SlotTimesText({ TimeStart: '00:00:00', TimeEnd: '12:00:00' })).toBe(
      '12:00 AM - 12:00 PM',
    );
  });
});

describe('the status badge', () => {
  // Only whole words count, so `PRESENTATION` keeps the default amber. With several matches the
  // later entry in the colour list wins, whatever the order in the status: `ABSENT, PENDING` first
  // turns amber for pending, then orange-red for absent.
  it.each([
    ['PENDING', 'amber'],
    ['PENDING SPOT CHECK', 'amber'],
    ['PRESENT', 'green'],
    ['SPOT CHECK PRESENT', 'green'],
    ['ATTENDANCE NOT REQUIRED', 'amber'],
    ['ABSENT', 'orange-red'],
    ['LATE', 'light-grey'],
    ['present late', 'light-grey'],
    ['ABSENT, PENDING', 'orange-red'],
    ['PRESENTATION', 'amber'],
    ['', 'amber'],
  ])('%j is %s', (status, colour) => {
    expect(BadgeColourOf(status)).toBe(colour);
  });
});

describe("a failed fetch's message", () => {
  type Opened = Awaited<ReturnType<typeof open>>;
  it.each<[string, (o: Opened) => Promise<void>, string | null]>([
    ['goes when TRY AGAIN loads the day', ({ c }) => c.RetryPreparation(), null],
    ['goes when a pull to refresh loads the day', ({ c }) => c.LayoutOnPullToRefresh(), null],
    ['goes when another day loads', ({ c }) => c.OnPrevDateClick(), null],
    [
      'stays replaced by a later message',
      async ({ c, ctx }) => {
        // A later message takes the place of the failure's. The successful fetch may take down
        // only the message its own failure left, so this one has to survive.
        ctx.feedback.ShowFeedback(CardOnHoldText, FeedbackKind.Info);
        await c.RetryPreparation();
      },
      CardOnHoldText,
    ],
  ])('%s', async (_case, next, shownAtEnd) => {
    let fail = true;
    const answer = dayAnswer({ others: [unit('SLOT-9', 'PRESENT')] });
    const opened = await open({
      flowMessages: true,
      preparation: (call, server) => {
        if (fail) throw new ConnectionError();
        return answer(call, server);
      },
    });
    // Makes sure that there is a message to remove; otherwise the null expected at the end would
    // prove nothing.
    expect(opened.ctx.feedback.current.value?.kind).toBe(FeedbackKind.Error);
    fail = false;
    await next(opened);
    expect(opened.c.Content.value).toBe('slots');
    // With no feedback showing, the optional chain gives undefined, which is turned into the null
    // used in the table.
    expect(opened.ctx.feedback.current.value?.message ?? null).toBe(shownAtEnd);
  });
});
