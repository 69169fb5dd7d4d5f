// The UI kit's offline-sync support: the `DataSyncCore` block that a screen places, and the
// operations that start a sync, hand over the sync settings and report a sync's end.
//
// A sync runs one unit at a time. `StartDataSync` queues a unit; the most recently shown live
// core takes it and raises, each in a later step and without waiting for its holder,
// `OnSyncStart` and `OnSync`; the holder's sync handler does the work and calls `EndDataSync`,
// after which the core raises `OnSyncComplete` or `OnSyncError` and takes the next unit. A core
// raises `OnConfigure` when it is shown; its holder answers with `ConfigureDataSync`, whose
// settings decide whether coming online or back to the app starts a sync and whether a failed
// unit is tried again.

import { createTimers } from '../timers';
import { RaiseBlockEvent, type BlockScope } from '../runtime/scope';
import { defineBlock } from '../runtime/blocks';

export interface DataSyncSettings {
  readonly SyncOnOnline: boolean;
  readonly SyncOnResume: boolean;
  readonly RetryOnError: boolean;
  readonly RetryIntervalInSeconds: number;
}

export type DataSyncCoreEvents = {
  OnConfigure: Record<string, never>;
  OnSyncStart: { SyncUnit: string };
  OnSync: { SyncUnit: string };
  OnSyncComplete: { SyncUnit: string };
  OnSyncError: { SyncUnit: string; ErrorMessage: string };
};

type LaterEvent = Exclude<keyof DataSyncCoreEvents, 'OnConfigure'>;

interface Core {
  raiseLater<K extends LaterEvent>(name: K, args: DataSyncCoreEvents[K]): void;
}

const NoSettings: DataSyncSettings = {
  SyncOnOnline: false,
  SyncOnResume: false,
  RetryOnError: false,
  RetryIntervalInSeconds: 0,
};

const timers = createTimers();
let settings: DataSyncSettings = NoSettings;
const cores: Core[] = [];
const pending: string[] = [];
let running: { unit: string; core: Core } | null = null;
let listening = false;

/** The settings the last `ConfigureDataSync` handed over. */
export function CurrentDataSyncSettings(): DataSyncSettings {
  return settings;
}

/** The units waiting, and the one being synchronised (null when none is). */
export function DataSyncQueue(): { pending: readonly string[]; running: string | null } {
  return { pending: [...pending], running: running?.unit ?? null };
}

export function ConfigureDataSync(
  SyncOnOnline: boolean,
  SyncOnResume: boolean,
  RetryOnError: boolean,
  RetryIntervalInSeconds: number,
): void {
  settings = { SyncOnOnline, SyncOnResume, RetryOnError, RetryIntervalInSeconds };
}

/** Queues a unit for synchronisation (first dropping the waiting ones, when asked); returns at once. */
export function StartDataSync(SyncUnit = '', DiscardPendingSyncUnits = false): void {
  if (DiscardPendingSyncUnits) pending.length = 0;
  if (!pending.includes(SyncUnit)) pending.push(SyncUnit);
  next();
}

/** The holder's sync handler has finished the unit in hand, well or with `ErrorMessage`. */
export function EndDataSync(outcome: { ErrorMessage?: string } = {}): void {
  if (!running) return;
  const { unit, core } = running;
  running = null;
  if (outcome.ErrorMessage === undefined) {
    core.raiseLater('OnSyncComplete', { SyncUnit: unit });
  } else {
    core.raiseLater('OnSyncError', { SyncUnit: unit, ErrorMessage: outcome.ErrorMessage });
    if (settings.RetryOnError) {
      timers.setTimeout(settings.RetryIntervalInSeconds * 1000, () => StartDataSync(unit));
    }
  }
  next();
}

function next(): void {
  const core = cores.at(-1);
  const unit = pending[0];
  if (running || !core || unit === undefined) return;
  pending.shift();
  running = { unit, core };
  core.raiseLater('OnSyncStart', { SyncUnit: unit });
  core.raiseLater('OnSync', { SyncUnit: unit });
}

function listenForTriggers(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    if (settings.SyncOnOnline) StartDataSync();
  });
  document.addEventListener('visibilitychange', () => {
    if (settings.SyncOnResume && document.visibilityState === 'visible') StartDataSync();
  });
}

function coreController(_ctx: unknown, b: BlockScope<object, DataSyncCoreEvents>) {
  const core: Core = {
    raiseLater(name, args) {
      b.timers.setTimeout(0, () => RaiseBlockEvent(b, name, args));
    },
  };
  b.lifecycle({
    OnReady: () => {
      cores.push(core);
      listenForTriggers();
      void RaiseBlockEvent(b, 'OnConfigure', {});
      next();
    },
    OnDestroy: () => {
      const at = cores.indexOf(core);
      if (at >= 0) cores.splice(at, 1);
      // A unit whose core went away goes back to the front of the queue for the next core.
      if (running?.core === core) {
        pending.unshift(running.unit);
        running = null;
      }
    },
  });
  return {};
}

/** The sync block: shows nothing; its holder handles its events. */
export const DataSyncCore = defineBlock<unknown, object, DataSyncCoreEvents, object>({
  name: 'DataSyncCore',
  inputs: {},
  controller: coreController,
  View: () => null,
});
