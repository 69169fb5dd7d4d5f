// The Eddystone scanner plugin "EddystoneScanner": a Bluetooth scan for Eddystone-UID beacons.
// `startScan(onBeacon, onFailure)` returns at once; each sighting of a beacon in range is later
// reported to `onBeacon({ namespace, instance, rssi })`, the namespace being the frame's 10 bytes
// and the instance its 6 bytes, as arrays of numbers; a start while a scan runs answers
// `onFailure("Scan already running")`. `stopScan()` is synchronous and throws when it fails;
// nothing to stop is no failure.
//
// The handle plays the beacons and the radio: `sight` puts a beacon in range for one or more
// advertisements (reported only while a scan runs), `failScan` makes the scanner fail,
// `startSilently` makes scans that never report, `failStop` makes the stop request throw. While
// the plugin is failing, a start answers through `onFailure` and a stop throws.

import { definePlugin } from '../registry';

export const EddystoneScannerPluginName = 'EddystoneScanner';

/** One advertisement of a beacon, as the plugin reports it. */
export interface EddystoneSighting {
  /** The Eddystone-UID namespace: 10 bytes. */
  namespace: number[];
  /** The Eddystone-UID instance: 6 bytes. */
  instance: number[];
  /** The received signal strength in dBm. */
  rssi: number;
}

/** What `getPlugin("EddystoneScanner")` gives. */
export interface EddystoneScannerPlugin {
  startScan(
    onBeacon: (sighting: EddystoneSighting) => void,
    onFailure: (message: string) => void,
  ): void;
  stopScan(): void;
}

export interface SightOptions {
  /** Milliseconds between advertisements (default 1000). */
  everyMs?: number;
  /** How many advertisements (default 1); the first comes at once, later, never during the call. */
  times?: number;
}

export interface EddystoneScannerCall {
  operation: 'startScan' | 'stopScan';
}

export interface EddystoneScannerPluginHandle {
  /** Puts a beacon with the namespace `hex` (20 hex digits) in range. */
  sight(hex: string, options?: SightOptions): void;
  /** The running scan fails with `message` and ends; with none running, the next start fails. */
  failScan(message: string): void;
  /** From now on a start is taken and the scan runs, but reports nothing at all. */
  startSilently(): void;
  /** From now on `stopScan` throws `message` (a default text when left out). */
  failStop(message?: string): void;
  scanning(): boolean;
  /** Every operation the app called, oldest first. */
  calls(): EddystoneScannerCall[];
}

export const ScanAlreadyRunningText = 'Scan already running';

/** The bytes of a namespace written as 20 hex digits, in either case. */
export function namespaceBytes(hex: string): number[] {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{20}$/.test(hex)) {
    throw new Error(`A namespace is 20 hex digits, not ${JSON.stringify(hex)}`);
  }
  return Array.from({ length: 10 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}

function wholeNumber(value: number | undefined, fallback: number, least: number, what: string) {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${what} must be a whole number from ${least}, not ${String(value)}`);
  }
  return value;
}

interface Scan {
  readonly onBeacon: (sighting: EddystoneSighting) => void;
  readonly onFailure: (message: string) => void;
  readonly silent: boolean;
}

const Instance = [0x00, 0x00, 0x00, 0x00, 0x00, 0x01];

export const eddystoneScannerPlugin = definePlugin<
  EddystoneScannerPlugin,
  EddystoneScannerPluginHandle
>({
  name: EddystoneScannerPluginName,
  create(context) {
    let scan: Scan | undefined;
    let silent = false;
    let stopFailure: string | undefined;
    let nextStartFailure: string | undefined;
    let calls: EddystoneScannerCall[] = [];
    // Bumped by reset, so that advertisements planned before it never arrive.
    let generation = 0;

    return {
      api: {
        startScan(onBeacon, onFailure) {
          calls.push({ operation: 'startScan' });
          if (context.state() === 'failing') {
            context.answer('startScan', undefined, onFailure, () => undefined);
            return;
          }
          if (scan !== undefined) {
            if (!scan.silent) context.later(() => onFailure(ScanAlreadyRunningText));
            return;
          }
          if (nextStartFailure !== undefined) {
            const message = nextStartFailure;
            nextStartFailure = undefined;
            if (!silent) context.later(() => onFailure(message));
            return;
          }
          scan = { onBeacon, onFailure, silent };
        },
        stopScan() {
          calls.push({ operation: 'stopScan' });
          context.call('stopScan', () => {
            if (stopFailure !== undefined) throw new Error(stopFailure);
            scan = undefined;
          });
        },
      },
      handle: {
        sight(hex, options = {}) {
          const namespace = namespaceBytes(hex);
          const everyMs = wholeNumber(options.everyMs, 1000, 0, 'everyMs');
          const times = wholeNumber(options.times, 1, 1, 'times');
          const planned = generation;
          for (let i = 0; i < times; i++) {
            context.later(() => {
              const current = scan;
              if (planned !== generation || current === undefined || current.silent) return;
              if (context.state() === 'failing') return;
              current.onBeacon({ namespace: [...namespace], instance: [...Instance], rssi: -60 });
            }, i * everyMs);
          }
        },
        failScan(message) {
          const current = scan;
          if (current === undefined) {
            nextStartFailure = String(message);
            return;
          }
          scan = undefined;
          if (!current.silent) context.later(() => current.onFailure(String(message)));
        },
        startSilently: () => void (silent = true),
        failStop(message) {
          stopFailure = message ?? `${context.name}.stopScan failed (simulated)`;
        },
        scanning: () => scan !== undefined,
        calls: () => calls.map((call) => ({ ...call })),
      },
      reset() {
        generation += 1;
        scan = undefined;
        silent = false;
        stopFailure = undefined;
        nextStartFailure = undefined;
        calls = [];
      },
    };
  },
});
