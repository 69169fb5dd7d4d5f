// The beacon location-manager plugin "BeaconLocationManager": the Bluetooth state and switch,
// location authorisation for beacon use, ranging availability, the monitored and ranged beacon
// regions and a device log. Every operation but the log answers later through exactly one of its
// callbacks, once. Regions are made with the plugin's own constructor, `new BeaconRegion(
// identifier, uuid, major, minor)`, whose arguments may be left out; monitoring and ranging need
// a region with an identifier and a UUID, and a region is known by its identifier.
//
// The handle scripts the device: Bluetooth on or off, the authorisation status, whether ranging
// is available, and a failure of any single operation (beside the plugin's failing state, in
// which every operation fails).

import { definePlugin } from '../registry';

export const BeaconLocationManagerPluginName = 'BeaconLocationManager';

type Failure = (failure: string) => void;

/** A region as the plugin's constructor makes it; left-out arguments stay undefined. */
export interface BeaconRegion {
  readonly identifier?: string;
  readonly uuid?: string;
  readonly major?: string;
  readonly minor?: string;
  /** How many arguments the constructor was given. */
  readonly argumentCount: number;
}

/** A region as the plugin reports it in its lists: the members it was made with. */
export interface RegionDescription {
  identifier: string;
  uuid: string;
  major?: string;
  minor?: string;
}

export interface AuthorizationAnswer {
  authorizationStatus: string;
}

/** What `getPlugin("BeaconLocationManager")` gives. */
export interface BeaconLocationManagerPlugin {
  BeaconRegion: new (
    identifier?: string,
    uuid?: string,
    major?: string,
    minor?: string,
  ) => BeaconRegion;
  isBluetoothEnabled(success: (enabled: boolean) => void, failure: Failure): void;
  enableBluetooth(success: () => void, failure: Failure): void;
  disableBluetooth(success: () => void, failure: Failure): void;
  getAuthorizationStatus(success: (answer: AuthorizationAnswer) => void, failure: Failure): void;
  requestAlwaysAuthorization(success: () => void, failure: Failure): void;
  requestWhenInUseAuthorization(success: () => void, failure: Failure): void;
  isRangingAvailable(success: (available: boolean) => void, failure: Failure): void;
  getMonitoredRegions(success: (regions: RegionDescription[]) => void, failure: Failure): void;
  getRangedRegions(success: (regions: RegionDescription[]) => void, failure: Failure): void;
  requestStateForRegion(region: BeaconRegion, success: () => void, failure: Failure): void;
  startMonitoringForRegion(region: BeaconRegion, success: () => void, failure: Failure): void;
  stopMonitoringForRegion(region: BeaconRegion, success: () => void, failure: Failure): void;
  startRangingBeaconsInRegion(region: BeaconRegion, success: () => void, failure: Failure): void;
  stopRangingBeaconsInRegion(region: BeaconRegion, success: () => void, failure: Failure): void;
  /** Appends a line to the device log; synchronous, no answer. */
  appendToDeviceLog(message: string): void;
}

export type BeaconOperation = Exclude<keyof BeaconLocationManagerPlugin, 'BeaconRegion'>;

export const BeaconOperations: readonly BeaconOperation[] = [
  'isBluetoothEnabled',
  'enableBluetooth',
  'disableBluetooth',
  'getAuthorizationStatus',
  'requestAlwaysAuthorization',
  'requestWhenInUseAuthorization',
  'isRangingAvailable',
  'getMonitoredRegions',
  'getRangedRegions',
  'requestStateForRegion',
  'startMonitoringForRegion',
  'stopMonitoringForRegion',
  'startRangingBeaconsInRegion',
  'stopRangingBeaconsInRegion',
  'appendToDeviceLog',
];

