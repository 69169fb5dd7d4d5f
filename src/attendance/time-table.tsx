// `TimeTable`: the class slots of one day, from which the student opens `Attendance` for a slot.
// The server decides which slots are open to take attendance, their statuses and whether the
// student's pass is registered (`Preparation`); the screen adds the day band (previous and next
// day, a date picker, pull to refresh), the rules that keep a slot from opening, and the on-hold
// message. Opened from the home tile (`IsFromHome`), it opens `Attendance` by itself for the first
// open slot after every fetch, in place of its own history entry, so that the back key from there
// returns home and not to a timetable that would open it again.
//
// A failed fetch or server call goes to the flow's error handler; the screen shows no message of
// its own. The message a failed fetch left goes once a later fetch answers, unless another message
// has replaced it meanwhile. A slot opens with the day whose slots were shown when it was tapped,
// whatever day the band has moved on to while the server's date was awaited. The band names the
// day asked for; while that is the empty date (the home tile's opening, until the server has
// named its day) it names the device's date, never the empty date itself, and the arrows go from
// there. A failed fetch for a day whose slots the screen does not hold (the first fetch, or one
// after a day change) puts a panel with a new try in place of the content, so that the band never
// stands over another day's slots, nor over an empty-day panel that would tell a student with
// classes that there are none; a failed refresh of the day shown keeps what it showed. The
// arrows, the retry and pull to refresh fetch again.

import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { CardOnHoldText } from '../shell/card-on-hold';
import { EmptyState } from '../shell/empty-state';
import { Layout } from '../shell/layout/layout';
import { SlotStatus, TimeTableUnitList, type TimeTableUnit } from '../model/torv-mobile-slots';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/context';
import { createFailureMessages, FeedbackKind } from '../platform/feedback';
import { FormatDateTimeText } from '../platform/date-text';
import { AddDaysTo, EmptyDate, IsoDateText, TodayDate } from '../platform/formats';
import {
  defineScreen,
  RefreshData,
  ScreenAliveGuard,
  type Scope,
  type ViewController,
} from '../platform/runtime';
import { defineDataAction, defineServerAction } from '../platform/server';
import {
  Boolean,
  DateType,
  LongInteger,
  type DateTimeValue,
  type DateValue,
  type WireType,
} from '../platform/types';
import { Button, Icon, Link, Text } from '../platform/ui';
import { CenteredContent } from '../platform/ui/boxes';
import { CalendarPicker } from '../platform/ui/calendar-picker';
import { PageTitle } from '../platform/ui/page-title';
import { StatusBadge, type StatusBadgeColour } from '../platform/ui/status-badge';
import type { TimeTableParams } from './attendance-params';
import './time-table.css';

/** The day's slots of the signed-in student; the screen's state travels with the call. */
export const Preparation = defineDataAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/TimeTable/DataActionPreparation',
  screenData: { SelectedDate: DateType, IsFromHome: Boolean, IsShowCalendar: Boolean },
  outputs: {
    OpenTimeTableUnitList: TimeTableUnitList,
    OthersTableUnitList: TimeTableUnitList,
    StudentId: LongInteger,
    IsStudentPassRegistered: Boolean,
    ServerDate: DateType,
  },
});
const preparationDefaults = () => ({
  OpenTimeTableUnitList: [] as TimeTableUnit[],
  OthersTableUnitList: [] as TimeTableUnit[],
  StudentId: 0n,
  IsStudentPassRegistered: false,
  ServerDate: DateType.defaultValue(),
});

/** A date whose absent or unreadable value is the device's current date. */
function DateOrToday(clock: Clock): WireType<DateValue> {
  const today = () => TodayDate(clock);
  return {
    ...DateType,
    defaultValue: today,
    fromWire: (json) => DateType.tryFromWire(json) ?? today(),
  };
}

/** The server's current date; its declared default is the device's. */
export function GetServerDate(clock: Clock) {
  return defineServerAction({
    endpoint: 'screenservices/TorvMobile/MainFlow/TimeTable/ActionGetServerDate',
    outputs: { Date: DateOrToday(clock) },
  });
}

export const TimeTableTitle = 'Timetable & Attendance';
export const OpenSectionTitle = 'Open to take Attendance';
export const OthersSectionTitle = 'Others';
/** The panel in place of the slots when the day asked for could not be fetched. */
export const NotLoadedText = 'The timetable could not be loaded.';
export const TryAgainText = 'TRY AGAIN';

