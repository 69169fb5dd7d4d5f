// The controller of `Attendance`: one class slot, registered by a beacon sighting, by a plain
// button when the slot needs no beacon, or by the class PIN, and spot-checked by beacon or
// button; the status the server reports afterwards replaces the register area.
//
// One beacon-or-button registration is sent per visit (a second sighting or tap while the first
// is under way sends nothing). When that registration fails, the guard is released and a fresh
// scanning block is placed, so that the student can try again as the error message asks: the
// block raises its sighting only once in its life, and the server answers a repeat with the
// first registration. A spot check that fails gets a fresh block too. Spot checks and PINs have
// no such guard: every typed PIN is checked with its own `GetPin`, but a PIN that matches while
// an earlier match is still being registered, or once this visit's PIN registration has been
// taken, sends nothing: a second registration would flip the view back into the keypad and
// announce the success again. After that a match leaves a closed keypad closed and closes one
// the student opened again. A PIN registration that failed leaves the next match free to send.
//
// Attempts overlap, and each ends as it would alone. A failing call ends its attempt and goes to
// the flow's error handler, with two exceptions. Once the server has taken a registration or a
// spot check, nothing says that it failed: when the refresh after it fails, the slot counts as
// not loaded (its card gives way to TRY AGAIN, the class-PIN button claims nothing) and the
// register area says that the attendance was taken. And the failure of an attempt that a success
// of its kind (registration, or spot check) has overtaken while it was under way says nothing.
// The message a failed attempt left goes once an attempt of its kind succeeds, and the message a
// failed fetch of the slot left once a later fetch of it answers (TRY AGAIN, or the refresh after
// a registration), unless another message has replaced it meanwhile. A first fetch that failed
// leaves no loading placeholders; the view offers to fetch again.

import { computed, signal } from '@preact/signals';
import {
  CheckAndroidPermissionsPlugin,
  hasPermission,
  requestPermission,
} from '../device/android-permissions';
import { androidPermission } from '../model/torv-mobile-android-permission';
import {
  BeaconOrButtonPath,
  DeviceOSVersion,
  TakeAttendanceForAuditInputsFor,
  TakeAttendanceInputsFor,
  type RegistrationDevice,
} from '../model/torv-mobile-registration';
import { Attendance } from '../model/quenta-core';
import {
  IsRegisteredStatus,
  RegisterAttendanceUnit,
  SlotStatus,
  UrlListOf,
} from '../model/torv-mobile-slots';
import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { createFailureMessages, FeedbackKind } from '../platform/feedback';
import { IsoDateText } from '../platform/formats';
import { RefreshData, ScreenAliveGuard, type Scope } from '../platform/runtime';
import { defineDataAction, defineServerAction } from '../platform/server';
import { Boolean, DateType, Integer, LongInteger, Text } from '../platform/types';
import { ViewportHeight } from '../platform/ui/viewport';
import { TimeoutCloseFeedback } from '../shell/small-actions';
import type { AttendanceParams } from './attendance-params';
import { BluetoothStep, DeviceOfBridge } from './device-checks';

const PATH = 'screenservices/TorvMobile/MainFlow/Attendance';

/** The slot of the screen's inputs, which reach the server with the call. */
export const GetData = defineDataAction({
  endpoint: `${PATH}/DataActionGetData`,
  screenData: { SelectedDate: DateType, StudentEnrollmentId: Text, SlotId: Text },
  outputs: { Out1: RegisterAttendanceUnit },
});

export const TakeAttendance = defineServerAction({
  endpoint: `${PATH}/ActionTakeAttendance`,
  inputs: {
    NewAttendance: Attendance,
    BfrStartTime: Integer,
    AftStartTime: Integer,
    AttendanceModeId: Integer,
    Token: Text,
  },
  outputs: { AttendanceId: LongInteger, IsLate: Boolean },
});

