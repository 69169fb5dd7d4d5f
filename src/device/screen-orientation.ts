// The ScreenOrientationPlugin module: locks the screen to an orientation and releases the lock,
// through the operations the shell's screen-orientation plugin puts on the web view's screen
// object. A missing bridge and a missing lock operation are both code "1", told apart by their
// messages; on success `Error` stays a new record. Each action has its own catch-all ("-1").
// `LockOrientation` and `UnlockOrientation` make the bridge and plugin tests themselves.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { Error as AdapterError } from '../model/common-plugin';
import { AdapterCatchAll, BridgeNotDefinedText, ErrorCode, ErrorWith } from './adapter-errors';
import { IsBridgeDefined } from './common-plugin';
import type { CheckOutputs } from './plugin-adapter';

/** The two operations the plugin puts on the screen object's orientation interface. */
export interface OrientationOperations {
  lock(orientation: string): unknown;
  unlock(): unknown;
}

/** What the adapter uses of the screen object; it tests that the lock operation is there. */
export interface ScreenWithOrientation {
  readonly orientation?: Partial<OrientationOperations>;
}

export const ScreenOrientationNotDefinedText = 'the ScreenOrientation is not define';

function orientationOf(ctx: Platform) {
  return ctx.bridge.Screen<ScreenWithOrientation>()?.orientation;
}

/** Whether the screen object offers the plugin's lock operation. */
export function PluginIsLoaded(ctx: Platform): { IsLoaded: boolean; Error: AdapterError } {
  return AdapterCatchAll(
    ctx,
    'PluginIsLoaded',
    (Error) => ({ IsLoaded: false, Error }),
    () => {
      // CheckPlugin
      const IsLoaded = ScriptStep(() => typeof orientationOf(ctx)?.lock === 'function');
      if (IsLoaded) return { IsLoaded: true, Error: AdapterError.build() };
      return {
        IsLoaded: false,
        Error: ErrorWith(ErrorCode.BridgeMissing, ScreenOrientationNotDefinedText),
      };
    },
  );
}

/** The two tests every action makes: the bridge, then `PluginIsLoaded`. */
function testBridgeAndPlugin(ctx: Platform): CheckOutputs {
  if (!IsBridgeDefined(ctx).IsLoaded) {
    return {
      IsAvailable: false,
      Error: ErrorWith(ErrorCode.BridgeMissing, BridgeNotDefinedText()),
    };
  }
  const plugin = PluginIsLoaded(ctx);
  return plugin.IsLoaded
    ? { IsAvailable: true, Error: AdapterError.build() }
    : { IsAvailable: false, Error: AdapterError.copy(plugin.Error) };
}

/** Whether the bridge and the plugin's lock operation are there. */
export function CheckScreenOrientationPlugin(ctx: Platform): CheckOutputs {
  return AdapterCatchAll(
    ctx,
    'CheckScreenOrientationPlugin',
    (Error) => ({ IsAvailable: false, Error }),
    () => testBridgeAndPlugin(ctx),
  );
}

/** A result the operation may give is not read, and a rejection is not left unhandled. */
function ignoreResult(result: unknown): void {
  if (typeof (result as { then?: unknown } | null)?.then === 'function') {
    (result as PromiseLike<unknown>).then(undefined, () => {});
  }
}

function orientationAction(
  ctx: Platform,
  name: string,
  step: (orientation: OrientationOperations) => unknown,
): { Error: AdapterError } {
  return AdapterCatchAll(
    ctx,
    name,
    (Error) => ({ Error }),
    () => {
      const test = testBridgeAndPlugin(ctx);
      if (!test.IsAvailable) return { Error: test.Error };
      // An operation taken away since the test fails here, in the catch-all.
      ScriptStep(() => ignoreResult(step(orientationOf(ctx) as OrientationOperations)));
      return { Error: AdapterError.build() };
    },
  );
}

export interface LockOrientationInputs {
  /** Handed to the plugin unchanged, even when empty (default ""). */
  Orientation?: string;
}

/** Locks the screen to `Orientation` ("portrait", …). Does not wait for the screen to turn. */
export function LockOrientation(
  ctx: Platform,
  { Orientation = '' }: LockOrientationInputs = {},
): { Error: AdapterError } {
  return orientationAction(ctx, 'LockOrientation', (orientation) => orientation.lock(Orientation));
}

/** Releases the lock. */
export function UnlockOrientation(ctx: Platform): { Error: AdapterError } {
  return orientationAction(ctx, 'UnlockOrientation', (orientation) => orientation.unlock());
}
