// `Attendance`: the view of one slot's registration (the controller holds the rules). The beacon
// view shows the slot's card, the register area (the scanning block, the plain button, or the
// status box) with its caution text, "OR", and the class-PIN button; the PIN view shows only the
// keypad. The scanning block is placed afresh whenever the controller says so (a new status, a
// failed registration), as a block raises its sighting once in its life. When the slot could not
// be fetched, at first or after a registration, a panel with a new try takes the card's place.

import { FormatDateTimeText } from '../platform/date-text';
import { defineScreen, type ViewController } from '../platform/runtime';
import { Button, classNames, Icon, Link, Text } from '../platform/ui';
import { PageTitle } from '../platform/ui/page-title';
import { EmptyState } from '../shell/empty-state';
import { Layout } from '../shell/layout/layout';
import { AttendanceController, AttendanceTexts } from './attendance-controller';
import { EddyStoneAttendancePlugin } from './eddystone-attendance-plugin';
import { Pincode_Enter } from './pincode-enter';
import './attendance.css';

/**
 * Taken from the controller's return value, so the views below follow a changed member without a
 * second declaration.
 */
type AttendanceView = ViewController<ReturnType<typeof AttendanceController>>;

/** The card's time: start and end, each "hh:mmtt", joined by " - ". */
export function CardTimesText(TimeStart: string, TimeEnd: string): string {
  // "09:30:00" and "11:30:00" give "09:30AM - 11:30AM".
  return `${FormatDateTimeText(TimeStart, 'hh:mmtt')} - ${FormatDateTimeText(TimeEnd, 'hh:mmtt')}`;
}

/**
 * Before the window is measured the value is undefined and no inline height is set. A window of
 * 845 gives a band of (845 − 45) / 2 = 400, so "400px", and an inner band of "240px". Zero still
 * gives "0px".
 */
const px = (value: number | undefined) => (value === undefined ? undefined : `${value}px`);

/** In place of the card after a first fetch that failed: what happened, and a new try. */
function NotLoadedCard({ c }: { c: AttendanceView }) {
  // Needs no state of its own: once a retry succeeds, `IsNotLoaded` turns false and `SlotCard`
  // draws the card again.
  return (
    <div class="attendance__card">
      <EmptyState
        actions={
          <Button variant="secondary" onClick={() => void c.RetryGetData()}>
            {AttendanceTexts.TryAgain}
          </Button>
        }
      >
        <Text as="p">{AttendanceTexts.NotLoaded}</Text>
      </EmptyState>
    </div>
  );
}

function SlotCard({ c }: { c: AttendanceView }) {
  if (c.IsNotLoaded.value) return <NotLoadedCard c={c} />;
  const unit = c.Out1.value;
  const loading = c.IsLoading.value;
  return (
    <div class="attendance__card">
      <Text as="h2" className="attendance__course" isLoading={loading}>
        {unit.CourseLabel}
      </Text>
      <Text as="p" className="attendance__name" isLoading={loading}>
        {unit.LongName}
      </Text>
      <div class="attendance__cells attendance__cells--when">
        <span class="attendance__cell">
          <Icon name="calendar" />
          <Text isLoading={loading}>{FormatDateTimeText(unit.Date, 'dd MMMM yyyy')}</Text>
        </span>
        <span class="attendance__cell">
          <Icon name="clock-o" />
          <Text isLoading={loading}>{CardTimesText(unit.TimeStart, unit.TimeEnd)}</Text>
        </span>
      </div>
      <div class="attendance__cells">
        <span class="attendance__cell">
          <Icon name="building" />
          <Text isLoading={loading}>{unit.Building}</Text>
        </span>
        <span class="attendance__cell">
          <Icon name="group" />
          <Text isLoading={loading}>{unit.Room}</Text>
        </span>
      </div>
    </div>
  );
}

