// The iBeaconsPlugin module: the adapter to the bridge's beacon location-manager plugin. The
// Bluetooth state and switch (the switch on Android only), location authorisation, ranging
// availability, the monitored and ranged regions, the region requests, and the device log.
//
// Every action but `NativeLog` runs `CheckIBeaconPlugin` first and leaves the plugin alone when
// it fails. A failure the plugin reports is never raised: it comes back as `Success` False with
// the plugin's failure text and the action's code ("1" or "3", see each action). On success
// `Error` stays a new record; nothing here writes "0". No action has a catch-all: an unexpected
// error (a plugin without the operation asked for, a region its constructor refuses) reaches the
// caller.

import type { Platform } from '../platform/context';
import { ErrorMessageOf } from '../platform/errors';
import { FromJsonText } from '../platform/formats';
import { AsyncScriptStep, ScriptStep } from '../platform/runtime';
import { Mobile_OperatingSystemKeys } from '../model/code-list-keys';
import { TextCodeList } from '../model/code-lists';
import { Error as AdapterError } from '../model/common-plugin';
import { RegionList, type Region } from '../model/ibeacons-plugin';
import { BridgeNotDefinedText, ErrorCode, ErrorWith } from './adapter-errors';
import { GetOperatingSystem } from './common-plugin';
import { defineCheckAction, PluginCallAsync, type CheckOutputs } from './plugin-adapter';

/** The bridge plugin of beacon location management. */
export const BeaconLocationManagerPluginName = 'BeaconLocationManager';

export const PluginNotLoadedText = 'Plugin is not loaded.';
export const UnsupportedPlatformText = 'Unsupported platform';

/** The codes of a failure the plugin reported: "1" is also the missing bridge's code. */
const PluginFailed = { One: '1', Three: ErrorCode.AdapterFailure } as const;
/** Off Android the Bluetooth switch answers with the missing plugin's code. */
const UnsupportedPlatformCode = ErrorCode.PluginMissing;

type Answer<T> = (value: T) => void;
type Failure = (failure?: unknown) => void;

/**
 * What the adapter uses of the beacon location-manager plugin. Each asynchronous operation
 * answers through exactly one of its callbacks, once.
 */
export interface BeaconLocationManagerPlugin {
  /** The plugin's region constructor: identifier, UUID, major, minor; each may be left out. */
  BeaconRegion: new (...args: (string | undefined)[]) => object;
  isBluetoothEnabled(success: Answer<unknown>, failure: Failure): void;
  enableBluetooth(success: Answer<unknown>, failure: Failure): void;
  disableBluetooth(success: Answer<unknown>, failure: Failure): void;
  getAuthorizationStatus(
    success: Answer<{ authorizationStatus?: unknown }>,
    failure: Failure,
  ): void;
  requestAlwaysAuthorization(success: Answer<unknown>, failure: Failure): void;
  requestWhenInUseAuthorization(success: Answer<unknown>, failure: Failure): void;
  isRangingAvailable(success: Answer<unknown>, failure: Failure): void;
  getMonitoredRegions(success: Answer<unknown>, failure: Failure): void;
  getRangedRegions(success: Answer<unknown>, failure: Failure): void;
  requestStateForRegion(region: object, success: Answer<unknown>, failure: Failure): void;
  startMonitoringForRegion(region: object, success: Answer<unknown>, failure: Failure): void;
  stopMonitoringForRegion(region: object, success: Answer<unknown>, failure: Failure): void;
  startRangingBeaconsInRegion(region: object, success: Answer<unknown>, failure: Failure): void;
  stopRangingBeaconsInRegion(region: object, success: Answer<unknown>, failure: Failure): void;
  appendToDeviceLog(message: string): unknown;
}

/** The `Mobile_OperatingSystem` code list, as the module exposes it. */
export const mobile_OperatingSystem = TextCodeList(Mobile_OperatingSystemKeys);

const locationManager = (ctx: Platform) =>
  ctx.bridge.GetPlugin<BeaconLocationManagerPlugin>(BeaconLocationManagerPluginName);

