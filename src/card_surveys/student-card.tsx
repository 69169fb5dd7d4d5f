// `StudentCard`, the student's digital student card: photo, name, today's date, a running clock,
// the "TORV ID" and "PU ID" boxes and a Code 39 barcode of the student id, all from the student's
// `LocalUser` row on the device; or, while the card is on hold, a notice. Refresh fetches the card
// fields from the server into that row.
//
// The card is shown as proof, so its date and clock together name the moment now: each tick sets
// both from one reading of the device's clock, and past midnight the date turns with the time.
//
// The card shows neither details nor notice until the row query has first answered, so a card in
// use never flashes "on hold"; a row query that fails shows, in place of the notice, that the
// app's data on this device could not be opened (it is no sign of a card on hold). Refresh waits
// for a row query under way and reads the row again when that query failed; without a stored row
// it reports an error and changes nothing. A server answer without a student is an error and
// changes nothing either. Of two refreshes, the newer one's answer stands: an older refresh
// whose answer (or failure) arrives after a newer one was sent changes nothing on the card or in
// the row, and its failure goes to the error log only.

import { batch, computed, signal } from '@preact/signals';
import { Student } from '../model/ruvaravudiru-rive';
import { barcodeFormat } from '../model/torv-mobile-code-lists';
import {
  LocalUserRecord,
  type LocalUser,
  type LocalUserRecord as LocalUserRecordValue,
} from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError, SystemError } from '../platform/errors';
import { FormatDateTimeText } from '../platform/date-text';
import { NowDateTime, TodayDate } from '../platform/formats';
import {
  defineScreen,
  RefreshData,
  ScreenAliveGuard,
  UntilFetched,
  type Scope,
  type ViewController,
} from '../platform/runtime';
import { defineDataAction, defineServerAction } from '../platform/server';
import { CurrentRow } from '../platform/store';
import type { TimerHandle } from '../platform/timers';
import { BinaryData, EmptyBinary, IsEmptyBinary } from '../platform/types';
import { Button, classNames, Icon, Image, Link, Text } from '../platform/ui';
import { TwoColumnRow } from '../platform/ui/boxes';
import { EntranceAnimation } from '../platform/ui/entrance-animation';
import { CardOnHoldText } from '../shell/card-on-hold';
import { EmptyState } from '../shell/empty-state';
import iconIdUrl from '../shell/home-screen-icon-id.svg';
import defaultPhotoUrl from '../shell/home-screen-user.svg';
import { LayoutBlank } from '../shell/layout/layout-blank';
import { GetLocalUserById as GetLocalUserByIdQuery } from '../shell/local-queries';
import { LocalStoreUnavailableText, LocalUserTable } from '../shell/local-tables';
import logoUrl from '../shell/torv-student-portal-3.svg';
import { Barcode } from './barcode';
import './student-card.css';

/** The signed-in student's `Student` record; the server knows the student from the session. */
export const GetStudentRecord = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/StudentCard/ActionGetStudentRecord',
  outputs: { Student },
});

/** The signed-in student's photo; empty when the server has none. */
export const GetPhoto = defineDataAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/StudentCard/DataActionGetPhoto',
  outputs: { Photo: BinaryData },
});

/** The document id of the element the barcode image goes into. */
export const BarCodeContainer = 'BarCodeContainer';

export const NoStudentRecordText = 'The server sent no student record. Your card was not changed.';
/** Refresh updates the row that sign-in stored; without one there is nothing to refresh. */
export const NoCardOnDeviceText =
  'Your card is not stored on this device. Please log out and log in again to load it.';

/** Where the error log places the failure of a refresh that a newer one has overtaken. */
export const RefreshPlace = 'StudentCard.Refresh';

/** What the card shows under its header. */
export type CardContent = 'nothing' | 'details' | 'onHold' | 'unreadable';
/** What the photo area shows. */
export type PhotoContent = 'nothing' | 'photo' | 'default';

