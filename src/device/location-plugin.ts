// The LocationPlugin module: one position fix, and position watches whose fixes are raised as
// the document-level event "location-plugin-changed", over the web view's geolocation
// interface. The check asks for the interface alone (no bridge test) and answers "11" without
// it. Every action writes "0" and "" on success and has the catch-all ("-1"). A failed position
// request passes the interface's own code on ("1" permission denied, "2" position unavailable,
// "3" timeout) with its message. The module keeps no list of watches.

import type { Platform } from '../platform/context';
import { TimeAsText } from '../platform/date-text';
import { NowDateTime } from '../platform/formats';
import { AsyncScriptStep, ScriptStep } from '../platform/runtime';
import {
  EmptyDateTime,
  parseDecimal,
  type DateTimeValue,
  type DecimalValue,
} from '../platform/types';
import { Error as AdapterError } from '../model/common-plugin';
import { Location } from '../model/location-plugin';
import { AdapterCatchAll, ErrorWith, SuccessError } from './adapter-errors';
import { PluginCall, PluginCallAsync, type CheckOutputs } from './plugin-adapter';

/** The event raised for every fix of a watch. */
export const LocationChangedEvent = 'location-plugin-changed';

export const LocationUnavailableCode = '11';
export const LocationUnavailableText = 'Location plugin is not available';

/** A fix as the interface reports it. */
export interface GeoPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude?: number | null;
    readonly altitudeAccuracy?: number | null;
    readonly heading?: number | null;
    readonly speed?: number | null;
  };
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface GeoPositionError {
  readonly code: number;
  readonly message: string;
}

export interface GeoOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

/** What the adapter uses of the web view's geolocation interface. */
export interface GeolocationInterface {
  getCurrentPosition(
    success: (position: GeoPosition) => void,
    error: (error: GeoPositionError) => void,
    options: GeoOptions,
  ): void;
  watchPosition(
    success: (position: GeoPosition) => void,
    error: (error: GeoPositionError) => void,
    options: GeoOptions,
  ): number;
  clearWatch(id: number): void;
}

/** The detail of "location-plugin-changed". */
export interface LocationChangedDetail {
  /** The id the interface gave the watch. */
  readonly watchID: number;
  /** The fix exactly as the interface reported it. */
  readonly position: GeoPosition;
}

const geolocation = (ctx: Platform) => ctx.bridge.Geolocation<GeolocationInterface>();

/** Whether the web view offers the geolocation interface; asks for no permission and no fix. */
export function CheckLocationPlugin(ctx: Platform): CheckOutputs {
  return AdapterCatchAll(
    ctx,
    'CheckLocationPlugin',
    (Error) => ({ IsAvailable: false, Error }),
    () => {
      const present = ScriptStep(() => geolocation(ctx) !== undefined);
      return present
        ? { IsAvailable: true, Error: SuccessError() }
        : {
            IsAvailable: false,
            Error: ErrorWith(LocationUnavailableCode, LocationUnavailableText),
          };
    },
  );
}

/** The interface, taken for granted once the check has passed. */
function checkedGeolocation(ctx: Platform): GeolocationInterface {
  const found = geolocation(ctx);
  if (found === undefined) throw new Error(LocationUnavailableText);
  return found;
}

export interface ClearWatchOutputs {
  Success: boolean;
  Error: AdapterError;
}

/** Stops the watch `WatchId`. Any text ends in success: one that names no watch clears nothing. */
export function ClearWatch(
  ctx: Platform,
  { WatchId = '' }: { WatchId?: string } = {},
): ClearWatchOutputs {
  return PluginCall(
    ctx,
    {
      name: 'ClearWatch',
      check: CheckLocationPlugin,
      outputs: (): ClearWatchOutputs => ({ Success: false, Error: AdapterError.build() }),
      catchAll: true,
    },
    (outputs) => {
      ScriptStep(() => {
        const id = WatchId.trim();
        // Only a whole number can name a watch.
        if (/^[+-]?\d+$/.test(id)) checkedGeolocation(ctx).clearWatch(Number(id));
      });
      outputs.Success = true;
      outputs.Error = SuccessError();
      return outputs;
    },
  );
}

export interface PositionInputs {
  /** The longest time the interface may take for a fix, in ms (default 5000). */
  Timeout?: number;
  /** The greatest age of a cached fix it may return, in ms (default 3000). */
  MaximumAge?: number;
  /** Whether to ask for the most accurate fix (default True). */
  EnableHighAccuracy?: boolean;
}

function optionsOf({
  Timeout = 5000,
  MaximumAge = 3000,
  EnableHighAccuracy = true,
}: PositionInputs): GeoOptions {
  return { timeout: Timeout, maximumAge: MaximumAge, enableHighAccuracy: EnableHighAccuracy };
}

/** A reported measure; 0 when it is absent, not a number, or 0. */
function measure(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 0;
}