/** Whether the bridge and the beacon location-manager plugin are there. No catch-all. */
export const CheckIBeaconPlugin: (ctx: Platform) => CheckOutputs = defineCheckAction({
  name: 'CheckIBeaconPlugin',
  bridgeMissingText: BridgeNotDefinedText(),
  pluginMissingText: PluginNotLoadedText,
  probe: (ctx) => locationManager(ctx) !== undefined,
  errorOnSuccess: 'untouched',
  catchAll: false,
});

/** A failure value of the plugin as text. */
function failureText(failure: unknown): string {
  return failure === undefined || failure === null ? '' : ErrorMessageOf(failure);
}

type StepOut<T> = { Success: true; Value: T } | { Success: false; ErrorMessage: string };

/** The device step of an action: starts one operation and completes at its answer, either way. */
function askPlugin<T>(
  ctx: Platform,
  operation: (plugin: BeaconLocationManagerPlugin, success: Answer<T>, failure: Failure) => void,
): Promise<StepOut<T>> {
  return AsyncScriptStep<StepOut<T>>((resolve) => {
    const plugin = locationManager(ctx);
    if (plugin === undefined) throw new Error(PluginNotLoadedText);
    operation(
      plugin,
      (Value) => resolve({ Success: true, Value }),
      (failure) => resolve({ Success: false, ErrorMessage: failureText(failure) }),
    );
  });
}

interface SuccessOutputs {
  Error: AdapterError;
  Success: boolean;
}

/**
 * A plugin-call action: the check, then (for the Bluetooth switch) the Android test, then the
 * operation. `read` maps the plugin's answer onto the value output.
 */
function pluginAction<O extends SuccessOutputs, T>(
  ctx: Platform,
  def: {
    name: string;
    outputs: () => O;
    failureCode: string;
    androidOnly?: boolean;
    operation: (plugin: BeaconLocationManagerPlugin, success: Answer<T>, failure: Failure) => void;
    read?: (outputs: O, value: T) => void;
  },
): Promise<O> {
  return PluginCallAsync(
    ctx,
    { name: def.name, check: CheckIBeaconPlugin, outputs: def.outputs, catchAll: false },
    async (outputs) => {
      if (
        def.androidOnly &&
        GetOperatingSystem(ctx).OperatingSystemsId !== mobile_OperatingSystem.android
      ) {
        outputs.Success = false;
        outputs.Error = ErrorWith(UnsupportedPlatformCode, UnsupportedPlatformText);
        return outputs;
      }
      const step = await askPlugin(ctx, def.operation);
      if (step.Success) {
        outputs.Success = true;
        def.read?.(outputs, step.Value);
      } else {
        outputs.Success = false;
        outputs.Error = ErrorWith(def.failureCode, step.ErrorMessage);
      }
      return outputs;
    },
  );
}

const plainOutputs = (): SuccessOutputs => ({ Error: AdapterError.build(), Success: false });

export interface IsBluetoothEnabledOutputs extends SuccessOutputs {
  Enabled: boolean;
}

/** Whether Bluetooth is switched on; `Enabled` is False on every failure. Plugin failure: "1". */
export function IsBluetoothEnabled(ctx: Platform): Promise<IsBluetoothEnabledOutputs> {
  return pluginAction<IsBluetoothEnabledOutputs, unknown>(ctx, {
    name: 'IsBluetoothEnabled',
    outputs: () => ({ ...plainOutputs(), Enabled: false }),
    failureCode: PluginFailed.One,
    operation: (plugin, success, failure) => plugin.isBluetoothEnabled(success, failure),
    read: (outputs, enabled) => void (outputs.Enabled = enabled === true),
  });
}

/** Switches Bluetooth on; Android only ("2" "Unsupported platform" elsewhere). Plugin failure: "1". */
export function EnableBluetooth(ctx: Platform): Promise<SuccessOutputs> {
  return pluginAction(ctx, {
    name: 'EnableBluetooth',
    outputs: plainOutputs,
    failureCode: PluginFailed.One,
    androidOnly: true,
    operation: (plugin, success, failure) => plugin.enableBluetooth(success, failure),
  });
}