/** The date button's text: "dd MMMM yyyy", and " (Today)" on the device's date. */
export function DateBandText(SelectedDate: DateValue, Today: DateValue): string {
  const text = FormatDateTimeText(SelectedDate, 'dd MMMM yyyy');
  return SelectedDate === Today ? `${text} (Today)` : text;
}

/** The empty-day panel's text. */
export function NoClassText(SelectedDate: DateValue, Today: DateValue): string {
  return `There is no class for${SelectedDate === Today ? ' today' : ' the day'}, Have a good rest.`;
}

/** A row's times: start and end, each "hh:mm tt", joined by " - ". */
export function SlotTimesText(unit: Pick<TimeTableUnit, 'TimeStart' | 'TimeEnd'>): string {
  return `${FormatDateTimeText(unit.TimeStart, 'hh:mm tt')} - ${FormatDateTimeText(unit.TimeEnd, 'hh:mm tt')}`;
}

/** The badge's colour words, in the order that decides: a later one wins over an earlier one. */
const BADGE_WORDS: readonly [string, StatusBadgeColour][] = [
  ['pending', 'amber'],
  ['present', 'green'],
  ['absent', 'orange-red'],
  ['late', 'light-grey'],
];

/** The status badge's colour, by the words of the status in lower case; amber by default. */
export function BadgeColourOf(Status: string): StatusBadgeColour {
  const words = new Set(Status.toLowerCase().split(/[^a-z]+/));
  let colour: StatusBadgeColour = 'amber';
  for (const [word, c] of BADGE_WORDS) if (words.has(word)) colour = c;
  return colour;
}

