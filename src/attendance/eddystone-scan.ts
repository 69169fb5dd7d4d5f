// The device steps that the two Eddystone blocks share: the scan start `Init`, the three forms of
// `StopScan`, and the app's one scan time-out handle `AttendanceTimeout`. The app never shows
// two Eddystone blocks at once; the running scan and the handle belong to the app, not to a block.
//
// `Init` reports a beacon's Eddystone-UID namespace as 20 lower-case hex digits, the form in
// which the venues' `NameSpace` values are stored, and each distinct namespace once per scan.
// Run while its scan runs, it keeps that scan, hands its reports to the latest callbacks and
// restarts the time-out; a block that takes the scan over from another (one whose stop request
// failed) hears every namespace afresh, those reported to the other block included. A start that
// fails at once (no bridge, no plugin, a throw) is reported through `ScanError`, like a failure
// the scanner reports later.
//
// The comparison lines of the scanning block go to the server's log in the order written, one
// after the other; nobody waits for them, and a line the server does not take goes to the
// trace log.

import type { Platform } from '../platform/context';
import { ErrorMessageOf, KindOfError } from '../platform/errors';
import { ScriptStep } from '../platform/runtime';
import type { TimerHandle, Timers } from '../platform/timers';
import { BridgeNotDefinedText, PluginValueText } from '../device/adapter-errors';

/** The bridge plugin of the Eddystone scan. */
export const EddystoneScannerPluginName = 'EddystoneScanner';

/** The module name of the scanning block's lines in the server's log. */
export const EddyStoneLogModule = 'EddyStone';

export const EddystoneScannerUnavailableText = 'Eddystone Scanner Plugin is unavailable';

/** What the app uses of the scanner plugin. */
export interface EddystoneScannerPlugin {
  startScan(onBeacon: (sighting: unknown) => void, onFailure: (failure?: unknown) => void): void;
  stopScan(): void;
}

/** The block actions that `Init` calls back (`ScriptCallsAction`); arguments may be left out. */
export interface ScanCallbacks {
  Found(String?: string): void;
  ScanError(Message?: string): void;
  TimeoutOnScan(ShowError?: boolean): void;
}

interface Scan {
  callbacks: ScanCallbacks;
  readonly seen: Set<string>;
}

interface ScannerState {
  /** The handle of the time-out that the last scan start armed; null while none is held. */
  AttendanceTimeout: TimerHandle | null;
  /** The scan that was started and neither stopped nor reported as failed. */
  scan: Scan | null;
  /** The last server-log line handed on. */
  logTail: Promise<void>;
}

const states = new WeakMap<Platform, ScannerState>();

function scannerState(ctx: Platform): ScannerState {
  let state = states.get(ctx);
  if (!state) {
    state = { AttendanceTimeout: null, scan: null, logTail: Promise.resolve() };
    states.set(ctx, state);
  }
  return state;
}

/** The scan time-out handle now held; null while none is. */
export function AttendanceTimeout(ctx: Platform): TimerHandle | null {
  return scannerState(ctx).AttendanceTimeout;
}

/** Whether the app believes a scan is running. */
export function IsScanRunning(ctx: Platform): boolean {
  return scannerState(ctx).scan !== null;
}