/** Switches Bluetooth off; Android only ("2" "Unsupported platform" elsewhere). Plugin failure: "1". */
export function DisableBlueooth(ctx: Platform): Promise<SuccessOutputs> {
  return pluginAction(ctx, {
    name: 'DisableBlueooth',
    outputs: plainOutputs,
    failureCode: PluginFailed.One,
    androidOnly: true,
    operation: (plugin, success, failure) => plugin.disableBluetooth(success, failure),
  });
}

export interface GetAuthorizationStatusOutputs extends SuccessOutputs {
  Status: string;
}

/** The app's location-authorisation status, as the plugin words it. Plugin failure: "3". */
export function GetAuthorizationStatus(ctx: Platform): Promise<GetAuthorizationStatusOutputs> {
  return pluginAction<GetAuthorizationStatusOutputs, { authorizationStatus?: unknown }>(ctx, {
    name: 'GetAuthorizationStatus',
    outputs: () => ({ ...plainOutputs(), Status: '' }),
    failureCode: PluginFailed.Three,
    operation: (plugin, success, failure) => plugin.getAuthorizationStatus(success, failure),
    read: (outputs, answer) => {
      const status = answer?.authorizationStatus;
      outputs.Status = status === undefined || status === null ? '' : String(status);
    },
  });
}

/** Asks the user for location authorisation at all times. Plugin failure: "1". */
export function RequestAlwaysAuthorization(ctx: Platform): Promise<SuccessOutputs> {
  return pluginAction(ctx, {
    name: 'RequestAlwaysAuthorization',
    outputs: plainOutputs,
    failureCode: PluginFailed.One,
    operation: (plugin, success, failure) => plugin.requestAlwaysAuthorization(success, failure),
  });
}

/** Asks the user for location authorisation while the app is in use. Plugin failure: "1". */
export function RequestWhenInUseAuthorization(ctx: Platform): Promise<SuccessOutputs> {
  return pluginAction(ctx, {
    name: 'RequestWhenInUseAuthorization',
    outputs: plainOutputs,
    failureCode: PluginFailed.One,
    // RequestWhenInUseAuthorizaiton
    operation: (plugin, success, failure) => plugin.requestWhenInUseAuthorization(success, failure),
  });
}

export interface IsRangingAvailableOutputs extends SuccessOutputs {
  /** The plugin's answer, not the check's. */
  IsAvailable: boolean;
}

/** Whether beacon ranging is available on the device. Plugin failure: "3". */
export function IsRangingAvailable(ctx: Platform): Promise<IsRangingAvailableOutputs> {
  return pluginAction<IsRangingAvailableOutputs, unknown>(ctx, {
    name: 'IsRangingAvailable',
    outputs: () => ({ ...plainOutputs(), IsAvailable: false }),
    failureCode: PluginFailed.Three,
    operation: (plugin, success, failure) => plugin.isRangingAvailable(success, failure),
    read: (outputs, available) => void (outputs.IsAvailable = available === true),
  });
}

export interface RegionsOutputs extends SuccessOutputs {
  Regions: Region[];
}

/** The plugin's region list as JSON text, read into `Region`s by their lower-case members. */
function readRegions(outputs: RegionsOutputs, answer: unknown): void {
  const text = answer === undefined || answer === null ? '' : JSON.stringify(answer);
  outputs.Regions = FromJsonText(RegionList, text);
}

/** The regions being monitored. Plugin failure: "3". */
export function GetMonitoredRegions(ctx: Platform): Promise<RegionsOutputs> {
  return pluginAction<RegionsOutputs, unknown>(ctx, {
    name: 'GetMonitoredRegions',
    outputs: () => ({ ...plainOutputs(), Regions: [] }),
    failureCode: PluginFailed.Three,
    operation: (plugin, success, failure) => plugin.getMonitoredRegions(success, failure),
    read: readRegions,
  });
}