export function TimeTableController(ctx: Platform, s: Scope<TimeTableParams>) {
  const { IsFromHome, SelectedDate } = s.inputs;
  const IsShowCalendar = signal(false);
  /** The device's date, read afresh at every fetch: a screen left open past midnight follows. */
  const Today = signal(TodayDate(ctx.clock));
  const guard = <T,>(pending: Promise<T>) => ScreenAliveGuard(s, pending);
  /** The day the band names and the arrows start from. */
  const BandDate = computed(() =>
    SelectedDate.value === EmptyDate ? Today.value : SelectedDate.value,
  );

  const failureMessages = createFailureMessages<'Preparation'>(ctx.feedback);
  /** A fetch of the day failed: the flow's error handler tells of it. */
  const PreparationFailed = (error: unknown): void =>
    failureMessages.said('Preparation', () => s.reportError(error));

  const PreparationData = s.fetch(
    'Preparation',
    () => {
      Today.value = TodayDate(ctx.clock);
      return ctx.server.FetchDataAction(Preparation, {
        SelectedDate: SelectedDate.peek(),
        IsFromHome: IsFromHome.peek(),
        IsShowCalendar: IsShowCalendar.peek(),
      });
    },
    {
      initial: preparationDefaults(),
      OnAfterFetch: () => PreparationOnAfterFetch(),
      OnStartFailed: PreparationFailed,
    },
  );

  /**
   * A slot's tap (and the automatic opening): the on-hold message while the pass is not
   * registered; else, after the server's date, `Attendance` for the day of the slots shown at
   * the tap, unless that day is later than the server's or the slot needs no attendance.
   */
  const TimeTableItemOnClick = async (
    StudentEnrollmentId: string,
    Status: string,
    SlotId: string,
    options: { replace?: boolean } = {},
  ): Promise<void> => {
    if (!s.alive) return;
    const { IsStudentPassRegistered, ServerDate: day } = PreparationData.result.peek();
    if (!IsStudentPassRegistered) {
      ctx.feedback.ShowFeedback(CardOnHoldText, FeedbackKind.Info);
      return;
    }
    const { Date } = await guard(ctx.server.InvokeServerAction(GetServerDate(ctx.clock), {}));
    if (day > Date || Status === SlotStatus.AttendanceNotRequired) return;
    ctx.nav.GoToScreen(
      'Attendance',
      { SelectedDate: IsoDateText(day), StudentEnrollmentId, SlotId },
      options.replace ? { replace: true } : {},
    );
  };

  const PreparationOnAfterFetch = async (): Promise<void> => {
    if (!s.alive) return;
    failureMessages.succeeded('Preparation');
    const { ServerDate, OpenTimeTableUnitList } = PreparationData.result.peek();
    SelectedDate.value = ServerDate;
    const first = OpenTimeTableUnitList[0];
    if (IsFromHome.peek() && first) {
      await TimeTableItemOnClick(first.StudentEnrollmentId, first.Status, first.SlotId, {
        replace: true,
      });
    }
  };

  const refresh = async (): Promise<void> => {
    if (!s.alive) return;
    try {
      await RefreshData(PreparationData);
    } catch (error) {
      PreparationFailed(error);
    }
  };

  const OnPrevDateClick = (): Promise<void> => {
    if (!s.alive) return Promise.resolve();
    SelectedDate.value = AddDaysTo(BandDate.peek(), -1);
    return refresh();
  };
  const OnNextDateClick = (): Promise<void> => {
    if (!s.alive) return Promise.resolve();
    SelectedDate.value = AddDaysTo(BandDate.peek(), 1);
    return refresh();
  };
  const DateOnClick = (): Promise<void> => {
    if (!s.alive) return Promise.resolve();
    IsShowCalendar.value = !IsShowCalendar.peek();
    return refresh();
  };
  /** The picker's choice; the end of the range is not used. */
  const CalendarOnSelect = (StartDate: DateTimeValue): Promise<void> => {
    if (!s.alive) return Promise.resolve();
    SelectedDate.value = IsoDateText(StartDate);
    return DateOnClick();
  };
  const LayoutOnPullToRefresh = refresh;
  /** The not-loaded panel's new try: the day asked for, once more. */
  const RetryPreparation = refresh;

  const IsLoading = computed(() => PreparationData.status.value === 'fetching');
  /** Which face the content shows. */
  const Content = computed<'calendar' | 'notLoaded' | 'noClass' | 'loading' | 'slots'>(() => {
    if (IsShowCalendar.value) return 'calendar';
    const status = PreparationData.status.value;
    const { OpenTimeTableUnitList, OthersTableUnitList, ServerDate } = PreparationData.result.value;
    const heldDayAsked = PreparationData.hasResult.value && ServerDate === SelectedDate.value;
    if (status === 'failed' && !heldDayAsked) return 'notLoaded';
    if (OpenTimeTableUnitList.length > 0 || OthersTableUnitList.length > 0) return 'slots';
    return status === 'fetching' ? 'loading' : 'noClass';
  });

  return {
    IsFromHome,
    SelectedDate,
    BandDate: BandDate as ReadonlySignal<DateValue>,
    IsShowCalendar,
    Preparation: PreparationData,
    Today: Today as ReadonlySignal<DateValue>,
    IsLoading,
    Content,
    TimeTableItemOnClick,
    PreparationOnAfterFetch,
    OnPrevDateClick,
    OnNextDateClick,
    DateOnClick,
    CalendarOnSelect,
    LayoutOnPullToRefresh,
    RetryPreparation,
    HomeLink: ctx.nav.ScreenLink('HomeScreen', {}, { transition: 'None' }),
  };
}

type TimeTableView = ViewController<ReturnType<typeof TimeTableController>>;

function DayBand({ c }: { c: TimeTableView }) {
  return (
    <div class="time-table__band">
      <div class="time-table__days">
        <button
          type="button"
          class="time-table__arrow"
          aria-label="Previous day"
          onClick={() => void c.OnPrevDateClick()}
        >
          <Icon name="chevron-left" />
        </button>
        <button
          type="button"
          class="time-table__date"
          aria-expanded={c.IsShowCalendar.value ? 'true' : 'false'}
          onClick={() => void c.DateOnClick()}
        >
          {DateBandText(c.BandDate.value, c.Today.value)}
        </button>
        <button
          type="button"
          class="time-table__arrow"
          aria-label="Next day"
          onClick={() => void c.OnNextDateClick()}
        >
          <Icon name="chevron-right" />
        </button>
      </div>
      {c.IsShowCalendar.value ? (
        <CalendarPicker
          InitialDate={c.BandDate.value}
          Today={c.Today.value}
          onSelect={({ StartDate }) => void c.CalendarOnSelect(StartDate)}
        />
      ) : null}
    </div>
  );
}