export function StudentCardController(ctx: Platform, s: Scope<object>) {
  /** The clock text beside the clock icon; "" before the first tick. */
  const DateTime = signal('');
  /** The date beside the calendar icon: today when the card opens, then that of each tick. */
  const CardDate = signal(FormatDateTimeText(TodayDate(ctx.clock), 'dd MMM yyyy'));
  /** The clock keeps running while true. */
  let IfContinue = true;
  let nextTick: TimerHandle | undefined;
  /** The number of the newest refresh sent. */
  let NewestRefresh = 0;

  const GetLocalUserById = s.fetch('GetLocalUserById', () => GetLocalUserByIdQuery(ctx), {
    initial: [] as LocalUserRecordValue[],
  });
  const GetPhotoData = s.fetch('GetPhoto', () => ctx.server.FetchDataAction(GetPhoto, {}), {
    initial: { Photo: EmptyBinary },
  });

  /** A change that `Refresh` made to the current row, until the row is fetched again. */
  const edited = signal<{ rows: LocalUserRecordValue[]; row: LocalUser } | null>(null);

  /** The current row: the query's first row, a row of defaults without one, as edited. */
  const CurrentUser = computed((): LocalUser => {
    const rows = GetLocalUserById.result.value;
    const edit = edited.value;
    if (edit && edit.rows === rows) return edit.row;
    return CurrentRow(rows, () => LocalUserRecord.build()).LocalUser;
  });

  const Content = computed((): CardContent => {
    if (!GetLocalUserById.hasResult.value) {
      return GetLocalUserById.status.value === 'failed' ? 'unreadable' : 'nothing';
    }
    return CurrentUser.value.HasAccessToStudentCard ? 'details' : 'onHold';
  });

  /** The photo once fetched without error; the default picture for an empty one. */
  const Photo = computed((): PhotoContent => {
    if (!GetPhotoData.hasResult.value || GetPhotoData.status.value === 'failed') return 'nothing';
    return IsEmptyBinary(GetPhotoData.result.value.Photo) ? 'default' : 'photo';
  });

  /** One clock tick: the date and time now, and the next tick armed at the next whole second. */
  const OnReady = (): void => {
    const now = NowDateTime(ctx.clock);
    batch(() => {
      CardDate.value = FormatDateTimeText(now, 'dd MMM yyyy');
      DateTime.value = FormatDateTimeText(now, 'HH:mm:ss');
    });
    if (IfContinue) {
      nextTick = s.timers.setTimeout(1000 - ctx.clock.now().getMilliseconds(), OnReady);
    }
  };

  const OnDestroy = (): void => {
    IfContinue = false;
    s.timers.clearTimeout(nextTick);
  };

  s.lifecycle({ OnReady, OnDestroy });

  /**
   * The card fields from the server into the student's row: shown at once, then stored, then the
   * row and the photo fetched again. Failures go to the flow's error handler, but those of a
   * refresh that a newer one has overtaken go to the error log.
   */
  const Refresh = async (): Promise<void> => {
    await ScreenAliveGuard(s, UntilFetched(GetLocalUserById));
    if (!GetLocalUserById.hasResult.peek()) await RefreshData(GetLocalUserById);
    if (GetLocalUserById.result.peek().length === 0) {
      throw new SystemError(NoCardOnDeviceText, { readableMessage: NoCardOnDeviceText });
    }
    const Sent = ++NewestRefresh;
    let student: Student;
    try {
      ({ Student: student } = await ScreenAliveGuard(
        s,
        ctx.server.InvokeServerAction(GetStudentRecord, {}),
      ));
    } catch (error) {
      if (Sent === NewestRefresh) throw error;
      ctx.log.WriteErrorLog(RefreshPlace, ErrorMessageOf(error), KindOfError(error));
      return;
    }
    // A newer refresh is under way or done: its answer stands.
    if (Sent !== NewestRefresh) return;
    if (student.Id === 0n) {
      throw new SystemError(NoStudentRecordText, { readableMessage: NoStudentRecordText });
    }
    const row: LocalUser = {
      ...CurrentUser.peek(),
      Name: student.Name,
      HasAccessToStudentCard: student.HasAccessToStudentPass,
      PuID: student.PrivateUId,
    };
    edited.value = { rows: GetLocalUserById.result.peek(), row };
    await ScreenAliveGuard(s, ctx.store.UpdateLocalRecord(LocalUserTable, row));
    await RefreshData(GetLocalUserById);
    await RefreshData(GetPhotoData);
  };

  const CloseOnClick = (): void => {
    ctx.nav.GoToScreen('HomeScreen');
  };

  return {
    DateTime,
    GetLocalUserById,
    GetPhoto: GetPhotoData,
    CurrentUser,
    Content,
    Photo,
    CardDate,
    BarcodeType: barcodeFormat.cODE39 ?? '',
    Refresh,
    CloseOnClick,
  };
}