export const TakeAttendanceForAudit = defineServerAction({
  endpoint: `${PATH}/ActionTakeAttendanceForAudit`,
  inputs: {
    SlotId: Text,
    DeviceId: Text,
    DeviceModel: Text,
    DeviceOsVersion: Text,
    Token: Text,
  },
});

export const GetPin = defineServerAction({
  endpoint: `${PATH}/ActionGetPin`,
  inputs: { SlotID: Text },
  outputs: { Pin: Text, HasPin: Boolean },
});

export const AttendanceTexts = {
  Title: 'Register Attendance',
  RegisterAttendance: 'REGISTER ATTENDANCE',
  RegisterSpotCheck: 'REGISTER SPOT CHECK',
  Or: 'OR',
  Caution:
    'Please make sure you are inside the room and location services and bluetooth is turned on.',
  UseClassPin: 'Use Class PIN if available',
  UsePinToRegister: 'USE PIN TO REGISTER',
  NotAvailable: 'NOT AVAILABLE',
  /** The class-PIN button's name while the slot is still being fetched. */
  Loading: 'Loading',
  ClassPin: 'Class Pin',
  PinRegistration: 'Use Pin to Register',
  AttendanceTimeout:
    'Your device is not in range. Please move near to the centre of the venue to try again.',
  SpotCheckTimeout: 'The beacon is not in range. Please try again.',
  AttendanceTaken: 'Attendance taken successfully',
  InvalidPin: 'Invalid Pin.',
  PinNotAvailable: 'Pin is not available',
  NotLoaded: 'The class could not be loaded.',
  TryAgain: 'TRY AGAIN',
} as const;

/** The Android permissions asked for, in this order. */
export function AttendancePermissions(): string[] {
  return [
    androidPermission.aCCESS_FINE_LOCATION,
    androidPermission.aCCESS_COARSE_LOCATION,
    androidPermission.bLUETOOTH,
    androidPermission.bLUETOOTH_ADMIN,
  ].map((permission) => permission ?? '');
}

/** The kinds of attempt: a success of one overtakes a failure of the same kind only. */
type AttemptKind = 'registration' | 'spotCheck';
/** What a failure message is about: an attempt, or a fetch of the slot. */
type Tried = AttemptKind | 'slot';

/** What the register area holds. */
export type RegisterArea =
  | { kind: 'scan'; placement: 'attendance' | 'spotCheck' }
  | { kind: 'button'; registers: 'attendance' | 'spotCheck' }
  | { kind: 'status'; registered: boolean; text: string };

export interface RegisterAreaFacts {
  Status: string;
  BeaconNotRequired: boolean;
  IsIos: boolean;
  IsBluetoothEnabledIOS: boolean;
}

/**
 * The register area for a pending slot (a spot check only where Bluetooth was not found off on
 * iOS): the scanning block, or the plain button for a slot without beacon. Any other status
 * shows in a box that cannot be tapped: green with a check when registered, else grey ("REGISTER
 * ATTENDANCE" while there is no status).
 */
export function RegisterAreaOf(f: RegisterAreaFacts): RegisterArea {
  const spotCheck =
    f.Status === SlotStatus.PendingSpotCheck && (!f.IsIos || f.IsBluetoothEnabledIOS);
  if (f.Status === SlotStatus.Pending || spotCheck) {
    const what = spotCheck ? 'spotCheck' : 'attendance';
    return f.BeaconNotRequired
      ? { kind: 'button', registers: what }
      : { kind: 'scan', placement: what };
  }
  return {
    kind: 'status',
    registered: IsRegisteredStatus(f.Status),
    text: f.Status === '' ? AttendanceTexts.RegisterAttendance : f.Status,
  };
}

/** The class-PIN button's caption: the status once registered by PIN, else what a tap offers. */
export function PinCaptionOf(unit: {
  IsPinEnabled: boolean;
  IsPinTaken: boolean;
  Status: string;
}): { text: string; check: boolean } {
  if (unit.IsPinTaken) return { text: unit.Status, check: IsRegisteredStatus(unit.Status) };
  return {
    text: unit.IsPinEnabled ? AttendanceTexts.UsePinToRegister : AttendanceTexts.NotAvailable,
    check: false,
  };
}