/** The status texts the simulation reports; `setAuthorizationStatus` may set any other. */
export const AuthorizationStatus = {
  NotDetermined: 'AuthorizationStatusNotDetermined',
  Always: 'AuthorizationStatusAuthorizedAlways',
  WhenInUse: 'AuthorizationStatusAuthorizedWhenInUse',
  Denied: 'AuthorizationStatusDenied',
} as const;

export interface BeaconCall {
  operation: BeaconOperation;
  /** The region handed over, for the region operations. */
  region?: BeaconRegion;
  /** The message, for the device log. */
  message?: string;
}

export interface BeaconLocationManagerPluginHandle {
  bluetooth(): boolean;
  /** Switches Bluetooth on or off (on at first). */
  setBluetooth(on: boolean): void;
  authorizationStatus(): string;
  setAuthorizationStatus(status: string): void;
  /** What a request for authorisation sets the status to: granted (default) or denied. */
  setUserDecision(decision: 'allow' | 'deny'): void;
  setRangingAvailable(available: boolean): void;
  /** Makes one operation fail with `message` (a default text when left out), until `succeed`. */
  fail(operation: BeaconOperation, message?: string): void;
  succeed(operation: BeaconOperation): void;
  monitored(): RegionDescription[];
  ranged(): RegionDescription[];
  deviceLog(): string[];
  /** Every operation the app called, oldest first. */
  calls(): BeaconCall[];
}

class SimulatedRegion implements BeaconRegion {
  readonly argumentCount: number;
  constructor(
    readonly identifier?: string,
    readonly uuid?: string,
    readonly major?: string,
    readonly minor?: string,
  ) {
    // How many arguments the app passed: a left-out one is not passed at all.
    this.argumentCount = arguments.length;
  }
}

function describeRegion(region: BeaconRegion): RegionDescription {
  const description: RegionDescription = {
    identifier: region.identifier ?? '',
    uuid: region.uuid ?? '',
  };
  if (region.major !== undefined) description.major = region.major;
  if (region.minor !== undefined) description.minor = region.minor;
  return description;
}

export const beaconLocationManagerPlugin = definePlugin<
  BeaconLocationManagerPlugin,
  BeaconLocationManagerPluginHandle