type StudentCardView = ViewController<ReturnType<typeof StudentCardController>>;

function PhotoArea({ c }: { c: StudentCardView }) {
  switch (c.Photo.value) {
    case 'photo':
      return (
        <Image
          className="student-card__photo"
          bytes={c.GetPhoto.result.value.Photo}
          alt="Your photo"
          width={150}
          height={150}
        />
      );
    case 'default':
      return (
        <Image
          className="student-card__photo student-card__photo--default"
          src={defaultPhotoUrl}
          alt=""
          width={150}
          height={150}
        />
      );
    default:
      return null;
  }
}

function IdBox({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div class={classNames('TORVID-box', className)}>
      <span class="TORVID-box__label">{label}</span>
      <span class="TORVID-box__value">{value}</span>
    </div>
  );
}

function Details({ c }: { c: StudentCardView }) {
  const user = c.CurrentUser.value;
  const studentId = user.StudentId.toString();
  return (
    <div class="student-card__details">
      <EntranceAnimation Direction="TopToBottom" Delay={100} className="student-card__photo-area">
        <PhotoArea c={c} />
      </EntranceAnimation>
      <EntranceAnimation Direction="BottomToTop" Delay={150}>
        <Text as="h2" className="student-card__name">
          {user.Name}
        </Text>
      </EntranceAnimation>
      <TwoColumnRow
        className="student-card__when"
        First={
          <span class="student-card__when-item">
            <Icon name="calendar" />
            <Text className="student-card__date">{c.CardDate.value}</Text>
          </span>
        }
        Second={
          <span class="student-card__when-item">
            <Icon name="clock-o" />
            <Text className="student-card__time">{c.DateTime.value}</Text>
          </span>
        }
      />
      <IdBox label="TORV ID" value={studentId} />
      <IdBox label="PU ID" value={user.PuID} className="TORVID-box--pu" />
      {/* Empty of its own: the barcode block puts the image in, and redraws leave it there. The
          bars repeat the TORV ID above for a scanner, so assistive technology skips them. */}
      <div id={BarCodeContainer} class="student-card__barcode" aria-hidden="true" />
      <Barcode Text={studentId} BarcodeType={c.BarcodeType} PlaceholderId={BarCodeContainer} />
    </div>
  );
}

/** The notice in place of the details, with Refresh (which reads a row that failed again). */
function Notice({ c, text }: { c: StudentCardView; text: string }) {
  return (
    <EmptyState
      icon={<img class="student-card__hold-icon" src={iconIdUrl} alt="" width={200} />}
      actions={
        <Button isBlock onClick={() => void c.Refresh()}>
          Refresh
        </Button>
      }
    >
      <Text as="p">{text}</Text>
    </EmptyState>
  );
}

export function StudentCardContent({ c }: { c: StudentCardView }) {
  const content = c.Content.value;
  return (
    <div class="student-card">
      <div class="student-card__card">
        <header class="student-card__header">
          <Text as="h1" className="student-card__title">
            Student Card
          </Text>
          <Link
            className="student-card__refresh"
            ariaLabel="Refresh card"
            onClick={() => void c.Refresh()}
          >
            <Icon name="refresh" />
          </Link>
        </header>
        {content === 'details' && <Details c={c} />}
        {content === 'onHold' && <Notice c={c} text={CardOnHoldText} />}
        {content === 'unreadable' && <Notice c={c} text={LocalStoreUnavailableText} />}
        <img class="student-card__logo" src={logoUrl} alt="TORV Student Portal" width={150} />
      </div>
      <div class="student-card__close-bar">
        <Button isBlock onClick={() => void c.CloseOnClick()}>
          Close
        </Button>
      </div>
    </div>
  );
}

export const StudentCard = defineScreen({
  name: 'StudentCard',
  controller: StudentCardController,
  View: ({ c }) => <LayoutBlank Content={<StudentCardContent c={c} />} />,
});