/** The regions being ranged. Plugin failure: "3". */
export function GetRangedRegions(ctx: Platform): Promise<RegionsOutputs> {
  return pluginAction<RegionsOutputs, unknown>(ctx, {
    name: 'GetRangedRegions',
    outputs: () => ({ ...plainOutputs(), Regions: [] }),
    failureCode: PluginFailed.Three,
    operation: (plugin, success, failure) => plugin.getRangedRegions(success, failure),
    read: readRegions,
  });
}

export interface RegionInputs {
  Identifier?: string;
  Uuid?: string;
  /** A text, handed over as a text. */
  Major?: string;
  Minor?: string;
}

type RegionOperation =
  | 'requestStateForRegion'
  | 'startMonitoringForRegion'
  | 'stopMonitoringForRegion'
  | 'startRangingBeaconsInRegion'
  | 'stopRangingBeaconsInRegion';

/**
 * A region action: a new region from the four texts, each unchanged, an empty one left out, made
 * by the plugin's own constructor; then the operation. Whatever the plugin answers with its
 * success is not read.
 */
function regionAction(
  ctx: Platform,
  name: string,
  operation: RegionOperation,
  failureCode: string,
  { Identifier = '', Uuid = '', Major = '', Minor = '' }: RegionInputs,
): Promise<SuccessOutputs> {
  return pluginAction<SuccessOutputs, unknown>(ctx, {
    name,
    outputs: plainOutputs,
    failureCode,
    operation: (plugin, success, failure) => {
      const args = [Identifier, Uuid, Major, Minor].map((text) => (text === '' ? undefined : text));
      // Trailing absent arguments are not passed at all.
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      const region = new plugin.BeaconRegion(...args);
      plugin[operation](region, success, failure);
    },
  });
}

/** Asks for the region's state; the state itself is not returned. Plugin failure: "1". */
export function RequestStateForRegion(
  ctx: Platform,
  inputs: RegionInputs = {},
): Promise<SuccessOutputs> {
  return regionAction(
    ctx,
    'RequestStateForRegion',
    'requestStateForRegion',
    PluginFailed.One,
    inputs,
  );
}

/** Starts monitoring the region. Plugin failure: "3". */
export function StartMonitoringForRegion(
  ctx: Platform,
  inputs: RegionInputs = {},
): Promise<SuccessOutputs> {
  return regionAction(
    ctx,
    'StartMonitoringForRegion',
    'startMonitoringForRegion',
    PluginFailed.Three,
    inputs,
  );
}

/** Starts ranging beacons in the region. Plugin failure: "3". */
export function StartRangingBeaconsInRegion(
  ctx: Platform,
  inputs: RegionInputs = {},
): Promise<SuccessOutputs> {
  return regionAction(
    ctx,
    'StartRangingBeaconsInRegion',
    'startRangingBeaconsInRegion',
    PluginFailed.Three,
    inputs,
  );
}

/** Stops monitoring the region. Plugin failure: "1". */
export function StopMonitoringForRegion(
  ctx: Platform,
  inputs: RegionInputs = {},
): Promise<SuccessOutputs> {
  return regionAction(
    ctx,
    'StopMonitoringForRegion',
    'stopMonitoringForRegion',
    PluginFailed.One,
    inputs,
  );
}

/** Stops ranging beacons in the region. Plugin failure: "3". */
export function StopRangingBeaconsInRegion(
  ctx: Platform,
  inputs: RegionInputs = {},
): Promise<SuccessOutputs> {
  return regionAction(
    ctx,
    'StopRangingBeaconsInRegion',
    'stopRangingBeaconsInRegion',
    PluginFailed.Three,
    inputs,
  );
}

/**
 * Appends `Message` to the plugin's device log. No check and no answer: without the bridge or
 * the plugin the step fails and the error reaches the caller.
 */
export function NativeLog(ctx: Platform, { Message = '' }: { Message?: string } = {}): void {
  ScriptStep(() => {
    const plugin = locationManager(ctx);
    if (plugin === undefined) {
      throw new Error(ctx.bridge.IsPresent() ? PluginNotLoadedText : BridgeNotDefinedText());
    }
    plugin.appendToDeviceLog(Message);
  });
}