>({
  name: BeaconLocationManagerPluginName,
  create(context) {
    let bluetooth = true;
    let status: string = AuthorizationStatus.NotDetermined;
    let decision: 'allow' | 'deny' = 'allow';
    let rangingAvailable = true;
    let failures = new Map<BeaconOperation, string>();
    let monitored = new Map<string, RegionDescription>();
    let ranged = new Map<string, RegionDescription>();
    let deviceLog: string[] = [];
    let calls: BeaconCall[] = [];

    const failIfAsked = (operation: BeaconOperation) => {
      const message = failures.get(operation);
      if (message !== undefined) throw new Error(message);
    };

    /** An asynchronous operation: recorded, then answered later. */
    function answer<T>(
      operation: BeaconOperation,
      success: ((value: T) => void) | undefined,
      failure: Failure | undefined,
      produce: () => T,
      region?: BeaconRegion,
    ): void {
      calls.push(region === undefined ? { operation } : { operation, region });
      context.answer(operation, success, failure, () => {
        failIfAsked(operation);
        return produce();
      });
    }

    const usable = (region: BeaconRegion): RegionDescription => {
      if (!(region instanceof SimulatedRegion)) throw new Error('Not a BeaconRegion');
      if (!region.identifier || !region.uuid) {
        throw new Error('A beacon region needs an identifier and a UUID');
      }
      return describeRegion(region);
    };

    const android = context.profile.platformId === 'android';
    const switchBluetooth = (on: boolean) => {
      if (!android) throw new Error('Bluetooth cannot be switched by an app on this device');
      bluetooth = on;
    };
    const request = (granted: string) => {
      status = decision === 'allow' ? granted : AuthorizationStatus.Denied;
    };

    return {
      api: {
        BeaconRegion: SimulatedRegion,
        isBluetoothEnabled: (success, failure) =>
          answer('isBluetoothEnabled', success, failure, () => bluetooth),
        enableBluetooth: (success, failure) =>
          answer('enableBluetooth', success, failure, () => switchBluetooth(true)),
        disableBluetooth: (success, failure) =>
          answer('disableBluetooth', success, failure, () => switchBluetooth(false)),
        getAuthorizationStatus: (success, failure) =>
          answer('getAuthorizationStatus', success, failure, () => ({
            authorizationStatus: status,
          })),
        requestAlwaysAuthorization: (success, failure) =>
          answer('requestAlwaysAuthorization', success, failure, () =>
            request(AuthorizationStatus.Always),
          ),
        requestWhenInUseAuthorization: (success, failure) =>
          answer('requestWhenInUseAuthorization', success, failure, () =>
            request(AuthorizationStatus.WhenInUse),
          ),
        isRangingAvailable: (success, failure) =>
          answer('isRangingAvailable', success, failure, () => rangingAvailable),
        getMonitoredRegions: (success, failure) =>
          answer('getMonitoredRegions', success, failure, () =>
            [...monitored.values()].map((r) => ({ ...r })),
          ),
        getRangedRegions: (success, failure) =>
          answer('getRangedRegions', success, failure, () =>
            [...ranged.values()].map((r) => ({ ...r })),
          ),
        requestStateForRegion: (region, success, failure) =>
          answer('requestStateForRegion', success, failure, () => void usable(region), region),
        startMonitoringForRegion: (region, success, failure) =>
          answer(
            'startMonitoringForRegion',
            success,
            failure,
            () => {
              const description = usable(region);
              monitored.set(description.identifier, description);
            },
            region,
          ),
        stopMonitoringForRegion: (region, success, failure) =>
          answer(
            'stopMonitoringForRegion',
            success,
            failure,
            () => void monitored.delete(usable(region).identifier),
            region,
          ),
        startRangingBeaconsInRegion: (region, success, failure) =>
          answer(
            'startRangingBeaconsInRegion',
            success,
            failure,
            () => {
              const description = usable(region);
              ranged.set(description.identifier, description);
            },
            region,
          ),
        stopRangingBeaconsInRegion: (region, success, failure) =>
          answer(
            'stopRangingBeaconsInRegion',
            success,
            failure,
            () => void ranged.delete(usable(region).identifier),
            region,
          ),
        appendToDeviceLog: (message) =>
          context.call('appendToDeviceLog', () => {
            calls.push({ operation: 'appendToDeviceLog', message });
            failIfAsked('appendToDeviceLog');
            deviceLog.push(String(message));
          }),
      },
      handle: {
        bluetooth: () => bluetooth,
        setBluetooth: (on) => void (bluetooth = on === true),
        authorizationStatus: () => status,
        setAuthorizationStatus: (next) => void (status = String(next)),
        setUserDecision(next) {
          if (next !== 'allow' && next !== 'deny') {
            throw new Error(`A user decision is allow or deny, not "${String(next)}"`);
          }
          decision = next;
        },
        setRangingAvailable: (available) => void (rangingAvailable = available === true),
        fail(operation, message) {
          if (!BeaconOperations.includes(operation)) {
            throw new Error(`No operation "${String(operation)}"`);
          }
          failures.set(operation, message ?? `${context.name}.${operation} failed (simulated)`);
        },
        succeed: (operation) => void failures.delete(operation),
        monitored: () => [...monitored.values()].map((r) => ({ ...r })),
        ranged: () => [...ranged.values()].map((r) => ({ ...r })),
        deviceLog: () => [...deviceLog],
        calls: () => calls.map((call) => ({ ...call })),
      },
      reset() {
        bluetooth = true;
        status = AuthorizationStatus.NotDetermined;
        decision = 'allow';
        rangingAvailable = true;
        failures = new Map();
        monitored = new Map();
        ranged = new Map();
        deviceLog = [];
        calls = [];
      },
    };
  },
});