function RegisterArea({ c }: { c: AttendanceView }) {
  // Reading the signal here redraws the area when a refresh brings a new status, without any call
  // from the action that caused it.
  const area = c.RegisterArea.value;
  // The three cases cover the whole union and each returns; a new kind needs its own case, or
  // nothing is drawn for it.
  switch (area.kind) {
    case 'scan': {
      // Chooses message, caption and action together. The placement is also part of the key: a
      // failure turns "attendance-0" into "attendance-1", and a pending spot check gives
      // "spotCheck-1". Preact drops the old block and mounts a new one when the key changes, which
      // is what makes another sighting possible.
      const spotCheck = area.placement === 'spotCheck';
      return (
        <EddyStoneAttendancePlugin
          key={`${area.placement}-${c.ScanBlockKey.value}`}
          UrlList={c.UrlList.value}
          TimeoutMessage={
            spotCheck ? AttendanceTexts.SpotCheckTimeout : AttendanceTexts.AttendanceTimeout
          }
          DisplayText={
            <Text>
              {spotCheck ? AttendanceTexts.RegisterSpotCheck : AttendanceTexts.RegisterAttendance}
            </Text>
          }
          OnFound={() =>
            void (spotCheck ? c.BeaconsOnRegionEnteredForAudit() : c.BeaconsOnRegionEntered(false))
          }
          OnError={() => void c.EddyStoneAttendancePluginOnError()}
        />
      );
    }
    case 'button':
      // `true` marks a registration without beacon. A quick second tap on attendance raises the
      // count from 1 to 2 and sends nothing; the spot check has no such count.
      return (
        <Button
          variant="orange"
          className="btn OrangeAttendance"
          onClick={() =>
            void (area.registers === 'spotCheck'
              ? c.BeaconsOnRegionEnteredForAudit()
              : c.BeaconsOnRegionEntered(true))
          }
        >
          {AttendanceTexts.RegisterAttendance}
        </Button>
      );
    case 'status':
      // A plain element, so there is nothing to tap; the `status` role lets screen readers
      // announce it. Colour and check mark follow the same flag, so PRESENT shows both.
      return (
        <div
          class={classNames(
            'attendance__status',
            area.registered ? 'attendance__status--registered' : 'attendance__status--other',
          )}
          role="status"
        >
          {area.registered ? <Icon name="check" /> : null}
          <span>{area.text}</span>
        </div>
      );
  }
}

/** The class-PIN button; busy, with a spinner, until the slot says whether it has a class PIN. */
function PinButton({ c }: { c: AttendanceView }) {
  const caption = c.PinCaption.value;
  return (
    <Button
      variant="secondary"
      className={classNames('attendance__pin', caption.check && 'attendance__pin--registered')}
      isEnabled={c.PinEnabled.value}
      isLoading={c.IsLoading.value}
      onClick={() => c.TogglePinMode()}
    >
      {caption.check ? <Icon name="check" /> : null}
      {caption.text}
    </Button>
  );
}

function BeaconView({ c }: { c: AttendanceView }) {
  // Null on the first render. `OnRender` measures the window and sets the signal, which draws the
  // view once more; it writes only changed sizes, so this does not loop.
  const bands = c.Bands.value;
  return (
    <div class="attendance">
      <div class="attendance__top" style={{ height: px(bands?.band) }}>
        <div class="attendance__half-circle" style={{ height: px(bands?.inner) }} />
        <SlotCard c={c} />
        <div class="attendance__register" style={{ height: px(bands?.inner) }}>
          <RegisterArea c={c} />
          <p class="attendance__caution">{AttendanceTexts.Caution}</p>
        </div>
        <span class="attendance__or">{AttendanceTexts.Or}</span>
      </div>
      <div class="attendance__bottom" style={{ height: px(bands?.band) }}>
        <p class="attendance__pin-hint">{AttendanceTexts.UseClassPin}</p>
        <PinButton c={c} />
      </div>
    </div>
  );
}

function PinView({ c }: { c: AttendanceView }) {
  // Entering a full PIN does not close this view by itself: it stays until the controller toggles
  // the mode, so a wrong PIN can be typed anew.
  return (
    <div class="attendance__pin-view">
      <Pincode_Enter
        PinLength={4}
        TitlePlaceholder={<strong>{AttendanceTexts.ClassPin}</strong>}
        RegistrationText={<Text>{AttendanceTexts.PinRegistration}</Text>}
        PinRegistrationSuccess={({ Pin }) => void c.PinOnClick(Pin)}
      />
    </div>
  );
}

export const Attendance = defineScreen({
  name: 'Attendance',
  controller: AttendanceController,
  View: ({ c }) => {
    // Decides both the content and the back link: from the keypad, back only toggles the mode,
    // otherwise it leaves for the timetable. The two views are different components, so switching
    // unmounts the scanning block, and returning mounts a new one even with an unchanged key.
    const pinMode = c.IsPinMode.value;
    return (
      <>
        <PageTitle Title="Attendance" />
        <Layout
          HeaderLeft={
            pinMode ? (
              <Link onClick={() => c.TogglePinMode()} ariaLabel="Back">
                <Icon name="angle-left" size={2} />
              </Link>
            ) : (
              <Link href={c.TimeTableLink.href} onClick={c.TimeTableLink.onClick} ariaLabel="Back">
                <Icon name="angle-left" size={2} />
              </Link>
            )
          }
          Title={AttendanceTexts.Title}
          Content={pinMode ? <PinView c={c} /> : <BeaconView c={c} />}
        />
      </>
    );
  },
});