/** The bands' heights for a window H pixels high: halves of H − 45, the inner bands 60 % of that. */
export function BandHeights(H: number): { band: number; inner: number } {
  const band = (H - 45) / 2;
  return { band, inner: 0.6 * band };
}

export function AttendanceController(ctx: Platform, s: Scope<AttendanceParams>) {
  const guard = <T>(pending: PromiseLike<T>) => ScreenAliveGuard(s, pending);
  const IsIos = signal(false);
  const DeviceID = signal('');
  const Model = signal('');
  const OSVersion = signal('');
  const AttendanceRegisterCount = signal(0);
  const IsBluetoothEnabledIOS = signal(true);
  const IsPinMode = signal(false);
  const IsRecaptureReady = signal(true);
  /** Changes whenever the scanning block is to be placed afresh. */
  const ScanBlockKey = signal(0);
  /** The bands' sizes once `OnRender` has measured the window; null before. */
  const Bands = signal<{ band: number; inner: number } | null>(null);
  /** A matched PIN's registration is under way. */
  let pinRegistrationInFlight = false;
  /** The server has taken this visit's PIN registration. */
  let pinRegistered = false;
  /** The server has taken a registration or a spot check during this visit. */
  const Taken = signal(false);
  /** The last fetch of the slot answered: false before the first answer and after a failure. */
  const SlotKnown = signal(false);
  const failureMessages = createFailureMessages<Tried>(ctx.feedback);
  /** A fetch of the slot failed: the flow's error handler tells of it. */
  const GetDataFailed = (error: unknown): void =>
    failureMessages.said('slot', () => s.reportError(error));

  const GetDataFetch = s.fetch(
    'GetData',
    () =>
      ctx.server.FetchDataAction(GetData, {
        SelectedDate: s.inputs.SelectedDate.peek(),
        StudentEnrollmentId: s.inputs.StudentEnrollmentId.peek(),
        SlotId: s.inputs.SlotId.peek(),
      }),
    {
      initial: { Out1: RegisterAttendanceUnit.defaultValue() },
      OnAfterFetch: () => {
        SlotKnown.value = true;
        failureMessages.succeeded('slot');
      },
      OnStartFailed: GetDataFailed,
    },
  );
  const Out1 = computed(() => GetDataFetch.result.value.Out1);
  /** A fetch is under way of a slot not known: its texts and its class PIN are not known yet. */
  const IsLoading = computed(() => !SlotKnown.value && GetDataFetch.status.value === 'fetching');

  const device = (): RegistrationDevice => ({
    DeviceID: DeviceID.peek(),
    Model: Model.peek(),
    OSVersion: OSVersion.peek(),
  });

  s.lifecycle({
    OnInitialize: () => {
      const { DeviceBridge, IsIos: ios } = DeviceOfBridge(ctx);
      if (ios) IsIos.value = true;
      DeviceID.value = DeviceBridge.UUID;
      Model.value = DeviceBridge.Model;
      OSVersion.value = DeviceOSVersion(DeviceBridge.Platform, DeviceBridge.Version);
    },
    OnReady: async () => {
      if (!s.alive) return;
      await BluetoothStep(ctx, s, IsIos.peek(), () => (IsBluetoothEnabledIOS.value = false));
      if (IsIos.peek()) return;
      if (!CheckAndroidPermissionsPlugin(ctx).IsAvailable) return;
      for (const Permission of AttendancePermissions()) {
        const held = await guard(hasPermission(ctx, { Permission }));
        if (!held.hasPermission) await guard(requestPermission(ctx, { Permission }));
      }
    },
    OnRender: () => {
      if (!s.alive || IsPinMode.peek()) return;
      const next = BandHeights(ViewportHeight());
      const now = Bands.peek();
      if (now?.band !== next.band || now.inner !== next.inner) Bands.value = next;
    },
  });

  /** Places the scanning block afresh: a spent one would scan and find nothing it reports. */
  const PlaceScanBlockAfresh = (): void => {
    ScanBlockKey.value = ScanBlockKey.peek() + 1;
  };

  /** How often the server has taken each kind of attempt during this visit. */
  const takenCount: Record<AttemptKind, number> = { registration: 0, spotCheck: 0 };

  /**
   * An attempt of `kind` begun when `takenCount` stood at `takenBefore` has failed: its error goes
   * to the flow's error handler, and the message that leaves is noted, unless a success of its
   * kind has come since the attempt began (a lost session still opens Login).
   */
  const AttemptFailed = (kind: AttemptKind, takenBefore: number, error: unknown): void => {
    if (takenCount[kind] !== takenBefore && KindOfError(error) !== 'NotSignedInError') {
      ctx.log.WriteTraceLog(`Attendance.${kind}`, ErrorMessageOf(error), KindOfError(error));
      return;
    }
    failureMessages.said(kind, () => s.reportError(error));
  };

  /**
   * The server has taken an attempt of `kind`: the slot is fetched again. A refresh that fails
   * leaves the slot not loaded, for TRY AGAIN, and says nothing of it (a lost session still opens
   * Login).
   */
  const AttemptTaken = async (kind: AttemptKind): Promise<void> => {
    takenCount[kind] += 1;
    Taken.value = true;
    try {
      await guard(RefreshData(GetDataFetch));
    } catch (error) {
      SlotKnown.value = false;
      if (KindOfError(error) === 'NotSignedInError') throw error;
      ctx.log.WriteTraceLog('Attendance.GetData', ErrorMessageOf(error), KindOfError(error));
    } finally {
      failureMessages.succeeded(kind);
    }
  };

  /** Fetches the slot again, after a fetch that failed. */
  const RetryGetData = async (): Promise<void> => {
    if (!s.alive) return;
    try {
      await guard(RefreshData(GetDataFetch));
    } catch (error) {
      GetDataFailed(error);
    }
  };

  const TogglePinMode = (): void => {
    if (!s.alive) return;
    IsPinMode.value = !IsPinMode.peek();
  };

  /** The sighting of the attendance placement (`BeaconExcused` False) or the plain button (True). */
  const BeaconsOnRegionEntered = async (BeaconExcused: boolean): Promise<void> => {
    if (!s.alive) return;
    AttendanceRegisterCount.value = AttendanceRegisterCount.peek() + 1;
    if (AttendanceRegisterCount.peek() !== 1) return;
    const inputs = TakeAttendanceInputsFor(
      BeaconOrButtonPath(BeaconExcused),
      Out1.peek(),
      device(),
      {
        clock: ctx.clock,
      },
    );
    const takenBefore = takenCount.registration;
    // Sent at once, in the task of the sighting or the tap.
    const sent = ctx.server.InvokeServerAction(TakeAttendance, inputs);
    try {
      await guard(sent);
    } catch (error) {
      AttendanceRegisterCount.value = 0;
      PlaceScanBlockAfresh();
      AttemptFailed('registration', takenBefore, error);
      return;
    }
    await AttemptTaken('registration');
  };

  const BeaconsOnRegionEnteredForAudit = async (): Promise<void> => {
    if (!s.alive) return;
    const takenBefore = takenCount.spotCheck;
    const sent = ctx.server.InvokeServerAction(
      TakeAttendanceForAudit,
      TakeAttendanceForAuditInputsFor(Out1.peek(), device()),
    );
    try {
      await guard(sent);
    } catch (error) {
      PlaceScanBlockAfresh();
      AttemptFailed('spotCheck', takenBefore, error);
      return;
    }
    await AttemptTaken('spotCheck');
  };

  const PinOnClick = async (Pin: string): Promise<void> => {
    if (!s.alive) return;
    const unit = Out1.peek();
    const inputs = TakeAttendanceInputsFor('Pin', unit, device(), { clock: ctx.clock });
    const takenBefore = takenCount.registration;
    let answer: { Pin: string; HasPin: boolean };
    try {
      answer = await guard(ctx.server.InvokeServerAction(GetPin, { SlotID: unit.SlotId }));
    } catch (error) {
      AttemptFailed('registration', takenBefore, error);
      return;
    }
    if (!answer.HasPin) {
      ctx.feedback.ShowFeedback(AttendanceTexts.PinNotAvailable, FeedbackKind.Warning);
      return;
    }
    if (Pin !== answer.Pin) {
      ctx.feedback.ShowFeedback(AttendanceTexts.InvalidPin, FeedbackKind.Error);
      TimeoutCloseFeedback(ctx, { Timeout: 5000 });
      return;
    }
    if (pinRegistered) {
      // Taken already: a keypad opened again closes onto the registered slot, without a send.
      if (IsPinMode.peek()) TogglePinMode();
      return;
    }
    if (pinRegistrationInFlight) return;
    pinRegistrationInFlight = true;
    try {
      await guard(ctx.server.InvokeServerAction(TakeAttendance, inputs));
    } catch (error) {
      AttemptFailed('registration', takenBefore, error);
      return;
    } finally {
      pinRegistrationInFlight = false;
    }
    pinRegistered = true;
    await AttemptTaken('registration');
    TogglePinMode();
    ctx.feedback.ShowFeedback(AttendanceTexts.AttendanceTaken, FeedbackKind.Success);
  };

  /** The scanning block's scanner failures are dropped; the block has stopped its scan. */
  const EddyStoneAttendancePluginOnError = (): void => {};
  const ReCaptchaEvent = (IsReady: boolean): void => {
    IsRecaptureReady.value = IsReady;
  };

  const RegisterArea = computed((): RegisterArea => {
    if (!SlotKnown.value && Taken.value) {
      // The slot could not be fetched since the server took the registration.
      return { kind: 'status', registered: true, text: AttendanceTexts.AttendanceTaken };
    }
    return RegisterAreaOf({
      Status: SlotKnown.value ? Out1.value.Status : '',
      BeaconNotRequired: Out1.value.BeaconNotRequired,
      IsIos: IsIos.value,
      IsBluetoothEnabledIOS: IsBluetoothEnabledIOS.value,
    });
  });

  return {
    IsIos,
    DeviceID,
    Model,
    OSVersion,
    AttendanceRegisterCount,
    IsBluetoothEnabledIOS,
    IsPinMode,
    IsRecaptureReady,
    ScanBlockKey,
    Bands,
    GetData: GetDataFetch,
    Out1,
    IsLoading,
    /** The last fetch of the slot failed: the first one, or a refresh after a registration. */
    IsNotLoaded: computed(() => GetDataFetch.status.value === 'failed'),
    UrlList: computed(() => UrlListOf(Out1.value)),
    RegisterArea,
    // Until the slot is known nothing is known of its class PIN: not "NOT AVAILABLE" either.
    PinCaption: computed(() => {
      if (IsLoading.value) return { text: AttendanceTexts.Loading, check: false };
      if (!SlotKnown.value) return { text: AttendanceTexts.UsePinToRegister, check: false };
      return PinCaptionOf(Out1.value);
    }),
    PinEnabled: computed(() => SlotKnown.value && Out1.value.IsPinEnabled),
    TogglePinMode,
    RetryGetData,
    BeaconsOnRegionEntered,
    BeaconsOnRegionEnteredForAudit,
    PinOnClick,
    EddyStoneAttendancePluginOnError,
    ReCaptchaEvent,
    TimeTableLink: ctx.nav.ScreenLink(
      'TimeTable',
      { SelectedDate: IsoDateText(s.inputs.SelectedDate.peek()), IsFromHome: false },
      { transition: 'None' },
    ),
  };
}