/** A number as a Decimal, all its decimals kept. */
function decimalOf(value: number): DecimalValue {
  return parseDecimal(value) ?? parseDecimal(value.toFixed(20)) ?? '0';
}

/** The device's local date-time of a fix's time stamp. */
function dateTimeOf(timestamp: number): DateTimeValue {
  return NowDateTime({ now: () => new Date(timestamp) });
}

export interface GetLocationOutputs {
  Location: Location;
  Success: boolean;
  Error: AdapterError;
}

interface FixStep {
  Latitude: number;
  Longitude: number;
  Altitude: number;
  Accuracy: number;
  AltitudeAccuracy: number;
  Heading: number;
  Speed: number;
  TimeStamp: DateTimeValue;
  Success: boolean;
  ErrorMessage: string;
  ErrorCode: number;
}

/** One position fix. Completes when the interface answers; sets no timer of its own. */
export function GetLocation(
  ctx: Platform,
  inputs: PositionInputs = {},
): Promise<GetLocationOutputs> {
  const options = optionsOf(inputs);
  return PluginCallAsync(
    ctx,
    {
      name: 'GetLocation',
      check: CheckLocationPlugin,
      outputs: (): GetLocationOutputs => ({
        Location: Location.build(),
        Success: false,
        Error: AdapterError.build(),
      }),
      catchAll: true,
    },
    async (outputs) => {
      // GetCurrentPosition: always resolves, a position error included.
      const step = await AsyncScriptStep<FixStep>((resolve) => {
        const none: FixStep = {
          Latitude: 0,
          Longitude: 0,
          Altitude: 0,
          Accuracy: 0,
          AltitudeAccuracy: 0,
          Heading: 0,
          Speed: 0,
          TimeStamp: EmptyDateTime,
          Success: false,
          ErrorMessage: '',
          ErrorCode: 0,
        };
        checkedGeolocation(ctx).getCurrentPosition(
          ({ coords, timestamp }) =>
            resolve({
              Latitude: measure(coords.latitude),
              Longitude: measure(coords.longitude),
              Altitude: measure(coords.altitude),
              Accuracy: measure(coords.accuracy),
              AltitudeAccuracy: measure(coords.altitudeAccuracy),
              Heading: measure(coords.heading),
              Speed: measure(coords.speed),
              TimeStamp: dateTimeOf(timestamp),
              Success: true,
              ErrorMessage: '',
              ErrorCode: 0,
            }),
          (error) =>
            resolve({ ...none, ErrorMessage: String(error.message), ErrorCode: error.code }),
          options,
        );
      });
      outputs.Location = Location.build({
        Latitude: decimalOf(step.Latitude),
        Longitude: decimalOf(step.Longitude),
        Altitude: Math.round(step.Altitude),
        Accuracy: Math.round(step.Accuracy),
        AltitudeAccuracy: Math.round(step.AltitudeAccuracy),
        Heading: Math.round(step.Heading),
        Speed: Math.round(step.Speed),
        TimeStamp: TimeAsText(step.TimeStamp),
      });
      outputs.Success = step.Success;
      outputs.Error = ErrorWith(String(step.ErrorCode), step.ErrorMessage);
      return outputs;
    },
  );
}

export interface WatchPositionOutputs {
  WatchId: string;
  Success: boolean;
  Error: AdapterError;
}

/**
 * Starts a position watch and completes at its first answer. Every fix of the watch, the first
 * included (before this completes), raises "location-plugin-changed"; a position error after
 * the first answer changes nothing. A watch whose first answer is an error is not cleared.
 */
export function WatchPosition(
  ctx: Platform,
  inputs: PositionInputs = {},
): Promise<WatchPositionOutputs> {
  const options = optionsOf(inputs);
  return PluginCallAsync(
    ctx,
    {
      name: 'WatchPosition',
      check: CheckLocationPlugin,
      outputs: (): WatchPositionOutputs => ({
        WatchId: '',
        Success: false,
        Error: AdapterError.build(),
      }),
      catchAll: true,
    },
    async (outputs) => {
      const step = await AsyncScriptStep<
        { Success: true; WatchId: number } | { Success: false; ErrorCode: number; Message: string }
      >((resolve) => {
        let watchID = -1;
        watchID = checkedGeolocation(ctx).watchPosition(
          (position) => {
            const detail: LocationChangedDetail = { watchID, position };
            ctx.bridge.RaiseDocumentEvent(LocationChangedEvent, detail);
            resolve({ Success: true, WatchId: watchID });
          },
          (error) =>
            resolve({ Success: false, ErrorCode: error.code, Message: String(error.message) }),
          options,
        );
      });
      if (step.Success) {
        outputs.Success = true;
        outputs.WatchId = String(step.WatchId);
        outputs.Error = SuccessError();
      } else {
        outputs.Success = false;
        outputs.Error = ErrorWith(String(step.ErrorCode), step.Message);
      }
      return outputs;
    },
  );
}