function SlotRow({
  c,
  unit,
  showEmptyBadge,
}: {
  c: TimeTableView;
  unit: TimeTableUnit;
  showEmptyBadge: boolean;
}) {
  const loading = c.IsLoading.value;
  return (
    <button
      type="button"
      class="time-table__row"
      onClick={() =>
        void c.TimeTableItemOnClick(unit.StudentEnrollmentId, unit.Status, unit.SlotId)
      }
    >
      <span class="time-table__line">
        <Text className="time-table__course" isLoading={loading}>
          {unit.CourseLabel}
        </Text>
        <Text className="time-table__right" isLoading={loading}>
          {SlotTimesText(unit)}
        </Text>
      </span>
      <span class="time-table__line">
        <Text className="time-table__name" isLoading={loading}>
          {unit.LongName}
        </Text>
        <Text className="time-table__right" isLoading={loading}>
          {unit.Room}
        </Text>
      </span>
      <span class="time-table__line">
        <span>
          {showEmptyBadge || unit.Status !== '' ? (
            loading ? (
              <Text isLoading />
            ) : (
              <StatusBadge Text={unit.Status} Colour={BadgeColourOf(unit.Status)} />
            )
          ) : null}
        </span>
        <Text className="time-table__right" isLoading={loading}>
          {unit.Building}
        </Text>
      </span>
    </button>
  );
}

function Section({
  c,
  title,
  units,
  showEmptyBadge,
}: {
  c: TimeTableView;
  title: string | null;
  units: readonly TimeTableUnit[];
  showEmptyBadge: boolean;
}) {
  return (
    <section class="time-table__section" aria-label={title ?? 'Classes'}>
      {title === null ? null : <h2 class="time-table__section-title">{title}</h2>}
      <ul class="time-table__list" aria-busy={c.IsLoading.value ? 'true' : undefined}>
        {units.map((unit, i) => (
          <li key={`${unit.SlotId}-${i}`}>
            <SlotRow c={c} unit={unit} showEmptyBadge={showEmptyBadge} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function TimeTableContent({ c }: { c: TimeTableView }) {
  switch (c.Content.value) {
    case 'calendar':
      return null;
    case 'notLoaded':
      return (
        <CenteredContent className="time-table__empty">
          <EmptyState
            actions={
              <Button variant="secondary" onClick={() => void c.RetryPreparation()}>
                {TryAgainText}
              </Button>
            }
          >
            <Text as="p">{NotLoadedText}</Text>
          </EmptyState>
        </CenteredContent>
      );
    case 'loading':
      return (
        <div class="time-table__loading" aria-busy="true">
          <Text isLoading />
          <Text isLoading />
          <Text isLoading />
        </div>
      );
    case 'noClass':
      return (
        <CenteredContent className="time-table__empty">
          <EmptyState icon={<Icon name="star" size={2} />}>
            <Text as="p">{NoClassText(c.BandDate.value, c.Today.value)}</Text>
          </EmptyState>
        </CenteredContent>
      );
    case 'slots': {
      const { OpenTimeTableUnitList: open, OthersTableUnitList: others } =
        c.Preparation.result.value;
      return (
        <div class="time-table">
          {open.length > 0 ? (
            <Section c={c} title={OpenSectionTitle} units={open} showEmptyBadge />
          ) : null}
          {others.length > 0 ? (
            <Section
              c={c}
              title={open.length > 0 ? OthersSectionTitle : null}
              units={others}
              showEmptyBadge={false}
            />
          ) : null}
        </div>
      );
    }
  }
}

export const TimeTable = defineScreen({
  name: 'TimeTable',
  controller: TimeTableController,
  View: ({ c }) => (
    <>
      <PageTitle Title="TimeTable" />
      <Layout
        UsePullToRefresh
        OnPullToRefresh={() => void c.LayoutOnPullToRefresh()}
        HeaderLeft={
          <Link href={c.HomeLink.href} onClick={c.HomeLink.onClick} ariaLabel="Back">
            <Icon name="angle-left" size={2} />
          </Link>
        }
        Title={TimeTableTitle}
        HeaderContent={<DayBand c={c} />}
        Content={<TimeTableContent c={c} />}
      />
    </>
  ),
});