function isByte(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/**
 * A sighting's namespace as 20 lower-case hex digits; undefined when the sighting carries no
 * 10-byte namespace (such a report cannot name a venue's beacon).
 */
export function NamespaceText(sighting: unknown): string | undefined {
  if (typeof sighting !== 'object' || sighting === null) return undefined;
  const namespace: unknown = Reflect.get(sighting, 'namespace');
  const bytes =
    Array.isArray(namespace) || ArrayBuffer.isView(namespace)
      ? Array.from(namespace as ArrayLike<unknown>)
      : undefined;
  if (bytes === undefined || bytes.length !== 10 || !bytes.every(isByte)) return undefined;
  return bytes.map((b) => (b as number).toString(16).padStart(2, '0')).join('');
}

function scannerPlugin(ctx: Platform): EddystoneScannerPlugin | undefined {
  const plugin = ctx.bridge.GetPlugin<Partial<EddystoneScannerPlugin>>(EddystoneScannerPluginName);
  return plugin !== undefined && typeof plugin.startScan === 'function'
    ? (plugin as EddystoneScannerPlugin)
    : undefined;
}

/**
 * The scan start: cancels the time-out held in `AttendanceTimeout` and arms a new one of
 * `TimeoutDuration` ms, then starts a scan unless one runs. Returns at once, without outputs.
 */
export function Init(
  ctx: Platform,
  timers: Timers,
  { TimeoutDuration }: { TimeoutDuration: number },
  callbacks: ScanCallbacks,
): void {
  const state = scannerState(ctx);
  timers.clearTimeout(state.AttendanceTimeout);
  state.AttendanceTimeout = timers.setTimeout(TimeoutDuration, () => callbacks.TimeoutOnScan());
  if (state.scan !== null) {
    if (state.scan.callbacks !== callbacks) state.scan.seen.clear();
    state.scan.callbacks = callbacks;
    return;
  }
  const scan: Scan = { callbacks, seen: new Set() };
  state.scan = scan;
  const failed = (Message: string) => {
    if (state.scan !== scan) return;
    state.scan = null;
    scan.callbacks.ScanError(Message);
  };
  const onBeacon = (sighting: unknown) => {
    if (state.scan !== scan) return;
    const id = NamespaceText(sighting);
    if (id === undefined || scan.seen.has(id)) return;
    scan.seen.add(id);
    scan.callbacks.Found(id);
  };
  let startFailure: string | undefined;
  try {
    ScriptStep(() => {
      if (!ctx.bridge.IsPresent()) throw new Error(BridgeNotDefinedText());
      const plugin = scannerPlugin(ctx);
      if (plugin === undefined) throw new Error(EddystoneScannerUnavailableText);
      plugin.startScan(onBeacon, (failure) => failed(PluginValueText(failure)));
    });
  } catch (error) {
    startFailure = ErrorMessageOf(error);
  }
  if (startFailure !== undefined) failed(startFailure);
}

/** The stop request to the scanner; throws when it fails. Without the plugin nothing runs. */
function StopRequest(ctx: Platform): void {
  const state = scannerState(ctx);
  ScriptStep(() => {
    const plugin = ctx.bridge.GetPlugin<Partial<EddystoneScannerPlugin>>(
      EddystoneScannerPluginName,
    );
    if (plugin !== undefined && typeof plugin.stopScan === 'function') plugin.stopScan();
  });
  state.scan = null;
}

function CancelTimeout(ctx: Platform, timers: Timers): void {
  const state = scannerState(ctx);
  if (state.AttendanceTimeout === null) return;
  try {
    timers.clearTimeout(state.AttendanceTimeout);
  } catch {
    // A failed cancel is of no consequence: the time-out finds the scan stopped.
  }
  state.AttendanceTimeout = null;
}

/**
 * The three forms of the stop step:
 * - "Found": the stop request, then the time-out is cancelled; a failed request throws and
 *   leaves the time-out armed;
 * - "TimeoutOnScan": the same, every failure ignored;
 * - "ScanError": the stop request only (the time-out stays armed); a failed request throws.
 */
export function StopScan(
  ctx: Platform,
  timers: Timers,
  form: 'Found' | 'TimeoutOnScan' | 'ScanError',
): void {
  if (form === 'ScanError') {
    StopRequest(ctx);
    return;
  }
  if (form === 'TimeoutOnScan') {
    try {
      StopRequest(ctx);
    } catch {
      return;
    }
  } else {
    StopRequest(ctx);
  }
  CancelTimeout(ctx, timers);
}

/**
 * Writes `message` to the server's log under "EddyStone", after the lines written before it.
 * Returns at once; a line the server does not take goes to the trace log under `place`.
 */
export function EddyStoneServerLog(ctx: Platform, place: string, message: string): void {
  const state = scannerState(ctx);
  state.logTail = state.logTail
    .then(() => ctx.log.WriteServerLog(EddyStoneLogModule, message))
    .catch((error: unknown) => {
      ctx.log.WriteTraceLog(place, ErrorMessageOf(error), KindOfError(error));
    });
}
